// The development screen in a real Chromium window: images picked through the scripted dialog and
// shown through the `atom` scheme, and the recording demo with and without a capture device.
import fs from 'node:fs';
import path from 'node:path';
import { Jimp } from 'jimp';
import {
  closeTestWindows,
  openTestWindow,
  testHome,
  type TestWindow,
} from '../../../test/browser/test-window';
import { shutdown } from '../../../platform/runtime/main/lifetime';
import { Bridge } from '../../Bridge';
import type { AppWrapper } from '../../AppWrapper';
import { registerAtomProtocol } from '../../windows/atomProtocol';

const preload = path.join(import.meta.dirname, 'fixtures', 'configScreenStart.tsx');
/**
 * Turns a value into a literal for an expression string: note-rec-1 arrives in the page with its
 * quotes.
 */
const q = (value: unknown) => JSON.stringify(value);
const NOTE = 'note-rec-1';

/**
 * Replaced by each openWindow call, so helpers must read it when they run and not keep a copy.
 */
let tw: TestWindow | undefined;
/** The page's resource folder, under the test profile. */
let resources = '';
const inPage = <T = any>(expression: string) => tw!.evaluate<T>(expression);

// The real bridge answers the image pick request of the test window as of the main window.
new Bridge({
  // A getter rather than a fixed window, because the bridge is set up once while the test window
  // is reopened for the second group.
  getMainwindow: () => tw?.win,
  getBackendWindow: () => undefined,
} as unknown as AppWrapper).initIpc();
registerAtomProtocol();

/**
 * Opens a fresh window for a group of tests. The old window and the runtime go down first, and the
 * media flag is settled before the new window opens, so no group inherits the setting of the one
 * before.
 */
async function openWindow(fakeMedia: boolean): Promise<void> {
  await tw?.close();
  await shutdown();
  // Deleted rather than set to undefined, which Node would store as the text "undefined".
  if (fakeMedia) process.env.ARDWIN_FAKE_MEDIA = '1';
  else delete process.env.ARDWIN_FAKE_MEDIA;
  tw = await openTestWindow({ preload, window: { width: 900, height: 700 } });
  await inPage(`start(${q(NOTE)})`);
  resources = await inPage<string>('RESOURCE_DIR_PATH');
}

afterAll(async () => {
  // Environment variables belong to the whole process and would otherwise outlast these tests.
  delete process.env.ARDWIN_FAKE_MEDIA;
  delete process.env.ARDWIN_DIALOG_SCRIPT;
  await closeTestWindows();
});

describe('the development screen without a capture device', () => {
  beforeAll(() => openWindow(false));

  it('shows two picked images as thumbnails the atom scheme serves', async () => {
    const picked: string[] = [];
    // Colours are RGBA, so these are opaque red and opaque blue, giving two files with different
    // content.
    for (const [i, color] of [0xff0000ff, 0x0000ffff].entries()) {
      const file = path.join(testHome, `pick-${i}.png`);
      await new Jimp({ width: 120, height: 80, color }).write(file as `${string}.png`);
      picked.push(file);
    }
    const script = path.join(testHome, 'dialog.json');
    fs.writeFileSync(script, JSON.stringify([{ filePaths: picked }]));
    // Must be in place before the press, since the scripted answer stands for the user's choice in
    // the dialog.
    process.env.ARDWIN_DIALOG_SCRIPT = script;
    await inPage(`press('选择图片')`);
    // A broken image also reports complete, so a natural width above zero is what proves that the
    // scheme delivered it.
    const shown = await inPage<{ src: string; width: number }[]>(`until(() => {
      const imgs = [...document.querySelectorAll('img')];
      return imgs.length === 2 && imgs.every((i) => i.complete && i.naturalWidth > 0)
        && imgs.map((i) => ({ src: i.getAttribute('src'), width: i.naturalWidth }));
    })`);
    for (const img of shown) {
      expect(img.src.startsWith('atom:///')).toBe(true);
      expect(img.width).toBe(120);
      expect(fs.existsSync(img.src.slice('atom:///'.length))).toBe(true);
      expect(path.dirname(img.src.slice('atom:///'.length))).toBe(resources);
    }
  });

  it('reads the refusal line, and starting does not record', async () => {
    await inPage(`press('录音demo')`);
    // Waits for a strict false, as undefined means the probe has not answered. The refusal line
    // also shows during that time, so the text alone would not prove a refusal.
    await inPage(`until(() => RecorderService.instance().hasMicPermission === false)`);
    await inPage(
      `until(() => document.body.textContent.includes('硬件不支持或当前电脑已禁用麦克风！'))`,
    );
    await inPage(`press('开始录音')`);
    // Something that must not happen cannot be waited for, so the check follows a fixed pause.
    await new Promise((r) => setTimeout(r, 300));
    expect(await inPage(`document.body.textContent.includes('录音中...')`)).toBe(false);
  });

  it('goes back to the main screen', async () => {
    await inPage(`press('返回')`);
    expect(await inPage(`store.getState().route`)).toEqual({
      routeName: 'MainScreen',
      routeProps: {},
    });
  });
});

describe('the development screen with the fake capture device', () => {
  beforeAll(() => openWindow(true));

  it('records once for two presses and writes the recording into the note folder', async () => {
    const dir = path.join(resources, NOTE);
    // Leftover files would end the polling below early and spoil the count of one.
    fs.rmSync(dir, { recursive: true, force: true });
    await inPage(`press('录音demo')`);
    await inPage(`until(() => document.body.textContent.includes('硬件支持麦克风!'))`);
    // Wraps getUserMedia to note each request while still passing it on; bind is needed because
    // the browser rejects the call without its original object. The first two presses come in one
    // go, before a render, and the third while recording.
    await inPage(`(async () => {
      const calls = [];
      const real = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
      navigator.mediaDevices.getUserMedia = (c) => (calls.push(c), real(c));
      globalThis.streamRequests = calls;
      press('开始录音');
      press('开始录音');
      await until(() => document.body.textContent.includes('录音中...'));
      press('开始录音');
    })()`);
    // Leaves time for some sound to be recorded and for an unwanted second request to show up.
    await new Promise((r) => setTimeout(r, 800));
    expect(await inPage(`streamRequests`)).toEqual([{ audio: true, video: false }]);
    await inPage(`press('停止录音')`);
    await inPage(`until(() => !document.body.textContent.includes('录音中...')
      && document.querySelector('audio').getAttribute('src'))`);
    // The player gets its source before the file is written, so the folder is polled for up to ten
    // seconds.
    const deadline = Date.now() + 10_000;
    let files: string[] = [];
    while (Date.now() < deadline && !files.length) {
      files = fs.existsSync(dir) ? fs.readdirSync(dir) : [];
      await new Promise((r) => setTimeout(r, 50));
    }
    expect(files).toHaveLength(1);
    expect(files[0]).toMatch(new RegExp(`^\\d+_vuvavivuz_record_${NOTE}\\.wav$`));
    expect(fs.statSync(path.join(dir, files[0])).size).toBeGreaterThan(0);
  });
});
