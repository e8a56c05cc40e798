// Main window: starting a downloaded installer. Only a signed file of the configured publisher,
// lying directly in the package's folder, is started: detached, without arguments or a shell.
import { childProcess, fs, nativeProcess, path } from '#native';
import { logger } from '#shared-data';
import { verifySignature } from '../../../platform/codesign/verify';

/** Build settings: the trusted root certificate file and the publisher. Neither has a default. */
export const CODESIGN_ROOT_SETTING = 'ARDWIN_CODESIGN_ROOT';
export const CODESIGN_PUBLISHER_SETTING = 'ARDWIN_CODESIGN_PUBLISHER';

const refuse = (why: string): null => {
  logger.error(`[update]: installer refused: ${why}`);
  return null;
};

/** The installer's real path when every test passes, else null (each failure logged). */
async function checkedInstaller(exePath: unknown, packageFolder: unknown): Promise<string | null> {
  if (
    typeof exePath !== 'string' ||
    !exePath ||
    typeof packageFolder !== 'string' ||
    !packageFolder
  )
    return refuse('no installer path or package folder');
  let file: string;
  let folder: string;
  try {
    // Through links first, so a link cannot stand for a file elsewhere.
    file = fs.realpathSync(exePath);
    folder = fs.realpathSync(packageFolder);
  } catch (err) {
    return refuse(`not found: ${(err as Error).message}`);
  }
  if (!file.toLowerCase().endsWith('.exe')) return refuse(`not an .exe file: ${file}`);
  if (path.dirname(file) !== folder) return refuse(`not directly in ${folder}: ${file}`);
  if (!fs.statSync(file).isFile()) return refuse(`not a file: ${file}`);

  const rootFile = nativeProcess.env[CODESIGN_ROOT_SETTING];
  const publisher = nativeProcess.env[CODESIGN_PUBLISHER_SETTING];
  if (!rootFile || !publisher) return refuse('no trusted root or publisher is configured');
  let root: string;
  try {
    root = fs.readFileSync(rootFile, 'utf8');
  } catch (err) {
    return refuse(`the trusted root cannot be read: ${(err as Error).message}`);
  }
  const result = await verifySignature(new Uint8Array(fs.readFileSync(file)), {
    root,
    publisher,
  });
  if (!result.ok) return refuse(`signature check failed (${result.reason}): ${file}`);
  return file;
}

/** Whether the installer passes every test. */
export async function checkInstaller(exePath: string, packageFolder: string): Promise<boolean> {
  return (await checkedInstaller(exePath, packageFolder)) !== null;
}

/** Starts the installer when it passes the tests; resolves whether it started. */
export async function startInstaller(exePath: string, packageFolder: string): Promise<boolean> {
  const file = await checkedInstaller(exePath, packageFolder);
  if (!file) return false;
  try {
    const child = childProcess.spawn(file, [], { detached: true, stdio: 'ignore' });
    child.on('error', (err) => logger.error(`[update]: installer failed: ${err.message}`));
    (child as { unref?: () => void }).unref?.();
    if (child.pid === undefined) return false;
    logger.info(`[update]: installer started: ${file}`);
    return true;
  } catch (err) {
    logger.error(`[update]: installer failed to start: ${(err as Error).message}`);
    return false;
  }
}
