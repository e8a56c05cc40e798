// Visible windows on a private X display: app windows at their bounds, following their drags.
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { Jimp } from 'jimp';
import {
  closeTestWindows,
  openTestWindow,
  testHome,
  type TestWindow,
} from '../../../test/browser/test-window';
import { startXvfb, xvfbAvailable, type XDisplay } from '../../../test/browser/x-display';

/**
 * The page paints itself in this colour and the screenshot checks compare against the same triple,
 * so both sides stay in step if it changes.
 */
const BLUE = [0, 128, 255];
const page = (title: string) => ({
  html: `<!doctype html><html><head><meta charset="utf-8"><title>${title}</title></head>
    <body style="margin:0; background: rgb(${BLUE.join(',')})">
      <div id="bar" style="app-region: drag; height: 40px"></div></body></html>`,
});

describe.skipIf(!xvfbAvailable())('a visible window', () => {
  let x: XDisplay;
  // The display must be up and named in the environment before a test opens a window that is meant
  // to appear on it.
  beforeAll(async () => {
    x = await startXvfb(1920, 1080);
    process.env.DISPLAY = x.name;
    delete process.env.ARDWIN_HEADLESS;
  });
  afterAll(async () => {
    await closeTestWindows();
    // The optional call covers a display that failed to start, which leaves `x` unset.
    await x?.close();
  });

  const windowTitled = async (title: string) => {
    let found: ReturnType<XDisplay['windows']>[number] | undefined;
    // A window shows up on the display some time after it is opened, so the list is polled for up
    // to 10 seconds.
    await vi.waitFor(
      () => {
        found = x.windows().find((w) => w.title === title);
        expect(found).toBeDefined();
      },
      { timeout: 10_000 },
    );
    return found!;
  };

  const pixel = (shot: ReturnType<XDisplay['screenshot']>, px: number, py: number) => {
    // Pixels lie row by row at four bytes each. For x 205, y 152 on the 1920-wide screen that is
    // (152 * 1920 + 205) * 4 = 1168180; the fourth byte is left out of the result.
    const o = (py * shot.width + px) * 4;
    return [...shot.rgba.subarray(o, o + 3)];
  };

  // Opened by the first test and dragged by the second, so the two must run in this order.
  let main: TestWindow;
  it("is an app window at its bounds, titled with its page's title, showing only the page", async () => {
    const icon = path.join(testHome, 'icon.png');
    await new Jimp({ width: 32, height: 32, color: 0xff0000ff }).write(icon as `${string}.png`);
    main = await openTestWindow({
      page: page('Ardwin 笔记 window'),
      window: { show: true, frame: false, icon, x: 200, y: 150, width: 640, height: 480 },
    });
    const second = await openTestWindow({
      page: page('Second window'),
      window: { show: true, x: 1000, y: 300, width: 400, height: 300 },
    });
    // Finding the title is not enough: the bounds are polled as well, since they may settle after
    // the title does.
    await vi.waitFor(
      async () =>
        expect(await windowTitled('Ardwin 笔记 window')).toMatchObject({
          x: 200,
          y: 150,
          width: 640,
          height: 480,
        }),
      { timeout: 10_000 },
    );
    expect(await windowTitled('Second window')).toMatchObject({ x: 1000, y: 300 });
    // The first window covers x 200 to 840 and y 150 to 630, so its four points lie near both top
    // corners, in the middle and near the lower left corner. The last point is just inside the
    // second window, which starts at 1000, 300.
    const shot = x.screenshot();
    // The page reaches the window's top edge: no tab strip, address bar or warning bar above it.
    for (const [px, py] of [
      [205, 152],
      [835, 152],
      [520, 390],
      [205, 625],
      [1005, 302],
    ]) {
      // The coordinates stand in both arrays so that a failure names the point that differed.
      expect([px, py, ...pixel(shot, px, py)]).toEqual([px, py, ...BLUE]);
    }
    // Its icon is the window's: a red square (ARGB 0xffff0000) among the X window's icons.
    const { id } = await windowTitled('Ardwin 笔记 window');
    // The property lists width, height and then the pixels of an icon. The expected start is a 16
    // by 16 image whose pixels are 4294901760, which is 0xffff0000.
    await vi.waitFor(() =>
      expect(
        execFileSync('xprop', ['-id', id, '-f', '_NET_WM_ICON', '32c', ' = $0+', '_NET_WM_ICON'], {
          env: { ...process.env, DISPLAY: x.name },
          encoding: 'utf8',
        }),
      ).toMatch(/^_NET_WM_ICON\(CARDINAL\) = 16, 16, 4294901760, 4294901760,/),
    );
    await second.close();
  });

  it('follows a drag of its drag area on the screen', async () => {
    const before = await windowTitled('Ardwin 笔记 window');
    // The press at y 20 lies inside the 40 pixel bar. The pointer then moves by 40, 30 and ends
    // below the bar, so the drag must go on outside the area where it began.
    await main.sendInputEvent({ type: 'mouseDown', x: 100, y: 20 });
    await main.sendInputEvent({ type: 'mouseMove', x: 140, y: 50, modifiers: ['leftButtonDown'] });
    await main.sendInputEvent({ type: 'mouseUp', x: 140, y: 50 });
    // Both the window object's own position and the real X window must arrive at the same place,
    // 240, 180 when the drag started from 200, 150.
    await vi.waitFor(async () => {
      expect(main.win.getPosition()).toEqual([before.x + 40, before.y + 30]);
      expect(await windowTitled('Ardwin 笔记 window')).toMatchObject({
        x: before.x + 40,
        y: before.y + 30,
      });
    });
    main.win.setPosition(300, 200);
    await vi.waitFor(async () =>
      expect(await windowTitled('Ardwin 笔记 window')).toMatchObject({ x: 300, y: 200 }),
    );
  });
});
