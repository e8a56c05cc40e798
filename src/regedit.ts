// The registry utility of every process: each read and write tries the registry library, the
// `reg` command-line tool and the companion's registry access (through the main process) in a
// fixed order. Values are never logged: the wrapped database key passes through here.
import { childProcess, path, registryLibrary } from '#native';
import { logger } from '#shared-data';
import { EIpcMessages } from './enum/EIpcMessages';

export interface RegistryValue {
  type: string;
  value: unknown;
}

/** The answer for one key. */
export interface RegistryKeyInfo {
  exists: boolean;
  /** Names of the direct subkeys. */
  keys: string[];
  /** Value name to its type and data. */
  values: Record<string, RegistryValue>;
}

/** Each key path, exactly as the caller wrote it, to its answer. */
export type RegistryReadResult = Record<string, RegistryKeyInfo>;

/**
 * How a window reaches the main process (its message channel). The main process has none:
 * it cannot send itself messages, so the ways that need one fail there at once.
 */
export interface RegistryChannel {
  sendSync(channel: string, ...args: unknown[]): unknown;
  invoke(channel: string, ...args: unknown[]): Promise<unknown>;
}

const missing = (): RegistryKeyInfo => ({ exists: false, keys: [], values: {} });

function messageOf(e: unknown): string {
  if (e instanceof Error) return e.message;
  return String(e);
}

/** A failed tool run, described by what the tool said: never by its command line, which holds the data. */
function toolFailure(e: unknown): string {
  const err = e as { stderr?: Buffer | string; code?: unknown; status?: unknown };
  const said = err.stderr ? err.stderr.toString().trim() : '';
  return said || `exit ${String(err.status ?? err.code ?? 'unknown')}`;
}

function expandRoot(keyPath: string, roots: Record<string, string>): string {
  const m = /^([^\\/]+)(.*)$/s.exec(keyPath);
  if (!m) return keyPath;
  return (roots[m[1].toUpperCase()] ?? m[1]) + m[2];
}

const LONG_ROOTS = { HKCU: 'HKEY_CURRENT_USER', HKLM: 'HKEY_LOCAL_MACHINE' };

/**
 * One run of the command-line tool, waited for without holding the process (a start has its
 * windows coming up meanwhile); rejects with what the tool said.
 */
function runTool(args: string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const [file, ...toolArgs] = registryLibrary.regToolCommand();
    childProcess.execFile(
      file,
      [...toolArgs, ...args],
      { windowsHide: true },
      (error, _stdout, stderr) => (error ? reject(Object.assign(error, { stderr })) : resolve()),
    );
  });
}

export class Regedit {
  /** The command-line tool's output encoding (the stand-in writes UTF-8). */
  encoding: BufferEncoding = 'utf8';

  private static _instance: Regedit | null = null;
  private _channel: RegistryChannel | null = null;

  /** Creates the key with the command-line tool, else with the registry library. */
  async createRegPath(keyPath: string): Promise<boolean> {
    logger.info(`[Regedit]: create reg path ${keyPath}`);
    try {
      await runTool(['add', keyPath, '/f']);
      return true;
    } catch (e) {
      logger.error(`[Regedit]: reg add key failed: ${toolFailure(e)}`);
    }
    try {
      await registryLibrary.createKey(keyPath);
      return true;
    } catch (e) {
      logger.error(`[Regedit]: registry library failed to create the key: ${messageOf(e)}`);
      return false;
    }
  }

