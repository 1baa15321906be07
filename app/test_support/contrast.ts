/** WCAG contrast of two colours given as '#RRGGBB' or 'rgba(r, g, b, a)' (a tint is laid over white first). */
export function contrastRatio(foreground: string, background: string): number {
  // Sorting puts the lighter colour on top, so the argument order doesn't matter: black on white
  // and white on black both give 1.05 / 0.05 = 21.
  const [lighter, darker] = [luminance(foreground), luminance(background)].sort((a, b) => b - a) as [number, number];
  return (lighter + 0.05) / (darker + 0.05);
}

function channels(colour: string): [number, number, number] {
  const hex = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(colour);
  if (hex) return [parseInt(hex[1]!, 16), parseInt(hex[2]!, 16), parseInt(hex[3]!, 16)];
  const rgba = /^rgba\((\d+), (\d+), (\d+), ([\d.]+)\)$/.exec(colour);
  if (!rgba) throw new Error(`not a colour: ${colour}`);
  const alpha = Number(rgba[4]);
  // Blends one channel with white by its alpha and leaves the result unrounded: a 0 at alpha 0.5
  // becomes 255 * 0.5 + 0 = 127.5.
  const over = (c: string) => 255 * (1 - alpha) + Number(c) * alpha;
  return [over(rgba[1]!), over(rgba[2]!), over(rgba[3]!)];
}

function luminance(colour: string): number {
  const [r, g, b] = channels(colour).map((c) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  }) as [number, number, number];
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}
