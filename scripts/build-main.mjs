// The main process prebuilt into one ES module under .build/main, so a start skips compiling its
// TypeScript; the processes it starts of its own (the native host of each window) likewise, each
// under .build/entries. Beside the bundle a manifest holds the hash of every file it was built from; a bundle
// whose sources no longer hash the same is never run (the start falls back to tsx instead).
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

const root = path.resolve(import.meta.dirname, '..');
const ENTRY = 'src/main.ts';
// Besides the sources: what changes how they resolve and compile, and which package files the
// bundle names (an install that moves them must not leave a bundle that names the old ones).
const SETTINGS = [
  'package.json',
  'tsconfig.json',
  'package-lock.json',
  'node_modules/.package-lock.json',
];
const MANIFEST_VERSION = 1;

export function mainBundleDir(base = root) {
  return path.join(base, '.build', 'main');
}

/** Entries of the processes the main process starts that run from a prebuilt bundle too. */
export const SPAWNED_ENTRIES = ['platform/runtime/host/native-host.ts'];

/** Where the bundle of `entry` (a path from the program folder, with "/") is kept. */
export function entryBundleDir(base = root, entry = ENTRY) {
  if (entry === ENTRY) return mainBundleDir(base);
  return path.join(
    base,
    '.build',
    'entries',
    entry
      .replace(/\.[^./]+$/, '')
      .split('/')
      .join('__'),
  );
}

/** The Node.js arguments that start the main process: the fresh bundle, else the sources via tsx. */
export function mainCommand(base = root, dir = mainBundleDir(base)) {
  const bundle = freshMainBundle(base, dir);
  return bundle
    ? ['--enable-source-maps', bundle]
    : ['--import', 'tsx', path.join(base, ...ENTRY.split('/'))];
}

function hash(bytes) {
  return crypto.createHash('sha256').update(bytes).digest('hex');
}

function hashFile(file) {
  try {
    return hash(fs.readFileSync(file));
  } catch {
    return null;
  }
}

/**
 * The bundle to run when it was built from the sources as they are now, else null.
 * Never throws: anything unreadable or unexpected means no bundle.
 */
export function freshMainBundle(base = root, dir = mainBundleDir(base), entry = ENTRY) {
  try {
    const manifest = JSON.parse(fs.readFileSync(path.join(dir, 'manifest.json'), 'utf8'));
    if (manifest.version !== MANIFEST_VERSION || manifest.entry !== entry) return null;
    // The bundle names its sources and packages by absolute address.
    if (manifest.root !== path.resolve(base)) return null;
    if (manifest.node !== process.versions.node) return null;
    if (manifest.builder !== hashFile(import.meta.filename)) return null;
    const bundle = path.join(dir, manifest.output);
    if (hashFile(bundle) !== manifest.outputHash) return null;
    const inputs = Object.entries(manifest.inputs);
    if (inputs.length === 0) return null;
    for (const [file, digest] of inputs) {
      if (hashFile(path.join(base, file)) !== digest) return null;
    }
    return bundle;
  } catch {
    return null;
  }
}

// Module addresses must stay those of the source files: code finds its neighbours through them.
const META = /\bimport\.meta\.(url|dirname|filename)\b/g;
const LOADERS = {
  '.ts': 'ts',
  '.tsx': 'tsx',
  '.mts': 'ts',
  '.cts': 'ts',
  '.js': 'js',
  '.mjs': 'js',
  '.cjs': 'js',
  '.jsx': 'jsx',
  '.json': 'json',
  '.txt': 'text',
};

function sourcePlugin(base, inputs) {
  return {
    name: 'source-addresses',
    setup(build) {
      build.onLoad({ filter: /.*/, namespace: 'file' }, (args) => {
        const loader = LOADERS[path.extname(args.path)];
        if (!loader) return undefined;
        const bytes = fs.readFileSync(args.path);
        // The hash of exactly what was bundled, so an edit made during the build reads as a change.
        inputs[path.relative(base, args.path).split(path.sep).join('/')] = hash(bytes);
        if (loader === 'json' || loader === 'text') return { contents: bytes, loader };
        const contents = bytes
          .toString('utf8')
          .replace(META, (_, what) =>
            JSON.stringify(
              what === 'url'
                ? pathToFileURL(args.path).href
                : what === 'dirname'
                  ? path.dirname(args.path)
                  : args.path,
            ),
          );
        return { contents, loader, resolveDir: path.dirname(args.path) };
      });
    },
  };
}

