/**
 * Types the map's caching rules for TypeScript importers, leaving each rule opaque.
 */
export const MAP_TILE_CACHE_ENTRIES: number;
export const TILE_ADDRESS: RegExp;
export const mapCacheRules: readonly object[];
