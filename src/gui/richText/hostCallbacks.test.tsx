// The pane's host callbacks as the mounted editor reaches them: through the library's real outlet.
import { act, render, type RenderResult } from '@testing-library/react';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { eventBus, logger } from '#shared-data';
import { appBridge, EventBus, TestPloma, Version } from '../../lib/ploma';
import { p, ht } from '../../lib/ploma/html/fixtures/build';
import { EIpcMessages } from '../../enum/EIpcMessages';
import { setUsageReportChannel } from '../../Release/reportDFXData';
import { TOAST_ROOT_ID } from '../common/Modal/containers';
import {
  CALENDAR_NOT_SUPPORTED_TEXT,
  CLEAN_DIRTY,
  GO_TO_LINK_ERROR,
  IMAGE_LOAD_ERROR_TEXT,
  installHostCallbacks,
} from './hostCallbacks';

const REPO = path.resolve(import.meta.dirname, '../../..');
const OPENER = path.join(REPO, 'platform/runtime/shell/fixtures/record-opener.mjs');

type Globals = { plomaPC?: Record<string, unknown> };
const globals = globalThis as Globals;

/**
 * Idle callbacks wait here until a test calls runIdle, so the state before and after the editor's
 * idle work can be checked apart.
 */
let idle: Array<() => void> = [];
let errors: string[];
let loaded: number;
let cleaned: unknown[];
let dispose: () => void;
let view: RenderResult | undefined;

const toast = () => document.getElementById(TOAST_ROOT_ID)?.textContent ?? '';

/**
 * The queue is emptied before its callbacks run, so one that asks for another idle turn waits for
 * the next runIdle instead of being run in this loop.
 */
function runIdle() {
  act(() => {
    const pending = idle;
    idle = [];
    for (const cb of pending) cb();
  });
}

function mountEditor() {
  view = render(<TestPloma initValue={p(ht('note'))} />);
}

beforeEach(() => {
  vi.useFakeTimers();
  idle = [];
  // The new queue length that push returns serves as the handle. Cancelling does nothing, so a
  // cancelled callback still runs at the next runIdle.
  globalThis.requestIdleCallback = ((cb: () => void) => idle.push(cb)) as never;
  globalThis.cancelIdleCallback = (() => {}) as never;
  errors = [];
  // Keeps just the first argument of each call as text; an error object passed after the line does
  // not show up in the expectations.
  vi.spyOn(logger, 'error').mockImplementation((line: unknown) => void errors.push(String(line)));
  loaded = 0;
  cleaned = [];
  // Stands before the install, so the tests can see that a member already on the host object
  // survives it.
  globals.plomaPC = { scrollToHeight: () => {} };
  dispose = installHostCallbacks({
    loaded: () => (loaded += 1),
    cleanDirty: (uuid) => cleaned.push(uuid),
  });
});

