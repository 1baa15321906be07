/**
 * Types the plain JavaScript module for TypeScript callers; `distDir` must already exist, or
 * reading it throws.
 */
export function precompressTextFiles(distDir: string): void;
