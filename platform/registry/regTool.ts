// The command-line registry tool over the stand-in's hives: `reg query`, `reg add`, `reg delete`
// with the Windows tool's switches, output layout (CR LF lines, values indented by four spaces)
// and exit codes. Output is UTF-8. Tests make it fail with the setting ARDWIN_REG_FAIL
// ("query", "add", "delete", comma-separated, or "all"), answering as a denied access does.
import * as hive from './hive';
import type { StoredValue, ValueData, ValueType } from './hive';

/**
 * The functions below only build this result and print nothing; the program's entry writes both
 * streams and sets the exit code. In this code 0 also covers a cancelled question, and 1 covers
 * refusals and failures.
 */
export interface ToolResult {
  stdout: string;
  stderr: string;
  code: number;
}

const EOL = '\r\n';
const SUCCESS = `The operation completed successfully.${EOL}`;
const NOT_FOUND = `ERROR: The system was unable to find the specified registry key or value.${EOL}`;
const DENIED = `ERROR: Access is denied.${EOL}`;
const CANCELLED = `The operation was cancelled by the user.${EOL}`;

const usageHint = (op: string) => `Type "REG ${op} /?" for usage.${EOL}`;
const invalidKey = (op: string) => `ERROR: Invalid key name.${EOL}${usageHint(op)}`;
const invalidSyntax = (op: string) => `ERROR: Invalid syntax.${EOL}${usageHint(op)}`;

const ok = (stdout: string): ToolResult => ({ stdout, stderr: '', code: 0 });
const fail = (stderr: string, stdout = ''): ToolResult => ({ stdout, stderr, code: 1 });

interface Switches {
  key: string | undefined;
  /**
   * Keyed by the lower-case name without its / or -. A switch that takes an argument holds that
   * text, a bare one holds true.
   */
  flags: Map<string, string | true>;
  bad: boolean;
}

/** Switches are case-insensitive and written /x or -x; those listed in `withValue` take the next argument. */
function parseSwitches(args: string[], withValue: string[]): Switches {
  const flags = new Map<string, string | true>();
  let key: string | undefined;
  let bad = false;
  for (let i = 0; i < args.length; i++) {
    const a = args[i];
    // A key such as HKCU\Software has no leading / or -, so it falls through to the key branch. A
    // second such argument marks the line bad.
    if (/^[/-][a-z?]+$/i.test(a)) {
      const name = a.slice(1).toLowerCase();
      if (flags.has(name)) bad = true;
      if (withValue.includes(name)) {
        if (i + 1 >= args.length) bad = true;
        // The next argument is taken whatever it looks like, so `/d /f` stores "/f" as data and
        // does not set the f switch. When nothing follows, '' is stored and the line is already
        // marked bad.
        flags.set(name, args[++i] ?? '');
      } else flags.set(name, true);
    } else if (key === undefined) key = a;
    else bad = true;
  }
  return { key, flags, bad };
}

function failing(op: string, env: NodeJS.ProcessEnv): boolean {
  // An unset setting splits into one empty string, which matches no operation.
  const list = (env.ARDWIN_REG_FAIL ?? '').split(',').map((s) => s.trim().toLowerCase());
  return list.includes(op) || list.includes('all');
}

/** The key path as the tool prints it: the root in its long form, the rest as written. */
function displayPath(keyPath: string): string {
  // Trailing backslashes go first, or the split would leave empty parts at the end:
  // `HKCU\Software\` prints as `HKEY_CURRENT_USER\Software`.
  const [root, ...rest] = keyPath.replace(/\\+$/, '').split('\\');
  const long = hive.parseKeyPath(root).hive;
  return [long, ...rest].join('\\');
}

export function formatData(v: StoredValue): string {
  switch (v.type) {
    case 'REG_DWORD':
    case 'REG_QWORD':
      // BigInt accepts both number and bigint, so one line serves both types and keeps all 64
      // bits. 26 prints as 0x1a.
      return '0x' + BigInt(v.value as number | bigint).toString(16);
    case 'REG_BINARY':
      return Buffer.from(v.value as Uint8Array)
        .toString('hex')
        .toUpperCase();
    case 'REG_MULTI_SZ':
      // Joins with the two characters backslash and zero, not a NUL: ['a', 'b'] prints as a\0b.
      return (v.value as string[]).join('\\0');
    default:
      return String(v.value);
  }
}

