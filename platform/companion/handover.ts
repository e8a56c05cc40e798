// The companion's handover transport: plays its message centre between the program's handover
// library (role "handover") and paired phones (role "phone"). Phones are paired from the command
// line; only a paired phone with its secret is heard, and the transport itself stamps `nodeId` on
// what a phone sends, so no phone can speak for another.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type net from 'node:net';
import { writePrivateFile } from './paths';
import { newSecret, writeFrame } from './protocol';

/** Result codes of the transport, beside 0 (accepted). */
export const HANDOVER_CODE = {
  OK: 0,
  MESSAGE_CENTER_OFF: 1,
  NO_SUCH_PHONE: 2,
  BAD_MESSAGE: 3,
  FILE_REFUSED: 4,
  NOT_REGISTERED: 5,
} as const;

/** A package shipped either way is at most this large. */
export const MAX_PACKAGE_BYTES = 512 * 1024 * 1024;
/** Raw bytes per file chunk: in base64 a chunk frame stays well below the 1 MiB frame limit. */
export const FILE_CHUNK_BYTES = 512 * 1024;
/**
 * Once a 51st entry is noted, the oldest is dropped.
 */
const RECENT_LIMIT = 50;
/**
 * These go to every connected phone and need no nodeId; other types must name one device.
 */
const BROADCAST_TYPES = new Set(['CONTINUITY_BROADCAST', 'CONTINUITY_STOP_BROADCAST']);

/**
 * One connection as the transport sees it. welcomePhone sets role and device on a phone, and the
 * listen operation sets listening on a library's connection. The objects also serve as keys for
 * uploads, so a connection must keep the same object for its whole life.
 */
export interface HandoverPeer {
  socket: net.Socket;
  role: string | null;
  /** The paired device a phone connection speaks for. */
  device?: string;
  listening?: boolean;
}

/**
 * One upload from a phone. The descriptor stays open from file-begin until the transfer ends or is
 * dropped, and written does not go past size. Both paths lie in dir, so the closing rename stays
 * within one file system and dropping the transfer means removing one folder.
 */
interface Transfer {
  dir: string;
  part: string;
  final: string;
  size: number;
  written: number;
  fd: number;
}

/**
 * What the status shows of a message: its type and sizes, without its text or the path of a
 * package.
 */
interface Recent {
  time: number;
  direction: 'to-phone' | 'to-program';
  device?: string;
  msgType: string;
  length: number;
  fileBytes?: number;
}

/**
 * The fields come from outside the process and are typed unknown, so each handler checks the ones
 * it reads before using them.
 */
export interface PhoneFrame {
  type: string;
  /** What the companion's `ack` names. */
  id?: unknown;
  /** The phone's name of a package it ships, on each of its frames. */
  transfer?: unknown;
  text?: unknown;
  name?: unknown;
  size?: unknown;
  data?: unknown;
}

/**
 * Gives the raw 32 bytes; the pairings file holds them as 64 hex digits.
 */
const sha256 = (text: string) => crypto.createHash('sha256').update(text).digest();

/**
 * Both kinds of slash are refused on any platform, along with NUL and the two dot names, so
 * joining the name to a folder cannot lead out of it. "from phone.zip" passes and "../escape.zip"
 * does not.
 */
function isPlainFileName(name: unknown): name is string {
  return (
    typeof name === 'string' &&
    name.length > 0 &&
    name.length <= 255 &&
    name !== '.' &&
    name !== '..' &&
    !/[/\\\0]/.test(name)
  );
}

/**
 * Null stands for invalid JSON as well as for valid JSON that is not an object, such as "[1]",
 * "null" or "5", so callers need a single check before reading fields.
 */
