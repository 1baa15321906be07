/*
 * Draws a payment method in two forms: a round icon badge, and a selectable row that contains that
 * badge, the method's name and a radio mark. Neither keeps any state. The row reports a tap
 * through its callback and shows as selected whatever its parent says, so keeping a single method
 * selected is the parent's task.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, Text, View } from 'react-native';

import { pickPair, useAppLocalizations } from '../../l10n/localizations';
import { PaymentMethodX, type PaymentMethod } from '../../models/payment';
import { type IconName, palette, radius, spacing, withOpacity } from '../../theme';
import { Tappable } from '../../widgets/tappable';

/**
 * The Record type requires an entry for every payment method, so adding a method to the type
 * without an icon here fails to compile.
 */
const METHOD_ICONS: Readonly<Record<PaymentMethod, IconName>> = {
  orange_money: 'phone-android',
  wave: 'waves',
  free_money: 'phone-android',
  card: 'credit-card',
  cash: 'payments',
};

/** The method's icon in a round navy-tinted badge. */
export function MethodBadge({ method, size = 40 }: { method: PaymentMethod; size?: number }) {
  // Everything follows from the size: at the default 40 the corner radius is 20, which makes a
  // circle, and the icon is 20 wide.
  return (
    <View style={[styles.badge, { width: size, height: size, borderRadius: size / 2 }]}>
      <MaterialIcons name={METHOD_ICONS[method]} size={size / 2} color={palette.primary} />
    </View>
  );
}

type Props = { method: PaymentMethod; selected: boolean; onTap: () => void };

/** One selectable payment method. */
export function _MethodTile({ method, selected, onTap }: Props) {
  const l10n = useAppLocalizations();
  // The same text is drawn and announced, so screen readers and tests find the row by its visible
  // name, with the checked state beside it.
  const label = pickPair(l10n, PaymentMethodX.label(method));
  return (
    <Tappable
      style={[styles.tile, selected ? styles.selected : styles.unselected]}
      onPress={onTap}
      accessibilityRole="radio"
      accessibilityLabel={label}
      accessibilityState={{ checked: selected }}
    >
      <MethodBadge method={method} />
      <Text style={styles.label} numberOfLines={1}>
        {label}
      </Text>
      <MaterialIcons
        name={selected ? 'check-circle' : 'radio-button-unchecked'}
        size={22}
        color={selected ? palette.primary : palette.hint}
      />
    </Tappable>
  );
}

const styles = StyleSheet.create({
  badge: { backgroundColor: withOpacity(palette.primary, 0.08), alignItems: 'center', justifyContent: 'center' },
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingHorizontal: spacing.md,
    paddingVertical: 10,
    borderRadius: radius.card,
  },
  selected: { borderWidth: 1.5, borderColor: palette.primary, backgroundColor: withOpacity(palette.primary, 0.05) },
  // Half a point of margin keeps the tile's outer size when the border thins.
  unselected: { borderWidth: 1, borderColor: palette.border, backgroundColor: palette.surface, margin: 0.5 },
  label: { flex: 1, color: palette.ink, fontSize: 15, fontWeight: '600' },
});
