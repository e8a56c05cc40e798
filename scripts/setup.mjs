// Installs what `npm start` and `npm test` need on a fresh clone: npm packages and Chromium.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');

function run(cmd, args, extraEnv = {}) {
  execFileSync(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...extraEnv } });
}

function packagesUpToDate() {
  const installed = path.join(root, 'node_modules', '.package-lock.json');
  if (!fs.existsSync(installed)) return false;
  return (
    fs.statSync(installed).mtimeMs >= fs.statSync(path.join(root, 'package-lock.json')).mtimeMs
  );
}

function findChromium() {
  if (process.env.ARDWIN_CHROMIUM) return fs.existsSync(process.env.ARDWIN_CHROMIUM);
  return (process.env.PATH ?? '')
    .split(path.delimiter)
    .some(
      (dir) =>
        dir && ['chromium', 'chromium-browser'].some((n) => fs.existsSync(path.join(dir, n))),
    );
}

if (!packagesUpToDate()) {
  console.log('[setup] installing npm packages (npm ci)');
  run('npm', ['ci', '--no-audit', '--no-fund']);
}

if (!findChromium()) {
  if (process.getuid?.() === 0) {
    console.log('[setup] installing Chromium from Debian packages');
    run('apt-get', ['update', '-qq']);
    run('apt-get', ['install', '-y', '-qq', 'chromium'], { DEBIAN_FRONTEND: 'noninteractive' });
  } else {
    console.error(
      '[setup] Chromium is missing. Install it (Debian: sudo apt-get install chromium) ' +
        'or set ARDWIN_CHROMIUM to a Chromium executable, then run this command again.',
    );
    process.exit(1);
  }
}

// Chinese text needs a CJK font: the brand family of the main window falls back on installed fonts.
function hasCjkFont() {
  try {
    return execFileSync('fc-list', [':lang=zh', 'family'], { encoding: 'utf8' }).trim() !== '';
  } catch {
    return false;
  }
}
if (!hasCjkFont()) {
  if (process.getuid?.() === 0) {
    console.log('[setup] installing a CJK font from Debian packages');
    run('apt-get', ['update', '-qq']);
    run('apt-get', ['install', '-y', '-qq', 'fonts-noto-cjk'], {
      DEBIAN_FRONTEND: 'noninteractive',
    });
  } else {
    console.warn(
      '[setup] No Chinese font is installed (Debian: sudo apt-get install fonts-noto-cjk).',
    );
  }
}

// The native library stand-ins are C over OpenSSL and cJSON: they need a C compiler and the two
// libraries' headers.
function onPath(name) {
  return (process.env.PATH ?? '')
    .split(path.delimiter)
    .some((dir) => dir && fs.existsSync(path.join(dir, name)));
}
const nativeNeeds = [];
if (!onPath(process.env.CC || 'cc')) nativeNeeds.push('gcc');
if (!fs.existsSync('/usr/include/openssl/evp.h')) nativeNeeds.push('libssl-dev');
if (!fs.existsSync('/usr/include/cjson/cJSON.h')) nativeNeeds.push('libcjson-dev');
if (
  !fs.existsSync('/usr/include/x86_64-linux-gnu/curl/curl.h') &&
  !fs.existsSync('/usr/include/curl/curl.h')
)
  nativeNeeds.push('libcurl4-openssl-dev');
if (nativeNeeds.length > 0) {
  if (process.getuid?.() === 0) {
    console.log(`[setup] installing ${nativeNeeds.join(', ')} from Debian packages`);
    run('apt-get', ['update', '-qq']);
    run('apt-get', ['install', '-y', '-qq', ...nativeNeeds], { DEBIAN_FRONTEND: 'noninteractive' });
  } else {
    console.error(
      `[setup] Missing to build the native libraries: ${nativeNeeds.join(', ')}. ` +
        `Install them (Debian: sudo apt-get install ${nativeNeeds.join(' ')}), then run this command again.`,
    );
    process.exit(1);
  }
}
// Headful window tests run Chromium on a private X display and read its screen and windows.
const displayNeeds = [
  ['Xvfb', 'xvfb'],
  ['xwd', 'x11-apps'],
  ['xwininfo', 'x11-utils'],
]
  .filter(([tool]) => !onPath(tool))
  .map(([, pkg]) => pkg);
if (displayNeeds.length > 0) {
  if (process.getuid?.() === 0) {
    console.log(`[setup] installing ${displayNeeds.join(', ')} from Debian packages`);
    run('apt-get', ['update', '-qq']);
    run('apt-get', ['install', '-y', '-qq', ...displayNeeds], {
      DEBIAN_FRONTEND: 'noninteractive',
    });
  } else {
    console.warn(
      `[setup] The headful window tests are skipped without ${displayNeeds.join(', ')} ` +
        `(Debian: sudo apt-get install ${displayNeeds.join(' ')}).`,
    );
  }
}

const { buildNativeLibraries } = await import('../platform/native/build.mjs');
buildNativeLibraries();

// The package cipher's key data: random per machine, never in the repository.
const { ensureKeyData } = await import('../platform/native/cryptopp/keydata.mjs');
if (ensureKeyData(path.join(root, 'build-win', 'keydata'))) {
  console.log('[setup] wrote new key data for the package cipher into build-win/keydata/');
}

// The stand-ins' command-line tools, bundled into .build/bin: the registry's `reg`, the process
// list the program reads the companion's processes from, and the companion's daemon. Loaded in
// this process, so an up-to-date tree costs no extra Node start.
const { tsImport } = await import('tsx/esm/api');
for (const [file, build] of [
  ['../platform/registry/tool.ts', 'buildRegTool'],
  ['../platform/tasklist/tool.ts', 'buildTasklistTool'],
  ['../platform/companion/tool.ts', 'buildCompanionTool'],
  ['../platform/cloud/tool.ts', 'buildCloudTool'],
]) {
  const tool = await tsImport(file, import.meta.url);
  await tool[build]();
}

// The main process (and the processes it starts) prebuilt into one module each, so a start skips
// compiling its TypeScript. When the sources do not build, the start runs them through tsx, which
// reports the fault where it lies.
const { buildMain, SPAWNED_ENTRIES } = await import('./build-main.mjs');
for (const entry of [undefined, ...SPAWNED_ENTRIES]) {
  try {
    await buildMain(root, entry ? { entry } : {});
  } catch (e) {
    console.error(`[setup] ${entry ?? 'the main process'} was not prebuilt: ${e?.message ?? e}`);
  }
}
