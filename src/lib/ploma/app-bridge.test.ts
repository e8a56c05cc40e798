/*
 * Tests the outlet through which the editor calls its host application, with fake host objects
 * placed on `globalThis`. The forwarding tests use a recording proxy, and the failure tests use
 * the desktop test host, whose log collects the reports. Hosts are found by global name and
 * `appBridge` is one shared instance, so the hooks below clear and restore both around each test.
 * The last groups check the wrappers `appBridgeMethod` and `catchError`, and the error naming they
 * rely on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  AppBridge,
  appBridge,
  appBridgeMethod,
  catchError,
  catchErrorOn,
  getErrorKind,
  type PlomaHost,
} from './app-bridge';
import { Version } from './interface/version';
import { installDesktopHost, type DesktopTestHost } from './test-host/desktop-host';

type Globals = { plomaPC?: unknown; plomaAndroid?: unknown };
const globals = globalThis as Globals;

/** A host object that has every function and records each call. */
function recordingHost(answer?: unknown) {
  const calls: Array<{ name: string; args: unknown[] }> = [];
  // The proxy answers any string name with a recording function, so a callback forwarded under a
  // wrong name is still recorded and shows up in the comparison.
  const host = new Proxy({} as Record<string, unknown>, {
    get: (_t, name) =>
      typeof name === 'string'
        ? (...args: unknown[]) => {
            calls.push({ name, args });
            return answer;
          }
        : undefined,
  });
  return { calls, host };
}

// Every callback with arguments of the right shape.
const CALLBACKS: Array<[keyof AppBridge & string, unknown[]]> = [
  ['onContentChange', ['Meeting Minutes']],
  ['onClickImage', ['img1', { ok: 'cb_ok' }]],
  ['onClickCard', ['img1', 'card1', { ok: 'cb_ok' }]],
  ['onClickVideoCard', ['v1', 'card1', { ok: 'cb_ok' }]],
  ['onLongTimeClickImage', ['img1', {}, { x: 1 }, { y: 2 }]],
  ['onDeleteImage', ['img1']],
  ['onDeleteVideo', ['v1']],
  ['onAddImage', ['img1']],
  ['onAddVideo', ['v1']],
  ['clickPhoneNumber', ['10086']],
  ['clickDate', ['2023-01-04', 'noon']],
  ['clickUrl', ['https://example.org']],
  ['clickEmail', ['a@b.c']],
  ['clickPresetLink', ['', 1]],
  ['clickNote', ['collect', { url: 'https://example.org' }]],
  ['onHtmlEditStateChange', [true]],
  ['overload', ['image']],
  ['onPasteImage', [['data:image/png;base64,AA'], 'handlePasteImage_1']],
  ['onLoaded', []],
  ['onElementLoadedAll', []],
  ['redoTaskChanged', ['redo']],
  ['undoTaskChanged', ['undo']],
  ['redoClear', []],
  ['undoClear', []],
  ['updateElementAttributeInfo', [[{ id: 'img1' }]]],
  ['clickVideo', []],
  ['onVideoPlayTimeUpdate', ['v1', 3]],
  ['onVideoPlayStatusChange', ['v1']],
  ['onVideoPauseStatusChange', ['v1']],
  ['updateSpecialContentInfo', [[]]],
  ['updateSearchContentInfo', [[]]],
  ['onCursorPositionChange', []],
  ['updateCurrentCursorPosition', [{ top: 1 }]],
  ['errorOccurred', [{ message: 'm', fileName: 'f', functionName: 'g' }, 'TypeError']],
  ['onDetailHtmlChange', [1, 0]],
  ['onUpdatePlayElementPos', [1, 2, 3]],
  ['onClickPlayingElement', ['paragraph', {}, 4]],
  ['onUpdateFirst5ParaWebText', [[{ top: 0, bottom: 1, left: 0, right: 1, type: 0 }]]],
  ['onClickForSplitView', []],
  ['importPDF', []],
  ['onTableSelectionChange', [{ firstX: 0, firstY: 0, lastX: 1, lastY: 1 }]],
  ['getClipboardDataInfo', []],
  ['whereSiteNeedDFXReport', ['629008013']],
  ['whereAndroidNeedDFXReport', ['990710675', ['1']]],
  ['onDetailCursorChange', [{ top: 1 }]],
  ['getScreenHeight', []],
  ['getScreenWidth', []],
  ['isPadLandscapeAndFull', []],
  ['onImgClipboard', ['image-1.png', { 'text/html': '<img>' }]],
  ['scrollToHeight', [120]],
];
/**
 * Only these callbacks hand the host's answer back to the caller; the others drop it.
 */
const QUESTIONS = [
  'getClipboardDataInfo',
  'getScreenHeight',
  'getScreenWidth',
  'isPadLandscapeAndFull',
];

