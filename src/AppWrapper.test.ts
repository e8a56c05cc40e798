import { TEST_KEY } from './windows/fixtures/profile';
import fs from 'node:fs';
import path from 'node:path';
import { CURRENT_VERSION, PROFILE_DIRS, TMP_DIR_PATH } from '#shared-data';
import { app, BrowserWindow } from '../platform/runtime';
import { testing } from '../platform/runtime/testing';
import { readKey } from '../platform/registry';
import { APP_REG_PATH } from './constants';
import { EIpcMessages } from './enum/EIpcMessages';
import { DFXReportId } from './Release/DFXReportId';
import { makeHarness, type Harness } from './windows/fixtures/harness';

const M = EIpcMessages;
const createTray = vi.fn();
const registerSdk = vi.fn();
let h: Harness;
let main: BrowserWindow;

const reportsOf = (id: string) => h.reports.filter(([r]) => r === id).map(([, v]) => v);

beforeAll(async () => {
  h = await makeHarness({ services: { createTray }, registerSdk });
  fs.mkdirSync(TMP_DIR_PATH, { recursive: true });
  fs.writeFileSync(path.join(TMP_DIR_PATH, 'left-over.txt'), 'from the last run');
  testing.setWorkArea({ width: 1280, height: 680 });
  await h.wrapper.start();
  main = h.wrapper.getMainwindow()!;
  await h.loaded(main);
});

afterAll(() => h.close());

describe('start', () => {
  it('prepares the profile, the key and the main window before the background window', async () => {
    expect(PROFILE_DIRS.every((dir) => fs.statSync(dir).isDirectory())).toBe(true);
    expect(fs.readdirSync(TMP_DIR_PATH)).toEqual([]);
    expect(await h.sendSync(main, M.DATABASE_KEY)).toBe(TEST_KEY);
    expect(readKey(APP_REG_PATH).values.Version?.value).toBe(CURRENT_VERSION);
    expect(registerSdk).toHaveBeenCalledWith(main, h.wrapper);
    expect(createTray).toHaveBeenCalledWith(h.wrapper);

    // A first run on a 1280 x 680 work area.
    expect(testing.windowState(main)).toMatchObject({
      visible: true,
      bounds: { width: 1024, height: 544 },
      minimumSize: [960, 544],
      maximumSize: [1280, 680],
    });

    // Before the background window exists a sync start still reaches the main window.
    expect(h.wrapper.getBackendWindow()).toBeUndefined();
    h.send(main, M.RENDERER_EVENT_RELAY, M.SYNC_START, 'launch');
    await vi.waitFor(() => expect(h.received('main', M.SYNC_START)).toEqual([['launch']]));
    h.clock.advance(4999);
    expect(h.wrapper.getBackendWindow()).toBeUndefined();
    h.clock.advance(1);
    expect(h.wrapper.getBackendWindow()).toBeDefined();
    expect(h.logLines()).toContain('[bootstrap]: Backend create window delay reason:start');
  });

  it.each([
    [1000, 700, [800, 560]],
    [1920, 1040, [960, 676]],
  ])('follows a work area of %i x %i', (width, height, minimum) => {
    testing.setWorkArea({ width, height });
    expect(testing.windowState(main)).toMatchObject({
      minimumSize: minimum,
      maximumSize: [width, height],
    });
  });

  it('shows, restores and focuses the main window on a second start', () => {
    main.minimize();
    app.emit(
      'second-instance',
      { preventDefault() {} },
      ['node', 'main', 'accountstatus', '0'],
      '',
    );
    expect(testing.windowState(main)).toMatchObject({
      visible: true,
      minimized: false,
      focused: true,
    });
  });
});

describe('application events', () => {
  it('reports each focus and the time until the blur', () => {
    main.blur();
    h.reports.length = 0;
    main.focus();
    h.clock.advance(1500);
    main.blur();
    expect(h.reports).toEqual([
      [DFXReportId.USE_COUNT, undefined],
      [DFXReportId.USE_TIME, ['1500']],
    ]);
    expect(h.logLines().at(-1)).toBe(
      '[dfx]: this is a browser window blur, and report time: 1500.',
    );
  });
});

describe('background window restarts', () => {
  it('recreates a crashed background window four times, then only reports', async () => {
    const heartbeats = () => h.received('main', M.SYNC_HEARTBEAT);
    let win = h.wrapper.getBackendWindow()!;
    await h.loaded(win);
    for (let crash = 1; crash <= 4; crash++) {
      await testing.crashPage(win);
      await vi.waitFor(() => expect(heartbeats()).toHaveLength(crash));
      expect(win.isDestroyed()).toBe(true);
      h.clock.advance(4999);
      expect(h.wrapper.getBackendWindow()).toBe(win);
      h.clock.advance(1);
      const next = h.wrapper.getBackendWindow()!;
      expect(next).not.toBe(win);
      win = next;
      await h.loaded(win);
    }
    await testing.crashPage(win);
    await vi.waitFor(() =>
      expect(reportsOf(DFXReportId.ERROR_BACKEND_RESTART_DEFEAT)).toEqual([['4']]),
    );
    h.clock.advance(5000);
    expect(h.wrapper.getBackendWindow()).toBe(win);
    expect(win.isDestroyed()).toBe(false);

    expect(reportsOf(DFXReportId.ERROR_BACKEND_CRASH)).toEqual(Array(5).fill(['crashed']));
    expect(heartbeats()).toEqual(Array(4).fill([false, 'Background Process Crashed']));
    expect(h.received('main', M.SYNC_ERROR_TOAST)).toEqual(Array(4).fill(['同步不成功']));
    expect(h.logLines()).toContain(
      '[bootstrap]: Background window restart current count 4 more than 3 restarts, stop restart.',
    );
  });
});

describe('exit', () => {
  it('closes every window, goes on past one that fails, and ends once with code 1', () => {
    const stuck = new BrowserWindow({
      title: 'stuck',
      show: false,
      webPreferences: { nodePage: true },
    });
    stuck.close = () => {
      throw new Error('cannot close');
    };
    const exits = h.logLines().filter((l) => l === '[bootstrap]: app exit.').length;

    return new Promise<void>((resolve) => {
      h.wrapper.exit();
      // Closing the main window runs a nested exit; only the first completed flush ends the
      // process.
      setTimeout(() => {
        expect(main.isDestroyed()).toBe(true);
        expect(h.wrapper.getBackendWindow()!.isDestroyed()).toBe(true);
        expect(reportsOf(DFXReportId.ERROR_APP_PROCESS_RESIDUE)).toEqual([['stuck'], ['stuck']]);
        expect(h.logLines()).toContain('close Window defeat: stuck');
        expect(h.logLines().filter((l) => l === '[bootstrap]: app exit.')).toHaveLength(exits + 2);
        expect(h.ends).toEqual(['exit 1']);
        stuck.destroy();
        resolve();
      }, 50);
    });
  });
});
