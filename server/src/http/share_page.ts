import fs from 'node:fs';
import path from 'node:path';

/*
 * The web app's HTML for a shared listing address (/l/{id}). Messaging apps
 * build their link preview from the page's tags without running any script,
 * and a visitor on a slow link sees the listing's name on the static splash
 * before the bundle has arrived. The web build marks the two places this
 * fills: the generic tags between META_START and META_END, and the splash
 * caption at CAPTION.
 */
export const META_START = '<!--share:meta-->';
export const META_END = '<!--/share:meta-->';
export const CAPTION = '<!--share:caption-->';

/** Width of the scaled cover shown in previews: messaging apps want at least 600 px. */
export const PREVIEW_IMAGE_WIDTH = 720;

/** What a preview may tell about a listing: nothing a guest could not see. */
export interface SharedListing {
  id: number;
  title: string;
  categoryName: string;
  city: string;
  /** A "/media/..." path, or null when the listing has no cover. */
  coverImage: string | null;
}

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c]);
}

/** The head tags of one listing's page; `origin` is the address the page was asked at ("https://host"). */
export function listingMetaTags(listing: SharedListing, origin: string): string {
  const title = `${listing.title} · Tembario`;
  const description = [listing.categoryName, listing.city].filter((part) => part.trim() !== '').join(' · ');
  const image = listing.coverImage ? `${origin}${listing.coverImage}?w=${PREVIEW_IMAGE_WIDTH}` : null;
  const tags: [string, string, string][] = [
    ['name', 'description', description],
    ['property', 'og:type', 'website'],
    ['property', 'og:site_name', 'Tembario'],
    ['property', 'og:locale', 'fr_SN'],
    ['property', 'og:title', listing.title],
    ['property', 'og:description', description],
    ['property', 'og:url', `${origin}/l/${listing.id}`],
    ...(image ? ([['property', 'og:image', image]] as [string, string, string][]) : []),
    ['name', 'twitter:card', image ? 'summary_large_image' : 'summary'],
    ['name', 'twitter:title', listing.title],
    ['name', 'twitter:description', description],
    ...(image ? ([['name', 'twitter:image', image]] as [string, string, string][]) : []),
  ];
  const metas = tags.map(([attr, key, value]) => `<meta ${attr}="${key}" content="${escapeHtml(value)}">`);
  return [`<title>${escapeHtml(title)}</title>`, ...metas].join('\n    ');
}

/** The web app's page with a listing's tags and name in place of the generic ones. */
export function renderListingPage(template: string, listing: SharedListing, origin: string): string {
  const start = template.indexOf(META_START);
  const end = template.indexOf(META_END);
  if (start < 0 || end < start) return template;
  return (
    template.slice(0, start + META_START.length) +
    '\n    ' + listingMetaTags(listing, origin) + '\n    ' +
    template.slice(end).replace(CAPTION, escapeHtml(listing.title))
  );
}

/** The web build's index.html, read again only when the file changes (a new build). */
export class WebTemplate {
  private cached: { mtimeMs: number; html: string } | null = null;

  constructor(private readonly file: string) {}

  static in(webDir: string): WebTemplate {
    return new WebTemplate(path.join(webDir, 'index.html'));
  }

  html(): string {
    const { mtimeMs } = fs.statSync(this.file);
    if (this.cached?.mtimeMs !== mtimeMs) this.cached = { mtimeMs, html: fs.readFileSync(this.file, 'utf8') };
    return this.cached.html;
  }
}
