// Builds one of the stand-ins' command-line tools: a single bundled Node script without an
// extension in the git-ignored build folder, started directly with an argument list.
import fs from 'node:fs';
import path from 'node:path';

export interface ToolBuild {
  /** The TypeScript entry of the tool. */
  entry: string;
  out: string;
  /** Every source the bundle holds: a newer one makes the tool be built again. */
  sources: string[];
  /** Packages loaded from node_modules at run time instead of bundled (native modules). */
  external?: string[];
}

function upToDate({ out, sources }: ToolBuild): boolean {
  if (!fs.existsSync(out)) return false;
  const built = fs.statSync(out).mtimeMs;
  return sources.every((s) => fs.statSync(s).mtimeMs <= built);
}

/** Builds the tool when it is missing or older than its sources; answers its path. */
export async function bundleTool(tool: ToolBuild): Promise<string> {
  const { entry, out, external = [] } = tool;
  if (upToDate(tool)) return out;
  const { build } = await import('esbuild');
  fs.mkdirSync(path.dirname(out), { recursive: true });
  // Test files build in parallel: each build writes files of its own and renames them into place,
  // so no reader ever sees a half-written tool or folder marker.
  const unique = `${process.pid}.${Math.random().toString(36).slice(2)}.tmp`;
  const tmp = `${out}.${unique}`;
  await build({
    entryPoints: [entry],
    bundle: true,
    platform: 'node',
    format: 'cjs',
    target: 'node20',
    outfile: tmp,
    external,
    banner: { js: '#!/usr/bin/env node' },
    logLevel: 'silent',
  });
  // The file has no extension: mark its folder as CommonJS, whatever the project's own type is.
  const marker = path.join(path.dirname(out), 'package.json');
  if (!fs.existsSync(marker)) {
    fs.writeFileSync(`${marker}.${unique}`, '{"type":"commonjs"}\n');
    fs.renameSync(`${marker}.${unique}`, marker);
  }
  fs.chmodSync(tmp, 0o755);
  fs.renameSync(tmp, out);
  return out;
}
