// The companion's command line: starts and stops the daemon and drives it as a person or a test
// would drive the real companion (log in and out, switch sync, push, session changes, faults).
import fs from 'node:fs';
import { CompanionUnavailableError, companionCall } from './client';
import { writePrivateFile } from './paths';
import { runDaemon } from './daemon';
import { companionDir } from './paths';
import { ensureCompanion, stopCompanion } from './starter';

export const USAGE = `usage: corvane [--dir FOLDER] COMMAND
  start | stop | daemon             start the daemon when absent, stop it, run it in the foreground
                                    (daemon --exit-with PID: end when that process ends)
  status                            the companion's state
  install [VERSION] | uninstall     install (optionally at a version) or remove the companion
  version VERSION                   the companion's MainVersion (any text)
  login [--user ID] [--nick NAME] [--pic FILE | --no-pic]
                                    log in and send the login status 1 (--pic: a PNG avatar)
  account-fault proxy-code N | proxy-status N | proxy-text | slow MS | init-code N | none
                                    faults of the account library stand-in
  logout --keep | --clear           log out: login status 3, then keep (1) or clear (0) local data
  login-code CODE...                send raw login status codes, in order
  data-reserve STATUS               send a raw data keeping status
  switch on|off [--app NAME] [--text]   the app's cloud switch (syncScene 1 or 0)
  push [--app NAME] [--text]        new cloud data (syncScene 2); --text sends syncScene as text
  sync-signal TEXT                  a raw sync signal
  cloud-start                       the common message "CloudServieStart"
  common-msg TEXT                   a raw common message
  session NAME|CODE [--text] [--trailing TEXT]
                                    a session change: disconnect (2), logoff (6), lock (7), ...
  napi-msg TEXT                     a raw session message
  registry normal | late MS | fail | none [--ways all|sync|async]
                                    how registry requests are answered
  process main-service|message-center|persistent-center on|off
  switch-query answer|none|value N  whether the switch state query gives a state, or always N
  journal [--clear]                 usage reports and window requests received
  account                           the account as the companion gives it (without tokens)
  pair DEVICE --out FILE            pair a phone: its port, device and secret go to FILE (mode 0600)
  unpair DEVICE                     revoke a phone's pairing and drop its connection
  handover                          registration, focus pid, phones and recent handover messages
`;

const SESSION_CODES: Record<string, number> = {
  'console-connect': 1,
  disconnect: 2,
  'console-disconnect': 2,
  'remote-connect': 3,
  'remote-disconnect': 4,
  logon: 5,
  logoff: 6,
  lock: 7,
  unlock: 8,
  'remote-control': 9,
  create: 10,
  terminate: 11,
};

const PROCESS_NAMES: Record<string, string> = {
  'main-service': 'mainService',
  'message-center': 'messageCenter',
  'persistent-center': 'persistentCenter',
};

class UsageError extends Error {}

interface Parsed {
  positional: string[];
  flags: Map<string, string | true>;
}

const VALUE_FLAGS = new Set([
  '--dir',
  '--user',
  '--nick',
  '--app',
  '--trailing',
  '--ways',
  '--exit-with',
  '--out',
  '--pic',
]);

function parse(argv: string[]): Parsed {
  const positional: string[] = [];
  const flags = new Map<string, string | true>();
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    if (VALUE_FLAGS.has(a)) {
      if (i + 1 >= argv.length) throw new UsageError(`${a} needs a value`);
      flags.set(a, argv[++i]);
    } else if (a.startsWith('--')) flags.set(a, true);
    else positional.push(a);
  }
  return { positional, flags };
}

const flagText = (p: Parsed, name: string): string | undefined => {
  const v = p.flags.get(name);
  return typeof v === 'string' ? v : undefined;
};

function onOff(word: string | undefined): boolean {
  if (word === 'on') return true;
  if (word === 'off') return false;
  throw new UsageError('say on or off');
}

function wholeNumber(word: string | undefined): number {
  if (word === undefined || !/^-?\d+$/.test(word))
    throw new UsageError(`not a whole number: ${word}`);
  return Number(word);
}

