// The phone simulator: one paired phone connected to the companion's handover transport. It keeps
// every message it receives (with the bytes of a shipped file) and sends handover messages and
// packages as the phone notes app would.
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import {
  buildBrokenPackage,
  buildPackage,
  defaultKeyDataFolder,
  inlineNoteText,
  readInlineNote,
  readPackage,
  type BrokenKind,
  type PackageForm,
  type PhoneNote,
  type ReceivedNote,
} from './package';

export interface Pairing {
  port: number;
  device: string;
  secret: string;
}

export interface ReceivedEntry {
  /** The message text as it came. */
  text: string;
  /** The text parsed; null when it is not JSON. */
  message: Record<string, any> | null;
  /** The bytes of the file a "CONTINUITY_FILE" message shipped. */
  bytes?: Buffer;
  /** The file's plain name as the program named it. */
  fileName?: string;
  /** The note a "CONTINUITY_MSG" or "CONTINUITY_FILE" carried, parsed when it came. */
  note?: ReceivedNote;
  /** Why that note could not be read. */
  noteError?: string;
}

export interface ConnectOptions {
  pairingFile: string;
  /** A folder where every received message is appended as a JSON line, files beside them. */
  recordDir?: string;
  /** How long an answer of the companion may take. */
  timeoutMs?: number;
  /** The package cipher's key data; by default the program's (ARDWIN_HANDOVER_KEYDATA). */
  keyDataFolder?: string;
}

const MAX_LINE_BYTES = 1024 * 1024;
const CHUNK_BYTES = 512 * 1024;

export function readPairing(file: string): Pairing {
  const p = JSON.parse(fs.readFileSync(file, 'utf8')) as Partial<Pairing>;
  if (!Number.isInteger(p.port) || typeof p.device !== 'string' || typeof p.secret !== 'string')
    throw new Error(`${file} is not a pairing file`);
  return p as Pairing;
}

export class PhoneRefusedError extends Error {}

export class Phone {
  readonly received: ReceivedEntry[] = [];
  /** The companion's last word on its message centre. */
  messageCenter = true;
  private nextId = 1;
  private readonly acks = new Map<string, (code: number) => void>();
  private readonly files = new Map<string, { name: string; chunks: Buffer[] }>();
  private readonly waiters = new Set<() => void>();
  private closed = false;
  /** The package cipher's key-data folder, shared with the program. */
  keyDataFolder = defaultKeyDataFolder();

  private constructor(
    private readonly socket: net.Socket,
    readonly device: string,
    private readonly recordDir: string | undefined,
    private readonly timeoutMs: number,
  ) {}