  /**
   * Writes one value every way there is; true when at least one way succeeded. Never rejects.
   * A `secret` value skips the command-line tool: the tool takes its data only as an argument,
   * and every local user can read a process's arguments.
   */
  async putKeyValueInRegPath(
    keyPath: string,
    valueName: string,
    value: unknown,
    type = 'REG_SZ',
    options: { secret?: boolean } = {},
  ): Promise<boolean> {
    let done = false;
    const data = String(value);
    if (options.secret) {
      logger.info(`[Regedit]: reg add ${keyPath} ${valueName} skipped for a secret value`);
    } else {
      try {
        await runTool(['add', keyPath, '/f', '/v', valueName, '/d', data, '/t', type]);
        logger.info(`[Regedit]: reg add ${keyPath} ${valueName} success`);
        done = true;
      } catch (e) {
        logger.error(`[Regedit]: reg add ${keyPath} ${valueName} failed: ${toolFailure(e)}`);
      }
    }
    try {
      const libValue = type === 'REG_SZ' || type === 'REG_EXPAND_SZ' ? data : value;
      await registryLibrary.putValue({
        [keyPath]: { [valueName]: { value: libValue as never, type } },
      });
      logger.info(`[Regedit]: registry library put ${keyPath} ${valueName} success`);
      done = true;
    } catch (e) {
      logger.error(
        `[Regedit]: registry library put ${keyPath} ${valueName} failed: ${messageOf(e)}`,
      );
    }
    const parts = keyPath.split(/[\\/]/);
    const root = expandRoot(parts[0], LONG_ROOTS);
    const rest = parts.slice(1).join('\\');
    try {
      const channel = this._requireChannel();
      const direct = channel.sendSync(
        EIpcMessages.REGISTRY_WRITE_DIRECT,
        root === 'HKEY_CURRENT_USER' ? 'HKEY_USERS' : root,
        rest,
        valueName,
        type,
        data,
      );
      if (!direct) {
        throw new Error('direct registry write answered false');
      }
      if (
        (await channel.invoke(EIpcMessages.REGISTRY_WRITE, root, rest, valueName, type, data)) ===
        true
      ) {
        done = true;
      } else throw new Error('registry write request answered false');
    } catch (e) {
      logger.error(`[Regedit]: ruVuvazoVuv putValue into reg failed: ${messageOf(e)}`);
    }
    return done;
  }

  static getInstance(): Regedit {
    if (!Regedit._instance) Regedit._instance = new Regedit();
    return Regedit._instance;
  }

  decode(text = ''): string {
    return text;
  }

  /** One read with the command-line tool: {exists: false} for a missing key, a rejection for a bad path. */
  promiseQueryExec(keyPath: string): Promise<RegistryKeyInfo> {
    return new Promise((resolve, reject) => {
      const [file, ...toolArgs] = registryLibrary.regToolCommand();
      childProcess.execFile(
        file,
        [...toolArgs, 'query', keyPath],
        { encoding: this.encoding, windowsHide: true },
        (error, stdout, stderr) => {
          if (error) {
            const text = String(stderr || error.message || '');
            if (text.includes('REG QUERY /?')) {
              logger.error(`[Regedit]: invalid registry path ${keyPath}`);
              reject(new Error(text.trim()));
            } else resolve(missing());
            return;
          }
          resolve(parseQueryOutput(keyPath, this.decode(stdout)));
        },
      );
    });
  }

  /** Reads keys (and, for the companion's ways, one value); null when no way produced an answer. */
  async list(paths: string | string[], valueName?: string): Promise<RegistryReadResult | null> {
    logger.info('[Regedit]: read reg list');
    const all = Array.isArray(paths) ? paths : [paths];

    // The main process could call the library in process but does not: the library is pointed at
    // the program's script folder through the app folder query, a window's message, so there the
    // read goes to the tool, whose output parseQueryOutput reads back whole.
    try {
      const appFolder = this._requireChannel().sendSync(EIpcMessages.APP_FOLDER);
      if (typeof appFolder !== 'string' || !appFolder) throw new Error('no app folder');
      registryLibrary.setExternalVBSLocation(path.join(appFolder, 'resources', 'vbs'));
      const read = await registryLibrary.list(all);
      const result: RegistryReadResult = {};
      for (const p of all) result[p] = toKeyInfo(read[p]);
      logger.info('[Regedit]: registry library read success');
      return result;
    } catch (e) {
      logger.error(`[Regedit]: registry library read failed: ${messageOf(e)}`);
    }

    try {
      const answers = await Promise.all(
        all.map((p) => this.promiseQueryExec(expandRoot(p, LONG_ROOTS))),
      );
      const result: RegistryReadResult = {};
      all.forEach((p, i) => (result[p] = answers[i]));
      logger.info('[Regedit]: reg query read success');
      return result;
    } catch (e) {
      logger.error(`[Regedit]: reg query read failed: ${messageOf(e)}`);
    }

    if (valueName === undefined) return null;

    try {
      const channel = this._requireChannel();
      const result: RegistryReadResult = {};
      for (const p of all) {
        const cut = p.indexOf('\\');
        const root = cut < 0 ? p : p.slice(0, cut);
        const rest = cut < 0 ? '' : p.slice(cut);
        const answer = channel.sendSync(EIpcMessages.REGISTRY_READ_DIRECT, root, rest, valueName);
        result[p] = directAnswer(answer, valueName);
      }
      logger.info('[Regedit]: ruVuvazoVuv direct read success');
      return result;
    } catch (e) {
      logger.error(`[Regedit]: ruVuvazoVuv direct read failed: ${messageOf(e)}`);
    }

    try {
      const channel = this._requireChannel();
      const [first, ...restParts] = all[0].split(/[\\/]/);
      const root = expandRoot(first, { HKCU: 'HKEY_USERS', HKLM: 'HKEY_LOCAL_MACHINE' });
      const answer = (await channel.invoke(
        EIpcMessages.REGISTRY_READ,
        root,
        restParts.join('\\'),
        valueName,
      )) as { value?: unknown; type?: unknown } | null;
      if (!answer || typeof answer !== 'object') throw new Error('no answer');
      logger.info('[Regedit]: ruVuvazoVuv read request success');
      return {
        [all[0]]: {
          exists: true,
          keys: [],
          values: { [valueName]: { type: String(answer.type), value: answer.value } },
        },
      };
    } catch (e) {
      logger.error(`[Regedit]: ruVuvazoVuv read request failed: ${messageOf(e)}`);
    }
    return null;
  }

