// The companion daemon: plays the companion PC product for one user. It keeps the companion's
// state, mirrors it into the registry stand-in, runs its service processes, answers the office
// SDK add-on and pushes the companion's signals to it. Only clients that know the per-run secret
// (kept in a file readable by this user only) are served, and only on 127.0.0.1.
import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { HandoverTransport, type HandoverPeer, type PhoneFrame } from './handover';
import { CloudAccount } from './cloudAccount';
import { companionFiles, writePrivateFile } from './paths';
import {
  ADDON_EVENTS,
  HELLO_LIMIT_MS,
  newSecret,
  readFrames,
  sameSecret,
  writeFrame,
  type ClientRole,
  type Endpoint,
  type Frame,
} from './protocol';
import { readJournal } from './journal';
import { ServiceProcesses } from './processes';
import { isAlive, ownedByThisProcess, takeFolderLock } from '../tools/folderService';
import {
  mirrorState,
  readRegistryValue,
  writeRegistryValue,
  type RegistryAnswer,
} from './registry';
import {
  SERVICE_PROCESSES,
  loadState,
  noAccountFaults,
  saveState,
  type AccountFaults,
  type CompanionState,
  type RegistryFaultMode,
  type RegistryFaultWays,
  type ServiceProcess,
} from './state';

/** The account library's result codes the companion gives. */
const ACCOUNT_CODE = { OK: 0, IS_NOT_LOGIN: 6, CORVANE_CANNOT_PROVIDE_SERVICE: 9 } as const;

/**
 * How often the daemon checks whether it should still run, so it ends about a second at most after
 * the cause.
 */
const WATCH_MS = 1000;

/**
 * The role stays null until a hello is accepted; from then on it decides which frames are looked
 * at and who receives signals.
 */
interface Client extends HandoverPeer {
  role: ClientRole | null;
}

/**
 * Comes in two kinds: random ones made here, without `expiresAt` and `cloud`, and those of the
 * cloud emulator, which have both. The set is replaced as a whole and never changed in place, so
 * comparing references shows whether a sign-in or sign-out happened in between.
 */
interface Tokens {
  serviceToken: string;
  accessToken: string;
  accessCode: string;
  deviceId2: string;
  /** Set for tokens of the cloud emulator: when the access token runs out. */
  expiresAt?: number;
  cloud?: boolean;
}

/**
 * Marks errors whose message may go back to the caller word for word; see `answer`.
 */
class BadArguments extends Error {}

/**
 * Checks the type only; an empty text passes.
 */
const text = (v: unknown, name: string): string => {
  if (typeof v !== 'string') throw new BadArguments(`${name} must be text`);
  return v;
};
/**
 * Only undefined takes the fallback. A null is refused like any other value that is not text.
 */
const optText = (v: unknown, name: string, fallback: string): string =>
  v === undefined ? fallback : text(v, name);

/**
 * 24 random bytes give 32 characters of base64url, with no padding.
 */
function token(): string {
  return crypto.randomBytes(24).toString('base64url');
}

/**
 * Operations arrive as frames, change the one state object and call `applyState`, which carries
 * the change to disk, registry and processes; signals then go out to the connected add-ons. Call
 * `start` once; `stop` is final, as nothing resets its flag.
 */
export class CompanionDaemon {
  private readonly files: ReturnType<typeof companionFiles>;
  private state: CompanionState;
  /**
   * Null while nobody is signed in. Not part of the saved state, so tokens are made anew after a
   * restart.
   */
  private tokens: Tokens | null = null;
  /**
   * Also holds connections that have not said hello yet, so code that walks it must look at the
   * role.
   */
  private readonly clients = new Set<Client>();
  private readonly processes: ServiceProcesses;
  /**
   * New for each instance: a client still holding the endpoint of an earlier run is refused.
   */
  private readonly secret = newSecret();
  private server: net.Server | null = null;
  private watch: NodeJS.Timeout | null = null;
  private seq = 0;
  private stopping = false;
  /**
   * The first callback passes on a text pushed by the cloud, the second asks for a token refresh
   * without waiting for the expiry.
   */
  private readonly cloud = new CloudAccount(
    (text) => this.forwardPush(text),
    () => void this.cloudTokens(true),
  );
  /** Cloud sign-ins and refreshes run one after the other. */
  private cloudQueue: Promise<void> = Promise.resolve();
  private readonly handover: HandoverTransport;

