// `npm run package -- --out <folder>`: lays out the installed program folder (<folder>/Ardwin) and
// its installer (<folder>/setup) from the development tree and its production packages.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { copyTree } from '../build-win/installer/copyTree';
import { launcherScript, setupScript, uninstallerScript } from '../build-win/installer/launchers';
import { packagingSettings, type PackagingSettings } from '../build-win/installer/packaging';
import { productionPackagePaths } from './opensource-notice.mjs';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export interface PackageResult {
  programDir: string;
  setup: string;
  /** Listed folders that are not in the tree yet, left out. */
  missing: string[];
}

/** Tests, fixtures and benchmarks stay in the development tree. */
function developmentOnly(name: string, isDirectory: boolean): boolean {
  if (isDirectory) return name === 'fixtures' || name === 'node_modules';
  return /\.test\.tsx?$/.test(name);
}

function writeExecutable(file: string, text: string): void {
  fs.writeFileSync(file, text, { mode: 0o755 });
  fs.chmodSync(file, 0o755);
}

export function buildPackage(
  out: string,
  options: { root?: string; settings?: PackagingSettings; node?: string; packages?: string[] } = {},
): PackageResult {
  const root = options.root ?? ROOT;
  const settings = options.settings ?? packagingSettings();
  const node = options.node ?? process.execPath;
  const programDir = path.join(path.resolve(out), settings.productName);
  const resources = path.join(programDir, 'resources');
  const app = path.join(resources, 'app');
  const missing: string[] = [];

  fs.rmSync(programDir, { recursive: true, force: true });
  fs.mkdirSync(app, { recursive: true });

  const place = (from: string, to: string) => {
    const source = path.join(root, from);
    if (!fs.existsSync(source)) {
      missing.push(from);
      return;
    }
    if (fs.statSync(source).isDirectory()) copyTree(source, to, { skip: developmentOnly });
    else {
      fs.mkdirSync(path.dirname(to), { recursive: true });
      fs.copyFileSync(source, to);
    }
  };
  for (const { from, to } of settings.resources) place(from, path.join(resources, to));
  for (const name of settings.emptyResources)
    fs.mkdirSync(path.join(resources, name), { recursive: true });
  for (const { from, to } of settings.besideExecutable) place(from, path.join(programDir, to));
  for (const item of settings.app) place(item, path.join(app, item));

  // The production packages, each once; a package's own node_modules comes as its own entries.
  const modules = options.packages ?? productionPackagePaths(root);
  for (const dir of modules) {
    const relative = path.relative(root, dir);
    if (relative.startsWith('..') || path.isAbsolute(relative)) continue;
    copyTree(
      dir,
      path.join(app, relative),
      {
        skip: (name, isDirectory) => isDirectory && name === 'node_modules',
        linkBelow: [path.basename(dir)],
      },
      true,
    );
  }

  writeExecutable(path.join(programDir, settings.executableName), launcherScript(settings, node));
  writeExecutable(path.join(programDir, settings.uninstallerName), uninstallerScript(node));
  const setup = path.join(path.resolve(out), 'setup');
  writeExecutable(setup, setupScript(settings, node));
  return { programDir, setup, missing: [...new Set(missing)] };
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const args = process.argv.slice(2);
  const at = args.indexOf('--out');
  const out = at >= 0 ? args[at + 1] : args.find((a) => a.startsWith('--out='))?.slice(6);
  if (!out) {
    console.error('usage: npm run package -- --out <folder>');
    process.exit(2);
  }
  const result = buildPackage(out);
  for (const from of result.missing) console.log(`[package] skipped ${from}: not in the tree yet`);
  console.log(`[package] ${result.programDir}`);
  console.log(`[package] ${result.setup}`);
}
