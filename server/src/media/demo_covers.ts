import sharp from 'sharp';

/**
 * Demo covers that look like a directory's: the category's colour in a diagonal gradient with
 * soft circles placed by the seed, and the category's pictogram in a white badge. Deterministic
 * for a given category and seed.
 */

const WIDTH = 480;
const HEIGHT = 320;

/** Each category icon key's pictogram, drawn in a 100 × 100 box in `currentColor`. */
const PICTOGRAMS: Readonly<Record<string, string>> = {
  plumbing: '<path d="M18 32h34a18 18 0 0 1 18 18v30" fill="none" stroke="currentColor" stroke-width="14" stroke-linecap="round"/><circle cx="70" cy="90" r="6"/>',
  bolt: '<polygon points="58,8 24,56 48,56 40,92 78,40 54,40 62,8"/>',
  hammer: '<rect x="22" y="18" width="56" height="20" rx="5"/><rect x="43" y="34" width="14" height="54" rx="4"/>',
  brick: '<rect x="12" y="22" width="36" height="16" rx="2"/><rect x="52" y="22" width="36" height="16" rx="2"/><rect x="30" y="42" width="40" height="16" rx="2"/><rect x="12" y="62" width="36" height="16" rx="2"/><rect x="52" y="62" width="36" height="16" rx="2"/>',
  scissors: '<circle cx="30" cy="74" r="12" fill="none" stroke="currentColor" stroke-width="7"/><circle cx="70" cy="74" r="12" fill="none" stroke="currentColor" stroke-width="7"/><path d="M38 64L72 14M62 64L28 14" stroke="currentColor" stroke-width="7" stroke-linecap="round"/>',
  'scissors-cut': '<rect x="14" y="22" width="72" height="16" rx="6"/><path d="M22 38v40M34 38v40M46 38v40M58 38v40M70 38v40M82 38v32" stroke="currentColor" stroke-width="6" stroke-linecap="round"/>',
  'car-wrench': '<path d="M14 60l10-24h52l10 24v16H14z"/><circle cx="30" cy="78" r="9" fill="#fff"/><circle cx="30" cy="78" r="6"/><circle cx="70" cy="78" r="9" fill="#fff"/><circle cx="70" cy="78" r="6"/>',
  'paint-roller': '<rect x="16" y="14" width="58" height="24" rx="6"/><path d="M74 26h10v22H48v12" fill="none" stroke="currentColor" stroke-width="6"/><rect x="42" y="58" width="12" height="30" rx="4"/>',
  'shopping-basket': '<path d="M12 44h76l-10 40H22z"/><path d="M30 44l14-26M70 44l-14-26" stroke="currentColor" stroke-width="6" stroke-linecap="round"/>',
  shirt: '<path d="M34 14l-24 14 10 18 10-6v46h40V40l10 6 10-18-24-14c-2 8-8 12-16 12s-14-4-16-12z"/>',
  utensils: '<path d="M26 12v30a8 8 0 0 0 16 0V12M34 12v78" fill="none" stroke="currentColor" stroke-width="6" stroke-linecap="round"/><path d="M66 90V12c10 4 14 20 10 44h-10"/>',
  smartphone: '<rect x="28" y="8" width="44" height="84" rx="8"/><rect x="33" y="18" width="34" height="58" rx="2" fill="#fff"/><circle cx="50" cy="84" r="4" fill="#fff"/>',
  other: '<circle cx="22" cy="50" r="10"/><circle cx="50" cy="50" r="10"/><circle cx="78" cy="50" r="10"/>',
};

const hex = (colour: number) => `#${colour.toString(16).padStart(6, '0')}`;

/** `colour` scaled towards black (factor < 1) or white (factor > 1). */
function shade(colour: number, factor: number): string {
  const channel = (shift: number) => {
    const c = (colour >> shift) & 0xff;
    return Math.round(factor < 1 ? c * factor : c + (255 - c) * (factor - 1));
  };
  return hex((channel(16) << 16) | (channel(8) << 8) | channel(0));
}

/** The cover's drawing; the same category and seed always give the same one. */
export function demoCoverSvg(iconKey: string, colour: number, seed: number): string {
  const circles = Array.from({ length: 4 }, (_, i) => {
    const s = (seed * 9301 + i * 49297) % 233280;
    return `<circle cx="${s % WIDTH}" cy="${(s * 7) % HEIGHT}" r="${40 + (s % 90)}" fill="#fff" fill-opacity="${0.1 + (i % 3) * 0.05}"/>`;
  }).join('');
  // A little variety: the badge sits left, centre or right, tilted a few degrees.
  const badgeX = [150, 240, 330][seed % 3];
  const tilt = ((seed * 37) % 13) - 6;
  const pictogram = PICTOGRAMS[iconKey] ?? PICTOGRAMS.other;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}" viewBox="0 0 ${WIDTH} ${HEIGHT}">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${shade(colour, 1.25)}"/><stop offset="1" stop-color="${shade(colour, 0.7)}"/></linearGradient></defs>
<rect width="${WIDTH}" height="${HEIGHT}" fill="url(#g)"/>${circles}
<g transform="translate(${badgeX} 150) rotate(${tilt})"><rect x="-62" y="-62" width="124" height="124" rx="28" fill="#fff"/>
<g transform="translate(-40 -40) scale(0.8)" fill="${hex(colour)}" color="${hex(colour)}">${pictogram}</g></g>
<rect y="${HEIGHT - 48}" width="${WIDTH}" height="48" fill="#000" fill-opacity="0.25"/>
</svg>`;
}

/** The cover as a PNG file. */
export function demoCoverPng(iconKey: string, colour: number, seed: number): Promise<Buffer> {
  return sharp(Buffer.from(demoCoverSvg(iconKey, colour, seed))).png().toBuffer();
}

/** The icon keys that have a pictogram of their own. */
export const PICTOGRAM_KEYS: readonly string[] = Object.keys(PICTOGRAMS);
