/*
 * Drives the start script's clipboard and `nativeImage` in a real window, against Chromium's own
 * clipboard. One window opened up front serves nearly all cases, and the clipboard keeps its
 * content between them, so each case puts its own data there before it reads. Expressions run
 * inside the window and hand back plain values, which are compared here. The last case needs no
 * window and calls `createClipboard` directly.
 */
import path from 'node:path';
import fs from 'node:fs';
import {
  closeTestWindows,
  openTestWindow,
  testHome,
  type TestWindow,
} from '../../../test/browser/test-window';
import { createClipboard } from './clipboard';

const preload = path.join(import.meta.dirname, 'fixtures', 'clipboard-start.ts');
/**
 * The copy handler calls `preventDefault` so that its own data is what gets copied, not the
 * selected text. The markup carries an attribute that should survive and an `onclick` that should
 * not.
 */
const page = {
  html: `<!doctype html><html><body>
    <p id="source" style="font-size:30px">copy me</p>
    <div id="editor" contenteditable="true" style="width:300px;height:80px"></div>
    <script>
      document.getElementById('source').addEventListener('copy', (e) => {
        e.clipboardData.setData('text/html', '<p data-note-id="n7" onclick="steal()">copied</p>');
        e.clipboardData.setData('text/plain', 'copied');
        e.preventDefault();
      });
    </script></body></html>`,
};

let w: TestWindow;
beforeAll(async () => {
  w = await openTestWindow({ preload, page });
});
afterAll(closeTestWindows);

/**
 * Sends Ctrl with the key as real input, so Chromium runs its own select, copy and paste commands.
 * `w` is read at call time, after `beforeAll` has set it.
 */
const key = (keyCode: string) =>
  w.sendInputEvent({ type: 'keyDown', keyCode, modifiers: ['control'] });
