export function glyphsUsed(bundle: string, glyphMap: Record<string, number>): string[];
/** Cuts the build's icon font down; resolves with the glyph names kept. */
export function subsetIconFont(distDir: string, appDir: string): Promise<string[]>;
