/*
 * Wraps content so that it can be zoomed and panned, using React Native's responder events for
 * touches and a DOM listener for the web's wheel. The view's transform is state, while the
 * measured size and the gesture in progress live in refs. A grant records the starting transform
 * and finger position, moves compute a new transform from that start, and release decides whether
 * it was a tap. Every transform computed from input passes through `_bounded` before it is stored.
 */
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { type GestureResponderEvent, type LayoutChangeEvent, Platform, StyleSheet, View } from 'react-native';

export const MIN_SCALE = 1;
export const MAX_SCALE = 4;
/** Moves shorter than this count as a tap. */
const TAP_SLOP = 6;
/** How much 100 px of wheel scrolling zooms on the web. */
const WHEEL_STEP = 1.2;

type Transform = { readonly scale: number; readonly x: number; readonly y: number };
type Size = { readonly width: number; readonly height: number };
type Gesture = { start: Transform; startX: number; startY: number; startDistance: number | null; pinched: boolean; moved: boolean };

const IDENTITY: Transform = { scale: 1, x: 0, y: 0 };

const clamp = (value: number, min: number, max: number) => Math.min(max, Math.max(min, value));

/** `next` with its scale in 1×–4× and its pan stopped where the content's edge meets the viewer's. */
export function _bounded(next: Transform, size: Size): Transform {
  const scale = clamp(next.scale, MIN_SCALE, MAX_SCALE);
  // Scaling grows the content around its centre, so each side overhangs by half the extra size. At
  // width 300 and scale 2 the pan may reach 150 either way; at scale 1 the limit is 0, which
  // recentres the content.
  const maxX = ((scale - 1) * size.width) / 2;
  const maxY = ((scale - 1) * size.height) / 2;
  return { scale, x: clamp(next.x, -maxX, maxX), y: clamp(next.y, -maxY, maxY) };
}

function fingerDistance(event: GestureResponderEvent): number | null {
  // The first two touches are measured and further ones ignored. Null means fewer than two
  // fingers, which is how `onMove` tells a drag from a pinch.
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
  // A ref, so that the wheel listener, registered once, reads the latest layout and not the size
  // from the first render.
  const size = useRef<Size>({ width: 0, height: 0 });
  const gesture = useRef<Gesture | null>(null);
  const host = useRef<View>(null);

  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const element = host.current as unknown as HTMLElement | null;
    if (element === null) return;
    const onWheel = (event: WheelEvent) => {
      // Stops the page from scrolling while the wheel zooms. This works because the listener is
      // registered with `passive: false`; a passive listener may not cancel the event.
      event.preventDefault();
      // Exponential, so that opposite scrolls cancel out: a deltaY of -100 multiplies the scale by
      // 1.2, and +100 divides it by 1.2.
      const factor = WHEEL_STEP ** (-event.deltaY / 100);
      setTransform((previous) => _bounded({ ...previous, scale: previous.scale * factor }, size.current));
    };
    element.addEventListener('wheel', onWheel, { passive: false });
    return () => element.removeEventListener('wheel', onWheel);
  }, []);

  const onGrant = (event: GestureResponderEvent) => {
    const { pageX, pageY } = event.nativeEvent;
    gesture.current = { start: transform, startX: pageX, startY: pageY, startDistance: null, pinched: false, moved: false };
  };

  const onMove = (event: GestureResponderEvent) => {
    const current = gesture.current;
    if (current === null) return;
    const fingers = fingerDistance(event);
    if (fingers !== null) {
      // The first move with two fingers becomes the pinch's reference, taking in any pan made
      // before the second finger landed. From scale 2 with fingers 100 apart, spreading them to
      // 150 gives scale 3.
      if (current.startDistance === null) {
        current.startDistance = fingers;
        current.start = transform;
      }
      current.pinched = true;
      const scale = (current.start.scale * fingers) / current.startDistance;
      setTransform(_bounded({ ...current.start, scale }, size.current));
      return;
    }
    const dx = event.nativeEvent.pageX - current.startX;
    const dy = event.nativeEvent.pageY - current.startY;
    if (Math.abs(dx) >= TAP_SLOP || Math.abs(dy) >= TAP_SLOP) current.moved = true;
    // `pinched` stays set until release, so the finger left down after a pinch does not make the
    // content jump by its distance from the original touch.
    if (!current.pinched && current.start.scale > 1) {
      setTransform(_bounded({ ...current.start, x: current.start.x + dx, y: current.start.y + dy }, size.current));
    }
  };

  const onRelease = () => {
    // Read before the ref is cleared, since the tap test needs the flags. A terminated gesture
    // clears the ref without coming here, so it does not count as a tap.
    const current = gesture.current;
    gesture.current = null;
    if (current !== null && !current.pinched && !current.moved) onTap();
  };

  const onLayout = (event: LayoutChangeEvent) => {
    size.current = { width: event.nativeEvent.layout.width, height: event.nativeEvent.layout.height };
  };

  return (
    <View
      ref={host}
      style={styles.viewer}
      onLayout={onLayout}
      onStartShouldSetResponder={() => true}
      onMoveShouldSetResponder={() => true}
      onResponderTerminationRequest={() => false}
      onResponderGrant={onGrant}
      onResponderMove={onMove}
      onResponderRelease={onRelease}
      onResponderTerminate={() => {
        gesture.current = null;
      }}
    >
      <View
        testID="zoom-content"
        style={[styles.viewer, { transform: [{ translateX: transform.x }, { translateY: transform.y }, { scale: transform.scale }] }]}
      >
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  viewer: { flex: 1, alignSelf: 'stretch', overflow: 'hidden' },
});
