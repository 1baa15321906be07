/*
 * Starts the local service from the repository root, worked out from this module's own place, not
 * the working directory.
 */
import { fileURLToPath } from 'node:url';

import { LocalService, type LocalServiceOptions } from '../../app/test_support/local_service.ts';

export { LocalService };

const repoRoot = fileURLToPath(new URL('../..', import.meta.url));

export function startService(options: LocalServiceOptions = {}): Promise<LocalService> {
  return LocalService.start(repoRoot, options);
}
