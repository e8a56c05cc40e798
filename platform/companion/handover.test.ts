// The handover transport between the library stand-in and paired phones: files both ways, the
// message centre switch, and what the command line shows.
import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';
import koffi from 'koffi';
import { bindNativeLibrary, type BoundLibrary } from '../native/bind';
import { connectPhone, type Phone } from '../phone';
import { startTestCompanion, type TestCompanion } from './testing';

/**
 * Two levels up from platform/companion, so the build script, the built library and the phone's
 * command line are found whatever directory the tests start in.
 */
const ROOT = path.resolve(import.meta.dirname, '..', '..');
/**
 * The keys are the names the tests call through lib.functions, and the values are C declarations.
 * Register names TransportTestHandler, so that type has to be declared to koffi before these are
 * bound.
 */
const PROTOTYPES = {
  Init: 'int Ovrel_Handover_Init()',
  SendMsg: 'int Ovrel_Handover_SendMsg(const char *message, int length)',
  Register:
    'int Ovrel_Handover_Register(int appId, const char *name, int nameLength, TransportTestHandler *cb)',
  UnRegister: 'void Ovrel_Handover_UnRegister()',
  Version: 'const char *Ovrel_Handover_Version()',
};

let companion: TestCompanion;
let lib: BoundLibrary<keyof typeof PROTOTYPES>;
let phone: Phone;
let handler: unknown;
/**
 * Each text the library hands to the callback, in order of arrival. It is shared by the tests and
 * not cleared between them, so a test searches it, takes its tail or compares its length.
 */
const heard: string[] = [];
const handoffDir = () => path.join(companion.home, '.config', 'ardwin', 'tmp', 'handoff');

/**
 * Polls every 20 ms for about 5 seconds. The check runs before the deadline is looked at, so it
 * runs at least once, but a check that never settles is not cut short.
 */