function call(bridge: AppBridge, name: string, args: unknown[]): unknown {
  return (bridge as unknown as Record<string, (...a: unknown[]) => unknown>)[name](...args);
}

let saved: Globals;
// Starts without a host, so a test that needs one has to install it. Hooks inside a `describe` run
// after this one, so their host is not removed again.
beforeEach(() => {
  saved = { plomaPC: globals.plomaPC, plomaAndroid: globals.plomaAndroid };
  delete globals.plomaPC;
  delete globals.plomaAndroid;
  appBridge.setSilent(false);
});
// Silent mode sits on the shared instance and would otherwise make the callbacks of later tests do
// nothing.
afterEach(() => {
  Object.assign(globals, saved);
  appBridge.setSilent(false);
  vi.restoreAllMocks();
});

describe('AppBridge forwarding', () => {
  it('covers every callback of the outlet, in order', () => {
    const bridge = new AppBridge('') as unknown as Record<string, unknown>;
    // Callbacks are own properties of the instance, listed in creation order, so adding or moving
    // one in the outlet requires the same change in CALLBACKS.
    const own = Object.keys(bridge).filter((key) => typeof bridge[key] === 'function');
    expect(own).toEqual(CALLBACKS.map(([name]) => name));
    // The fixed number catches a callback removed from the outlet and the table together.
    expect(own).toHaveLength(50);
  });

  it.each(CALLBACKS)(
    '%s reaches the host function of its name with its arguments',
    (name, args) => {
      const { calls, host } = recordingHost('answer');
      globals.plomaPC = host;
      const result = call(new AppBridge(''), name, args);
      // One name differs between the two sides: `onClickVideoCard` is delivered to the host's
      // `onClickCard`.
      const hostName = name === 'onClickVideoCard' ? 'onClickCard' : name;
      // The outlet adds the editor's version as a last argument, so two arguments to
      // `errorOccurred` arrive as three.
      const hostArgs = name === 'errorOccurred' ? [...args, Version.tag()] : args;
      expect(calls).toEqual([{ name: hostName, args: hostArgs }]);
      // Identity, not equality: an array or object given first must reach the host as the same
      // object, not as a copy.
      expect(calls[0].args[0]).toBe(args[0]);
      // The host answers 'answer' to everything, so undefined here proves that the outlet
      // discarded it.
      expect(result).toBe(QUESTIONS.includes(name) ? 'answer' : undefined);
    },
  );

  it('does nothing, reports nothing and answers nothing without a host object', () => {
    const bridge = new AppBridge('');
    // The spy still calls through. The loop reaches `errorOccurred` once as a table row, so a
    // second call would mean that a missing host was reported as a failure.
    const report = vi.spyOn(bridge, 'errorOccurred');
    for (const [name, args] of CALLBACKS) expect(call(bridge, name, args)).toBeUndefined();
    // Only the direct errorOccurred call itself.
    expect(report).toHaveBeenCalledTimes(1);
  });

  it('drops a call whose function the host lacks, or holds as a non-function', () => {
    const bridge = new AppBridge('');
    const errorOccurred = vi.fn();
    // `getScreenWidth` and `onLoaded` are absent and `getScreenHeight` is a number: all three
    // count as not offered, which is no error.
    globals.plomaPC = { errorOccurred, getScreenHeight: 640 };
    expect(bridge.getScreenWidth()).toBeUndefined();
    expect(bridge.getScreenHeight()).toBeUndefined();
    bridge.onLoaded();
    expect(errorOccurred).not.toHaveBeenCalled();
  });

  it('calls the host function on its host object', () => {
    const host = {
      height: 812,
      // Reads `this`, so it gives 812 only when called as a method of the host; a detached call
      // would fail.
      getScreenHeight(this: { height: number }) {
        return this.height;
      },
    };
    globals.plomaPC = host;
    expect(new AppBridge('').getScreenHeight()).toBe(812);
  });

  it('looks the host object up anew at every call', () => {
    const bridge = new AppBridge('');
    // Made while no host exists, to show that finding none is not remembered either.
    bridge.onLoaded();
    const first = vi.fn();
    globals.plomaPC = { onLoaded: first };
    bridge.onLoaded();
    const second = vi.fn();
    globals.plomaPC = { onLoaded: second };
    bridge.onLoaded();
    // One call each: the replaced host got nothing more after the second was installed.
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([1, 1]);
  });

  it.each([
    ['Mozilla/5.0 (Linux; Android 12; Pad) AppleWebKit', 'android', 'plomaAndroid'],
    ['Mozilla/5.0 (linux; ANDROID 9)', 'android', 'plomaAndroid'],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64) Chrome/120', 'PC', 'plomaPC'],
    ['', 'PC', 'plomaPC'],
  ])('user agent %j gives env %s and host %s', (userAgent, env, hostName) => {
    const pc = recordingHost();
    const android = recordingHost();
    // Both hosts are present, so the user agent alone decides which one is called.
    globals.plomaPC = pc.host;
    globals.plomaAndroid = android.host;
    const bridge = new AppBridge(userAgent);
    bridge.clickUrl('https://example.org');
    expect(bridge.env).toBe(env);
    expect({ plomaPC: pc.calls.length, plomaAndroid: android.calls.length }[hostName]).toBe(1);
    // Together with the line above this proves the other host got nothing: for the Android 12
    // agent the counts are 1 and 0.
    expect(pc.calls.length + android.calls.length).toBe(1);
  });
});