  /**
   * Loads the saved state; the lock and the port wait for `start`. The handover gets functions
   * rather than values, so it sees the clients and the message center as they are at each call.
   * Its second argument is the home folder: /home/a/.ardwin-platform/companion leads to /home/a.
   */
  constructor(
    private readonly dir: string,
    private readonly onStopped: () => void = () => {},
    /** A process whose end ends the daemon too (a test run), so none is left behind. */
    private readonly exitWith?: number,
  ) {
    this.files = companionFiles(dir);
    this.state = loadState(this.files.state);
    this.processes = new ServiceProcesses(this.files.processes);
    // The companion folder lies in <home>/.ardwin-platform/companion.
    this.handover = new HandoverTransport(
      dir,
      path.resolve(dir, '..', '..'),
      () => this.clients,
      () => this.state.installed && this.state.processes.messageCenter,
    );
  }

  async start(): Promise<Endpoint> {
    fs.mkdirSync(this.dir, { recursive: true, mode: 0o700 });
    // The mode given to mkdir counts only for folders it creates, so an existing folder is
    // narrowed here.
    fs.chmodSync(this.dir, 0o700);
    // Comes before anything that touches the journal, the registry, the processes or the endpoint
    // file, so a second daemon fails without disturbing the first.
    takeFolderLock(this.files.lock, 'a companion daemon for this user');
    // Numbering goes on after the lines already there: with 4 entries in the file the next one
    // gets number 5.
    this.seq = this.readJournalLength();
    if (this.state.account.loggedIn) this.tokens = this.newTokens();
    this.applyState();
    const server = net.createServer((socket) => this.accept(socket));
    this.server = server;
    await new Promise<void>((resolve, reject) => {
      // Turns a failure to listen into a rejected start. Once listening has resolved the promise,
      // a later reject has no effect.
      server.once('error', reject);
      // Port 0 lets the system choose a free port, which is why the endpoint can be put together
      // only after this.
      server.listen(0, '127.0.0.1', () => resolve());
    });
    const endpoint: Endpoint = {
      pid: process.pid,
      port: (server.address() as net.AddressInfo).port,
      secret: this.secret,
    };
    // Clients find the daemon through this file, so it appears only when the port accepts
    // connections. It must also exist before the timer below starts, because the timer takes a
    // missing file as the signal to end.
    writePrivateFile(this.files.endpoint, JSON.stringify(endpoint));
    // A saved sign-in is signed in at the cloud emulator too, when one answers.
    void this.cloudTokens();
    // The daemon ends when its endpoint file goes (its profile folder was removed) or names another.
    this.watch = setInterval(() => {
      // Without `exitWith` only the endpoint file counts.
      if (!ownedByThisProcess(this.files.endpoint) || (this.exitWith && !isAlive(this.exitWith)))
        void this.stop();
    }, WATCH_MS);
    return endpoint;
  }

  /**
   * Safe to call repeatedly: the first call does the work, later ones return at once without
   * waiting for it to finish.
   */
  async stop(): Promise<void> {
    if (this.stopping) return;
    this.stopping = true;
    if (this.watch) clearInterval(this.watch);
    this.cloud.close();
    const server = this.server;
    // Accept no one from now on; resolves once every connection has closed.
    const closed = new Promise<void>((resolve) =>
      server ? server.close(() => resolve()) : resolve(),
    );
    // End, not destroy: a client still gets the answer to the call that stopped the daemon.
    for (const c of this.clients) c.socket.end();
    // The server counts as closed only when every connection is gone, so clients that do not hang
    // up within half a second are cut off.
    const lingering = setTimeout(() => this.clients.forEach((c) => c.socket.destroy()), 500);
    this.processes.stopAll();
    // Each file is removed only while it names this process; one taken over by another daemon
    // stays.
    if (ownedByThisProcess(this.files.endpoint)) fs.rmSync(this.files.endpoint, { force: true });
    if (ownedByThisProcess(this.files.lock)) fs.rmSync(this.files.lock, { force: true });
    await closed;
    clearTimeout(lingering);
    // Must stay last: `runDaemon` passes a callback here that exits the process.
    this.onStopped();
  }

