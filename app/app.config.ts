import type { ExpoConfig } from 'expo/config';

const config: ExpoConfig = {
  name: 'Tembario',
  slug: 'tembario',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  scheme: 'tembario',
  icon: './assets/icon.png',
  android: {
    package: 'sn.tembario.app',
    versionCode: 1,
    softwareKeyboardLayoutMode: 'resize',
    adaptiveIcon: { foregroundImage: './assets/adaptive-icon.png', backgroundColor: '#F5A623' },
    permissions: ['ACCESS_COARSE_LOCATION', 'ACCESS_FINE_LOCATION', 'POST_NOTIFICATIONS'],
  },
  web: {
    bundler: 'metro',
    output: 'single',
    favicon: './assets/favicon.png',
  },
  plugins: [
    'expo-font',
    ['expo-splash-screen', { image: './assets/splash-icon.png', imageWidth: 160, backgroundColor: '#FFFFFF' }],
    'expo-secure-store',
    'expo-localization',
    'expo-image',
    'expo-video',
    [
      'expo-location',
      { locationWhenInUsePermission: 'Tembario uses your position to show the providers nearest to you.' },
    ],
    ['expo-notifications', { color: '#1A2F64', defaultChannel: 'tembario_high' }],
    [
      'expo-image-picker',
      { photosPermission: 'Tembario lets you add photos to your listings and reviews.' },
    ],
  ],
  // A deployment's own settings (see README): a text written here replaces
  // the default; the EXPO_PUBLIC_* variable of the same meaning wins over it.
  extra: {
    apiBaseUrl: null,
    publicWebUrl: null,
    whatsappHost: null,
    mapsHost: null,
    contactEmail: null,
    fallbackMobileMoneyNumber: null,
    pushProjectId: null,
    pushApiKey: null,
    pushAppId: null,
    pushSenderId: null,
    pushStorageBucket: null,
  },
};

export default config;
