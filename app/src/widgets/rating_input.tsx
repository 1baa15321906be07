/*
 * Draws a controlled row of five tappable stars for entering a rating. It keeps no state of its
 * own: a tap hands the star's rank to `onChange`, and the drawing changes only once the parent
 * passes that rank back as `value`.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, View } from 'react-native';

import { useTr } from '../l10n/localizations';
import { palette } from '../theme';
import { Tappable } from './tappable';

type Props = { value: number; onChange: (value: number) => void; size?: number; color?: string; disabled?: boolean };

const positions = [0, 1, 2, 3, 4];

/** Five star buttons; a tap on a star sets the value to its rank, so it never goes below 1. */
export function RatingInput({ value, onChange, size = 40, color = palette.star, disabled = false }: Props) {
  const t = useTr();
  return (
    <View style={styles.row} accessibilityRole="radiogroup">
      {positions.map((position) => {
        // Positions count from 0 and ranks from 1: with `value` 3, positions 0 to 2 are filled and
        // the star of rank 3 alone is checked; `value` 0 checks none.
        const filled = position < value;
        const stars = position + 1;
        return (
          <Tappable
            key={position}
            onPress={() => onChange(stars)}
            disabled={disabled}
            hitSlop={4}
            accessibilityRole="radio"
            accessibilityLabel={t(`${stars} étoile${stars > 1 ? 's' : ''}`, `${stars} star${stars > 1 ? 's' : ''}`)}
            accessibilityState={{ checked: stars === value, disabled }}
          >
            <MaterialIcons name={filled ? 'star' : 'star-border'} size={size} color={color} />
          </Tappable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center', gap: 4 },
});
