/*
 * Draws a row of tabs and reports the index of the one pressed; the parent owns the selection and
 * passes it back as selectedIndex. Each item runs its own animated value between idle and
 * selected, so on a change the old tab fades out while the new one fades in. That value drives the
 * gradient pill, the two stacked icons and the label's colour together.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useState } from 'react';
import { Animated, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { accentGradient, type IconName, palette, withOpacity } from '../theme';
import { onDarkSurface } from './focus_ring';
import { LIGHT_RIPPLE, Tappable } from './tappable';

/**
 * The label is shown, read out and used as the item's React key, so it must differ between
 * destinations.
 */
export type NavDestination = { readonly icon: IconName; readonly selectedIcon: IconName; readonly label: string };

type Props = {
  /**
   * An index that matches no destination leaves every item idle.
   */
  selectedIndex: number;
  onSelected: (index: number) => void;
  destinations: readonly NavDestination[];
  /** The items are shown dimmed and do nothing. */
  disabled?: boolean;
};

/**
 * Length of the change between idle and selected, in milliseconds.
 */
const TRANSITION_MS = 200;
/** The bar's `nativeID`, the target of the skip link. */
export const NAV_BAR_ID = 'main-tabs';
const DARK_BROWN = '#4A2A00';
/**
 * Shared by the idle icon and the idle end of the label's colour range, so the two match at rest.
 */
const IDLE = withOpacity(palette.white, 0.6);

/** The dark navy bar floating above the bottom edge; each item's whole area selects it. */
export function FloatingNavBar({ selectedIndex, onSelected, destinations, disabled = false }: Props) {
  // The bottom inset is added to a fixed gap of 12: an inset of 34 leaves 46 below the bar, and
  // none leaves 12.
  const { bottom } = useSafeAreaInsets();
  return (
    <View style={[styles.outer, { paddingBottom: 12 + bottom }]}>
      <View style={styles.bar} accessibilityRole="tablist" nativeID={NAV_BAR_ID} {...onDarkSurface}>
        {destinations.map((destination, index) => (
          <_NavItem
            key={destination.label}
            destination={destination}
            selected={index === selectedIndex}
            disabled={disabled}
            onPress={() => onSelected(index)}
          />
        ))}
      </View>
    </View>
  );
}

/**
 * `selected` is already worked out by the bar, so an item knows nothing of its own index.
 */
type ItemProps = { destination: NavDestination; selected: boolean; disabled: boolean; onPress: () => void };

/**
 * Both icons stay mounted on top of each other and only their opacities change, which lets an
 * outline icon turn into its selected form without a jump in layout.
 */
function _NavItem({ destination, selected, disabled, onPress }: ItemProps) {
  // 0 idle, 1 selected. Colours animate too, which the native driver cannot do.
  const [progress] = useState(() => new Animated.Value(selected ? 1 : 0));
  // Runs on mount as well, but the value then already equals its target, so nothing visibly moves.
  useEffect(() => {
    const change = Animated.timing(progress, {
      toValue: selected ? 1 : 0,
      duration: TRANSITION_MS,
      useNativeDriver: false,
    });
    change.start();
    // Stops the old change before the next one starts, so after quick switching the item carries
    // on from where it was.
    return () => change.stop();
  }, [progress, selected]);

  // Mirrors `progress`: at 0.3 the idle icon shows at 0.7 while the pill and the selected icon
  // show at 0.3.
  const idleOpacity = progress.interpolate({ inputRange: [0, 1], outputRange: [1, 0] });
  // This interpolated colour is why the whole value must run on the JavaScript side; the opacities
  // alone could have used the native driver.
  const labelColor = progress.interpolate({ inputRange: [0, 1], outputRange: [IDLE, palette.accent] });
  return (
    <Tappable
      rippleColor={LIGHT_RIPPLE}
      style={[styles.item, disabled && styles.disabled]}
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="tab"
      accessibilityState={{ selected, disabled }}
      accessibilityLabel={destination.label}
    >
      <View style={styles.iconBox}>
        <Animated.View style={[StyleSheet.absoluteFill, { opacity: progress }]}>
          <LinearGradient colors={accentGradient} start={{ x: 0, y: 0 }} end={{ x: 1, y: 0 }} style={styles.pill} />
        </Animated.View>
        <Animated.View style={[styles.icon, { opacity: idleOpacity }]}>
          <MaterialIcons name={destination.icon} size={22} color={IDLE} />
        </Animated.View>
        <Animated.View style={[styles.icon, { opacity: progress }]}>
          <MaterialIcons name={destination.selectedIcon} size={22} color={DARK_BROWN} />
        </Animated.View>
      </View>
      <Animated.Text style={[styles.label, selected && styles.selectedLabel, { color: labelColor }]} numberOfLines={1}>
        {destination.label}
      </Animated.Text>
    </Tappable>
  );
}

/**
 * Without the inset the bar takes 8 + 66 + 12 = 86 points of height. The pill's radius of 15 is
 * half the icon box's height of 30, which makes its ends fully round. Items share the width
 * equally through flex.
 */
const styles = StyleSheet.create({
  outer: { paddingHorizontal: 16, paddingTop: 8, backgroundColor: 'transparent' },
  bar: {
    flexDirection: 'row',
    height: 66,
    borderRadius: 24,
    paddingHorizontal: 6,
    backgroundColor: palette.primaryDark,
    shadowColor: palette.primaryDark,
    shadowOffset: { width: 0, height: 6 },
    shadowOpacity: 0.25,
    shadowRadius: 14,
    elevation: 10,
  },
  item: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  disabled: { opacity: 0.5 },
  iconBox: { width: 52, height: 30, alignItems: 'center', justifyContent: 'center' },
  pill: { flex: 1, borderRadius: 15 },
  icon: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  label: { marginTop: 3, fontSize: 12, fontWeight: '500' },
  selectedLabel: { fontWeight: '700' },
});
