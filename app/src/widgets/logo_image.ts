import type { ImageSourcePropType } from 'react-native';

/** The logo picture ("assets/logo-transparent.png", 680×160). */
export const logoImage: ImageSourcePropType = require('../../assets/logo-transparent.png');