  // --- start-up ---------------------------------------------------------------------------

  private readJournalLength(): number {
    try {
      // The filter drops the empty piece after the last line break: "a\nb\n" splits into three
      // parts but counts as 2.
      return fs.readFileSync(this.files.journal, 'utf8').split('\n').filter(Boolean).length;
    } catch {
      // A journal that does not exist yet counts as empty.
      return 0;
    }
  }

  private newTokens(): Tokens {
    return { serviceToken: token(), accessToken: token(), accessCode: token(), deviceId2: token() };
  }

  /** Saves the state and makes the registry and the process list follow it. */
  private applyState(): void {
    saveState(this.files.state, this.state);
    mirrorState(this.state);
    // Uninstalled means no process runs, but the saved flags are left alone. A later install
    // therefore starts the same set as before.
    this.processes.apply(
      this.state.installed
        ? this.state.processes
        : { mainService: false, messageCenter: false, persistentCenter: false },
    );
  }

  // --- connections ------------------------------------------------------------------------

  private accept(socket: net.Socket): void {
    const client: Client = { socket, role: null };
    // Entered before the hello, so that `stop` also ends connections that have not identified
    // themselves.
    this.clients.add(client);
    // Cuts off a connection that does not identify itself in time; cleared by an accepted hello or
    // by the close.
    const helloTimer = setTimeout(() => socket.destroy(), HELLO_LIMIT_MS);
    socket.on('close', () => {
      clearTimeout(helloTimer);
      this.clients.delete(client);
      this.handover.peerClosed(client);
    });
    // An 'error' event without a listener would end the daemon. Nothing more is needed here, since
    // 'close' follows and does the tidying up.
    socket.on('error', () => {});
    readFrames(socket, (frame) => {
      // The first frame has to be an accepted hello; a call sent too early closes the connection
      // without an answer.
      if (!client.role) {
        // A phone proves its pairing; every other client the daemon's own secret.
        const welcomed =
          frame.type === 'hello' &&
          (frame.role === 'phone'
            ? this.handover.welcomePhone(client, frame)
            : sameSecret(frame.secret, this.secret));
        if (!welcomed) {
          socket.destroy();
          return;
        }
        clearTimeout(helloTimer);
        // `welcomePhone` has set the role by now, so the phone gets neither another role nor the
        // daemon's own welcome frame.
        if (client.role === 'phone') return;
        // Any role other than these two, or none at all, becomes `control`.
        client.role = frame.role === 'addon' || frame.role === 'handover' ? frame.role : 'control';
        writeFrame(socket, { type: 'welcome', pid: process.pid });
        return;
      }
      // Frames of a phone go to the handover only, so a phone cannot reach the operations in
      // `call`. From other clients, frames that are not calls are ignored.
      if (client.role === 'phone') this.handover.onPhoneFrame(client, frame as PhoneFrame);
      else if (frame.type === 'call') void this.answer(client, frame);
    });
  }

  private async answer(client: Client, frame: Extract<Frame, { type: 'call' }>): Promise<void> {
    try {
      const value = await this.call(client, frame.op, frame.args ?? {});
      writeFrame(client.socket, { type: 'result', id: frame.id, ok: true, value });
    } catch (e) {
      // Argument errors are told to the caller in full. Any other error becomes a fixed sentence
      // for the caller, with the details on stderr.
      const error = e instanceof BadArguments ? e.message : `operation ${frame.op} failed`;
      if (!(e instanceof BadArguments))
        process.stderr.write(`[companion] ${frame.op}: ${String(e)}\n`);
      writeFrame(client.socket, { type: 'result', id: frame.id, ok: false, error });
    }
  }

