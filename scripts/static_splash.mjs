// Puts a static copy of the app's splash and the page's generic tags into the
// exported index.html. The splash paints with the HTML itself, long before the
// bundle has arrived on a slow link; the app removes it once it has mounted.
// The service fills the two marked places for a shared listing's address.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';

export const META_START = '<!--share:meta-->';
export const META_END = '<!--/share:meta-->';
export const CAPTION = '<!--share:caption-->';

const DESCRIPTION =
  'Plombiers, électriciens, couturiers, coiffeurs… Trouvez les meilleurs artisans et commerces près de chez vous, partout au Sénégal.';

// Same colours and measures as the app's splash screen, so the hand-over does not show.
const PRIMARY = '#1A2F64';
const INK = '#1E293B';

function genericTags() {
  return [
    '<title>Tembario</title>',
    `<meta name="description" content="${DESCRIPTION}">`,
    '<meta property="og:type" content="website">',
    '<meta property="og:site_name" content="Tembario">',
    '<meta property="og:locale" content="fr_SN">',
    '<meta property="og:title" content="Tembario">',
    `<meta property="og:description" content="${DESCRIPTION}">`,
    '<meta name="twitter:card" content="summary">',
  ].join('\n    ');
}

function splashStyle() {
  return `<style id="boot-splash-style">
      #boot-splash{position:fixed;inset:0;z-index:100;display:flex;flex-direction:column;align-items:center;justify-content:center;background:#fff;transition:opacity .3s ease-out;font-family:system-ui,-apple-system,"Segoe UI",Roboto,sans-serif}
      #boot-splash.gone{opacity:0;pointer-events:none}
      #boot-splash .bar{width:40px;height:3px;border-radius:2px;background:${PRIMARY};margin-top:20px}
      #boot-splash .dots{display:flex;margin-top:20px}
      #boot-splash .dots i{width:7px;height:7px;border-radius:50%;margin:0 4px;background:${PRIMARY};opacity:.2;animation:boot-dot 1.2s linear infinite}
      #boot-splash .dots i:nth-child(2){animation-delay:.4s}
      #boot-splash .dots i:nth-child(3){animation-delay:.8s}
      #boot-splash .caption{position:absolute;left:24px;right:24px;top:calc(50% + 64px);margin:0;text-align:center;color:${INK};font-size:16px;font-weight:600;line-height:22px}
      @keyframes boot-dot{0%,100%{opacity:.2}50%{opacity:1}}
      @media (prefers-reduced-motion:reduce){#boot-splash .dots i{animation:none;opacity:.6}}
    </style>`;
}

function splashMarkup(logoDataUri) {
  return `<div id="boot-splash" aria-hidden="true">
      <img id="boot-splash-logo" src="${logoDataUri}" width="220" height="52" alt="">
      <div class="bar"></div>
      <div class="dots"><i></i><i></i><i></i></div>
      <p class="caption">${CAPTION}</p>
    </div>`;
}

/** Rewrites `dist/index.html` of an exported web build in place. */
export async function addStaticSplash(distDir, appDir) {
  const file = join(distDir, 'index.html');
  let html = readFileSync(file, 'utf8');
  if (html.includes(META_START)) return;
  // Lossless WebP: the PNG's pixels in a fifth fewer bytes; the app's own logo reuses this copy.
  const logo = (await sharp(join(appDir, 'assets', 'logo-transparent.png')).webp({ lossless: true, effort: 6 }).toBuffer()).toString('base64');
  html = html
    // French is the app's first language and the language of shared pages.
    .replace(/<html lang="[^"]*"/, '<html lang="fr"')
    .replace(/<title>[^<]*<\/title>\s*/, '')
    .replace('</head>', `  ${META_START}\n    ${genericTags()}\n    ${META_END}\n    ${splashStyle()}\n  </head>`)
    .replace(/<body>/, `<body>\n    ${splashMarkup(`data:image/webp;base64,${logo}`)}`);
  writeFileSync(file, html);
}
