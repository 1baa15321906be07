import { type ConfigPlugin, withAppBuildGradle } from 'expo/config-plugins';

/** The environment variables that name the upload key of release builds. */
export const SIGNING_VARIABLES = {
  storeFile: 'TEMBARIO_UPLOAD_STORE_FILE',
  storePassword: 'TEMBARIO_UPLOAD_STORE_PASSWORD',
  keyAlias: 'TEMBARIO_UPLOAD_KEY_ALIAS',
  keyPassword: 'TEMBARIO_UPLOAD_KEY_PASSWORD',
} as const;

/** The devices the app ships for; debug builds keep every ABI for emulators. */
export const RELEASE_ABIS = ['armeabi-v7a', 'arm64-v8a'] as const;

const env = (name: string) => `System.getenv('${name}')`;

// Read only when the variables are there, so debug builds need none of them.
const RELEASE_SIGNING = `
        release {
            if (${env(SIGNING_VARIABLES.storeFile)}) {
                storeFile file(${env(SIGNING_VARIABLES.storeFile)})
                storePassword ${env(SIGNING_VARIABLES.storePassword)}
                keyAlias ${env(SIGNING_VARIABLES.keyAlias)}
                keyPassword ${env(SIGNING_VARIABLES.keyPassword)}
            }
        }`;

const RELEASE_TYPE_HEAD = (indent: string) => `
${indent}release {
${indent}    signingConfig signingConfigs.release
${indent}    ndk {
${indent}        abiFilters ${RELEASE_ABIS.map((abi) => `"${abi}"`).join(', ')}
${indent}    }
`;

// Stops a release build at its first step when its settings are unsafe.
const RELEASE_PREFLIGHT = `
tasks.register('releasePreflight', Exec) {
    workingDir projectRoot
    commandLine 'node', '--import', 'tsx', 'build_config/release_preflight.ts'
}
tasks.matching { it.name == 'preReleaseBuild' }.configureEach { dependsOn 'releasePreflight' }
`;

function replaceOnce(contents: string, pattern: RegExp, replacement: (match: string, group: string) => string, what: string): string {
  if (!pattern.test(contents)) throw new Error(`app/build.gradle: cannot find ${what}; the project template changed`);
  return contents.replace(pattern, replacement);
}

/** The release parts of app/build.gradle: upload-key signing, the shipped ABIs, the preflight check. */
export function releaseBuildGradle(contents: string): string {
  if (contents.includes("tasks.register('releasePreflight'")) return contents;
  let result = replaceOnce(
    contents,
    /signingConfigs \{\n\s+debug \{[^}]*\}/,
    (debugSigning) => debugSigning + RELEASE_SIGNING,
    'the debug signing config',
  );
  // The template's release type signs with the debug key (its comment says so).
  result = replaceOnce(
    result,
    /\n( +)release \{\n(?: +\/\/.*\n)* +signingConfig signingConfigs\.debug\n/,
    (_match, indent) => RELEASE_TYPE_HEAD(indent),
    'the release build type',
  );
  return result + RELEASE_PREFLIGHT;
}

export const withReleaseBuild: ConfigPlugin = (config) =>
  withAppBuildGradle(config, (modConfig) => {
    modConfig.modResults.contents = releaseBuildGradle(modConfig.modResults.contents);
    return modConfig;
  });