function readJson(file) {
  try {
    return JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
}

/** Whether Node.js loads `file` of the package in `pkgDir` as CommonJS. */
function isCommonJs(file, pkgDir) {
  const ext = path.extname(file);
  if (ext === '.cjs' || ext === '.node' || ext === '.json') return true;
  if (ext !== '.js') return false;
  for (let dir = path.dirname(file); ; dir = path.dirname(dir)) {
    const pkg = readJson(path.join(dir, 'package.json'));
    if (pkg) return pkg.type !== 'module';
    if (dir === pkgDir || dir === path.dirname(dir)) return true;
  }
}

/**
 * The CommonJS entry of a package whose ES module entry only wraps it (`import x from './index.js'`),
 * else null. Requiring that entry loads the same module without the wrapper's export scan.
 */
async function wrappedCommonJs(build, args, esmFile, pkgDir) {
  const required = await build.resolve(args.path, {
    kind: 'require-call',
    resolveDir: args.resolveDir,
    pluginData: { inner: true },
  });
  if (required.errors.length > 0 || !required.path || !isCommonJs(required.path, pkgDir)) {
    return null;
  }
  let text;
  try {
    text = fs.readFileSync(esmFile, 'utf8');
  } catch {
    return null;
  }
  const targets = [...text.matchAll(/\bfrom\s+['"](\.[^'"]+)['"]/g)].map((m) =>
    path.resolve(path.dirname(esmFile), m[1]),
  );
  return targets.length === 1 && targets[0] === required.path ? required.path : null;
}

// Packages stay outside the bundle and load from node_modules, each from the very file an import
// in its source would load (the bundle lies elsewhere, so a bare name could find another copy, and
// a subpath the bundler completes, "lodash-es/throttle", would not resolve in Node.js). A CommonJS
// package is loaded with require(): the same module, without the scan for named exports that an
// import of it costs (a tenth of a second for playwright-core).
function packagePlugin() {
  return {
    name: 'packages',
    setup(build) {
      build.onResolve({ filter: /^[^./#]/ }, async (args) => {
        if (args.pluginData?.inner || args.path.startsWith('node:')) return undefined;
        const name = /^(?:@[^/]+\/)?[^/]+/.exec(args.path)?.[0];
        const resolved = await build.resolve(args.path, {
          kind: args.kind,
          resolveDir: args.resolveDir,
          pluginData: { inner: true },
        });
        if (!name || resolved.errors.length > 0 || resolved.external || !resolved.path) {
          return { path: args.path, external: true };
        }
        const marker = `${path.sep}node_modules${path.sep}${name.split('/').join(path.sep)}${path.sep}`;
        const at = resolved.path.lastIndexOf(marker);
        if (at < 0) return { path: args.path, external: true };
        const pkgDir = resolved.path.slice(0, at + marker.length - 1);
        if (args.kind !== 'require-call') {
          const file = isCommonJs(resolved.path, pkgDir)
            ? resolved.path
            : await wrappedCommonJs(build, args, resolved.path, pkgDir);
          if (file) return { path: file, namespace: 'node-require' };
        }
        return { path: pathToFileURL(resolved.path).href, external: true };
      });
      build.onLoad({ filter: /.*/, namespace: 'node-require' }, (args) => ({
        contents: `module.exports = __nodeRequire(${JSON.stringify(args.path)});`,
        loader: 'js',
      }));
    },
  };
}

/** Builds the bundle unless the one there is fresh; answers its path. */
export async function buildMain(
  base = root,
  { force = false, entry = ENTRY, dir = entryBundleDir(base, entry) } = {},
) {
  if (!force) {
    const fresh = freshMainBundle(base, dir, entry);
    if (fresh) return fresh;
  }
  const { build } = await import('esbuild');
  fs.mkdirSync(dir, { recursive: true });
  const inputs = {};
  // A missing one is recorded too, so its appearing later reads as a change.
  for (const file of SETTINGS) inputs[file] = hashFile(path.join(base, file));
  // Parallel builders (tests, two set-ups) each write their own files and rename them into place.
  const unique = `${process.pid}.${crypto.randomBytes(4).toString('hex')}`;
  const tmp = path.join(dir, `main.mjs.${unique}.tmp`);
  const result = await build({
    absWorkingDir: base,
    entryPoints: [path.join(base, ...entry.split('/'))],
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    // Packages (native modules, playwright-core, esbuild, tsx …) load from node_modules as usual.
    outfile: tmp,
    banner: {
      // Spelt in two so that bundling this file (the runtime checks bundles with it) keeps it.
      js:
        "import { createRequire as __createRequire } from 'node:module';\nconst __nodeRequire = __createRequire(import" +
        '.meta.url);',
    },
    sourcemap: 'inline',
    sourcesContent: false,
    plugins: [packagePlugin(), sourcePlugin(base, inputs)],
    metafile: true,
    logLevel: 'silent',
  });
  // A file the bundler read past the plugin would go unchecked: such a bundle is not kept.
  const unhashed = Object.keys(result.metafile.inputs).filter(
    (f) =>
      !f.includes(':') &&
      !(path.relative(base, path.resolve(base, f)).split(path.sep).join('/') in inputs),
  );
  if (unhashed.length > 0) {
    fs.rmSync(tmp, { force: true });
    throw new Error(`The bundle of ${entry} read files it cannot check: ${unhashed.join(', ')}`);
  }
  const bytes = fs.readFileSync(tmp);
  const outputHash = hash(bytes);
  // Named by its content: a start runs the very file it checked, whatever a set-up builds meanwhile.
  const output = `main-${outputHash.slice(0, 16)}.mjs`;
  const manifest = {
    version: MANIFEST_VERSION,
    entry,
    root: path.resolve(base),
    node: process.versions.node,
    builder: hashFile(import.meta.filename),
    output,
    outputHash,
    inputs,
  };
  const manifestTmp = path.join(dir, `manifest.json.${unique}.tmp`);
  fs.writeFileSync(manifestTmp, `${JSON.stringify(manifest, null, 1)}\n`);
  // The bundle first: a manifest never names a bundle that is not there yet.
  fs.renameSync(tmp, path.join(dir, output));
  fs.renameSync(manifestTmp, path.join(dir, 'manifest.json'));
  pruneOld(dir, output);
  return path.join(dir, output);
}

// Long enough that no start is still between checking an older bundle and loading it.
const PRUNE_AFTER_MS = 10 * 60_000;

/** Removes bundles the manifest no longer names, and leftovers of builders that stopped. */
function pruneOld(dir, keep) {
  try {
    for (const name of fs.readdirSync(dir)) {
      if (name === keep || !/^main(-[0-9a-f]{16})?\.mjs$|\.tmp$/.test(name)) continue;
      const file = path.join(dir, name);
      if (Date.now() - fs.statSync(file).mtimeMs > PRUNE_AFTER_MS) fs.rmSync(file, { force: true });
    }
  } catch {
    // Another set-up pruning at the same time, or a folder that cannot be listed: left for later.
  }
}

/** Builds the main process's bundle and those of the processes it starts; answers their paths. */
export async function buildAll(base = root, { force = false } = {}) {
  const out = [];
  for (const entry of [ENTRY, ...SPAWNED_ENTRIES])
    out.push(await buildMain(base, { force, entry }));
  return out;
}

if (process.argv[1] && path.resolve(process.argv[1]) === import.meta.filename) {
  for (const out of await buildAll(root, { force: process.argv.includes('--force') }))
    console.log(`[setup] prebuilt bundle: ${path.relative(root, out)}`);
}