async function until(check: () => boolean | Promise<boolean>, what: string): Promise<void> {
  const deadline = Date.now() + 5000;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

/**
 * The length is passed as 0 because the library reads the text up to its end; the first test below
 * shows the same with a length of 1.
 */
const send = (message: object) => lib.functions.SendMsg(JSON.stringify(message), 0) as number;
const status = () => companion.cli('handover') as Promise<Record<string, any>>;

beforeAll(async () => {
  // execFileSync throws when the build exits with a failure, which stops the setup before a
  // library left from an earlier build can be bound.
  execFileSync(process.execPath, [path.join(ROOT, 'platform', 'native', 'build.mjs')]);
  companion = await startTestCompanion();
  // The library finds its companion through ARDWIN_HOME, read at each connection.
  process.env.ARDWIN_HOME = companion.home;
  const pairing = path.join(companion.home, 'pairing.json');
  await companion.cli('pair', 'tab-1', '--out', pairing);
  // The mask strips the file type bits from the mode: a regular file reads 0o100600, and with
  // 0o777 that leaves 0o600, readable by its owner alone.
  expect(fs.statSync(pairing).mode & 0o777).toBe(0o600);
  phone = await connectPhone({ pairingFile: pairing });
  // Declared before the binding, since Register's prototype and the callback pointer below both
  // refer to this type by name.
  koffi.proto('int TransportTestHandler(const char *message, int length)');
  lib = bindNativeLibrary(path.join(ROOT, '.build', 'native', 'Travokit.so'), PROTOTYPES);
  handler = koffi.register((text: string) => {
    heard.push(text);
    return 1;
  }, koffi.pointer('TransportTestHandler'));
  expect(lib.functions.Init()).toBe(0);
  // 10 is the length of "Ardwin.exe". Registering is not enough for deliveries: the companion also
  // needs a connection marked as listening, hence the wait that follows.
  expect(lib.functions.Register(1, 'Ardwin.exe', 10, handler)).toBe(0);
  await until(async () => (await status()).listening, 'the library to listen');
});

afterAll(async () => {
  // The optional calls let the cleanup run when the setup failed halfway. The library is unloaded
  // before its handler is unregistered, so native code does not outlive the callback pointer it
  // was given.
  lib?.unload();
  if (handler) koffi.unregister(handler as never);
  await phone?.close();
  await companion?.close();
  delete process.env.ARDWIN_HOME;
});

describe('the handover transport', () => {
  it('sends the text up to its end whatever length it is given', async () => {
    // The stated length is 1, yet the whole text must arrive. The value holds a two-byte
    // character, an escaped quote and an escaped newline, so a cut or re-encoded text would not
    // parse to the object expected below.
    expect(lib.functions.SendMsg('{"msgType":"CONTINUITY_BROADCAST","a":"é\\"\\n"}', 1)).toBe(0);
    const got = await phone.waitFor('CONTINUITY_BROADCAST');
    expect(got.message).toEqual({ msgType: 'CONTINUITY_BROADCAST', a: 'é"\n' });
    expect(lib.functions.Version()).toMatch(/stand-in/);
  });

  it('routes a reply by its nodeId and refuses one to nobody', () => {
    expect(
      send({ msgType: 'CONTINUITY_MSG', dataContent: '{}', nodeId: { deviceId: 'tab-1' } }),
    ).toBe(0);
    // Nobody by this name is connected, so the companion finds no phone. The message without a
    // nodeId below fails at the same lookup, while text that is not JSON is refused before it.
    expect(
      send({ msgType: 'CONTINUITY_MSG', dataContent: '{}', nodeId: { deviceId: 'nobody' } }),
    ).not.toBe(0);
    expect(send({ msgType: 'CONTINUITY_MSG', dataContent: '{}' })).not.toBe(0);
    expect(lib.functions.SendMsg('not json', 8)).not.toBe(0);
  });

  it('ships a package from the handoff temp folder only', async () => {
    fs.mkdirSync(handoffDir(), { recursive: true });
    // Larger than two chunks of 524,288 bytes, so the package crosses in three, the last holding
    // 251,424. Multiplying by 7 makes the bytes run through all 256 values, many of which would
    // not survive being treated as text.
    const bytes = Buffer.alloc(1_300_000);
    for (let i = 0; i < bytes.length; i++) bytes[i] = (i * 7) & 0xff;
    const file = path.join(handoffDir(), 'note.zip');
    fs.writeFileSync(file, bytes);
    const nodeId = { deviceId: 'tab-1' };
    expect(send({ dataContent: file, msgType: 'CONTINUITY_FILE', nodeId })).toBe(0);
    const got = await phone.waitFor('CONTINUITY_FILE');
    expect(got.fileName).toBe('note.zip');
    expect(got.bytes?.equals(bytes)).toBe(true);

    // An existing, readable file, so a refusal comes from where it lies and not from a failed
    // read. The list below reaches it directly, through a link inside the folder and by climbing
    // four levels from handoff to the home. The folder itself is refused as well, and so is a
    // relative name, although note.zip exists in the folder.
    const outside = path.join(companion.home, 'secret.txt');
    fs.writeFileSync(outside, 'private');
    fs.symlinkSync(outside, path.join(handoffDir(), 'link.zip'));
    for (const dataContent of [
      outside,
      path.join(handoffDir(), 'link.zip'),
      path.join(handoffDir(), '..', '..', '..', '..', 'secret.txt'),
      handoffDir(),
      'note.zip',
    ])
      expect(send({ dataContent, msgType: 'CONTINUITY_FILE', nodeId })).not.toBe(0);

    // The status keeps sizes and types of recent messages but not their text, so the byte count
    // shows and the package's path does not.
    const shown = JSON.stringify(await status());
    expect(shown).toContain('"fileBytes":1300000');
    expect(shown).not.toContain(file);
  });

  it('delivers a phone’s package by the path it was stored at', async () => {
    const bytes = Buffer.from('PK\u0003\u0004 a package from the phone');
    expect(await phone.sendFile('from phone.zip', bytes)).toBe(0);
    // The phone's code can be back before the library has called the handler, so the delivery is
    // waited for separately.
    await until(() => heard.some((t) => t.includes('CONTINUITY_FILE_RECEIVE')), 'the delivery');
    const message = JSON.parse(heard.find((t) => t.includes('CONTINUITY_FILE_RECEIVE'))!);
    expect(message.nodeId).toEqual({ deviceId: 'tab-1' });
    const received = path.join(companion.dir, 'handover', 'received');
    // The first dirname removes the file name and the second the random folder made for this one
    // package, which leaves the common received folder.
    expect(path.dirname(path.dirname(message.dataContent))).toBe(received);
    expect(path.basename(message.dataContent)).toBe('from phone.zip');
    expect(fs.readFileSync(message.dataContent).equals(bytes)).toBe(true);
    // The upload is written under a temporary name and then renamed, so nothing but the finished
    // package may remain in its folder.
    expect(fs.readdirSync(path.dirname(message.dataContent))).toEqual(['from phone.zip']);

    // The name holds a slash, so the companion refuses it when the transfer begins.
    expect(await phone.sendFile('../escape.zip', bytes)).not.toBe(0);
  });

  it('fails start and every send while the message centre is off, and tells the phones', async () => {
    // The switch is state of the companion that the tests share. The finally block turns it back
    // on even after a failed expectation, as the later tests need it.
    await companion.cli('process', 'message-center', 'off');
    try {
      await until(() => !phone.messageCenter, 'the phone to hear of it');
      expect(lib.functions.Init()).not.toBe(0);
      expect(send({ msgType: 'CONTINUITY_BROADCAST' })).not.toBe(0);
      expect(await phone.request('10001')).not.toBe(0);
    } finally {
      await companion.cli('process', 'message-center', 'on');
    }
    await until(() => phone.messageCenter, 'the phone to hear it is back');
    expect(lib.functions.Init()).toBe(0);
  });

  it('runs the phone from its command line, recording what it receives', async () => {
    const pairing = path.join(companion.home, 'cli-phone.json');
    const record = path.join(companion.home, 'record');
    await companion.cli('pair', 'cli-phone', '--out', pairing);
    const child = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        path.join(ROOT, 'platform', 'phone', 'cli.ts'),
        'run',
        '--pairing',
        pairing,
        '--record',
        record,
      ],
      { cwd: ROOT, stdio: ['pipe', 'pipe', 'inherit'] },
    );
    // Each line of the child's standard output must be a JSON object; anything else printed there
    // would throw in the line handler.
    const out: Record<string, unknown>[] = [];
    readline.createInterface({ input: child.stdout }).on('line', (l) => out.push(JSON.parse(l)));
    await until(() => out.some((o) => o.connected === 'cli-phone'), 'the phone to connect');
    // Arguments can be seen in process listings, so the command line carries the path of the
    // pairing file and not the secret inside it.
    expect(child.spawnargs.join(' ')).not.toContain(
      JSON.parse(fs.readFileSync(pairing, 'utf8')).secret,
    );

    // The handoff folder already exists here because the earlier package test created it.
    const file = path.join(handoffDir(), 'cli.zip');
    fs.writeFileSync(file, 'zip bytes');
    expect(send({ msgType: 'CONTINUITY_BROADCAST' })).toBe(0);
    expect(
      send({ dataContent: file, msgType: 'CONTINUITY_FILE', nodeId: { deviceId: 'cli-phone' } }),
    ).toBe(0);
    // The raw message claims a nodeId of its own. The expected list below shows it replaced by the
    // device this connection was paired as.
    child.stdin.write('request 10001\nfailed 5\nraw {"msgType":"X","nodeId":"forged"}\nstop\n');
    await until(() => out.filter((o) => o.sent).length === 4, 'the four commands');
    expect(out.filter((o) => o.sent).map((o) => [o.sent, o.code])).toEqual([
      ['request', 0],
      ['failed', 0],
      ['raw', 0],
      ['stop', 0],
    ]);
    // Earlier tests left their deliveries in the list, so the last four are the ones that belong
    // to these commands.
    const program = heard.slice(-4).map((t) => JSON.parse(t));
    expect(program).toEqual([
      {
        msgType: 'CONTINUITY_REQUEST',
        sinkPkgProperty: { sinkPkgHandoverProperty: '10001' },
        nodeId: { deviceId: 'cli-phone' },
      },
      { msgType: 'CONTINUITY_FAILED', errCode: 5, nodeId: { deviceId: 'cli-phone' } },
      { msgType: 'X', nodeId: { deviceId: 'cli-phone' } },
      { msgType: 'CONTINUITY_STOP', nodeId: { deviceId: 'cli-phone' } },
    ]);
    child.stdin.end();
    await new Promise((r) => child.once('exit', r));
    expect(child.exitCode).toBe(0);
    // The record holds one JSON object per line, and each keeps the message as text, so reading a
    // msgType takes a second parse.
    const recorded = fs
      .readFileSync(path.join(record, 'messages.jsonl'), 'utf8')
      .trim()
      .split('\n')
      .map((l) => JSON.parse(l));
    expect(recorded.map((r) => JSON.parse(r.text).msgType)).toEqual([
      'CONTINUITY_BROADCAST',
      'CONTINUITY_FILE',
    ]);
    // The saved name is relative to the record folder.
    expect(fs.readFileSync(path.join(record, recorded[1].file.saved), 'utf8')).toBe('zip bytes');
  });

  it('ends deliveries at unregistering', async () => {
    lib.functions.UnRegister();
    // The companion drops the registration on its own time; a delivery already on its way when
    // the library unregistered may still land before that.
    await until(async () => (await status()).registration === null, 'the registration to go');
    // Counted once the registration is gone, so a late delivery that was already on its way is
    // included and does not fail the comparison.
    const before = heard.length;
    expect(await phone.stop()).not.toBe(0);
    // The absence of a delivery cannot be polled for, so a fixed pause gives a wrong one time to
    // arrive.
    await new Promise((r) => setTimeout(r, 200));
    expect(heard.length).toBe(before);
  });
});

