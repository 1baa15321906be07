import { type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { type GestureResponderEvent, type LayoutChangeEvent, PanResponder, Platform, StyleSheet, View } from 'react-native';

export const MIN_SCALE = 1;
export const MAX_SCALE = 4;
/** Moves shorter than this count as a tap. */
const TAP_SLOP = 6;
/** How much one wheel notch (100 px of scrolling) zooms on the web. */
const WHEEL_STEP = 1.2;

type Transform = { scale: number; x: number; y: number };
const IDENTITY: Transform = { scale: 1, x: 0, y: 0 };

const clamp = (value: number, min: number, max: number) => Math.min(max, Math.max(min, value));

function distance(event: GestureResponderEvent): number | null {
  const [a, b] = event.nativeEvent.touches;
  if (a === undefined || b === undefined) return null;
  return Math.hypot(a.pageX - b.pageX, a.pageY - b.pageY);
}

type Props = { children: ReactNode; onTap: () => void };

/**
 * Pinch (two fingers) or, on the web, the wheel zooms between 1× and 4×; one
 * finger pans a zoomed view; a tap calls `onTap`.
 */
export function ZoomableView({ children, onTap }: Props) {
  const [transform, setTransform] = useState<Transform>(IDENTITY);
  const size = useRef({ width: 0, height: 0 });
  const current = useRef(transform);
  current.current = transform;
  const host = useRef<View>(null);
  const tap = useRef(onTap);
  tap.current = onTap;

  const apply = useCallback((next: Transform) => {
    // Panning stops where the zoomed content's edge meets the viewer's edge.
    const maxX = ((next.scale - 1) * size.current.width) / 2;
    const maxY = ((next.scale - 1) * size.current.height) / 2;
    setTransform({ scale: next.scale, x: clamp(next.x, -maxX, maxX), y: clamp(next.y, -maxY, maxY) });
  }, []);

  const responder = useMemo(() => {
    let start = IDENTITY;
    let startDistance: number | null = null;
    let pinched = false;
    return PanResponder.create({
      onStartShouldSetPanResponder: () => true,
      onMoveShouldSetPanResponder: () => true,
      onPanResponderGrant: () => {
        start = current.current;
        startDistance = null;
        pinched = false;
      },
      onPanResponderMove: (event, gesture) => {
        const fingers = distance(event);
        if (fingers !== null) {
          if (startDistance === null) {
            startDistance = fingers;
            start = current.current;
          }
          pinched = true;
          apply({ ...start, scale: clamp((start.scale * fingers) / startDistance, MIN_SCALE, MAX_SCALE) });
        } else if (!pinched && current.current.scale > 1) {
          apply({ ...start, x: start.x + gesture.dx, y: start.y + gesture.dy });
        }
      },
      onPanResponderRelease: (_event, gesture) => {
        if (!pinched && Math.abs(gesture.dx) < TAP_SLOP && Math.abs(gesture.dy) < TAP_SLOP) tap.current();
      },
    });
  }, [apply]);

  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const element = host.current as unknown as HTMLElement | null;
    if (element === null) return;
    const onWheel = (event: WheelEvent) => {
      event.preventDefault();
      const { scale, x, y } = current.current;
      const next = clamp(scale * WHEEL_STEP ** (-event.deltaY / 100), MIN_SCALE, MAX_SCALE);
      apply({ scale: next, x, y });
    };
    element.addEventListener('wheel', onWheel, { passive: false });
    return () => element.removeEventListener('wheel', onWheel);
  }, [apply]);

  const onLayout = (event: LayoutChangeEvent) => {
    size.current = { width: event.nativeEvent.layout.width, height: event.nativeEvent.layout.height };
  };

  return (
    <View ref={host} style={styles.viewer} onLayout={onLayout} {...responder.panHandlers}>
      <View
        testID="zoom-content"
        style={[
          styles.viewer,
          { transform: [{ translateX: transform.x }, { translateY: transform.y }, { scale: transform.scale }] },
        ]}
      >
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  viewer: { flex: 1, alignSelf: 'stretch', overflow: 'hidden' },
});
