// The emulator's command line: starts and stops it, inspects what it holds and sets its fault
// switches, quotas and flags, as a test or a person would steer the maker's cloud.
import { CloudControlError, CloudUnavailableError, cloudControl } from './client';
import { cloudDir } from './paths';
import { runCloud } from './server';
import { ensureCloud, stopCloud } from './starter';

export const USAGE = `usage: ardwin-cloud [--dir FOLDER] COMMAND
  start | stop | serve              start the emulator when absent, stop it, run it in the foreground
                                    (serve --exit-with PID: end when that process ends)
  status                            the emulator's pid, port, folder and flags
  users | results                   the users; the sync results devices reported
  devices | stores | cursors | adds [--user ID]
                                    devices, attachment stores with their files, cursors with the
                                    known ids, adds per local id
  records [--user ID] [--category note|folder]
                                    records with their tombstones
  locks                             lock holders
  log [--after SEQ] [--limit N]     the request log
  faults | clear-faults [ID]        the fault switches; clear one or all
  fault OP KIND [--category C] [--code N] [--delay MS] [--what X] [--count N] [--for MS]
                                    OP: login refresh logout profile lock renew unlock state changes
                                        records stores upload download commit reset end
                                    KIND: code delay close cut http500 http503 notjson
                                        stopAfterCommit token device corrupt (--what data |
                                        attachment | deleteFileVec | bytes)
  quotas | quota USER categoryBytes|totalBytes|categoryRecords VALUE|none [--category C]
  switch on|off                     the service switch: every lock request answers 11001
  lease MS                          the lock lease
  expire token|device [--user ID] [--device ID]
  remove-user ID | reset            forget a user's data; forget everything
  bulk-insert USER COUNT [--category note|folder]
Output is JSON; exit code 2 means no emulator runs.
`;

class UsageError extends Error {}

const VALUE_FLAGS = new Set([
  '--dir',
  '--user',
  '--category',
  '--code',
  '--delay',
  '--what',
  '--count',
  '--for',
  '--after',
  '--limit',
  '--device',
  '--exit-with',
]);

interface Parsed {
  positional: string[];
  flags: Map<string, string>;
}

function parse(argv: string[]): Parsed {
  const positional: string[] = [];
  const flags = new Map<string, string>();
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    if (VALUE_FLAGS.has(a)) {
      if (i + 1 >= argv.length) throw new UsageError(`${a} needs a value`);
      flags.set(a, argv[++i]);
    } else if (a === '--help') flags.set(a, '');
    else if (a.startsWith('--')) throw new UsageError(`unknown option ${a}`);
    else positional.push(a);
  }
  return { positional, flags };
}

function wholeNumber(word: string | undefined): number {
  if (word === undefined || !/^\d+$/.test(word))
    throw new UsageError(`not a whole number: ${word}`);
  return Number(word);
}

const optNumber = (p: Parsed, flag: string) =>
  p.flags.has(flag) ? wholeNumber(p.flags.get(flag)) : undefined;

/** The control command of a command line; start, stop and serve are handled by `runCli`. */
export function toCommand(p: Parsed): { command: string; args: Record<string, unknown> } {
  const [word, ...rest] = p.positional;
  const userId = p.flags.get('--user');
  const category = p.flags.get('--category');
  switch (word) {
    case 'status':
      return { command: 'about', args: {} };
    case 'users':
    case 'locks':
    case 'results':
    case 'faults':
    case 'quotas':
    case 'reset':
      return { command: word, args: {} };
    case 'devices':
    case 'stores':
    case 'cursors':
    case 'adds':
      return { command: word, args: { userId } };
    case 'records':
      return { command: 'records', args: { userId, category } };
    case 'log':
      return {
        command: 'log',
        args: { after: optNumber(p, '--after'), limit: optNumber(p, '--limit') },
      };
    case 'fault':
      if (rest.length !== 2) throw new UsageError('fault OP KIND');
      return {
        command: 'fault',
        args: {
          op: rest[0],
          kind: rest[1],
          category,
          code: optNumber(p, '--code'),
          delayMs: optNumber(p, '--delay'),
          what: p.flags.get('--what'),
          count: optNumber(p, '--count'),
          forMs: optNumber(p, '--for'),
        },
      };
    case 'clear-faults':
      return {
        command: 'clearFaults',
        args: { id: rest[0] === undefined ? undefined : wholeNumber(rest[0]) },
      };
    case 'quota':
      if (rest.length !== 3) throw new UsageError('quota USER KIND VALUE|none');
      return {
        command: 'quota',
        args: {
          userId: rest[0],
          kind: rest[1],
          category,
          value: rest[2] === 'none' ? null : wholeNumber(rest[2]),
        },
      };
    case 'switch':
      if (rest[0] !== 'on' && rest[0] !== 'off') throw new UsageError('switch on|off');
      return { command: 'switch', args: { on: rest[0] === 'on' } };
    case 'lease':
      return { command: 'lease', args: { ms: wholeNumber(rest[0]) } };
    case 'expire':
      return {
        command: 'expire',
        args: { kind: rest[0], userId, deviceId: p.flags.get('--device') },
      };
    case 'remove-user':
      if (!rest[0]) throw new UsageError('remove-user ID');
      return { command: 'removeUser', args: { userId: rest[0] } };
    case 'bulk-insert':
      if (!rest[0]) throw new UsageError('bulk-insert USER COUNT');
      return {
        command: 'bulkInsert',
        args: { userId: rest[0], count: wholeNumber(rest[1]), category },
      };
    default:
      throw new UsageError(word ? `unknown command ${word}` : 'no command');
  }
}

function print(value: unknown): void {
  process.stdout.write(JSON.stringify(value ?? null, null, 2) + '\n');
}

/** Runs one command; answers the exit code (-1: the emulator keeps running in this process). */
export async function runCli(argv: string[]): Promise<number> {
  let parsed: Parsed;
  try {
    parsed = parse(argv);
    if (parsed.positional.length === 0 || parsed.flags.has('--help')) {
      process.stdout.write(USAGE);
      return parsed.flags.has('--help') ? 0 : 1;
    }
  } catch (e) {
    process.stderr.write(`${(e as Error).message}\n${USAGE}`);
    return 1;
  }
  const dir = parsed.flags.get('--dir') ?? cloudDir();
  const command = parsed.positional[0];
  try {
    if (command === 'serve') {
      const exitWith = parsed.flags.get('--exit-with');
      await runCloud(dir, exitWith ? wholeNumber(exitWith) : undefined);
      return -1;
    }
    if (command === 'start') {
      const { pid, port } = await ensureCloud(dir);
      print({ pid, port, dir });
      return 0;
    }
    if (command === 'stop') {
      print({ stopped: await stopCloud(dir) });
      return 0;
    }
    const { command: name, args } = toCommand(parsed);
    print(await cloudControl(name, args, dir));
    return 0;
  } catch (e) {
    if (e instanceof UsageError) {
      process.stderr.write(`${e.message}\n${USAGE}`);
      return 1;
    }
    if (e instanceof CloudUnavailableError) {
      process.stderr.write(`${e.message}: run "ardwin-cloud start" first\n`);
      return 2;
    }
    if (e instanceof CloudControlError) {
      process.stderr.write(`${e.message} (${e.code})\n`);
      return 1;
    }
    process.stderr.write(`${(e as Error).message}\n`);
    return 1;
  }
}