describe('a companion that does not answer', () => {
  it('gives a non-zero code after 3000 ms', async () => {
    // A daemon that welcomes the library and then stays silent; a copy of the library, so this
    // one has connections of its own.
    const home = fs.mkdtempSync(path.join(os.tmpdir(), 'ardwin-silent-companion-'));
    const server = net.createServer((socket) => {
      socket.once('data', () => socket.write('{"type":"welcome","pid":1}\n'));
      // A socket error without a listener would be thrown as an uncaught exception, for example
      // when the library resets the connection after giving up.
      socket.on('error', () => {});
    });
    // Port 0 lets the system pick a free port. The address is known only after listening has
    // begun, so daemon.json is written after this.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const dir = path.join(home, '.ardwin-platform', 'companion');
    fs.mkdirSync(dir, { recursive: true });
    const port = (server.address() as net.AddressInfo).port;
    fs.writeFileSync(path.join(dir, 'daemon.json'), JSON.stringify({ pid: 1, port, secret: 's' }));
    const copy = path.join(home, 'Travokit.so');
    fs.copyFileSync(path.join(ROOT, '.build', 'native', 'Travokit.so'), copy);
    const silent = bindNativeLibrary(copy, { Init: PROTOTYPES.Init, SendMsg: PROTOTYPES.SendMsg });
    // The companion of the other tests is still running at this point, since its cleanup belongs
    // to the whole file, so the variable is put back afterwards.
    const saved = process.env.ARDWIN_HOME;
    process.env.ARDWIN_HOME = home;
    try {
      const started = Date.now();
      expect(silent.functions.SendMsg('{"msgType":"CONTINUITY_BROADCAST"}', 0)).not.toBe(0);
      // The bound lies 100 ms under the 3000 of the title, which leaves room for clock and timer
      // rounding.
      expect(Date.now() - started).toBeGreaterThanOrEqual(2900);
    } finally {
      process.env.ARDWIN_HOME = saved;
      silent.unload();
      server.close();
      fs.rmSync(home, { recursive: true, force: true });
    }
  }, 15_000);
});
