// The utilities that need a page: a picture turned into a PNG data URL.
import {
  closeTestWindows,
  openTestWindow,
  type TestWindow,
} from '../../../test/browser/test-window';
import http from 'node:http';
import path from 'node:path';
import { Jimp } from 'jimp';

describe('convertImgToBase64', () => {
  let tw: TestWindow;
  let server: http.Server;
  let base: string;
  beforeAll(async () => {
    // The sides differ, so a swapped or default size would show in the result.
    const picture = await new Jimp({ width: 7, height: 5, color: 0x808080ff }).getBuffer(
      'image/png',
    );
    server = http.createServer((req, res) => {
      if (req.url !== '/pic.png') {
        res.writeHead(404).end();
        return;
      }
      // The page has another origin than this server; the header lets it read the picture's pixels
      // in a cross-origin request.
      res.writeHead(200, { 'content-type': 'image/png', 'access-control-allow-origin': '*' });
      res.end(picture);
    });
    // Port 0 lets the system pick a free one, which is read back for the base address.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    base = `http://127.0.0.1:${(server.address() as { port: number }).port}`;
    tw = await openTestWindow({
      preload: path.join(import.meta.dirname, 'fixtures/utils-start.ts'),
    });
  });
  afterAll(async () => {
    await closeTestWindows();
    server.close();
  });

  it('gives a PNG data URL of the picture at its natural size', async () => {
    // The call runs inside the page as script text, so `JSON.stringify` turns the address into a
    // quoted literal.
    const url = await tw.evaluate<string>(
      `utils.convertImgToBase64(${JSON.stringify(`${base}/pic.png`)})`,
    );
    expect(url.startsWith('data:image/png;base64,')).toBe(true);
    // The page decodes the data URL again, which proves it holds a whole picture.
    const size = await tw.evaluate<[number, number]>(
      `new Promise((ok) => { const i = new Image(); i.onload = () => ok([i.naturalWidth, i.naturalHeight]); i.src = ${JSON.stringify(url)}; })`,
    );
    expect(size).toEqual([7, 5]);
  });

  // The server answers this path with 404, and the promise resolves instead of rejecting.
  it('gives an empty text for a picture that does not load', async () => {
    expect(
      await tw.evaluate(`utils.convertImgToBase64(${JSON.stringify(`${base}/missing.png`)})`),
    ).toBe('');
  });
});
