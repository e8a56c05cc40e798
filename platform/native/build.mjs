// Builds the native library stand-ins: every folder here holds one library's C sources and,
// optionally, a build.json ({"link": ["-lcrypto"]}); it becomes .build/native/<folder>.so.
// Run by the set-up; rebuilds only what is missing or older than its sources.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const HERE = import.meta.dirname;
export const NATIVE_OUT_DIR = path.resolve(HERE, '..', '..', '.build', 'native');

function sourcesOf(dir) {
  return fs
    .readdirSync(dir)
    .filter((f) => /\.(c|h)$/.test(f) || f === 'build.json')
    .map((f) => path.join(dir, f));
}

function fresh(out, inputs) {
  if (!fs.existsSync(out)) return false;
  const built = fs.statSync(out).mtimeMs;
  return inputs.every((f) => fs.statSync(f).mtimeMs <= built);
}

/** Compiles one library from C sources into a shared object, with an argument list (no shell). */
export function compileLibrary(sources, out, link = [], defines = []) {
  fs.mkdirSync(path.dirname(out), { recursive: true });
  const tmp = `${out}.${process.pid}.${Math.random().toString(36).slice(2)}.tmp`;
  const cc = process.env.CC || 'cc';
  execFileSync(
    cc,
    [
      '-shared',
      '-fPIC',
      '-O2',
      '-Wall',
      '-Wextra',
      '-Werror',
      '-fvisibility=hidden',
      ...defines.map((d) => `-D${d}`),
      '-o',
      tmp,
      ...sources,
      ...link,
    ],
    { stdio: ['ignore', 'inherit', 'inherit'] },
  );
  fs.renameSync(tmp, out);
  return out;
}

/** Builds every stand-in that is out of date; answers the paths of all of them. */
export function buildNativeLibraries(outDir = NATIVE_OUT_DIR) {
  const outputs = [];
  for (const name of fs.readdirSync(HERE)) {
    const dir = path.join(HERE, name);
    if (!fs.statSync(dir).isDirectory()) continue;
    const inputs = sourcesOf(dir);
    const sources = inputs.filter((f) => f.endsWith('.c'));
    if (sources.length === 0) continue;
    const out = path.join(outDir, `${name}.so`);
    if (!fresh(out, inputs)) {
      const configFile = path.join(dir, 'build.json');
      const config = fs.existsSync(configFile)
        ? JSON.parse(fs.readFileSync(configFile, 'utf8'))
        : {};
      console.log(`[setup] building the native stand-in ${name}`);
      compileLibrary(sources, out, config.link ?? []);
    }
    outputs.push(out);
  }
  return outputs;
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(import.meta.filename)) {
  buildNativeLibraries();
}