describe('AppBridge silent mode', () => {
  it('drops every callback while silent, also with a host, until switched off', () => {
    const { calls, host } = recordingHost('answer');
    globals.plomaPC = host;
    appBridge.setSilent(true);
    // While silent the outlet sees an empty handler, so callbacks end the same way as with a host
    // that lacks the function.
    expect(appBridge.handler).toEqual({});
    for (const [name, args] of CALLBACKS) expect(call(appBridge, name, args)).toBeUndefined();
    expect(calls).toEqual([]);
    appBridge.setSilent(false);
    // The host installed before the silence answers again without being set anew.
    expect(appBridge.getScreenWidth()).toBe('answer');
    expect(calls).toEqual([{ name: 'getScreenWidth', args: [] }]);
  });

  it('belongs to the page-wide instance', () => {
    // `getInstance` and the exported `appBridge` are one object, so silencing through either
    // affects both.
    expect(AppBridge.getInstance()).toBe(appBridge);
    AppBridge.getInstance().setSilent(true);
    expect(appBridge.silent).toBe(true);
  });
});

describe('AppBridge failures', () => {
  let host: DesktopTestHost;
  beforeEach(() => {
    // Runs after the outer hook has deleted the globals, so this host stays in place for the test.
    host = installDesktopHost();
  });
  afterEach(() => host.dispose());

  it('turns a failing host function into one report and goes on', () => {
    // Replaces a single function; the host's own `errorOccurred` remains and records the report.
    (globals.plomaPC as PlomaHost).onLoaded = () => {
      throw new TypeError('pane not ready');
    };
    // The exception stops in the outlet: the caller gets undefined, as from a successful
    // notification.
    expect(appBridge.onLoaded()).toBeUndefined();
    expect(host.log.errors).toEqual([
      {
        info: {
          message: 'appBridege error: onLoaded',
          fileName: 'decorators',
          functionName: 'appBridgeMethod',
        },
        kind: 'TypeError',
        version: Version.tag(),
      },
    ]);
  });

  it('routes a detached callback through the page outlet, failures included', async () => {
    (globals.plomaPC as PlomaHost).onLoaded = () => {
      throw new Error('late');
    };
    // Called with `this` undefined, as happens when a callback is passed on as a bare function;
    // the outlet must then fall back to the shared instance.
    await new Promise((resolve) =>
      setTimeout(() => resolve(appBridge.onLoaded.call(undefined as never)), 0),
    );
    expect(host.log.errors.map((e) => e.info.message)).toEqual(['appBridege error: onLoaded']);
  });

  // The host function that fails is `onClickCard`, but the report carries the name the editor
  // called.
  it('names the outlet callback in the report of onClickVideoCard', () => {
    (globals.plomaPC as PlomaHost).onClickCard = () => {
      throw new Error('x');
    };
    appBridge.onClickVideoCard('v1', 'card1', {});
    expect(host.log.errors.map((e) => [e.info, e.kind])).toEqual([
      [
        {
          message: 'appBridege error: onClickVideoCard',
          fileName: 'decorators',
          functionName: 'appBridgeMethod',
        },
        'Error',
      ],
    ]);
  });

  it('sends a failure of the host errorOccurred to the console only', () => {
    const errorOccurred = vi.fn(() => {
      throw new Error('log full');
    });
    // Silences the console and counts its calls.
    const console = vi.spyOn(globalThis.console, 'error').mockImplementation(() => {});
    globals.plomaPC = {
      errorOccurred,
      overload: () => {
        throw new Error('toast broke');
      },
    };
    appBridge.overload('text');
    appBridge.errorOccurred({ message: 'm', fileName: 'f', functionName: 'g' }, 'RangeError');
    // One call comes from the report about `overload` and one from the direct call. Both throw,
    // and each ends as a console line, since reporting a failed report would repeat without end.
    expect(errorOccurred).toHaveBeenCalledTimes(2);
    expect(console).toHaveBeenCalledTimes(2);
  });

  it('does not report failures of callbacks made while a report is being handed over', () => {
    const console = vi.spyOn(globalThis.console, 'error').mockImplementation(() => {});
    // Calls back into the outlet from inside the report, which would recurse forever if that
    // nested failure were reported too.
    const errorOccurred = vi.fn(() => appBridge.overload('html'));
    globals.plomaPC = {
      errorOccurred,
      overload: () => {
        throw new Error('toast broke');
      },
    };
    appBridge.overload('image');
    expect(errorOccurred).toHaveBeenCalledTimes(1);
    // The nested `overload('html')` failure went to the console; the outer one reached the host.
    expect(console).toHaveBeenCalledTimes(1);
    // Once the report is over, failures are reported again.
    appBridge.overload('image');
    // The count rises from 1 to 2, so the block on reports ends with the report that set it.
    expect(errorOccurred).toHaveBeenCalledTimes(2);
  });
});

