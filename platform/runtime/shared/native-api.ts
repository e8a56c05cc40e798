// The plain functions the native bridge carries: the page's facade offers exactly these and the
// window's native host answers exactly these, so the two sides cannot drift apart.
export const FS_SYNC_FUNCTIONS = [
  'readFileSync',
  'writeFileSync',
  'appendFileSync',
  'existsSync',
  'statSync',
  'lstatSync',
  'mkdirSync',
  'readdirSync',
  'rmSync',
  'rmdirSync',
  'unlinkSync',
  'renameSync',
  'copyFileSync',
  'cpSync',
  'accessSync',
  'realpathSync',
  'mkdtempSync',
  'truncateSync',
  'utimesSync',
  'chmodSync',
];

export const FS_PROMISE_FUNCTIONS = [
  'readFile',
  'writeFile',
  'appendFile',
  'stat',
  'lstat',
  'mkdir',
  'readdir',
  'rm',
  'rmdir',
  'unlink',
  'rename',
  'copyFile',
  'cp',
  'access',
  'realpath',
  'mkdtemp',
  'truncate',
  'utimes',
];

export const PATH_FUNCTIONS = [
  'join',
  'resolve',
  'dirname',
  'basename',
  'extname',
  'normalize',
  'relative',
  'isAbsolute',
  'parse',
  'format',
  'toNamespacedPath',
];

export const OS_FUNCTIONS = [
  'homedir',
  'tmpdir',
  'platform',
  'hostname',
  'type',
  'arch',
  'release',
  'cpus',
  'totalmem',
  'freemem',
];

/** Answered later, in their promise form only. */
export const HTTP_FUNCTIONS = ['request'];
