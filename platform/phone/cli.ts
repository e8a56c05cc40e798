// The phone simulator's command line:
//   node --import tsx platform/phone/cli.ts run --pairing FILE [--record DIR]
// It stays connected, records what it receives and takes commands on stdin, one a line.
import readline from 'node:readline';
import {
  BROKEN_KINDS,
  PACKAGE_FORMS,
  readPhoneNoteFile,
  type BrokenKind,
  type PackageForm,
} from './package';
import { connectPhone, type Phone, type ReceivedEntry } from './phone';

const USAGE = `usage: phone run --pairing FILE [--record DIR]
commands on stdin:
  request [PROPERTIES]   ask for the broadcast note (e.g. request 10001)
  stop                   the phone left the note
  show                   print the last note received (record, items, files, extra, folders)
  failed CODE            a failure notice with that error code
  raw JSON               send the text as it stands
  send-note FILE         send the note of FILE inline ("CONTINUITY_MSG")
  send-package FILE --form plain|plain-flat|enciphered|enciphered-flat|empty
                         send the note of FILE as a package of that form
  send-package FILE --broken KIND [--form FORM]
                         send it broken (a plain zip unless FORM says otherwise), KIND one of
                         ${BROKEN_KINDS.join(', ')}
A note FILE is JSON: {"note": record, "attachments": [items], "extra": extra data,
"files": {"name in the package": "path relative to FILE"}}.
`;

/**
 * Takes the word after the first `name`, whatever it is; undefined when `name` is absent or comes
 * last. `--broken --form plain` thus yields "--form" as the kind, which the check against
 * BROKEN_KINDS refuses.
 */
function option(argv: string[], name: string): string | undefined {
  const at = argv.indexOf(name);
  return at >= 0 ? argv[at + 1] : undefined;
}

/**
 * One JSON value a line, so a program driving the simulator can split stdout at newlines; usage
 * and complaints go to stderr.
 */
function print(value: unknown): void {
  process.stdout.write(JSON.stringify(value) + '\n');
}

/** The note a received message carries, as parsed when it came, files given by name and size. */
function noteOf(entry: ReceivedEntry): Record<string, unknown> | undefined {
  // A note that failed to parse is shown as its error, ahead of the test for a missing note.
  if (entry.noteError !== undefined) return { error: entry.noteError };
  if (!entry.note) return undefined;
  const files = Object.fromEntries(
    Object.entries(entry.note.files).map(([name, bytes]) => [name, bytes.length]),
  );
  return { ...entry.note, files };
}

async function command(phone: Phone, line: string): Promise<void> {
  const [word, ...rest] = line.trim().split(/\s+/);
  // Cut from the line rather than joined from `rest`, so that spaces inside raw JSON or a file
  // path survive. `send-package` reads `rest` instead, so its FILE is a single word.
  const arg = line.trim().slice(word.length).trim();
  switch (word) {
    case '':
      return;
    case 'request':
      print({ sent: 'request', code: await phone.request(rest.length ? arg : undefined) });
      return;
    case 'stop':
      print({ sent: 'stop', code: await phone.stop() });
      return;
    case 'show': {
      const last = phone.notes().at(-1);
      print({ shown: last ? last.message?.msgType : null, note: last ? noteOf(last) : null });
      return;
    }
    case 'failed': {
      // Whole numbers go out as numbers and anything else as text: "-5" becomes -5, "E5" stays
      // "E5".
      const code = /^-?\d+$/.test(arg) ? Number(arg) : arg;
      print({ sent: 'failed', code: await phone.failed(code) });
      return;
    }
    case 'raw':
      print({ sent: 'raw', code: await phone.send(arg) });
      return;
    case 'send-note':
      print({ sent: 'send-note', code: await phone.sendNote(readPhoneNoteFile(arg)) });
      return;
    case 'send-package': {
      const broken = option(rest, '--broken') as BrokenKind | undefined;
      // `--broken` alone means a plain zip. With neither option the form is undefined despite the
      // cast, and the check below refuses it.
      const form = (option(rest, '--form') ?? (broken ? 'plain' : undefined)) as PackageForm;
      if (!rest[0] || !PACKAGE_FORMS.includes(form)) {
        process.stderr.write(`send-package needs a FILE and --form ${PACKAGE_FORMS.join('|')}\n`);
        return;
      }
      if (broken !== undefined && !BROKEN_KINDS.includes(broken)) {
        process.stderr.write(`--broken takes ${BROKEN_KINDS.join('|')}\n`);
        return;
      }
      print({
        sent: 'send-package',
        form,
        ...(broken ? { broken } : {}),
        code: await phone.sendPackage(readPhoneNoteFile(rest[0]), form, broken),
      });
      return;
    }
    default:
      process.stderr.write(`unknown command ${word}\n${USAGE}`);
  }
}