  /** Connects the utility to the process's channel to the main process; null in the main process. */
  setChannel(channel: RegistryChannel | null): void {
    this._channel = channel;
  }

  private _requireChannel(): RegistryChannel {
    if (!this._channel) throw new Error('no main process to ask from this process');
    return this._channel;
  }
}

function toKeyInfo(snap: RegistryKeyInfo | undefined): RegistryKeyInfo {
  if (!snap) return missing();
  return { exists: snap.exists, keys: [...snap.keys], values: { ...snap.values } };
}

function directAnswer(answer: unknown, valueName: string): RegistryKeyInfo {
  let parsed: { resultCode?: unknown; type?: unknown; value?: unknown };
  try {
    parsed = JSON.parse(String(answer)) as typeof parsed;
  } catch {
    return missing();
  }
  if (!parsed || !parsed.resultCode) return missing();
  return {
    exists: true,
    keys: [],
    values: { [valueName]: { type: String(parsed.type), value: parsed.value } },
  };
}

const VALUE_LINE = /^ {4}(.*?) {4}(REG_[A-Z0-9_]+)(?: {4}(.*))?$/s;

/**
 * Reads the tool's query output: a blank line; when the key has values, the key's own line, one
 * record per value (four spaces, name, four spaces, type, four spaces, data) and a blank line; then
 * one line per subkey. The data is everything after the type's separator, spaces included, and
 * runs on over the lines that follow until the next record: the tool prints line breaks in data
 * as they are.
 */
export function parseQueryOutput(keyPath: string, output: string): RegistryKeyInfo {
  // The tool prints the key without a trailing backslash, and may print the root in another case
  // than it was given: key names are case-insensitive.
  const key = keyPath.replace(/\\+$/, '');
  const isKey = (text: string) => text.toLowerCase() === key.toLowerCase();
  const lines = output.split('\r\n');
  // The subkey lines end the output, after the values' closing blank line.
  let end = lines.length - 1;
  const keys: string[] = [];
  while (end > 0) {
    const line = lines[end - 1];
    const name = line.slice(key.length + 1);
    if (!isKey(line.slice(0, key.length)) || line[key.length] !== '\\' || !name) break;
    keys.unshift(name.trim());
    end--;
  }
  const values: Record<string, RegistryValue> = Object.create(null);
  const head = lines.findIndex(isKey);
  if (head >= 0 && head < end) {
    // Without the blank line that closes the records, the data's own trailing line breaks count.
    const last = lines[end - 1] === '' ? end - 1 : end;
    let current: { type: string; value: string } | null = null;
    for (const line of lines.slice(head + 1, last)) {
      const m = VALUE_LINE.exec(line);
      if (m) {
        current = { type: m[2], value: m[3] ?? '' };
        values[m[1]] = current;
      } else if (current) {
        current.value += '\r\n' + line;
      }
    }
  }
  return { exists: true, keys, values };
}

export const RegeditManager = Regedit.getInstance();