/** The daemon operation of a command; `start`, `stop` and `daemon` are handled by `runCli`. */
export function toOperation(p: Parsed): { op: string; args: Record<string, unknown> } {
  const [command, ...rest] = p.positional;
  const app = flagText(p, '--app');
  const asText = p.flags.has('--text');
  switch (command) {
    case 'status':
      return { op: 'state', args: {} };
    case 'install':
      return { op: 'install', args: rest[0] ? { version: rest[0] } : {} };
    case 'uninstall':
      return { op: 'uninstall', args: {} };
    case 'version':
      if (!rest[0]) throw new UsageError('version needs a version text');
      return { op: 'version', args: { version: rest[0] } };
    case 'login': {
      const pic = flagText(p, '--pic');
      if (pic !== undefined && p.flags.has('--no-pic')) throw new UsageError('--pic or --no-pic');
      const headPic = p.flags.has('--no-pic')
        ? ''
        : pic === undefined
          ? undefined
          : fs.readFileSync(pic).toString('base64');
      return {
        op: 'login',
        args: { userId: flagText(p, '--user'), nickName: flagText(p, '--nick'), headPic },
      };
    }
    case 'account-fault': {
      const kind = rest[0] ?? '';
      const needsValue = ['proxy-code', 'proxy-status', 'slow', 'init-code'].includes(kind);
      if (!needsValue && !['proxy-text', 'none'].includes(kind))
        throw new UsageError(
          'account-fault proxy-code N | proxy-status N | proxy-text | slow MS | init-code N | none',
        );
      return {
        op: 'accountFault',
        args: needsValue ? { kind, value: wholeNumber(rest[1]) } : { kind },
      };
    }
    case 'logout':
      if (p.flags.has('--keep') === p.flags.has('--clear'))
        throw new UsageError('logout needs --keep or --clear');
      return { op: 'logout', args: { keep: p.flags.has('--keep') } };
    case 'login-code':
      if (rest.length === 0) throw new UsageError('login-code needs at least one code');
      return { op: 'loginCodes', args: { codes: rest.map(wholeNumber) } };
    case 'data-reserve':
      return { op: 'dataReserve', args: { status: wholeNumber(rest[0]) } };
    case 'switch':
      return { op: 'switch', args: { on: onOff(rest[0]), app, asText } };
    case 'push':
      return { op: 'push', args: { app, asText } };
    case 'sync-signal':
      return { op: 'syncSignal', args: { text: rest[0] ?? '' } };
    case 'cloud-start':
      return { op: 'commonMsg', args: { msgType: 'CloudServieStart' } };
    case 'common-msg':
      return { op: 'commonMsg', args: { text: rest[0] ?? '' } };
    case 'session': {
      const word = rest[0];
      const code =
        word !== undefined && word in SESSION_CODES ? SESSION_CODES[word] : wholeNumber(word);
      return {
        op: 'session',
        args: { code: asText ? String(code) : code, trailing: flagText(p, '--trailing') },
      };
    }
    case 'napi-msg':
      return { op: 'napiMsg', args: { text: rest[0] ?? '' } };
    case 'registry': {
      const mode = rest[0];
      if (!['normal', 'late', 'fail', 'none'].includes(mode ?? ''))
        throw new UsageError('registry normal | late MS | fail | none');
      const delayMs = mode === 'late' ? wholeNumber(rest[1]) : 0;
      return { op: 'registryFault', args: { mode, delayMs, ways: flagText(p, '--ways') ?? 'all' } };
    }
    case 'process': {
      const name = PROCESS_NAMES[rest[0] ?? ''];
      if (!name) throw new UsageError('process main-service | message-center | persistent-center');
      return { op: 'process', args: { name, running: onOff(rest[1]) } };
    }
    case 'switch-query':
      if (rest[0] === 'value')
        return { op: 'switchQuery', args: { mode: 'value', value: wholeNumber(rest[1]) } };
      return { op: 'switchQuery', args: { mode: rest[0] } };
    case 'journal':
      return { op: 'journal', args: { clear: p.flags.has('--clear') } };
    case 'account':
      return { op: 'account', args: {} };
    case 'pair':
      if (!rest[0] || !flagText(p, '--out')) throw new UsageError('pair DEVICE --out FILE');
      return { op: 'pair', args: { device: rest[0] } };
    case 'unpair':
      if (!rest[0]) throw new UsageError('unpair DEVICE');
      return { op: 'unpair', args: { device: rest[0] } };
    case 'handover':
      return { op: 'handover', args: {} };
    default:
      throw new UsageError(command ? `unknown command ${command}` : 'no command');
  }
}

const SECRET_FIELDS = new Set(['serviceToken', 'accessToken', 'accessCode', 'deviceId2']);

function print(value: unknown): void {
  // Tokens stay inside the companion: the command line never shows them.
  const shown = JSON.stringify(
    value,
    (k, v: unknown) => (SECRET_FIELDS.has(k) ? '<hidden>' : v),
    2,
  );
  process.stdout.write((shown ?? 'null') + '\n');
}

/** Runs one command; answers the exit code. */
export async function runCli(argv: string[]): Promise<number> {
  let parsed: Parsed;
  try {
    parsed = parse(argv);
    if (parsed.positional.length === 0 || parsed.flags.has('--help')) {
      process.stdout.write(USAGE);
      return parsed.positional.length === 0 && !parsed.flags.has('--help') ? 1 : 0;
    }
  } catch (e) {
    process.stderr.write(`${(e as Error).message}\n${USAGE}`);
    return 1;
  }
  const dir = flagText(parsed, '--dir') ?? companionDir();
  const command = parsed.positional[0];
  try {
    if (command === 'daemon') {
      const exitWith = flagText(parsed, '--exit-with');
      await runDaemon(dir, exitWith ? wholeNumber(exitWith) : undefined);
      return -1; // keeps running
    }
    if (command === 'start') {
      print({ pid: (await ensureCompanion(dir)).pid });
      return 0;
    }
    if (command === 'stop') {
      print({ stopped: await stopCompanion(dir) });
      return 0;
    }
    const { op, args } = toOperation(parsed);
    const answer = await companionCall(op, args, dir);
    if (op === 'pair') {
      // The phone's secret goes to its pairing file only, never to the output.
      const out = flagText(parsed, '--out') as string;
      writePrivateFile(out, JSON.stringify(answer));
      print({ device: (answer as { device: string }).device, file: out });
      return 0;
    }
    print(answer);
    return 0;
  } catch (e) {
    if (e instanceof UsageError) {
      process.stderr.write(`${e.message}\n${USAGE}`);
      return 1;
    }
    if (e instanceof CompanionUnavailableError) {
      process.stderr.write(`${e.message}: run "corvane start" first\n`);
      return 2;
    }
    process.stderr.write(`${(e as Error).message}\n`);
    return 1;
  }
}
