import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, View } from 'react-native';

import { useTr } from '../l10n/localizations';
import { palette } from '../theme';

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

type Props = { rating: number; size?: number };

export function RatingStars({ rating, size = 14 }: Props) {
  const t = useTr();
  const shown = String(Math.round(rating * 10) / 10);
  return (
    <View
      style={styles.row}
      accessible
      accessibilityRole="image"
      accessibilityLabel={`${t(shown.replace('.', ','), shown)} / 5`}
    >
      {positions.map((position) => (
        <MaterialIcons key={position} name={starIcon[starKind(rating, position)]} size={size} color={palette.star} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
});
