// Main process: the `atom` file URL scheme, through which pages show the program's and the
// profile's images and the note drag badges.
import { NetError, protocol, type FileProtocolAnswer } from '../../platform/runtime/protocol';
import { atomRoots, resolveAtomPath } from '../ipc/atomPath';
import { windowsPathToHost } from '../ipc/windowsPath';

export { atomRoots, atomUrlToWindowsPath } from '../ipc/atomPath';
export { windowsPathToHost };

export const ATOM_SCHEME = 'atom';

const ERRORS = {
  invalid: NetError.INVALID_URL,
  missing: NetError.FILE_NOT_FOUND,
  denied: NetError.ACCESS_DENIED,
} as const;

/** The file to serve for `url`, or the error to answer. Links are followed before the check. */
export function resolveAtomUrl(
  url: string,
  roots: readonly string[] = atomRoots(),
  badgeDir?: string,
): FileProtocolAnswer {
  const found = resolveAtomPath(url, roots, badgeDir);
  return 'path' in found ? { path: found.path } : { error: ERRORS[found.refused] };
}

export function registerAtomProtocol(roots?: () => readonly string[]): boolean {
  return protocol.registerFileProtocol(ATOM_SCHEME, (request, callback) =>
    callback(resolveAtomUrl(request.url, roots ? roots() : atomRoots())),
  );
}
