import { forwardRef, type ReactNode, useEffect, useImperativeHandle } from 'react';
import { View } from 'react-native';

type RegionChange = { nativeEvent: { zoom: number; bounds: [number, number, number, number]; userInteraction: boolean } };
type MapProps = { children?: ReactNode; onPress?: () => void; onRegionDidChange?: (event: RegionChange) => void };

/**
 * Stands in for the native map, which draws nothing under Jest: it renders its markers' views as they are,
 * keeps the props it was last given (a test plays the user's moves through them) and the camera's calls.
 */
export const nativeMap = {
  props: null as MapProps | null,
  cameraCalls: [] as { name: string; args: unknown[] }[],
  /** The map reports a move, by the user or not, to this zoom and box. */
  move(zoom: number, bounds: [number, number, number, number], userInteraction = true) {
    nativeMap.props?.onRegionDidChange?.({ nativeEvent: { zoom, bounds, userInteraction } });
  },
  reset() {
    nativeMap.props = null;
    nativeMap.cameraCalls = [];
  },
};

export function Map(props: MapProps) {
  useEffect(() => {
    nativeMap.props = props;
  });
  return <View testID="native-map">{props.children}</View>;
}

export const Camera = forwardRef(function Camera(_props: object, ref) {
  useImperativeHandle(ref, () => {
    const call = (name: string) => async (...args: unknown[]) => void nativeMap.cameraCalls.push({ name, args });
    return { fitBounds: call('fitBounds'), easeTo: call('easeTo'), flyTo: call('flyTo'), jumpTo: call('jumpTo'), zoomTo: call('zoomTo') };
  });
  return null;
});

export function Marker({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
