import type { ExpoConfig } from 'expo/config';
import { require as requireTypeScript } from 'tsx/cjs/api';

import packageJson from './package.json';

// Expo compiles this file alone; the native-project helpers are TypeScript modules too.
const { appVersion, BLOCKED_PERMISSIONS, pushProject, withCameraStoragePermission, withPushProject, withReleaseBuild } =
  requireTypeScript('./build_config/index.ts', __filename) as typeof import('./build_config');

const { version, versionCode } = appVersion(packageJson.version);

// A deployment's own settings (see README): a text written here replaces
// the default; the EXPO_PUBLIC_* variable of the same meaning wins over it.
const extra = {
  apiBaseUrl: null,
  publicWebUrl: null,
  whatsappHost: null,
  mapsHost: null,
  mapStyle: null,
  mapAttribution: null,
  contactEmail: null,
  fallbackMobileMoneyNumber: null,
  pushProjectId: null,
  pushApiKey: null,
  pushAppId: null,
  pushSenderId: null,
  pushStorageBucket: null,
};

/** The address of shared listing links: the variable, else `extra`, else the default (the app's own choice at run time). */
function sharedLinkAddress(): URL {
  const fromVariable = process.env.EXPO_PUBLIC_PUBLIC_WEB_URL?.trim();
  const fromExtra = extra.publicWebUrl as string | null;
  return new URL(fromVariable || fromExtra?.trim() || 'https://tembario.sn');
}

/**
 * Shared listing links open the app: the public web host's `/l/` pages,
 * verified against the service's assetlinks.json so that Android opens them
 * without asking (the custom scheme's filter comes from `scheme`).
 */
function sharedLinkFilters(): NonNullable<ExpoConfig['android']>['intentFilters'] {
  const address = sharedLinkAddress();
  return [
    {
      action: 'VIEW',
      autoVerify: true,
      data: [{ scheme: 'https', host: address.hostname, pathPrefix: `${address.pathname.replace(/\/+$/, '')}/l/` }],
      category: ['BROWSABLE', 'DEFAULT'],
    },
  ];
}

const config: ExpoConfig = {
  name: 'Tembario',
  slug: 'tembario',
  version,
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  scheme: 'tembario',
  icon: './assets/icon.png',
  android: {
    package: 'sn.tembario.app',
    versionCode,
    softwareKeyboardLayoutMode: 'resize',
    adaptiveIcon: { foregroundImage: './assets/adaptive-icon.png', backgroundColor: '#F5A623' },
    permissions: ['ACCESS_COARSE_LOCATION', 'ACCESS_FINE_LOCATION', 'POST_NOTIFICATIONS', 'CAMERA'],
    blockedPermissions: BLOCKED_PERMISSIONS,
    intentFilters: sharedLinkFilters(),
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
    'expo-system-ui',
    // The Home map on Android: the same map style as the web build's.
    '@maplibre/maplibre-react-native',
    [
      'expo-location',
      { locationWhenInUsePermission: 'Tembario uses your position to show the providers nearest to you.' },
    ],
    ['expo-notifications', { color: '#1A2F64', defaultChannel: 'tembario_high' }],
    [
      'expo-image-picker',
      // The video option films through the system camera app, which records the sound itself.
      { photosPermission: 'Tembario lets you add photos to your listings and reviews.', microphonePermission: false },
    ],
    [
      'expo-build-properties',
      { android: { enableMinifyInReleaseBuilds: true, enableShrinkResourcesInReleaseBuilds: true } },
    ],
  ],
  // The web export carries `extra` but not the Android section: the about sheet reads the build number here.
  extra: { ...extra, versionCode },
};

export default withReleaseBuild(withCameraStoragePermission(withPushProject(config, pushProject(process.env, extra))));
