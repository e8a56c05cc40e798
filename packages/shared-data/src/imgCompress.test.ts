/*
 * Runs imgCompress on images generated with jimp and checks which addresses are accepted, how the
 * two stored copies are named and sized, and when the whole call rejects. The setup writes the
 * samples into a fresh folder under TEST_HOME, keeps their paths in a shared record and starts a
 * loopback server for the download cases. The tests write to separate destinations inside that
 * folder. The profile fixture is imported first, so it is evaluated before the module under test.
 */
import './models/fixtures/profile';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { Jimp } from 'jimp';
import {
  IMG_COMPRESSED_MAX_WIDTH,
  REAL_NAME,
  imgCompress,
  type ImgCompressResult,
} from './imgCompress';
import { TEST_HOME } from './models/fixtures/profile';

// The shape the orphan-image clean-up recognises.
const PIPELINE_NAME = /^[^_]+_[^_]+_[^_]+_\d+(_original)?\.[^.]+$/;

async function image(
  width: number,
  height: number,
  mime: 'image/png' | 'image/jpeg' | 'image/gif',
) {
  return Buffer.from(await new Jimp({ width, height, color: 0x3366ccff }).getBuffer(mime));
}

let dir: string;
let server: http.Server;
let base: string;
const files: Record<string, string> = {};

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(TEST_HOME, 'img-'));
  const put = (name: string, buf: Buffer) => {
    files[name] = path.join(dir, name);
    fs.writeFileSync(files[name], buf);
  };
  put('wide.png', await image(2000, 1000, 'image/png'));
  put('small.jpg', await image(300, 200, 'image/jpeg'));
  put('anim.gif', await image(40, 30, 'image/gif'));
  put('notes.txt', Buffer.from('not an image'));
  // A tiny file whose header claims 100000 x 100000 pixels.
  const bomb = Buffer.alloc(33);
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]).copy(bomb);
  // sniffImage looks for this tag at offset 12, then reads the width at 16 and the height at 20.
  // The product, 10,000,000,000, exceeds IMG_MAX_PIXELS (40,000,000), so the image is refused
  // before any decoding.
  bomb.write('IHDR', 12, 'latin1');
  bomb.writeUInt32BE(100_000, 16);
  bomb.writeUInt32BE(100_000, 20);
  put('bomb.png', bomb);
  const png = await image(64, 32, 'image/png');
  server = http.createServer((req, res) => {
    if (req.url === '/pic.png') res.end(png);
    else res.writeHead(404).end();
  });
  // Port 0 lets the system pick a free port, so the base address can only be built once the server
  // is listening.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => server.close());

describe('imgCompress', () => {
  it('answers one entry per address, in order, empty for refused images', async () => {
    const dataUrl = `data:image/png;base64,${fs.readFileSync(files['wide.png']).toString('base64')}`;
    // The refusals come from different steps: notes.txt has no known header, bomb.png has too many
    // pixels, missing.png gets a 404, the absent file fails in stat, and the ftp scheme is turned
    // down without a request.
    const out = await imgCompress(
      [
        files['wide.png'],
        files['notes.txt'],
        `file:///${files['small.jpg'].replace(/^\//, '')}`,
        files['bomb.png'],
        dataUrl,
        `${base}/pic.png`,
        `${base}/missing.png`,
        path.join(dir, 'no-such-file.png'),
        files['anim.gif'],
        'ftp://example.invalid/x.png',
      ],
      { destination: path.join(dir, 'note-1') },
    );
    // A refused image is an empty record, so the presence of uuid tells the two kinds of entry
    // apart.
    expect(out.map((r) => ('uuid' in r ? 'ok' : 'refused'))).toEqual([
      'ok',
      'refused',
      'ok',
      'refused',
      'ok',
      'ok',
      'refused',
      'refused',
      'ok',
      'refused',
    ]);
  });

  // At 2000 x 1000 the first image is scaled to 1440 x 720, while the others are narrower than the
  // limit and keep their size. The GIF row differs in its extensions because the compressed copy
  // becomes a PNG and the original stays a GIF.
  it.each([
    ['wide.png', IMG_COMPRESSED_MAX_WIDTH, IMG_COMPRESSED_MAX_WIDTH / 2, 'png', 'png'],
    ['small.jpg', 300, 200, 'jpeg', 'jpeg'],
    ['anim.gif', 40, 30, 'png', 'gif'],
  ])('stores %s as a %ix%i copy and the untouched original', async (name, w, h, ext, realExt) => {
    const dest = path.join(dir, `note-${name}`);
    const [r] = (await imgCompress([files[name]], { destination: dest })) as ImgCompressResult[];
    const small = path.basename(r.filename);
    const real = path.basename(r.realFilename);
    expect(path.dirname(r.filename)).toBe(dest);
    expect(small).toMatch(PIPELINE_NAME);
    expect(real).toMatch(PIPELINE_NAME);
    expect(small.startsWith(`${r.uuid}_${w}_${h}_`)).toBe(true);
    expect(small.endsWith(`.${ext}`)).toBe(true);
    // Both names share one base, so "<base>.png" pairs with "<base>_original.gif" in the GIF row.
    expect(real).toBe(`${small.slice(0, small.lastIndexOf('.'))}${REAL_NAME}.${realExt}`);
    expect(r.ruuid).not.toBe(r.uuid);
    expect(fs.readFileSync(r.realFilename).equals(fs.readFileSync(files[name]))).toBe(true);
    expect(fs.readFileSync(r.filename).equals(Buffer.from(r.fileBuf))).toBe(true);
    // Decoding the copy shows that the size in the file name is that of the stored pixels.
    const decoded = await Jimp.fromBuffer(Buffer.from(r.fileBuf));
    expect([decoded.width, decoded.height]).toEqual([w, h]);
  });

  it('rejects when the destination cannot be made', async () => {
    // A regular file cannot be a parent folder, so mkdir fails. That happens before the loop over
    // the addresses, hence a rejection of the whole call instead of an empty record.
    const blocker = path.join(dir, 'a-file');
    fs.writeFileSync(blocker, 'x');
    await expect(
      imgCompress([files['small.jpg']], { destination: path.join(blocker, 'sub') }),
    ).rejects.toThrow();
  });
});
