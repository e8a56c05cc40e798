// V8's compiled code of large CommonJS files, kept between starts: a later start loads them without
// compiling them again (playwright-core's bundles take a third of a second to compile and run).
import crypto from 'node:crypto';
import fs from 'node:fs';
import Module from 'node:module';
import path from 'node:path';
import vm from 'node:vm';

type Compile = (this: NodeModule, content: string, filename: string) => unknown;

interface Compiled {
  script: vm.Script;
  file: string;
}

const pending: Compiled[] = [];

/** The cache file of a source: named by its content, so an edited file never meets old code. */
function cacheFile(dir: string, content: string): string {
  const digest = crypto
    .createHash('sha256')
    .update(`${process.version}\0${process.arch}\0`)
    .update(content)
    .digest('hex');
  return path.join(dir, `${digest}.bin`);
}

function readCache(file: string): Buffer | undefined {
  try {
    return fs.readFileSync(file);
  } catch {
    return undefined;
  }
}

/**
 * Runs `load` with the CommonJS files that `matches` picks compiled from the code cache in `dir`
 * (filled by `saveCodeCache`). Any other module loads as usual; a cache V8 refuses is as none.
 */
export async function withCodeCache<T>(
  dir: string,
  matches: (filename: string) => boolean,
  load: () => Promise<T>,
): Promise<T> {
  const proto = Module.prototype as unknown as { _compile: Compile };
  const original = proto._compile;
  proto._compile = function (this: NodeModule, content: string, filename: string) {
    if (!matches(filename)) return original.call(this, content, filename);
    const file = cacheFile(dir, content);
    const cachedData = readCache(file);
    const script = new vm.Script((Module as unknown as { wrap(s: string): string }).wrap(content), {
      filename,
      cachedData,
      // An import() in the file resolves as in any module of the program.
      importModuleDynamically: vm.constants.USE_MAIN_CONTEXT_DEFAULT_LOADER,
    });
    if (!cachedData || script.cachedDataRejected) pending.push({ script, file });
    const wrapper = script.runInThisContext({ displayErrors: true }) as (
      ...args: unknown[]
    ) => unknown;
    const require = Module.createRequire(filename);
    return wrapper.call(
      this.exports,
      this.exports,
      require,
      this,
      filename,
      path.dirname(filename),
    );
  };
  try {
    return await load();
  } finally {
    proto._compile = original;
  }
}

/**
 * Writes the code of the files compiled without a cache, with all that was compiled of them so
 * far (call it once they have done their work, so the cache holds more than their first lines).
 * A folder that cannot be written only means the next start compiles them again.
 */
export function saveCodeCache(): void {
  for (const { script, file } of pending.splice(0)) {
    const tmp = `${file}.${process.pid}.tmp`;
    try {
      fs.mkdirSync(path.dirname(file), { recursive: true });
      fs.writeFileSync(tmp, script.createCachedData());
      fs.renameSync(tmp, file);
    } catch {
      try {
        fs.rmSync(tmp, { force: true });
      } catch {}
    }
  }
}
