/**
 * Types the splash step and the markers it leaves in index.html.
 */
export const META_START: string;
export const META_END: string;
export const CAPTION: string;
export function addStaticSplash(distDir: string, appDir: string): Promise<void>;