describe('the clipboard of start scripts', () => {
  it('writes text, HTML and a picture at once, each read back', async () => {
    // All three formats go into one clipboard item; separate writes would each replace the one
    // before. The formats are sorted because their order is not part of what is checked.
    const got = await w.evaluate(`(async () => {
      await clipboard.write({ text: 'plain 文字', html: '<b data-k="1">bold</b>', image: await picture('image/png', 3, 2) });
      const image = await clipboard.readImage();
      return { text: await clipboard.readText(), html: await clipboard.readHTML(),
        size: await image.getSize(), formats: (await clipboard.availableFormats()).sort() };
    })()`);
    expect(got).toMatchObject({ text: 'plain 文字', size: { width: 3, height: 2 } });
    // Looks for the fragment only, since Chromium may add markup or styles around it.
    expect((got as { html: string }).html).toContain('<b data-k="1">bold</b>');
    expect((got as { formats: string[] }).formats).toEqual([
      'image/png',
      'text/html',
      'text/plain',
    ]);
  });

  it('replaces the whole clipboard on each write, and a JPEG comes back as a PNG of its size', async () => {
    // `writeImage` passes an image and nothing else, so the exact format list below also proves
    // that the text and HTML of an earlier write are gone.
    const got = await w.evaluate(`(async () => {
      await clipboard.writeImage(await picture('image/jpeg', 6, 4));
      const image = await clipboard.readImage();
      const png = await image.toPNG();
      return { formats: await clipboard.availableFormats(), size: await image.getSize(),
        signature: Array.from(png.slice(0, 4)), url: (await image.toDataURL()).slice(0, 22) };
    })()`);
    // The four bytes are 0x89 and "PNG", the start of every PNG file. The data URL is cut at 22
    // characters, exactly the length of the prefix expected here.
    expect(got).toEqual({
      formats: ['image/png'],
      size: { width: 6, height: 4 },
      signature: [0x89, 0x50, 0x4e, 0x47],
      url: 'data:image/png;base64,',
    });
  });

  it("reads what the page's copy put there, as Chromium hands HTML to pages", async () => {
    // The click puts the focus in the page, so the keys that follow reach it; Ctrl+A then gives
    // Ctrl+C a selection to copy.
    await w.click('#source', { dx: 10 });
    await key('a');
    await key('c');
    const html = await w.evaluate<string>('clipboard.readHTML()');
    expect(html).toContain('data-note-id="n7"');
    expect(html).toContain('copied');
    expect(html).not.toContain('onclick');
    expect(await w.evaluate('clipboard.readText()')).toBe('copied');
  });

  it('pastes what it wrote into a contenteditable on Ctrl+V', async () => {
    await w.evaluate(`clipboard.write({ text: 'pasted', html: '<i>pasted</i>' })`);
    await w.click('#editor');
    await key('v');
    // The paste may land after the key call has returned, so the editor is polled until the markup
    // shows up.
    await vi.waitFor(async () =>
      expect(await w.evaluate(`document.getElementById('editor').innerHTML`)).toContain(
        '<i>pasted</i>',
      ),
    );
  });

  it('is one clipboard for every window', async () => {
    await w.evaluate(`clipboard.writeText('from the first window')`);
    const second = await openTestWindow({ preload });
    expect(await second.evaluate('clipboard.readText()')).toBe('from the first window');
    // `clear` writes an empty text item, which is why the first window then reads '' and does not
    // get an error.
    await second.evaluate('clipboard.clear()');
    expect(await w.evaluate('clipboard.readText()')).toBe('');
    await second.close();
  });

  it('gives empty images for what is no picture, and refuses to write one', async () => {
    const file = path.join(testHome, 'not-a-picture.png');
    fs.writeFileSync(file, 'plain text');
    // Four of the images hold nothing usable from the start. The fifth has the eight signature
    // bytes and one more, so `isEmpty()` says false, and only its width of 0 shows that decoding
    // failed. The refused write is turned into its message so that it can be returned with the
    // rest.
    const got = await w.evaluate(`(async () => {
      const images = [nativeImage.createEmpty(), nativeImage.createFromPath(${JSON.stringify(file)}),
        nativeImage.createFromPath('/no/such/file.png'), nativeImage.createFromDataURL('data:text/plain,hello'),
        nativeImage.createFromBuffer(new Uint8Array([0x89, 0x50, 0x4e, 0x47, 13, 10, 26, 10, 0]))];
      const sizes = await Promise.all(images.map((i) => i.getSize()));
      const error = await clipboard.writeImage(images[0]).then(() => 'written', (e) => e.message);
      return { empty: images.map((i) => i.isEmpty()), sizes: sizes.map((s) => s.width), error };
    })()`);
    expect(got).toEqual({
      empty: [true, true, true, true, false],
      // A PNG signature on bytes that do not decode is no picture either.
      sizes: [0, 0, 0, 0, 0],
      error: expect.stringMatching(/image is empty/),
    });
  });

  it('reads a picture file given by its path', async () => {
    // Width and height differ, so a swap of the two would show. The picture is made in the window
    // and comes out as a data URL, whose part after the comma is the base64 of the file.
    const png = await w.evaluate<string>(
      `(async () => (await (await picture('image/png', 5, 9)).toDataURL()))()`,
    );
    const file = path.join(testHome, 'five by nine.png');
    fs.writeFileSync(file, Buffer.from(png.split(',')[1], 'base64'));
    expect(
      await w.evaluate(`nativeImage.createFromPath(${JSON.stringify(file)}).getSize()`),
    ).toEqual({ width: 5, height: 9 });
  });
});

// The page kind is asked for inside the async method, so the error arrives as a rejection and not
// as a throw. It comes before `navigator.clipboard` is touched, which lets this run in the test
// process.
it('is not there in a node page', async () => {
  await expect(createClipboard(() => 'node').readText()).rejects.toThrow(
    'The clipboard is not available in a node page',
  );
});
