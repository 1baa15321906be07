// Run by Gradle before a release build (see release_build.ts): prints what
// is unsafe and fails, so nothing is built from those settings.
import { getConfig } from 'expo/config';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { releaseProblems } from './release_checks';

const projectRoot = join(__dirname, '..');
const { exp } = getConfig(projectRoot, { skipSDKVersionRequirement: true });
const problems = releaseProblems({
  env: process.env,
  extra: exp.extra ?? {},
  androidAppDir: join(projectRoot, 'android', 'app'),
  fileExists: existsSync,
});
if (problems.length > 0) {
  console.error(`Release build stopped:\n${problems.map((line) => `- ${line}`).join('\n')}`);
  process.exit(1);
}
