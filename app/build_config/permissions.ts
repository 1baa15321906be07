import { AndroidConfig, type ConfigPlugin, withAndroidManifest } from 'expo/config-plugins';

/**
 * Permissions that the template or a library declares and the app never
 * uses; each is removed from the merged manifest.
 * - RECORD_AUDIO: videos are filmed by the system camera app, which records the sound.
 * - SYSTEM_ALERT_WINDOW: only the development menu draws over other apps (debug builds keep it).
 * - READ_EXTERNAL_STORAGE: photos come from the system photo picker, which grants each picked file.
 * - RECEIVE_BOOT_COMPLETED: restores scheduled notifications after a restart; the app schedules none.
 */
export const BLOCKED_PERMISSIONS = ['RECORD_AUDIO', 'SYSTEM_ALERT_WINDOW', 'READ_EXTERNAL_STORAGE', 'RECEIVE_BOOT_COMPLETED'];

/** Android 9 and older let the camera app write its file for the app only with this permission. */
const CAMERA_STORAGE_PERMISSION = 'android.permission.WRITE_EXTERNAL_STORAGE';
export const CAMERA_STORAGE_MAX_SDK = 28;

/** Keeps WRITE_EXTERNAL_STORAGE only where filming a video needs it, over the libraries' wider ranges. */
export const withCameraStoragePermission: ConfigPlugin = (config) =>
  withAndroidManifest(config, (modConfig) => {
    const manifest = AndroidConfig.Manifest.ensureToolsAvailable(modConfig.modResults).manifest;
    const others = (manifest['uses-permission'] ?? []).filter((entry) => entry.$['android:name'] !== CAMERA_STORAGE_PERMISSION);
    const entry = {
      $: {
        'android:name': CAMERA_STORAGE_PERMISSION,
        'android:maxSdkVersion': String(CAMERA_STORAGE_MAX_SDK),
        'tools:replace': 'android:maxSdkVersion',
      },
    } as AndroidConfig.Manifest.ManifestUsesPermission;
    manifest['uses-permission'] = [...others, entry];
    return modConfig;
  });
