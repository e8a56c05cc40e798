// Main process: the `atom` file URL scheme, through which the development screen shows images.
import fs from 'node:fs';
import path from 'node:path';
import { logger, RESOURCE_DIR_PATH, resourceRoot } from '#shared-data';
import { NetError, protocol, type FileProtocolAnswer } from '../../platform/runtime/protocol';
import { windowsPathToHost } from '../ipc/windowsPath';

export { windowsPathToHost };

export const ATOM_SCHEME = 'atom';
const PREFIX_LENGTH = 'atom:///'.length;

/**
 * The Windows path a URL names: the text after "atom:///", normalised as a Windows path, then
 * URI-decoded except for the reserved characters and "#". Throws on a malformed escape.
 */
export function atomUrlToWindowsPath(url: string): string {
  return decodeURI(path.win32.normalize(url.slice(PREFIX_LENGTH)));
}

/** The folders the scheme may serve from: the program's own and the profile's resource folder. */
export function atomRoots(): string[] {
  return [resourceRoot(), RESOURCE_DIR_PATH];
}

function inside(root: string, target: string): boolean {
  const rel = path.relative(root, target);
  // A name may begin with two dots; only a ".." segment climbs out.
  return rel !== '' && rel.split(path.sep)[0] !== '..' && !path.isAbsolute(rel);
}

function realOrNull(p: string): string | null {
  try {
    return fs.realpathSync(p);
  } catch {
    return null;
  }
}

/** The file to serve for `url`, or the error to answer. Links are followed before the check. */
export function resolveAtomUrl(
  url: string,
  roots: readonly string[] = atomRoots(),
): FileProtocolAnswer {
  let winPath: string;
  try {
    winPath = atomUrlToWindowsPath(url);
  } catch {
    return { error: NetError.INVALID_URL };
  }
  const host = windowsPathToHost(winPath);
  if (!host) return { error: NetError.FILE_NOT_FOUND };
  const real = realOrNull(host);
  if (!real) return { error: NetError.FILE_NOT_FOUND };
  const allowed = roots.some((root) => {
    const realRoot = realOrNull(root);
    return realRoot !== null && inside(realRoot, real);
  });
  if (!allowed) {
    logger.warn(`[protocol]: refused a file outside the program's folders: ${winPath}`);
    return { error: NetError.ACCESS_DENIED };
  }
  return { path: real };
}

export function registerAtomProtocol(roots?: () => readonly string[]): boolean {
  return protocol.registerFileProtocol(ATOM_SCHEME, (request, callback) =>
    callback(resolveAtomUrl(request.url, roots ? roots() : atomRoots())),
  );
}
