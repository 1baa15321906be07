import { AndroidConfig } from 'expo/config-plugins';
import { execFile } from 'node:child_process';
import { cp, mkdtemp, readFile, rm, symlink } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

import type { Environment } from '../src/services/deployment_setting';

const run = promisify(execFile);
const appDir = join(__dirname, '..');
// The SDK's own template; the one packed inside expo is already the next SDK's.
const TEMPLATE = 'expo-template-bare-minimum@56.0.37';
// Generated or installed, not sources of the native project.
const NOT_COPIED = new Set(['node_modules', 'dist', 'android', 'ios', '.expo', 'coverage']);

export interface AndroidProject {
  readonly dir: string;
  read(path: string): Promise<string>;
  remove(): Promise<void>;
}

/**
 * Generates the native Android project from a copy of the app, so the
 * working tree gets no android/ folder. `env` holds the deployment's settings.
 */
export async function prebuildAndroid(env: Environment): Promise<AndroidProject> {
  const dir = await mkdtemp(join(tmpdir(), 'tembario-prebuild-'));
  await cp(appDir, dir, { recursive: true, filter: (source) => source === appDir || !NOT_COPIED.has(source.slice(appDir.length + 1)) });
  await symlink(join(appDir, '..', 'node_modules'), join(dir, 'node_modules'), 'dir');
  await run('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install', '--template', TEMPLATE], {
    cwd: dir,
    env: { ...process.env, ...env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' },
    maxBuffer: 16 * 1024 * 1024,
  });
  return {
    dir,
    read: (path) => readFile(join(dir, 'android', path), 'utf8'),
    remove: () => rm(dir, { recursive: true, force: true }),
  };
}

/** The native modules Gradle links into the app: Expo modules and React Native libraries. */
async function linkedModuleDirs(projectDir: string): Promise<string[]> {
  const json = async (command: string) =>
    JSON.parse((await run('npx', ['expo-modules-autolinking', command, '--platform', 'android', '--json'], { cwd: projectDir, maxBuffer: 16 * 1024 * 1024 })).stdout);
  const [expoModules, reactNative] = await Promise.all([json('resolve'), json('react-native-config')]);
  const expoDirs: string[] = expoModules.modules.flatMap((module: { projects: { sourceDir: string }[] }) => module.projects.map((p) => p.sourceDir));
  const rnDirs: string[] = Object.values(reactNative.dependencies as Record<string, { platforms: { android?: { sourceDir: string } | null } }>)
    .map((dependency) => dependency.platforms.android?.sourceDir)
    .filter((sourceDir): sourceDir is string => typeof sourceDir === 'string');
  return [...new Set([...expoDirs, ...rnDirs])];
}

async function usesPermissions(manifestPath: string): Promise<AndroidConfig.Manifest.ManifestUsesPermission[]> {
  try {
    return (await AndroidConfig.Manifest.readAndroidManifestAsync(manifestPath)).manifest['uses-permission'] ?? [];
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return [];
    throw error;
  }
}

/** A permission of the merged manifest and the highest API level it applies to (null: all). */
export interface MergedPermission {
  readonly name: string;
  readonly maxSdkVersion: number | null;
}

/**
 * The permissions of the release manifest as the manifest merger builds it
 * from the app's main manifest and the linked modules' manifests: the app's
 * `tools:node="remove"` drops one, its own declaration wins over theirs.
 * Libraries fetched from Maven at build time are not on this machine.
 */
export async function releasePermissions(project: AndroidProject): Promise<MergedPermission[]> {
  const app = await usesPermissions(join(project.dir, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'));
  const libraries = (await Promise.all((await linkedModuleDirs(project.dir)).map((dir) => usesPermissions(join(dir, 'src', 'main', 'AndroidManifest.xml'))))).flat();
  const removed = new Set(app.filter((entry) => entry.$['tools:node'] === 'remove').map((entry) => entry.$['android:name']));
  const merged = new Map<string, MergedPermission>();
  for (const entry of [...libraries, ...app]) {
    const name = entry.$['android:name'];
    if (removed.has(name)) continue;
    const max = (entry.$ as { 'android:maxSdkVersion'?: string })['android:maxSdkVersion'];
    merged.set(name, { name: name.replace(/^android\.permission\./, ''), maxSdkVersion: max === undefined ? null : Number(max) });
  }
  return [...merged.values()].sort((a, b) => a.name.localeCompare(b.name));
}