// The editor goes first, while the host callbacks it may still report to exist. Time is advanced
// just under fake timers, because the clickNote tests switch to real ones and advancing would then
// throw.
afterEach(() => {
  view?.unmount();
  view = undefined;
  dispose();
  delete globals.plomaPC;
  // Lets the toast and the editor's watchdog end.
  if (vi.isFakeTimers()) act(() => vi.advanceTimersByTime(5000));
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('installing the host callbacks', () => {
  it('makes a new plomaPC that keeps what was there and adds the seven callbacks', () => {
    const before = globals.plomaPC!;
    // A second install on top of the one from beforeEach, so the object it starts from already
    // holds the callbacks; the key list below shows that they are replaced, not doubled.
    const again = installHostCallbacks({ loaded: () => {}, cleanDirty: () => {} });
    expect(globals.plomaPC).not.toBe(before);
    expect(globals.plomaPC!.scrollToHeight).toBe(before.scrollToHeight);
    expect(Object.keys(globals.plomaPC!).sort()).toEqual(
      [
        'clickNote',
        'errorOccurred',
        'onImgClipboard',
        'onLoaded',
        'onPasteImage',
        'overload',
        'scrollToHeight',
        'whereSiteNeedDFXReport',
      ].sort(),
    );
    // The shared clean-up disposes the first install alone, so this one is taken down here.
    again();
  });

  it('hands loaded after the mount and cleanDirty to their handlers, and neither after disposal', () => {
    mountEditor();
    // Mounting alone does not report loaded; the report comes with the idle callbacks.
    expect(loaded).toBe(0);
    runIdle();
    expect(loaded).toBe(1);
    eventBus.emit(CLEAN_DIRTY, 'note-1');
    expect(cleaned).toEqual(['note-1']);

    // The clean-up after the test calls dispose again, so it must bear being called twice.
    dispose();
    const plomaPC = globals.plomaPC;
    view!.unmount();
    view = undefined;
    // A fresh mount would report loaded a second time if the handler were still attached; the
    // counts staying at 1 and 1 show that neither handler is reached.
    mountEditor();
    runIdle();
    eventBus.emit(CLEAN_DIRTY, 'note-1');
    expect([loaded, cleaned.length]).toEqual([1, 1]);
    // The host object stays for the editor's late reports.
    expect(globals.plomaPC).toBe(plomaPC);
  });
});

describe('overload', () => {
  it.each([
    ['image', '图片数量超上限'],
    ['text', '文字数量超上限'],
    ['html', '容量超上限'],
  ] as const)('shows the toast for %s for 2000 ms', (kind, text) => {
    appBridge.overload(kind);
    expect(toast()).toBe(text);
    // Checks both sides of the limit: at 1999 ms the toast still stands, and 2 ms later, at 2001,
    // it is gone.
    act(() => vi.advanceTimersByTime(1999));
    expect(toast()).toBe(text);
    act(() => vi.advanceTimersByTime(2));
    expect(toast()).toBe('');
  });

  // "toString" is a name that plain objects inherit, so looking the kind up in a table of texts
  // without an own-key check would find a function instead of nothing.
  it.each(['video', 'toString'])('shows nothing for the kind %s', (kind) => {
    appBridge.overload(kind as never);
    expect(toast()).toBe('');
    expect(errors).toEqual([]);
  });
});

describe('errorOccurred', () => {
  const version = Version.tag();
  // Sends the record over the library's event bus, not straight to the host callback, so an editor
  // must be mounted to pass it on.
  const report = (record: unknown, kind: string) =>
    act(() => {
      EventBus.getInstance().emit('anErrorOccurred', [record as never, kind]);
    });

  beforeEach(mountEditor);

  it('logs the editor’s own report with its kind and version, keys in order', () => {
    appBridge.errorOccurred(
      { message: 'setSelection error', fileName: 'bridge', functionName: 'setSelection' },
      'TypeError',
    );
    // Compared as raw text, not parsed, because the order of the keys is part of what is checked.
    expect(errors).toEqual([
      `{"errorType":"TypeError","message":"setSelection error","fileName":"bridge","functionName":"setSelection","version":${JSON.stringify(version)}}`,
    ]);
    expect(toast()).toBe('');
  });

  it.each([
    [
      'a window error with msg and no message',
      { msg: 'x is undefined', url: 'a.js', row: 1, col: 2 },
    ],
    ['a rejection', { reason: 'gone' }],
    ['no record', null],
  ])('logs %s with the defaults', (_name, record) => {
    // A record's msg, url, row, col and reason are not carried over: each of the three cases ends
    // in the same line of defaults, and a null record must not throw.
    report(record, 'UnknownTypeError');
    expect(errors.map((line) => JSON.parse(line))).toEqual([
      {
        errorType: 'UnknownTypeError',
        message: 'unknown error',
        fileName: '',
        functionName: '',
        version,
      },
    ]);
  });

  it('leaves a missing kind and version out of the line', () => {
    // Called on the host object directly with the record alone, so kind and version are undefined,
    // and JSON leaves undefined members out.
    (globals.plomaPC!.errorOccurred as (...a: unknown[]) => void)({ message: 'm' });
    expect(errors).toEqual(['{"message":"m","fileName":"","functionName":""}']);
  });

  // The toast needs both an image as target and the kind StaticResourcesError; the first two
  // reports each lack one. The case that shows it comes last, since its toast would spoil the
  // empty checks. All three are logged.
  it('shows the image toast for a failed image and none for a failed script', () => {
    report({ target: document.createElement('script') }, 'StaticResourcesError');
    expect(toast()).toBe('');
    report({ target: document.createElement('img') }, 'PromiseError');
    expect(toast()).toBe('');
    report({ target: document.createElement('img') }, 'StaticResourcesError');
    expect(toast()).toBe(IMAGE_LOAD_ERROR_TEXT);
    expect(errors).toHaveLength(3);
    expect(errors.map((line) => JSON.parse(line).errorType)).toEqual([
      'StaticResourcesError',
      'PromiseError',
      'StaticResourcesError',
    ]);
  });
});

describe('whereSiteNeedDFXReport', () => {
  // The channel is module state, so it is cleared lest later reports go to this test's array.
  afterEach(() => setUsageReportChannel(null));

  it('sends the id and values unchanged as a usage report', () => {
    const sent: unknown[][] = [];
    setUsageReportChannel({ send: (...args) => sent.push(args) });
    appBridge.whereSiteNeedDFXReport('629008905', ['2']);
    // Without values the report still carries an empty list.
    appBridge.whereSiteNeedDFXReport('629008906');
    expect(sent).toEqual([
      [EIpcMessages.USAGE_REPORT, '629008905', ['2']],
      [EIpcMessages.USAGE_REPORT, '629008906', []],
    ]);
  });
});

describe('clickNote', () => {
  let dir: string;
  let openerLog: string;
  beforeEach(() => {
    // Undoes the fake timers of the outer beforeEach: the opener is a real process, and waiting
    // for it needs real time.
    vi.useRealTimers();
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ardwin-click-note-'));
    openerLog = path.join(dir, 'opener.log');
    vi.stubEnv('ARDWIN_OPENER', OPENER);
    vi.stubEnv('OPENER_LOG', openerLog);
  });
  afterEach(() => {
    vi.unstubAllEnvs();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  // One line per start of the opener, a JSON array whose first entry is the address. No log file
  // means that it was never started.
  const opened = () =>
    fs.existsSync(openerLog)
      ? fs
          .readFileSync(openerLog, 'utf8')
          .split('\n')
          .filter(Boolean)
          .map((line) => JSON.parse(line)[0] as string)
      : [];
  // The opener runs as its own process; a refused address starts none.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 300));

  it.each([
    ['http', { url: 'http://example.com/a' }, ['http://example.com/a']],
    ['https', { url: 'https://example.com/b?c=1' }, ['https://example.com/b?c=1']],
    ['file', { url: 'file:///etc/passwd' }, []],
    ['javascript', { url: 'javascript:alert(1)' }, []],
    ['mailto', { url: 'mailto:a@example.com' }, []],
    ['no url', {}, []],
    ['no data', null, []],
  ])('opens a collect card’s %s address only when it is a web one', async (_name, data, urls) => {
    appBridge.clickNote('collect', data as { url?: string } | null);
    // An accepted address is polled for; a refused one gets a fixed wait, so that an opener
    // started by mistake has time to leave its line.
    if (urls.length) await vi.waitFor(() => expect(opened()).toEqual(urls));
    else await settle();
    expect(opened()).toEqual(urls);
    expect(errors).toEqual([]);
  });

  it('logs a failing opener', async () => {
    // Makes the opener end with a failure code, which must come back as one logged error.
    vi.stubEnv('OPENER_EXIT', '3');
    appBridge.clickNote('collect', { url: 'https://example.com/' });
    await vi.waitFor(() => expect(errors).toEqual([GO_TO_LINK_ERROR]));
  });

  it('shows its toast for a calendar and does nothing for another kind', async () => {
    appBridge.clickNote('calendar', null);
    expect(toast()).toBe(CALENDAR_NOT_SUPPORTED_TEXT);
    // Clears the calendar's toast by hand, as real time is running and it would still stand at the
    // last check.
    document.getElementById(TOAST_ROOT_ID)?.replaceChildren();
    // Carries a web address that a collect card would open, so the empty result shows that the
    // kind decides.
    appBridge.clickNote('other' as never, { url: 'https://example.com/' });
    await settle();
    expect([toast(), opened()]).toEqual(['', []]);
  });
});
