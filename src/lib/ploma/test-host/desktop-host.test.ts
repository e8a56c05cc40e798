/*
 * Exercises the desktop test host through the same `appBridge` calls the editor makes, then
 * compares what `host.log` recorded. A test installs a host on the page-global `plomaPC`, calls
 * the bridge and reads the log; paste tests also put an answer function on the page under the name
 * they hand over. Pastes are answered asynchronously, so those tests await `host.settled()` before
 * reading results. The global object is shared by the tests, so each must leave `plomaPC` and the
 * answer function as it found them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { appBridge, type PasteImageAnswer } from '../app-bridge';
import { Version } from '../interface/version';
import { installDesktopHost, type DesktopTestHost } from './desktop-host';

type Globals = Record<string, unknown> & { plomaPC?: Record<string, unknown> };
const globals = globalThis as Globals;

let host: DesktopTestHost | undefined;
// Runs after a failing test too, so a host left installed cannot leak into the next one. The
// optional call covers a test that has already disposed of its host and cleared the variable.
afterEach(() => {
  host?.dispose();
  host = undefined;
  delete globals.handlePasteImage_1;
});

describe('desktop test host', () => {
  it('extends the plomaPC already there and puts it back on dispose', () => {
    const earlier = { clickUrl: () => {} };
    globals.plomaPC = earlier;
    host = installDesktopHost();
    // Identity matters here: the host spreads the earlier object into a new one, so `clickUrl`
    // must be the same function, next to the seven callbacks the host adds.
    expect(globals.plomaPC?.clickUrl).toBe(earlier.clickUrl);
    expect(Object.keys(globals.plomaPC ?? {}).sort()).toEqual(
      [
        'clickNote',
        'clickUrl',
        'errorOccurred',
        'onImgClipboard',
        'onLoaded',
        'onPasteImage',
        'overload',
        'whereSiteNeedDFXReport',
      ].sort(),
    );
    host.dispose();
    // Cleared so that `afterEach` does not dispose a second time: that would put `earlier` back on
    // the global after the delete below and leak it into later tests.
    host = undefined;
    expect(globals.plomaPC).toBe(earlier);
    delete globals.plomaPC;
  });

  it.each([
    ['image', ['图片数量超上限']],
    ['text', ['文字数量超上限']],
    ['html', ['容量超上限']],
    ['video', []],
  ])('overload %s shows %j', (kind, notices) => {
    host = installDesktopHost();
    // The cast only satisfies the compiler; at run time 'video' goes through as it is, finds no
    // entry in the notice table and so adds no notice.
    appBridge.overload(kind as 'image');
    expect(host.log.notices).toEqual(notices);
  });

  it.each([
    [
      'the editor report',
      { message: 'm', fileName: 'bridge', functionName: 'insert' },
      'TypeError',
      { message: 'm', fileName: 'bridge', functionName: 'insert' },
      [],
    ],
    [
      'a failed image from the error monitor',
      { target: { tagName: 'IMG' } },
      'StaticResourcesError',
      { message: 'unknown error', fileName: '', functionName: '' },
      ['图片加载出错'],
    ],
    [
      'a failed script',
      { target: { tagName: 'SCRIPT' } },
      'StaticResourcesError',
      { message: 'unknown error', fileName: '', functionName: '' },
      [],
    ],
  ])('logs %s with its kind and version', (_label, info, kind, fields, notices) => {
    host = installDesktopHost();
    appBridge.errorOccurred(info, kind);
    // The call passes no version, yet the logged line must carry `Version.tag()`, so this also
    // checks that the bridge supplies it. Fields that are missing from the info come out as
    // 'unknown error' or an empty string.
    expect(host.log.errorLog.map((line) => JSON.parse(line))).toEqual([
      { errorType: kind, ...fields, version: Version.tag() },
    ]);
    expect(host.log.notices).toEqual(notices);
  });

  it('records usage reports as texts, clipboard images and card clicks', () => {
    host = installDesktopHost();
    appBridge.whereSiteNeedDFXReport('629008905', ['<p>x</p>']);
    appBridge.whereSiteNeedDFXReport('629008013');
    appBridge.onImgClipboard('image-1.png', { 'text/html': '<img src="image-1.png">' });
    appBridge.clickNote('collect', { url: 'https://example.org/a' });
    // A collect click without data must open nothing, which is why a single address is expected
    // from two collect clicks.
    appBridge.clickNote('collect', null);
    appBridge.clickNote('calendar', null);
    appBridge.onLoaded();
    expect(host.log.usage).toEqual([
      { id: '629008905', values: ['<p>x</p>'] },
      { id: '629008013', values: undefined },
    ]);
    expect(host.log.clipboard).toEqual([{ url: 'image-1.png', html: '<img src="image-1.png">' }]);
    expect(host.log.openedUrls).toEqual(['https://example.org/a']);
    expect(host.log.notices).toEqual(['暂不支持打开，您可在移动设备上查看']);
    expect(host.log.loaded).toBe(1);
  });

  it.each([
    ['answers on a later turn', false],
    ['answers within the call', true],
  ])('paste %s, one record per image in order', async (_label, answerAtOnce) => {
    const received: PasteImageAnswer[][] = [];
    globals.handlePasteImage_1 = (answer: PasteImageAnswer[]) => {
      received.push(answer);
      return Promise.resolve(true);
    };
    host = installDesktopHost({
      answerAtOnce,
      storeImage: (url, index) =>
        url.includes('broken') ? null : { url: `s${index}.png`, id: `a${index}` },
    });
    appBridge.onPasteImage(
      [
        'data:image/png;base64,AA',
        { from: 'internal', type: 'drag', id: 'img7', url: 'file:///res/n1/img7.png' },
        { from: 'external', type: 'copy', id: '', url: 'file:///broken.png' },
      ],
      'handlePasteImage_1',
    );
    // With `answerAtOnce` the answer function has run before `onPasteImage` returns, giving 1;
    // otherwise a zero timeout comes first, giving 0 at this point.
    expect(received).toHaveLength(answerAtOnce ? 1 : 0);
    await host.settled();
    expect(received).toEqual([
      [
        { url: 's0.png', id: 'a0', type: 'image', children: [] },
        { url: 'res/n1/img7.png', id: 'img7' },
        { url: '', id: '' },
      ],
    ]);
    await expect(host.log.pastes[0].outcome).resolves.toBe(true);
  });

  it('reads a rejected answer as a failed insertion', async () => {
    // The host turns the rejection into an outcome that resolves to false, so awaiting it does not
    // throw.
    globals.handlePasteImage_1 = () => Promise.reject(false);
    host = installDesktopHost();
    appBridge.onPasteImage(['https://example.org/a.png'], 'handlePasteImage_1');
    await host.settled();
    await expect(host.log.pastes[0].outcome).resolves.toBe(false);
  });
});
