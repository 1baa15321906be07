/*
 * Draws a still column of grey boxes and slides one translucent gradient band over them. The
 * page's measured width and a looping value from 0 to 1 together set the band's horizontal offset,
 * so a new layout width changes the sweep without restarting the loop. The whole tree is hidden
 * from screen readers, as the boxes carry no content.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useState } from 'react';
import { Animated, Easing, type DimensionValue, StyleSheet, View } from 'react-native';

import { radius, spacing } from '../../theme';
import { nativeDriver } from '../../utils/animation';

const SWEEP_MS = 1500;
const BAND_WIDTH = 160;
const BOX_GREY = '#E4E7EC';
const TEXT_BAR_RADIUS = 4;

function _skeletonBox(width: DimensionValue, height: number, corner: number = radius.button) {
  return <View style={[styles.box, { width, height, borderRadius: corner }]} />;
}

/** Grey shapes laid out like the loaded tab, under a light band sweeping across every 1.5 s. */
export function HomeSkeleton() {
  const [width, setWidth] = useState(0);
  // The lazy state initialiser keeps one Animated.Value for the component's life, so the effect
  // below starts a single loop per mount.
  const sweep = useState(() => new Animated.Value(0))[0];

  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(sweep, { toValue: 1, duration: SWEEP_MS, easing: Easing.linear, useNativeDriver: nativeDriver }),
    );
    loop.start();
    // Without this the endless loop would go on after the skeleton is replaced.
    return () => loop.stop();
  }, [sweep]);

  // Both ends lie out of sight: on a page 390 wide the band goes from -160 to 390, so its jump
  // back to the start is not seen. Before the first layout the width is 0 and the sweep ends at
  // the left edge.
  const translateX = sweep.interpolate({ inputRange: [0, 1], outputRange: [-BAND_WIDTH, width] });

  return (
    <View
      style={styles.page}
      onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
      testID="home-skeleton"
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    >
      {_skeletonBox('45%', 18, TEXT_BAR_RADIUS)}
      <View style={styles.grid}>
        {Array.from({ length: 8 }, (_, i) => (
          <View key={i} style={styles.gridCell}>
            {_skeletonBox(56, 56, radius.card)}
            {_skeletonBox(48, 10, TEXT_BAR_RADIUS)}
          </View>
        ))}
      </View>
      {_skeletonBox('35%', 18, TEXT_BAR_RADIUS)}
      <View style={styles.cardRow}>
        {Array.from({ length: 3 }, (_, i) => (
          <View key={i} style={styles.cardCell}>
            {_skeletonBox('100%', 110, radius.card)}
          </View>
        ))}
      </View>
      {_skeletonBox('40%', 18, TEXT_BAR_RADIUS)}
      {Array.from({ length: 4 }, (_, i) => (
        <View key={i}>{_skeletonBox('100%', 88, radius.card)}</View>
      ))}
      <Animated.View style={[styles.band, { transform: [{ translateX }] }]}>
        <LinearGradient
          colors={['rgba(255, 255, 255, 0)', 'rgba(255, 255, 255, 0.6)', 'rgba(255, 255, 255, 0)']}
          start={{ x: 0, y: 0.5 }}
          end={{ x: 1, y: 0.5 }}
          style={StyleSheet.absoluteFill}
        />
      </Animated.View>
    </View>
  );
}

/**
 * Four 25% cells fill a grid row, so the eight make two rows; a column gap there would push the
 * fourth cell onto the next line. The page's hidden overflow clips the band at both ends.
 */
const styles = StyleSheet.create({
  page: { flex: 1, overflow: 'hidden', paddingTop: spacing.lg, gap: spacing.md },
  box: { backgroundColor: BOX_GREY },
  grid: { flexDirection: 'row', flexWrap: 'wrap', rowGap: spacing.md },
  gridCell: { width: '25%', alignItems: 'center', gap: 6 },
  cardRow: { flexDirection: 'row', gap: spacing.md },
  cardCell: { flex: 1 },
  band: { position: 'absolute', top: 0, bottom: 0, left: 0, width: BAND_WIDTH, pointerEvents: 'none' },
});
