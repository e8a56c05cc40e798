// Starts the program with the user's profile (ARDWIN_HOME selects another): the cloud emulator,
// the companion stand-in and the update service stand-in first, as the cloud, the installed
// companion and the update service would already be running, then the main process.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { tsImport } from 'tsx/esm/api';
import { mainCommand } from './build-main.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

// The cloud emulator of the profile (or of ARDWIN_CLOUD_DIR, which two profiles may share), before
// the companion, which signs its user in there. The program reaches its profile service through
// the two addresses given below.
const cloudEnv = {};
try {
  const cloud = await tsImport('../platform/cloud/index.ts', import.meta.url);
  const dir = cloud.cloudDir();
  const endpoint = await cloud.startCloud(dir);
  const urls = cloud.profileUrls(endpoint);
  Object.assign(cloudEnv, {
    ARDWIN_PROFILE_URL_DEV: urls.dev,
    ARDWIN_PROFILE_URL_PROD: urls.prod,
  });
  process.env.ARDWIN_CLOUD_DIR = dir;
} catch (e) {
  console.error(`[start] the cloud emulator could not be started: ${e?.message ?? e}`);
}

try {
  const companion = await tsImport('../platform/companion/index.ts', import.meta.url);
  await companion.startCompanion();
} catch (e) {
  console.error(`[start] the companion stand-in could not be started: ${e?.message ?? e}`);
}

// The update service, answering "no newer version", unless ARDWIN_UPDATE_URL names another; and
// the BIOS key that its query sends, from the system's firmware identification.
const updateEnv = {};
try {
  const bios = await tsImport('../platform/update/bios.ts', import.meta.url);
  bios.ensureBiosKey();
  if (!process.env.ARDWIN_UPDATE_URL) {
    const update = await tsImport('../platform/update/service.ts', import.meta.url);
    const home = process.env.ARDWIN_HOME || (await import('node:os')).homedir();
    const service = await update.startUpdateService({ home });
    updateEnv.ARDWIN_UPDATE_URL = service.baseUrl;
  }
} catch (e) {
  console.error(`[start] the update service stand-in could not be started: ${e?.message ?? e}`);
}

// The prebuilt main process when it was built from the sources as they are now (the set-up step
// builds it); else the sources themselves through tsx, as on a fresh clone or right after an edit.
// Pages are bundled with React's production build, as a user's program runs; NODE_ENV=development
// gives its development build with its warnings.
const child = spawn(process.execPath, [...mainCommand(root), ...process.argv.slice(2)], {
  cwd: root,
  stdio: 'inherit',
  env: { NODE_ENV: 'production', ...process.env, ...cloudEnv, ...updateEnv },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
