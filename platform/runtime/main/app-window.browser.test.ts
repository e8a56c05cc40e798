// Visible windows on a private X display: app windows at their bounds, following their drags.
import {
  closeTestWindows,
  openTestWindow,
  type TestWindow,
} from '../../../test/browser/test-window';
import { startXvfb, xvfbAvailable, type XDisplay } from '../../../test/browser/x-display';

const BLUE = [0, 128, 255];
const page = (title: string) => ({
  html: `<!doctype html><html><head><meta charset="utf-8"><title>${title}</title></head>
    <body style="margin:0; background: rgb(${BLUE.join(',')})">
      <div id="bar" style="app-region: drag; height: 40px"></div></body></html>`,
});

describe.skipIf(!xvfbAvailable())('a visible window', () => {
  let x: XDisplay;
  beforeAll(async () => {
    x = await startXvfb(1920, 1080);
    process.env.DISPLAY = x.name;
    delete process.env.ARDWIN_HEADLESS;
  });
  afterAll(async () => {
    await closeTestWindows();
    await x?.close();
  });

  const windowTitled = async (title: string) => {
    let found: ReturnType<XDisplay['windows']>[number] | undefined;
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
    const o = (py * shot.width + px) * 4;
    return [...shot.rgba.subarray(o, o + 3)];
  };

  let main: TestWindow;
  it("is an app window at its bounds, titled with its page's title, showing only the page", async () => {
    main = await openTestWindow({
      page: page('Ardwin 笔记 window'),
      window: { show: true, frame: false, x: 200, y: 150, width: 640, height: 480 },
    });
    const second = await openTestWindow({
      page: page('Second window'),
      window: { show: true, x: 1000, y: 300, width: 400, height: 300 },
    });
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
    const shot = x.screenshot();
    // The page reaches the window's top edge: no tab strip, address bar or warning bar above it.
    for (const [px, py] of [
      [205, 152],
      [835, 152],
      [520, 390],
      [205, 625],
      [1005, 302],
    ]) {
      expect([px, py, ...pixel(shot, px, py)]).toEqual([px, py, ...BLUE]);
    }
    await second.close();
  });

  it('follows a drag of its drag area on the screen', async () => {
    const before = await windowTitled('Ardwin 笔记 window');
    await main.sendInputEvent({ type: 'mouseDown', x: 100, y: 20 });
    await main.sendInputEvent({ type: 'mouseMove', x: 140, y: 50, modifiers: ['leftButtonDown'] });
    await main.sendInputEvent({ type: 'mouseUp', x: 140, y: 50 });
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
