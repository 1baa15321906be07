import { asObject, readTextOrNull } from './json';
import { frozenRecord } from './record';

export interface AppVersionFields {
  readonly platform: string;
  readonly minVersion: string;
  readonly storeUrl: string;
  readonly message: string;
}

const RECORD = 'AppVersionModel';

/** The oldest app version the service still accepts on one platform. */
export class AppVersionModel extends frozenRecord<AppVersionFields>() {
  static fromJson(json: unknown): AppVersionModel {
    const obj = asObject(json, RECORD);
    return new AppVersionModel({
      platform: readTextOrNull(obj, 'platform', RECORD) ?? '',
      minVersion: readTextOrNull(obj, 'min_version', RECORD) ?? '',
      storeUrl: readTextOrNull(obj, 'store_url', RECORD) ?? '',
      message: readTextOrNull(obj, 'message', RECORD) ?? '',
    });
  }
}

const INTEGER = /^\s*[+-]?\d+\s*$/;

/** A piece of a dotted version; one that is not a decimal integer counts as 0. */
function versionPiece(pieces: readonly string[], index: number): number {
  const piece = pieces[index];
  return piece !== undefined && INTEGER.test(piece) ? Number(piece) : 0;
}

/**
 * Compares two dotted version texts piece by piece as numbers: −1 when `a` is
 * older, 1 when it is newer, 0 when equal. Missing pieces count as 0, so
 * "1.2" equals "1.2.0" and "1.10.0" is newer than "1.9.9".
 */
export function compareVersions(a: string, b: string): -1 | 0 | 1 {
  const left = a.split('.');
  const right = b.split('.');
  const length = Math.max(left.length, right.length);
  for (let i = 0; i < length; i++) {
    const x = versionPiece(left, i);
    const y = versionPiece(right, i);
    if (x !== y) return x < y ? -1 : 1;
  }
  return 0;
}
