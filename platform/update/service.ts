// The update service stand-in: a loopback HTTP service that answers update queries as a test or
// the command line steers it and serves signed update packages. See README.md.
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import type net from 'node:net';
import path from 'node:path';
import { zipSync } from 'fflate';
import {
  createRoot,
  issueCertificate,
  loadSigner,
  saveSigner,
  signBytes,
  writeCertificate,
} from '../codesign/sign';

/** The path of the update query below the base address. */
export const QUERY_PATH = '/hid_and_common/v2/CheckEx.action';
export const PUBLISHER = 'Ardwin Software';
const ROOT_SUBJECT = 'Ardwin Update Test Root';

export interface OfferOptions {
  /** Milliseconds the query's answer waits. */
  delay?: number;
  /** Send the package without its length (chunked). */
  noLength?: boolean;
  /** Close the connection after this many bytes of the package. */
  cutAfter?: number;
  /** The installer without a signature. */
  unsigned?: boolean;
  /** A byte of the installer changed after signing. */
  tamper?: boolean;
  /** Signed with a certificate issued to this publisher instead. */
  publisher?: string;
  /** Signed with a certificate that has expired. */
  expired?: boolean;
  /** The package holds no installer, only the text file. */
  withoutInstaller?: boolean;
  /** `size` of the answer; the package's length when not given. */
  size?: number;
  /** Milliseconds between the package's four pieces; 20 when not given. */
  stepDelay?: number;
  /** One more file of the package, under any name (a name that climbs out, for tests). */
  extraFile?: { name: string; content: string };
}

export type AnswerKind = 'none' | 'status' | 'emptyList' | 'text' | 'drop';

export interface AnswerOptions {
  delay?: number;
  status?: unknown;
  body?: string;
}

export interface InstallerRun {
  version: string;
  args: number;
}

export interface UpdateService {
  baseUrl: string;
  /** The trust settings a program needs to accept this service's installers. */
  trust: { root: string; publisher: string };
  offer(version: string, options?: OfferOptions): void;
  answer(kind: AnswerKind, options?: AnswerOptions): void;
  /** The body text of each update query, as it came. */
  requests: string[];
  installerRuns(): InstallerRun[];
  close(): Promise<void>;
}

type Steer =
  | { kind: 'offer'; version: string; options: OfferOptions; zip: Buffer }
  | { kind: AnswerKind; options: AnswerOptions };

const VERSION = /^\d+(\.\d+)*$/;
const HOUR = 60 * 60 * 1000;

