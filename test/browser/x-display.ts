// A private X display for headful tests (Xvfb from Debian), with what tests read of it: a picture
// of the whole screen and the top-level windows with their titles and places.
import { spawn, execFileSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';

export interface XDisplay {
  /** The value for DISPLAY. */
  name: string;
  width: number;
  height: number;
  /** The screen's pixels, RGBA, row after row. */
  screenshot(): { width: number; height: number; rgba: Buffer };
  /** Top-level windows with a title (xwininfo's view): where they are on the screen. */
  windows(): XWindow[];
  close(): Promise<void>;
}

export interface XWindow {
  id: string;
  title: string;
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Whether this machine can run headful tests (setup installs Xvfb and the X tools as root). */
export function xvfbAvailable(): boolean {
  return ['Xvfb', 'xwd', 'xwininfo'].every((tool) => {
    try {
      execFileSync('sh', ['-c', 'command -v "$0"', tool], { stdio: 'ignore' });
      return true;
    } catch {
      return false;
    }
  });
}

/** Reads the screen from xwd's dump (ZPixmap, 24 or 32 bits a pixel). */
function readXwd(dump: Buffer): { width: number; height: number; rgba: Buffer } {
  const field = (i: number) => dump.readUInt32BE(i * 4);
  const [headerSize, width, height, byteOrder, bitsPerPixel, bytesPerLine, ncolors] = [
    field(0),
    field(4),
    field(5),
    field(7),
    field(11),
    field(12),
    field(19),
  ];
  if (field(2) !== 2 || (bitsPerPixel !== 32 && bitsPerPixel !== 24)) {
    throw new Error(`Unexpected xwd picture: format ${field(2)}, ${bitsPerPixel} bits a pixel`);
  }
  const masks = [field(14), field(15), field(16)];
  const shifts = masks.map((m) => (m ? Math.log2(m & -m) : 0));
  const start = headerSize + ncolors * 12;
  const step = bitsPerPixel / 8;
  const rgba = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const at = start + y * bytesPerLine + x * step;
      const pixel =
        step === 4
          ? byteOrder === 0
            ? dump.readUInt32LE(at)
            : dump.readUInt32BE(at)
          : byteOrder === 0
            ? dump.readUIntLE(at, 3)
            : dump.readUIntBE(at, 3);
      const o = (y * width + x) * 4;
      for (let c = 0; c < 3; c++) rgba[o + c] = (pixel & masks[c]) >>> shifts[c];
      rgba[o + 3] = 255;
    }
  }
  return { width, height, rgba };
}

function parseWindows(tree: string): XWindow[] {
  const out: XWindow[] = [];
  for (const line of tree.split('\n')) {
    const m =
      /^\s+(0x[0-9a-f]+) "(.*)": \(.*\)\s+(\d+)x(\d+)\+-?\d+\+-?\d+\s+\+(-?\d+)\+(-?\d+)/.exec(
        line,
      );
    if (m) {
      out.push({
        id: m[1],
        title: m[2],
        width: Number(m[3]),
        height: Number(m[4]),
        x: Number(m[5]),
        y: Number(m[6]),
      });
    }
  }
  return out;
}

/** Starts Xvfb on a free display number; `close()` it in afterAll. */
export async function startXvfb(width = 1920, height = 1080): Promise<XDisplay> {
  let server: ChildProcess | null = null;
  let name = '';
  for (let n = 90 + (process.pid % 50); n < 400 && !server; n++) {
    if (fs.existsSync(`/tmp/.X11-unix/X${n}`) || fs.existsSync(`/tmp/.X${n}-lock`)) continue;
    const child = spawn(
      'Xvfb',
      [`:${n}`, '-screen', '0', `${width}x${height}x24`, '-nolisten', 'tcp'],
      {
        stdio: 'ignore',
      },
    );
    const up = await new Promise<boolean>((resolve) => {
      const started = Date.now();
      child.once('exit', () => resolve(false));
      const poll = setInterval(() => {
        if (fs.existsSync(`/tmp/.X11-unix/X${n}`)) {
          clearInterval(poll);
          resolve(true);
        } else if (Date.now() - started > 5000) {
          clearInterval(poll);
          resolve(false);
        }
      }, 50);
    });
    if (up) {
      server = child;
      name = `:${n}`;
    } else child.kill();
  }
  if (!server) throw new Error('Xvfb did not start');
  const env = { ...process.env, DISPLAY: name };
  const running = server;
  // A test run that ends early must not leave its X server behind.
  const stop = () => running.kill();
  process.once('exit', stop);
  return {
    name,
    width,
    height,
    screenshot: () =>
      readXwd(execFileSync('xwd', ['-root', '-silent'], { env, maxBuffer: 64 << 20 })),
    windows: () =>
      parseWindows(execFileSync('xwininfo', ['-root', '-tree'], { env, encoding: 'utf8' })),
    async close() {
      process.off('exit', stop);
      if (running.exitCode !== null) return;
      const exited = new Promise((r) => running.once('exit', r));
      running.kill();
      await exited;
    },
  };
}
