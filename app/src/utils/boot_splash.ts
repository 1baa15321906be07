/**
 * The web page's static splash (written into index.html at build time) stays
 * over the app until the app has drawn its own, identical one; then it fades.
 */
export function dismissBootSplash(): void {
  if (typeof document === 'undefined') return;
  const splash = document.getElementById('boot-splash');
  if (!splash) return;
  splash.classList.add('gone');
  setTimeout(() => splash.remove(), 400);
}
