// The audio-text sync on the test stage with the stored-form views and the desktop host double.
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppBridge } from '../../app-bridge';
import { PlayingElementType as E, PlayingPickElementReason as R } from '../../elements';
import type { PlomaEditor, PlomaNode, RecordMap } from '../../interface/types';
import { installNoticeHost, type NoticeHost } from '../../plugins/fixtures/host';
import type { MountedStage } from '../../test-stage/mount';
import { mountStoredDocument } from '../../html/fixtures/mount-stored';
import {
  cell,
  check,
  cursor,
  image,
  imageWrapper,
  p,
  tableBox,
} from '../../editor-control/fixtures/nodes';
import {
  findClickRecord,
  followPlayback,
  lightBlocks,
  reportFirstFive,
  useAudioPlay,
} from './use-audio-play';

/**
 * Start and end share one path, so a unit stays inside one node; the default offsets cover its
 * first character.
 */
const unit = (path: number[], start = 0, end = 1) => ({
  startPath: path,
  startOffset: start,
  endPath: path,
  endOffset: end,
});
/**
 * Takes pairs of second and units and keeps their order, which matters because the table and the
 * tap lookup let the last fitting unit win.
 */
const map = (...list: Array<[number, ReturnType<typeof unit>[]]>): RecordMap =>
  ({ version: '', list: list.map(([second, noteUnits]) => ({ second, noteUnits })) }) as RecordMap;

let host: NoticeHost;
let mounted: MountedStage;
let editor: PlomaEditor;
function mount(document: PlomaNode[]) {
  mounted = mountStoredDocument(document);
  editor = mounted.editor;
}
/**
 * The index equals the first number of a Slate path, so stageChild(1) is the block of [1, 1, 0,
 * 0].
 */
const stageChild = (i: number) => mounted.stage.children[i] as HTMLElement;
// The phone callbacks, which the desktop host double does not take.
const phoneCalls: Record<string, unknown[][]> = {};
const hostCalls = (name: string) => phoneCalls[name] ?? [];
const snapshot = () => mounted.stage.innerHTML;

beforeEach(() => {
  host = installNoticeHost();
  const outlet = AppBridge.getInstance();
  for (const name of [
    'onClickPlayingElement',
    'onUpdatePlayElementPos',
    'onUpdateFirst5ParaWebText',
  ] as const) {
    phoneCalls[name] = [];
    vi.spyOn(outlet, name).mockImplementation((...args: unknown[]) => {
      phoneCalls[name].push(args);
    });
  }
});
// The optional call covers a failure before the first mount. Restoring the mocks also removes the
// rectangle stub, which sits on a prototype shared by all HTML elements.
afterEach(() => {
  mounted?.unmount();
  host.dispose();
  vi.restoreAllMocks();
});

/**
 * Top-level indexes are 0 for the box, 1 for the table, 2 for the picture and 3 for the paragraph.
 * The image itself lies at [2, 1], between two cursor stops.
 */
const doc = () => [
  check(0, 'todo'),
  tableBox(cell('x', 1, 1)),
  imageWrapper({}, cursor(), image({ id: 'i', url: 'i.png' }), cursor()),
  p('a b'),
];
/**
 * At position 10 the entry of second 5 is reached and that of second 20 is ahead, with the box and
 * the table named in both.
 */
const played = map(
  [5, [unit([0, 0]), unit([1, 1, 0, 0]), unit([3, 0], 0, 1)]],
  [20, [unit([0, 0]), unit([1, 1, 0, 0])]],
);