function shellQuote(text: string): string {
  return `'${text.replace(/'/g, `'\\''`)}'`;
}

/** The stand-in's own folder under the user's home; keys stay there. */
export function updateDir(home: string): string {
  return path.join(home, '.ardwin-platform', 'update');
}

export async function startUpdateService(options: { home: string }): Promise<UpdateService> {
  const dir = updateDir(options.home);
  const keys = path.join(dir, 'keys');
  const root = loadSigner(keys, 'root') ?? createRoot(ROOT_SUBJECT);
  const signer = loadSigner(keys, 'publisher') ?? issueCertificate(root, PUBLISHER);
  saveSigner(keys, 'root', root);
  saveSigner(keys, 'publisher', signer);
  const rootFile = path.join(dir, 'root.cert.json');
  writeCertificate(rootFile, root.certificate);
  const runsFile = path.join(dir, 'installer-runs.log');

  const secret = crypto.randomBytes(16).toString('hex');
  const requests: string[] = [];
  let steer: Steer = { kind: 'none', options: {} };
  const sockets = new Set<net.Socket>();

  function installer(version: string, o: OfferOptions): Buffer {
    // Records its run, then ends before the signature block behind it.
    const script = Buffer.from(
      `#!/bin/sh\nprintf '%s %s\\n' ${shellQuote(version)} "$#" >> ${shellQuote(runsFile)}\nexit 0\n`,
    );
    if (o.unsigned) return script;
    let by = signer;
    if (o.publisher) by = issueCertificate(root, o.publisher);
    if (o.expired) by = issueCertificate(root, PUBLISHER, { notAfter: Date.now() - HOUR });
    const signed = signBytes(script, by);
    if (o.tamper) signed[12] ^= 1;
    return signed;
  }

  function makePackage(version: string, o: OfferOptions): Buffer {
    const files: Record<string, [Uint8Array, { os: number; attrs: number }]> = {
      'readme.txt': [Buffer.from(`Ardwin Notes ${version}\n`), { os: 3, attrs: 0o100644 << 16 }],
    };
    if (o.extraFile) {
      files[o.extraFile.name] = [
        Buffer.from(o.extraFile.content),
        { os: 3, attrs: 0o100644 << 16 },
      ];
    }
    if (!o.withoutInstaller) {
      files[`OvrelNote_Setup_${version}.exe`] = [
        installer(version, o),
        { os: 3, attrs: 0o100755 << 16 },
      ];
    }
    return Buffer.from(zipSync(files));
  }

  const later = (ms: number | undefined, run: () => void) =>
    ms && ms > 0 ? setTimeout(run, ms) : run();

  function answerQuery(res: http.ServerResponse, req: http.IncomingMessage) {
    const s = steer;
    later(s.options.delay, () => {
      if (s.kind === 'drop') return req.socket.destroy();
      let text: string;
      if (s.kind === 'offer') {
        const size = s.options.size ?? s.zip.length;
        text = JSON.stringify({
          status: 0,
          components: [{ size, url: `${baseUrl}/packages/${s.version}/`, version: s.version }],
        });
      } else if (s.kind === 'none') text = JSON.stringify({ status: 1 });
      else if (s.kind === 'status') text = JSON.stringify({ status: s.options.status });
      else if (s.kind === 'emptyList') text = JSON.stringify({ status: '0', components: [] });
      else text = s.options.body ?? '';
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(text);
    });
  }

  function servePackage(res: http.ServerResponse, req: http.IncomingMessage, version: string) {
    if (steer.kind !== 'offer' || steer.version !== version) {
      res.writeHead(404);
      return res.end();
    }
    const { zip, options: o } = steer;
    const headers: http.OutgoingHttpHeaders = {
      'content-type': 'application/zip',
      'content-disposition': 'attachment; filename="update.zip"',
    };
    if (!o.noLength) headers['content-length'] = zip.length;
    res.writeHead(200, headers);
    if (o.cutAfter !== undefined) {
      res.write(zip.subarray(0, o.cutAfter), () => setTimeout(() => req.socket.destroy(), 50));
      return;
    }
    // In steps, so a download shows progress on the way.
    const step = Math.max(1, Math.ceil(zip.length / 4));
    let at = 0;
    const next = () => {
      if (at >= zip.length) return res.end();
      const chunk = zip.subarray(at, at + step);
      at += step;
      res.write(chunk, () => setTimeout(next, o.stepDelay ?? 20));
    };
    next();
  }

  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const [, first, ...rest] = url.pathname.split('/');
    if (first !== secret) {
      res.writeHead(404);
      return res.end();
    }
    const sub = `/${rest.join('/')}`;
    if (req.method === 'POST' && sub === QUERY_PATH) {
      let body = '';
      req.setEncoding('utf8');
      req.on('data', (d) => (body += d));
      req.on('end', () => {
        requests.push(body);
        answerQuery(res, req);
      });
      return;
    }
    const pkg = /^\/packages\/([^/]+)\/full\/update\.zip$/.exec(sub);
    if (req.method === 'GET' && pkg) return servePackage(res, req, decodeURIComponent(pkg[1]));
    res.writeHead(404);
    res.end();
  });
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  const baseUrl = `http://127.0.0.1:${port}/${secret}`;

  return {
    baseUrl,
    trust: { root: rootFile, publisher: PUBLISHER },
    requests,
    offer(version, o = {}) {
      if (!VERSION.test(version)) throw new Error(`Not a version: ${version}`);
      steer = { kind: 'offer', version, options: o, zip: makePackage(version, o) };
    },
    answer(kind, o = {}) {
      steer = { kind, options: o };
    },
    installerRuns() {
      if (!fs.existsSync(runsFile)) return [];
      return fs
        .readFileSync(runsFile, 'utf8')
        .split('\n')
        .filter(Boolean)
        .map((line) => {
          const [version, args] = line.split(' ');
          return { version, args: Number(args) };
        });
    },
    async close() {
      for (const s of sockets) s.destroy();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}
