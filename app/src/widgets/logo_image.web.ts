import type { ImageSourcePropType } from 'react-native';

// The page's static splash carries the logo inline; reusing its copy spares a
// first visit downloading the same picture a second time. Read at load, while
// the static splash is still in the page.
const inPage = typeof document === 'undefined' ? undefined : document.querySelector<HTMLImageElement>('#boot-splash-logo')?.src;

/** The logo picture ("assets/logo-transparent.png", 680×160). */
export const logoImage: ImageSourcePropType = inPage ? { uri: inPage } : require('../../assets/logo-transparent.png');