  /**
   * Returns how many add-ons were written to, 0 when none is connected. An add-on that connects
   * later does not get the event.
   */
  private broadcast(name: string, ...args: unknown[]): number {
    let reached = 0;
    for (const c of this.clients) {
      if (c.role !== 'addon') continue;
      writeFrame(c.socket, { type: 'event', name, args });
      reached++;
    }
    return reached;
  }

  private journal(entry: Record<string, unknown>): void {
    // One JSON object per line. The counter is raised first, so an empty journal begins with
    // number 1. The entry is spread last, so a `seq` or `time` inside it would win.
    const line = JSON.stringify({ seq: ++this.seq, time: Date.now(), ...entry });
    fs.appendFileSync(this.files.journal, line + '\n', { mode: 0o600 });
  }

  // --- operations -------------------------------------------------------------------------

  private async call(client: Client, op: string, a: Record<string, unknown>): Promise<unknown> {
    // The live object, not a copy: what the cases below write to `s` is in force at once and
    // reaches the disk with `applyState`.
    const s = this.state;
    switch (op) {
      case 'ping':
        return { pid: process.pid };
      case 'state':
        return {
          ...s,
          running: this.processes.list(),
          addons: [...this.clients].filter((c) => c.role === 'addon').length,
        };
      case 'stop':
        // Put off to the next turn so that the answer is written before `stop` begins to end the
        // sockets.
        setImmediate(() => void this.stop());
        return true;
      case 'journal': {
        // Read before clearing, so the caller gets the very entries that are removed. The counter
        // is not reset and numbering goes on.
        const entries = readJournal(this.files.journal);
        if (a.clear === true) fs.writeFileSync(this.files.journal, '', { mode: 0o600 });
        return entries;
      }

      // The companion itself.
      case 'install':
        s.installed = true;
        s.mainVersion = optText(a.version, 'version', s.mainVersion);
        this.applyState();
        // Called after the state has changed, because the handover's view of the message center is
        // computed from the installed flag and the process flag.
        this.handover.messageCenterChanged();
        return true;
      case 'uninstall':
        s.installed = false;
        // Set before the cloud sign-out, so that a cloud sign-in still under way finds nobody
        // signed in and drops its result.
        s.account.loggedIn = false;
        this.signOutOfCloud();
        this.applyState();
        this.handover.messageCenterChanged();
        return true;
      case 'version':
        s.mainVersion = text(a.version, 'version');
        this.applyState();
        return true;
      case 'process': {
        const name = text(a.name, 'name') as ServiceProcess;
        if (!(name in SERVICE_PROCESSES)) throw new BadArguments(`unknown process ${name}`);
        // Only a literal true turns the process on; a missing value turns it off.
        s.processes[name] = a.running === true;
        this.applyState();
        this.handover.messageCenterChanged();
        return this.processes.list();
      }
      case 'switchQuery':
        if (a.mode !== 'answer' && a.mode !== 'none' && a.mode !== 'value')
          throw new BadArguments('mode: answer, none or value');
        if (a.mode === 'value' && !Number.isInteger(a.value))
          throw new BadArguments('value: a whole number');
        s.switchQuery = a.mode;
        // The number is kept for mode `value` alone and falls back to 0 in the others.
        s.switchQueryValue = a.mode === 'value' ? (a.value as number) : 0;
        this.applyState();
        return true;
      case 'registryFault': {
        const mode = text(a.mode, 'mode') as RegistryFaultMode;
        const ways = optText(a.ways, 'ways', 'all') as RegistryFaultWays;
        const delayMs = a.delayMs === undefined ? 0 : Number(a.delayMs);
        // All three checks come before the assignment, so a refused call leaves the earlier fault
        // in force.
        if (!['normal', 'late', 'fail', 'none'].includes(mode)) throw new BadArguments('bad mode');
        if (!['all', 'sync', 'async'].includes(ways)) throw new BadArguments('bad ways');
        if (!Number.isInteger(delayMs) || delayMs < 0) throw new BadArguments('bad delay');
        s.registry = { mode, delayMs, ways };
        this.applyState();
        return true;
      }

      // The account and its signals.
      case 'login':
        // Fields that are not given keep their earlier values. With no user id given or stored,
        // one of 15 digits is made: "10086" and ten random ones. A device id, once made, stays.
        s.account = {
          ...s.account,
          loggedIn: true,
          userId: optText(a.userId, 'userId', s.account.userId || '10086' + randomDigits(10)),
          nickName: optText(a.nickName, 'nickName', s.account.nickName),
          headPic: optText(a.headPic, 'headPic', s.account.headPic),
          deviceId: s.account.deviceId || randomDigits(16),
        };
        // A new object even when the same user signs in again: a cloud update begun for the
        // earlier sign-in sees the difference and gives up.
        this.tokens = this.newTokens();
        this.applyState();
        // Waited for, so that an add-on asking for the account on hearing the signal finds the
        // cloud's tokens, if an emulator answered.
        await this.cloudTokens();
        return this.broadcast(ADDON_EVENTS.login, 1);
      case 'logout': {
        // No default here: a missing choice between keeping and clearing is refused before
        // anything changes.
        if (typeof a.keep !== 'boolean') throw new BadArguments('keep must be true or false');
        s.account.loggedIn = false;
        this.signOutOfCloud();
        this.applyState();
        // Code 3 goes out before the data choice, and the tests hold this order.
        this.broadcast(ADDON_EVENTS.login, 3);
        return this.broadcast(ADDON_EVENTS.dataReserve, a.keep ? 1 : 0);
      }
      case 'loginCodes': {
        const codes = a.codes;
        if (!Array.isArray(codes) || codes.some((c) => !Number.isInteger(c)))
          throw new BadArguments('codes must be whole numbers');
        let reached = 0;
        // Overwritten on each round, so the result is the reach of the last code, and 0 for an
        // empty list.
        for (const c of codes) reached = this.broadcast(ADDON_EVENTS.login, c);
        return reached;
      }
      case 'dataReserve':
        if (!Number.isInteger(a.status)) throw new BadArguments('status must be a whole number');
        return this.broadcast(ADDON_EVENTS.dataReserve, a.status);
      case 'switch': {
        const app = optText(a.app, 'app', 'notepad');
        const on = a.on === true ? 1 : 0;
        s.switches[app] = on;
        this.applyState();
        // Number or text on request: switching off gives `"syncScene":0`, or `"syncScene":"0"`
        // with `asText`.
        const syncScene = a.asText === true ? String(on) : on;
        return this.broadcast(ADDON_EVENTS.syncOper, JSON.stringify({ appName: app, syncScene }));
      }
      case 'push': {
        const app = optText(a.app, 'app', 'notepad');
        const syncScene = a.asText === true ? '2' : 2;
        return this.broadcast(ADDON_EVENTS.syncOper, JSON.stringify({ appName: app, syncScene }));
      }
      case 'syncSignal':
        return this.broadcast(ADDON_EVENTS.syncOper, text(a.text, 'text'));
      case 'commonMsg': {
        const body =
          a.text !== undefined
            ? text(a.text, 'text')
            : JSON.stringify({ msgType: optText(a.msgType, 'msgType', 'CloudServieStart') });
        return this.broadcast(ADDON_EVENTS.commonMsg, body);
      }
      case 'session': {
        const code = a.code;
        if (typeof code !== 'number' && typeof code !== 'string')
          throw new BadArguments('code must be a number or text');
        const body = JSON.stringify({ event_type: 'session_changed', event_data: code });
        // The trailing part goes after the closing brace, so with one the message as a whole is no
        // longer valid JSON.
        return this.broadcast(ADDON_EVENTS.napiMsg, body + optText(a.trailing, 'trailing', ''));
      }
      case 'napiMsg':
        return this.broadcast(ADDON_EVENTS.napiMsg, text(a.text, 'text'));
      case 'account': {
        const answer = await this.account();
        const slow = s.accountFaults.slowMs;
        // The answer is put together first and then held back, so it shows the account as it was
        // before the wait.
        if (slow) await new Promise((r) => setTimeout(r, slow));
        return answer;
      }
      case 'accountFault': {
        const kind = text(a.kind, 'kind');
        // Works on a copy, so an invalid value leaves the faults in force untouched. Faults add up
        // over several calls until `none` clears them.
        const faults: AccountFaults = kind === 'none' ? noAccountFaults() : { ...s.accountFaults };
        const n = a.value === undefined ? null : Number(a.value);
        // Called only by the kinds that need a number, so `proxy-text` and `none` work without a
        // value.
        const whole = () => {
          if (n === null || !Number.isInteger(n))
            throw new BadArguments('value must be a whole number');
          return n;
        };
        if (kind === 'proxy-code') faults.proxyCode = whole();
        else if (kind === 'proxy-status') faults.proxyStatus = whole();
        else if (kind === 'proxy-text') faults.proxyText = true;
        else if (kind === 'slow') faults.slowMs = Math.max(0, whole());
        else if (kind === 'init-code') faults.initCode = whole();
        else if (kind !== 'none') throw new BadArguments('unknown account fault');
        s.accountFaults = faults;
        this.applyState();
        return faults;
      }

      // What the add-on asks.
      case 'init':
        return true;
      case 'report': {
        const id = text(a.id, 'id');
        const infos = a.infos;
        if (!Array.isArray(infos) || infos.some((i) => typeof i !== 'string'))
          throw new BadArguments('infos must be texts');
        this.journal({ kind: 'report', id, values: infos });
        return true;
      }
      case 'openWindow': {
        const window = text(a.window, 'window');
        if (window !== 'cloud-sync' && window !== 'account-login')
          throw new BadArguments('unknown window');
        this.journal({ kind: 'window', window });
        return true;
      }
      case 'resetSyncSwitch': {
        const body = text(a.text, 'text');
        // Written before parsing, so a text that cannot be used is on record as well; the caller
        // then gets false.
        this.journal({ kind: 'switch-reset', text: body });
        let parsed: { appName?: unknown; switchState?: unknown };
        try {
          parsed = JSON.parse(body) as typeof parsed;
        } catch {
          return false;
        }
        // The `?.` covers the text "null", which parses without an object. The comparison is
        // strict: 0, 1, "0" and "1" pass, while true does not.
        if (
          typeof parsed?.appName !== 'string' ||
          !['0', '1', 0, 1].includes(parsed.switchState as never)
        )
          return false;
        s.switches[parsed.appName] = Number(parsed.switchState) ? 1 : 0;
        this.applyState();
        return true;
      }
      case 'switchState': {
        const app = text(a.appName, 'appName');
        // Comes before the fixed value: even in mode `value` the answer is -1 when the companion
        // is not installed or its main service is off.
        if (s.switchQuery === 'none' || !s.installed || !s.processes.mainService) return -1;
        if (s.switchQuery === 'value') return s.switchQueryValue;
        // An app whose switch was never set counts as off.
        return s.switches[app] ?? 0;
      }
      case 'registryGet':
      case 'registrySet':
      case 'registryGetRequest':
      case 'registrySetRequest': {
        // Four operations share this path. The plain ones answer with the call's result, the
        // `Request` ones return true at once and send the answer later as an event.
        const isGet = op === 'registryGet' || op === 'registryGetRequest';
        const ids = {
          rootName: text(a.rootName, 'rootName'),
          keyPath: text(a.keyPath, 'keyPath'),
          key: text(a.key, 'key'),
        };
        // Checked before the fault is applied, so wrong arguments are refused in every mode, even
        // when the write itself would be skipped or delayed.
        if (!isGet) this.checkWrite(a);
        const make = isGet
          ? () => readRegistryValue(ids.rootName, ids.keyPath, ids.key)
          : () => this.write(a);
        // The work is handed over as a function, so the fault can delay it or leave it out
        // altogether.
        const answered = this.registry(op.endsWith('Request') ? 'async' : 'sync', ids, make);
        // A null becomes a promise that never settles, so no result frame is written. Otherwise
        // the answer travels as JSON text.
        if (op === 'registryGet') return answered.then((r) => r ?? never()).then(JSON.stringify);
        if (op === 'registrySet')
          return answered.then((r) => r ?? never()).then((r) => r.resultCode === 1);
        // A request is answered later, through the add-on's answer callback, to the asking add-on only.
        void answered.then((answer) => {
          // Mode `none`: the add-on's request was accepted, but no event follows.
          if (!answer) return;
          const event = isGet ? ADDON_EVENTS.registryGetAnswer : ADDON_EVENTS.registrySetAnswer;
          writeFrame(client.socket, { type: 'event', name: event, args: [JSON.stringify(answer)] });
        });
        return true;
      }
      // Handover: pairing from the command line, the library's calls from its connections.
      case 'pair':
        if (!/^[\w.-]{1,64}$/.test(text(a.device, 'device')))
          throw new BadArguments('a device name is 1 to 64 letters, digits, ".", "-" or "_"');
        return {
          port: (this.server?.address() as net.AddressInfo).port,
          ...this.handover.pair(a.device as string),
        };
      case 'unpair':
        return this.handover.unpair(text(a.device, 'device'));
      case 'handover':
        return this.handover.status();
      default: {
        // The library's operations are open to handover connections only; for other roles, and for
        // names the handover gives undefined for, the operation is unknown.
        const answer =
          client.role === 'handover' ? await this.handover.call(client, op, a) : undefined;
        if (answer === undefined) throw new BadArguments(`unknown operation ${op}`);
        return answer;
      }
    }
  }

