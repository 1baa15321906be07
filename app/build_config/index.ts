// What app.config.ts builds the native project with.
export { appVersion } from './app_version';
export { BLOCKED_PERMISSIONS, withCameraStoragePermission } from './permissions';
export { pushProject, withPushProject } from './push_project';
export { withReleaseBuild } from './release_build';