function valueLine(name: string, v: StoredValue): string {
  return `    ${name === '' ? '(Default)' : name}    ${v.type}    ${formatData(v)}${EOL}`;
}

function query(args: string[], env: NodeJS.ProcessEnv): ToolResult {
  const s = parseSwitches(args, ['v']);
  if (s.flags.has('?')) return ok(`REG QUERY KeyName [/v ValueName | /ve]${EOL}`);
  if (s.bad || s.key === undefined) return fail(invalidSyntax('QUERY'));
  const shown = checkedKey(s.key);
  if (shown === null) return fail(invalidKey('QUERY'));
  // The forced failure comes after the syntax and key checks, so a malformed command still gets
  // its own error while the setting is on.
  if (failing('query', env)) return fail(DENIED);
  const snap = hive.readKey(s.key);
  if (!snap.exists) return fail(NOT_FOUND);
  // undefined means the whole key, '' the default value, and other text one value name. Using ??
  // rather than || keeps an empty /v argument as a name.
  const wanted = s.flags.get('v') ?? (s.flags.has('ve') ? '' : undefined);
  let values = Object.entries(snap.values);
  if (wanted !== undefined) {
    values = values.filter(([n]) => n.toLowerCase() === String(wanted).toLowerCase());
    if (values.length === 0) return fail(NOT_FOUND);
  }
  // A key with neither values nor subkeys prints just this blank line; its path appears as a
  // heading only when there are values.
  let out = EOL;
  if (values.length > 0) {
    out += shown + EOL + values.map(([n, v]) => valueLine(n, v)).join('') + EOL;
  }
  if (wanted === undefined) out += snap.keys.map((k) => `${shown}\\${k}${EOL}`).join('');
  return ok(out);
}

function parseNumber(text: string, max: bigint): bigint | null {
  const t = text.trim();
  // This check must precede BigInt, which throws on text like "ten" and would turn empty text into
  // 0. Signs are refused too.
  if (!/^(0x[0-9a-f]+|[0-9]+)$/i.test(t)) return null;
  const n = BigInt(t);
  // The limit is inclusive: for REG_DWORD 4294967295 passes and 4294967296 gives null.
  return n <= max ? n : null;
}

/**
 * Null means the text does not fit the type. Callers must compare with null itself, because 0, 0n
 * and '' are valid data that count as false.
 */
function parseData(type: ValueType, text: string, separator: string): ValueData | null {
  switch (type) {
    case 'REG_DWORD': {
      const n = parseNumber(text === '' ? '0' : text, 0xffffffffn);
      return n === null ? null : Number(n);
    }
    case 'REG_QWORD':
      return parseNumber(text === '' ? '0' : text, 0xffffffffffffffffn);
    case 'REG_BINARY':
      // Buffer.from stops quietly at the first bad hex digit, so the pattern insists on whole
      // pairs first: "AB01" gives the bytes 171 and 1, "ABC" gives null.
      return /^([0-9a-f]{2})*$/i.test(text) ? new Uint8Array(Buffer.from(text, 'hex')) : null;
    case 'REG_MULTI_SZ':
      return text === '' ? [] : text.split(separator);
    default:
      return text;
  }
}

/** Asks like the real tool; anything but an answer starting with "y" cancels. */
function ask(question: string, readAnswer: () => string, then: () => ToolResult): ToolResult {
  // The action runs only after a yes, so cancelling changes nothing, yet it still exits with 0. An
  // empty answer, which is what the default reader gives, cancels.
  if (!/^\s*y/i.test(readAnswer())) return ok(question + EOL + CANCELLED);
  const r = then();
  return { ...r, stdout: question + EOL + r.stdout };
}

/** The key as the tool prints it, or null when it is not a valid key of the stand-in's hives. */
function checkedKey(key: string): string | null {
  // The hive's own path parser accepts forward slashes as separators; the command line does not,
  // so they are refused before parsing.
  if (key.includes('/')) return null;
  try {
    hive.parseKeyPath(key);
    return displayPath(key);
  } catch {
    return null;
  }
}