  /**
   * Looks at the types only. The casts in `write` rest on this check.
   */
  private checkWrite(a: Record<string, unknown>): void {
    for (const name of ['rootName', 'keyPath', 'key', 'type']) text(a[name], name);
    if (typeof a.value !== 'string' && typeof a.value !== 'number')
      throw new BadArguments('value must be text or a number');
  }

  private write(a: Record<string, unknown>): RegistryAnswer {
    this.checkWrite(a);
    return writeRegistryValue(
      a.rootName as string,
      a.keyPath as string,
      a.key as string,
      a.type as string,
      a.value,
    );
  }

  /** Applies the registry fault: null means no answer at all. */
  /** Applies the registry fault: null means no answer at all; a failure touches nothing. */
  private async registry(
    way: 'sync' | 'async',
    ids: Pick<RegistryAnswer, 'rootName' | 'keyPath' | 'key'>,
    make: () => RegistryAnswer,
  ): Promise<RegistryAnswer | null> {
    const { mode, delayMs, ways } = this.state.registry;
    // A fault can be limited to one way: with mode `fail` and ways `sync`, requests still work
    // normally.
    const applies = mode !== 'normal' && (ways === 'all' || ways === way);
    if (!applies) return make();
    if (mode === 'none') return null;
    if (mode === 'fail') return { ...ids, resultCode: 0 };
    // The read or write happens after the delay, so it works with the registry as it is by then.
    await new Promise((r) => setTimeout(r, delayMs));
    return make();
  }

