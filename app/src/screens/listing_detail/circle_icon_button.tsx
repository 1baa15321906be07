/*
 * Draws one tappable icon on a dark circle; it keeps no state, so the caller supplies the icon,
 * its colour and whether it counts as selected.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet } from 'react-native';

import { type IconName, palette, withOpacity } from '../../theme';
import { Tappable } from '../../widgets/tappable';

/**
 * Leaving `selected` undefined announces no selected state at all, whereas false announces a
 * button that is currently not selected.
 */
type Props = { icon: IconName; label: string; onPress: () => void; color?: string; selected?: boolean };

/** A round translucent dark button of the page header, readable over any photo. */
export function _CircleIconButton({ icon, label, onPress, color = palette.white, selected }: Props) {
  return (
    <Tappable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={selected === undefined ? undefined : { selected }}
      hitSlop={4}
      style={styles.button}
    >
      <MaterialIcons name={icon} size={22} color={color} />
    </Tappable>
  );
}

/**
 * The radius is half of 40, and the hit slop of 4 widens the touch area to 48.
 */
const styles = StyleSheet.create({
  button: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withOpacity('#000000', 0.35),
  },
});
