import type { ComponentType } from 'react';

import type { HomeMapProps } from './home_map_props';

/** Only the web build draws the Home map so far; Home shows no map switch where this is null. */
export const HomeMapView: ComponentType<HomeMapProps> | null = null;