describe('appBridgeMethod', () => {
  it.each([
    [false, [{ a: 1 }, [1, 2], 'x', 3, null], [{ a: 1 }, [1, 2], 'x', 3, null]],
    [true, [{ a: 1 }, [1, 2], 'x', 3, null], ['{"a":1}', '[1,2]', 'x', 3, null]],
  ])('with flag %s hands the body %j as %j', (flag, args, passed) => {
    // A plain function rather than an arrow, because the wrapper calls the body with the bridge as
    // `this`.
    const body = vi.fn(function (this: AppBridge, ...a: unknown[]) {
      return a.length;
    });
    // With the flag on, objects and arrays reach the body as JSON text, while strings, numbers and
    // null stay as they are.
    const method = appBridgeMethod('probe', body, { flag });
    const bridge = new AppBridge('');
    expect(method.apply(bridge, args)).toBe(args.length);
    expect(body.mock.calls[0]).toEqual(passed);
  });
});

describe('catchError', () => {
  let host: DesktopTestHost;
  beforeEach(() => {
    host = installDesktopHost();
  });
  afterEach(() => host.dispose());

  class Control {
    static calls: unknown[][] = [];
    /**
     * Records before it throws and depends on `this.calls`, so a wrapper that lost `this` would
     * fail even for good arguments.
     */
    static setSelection(this: typeof Control, ...args: unknown[]) {
      this.calls.push(args);
      if (args[0] === 'bad') throw new RangeError('offset out of range');
      return 'selected';
    }
  }
  // Replaces the static method in place while the tests are being collected, so every call below
  // goes through the guard.
  catchErrorOn(Control, 'setSelection');

  it('passes arguments, this and the result through when the operation succeeds', () => {
    expect(Control.setSelection('ok', 2)).toBe('selected');
    // The list is shared by the whole group, so only its last entry is compared.
    expect(Control.calls.at(-1)).toEqual(['ok', 2]);
    expect(host.log.errors).toEqual([]);
  });

  it('reports a failure with the operation name and returns nothing', () => {
    expect(Control.setSelection('bad')).toBeUndefined();
    expect(host.log.errors).toEqual([
      {
        info: { message: 'setSelection error', fileName: 'decorators', functionName: 'catchError' },
        kind: 'RangeError',
        version: Version.tag(),
      },
    ]);
  });

  it('names an unnamed operation by the name given', () => {
    // An arrow function passed directly has no name of its own, so the report needs the second
    // argument. The thrown text is no error object, which gives the kind 'UnknownTypeError'.
    const guarded = catchError(() => {
      throw 'plain value';
    }, 'focusImageById');
    expect(guarded()).toBeUndefined();
    expect(host.log.errors.map((e) => [e.info.message, e.kind])).toEqual([
      ['focusImageById error', 'UnknownTypeError'],
    ]);
  });

  it('refuses to wrap a member that is not a method', () => {
    // Thrown at wrapping time, so a wrong member name shows at once and not at the first call.
    expect(() => catchErrorOn({ x: 1 }, 'x')).toThrow(TypeError);
  });
});

describe('getErrorKind', () => {
  // Sets no `name` and inherits 'TypeError': the kind follows the `name` property, not the class.
  // An own `name` such as 'AbortError' wins in the same way.
  class CustomError extends TypeError {}
  it.each([
    [new TypeError('t'), 'TypeError'],
    [new CustomError('c'), 'TypeError'],
    [Object.assign(new Error('e'), { name: 'AbortError' }), 'AbortError'],
    ['text', 'UnknownTypeError'],
    [undefined, 'UnknownTypeError'],
    [{ name: '' }, 'UnknownTypeError'],
  ])('%o is %s', (error, kind) => {
    expect(getErrorKind(error)).toBe(kind);
  });
});
