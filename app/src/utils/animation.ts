import { Platform } from 'react-native';

/**
 * Whether opacity and transform animations may run on the native driver.
 * The web has none; asking for it there only prints a warning.
 */
export const nativeDriver = Platform.OS !== 'web';