function add(args: string[], env: NodeJS.ProcessEnv, readAnswer: () => string): ToolResult {
  const s = parseSwitches(args, ['v', 't', 'd', 's']);
  if (s.flags.has('?')) {
    return ok(`REG ADD KeyName [/v ValueName | /ve] [/t Type] [/s Separator] [/d Data] [/f]${EOL}`);
  }
  const hasName = s.flags.has('v') || s.flags.has('ve');
  if (s.bad || s.key === undefined || (s.flags.has('v') && s.flags.has('ve'))) {
    return fail(invalidSyntax('ADD'));
  }
  if (checkedKey(s.key) === null) return fail(invalidKey('ADD'));
  const type = String(s.flags.get('t') ?? 'REG_SZ').toUpperCase();
  if (!hive.isValueType(type)) return fail(invalidSyntax('ADD'));
  // The default separator is the same two characters formatData prints, so a\0b from a query can
  // be given back to add.
  const separator = String(s.flags.get('s') ?? '\\0');
  const data = parseData(type, String(s.flags.get('d') ?? ''), separator);
  if (data === null) return fail(invalidSyntax('ADD'));
  if (failing('add', env)) return fail(DENIED);
  // Without a value name only the key is made, though any type and data given have been checked by
  // now.
  if (!hasName) {
    hive.createKey(s.key);
    return ok(SUCCESS);
  }
  const name = s.flags.has('ve') ? '' : String(s.flags.get('v'));
  const write = () => (hive.setValue(s.key!, name, type, data), ok(SUCCESS));
  const current = hive.readKey(s.key);
  // A missing key reads as having no values, so it needs no question. Case is ignored, so `/v
  // version` finds a stored Version.
  const exists = Object.keys(current.values).some((n) => n.toLowerCase() === name.toLowerCase());
  if (!exists || s.flags.has('f')) return write();
  const shown = name === '' ? '(Default)' : name;
  return ask(`Value ${shown} exists, overwrite(Yes/No)? `, readAnswer, write);
}

function remove(args: string[], env: NodeJS.ProcessEnv, readAnswer: () => string): ToolResult {
  const s = parseSwitches(args, ['v']);
  if (s.flags.has('?')) return ok(`REG DELETE KeyName [/v ValueName | /ve | /va] [/f]${EOL}`);
  const modes = ['v', 've', 'va'].filter((m) => s.flags.has(m));
  if (s.bad || s.key === undefined || modes.length > 1) return fail(invalidSyntax('DELETE'));
  const shown = checkedKey(s.key);
  // checkedKey must pass first, since parseKeyPath throws on a bad path. A path with no parts
  // below its root is refused, so a whole hive cannot be deleted.
  if (shown === null || hive.parseKeyPath(s.key).parts.length === 0) {
    return fail(invalidKey('DELETE'));
  }
  if (failing('delete', env)) return fail(DENIED);
  const snap = hive.readKey(s.key);
  if (!snap.exists) return fail(NOT_FOUND);
  const question =
    modes.length === 0
      ? `Permanently delete the registry key ${shown} (Yes/No)? `
      : `Delete the registry value ${s.flags.get('v') ?? '(Default)'} (Yes/No)? `;
  // TypeScript does not carry the check on s.key into the closure below; this constant keeps the
  // plain string type.
  const key = s.key;
  const run = (): ToolResult => {
    if (modes.length === 0) hive.deleteKey(key);
    else if (modes[0] === 'va') {
      // Works through the names in the snapshot taken above; a key that has no values still ends
      // in success.
      for (const n of Object.keys(snap.values)) hive.deleteValue(key, n);
    } else if (!hive.deleteValue(key, modes[0] === 've' ? '' : String(s.flags.get('v')))) {
      return fail(NOT_FOUND);
    }
    return ok(SUCCESS);
  };
  return s.flags.has('f') ? run() : ask(question, readAnswer, run);
}

/** Runs one command line (without the program name). Never throws: faults become an error exit. */
export function runRegTool(
  args: string[],
  env: NodeJS.ProcessEnv = process.env,
  readAnswer: () => string = () => '',
): ToolResult {
  const op = (args[0] ?? '').toLowerCase();
  try {
    switch (op) {
      case 'query':
        return query(args.slice(1), env);
      case 'add':
        return add(args.slice(1), env, readAnswer);
      case 'delete':
        return remove(args.slice(1), env, readAnswer);
      case '/?':
      case '-?':
        return ok(
          `REG Operation [Parameter List]${EOL}  Operation  [ QUERY | ADD | DELETE ]${EOL}`,
        );
      default:
        return fail(`ERROR: Invalid syntax.${EOL}Type "REG /?" for usage.${EOL}`);
    }
  } catch (e) {
    // Errors thrown by the hive, such as one for an unreadable file, end up here as an ERROR line
    // and exit code 1.
    return fail(`ERROR: ${(e as Error).message}${EOL}`);
  }
}