/**
 * Answers the exit code: 1 for wrong usage, 2 when connecting fails, 3 when the connection ended
 * under it, 0 when stdin ended first.
 */
export async function runPhoneCli(argv: string[]): Promise<number> {
  const pairingFile = option(argv, '--pairing');
  if (argv[0] !== 'run' || !pairingFile) {
    process.stderr.write(USAGE);
    return 1;
  }
  let phone: Phone;
  try {
    phone = await connectPhone({ pairingFile, recordDir: option(argv, '--record') });
  } catch (e) {
    process.stderr.write(`${(e as Error).message}\n`);
    return 2;
  }
  print({ connected: phone.device, messageCenter: phone.messageCenter });
  // Index of the next received message to print. Each tick catches up from there, so several
  // messages arriving between two ticks all come out, in order.
  let shown = 0;
  const showReceived = setInterval(() => {
    for (; shown < phone.received.length; shown++) {
      const e = phone.received[shown];
      print({
        received: e.message?.msgType ?? null,
        length: e.text.length,
        fileBytes: e.bytes?.length,
        note: noteOf(e),
        ...(e.message?.msgType === 'CONTINUITY_RESULT_FEEDBACK'
          ? { result: e.message.dataContent }
          : {}),
      });
    }
    // Tested after the loop, so what arrived before the connection ended is still printed.
    if (!phone.connected) clearInterval(showReceived);
  }, 50);
  const lines = readline.createInterface({ input: process.stdin });
  // Commands are chained on this promise, so each starts only after the one before it has settled,
  // even when many lines arrive at once. `attempt` turns a rejection into a printed error; without
  // that, one failure would skip every later command.
  let queue = Promise.resolve();
  let cutOff = false;
  // A command that fails (a missing note file, say) is reported and the next one still runs.
  const attempt = (line: string) =>
    command(phone, line).catch((e: unknown) => print({ error: (e as Error).message }));
  lines.on('line', (line) => (queue = queue.then(() => attempt(line))));
  // Closing the reader sends a lost connection down the same way out as the end of stdin; `cutOff`
  // tells the two apart afterwards.
  const check = setInterval(() => {
    if (phone.connected) return;
    cutOff = true;
    lines.close();
  }, 100);
  await new Promise<void>((resolve) => {
    // `queue` is read when the reader closes, so it covers the last line. With piped input the end
    // comes long before the commands are done, and closing the phone first would cut them off.
    lines.once('close', () => void queue.then(() => phone.close()).then(resolve));
  });
  clearInterval(check);
  clearInterval(showReceived);
  if (cutOff) process.stderr.write('the companion ended the connection\n');
  return cutOff ? 3 : 0;
}

// Runs only as the main script, so importing `runPhoneCli` starts nothing. Setting `exitCode`
// instead of calling `process.exit` lets pending output drain.
if (
  import.meta.filename === process.argv[1] ||
  process.argv[1]?.endsWith('platform/phone/cli.ts')
) {
  process.exitCode = await runPhoneCli(process.argv.slice(2));
}
