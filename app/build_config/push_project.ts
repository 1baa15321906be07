import { AndroidConfig, type ConfigPlugin, withAppBuildGradle, withDangerousMod, withProjectBuildGradle } from 'expo/config-plugins';
import type { ExpoConfig } from 'expo/config';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import { deploymentSetting, type Environment } from '../src/services/deployment_setting';

/** The push-messaging project's options, as the deployment gives them. */
export interface PushProject {
  readonly apiKey: string;
  readonly appId: string;
  readonly senderId: string;
  readonly projectId: string;
  readonly storageBucket: string;
}

// Each option's variable and its `extra` key in the app config.
const OPTIONS: readonly (readonly [keyof PushProject, string, string])[] = [
  ['apiKey', 'EXPO_PUBLIC_PUSH_API_KEY', 'pushApiKey'],
  ['appId', 'EXPO_PUBLIC_PUSH_APP_ID', 'pushAppId'],
  ['senderId', 'EXPO_PUBLIC_PUSH_SENDER_ID', 'pushSenderId'],
  ['projectId', 'EXPO_PUBLIC_PUSH_PROJECT_ID', 'pushProjectId'],
  ['storageBucket', 'EXPO_PUBLIC_PUSH_STORAGE_BUCKET', 'pushStorageBucket'],
];

/**
 * The deployment's push project, read by the same rule as the app's other
 * settings; null when none is given. A partial set stops the build: the app
 * would ship believing push works while the device can never get a token.
 */
export function pushProject(env: Environment, extra: { readonly [key: string]: unknown }): PushProject | null {
  const values = OPTIONS.map(([name, variable, key]) => [name, variable, deploymentSetting(env[variable], extra[key])] as const);
  const missing = values.filter(([, , value]) => value === null).map(([, variable]) => variable);
  if (missing.length === OPTIONS.length) return null;
  if (missing.length > 0) {
    throw new Error(`Push messaging needs all five project options; missing: ${missing.join(', ')} (or their extra.push* values in app.config.ts)`);
  }
  return Object.freeze(Object.fromEntries(values.map(([name, , value]) => [name, value]))) as unknown as PushProject;
}

/** The platform's configuration file for one Android package, written from the five options. */
export function googleServicesJson(project: PushProject, packageName: string): object {
  return {
    project_info: {
      project_number: project.senderId,
      project_id: project.projectId,
      storage_bucket: project.storageBucket,
    },
    client: [
      {
        client_info: { mobilesdk_app_id: project.appId, android_client_info: { package_name: packageName } },
        oauth_client: [],
        api_key: [{ current_key: project.apiKey }],
        services: { appinvite_service: { other_platform_oauth_client: [] } },
      },
    ],
    configuration_version: '1',
  };
}

// Expo's own Gradle edits for this file only act when the config names one;
// this stand-in lets them run for the file written here.
const withGeneratedFile = (config: ExpoConfig): ExpoConfig => ({
  ...config,
  android: { ...config.android, googleServicesFile: './android/app/google-services.json' },
});

/** Writes android/app/google-services.json and applies the platform's Gradle plugin; without a project, nothing. */
export const withPushProject: ConfigPlugin<PushProject | null> = (config, project) => {
  if (project === null) return config;
  const packageName = config.android?.package;
  if (!packageName) throw new Error('Push messaging needs android.package in app.config.ts');
  config = withDangerousMod(config, [
    'android',
    async (modConfig) => {
      const appDir = join(modConfig.modRequest.platformProjectRoot, 'app');
      await mkdir(appDir, { recursive: true });
      await writeFile(join(appDir, 'google-services.json'), `${JSON.stringify(googleServicesJson(project, packageName), null, 2)}\n`);
      return modConfig;
    },
  ]);
  config = withProjectBuildGradle(config, (modConfig) => {
    modConfig.modResults.contents = AndroidConfig.GoogleServices.setClassPath(withGeneratedFile(modConfig), modConfig.modResults.contents);
    return modConfig;
  });
  return withAppBuildGradle(config, (modConfig) => {
    modConfig.modResults.contents = AndroidConfig.GoogleServices.applyPlugin(withGeneratedFile(modConfig), modConfig.modResults.contents);
    return modConfig;
  });
};
