// The rules of the `atom` file URL scheme, for every process: which file an address names and
// whether it may be read. The main process serves images by them; a page that must read an
// address itself (Chromium refuses fetch of the scheme) checks it here first.
import { fs, path } from '#native';
import { logger, OS_TEMP_PATH, RESOURCE_DIR_PATH, resourceRoot } from '#shared-data';
import { windowsPathToHost } from './windowsPath';

const PREFIX = 'atom:///';

/**
 * The Windows path a URL names: the text after "atom:///", normalised as a Windows path, then
 * URI-decoded except for the reserved characters and "#". Throws on a malformed escape.
 */
export function atomUrlToWindowsPath(url: string): string {
  return decodeURI(path.win32.normalize(url.slice(PREFIX.length)));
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

/** The note drag badges the main process writes: drag1.svg to drag99.svg, nothing else there. */
const DRAG_BADGE = /^drag[1-9][0-9]?\.svg$/;

function isDragBadge(real: string, badgeDir: string): boolean {
  const dir = realOrNull(badgeDir);
  return dir !== null && path.dirname(real) === dir && DRAG_BADGE.test(path.basename(real));
}

export type AtomPath = { path: string } | { refused: 'invalid' | 'missing' | 'denied' };

/** The file of this machine that `url` names, links followed, or why it is refused. */
export function resolveAtomPath(
  url: string,
  roots: readonly string[] = atomRoots(),
  badgeDir: string = OS_TEMP_PATH,
): AtomPath {
  let winPath: string;
  try {
    winPath = atomUrlToWindowsPath(url);
  } catch {
    return { refused: 'invalid' };
  }
  const host = windowsPathToHost(winPath);
  if (!host) return { refused: 'missing' };
  const real = realOrNull(host);
  if (!real) return { refused: 'missing' };
  const allowed =
    roots.some((root) => {
      const realRoot = realOrNull(root);
      return realRoot !== null && inside(realRoot, real);
    }) || isDragBadge(real, badgeDir);
  if (!allowed) {
    logger.warn(`[protocol]: refused a file outside the program's folders: ${winPath}`);
    return { refused: 'denied' };
  }
  return { path: real };
}
