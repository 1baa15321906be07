/** How wide Home's recommended row draws a cover, in points. */
export const RECOMMENDED_COVER_WIDTH = 220;