function parseObject(text: string): Record<string, unknown> | null {
  try {
    const v = JSON.parse(text) as unknown;
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

export class HandoverTransport {
  private readonly files: { pairings: string; received: string };
  /** The folder whose regular files the program may ship to a phone. */
  private readonly handoffDir: string;
  /**
   * There is one registration at a time: a later one replaces it, and while it is null nothing
   * from a phone is delivered.
   */
  private registration: { appId: number; processName: string } | null = null;
  private focusPid: number | null = null;
  private readonly recent: Recent[] = [];
  /**
   * Keyed by connection first and by the phone's own transfer name second, so two phones may use
   * the same name and a closed connection's uploads can be found together.
   */
  private readonly transfers = new Map<HandoverPeer, Map<string, Transfer>>();

  /**
   * Connections and the switch are passed as functions and asked at each use, so the transport
   * holds no copy that could go stale.
   */
  constructor(
    dir: string,
    home: string,
    private readonly peers: () => Iterable<HandoverPeer>,
    private readonly messageCenterRuns: () => boolean,
  ) {
    const root = path.join(dir, 'handover');
    this.files = {
      pairings: path.join(root, 'pairings.json'),
      received: path.join(root, 'received'),
    };
    this.handoffDir = path.join(home, '.config', 'ardwin', 'tmp', 'handoff');
  }

  // --- pairing -------------------------------------------------------------------------------

  /** Device to the digest of its secret: the secret itself is kept by the phone only. */
  private pairings(): Record<string, string> {
    // A missing or unreadable file counts as no pairings. It is read afresh at each use, so a
    // pairing made or removed applies from the next hello without a restart.
    try {
      const saved = JSON.parse(fs.readFileSync(this.files.pairings, 'utf8')) as unknown;
      return saved && typeof saved === 'object' ? (saved as Record<string, string>) : {};
    } catch {
      return {};
    }
  }

  private savePairings(pairings: Record<string, string>): void {
    fs.mkdirSync(path.dirname(this.files.pairings), { recursive: true, mode: 0o700 });
    writePrivateFile(this.files.pairings, JSON.stringify(pairings));
  }

  /**
   * The secret is returned here and only its digest is saved, so it cannot be read back later.
   * Pairing a known device again replaces the digest, and a hello with the earlier secret then
   * fails.
   */
  pair(device: string): { device: string; secret: string } {
    if (!/^[\w.-]{1,64}$/.test(device))
      throw new Error('a device name is 1 to 64 letters, digits, ".", "-" or "_"');
    const secret = newSecret();
    this.savePairings({ ...this.pairings(), [device]: sha256(secret).toString('hex') });
    return { device, secret };
  }

  /**
   * The shortened list is saved before the connections are cut, so a phone that reconnects at once
   * is already refused. The answer is false when the device was not paired.
   */
  unpair(device: string): boolean {
    const pairings = this.pairings();
    // An own-property check, since a device name such as "constructor" is allowed and would
    // otherwise be found on the object's prototype.
    const known = Object.hasOwn(pairings, device);
    delete pairings[device];
    this.savePairings(pairings);
    for (const p of this.phones()) if (p.device === device) p.socket.destroy();
    return known;
  }

  /** Whether `secret` is the one paired with `device`, compared in constant time. */
  private paired(device: unknown, secret: unknown): device is string {
    if (typeof device !== 'string' || typeof secret !== 'string') return false;
    const pairings = this.pairings();
    const stored = Object.hasOwn(pairings, device) ? pairings[device] : null;
    // An unknown device gets a filler of the digest's length, so the comparison still runs for it;
    // the last condition below then refuses it whatever the comparison says.
    const expected = Buffer.from(stored ?? '00'.repeat(32), 'hex');
    const given = sha256(secret);
    // timingSafeEqual throws when the lengths differ, which a damaged entry in the file could
    // cause, so the lengths are compared first.
    return (
      expected.length === given.length && crypto.timingSafeEqual(expected, given) && stored !== null
    );
  }

  /** A phone's hello: answers whether it was let in (the caller drops it otherwise). */
  welcomePhone(peer: HandoverPeer, hello: { device?: unknown; secret?: unknown }): boolean {
    // The connection is left untouched until the secret matches. Once role is set, phones()
    // includes it, and it begins to receive broadcasts and status changes.
    if (!this.paired(hello.device, hello.secret)) return false;
    peer.role = 'phone';
    peer.device = hello.device as string;
    writeFrame(peer.socket, {
      type: 'welcome',
      device: peer.device,
      messageCenter: this.messageCenterRuns(),
    } as never);
    return true;
  }

  status(): Record<string, unknown> {
    return {
      registration: this.registration,
      focusPid: this.focusPid,
      messageCenter: this.messageCenterRuns(),
      listening: [...this.peers()].some((p) => p.role === 'handover' && p.listening),
      paired: Object.keys(this.pairings()),
      phones: [...this.phones()].map((p) => p.device),
      recent: this.recent,
    };
  }

  /** Tells connected phones that the message centre went on or off. */
  messageCenterChanged(): void {
    for (const p of this.phones())
      writeFrame(p.socket, { type: 'status', messageCenter: this.messageCenterRuns() } as never);
  }

  /**
   * To be called when a connection closes: it closes the descriptors of unfinished uploads and
   * removes their folders. A connection without uploads passes through with no effect.
   */
  peerClosed(peer: HandoverPeer): void {
    for (const t of this.transfers.get(peer)?.values() ?? []) this.dropTransfer(t);
    this.transfers.delete(peer);
  }

  /**
   * Skips sockets already destroyed, which may still be in the list of peers until their closing
   * has been handled.
   */
  private *phones(): Iterable<HandoverPeer> {
    for (const p of this.peers()) if (p.role === 'phone' && !p.socket.destroyed) yield p;
  }

  private note(entry: Omit<Recent, 'time'>): void {
    this.recent.push({ time: Date.now(), ...entry });
    if (this.recent.length > RECENT_LIMIT) this.recent.shift();
  }

  // --- the handover library's calls ----------------------------------------------------------

  /** Operations of a "handover" connection; undefined for an operation that is not one. */
  async call(peer: HandoverPeer, op: string, a: Record<string, unknown>): Promise<unknown> {
    // Failures are returned as codes and not thrown. Undefined is kept apart from them so that the
    // caller can tell an unknown operation from a refused one.
    switch (op) {
      case 'handover.init':
        return this.messageCenterRuns() ? HANDOVER_CODE.OK : HANDOVER_CODE.MESSAGE_CENTER_OFF;
      case 'handover.focus':
        if (!Number.isInteger(a.pid)) return HANDOVER_CODE.BAD_MESSAGE;
        this.focusPid = a.pid as number;
        return HANDOVER_CODE.OK;
      case 'handover.register':
        // The arguments are checked before the switch, so a malformed registration gives
        // BAD_MESSAGE even while the message centre is off.
        if (!Number.isInteger(a.appId) || typeof a.processName !== 'string')
          return HANDOVER_CODE.BAD_MESSAGE;
        if (!this.messageCenterRuns()) return HANDOVER_CODE.MESSAGE_CENTER_OFF;
        this.registration = { appId: a.appId as number, processName: a.processName };
        return HANDOVER_CODE.OK;
      case 'handover.unregister':
        // The connection's listening mark stays as it is; clearing the registration alone is
        // enough to make toProgram refuse.
        this.registration = null;
        return HANDOVER_CODE.OK;
      case 'handover.listen':
        // Marks this connection as one that receives phone messages. Delivery also needs a
        // registration, and the two may be made in either order.
        peer.listening = true;
        return HANDOVER_CODE.OK;
      case 'handover.send':
        return typeof a.text === 'string' ? this.send(a.text) : HANDOVER_CODE.BAD_MESSAGE;
      default:
        return undefined;
    }
  }

  /**
   * The order of the checks decides the code: the switch comes first, then the shape of the
   * message, then the phone, and last the file. The text is forwarded as it came, not serialised
   * again.
   */
  private async send(text: string): Promise<number> {
    if (!this.messageCenterRuns()) return HANDOVER_CODE.MESSAGE_CENTER_OFF;
    const message = parseObject(text);
    if (!message || typeof message.msgType !== 'string') return HANDOVER_CODE.BAD_MESSAGE;
    const msgType = message.msgType;
    // Counted in UTF-8 bytes, so "é" adds 2.
    const length = Buffer.byteLength(text);
    if (BROADCAST_TYPES.has(msgType)) {
      // With no phone connected the loop does nothing and the broadcast still counts as accepted.
      for (const p of this.phones()) {
        writeFrame(p.socket, { type: 'message', text } as never);
        this.note({ direction: 'to-phone', device: p.device, msgType, length });
      }
      return HANDOVER_CODE.OK;
    }
    const node = message.nodeId as { deviceId?: unknown } | undefined;
    const device = node && typeof node === 'object' ? node.deviceId : undefined;
    // A missing or malformed nodeId leaves device undefined, which matches no phone that was
    // welcomed. If a device has several connections, the first one gets the message.
    const phone = [...this.phones()].find((p) => p.device === device);
    if (!phone) return HANDOVER_CODE.NO_SUCH_PHONE;
    // The text is not written here, because it has to follow the package it announces; shipFile
    // sends it after the last chunk.
    if (msgType === 'CONTINUITY_FILE') return this.shipFile(phone, text, message.dataContent);
    writeFrame(phone.socket, { type: 'message', text } as never);
    this.note({ direction: 'to-phone', device: phone.device, msgType, length });
    return HANDOVER_CODE.OK;
  }

  /** Opens the named package when it is a regular file inside the handoff temp folder. */
  private openPackage(file: unknown): { fd: number; size: number } | null {
    // A relative path would depend on the companion's own working directory, so it is refused
    // outright.
    if (typeof file !== 'string' || !path.isAbsolute(file)) return null;
    let fd = -1;
    try {
      // Both paths are resolved through links and ".." before they are compared. The trailing
      // separator keeps out a sibling such as "handoff-old" as well as the folder itself. If the
      // folder does not exist, realpathSync throws and the package is refused.
      const inside = fs.realpathSync(this.handoffDir) + path.sep;
      const real = fs.realpathSync(file);
      if (!real.startsWith(inside)) return null;
      // O_NOFOLLOW makes the open fail if the last part of the path has become a link since it was
      // resolved. The checks that follow use the descriptor, so they concern the very file that
      // will be sent.
      fd = fs.openSync(real, fs.constants.O_RDONLY | fs.constants.O_NOFOLLOW);
      const stat = fs.fstatSync(fd);
      // Thrown to reach the catch below, which closes the descriptor; returning null here would
      // leave it open.
      if (!stat.isFile() || stat.size > MAX_PACKAGE_BYTES) throw new Error('not a package');
      return { fd, size: stat.size };
    } catch {
      if (fd >= 0) fs.closeSync(fd);
      return null;
    }
  }

  /**
   * OK means that the file was opened and its shipping has started, not that the phone has it. A
   * read that fails later can no longer change the code, so the phone is told with file-abort.
   */
  private shipFile(phone: HandoverPeer, text: string, file: unknown): number {
    const opened = this.openPackage(file);
    if (!opened) return HANDOVER_CODE.FILE_REFUSED;
    // Names this package on each of its frames, so a phone can tell apart several that arrive
    // interleaved.
    const transfer = crypto.randomBytes(8).toString('hex');
    // Taken from the path as given, not as resolved, so a link within the folder ships under the
    // link's name.
    const name = path.basename(file as string);
    const socket = phone.socket;
    writeFrame(socket, { type: 'file-begin', transfer, name, size: opened.size } as never);
    this.note({
      direction: 'to-phone',
      device: phone.device,
      msgType: 'CONTINUITY_FILE',
      length: Buffer.byteLength(text),
      fileBytes: opened.size,
    });
    // Shipped in the background, chunk by chunk, as fast as the phone reads.
    const stream = fs.createReadStream('', { fd: opened.fd, highWaterMark: FILE_CHUNK_BYTES });
    stream.on('data', (chunk) => {
      // A full chunk of 524,288 bytes becomes 699,052 base64 characters.
      const data = (chunk as Buffer).toString('base64');
      // A false result means the socket's buffer is full, though this chunk is still queued.
      // Reading pauses until the buffer drains, so a slow phone does not make a large package pile
      // up in memory.
      if (!socket.write(JSON.stringify({ type: 'file-chunk', transfer, data }) + '\n')) {
        stream.pause();
        socket.once('drain', () => stream.resume());
      }
    });
    stream.on('end', () => {
      // The message goes last and carries the transfer's name, so when the phone reads it the
      // package is complete and can be matched to it.
      writeFrame(socket, { type: 'file-end', transfer } as never);
      writeFrame(socket, { type: 'message', text, transfer } as never);
    });
    stream.on('error', () => writeFrame(socket, { type: 'file-abort', transfer } as never));
    // A stream paused for a drain would otherwise wait forever once the phone is gone; destroying
    // it also closes the file descriptor.
    socket.once('close', () => stream.destroy());
    return HANDOVER_CODE.OK;
  }

  // --- what phones send ----------------------------------------------------------------------

  private toProgram(phone: HandoverPeer, message: Record<string, unknown>): number {
    // Returns a code instead of queueing: a message that cannot be delivered now is not kept for
    // later.
    if (!this.messageCenterRuns()) return HANDOVER_CODE.MESSAGE_CENTER_OFF;
    const listeners = [...this.peers()].filter(
      (p) => p.role === 'handover' && p.listening && !p.socket.destroyed,
    );
    if (!this.registration || listeners.length === 0) return HANDOVER_CODE.NOT_REGISTERED;
    // Whatever nodeId the phone wrote is taken out, and the device proven at its hello is put in.
    // A claim of "forged" from cli-phone thus reaches the program as deviceId "cli-phone".
    const { nodeId: _claimed, ...rest } = message;
    const text = JSON.stringify({ ...rest, nodeId: { deviceId: phone.device } });
    for (const l of listeners) writeFrame(l.socket, { type: 'message', text } as never);
    this.note({
      direction: 'to-program',
      device: phone.device,
      msgType: typeof message.msgType === 'string' ? message.msgType : '?',
      length: Buffer.byteLength(text),
    });
    return HANDOVER_CODE.OK;
  }

  /** A frame of a phone that said hello; answers each with an `ack` of its id. */
  onPhoneFrame(phone: HandoverPeer, frame: PhoneFrame): void {
    // The id is echoed as it came, unchecked, since it matters only to the phone that matches
    // answers to its frames.
    const ack = (code: number) =>
      writeFrame(phone.socket, { type: 'ack', id: frame.id, code } as never);
    switch (frame.type) {
      case 'send': {
        const message = typeof frame.text === 'string' ? parseObject(frame.text) : null;
        ack(message ? this.toProgram(phone, message) : HANDOVER_CODE.BAD_MESSAGE);
        return;
      }
      case 'file-begin':
        ack(this.beginTransfer(phone, frame));
        return;
      case 'file-chunk':
        ack(this.writeChunk(phone, frame));
        return;
      case 'file-end':
        ack(this.endTransfer(phone, frame));
        return;
      default:
        ack(HANDOVER_CODE.BAD_MESSAGE);
    }
  }

  /**
   * Creates the phone's map on first use, so callers can look up or add without a null check.
   */
  private transfersOf(phone: HandoverPeer): Map<string, Transfer> {
    let map = this.transfers.get(phone);
    if (!map) this.transfers.set(phone, (map = new Map()));
    return map;
  }

  private beginTransfer(phone: HandoverPeer, f: PhoneFrame): number {
    if (!this.messageCenterRuns()) return HANDOVER_CODE.MESSAGE_CENTER_OFF;
    const size = f.size;
    // A transfer name still in use is refused, as replacing its entry would lose track of an open
    // descriptor and its folder. Size 0 is allowed: such a package goes from file-begin straight
    // to file-end.
    if (
      typeof f.transfer !== 'string' ||
      !isPlainFileName(f.name) ||
      !Number.isInteger(size) ||
      (size as number) < 0 ||
      (size as number) > MAX_PACKAGE_BYTES ||
      this.transfersOf(phone).has(f.transfer)
    )
      return HANDOVER_CODE.FILE_REFUSED;
    // Each package gets a random folder of its own, so two of the same name do not collide and the
    // program still sees the name the phone gave.
    const dir = path.join(this.files.received, crypto.randomBytes(8).toString('hex'));
    fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
    const part = path.join(dir, `.${crypto.randomBytes(6).toString('hex')}.part`);
    // The wx flag fails if the file already exists, so nothing is overwritten, and the mode limits
    // it to the owner.
    const fd = fs.openSync(part, 'wx', 0o600);
    const final = path.join(dir, f.name);
    this.transfersOf(phone).set(f.transfer, {
      dir,
      part,
      final,
      size: size as number,
      written: 0,
      fd,
    });
    return HANDOVER_CODE.OK;
  }

  private writeChunk(phone: HandoverPeer, f: PhoneFrame): number {
    const t = typeof f.transfer === 'string' ? this.transfersOf(phone).get(f.transfer) : undefined;
    if (!t || typeof f.data !== 'string') return HANDOVER_CODE.FILE_REFUSED;
    // Node's base64 decoder skips characters it does not know instead of throwing, so a damaged
    // chunk may come out short; the size check at file-end catches the difference.
    const bytes = Buffer.from(f.data, 'base64');
    // Checked before writing, so the file cannot outgrow the announced size. With size 10 and 8
    // bytes written, a chunk of 3 makes 11 and drops the whole transfer; its later frames then
    // find no entry and are refused.
    if (t.written + bytes.length > t.size) {
      this.transfersOf(phone).delete(f.transfer as string);
      this.dropTransfer(t);
      return HANDOVER_CODE.FILE_REFUSED;
    }
    fs.writeSync(t.fd, bytes);
    t.written += bytes.length;
    return HANDOVER_CODE.OK;
  }

  private endTransfer(phone: HandoverPeer, f: PhoneFrame): number {
    const t = typeof f.transfer === 'string' ? this.transfersOf(phone).get(f.transfer) : undefined;
    if (!t) return HANDOVER_CODE.FILE_REFUSED;
    // Removed before the outcome is known, so the name can be used again either way, and a phone
    // that disconnects afterwards does not take a delivered package with it.
    this.transfersOf(phone).delete(f.transfer as string);
    // Too much was already refused chunk by chunk, so a difference here means bytes are missing.
    if (t.written !== t.size) {
      this.dropTransfer(t);
      return HANDOVER_CODE.FILE_REFUSED;
    }
    // Closed and renamed before the program is told, so the path in the message leads to a
    // complete file.
    fs.closeSync(t.fd);
    fs.renameSync(t.part, t.final);
    const code = this.toProgram(phone, {
      dataContent: t.final,
      msgType: 'CONTINUITY_FILE_RECEIVE',
    });
    // Without a delivery the program would not learn the path, so the package is removed and the
    // phone gets the reason in its ack. After a delivery the file stays.
    if (code !== HANDOVER_CODE.OK) fs.rmSync(t.dir, { recursive: true, force: true });
    return code;
  }

  private dropTransfer(t: Transfer): void {
    // A failing close is ignored so that the folder is still removed.
    try {
      fs.closeSync(t.fd);
    } catch {}
    fs.rmSync(t.dir, { recursive: true, force: true });
  }
}
