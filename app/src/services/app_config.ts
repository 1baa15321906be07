import Constants from 'expo-constants';
import { Platform } from 'react-native';

import { deploymentSetting, EMULATOR_API_BASE_URL } from './deployment_setting';

/**
 * Deployment settings, read once. Each is taken from its EXPO_PUBLIC_*
 * variable (inlined at build time), else from `extra` of the app config
 * (app.config.ts), else from a default that suits the local service.
 */
type SettingName =
  | 'apiBaseUrl'
  | 'publicWebUrl'
  | 'whatsappHost'
  | 'mapsHost'
  | 'mapStyle'
  | 'mapAttribution'
  | 'contactEmail'
  | 'fallbackMobileMoneyNumber'
  | 'pushProjectId'
  | 'pushApiKey'
  | 'pushAppId'
  | 'pushSenderId'
  | 'pushStorageBucket';

const appConfigExtra: { readonly [name: string]: unknown } = Constants.expoConfig?.extra ?? {};

function setting(variable: string | undefined, name: SettingName, fallback: string): string {
  return deploymentSetting(variable, appConfigExtra[name]) ?? fallback;
}

function withTrailingSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

/** The web build talks to the service that served it; Android to the emulator host. */
function defaultApiBaseUrl(): string {
  if (Platform.OS === 'web' && typeof window !== 'undefined' && window.location?.origin) {
    return `${window.location.origin}/api/`;
  }
  return EMULATOR_API_BASE_URL;
}

interface PushOptions {
  readonly projectId: string;
  readonly apiKey: string;
  readonly appId: string;
  readonly senderId: string;
  readonly storageBucket: string;
}

/**
 * The build writes the platform's push configuration only when all five
 * options are given (and refuses a partial set), so only then can the
 * device get a token.
 */
function pushSettings(options: PushOptions): PushOptions & { readonly configured: boolean } {
  return Object.freeze({ ...options, configured: Object.values(options).every((value) => value !== '') });
}

// Each variable is written out in full: the bundler inlines only literal
// `process.env.EXPO_PUBLIC_*` reads.
export const AppConfig = Object.freeze({
  apiBaseUrl: withTrailingSlash(setting(process.env.EXPO_PUBLIC_API_BASE_URL, 'apiBaseUrl', defaultApiBaseUrl())),
  publicWebUrl: setting(process.env.EXPO_PUBLIC_PUBLIC_WEB_URL, 'publicWebUrl', 'https://tembario.sn').replace(/\/+$/, ''),
  whatsappHost: setting(process.env.EXPO_PUBLIC_WHATSAPP_HOST, 'whatsappHost', 'wa.me'),
  mapsHost: setting(process.env.EXPO_PUBLIC_MAPS_HOST, 'mapsHost', 'www.google.com'),
  /** The Home map's look: a style document's address, or a raster tile address with {z}/{x}/{y}; empty: a plain background. */
  mapStyle: setting(process.env.EXPO_PUBLIC_MAP_STYLE, 'mapStyle', ''),
  /** Credit shown on the map for its tiles (tile services ask for one). */
  mapAttribution: setting(process.env.EXPO_PUBLIC_MAP_ATTRIBUTION, 'mapAttribution', ''),
  contactEmail: setting(process.env.EXPO_PUBLIC_CONTACT_EMAIL, 'contactEmail', 'contact@tembario.sn'),
  fallbackMobileMoneyNumber: setting(
    process.env.EXPO_PUBLIC_FALLBACK_MOBILE_MONEY_NUMBER,
    'fallbackMobileMoneyNumber',
    '+221 77 000 00 00',
  ),
  push: pushSettings({
    projectId: setting(process.env.EXPO_PUBLIC_PUSH_PROJECT_ID, 'pushProjectId', ''),
    apiKey: setting(process.env.EXPO_PUBLIC_PUSH_API_KEY, 'pushApiKey', ''),
    appId: setting(process.env.EXPO_PUBLIC_PUSH_APP_ID, 'pushAppId', ''),
    senderId: setting(process.env.EXPO_PUBLIC_PUSH_SENDER_ID, 'pushSenderId', ''),
    storageBucket: setting(process.env.EXPO_PUBLIC_PUSH_STORAGE_BUCKET, 'pushStorageBucket', ''),
  }),
});
