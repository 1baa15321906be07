/*
 * Draws a plan as a radio card whose border and background fade between the plain and the selected
 * look. The host owns the selection: a tap calls `onTap`, the changed `selected` prop comes back,
 * and an effect then drives one animated value between 0 and 1. The icon follows the prop directly
 * and switches at once.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useState } from 'react';
import { Animated, StyleSheet, Text } from 'react-native';

import { pickPair, useAppLocalizations } from '../../l10n/localizations';
import type { PublicationPlanModel } from '../../models/publication_plan';
import { palette, radius, spacing, withOpacity } from '../../theme';
import { useNarrowForText } from '../../widgets/content_column';
import { Tappable } from '../../widgets/tappable';

const SELECTION_MS = 160;

type Props = { plan: PublicationPlanModel; selected: boolean; onTap: () => void };

/** One publication plan as a selectable card; the host decides what a tap does. */
export function _PlanTile({ plan, selected, onTap }: Props) {
  const l10n = useAppLocalizations();
  // Created once by the lazy initializer and kept across renders. It starts at the current state,
  // so a card first shown as selected has its final colours without a fade.
  const [progress] = useState(() => new Animated.Value(selected ? 1 : 0));
  useEffect(() => {
    // Border and background colours are interpolated from this value, and the native driver is
    // meant for properties such as opacity and transform, so the animation runs in JavaScript.
    const change = Animated.timing(progress, { toValue: selected ? 1 : 0, duration: SELECTION_MS, useNativeDriver: false });
    change.start();
    // Stops a fade that is overtaken by a new selection: a card deselected 80 ms into the 160
    // fades back from its half-mixed colours instead of having two animations on one value.
    return () => change.stop();
  }, [progress, selected]);

  const label = pickPair(l10n, plan.label);
  // Large text wraps the duration rather than cutting it.
  const narrow = useNarrowForText();
  const price = plan.formattedPrice;
  return (
    <Tappable
      onPress={onTap}
      accessibilityRole="radio"
      accessibilityLabel={`${label}, ${price}`}
      accessibilityState={{ checked: selected }}
    >
      <Animated.View
        style={[
          styles.card,
          {
            borderColor: progress.interpolate({ inputRange: [0, 1], outputRange: [palette.border, palette.primary] }),
            backgroundColor: progress.interpolate({
              inputRange: [0, 1],
              outputRange: [palette.surface, withOpacity(palette.primary, 0.05)],
            }),
          },
        ]}
      >
        <MaterialIcons
          name={selected ? 'check-circle' : 'radio-button-unchecked'}
          size={22}
          color={selected ? palette.primary : palette.hint}
        />
        <Text style={styles.label} numberOfLines={narrow ? undefined : 1}>
          {label}
        </Text>
        <Text style={styles.price}>{price}</Text>
      </Animated.View>
    </Tappable>
  );
}

/**
 * The label's `flex: 1` takes the free width, which pushes the price to the right edge.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingHorizontal: spacing.lg,
    paddingVertical: 14,
    borderRadius: radius.card,
    borderWidth: 1.5,
  },
  label: { flex: 1, color: palette.ink, fontSize: 15, fontWeight: '600' },
  price: { color: palette.ink, fontSize: 15, fontWeight: '800' },
});