describe('audio-text sync', () => {
  it('changes nothing on the desktop while playing', () => {
    mount(doc());
    editor.recordNote = played;
    editor.recordPlayStart = true;
    const before = snapshot();
    const bridge = { setEditState: () => {} };
    const hook = renderHook(({ on, at }) => useAudioPlay(on, 0, editor, at, bridge, 'PC'), {
      initialProps: { on: true, at: 10 },
    });
    act(() => hook.rerender({ on: true, at: 11 }));
    hook.unmount();
    expect(snapshot()).toBe(before);
    expect(host.log.calls).toEqual([]);
    expect(Object.values(phoneCalls).flat()).toEqual([]);
  });

  it('keeps a box bright once a unit played, dims a table whose last unit is ahead, and restores both', () => {
    mount(doc());
    lightBlocks(editor, played, true, 10);
    // The unit of second 5 marks the box as lit, and the later unit of second 20 can then no
    // longer dim it. The table keeps no such memory, so its last unit sets 0.3.
    expect(stageChild(0).classList.contains('Cc')).toBe(true);
    expect(stageChild(0).classList.contains('Ce')).toBe(false);
    expect(stageChild(1).style.opacity).toBe('0.3');
    lightBlocks(editor, played, false, 10);
    expect(stageChild(1).style.opacity).toBe('1');
    expect(stageChild(0).classList.contains('Cc')).toBe(true);
  });

  it('dims a box whose units are all ahead', () => {
    mount(doc());
    lightBlocks(editor, map([20, [unit([0, 0])]]), true, 10);
    expect(stageChild(0).classList.contains('Ce')).toBe(true);
    // Stopping ignores the map and the position, so an empty map still restores the box.
    lightBlocks(editor, map(), false, 0);
    expect(stageChild(0).classList.contains('Ce')).toBe(false);
  });

  // Block i, and everything in it, is drawn 10 × i px down the page.
  function stubRects() {
    // The stub goes on the prototype so that it also answers for elements nested in a block; those
    // take the block's index through contains.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (
      this: HTMLElement,
    ) {
      const children = Array.from(mounted.stage.children);
      const i = children.findIndex((child) => child.contains(this));
      return {
        top: 10 * i,
        bottom: 10 * i + 5,
        left: 0,
        right: 100,
        width: 100,
        height: 5,
      } as DOMRect;
    });
  }

  it('reports the first five paragraphs the recording touches, in document order', () => {
    mount(Array.from({ length: 10 }, (_v, i) => p(`line ${i}`)));
    stubRects();
    // Block 0 comes sixth in the recording's order, after 7, 3, 9, 1 and 2 have filled the list,
    // so it is left out although it stands first on the page.
    const order = [7, 3, 9, 1, 2, 0].map((i) => unit([i, 0]));
    reportFirstFive(editor, map([1, order]));
    const [[list]] = hostCalls('onUpdateFirst5ParaWebText') as Array<[Array<{ top: number }>]>;
    expect(list.map((rect) => rect.top)).toEqual([10, 20, 30, 70, 90]);
  });

  it('follows the next second to its latest block and reports it once', () => {
    const picture = (i: number) =>
      imageWrapper({}, cursor(), image({ id: `i${i}`, url: 'i.png' }), cursor());
    mount(Array.from({ length: 8 }, (_v, i) => picture(i)));
    stubRects();
    // Position 4 looks for second 5, so the entry of second 9 stays out. Of blocks 2 and 6 the
    // later wins, at 60 to 65 px. The measured element is the img and not its wrapper, hence
    // OTHER.
    followPlayback(editor, map([5, [unit([2, 1]), unit([6, 1])]], [9, [unit([7, 1])]]), 4);
    expect(hostCalls('onUpdatePlayElementPos')).toEqual([[60, 65, E.OTHER]]);
  });

  it.each<[string, Parameters<typeof findClickRecord>[1], unknown[]]>([
    [
      'a space outside every unit',
      { targetPoint: null, targetNodeStr: ' ', targetSlateNode: null },
      [E.OTHER, R.WHITE_SPACE, 0],
    ],
    [
      'a character inside a unit of second 7',
      {
        targetPoint: { anchor: { path: [3, 0], offset: 0 }, focus: { path: [3, 0], offset: 0 } },
        targetNodeStr: 'a',
        targetSlateNode: null,
      },
      [E.TEXT, R.HAS_RECORD, 7],
    ],
    [
      'a picture no unit covers',
      {
        targetPoint: { anchor: { path: [2, 1], offset: 0 }, focus: { path: [2, 1], offset: 0 } },
        targetNodeStr: '',
        targetSlateNode: image({ id: 'i', url: 'i.png' }),
      },
      [E.IMAGE, R.NO_RECORD, 0],
    ],
  ])('names the second of a tap on %s', (_name, tap, sent) => {
    mount(doc());
    // The unit with a string for a path is dropped before matching, so second 9 cannot disturb the
    // result.
    editor.recordNote = map([7, [unit([3, 0], 0, 1)]], [9, [{ startPath: 'bad' } as never]]);
    findClickRecord(editor, tap);
    expect(hostCalls('onClickPlayingElement')).toEqual([sent]);
  });
});