  private async account(): Promise<Record<string, unknown>> {
    const s = this.state;
    // The account library tells a companion that is not installed from one whose service is off.
    const about = {
      installed: s.installed,
      mainService: s.processes.mainService,
      faults: s.accountFaults,
    };
    // Tested before the sign-in, so a companion that is not installed gives 9 and not 6, whether
    // or not somebody is signed in.
    if (!s.installed || !s.processes.mainService)
      return { code: ACCOUNT_CODE.CORVANE_CANNOT_PROVIDE_SERVICE, ...about };
    if (!s.account.loggedIn || !this.tokens)
      return { code: ACCOUNT_CODE.IS_NOT_LOGIN, userId: '', ...about };
    // Hands out the cloud's tokens when an emulator answers, refreshed when about to run out.
    await this.cloudTokens();
    // Checked again because a logout may have run during the wait, and the tokens would then be
    // null.
    if (!s.account.loggedIn || !this.tokens)
      return { code: ACCOUNT_CODE.IS_NOT_LOGIN, userId: '', ...about };
    const { userId, nickName, headPic, countryCode, deviceId } = s.account;
    const { serviceToken, accessToken, accessCode, deviceId2 } = this.tokens;
    return {
      code: ACCOUNT_CODE.OK,
      userId,
      nickName,
      headPic,
      countryCode,
      deviceId,
      serviceToken,
      accessToken,
      accessCode,
      deviceId2,
      ...about,
    };
  }