  static async connect(options: ConnectOptions): Promise<Phone> {
    const pairing = readPairing(options.pairingFile);
    const socket = net.connect(pairing.port, '127.0.0.1');
    const phone = new Phone(socket, pairing.device, options.recordDir, options.timeoutMs ?? 5000);
    if (options.keyDataFolder) phone.keyDataFolder = options.keyDataFolder;
    if (options.recordDir) fs.mkdirSync(options.recordDir, { recursive: true });
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => {
        socket.destroy();
        reject(new PhoneRefusedError('the companion did not welcome the phone'));
      }, phone.timeoutMs);
      socket.once('connect', () =>
        socket.write(
          JSON.stringify({
            type: 'hello',
            role: 'phone',
            device: pairing.device,
            secret: pairing.secret,
          }) + '\n',
        ),
      );
      socket.on('error', () => {});
      socket.once('close', () => {
        clearTimeout(timer);
        reject(new PhoneRefusedError('the companion refused the phone'));
      });
      phone.readLines((frame) => {
        if (frame.type !== 'welcome') return;
        clearTimeout(timer);
        phone.messageCenter = frame.messageCenter !== false;
        resolve();
      });
    });
    socket.on('close', () => {
      phone.closed = true;
      for (const resolve of phone.acks.values()) resolve(-1);
      phone.acks.clear();
      phone.wake();
    });
    return phone;
  }

  get connected(): boolean {
    return !this.closed;
  }

  private readLines(onFrame: (frame: Record<string, any>) => void): void {
    let buffered = '';
    this.socket.setEncoding('utf8');
    this.socket.on('data', (chunk: string) => {
      buffered += chunk;
      let cut: number;
      while ((cut = buffered.indexOf('\n')) >= 0) {
        const line = buffered.slice(0, cut);
        buffered = buffered.slice(cut + 1);
        try {
          const frame = JSON.parse(line) as Record<string, any>;
          onFrame(frame);
          this.onFrame(frame);
        } catch {
          this.socket.destroy();
          return;
        }
      }
      if (buffered.length > MAX_LINE_BYTES * 2) this.socket.destroy();
    });
  }

  private onFrame(frame: Record<string, any>): void {
    switch (frame.type) {
      case 'ack':
        this.acks.get(String(frame.id))?.(Number(frame.code));
        this.acks.delete(String(frame.id));
        return;
      case 'status':
        this.messageCenter = frame.messageCenter !== false;
        return;
      case 'file-begin':
        this.files.set(String(frame.transfer), { name: String(frame.name), chunks: [] });
        return;
      case 'file-chunk':
        this.files.get(String(frame.transfer))?.chunks.push(Buffer.from(frame.data, 'base64'));
        return;
      case 'file-abort':
        this.files.delete(String(frame.transfer));
        return;
      case 'message': {
        const entry = this.entryOf(frame);
        this.parseNote(entry);
        this.received.push(entry);
        this.record(entry);
        this.wake();
        return;
      }
    }
  }

  private entryOf(frame: Record<string, any>): ReceivedEntry {
    const text = String(frame.text);
    let message: Record<string, any> | null = null;
    try {
      message = JSON.parse(text) as Record<string, any>;
    } catch {}
    const entry: ReceivedEntry = { text, message };
    const file = frame.transfer !== undefined ? this.files.get(String(frame.transfer)) : undefined;
    if (file) {
      this.files.delete(String(frame.transfer));
      entry.bytes = Buffer.concat(file.chunks);
      entry.fileName = file.name;
    }
    return entry;
  }

  /** Reads the note of a note message as the phone app would, keeping it or why it failed. */
  private parseNote(entry: ReceivedEntry): void {
    const type = entry.message?.msgType;
    if (type !== 'CONTINUITY_MSG' && type !== 'CONTINUITY_FILE') return;
    try {
      entry.note = this.parseNoteOf(entry);
    } catch (e) {
      entry.noteError = (e as Error).message;
    }
  }

  private parseNoteOf(entry: ReceivedEntry): ReceivedNote {
    const type = entry.message?.msgType;
    if (type === 'CONTINUITY_MSG') return readInlineNote(String(entry.message?.dataContent));
    if (type === 'CONTINUITY_FILE' && entry.bytes && entry.fileName) {
      return readPackage(entry.fileName, entry.bytes, this.keyDataFolder);
    }
    throw new Error(`a ${String(type)} message carries no note`);
  }

  private record(entry: ReceivedEntry): void {
    if (!this.recordDir) return;
    const line: Record<string, unknown> = { time: Date.now(), text: entry.text };
    if (entry.bytes && entry.fileName) {
      const saved = `${this.received.length}-${path.basename(entry.fileName)}`;
      fs.mkdirSync(path.join(this.recordDir, 'files'), { recursive: true });
      fs.writeFileSync(path.join(this.recordDir, 'files', saved), entry.bytes);
      line.file = { name: entry.fileName, size: entry.bytes.length, saved: `files/${saved}` };
    }
    fs.appendFileSync(path.join(this.recordDir, 'messages.jsonl'), JSON.stringify(line) + '\n');
  }

  private wake(): void {
    for (const w of [...this.waiters]) w();
  }

  /** The first received message of this type, waiting for it up to `ms`. */
  waitFor(msgType: string, ms = this.timeoutMs): Promise<ReceivedEntry> {
    const find = () => this.received.find((e) => e.message?.msgType === msgType);
    const found = find();
    if (found) return Promise.resolve(found);
    return new Promise((resolve, reject) => {
      const check = () => {
        const entry = find();
        if (entry) done(() => resolve(entry));
        else if (this.closed) done(() => reject(new Error(`the phone was disconnected`)));
      };
      const done = (then: () => void) => {
        clearTimeout(timer);
        this.waiters.delete(check);
        then();
      };
      const timer = setTimeout(
        () => done(() => reject(new Error(`no ${msgType} within ${ms} ms`))),
        ms,
      );
      this.waiters.add(check);
    });
  }

  private frame(frame: Record<string, unknown>): Promise<number> {
    if (this.closed) return Promise.resolve(-1);
    const id = `p${this.nextId++}`;
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.acks.delete(id);
        resolve(-1);
      }, this.timeoutMs);
      this.acks.set(id, (code) => {
        clearTimeout(timer);
        resolve(code);
      });
      this.socket.write(JSON.stringify({ ...frame, id }) + '\n');
    });
  }

  /** Sends a handover message (an object, or a text as it stands); answers the companion's code. */
  send(message: Record<string, unknown> | string): Promise<number> {
    const text = typeof message === 'string' ? message : JSON.stringify(message);
    return this.frame({ type: 'send', text });
  }

  /** Asks for the broadcast note; without properties the request carries no `sinkPkgProperty`. */
  request(properties?: string): Promise<number> {
    const message: Record<string, unknown> = { msgType: 'CONTINUITY_REQUEST' };
    if (properties !== undefined) message.sinkPkgProperty = { sinkPkgHandoverProperty: properties };
    return this.send(message);
  }

  stop(): Promise<number> {
    return this.send({ msgType: 'CONTINUITY_STOP' });
  }

  failed(code: unknown): Promise<number> {
    return this.send({ msgType: 'CONTINUITY_FAILED', errCode: code });
  }

  /** Ships a package; the program then gets "CONTINUITY_FILE_RECEIVE" with where it was put. */
  async sendFile(name: string, bytes: Uint8Array): Promise<number> {
    const transfer = `f${this.nextId++}`;
    let code = await this.frame({ type: 'file-begin', transfer, name, size: bytes.length });
    for (let at = 0; code === 0 && at < bytes.length; at += CHUNK_BYTES) {
      const data = Buffer.from(bytes.subarray(at, at + CHUNK_BYTES)).toString('base64');
      code = await this.frame({ type: 'file-chunk', transfer, data });
    }
    return code === 0 ? this.frame({ type: 'file-end', transfer }) : code;
  }

  /** Sends the note inline ("CONTINUITY_MSG"). */
  sendNote(note: PhoneNote): Promise<number> {
    return this.send({ msgType: 'CONTINUITY_MSG', dataContent: inlineNoteText(note) });
  }

  /**
   * Sends the note as a package of that form, broken in the way asked for when `broken` is
   * given; the program gets "CONTINUITY_FILE_RECEIVE".
   */
  sendPackage(note: PhoneNote, form: PackageForm, broken?: BrokenKind): Promise<number> {
    const { fileName, bytes } = broken
      ? buildBrokenPackage(note, broken, form, this.keyDataFolder)
      : buildPackage(note, form, this.keyDataFolder);
    return this.sendFile(fileName, bytes);
  }

  /** The result feedbacks the program sent, "SUCCESS" or "FAILED", in order. */
  results(): string[] {
    return this.received
      .filter((e) => e.message?.msgType === 'CONTINUITY_RESULT_FEEDBACK')
      .map((e) => String(e.message?.dataContent));
  }

  /**
   * The note of a received "CONTINUITY_MSG" or "CONTINUITY_FILE", deciphered, unpacked and
   * parsed; fails for a package the phone cannot read and for any other message.
   */
  readNote(entry: ReceivedEntry): ReceivedNote {
    if (entry.note) return entry.note;
    if (entry.noteError) throw new Error(entry.noteError);
    return this.parseNoteOf(entry);
  }

  /** The entries of every note received, in order: each with its note or its error. */
  notes(): ReceivedEntry[] {
    return this.received.filter((e) => e.note !== undefined || e.noteError !== undefined);
  }

  /** The note of the note message number `index` (from 0), waiting for it up to `ms`. */
  async waitForNote(index: number, ms = this.timeoutMs): Promise<ReceivedNote> {
    const deadline = Date.now() + ms;
    while (this.notes().length <= index) {
      if (this.closed) throw new Error('the phone was disconnected');
      if (Date.now() > deadline) throw new Error(`no note within ${ms} ms`);
      await new Promise<void>((resolve) => {
        const wake = () => {
          this.waiters.delete(wake);
          clearTimeout(timer);
          resolve();
        };
        const timer = setTimeout(wake, Math.max(1, deadline - Date.now()));
        this.waiters.add(wake);
      });
    }
    return this.readNote(this.notes()[index]);
  }

  close(): Promise<void> {
    if (this.closed) return Promise.resolve();
    return new Promise((resolve) => {
      this.socket.once('close', () => resolve());
      this.socket.end();
      setTimeout(() => this.socket.destroy(), 500).unref();
    });
  }
}

export function connectPhone(options: ConnectOptions): Promise<Phone> {
  return Phone.connect(options);
}
