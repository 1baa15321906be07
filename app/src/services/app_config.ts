import { Platform } from 'react-native';

/**
 * Deployment settings, read once. Each comes from an EXPO_PUBLIC_* variable
 * inlined at build time; the defaults suit the local service.
 */
function setting(value: string | undefined, fallback: string): string {
  return value !== undefined && value.trim() !== '' ? value.trim() : fallback;
}

function withTrailingSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

/** The web build talks to the service that served it; Android to the emulator host. */
function defaultApiBaseUrl(): string {
  if (Platform.OS === 'web' && typeof window !== 'undefined' && window.location?.origin) {
    return `${window.location.origin}/api/`;
  }
  return 'http://10.0.2.2:8000/api/';
}

export const AppConfig = Object.freeze({
  apiBaseUrl: withTrailingSlash(setting(process.env.EXPO_PUBLIC_API_BASE_URL, defaultApiBaseUrl())),
  publicWebUrl: setting(process.env.EXPO_PUBLIC_PUBLIC_WEB_URL, 'https://tembario.sn').replace(/\/+$/, ''),
  whatsappHost: setting(process.env.EXPO_PUBLIC_WHATSAPP_HOST, 'wa.me'),
  mapsHost: setting(process.env.EXPO_PUBLIC_MAPS_HOST, 'www.google.com'),
  contactEmail: setting(process.env.EXPO_PUBLIC_CONTACT_EMAIL, 'contact@tembario.sn'),
  fallbackMobileMoneyNumber: setting(process.env.EXPO_PUBLIC_FALLBACK_MOBILE_MONEY_NUMBER, '+221 77 000 00 00'),
  push: Object.freeze({
    projectId: setting(process.env.EXPO_PUBLIC_PUSH_PROJECT_ID, ''),
    apiKey: setting(process.env.EXPO_PUBLIC_PUSH_API_KEY, ''),
    appId: setting(process.env.EXPO_PUBLIC_PUSH_APP_ID, ''),
    senderId: setting(process.env.EXPO_PUBLIC_PUSH_SENDER_ID, ''),
    storageBucket: setting(process.env.EXPO_PUBLIC_PUSH_STORAGE_BUCKET, ''),
  }),
});
