import { resolve } from 'node:path';

import { LocalService } from './local_service';

/** Starts the real service (fresh data directory, demo data) for a Jest test file. */
export function startLocalService(): Promise<LocalService> {
  return LocalService.start(resolve(__dirname, '..', '..'));
}
