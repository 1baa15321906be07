import { Platform } from 'react-native';

import { palette } from '../theme';

/**
 * Spread on a navy surface (bars, headers, the tab bar): in the browser, a control focused from the
 * keyboard there is ringed in amber, where the browser's own dark ring does not show.
 */
export const onDarkSurface: object = Platform.OS === 'web' ? { dataSet: { surface: 'dark' } } : {};

const RULE_ID = 'dark-surface-focus';

/** Adds the ring's rule to the page, once. */
export function addDarkSurfaceFocusRing(): void {
  if (Platform.OS !== 'web' || document.getElementById(RULE_ID)) return;
  const style = document.createElement('style');
  style.id = RULE_ID;
  style.textContent = `[data-surface="dark"] :focus-visible { outline: 2px solid ${palette.accent}; outline-offset: 2px; }`;
  document.head.appendChild(style);
}