  // --- the cloud emulator -----------------------------------------------------------------

  /** Queues a check of the cloud tokens: sign in, or refresh (at once when `force`). */
  private cloudTokens(force = false): Promise<void> {
    // Starts when the run before it has finished. The queue swallows a failure so that later runs
    // still happen, while the caller gets it through `next`.
    const next = this.cloudQueue.then(() => this.updateCloudTokens(force));
    this.cloudQueue = next.catch(() => {});
    return next;
  }

  private async updateCloudTokens(force: boolean): Promise<void> {
    if (!this.state.account.loggedIn || this.stopping) return;
    // Remembered to notice a login or logout during the waits below: if `this.tokens` is another
    // object afterwards, the result belongs to a past sign-in and is dropped.
    const held = this.tokens;
    if (held?.cloud && held.expiresAt !== undefined) {
      const fresh = await this.cloud.fresh({ ...held, expiresAt: held.expiresAt }, force);
      if (this.tokens !== held) return;
      if (fresh) {
        this.tokens = { ...fresh, cloud: true };
        this.cloud.subscribe(fresh);
        return;
      }
      // A refused refresh (the service token is void): sign in afresh below.
    }
    const signed = await this.cloud.signIn(this.state.account);
    // Without an answer from the cloud the tokens held so far stay, so the account works without
    // an emulator too.
    if (this.tokens !== held || !this.state.account.loggedIn || !signed) return;
    this.tokens = { ...signed, cloud: true };
    this.cloud.subscribe(signed);
  }

