// Every process of the installed program: the resources folder its launcher named, where the
// program's shipped files lie. A development run has none and finds them in its source tree.
import path from 'node:path';

export function isPackagedRun(env: NodeJS.ProcessEnv = process.env): boolean {
  return env.ARDWIN_PACKAGED === '1';
}

/** Sets `process.resourcesPath` from ARDWIN_RESOURCES_PATH in a packaged run. */
export function applyPackagedLayout(
  env: NodeJS.ProcessEnv = process.env,
  proc: { resourcesPath?: string } = process as { resourcesPath?: string },
): void {
  const resources = env.ARDWIN_RESOURCES_PATH;
  if (isPackagedRun(env) && resources) proc.resourcesPath = path.resolve(resources);
}

/** The installed executable in a packaged run (ARDWIN_EXE_PATH), else null. */
export function packagedExePath(env: NodeJS.ProcessEnv = process.env): string | null {
  const exe = env.ARDWIN_EXE_PATH;
  return isPackagedRun(env) && exe ? path.resolve(exe) : null;
}

applyPackagedLayout();
