import { fs, nativeProcess, path } from '#native';

/**
 * The folder that holds the shipped files: the runtime's resources folder in the installed
 * program (`process.resourcesPath`), else the root of the development tree.
 */
export function resourceRoot(): string {
  const installed = (nativeProcess as { resourcesPath?: unknown }).resourcesPath;
  if (typeof installed === 'string' && installed) return installed;
  return developmentRoot();
}

let devRoot: string | null = null;

function developmentRoot(): string {
  if (devRoot) return devRoot;
  let dir: string;
  try {
    // This file lies at packages/shared-data/src in the development tree. A page's bundle has
    // no module address: the program folder is then the native half's working folder.
    const file = decodeURIComponent(new URL(import.meta.url).pathname).replace(
      /^\/(?=[a-zA-Z]:)/,
      '',
    );
    dir = path.resolve(path.dirname(file), '..', '..', '..');
  } catch {
    dir = nativeProcess.cwd();
  }
  if (!fs.existsSync(path.join(dir, 'package.json'))) dir = nativeProcess.cwd();
  devRoot = dir;
  return dir;
}

/**
 * The absolute path of a shipped file given relative to the program folder, such as
 * "build-win/imgs/welcome-1.PNG". A path that is absolute or climbs out of that folder is refused.
 */
export function resolvePath(relative: string): string {
  const root = resourceRoot();
  const parts = relative.split(/[\\/]+/).filter(Boolean);
  const full = path.resolve(root, ...parts);
  const inside = path.relative(root, full);
  if (
    path.isAbsolute(relative) ||
    /^[a-zA-Z]:/.test(relative) ||
    inside === '..' ||
    inside.startsWith(`..${path.sep}`) ||
    path.isAbsolute(inside)
  ) {
    throw new Error(`Not a path inside the program folder: ${relative}`);
  }
  return full;
}

export default resolvePath;