  private signOutOfCloud(): void {
    const held = this.tokens;
    // Cleared at once; the cloud is told afterwards with the remembered set, and nobody waits for
    // that. Random tokens are unknown to the cloud, so for them there is no sign-out call.
    this.tokens = null;
    this.cloud.unsubscribe();
    if (held?.cloud && held.expiresAt !== undefined)
      void this.cloud.signOut({ ...held, expiresAt: held.expiresAt });
  }

  /** A push of the cloud: the add-on's sync signal, and a line in the journal. */
  private forwardPush(text: string): void {
    // The text is passed on unparsed, and it is on record even when no add-on is connected.
    this.journal({ kind: 'push', text });
    this.broadcast(ADDON_EVENTS.syncOper, text);
  }
}

/** An answer that never comes: the caller's own time limit ends the wait. */
function never(): Promise<never> {
  return new Promise(() => {});
}

function randomDigits(n: number): string {
  let out = '';
  // The upper bound is exclusive, so each round adds exactly one digit from 0 to 9.
  while (out.length < n) out += crypto.randomInt(0, 10).toString();
  return out;
}

/** Runs the daemon in this process until it is stopped or its endpoint file goes. */
export async function runDaemon(dir: string, exitWith?: number): Promise<void> {
  const daemon = new CompanionDaemon(dir, () => process.exit(0), exitWith);
  // Without handlers these signals would end the process at once and leave the endpoint file, the
  // lock and the service processes behind.
  const end = () => void daemon.stop();
  process.on('SIGTERM', end);
  process.on('SIGINT', end);
  process.on('SIGHUP', end);
  // Returns when the daemon is up, not when it ends; the open server and the timer keep the
  // process alive. A failed start is passed on to the caller.
  await daemon.start();
}
