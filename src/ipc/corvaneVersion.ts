/*
 * Sorts a companion's version into wrong, none, high enough or too low, and hands over to the
 * callback for that case.
 */
import { versionCompare } from '#shared-data';
import { CORVANE_NONE_VER, CORVANE_WRONG_VER } from '../constants';

export { CorvaneRequiredDevMainVersion, CorvaneRequiredReleaseMainVersion } from '../constants';

export interface CorvaneVer {
  version: string;
  isRelease: boolean;
}

/** Calls exactly one of the callbacks for the companion's version and answers its result. */
export async function isCorvaneVersionMatch<T>(
  ver: CorvaneVer,
  baseDevVersion: string,
  baseReleaseVersion: string,
  upFun: (version: string) => T | Promise<T>,
  downFun: (version: string) => T | Promise<T>,
  notExitFun: () => T | Promise<T>,
  wrongFun: () => T | Promise<T>,
): Promise<T> {
  // Both markers are caught before the comparison, so `versionCompare` never receives one in place
  // of a version.
  if (ver.version === CORVANE_WRONG_VER) return wrongFun();
  if (ver.version === CORVANE_NONE_VER) return notExitFun();
  const base = ver.isRelease ? baseReleaseVersion : baseDevVersion;
  // Equality passes: a version equal to its base compares as 0 and goes to `upFun`.
  return versionCompare(ver.version, base) >= 0 ? upFun(ver.version) : downFun(ver.version);
}
