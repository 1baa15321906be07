import type { ComponentType } from 'react';

import { lazyComponent } from '../../widgets/lazy_component';
import type { HomeMapProps } from './home_map_props';

/** The native map, required when the map is first opened. */
export const HomeMapView: ComponentType<HomeMapProps> | null = lazyComponent(async () => (await import('./home_map_native')).HomeMap);
