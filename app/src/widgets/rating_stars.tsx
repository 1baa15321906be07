import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, Text, View } from 'react-native';

import { useTr } from '../l10n/localizations';
import { palette } from '../theme';
import { LINE_END } from './spoken_name';

type StarKind = 'full' | 'half' | 'empty';

const starIcon = { full: 'star', half: 'star-half', empty: 'star-border' } as const;

/** The kind of star at position 0..4 for a rating out of 5. */
function starKind(rating: number, position: number): StarKind {
  const rest = rating - position;
  if (rest >= 1) return 'full';
  if (rest >= 0.5) return 'half';
  return 'empty';
}

const positions = [0, 1, 2, 3, 4];

type Props = {
  rating: number;
  size?: number;
  /** One star and the figure, for narrow rows where five stars would push their neighbours out. */
  compact?: boolean;
};

/** The rating to one decimal, written as the language writes it: "4,5" or "4.5". */
export function ratingFigure(rating: number, t: (fr: string, en: string) => string): string {
  const shown = String(Math.round(rating * 10) / 10);
  return t(shown.replace('.', ','), shown);
}

export function RatingStars({ rating, size = 14, compact = false }: Props) {
  const t = useTr();
  const figure = ratingFigure(rating, t);
  if (compact) {
    return (
      <View style={styles.row} accessible accessibilityRole="image" accessibilityLabel={`${figure} / 5`}>
        <MaterialIcons name="star" size={size} color={palette.star} />
        <Text style={[styles.figure, { fontSize: size - 1 }]}>{`${figure}${LINE_END}`}</Text>
      </View>
    );
  }
  return (
    <View
      style={styles.row}
      accessible
      accessibilityRole="image"
      accessibilityLabel={`${figure} / 5`}
    >
      {positions.map((position) => (
        <MaterialIcons key={position} name={starIcon[starKind(rating, position)]} size={size} color={palette.star} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  figure: { marginLeft: 2, color: palette.ink, fontWeight: '700' },
});
