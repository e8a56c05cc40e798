/*
 * Checks the toolbar's exclusion rules as a table of selections and expected tool keys, then the
 * time-out worked out from image sizes, then the closing of the loading overlay. The rules run
 * against a stubbed editor answer and once against a real editor. The size cases use real files in
 * a temporary folder. The overlay cases share one store and run on fake time, because the helpers
 * remember the latest opening between calls; each case therefore has to start later than the one
 * before.
 */
import { act, render } from '@testing-library/react';
import nodeFs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Editor, Transforms } from 'slate';
import { DefaultActionType } from '#shared-data';
import { application } from '../../../application';
import { LoadingModal } from '../../common/LoadingModal';
import { AppBridge } from '../../../lib/ploma/app-bridge';
import { Bridge, type OtherControl } from '../../../lib/ploma/bridge/bridge';
import { editorWith, li, ol, p, pp } from '../../../lib/ploma/editor-control/fixtures/nodes';
import { ESlateElementType as EditorElementType } from '../../../lib/ploma/interface/constants';
import {
  ElementType,
  getBase64ImageSize,
  getFileSize,
  getTimeoutByImgsSize,
  hideImgLoadingModal,
  mutuallyExclusive,
  openImgLoadingModal,
  type ExclusionStatus,
  type PlomaRef,
} from './utils';

/**
 * Stands in for the editor component with the one method the rules call, giving a fixed answer.
 */
const editorAnswering = (answer: boolean): PlomaRef => ({
  current: { plomaBridge: { getSelectParagraphIndentStatus: () => answer } },
});

/**
 * The order counts: the rules collect keys in a Set, which keeps the place where a key was first
 * added, and the cases compare whole arrays.
 */
const RULE_1 = [
  'minIndent',
  'maxIndent',
  'bold',
  'italic',
  'underline',
  'del',
  'table',
  'checklist-item',
  'color',
  'fontSize',
  'orderList',
  'image',
];
/**
 * The keys of `RULE_1` without the image tool, and with the checklist and ordered list moved
 * forward.
 */
const RULE_9 = [
  'minIndent',
  'maxIndent',
  'checklist-item',
  'orderList',
  'bold',
  'italic',
  'underline',
  'del',
  'table',
  'color',
  'fontSize',
];

// [case, status, the editor's answer on unindented paragraphs, unusable tools in order]
const RULES: [string, ExclusionStatus, boolean, string[]][] = [
  [
    'no element type, even when centred',
    { align: 'center', minIndent: 10, maxIndent: 0 },
    true,
    [],
  ],
  ['an empty element type, even when centred', { elementType: [], align: 'center' }, true, []],
  [
    'a caret in an image wrapper cursor stop',
    { elementType: ['image-wrapper', 'cursor'], minIndent: 0, maxIndent: 0 },
    true,
    RULE_9,
  ],
  [
    'a caret in a table cell',
    { elementType: ['table-box', 'table', 'table-cell'], minIndent: 0, maxIndent: 0 },
    true,
    ['orderList', 'checklist-item', 'minIndent', 'maxIndent', 'align', 'image', 'table'],
  ],
  [
    'a read-only card on its cursor stop (rule 9 with alignment)',
    { elementType: ['readonly-card', 'cursor'] },
    true,
    ['align', ...RULE_9],
  ],
  [
    'a top-level list alone',
    { elementType: ['o-list', 'list-item'], minIndent: 2, maxIndent: 2 },
    true,
    ['align', 'maxIndent'],
  ],
  [
    'a list nested once more',
    { elementType: ['u-list', 'list-item'], minIndent: 2, maxIndent: 4 },
    true,
    ['align'],
  ],
  [
    'a plain paragraph at indent 10',
    { elementType: ['paragraph'], minIndent: 10, maxIndent: 10 },
    true,
    ['minIndent'],
  ],
  [
    'a plain paragraph at indent 0',
    { elementType: ['paragraph'], minIndent: 0, maxIndent: 0 },
    true,
    ['maxIndent'],
  ],
  [
    'a centred paragraph, whatever its indent',
    { elementType: ['paragraph'], align: 'center', minIndent: 4, maxIndent: 4 },
    true,
    ['minIndent', 'maxIndent'],
  ],
  [
    'a right-aligned paragraph (rule 6)',
    { elementType: ['paragraph'], align: 'right', minIndent: 4, maxIndent: 4 },
    true,
    ['minIndent', 'maxIndent'],
  ],
  [
    'an image (rule 1), which keeps alignment',
    { elementType: ['image-wrapper', 'image'], align: 'center' },
    true,
    RULE_1,
  ],
  [
    'a read-only card without a cursor stop (rule 2)',
    { elementType: ['readonly-card', 'calendar'] },
    true,
    [...RULE_1, 'align'],
  ],
  [
    'a checklist item (rule 3)',
    { elementType: ['checklist-item'], minIndent: 0, maxIndent: 0 },
    true,
    ['minIndent', 'maxIndent', 'align'],
  ],
  [
    'a list at the deepest indent (rule 4)',
    { elementType: ['o-list', 'list-item'], minIndent: 10, maxIndent: 10 },
    true,
    ['align', 'minIndent'],
  ],
  [
    'a list with unindented paragraphs (rule 4a)',
    { elementType: ['o-list', 'list-item', 'paragraph'], minIndent: 0, maxIndent: 2 },
    true,
    ['align', 'maxIndent'],
  ],
  [
    'a list with an indented paragraph (rule 4a)',
    { elementType: ['o-list', 'list-item', 'paragraph'], minIndent: 0, maxIndent: 2 },
    false,
    ['align'],
  ],
  [
    'a list with paragraphs, nested (rule 4a)',
    { elementType: ['u-list', 'list-item', 'paragraph'], minIndent: 0, maxIndent: 4 },
    true,
    ['align'],
  ],
  [
    'a table and a checklist item (rules 3, 5 and 8)',
    { elementType: ['checklist-item', 'table-box', 'table', 'table-cell'] },
    true,
    ['minIndent', 'maxIndent', 'align', 'orderList', 'checklist-item', 'image', 'table'],
  ],
  [
    'a paragraph beside a list keeps rule 7 out',
    { elementType: ['paragraph', 'u-list', 'list-item'], minIndent: 0, maxIndent: 0 },
    false,
    ['align'],
  ],
  [
    'a cursor stop of a table box (rule 9)',
    { elementType: ['table-box', 'cursor'] },
    true,
    ['align', ...RULE_9],
  ],
];

describe('mutuallyExclusive', () => {
  // Where rules overlap, the earlier one fixes a key's place. For a checklist item with a table,
  // the checklist rule gives minIndent, maxIndent and align, the first table rule adds orderList
  // and checklist-item, and the second adds only image and table.
  it.each(RULES)('%s', (_name, status, answer, expected) => {
    expect(mutuallyExclusive(status, editorAnswering(answer))).toEqual(expected);
  });

  it('asks the editor only for lists and paragraphs at the left margin', () => {
    const ask = vi.fn(() => true);
    const ref: PlomaRef = { current: { plomaBridge: { getSelectParagraphIndentStatus: ask } } };
    // A smallest indent of 2 already fails the margin test, so the editor is not reached.
    mutuallyExclusive({ elementType: ['o-list', 'paragraph'], minIndent: 2, maxIndent: 2 }, ref);
    // Without a paragraph in the selection the largest indent alone decides, here 2, which still
    // counts as top level.
    mutuallyExclusive({ elementType: ['o-list'], minIndent: 0, maxIndent: 2 }, ref);
    expect(ask).not.toHaveBeenCalled();
    expect(mutuallyExclusive(null)).toEqual([]);
  });

  it('reads the indents of the selected paragraphs from a real editor', () => {
    const editor = editorWith([pp({ indent: 2 }, 'a'), ol({}, li('b')), p('c')]);
    editor.appBridge = new AppBridge('desktop');
    // The proxy answers every property with a function that does nothing, so the bridge can call
    // any control without a real one.
    const bridge = new Bridge(editor, new Proxy({} as OtherControl, { get: () => () => {} }));
    const ref: PlomaRef = { current: { plomaBridge: bridge } };
    const unusable = () => {
      const { elementType, minIndent, maxIndent } = bridge.getCurrentStatus()!;
      return mutuallyExclusive({ elementType, minIndent, maxIndent }, ref);
    };
    Transforms.select(editor, Editor.range(editor, []));
    // The whole note includes the paragraph at indent 2, so outdenting stays usable. The narrower
    // selection below leaves that paragraph out, and maxIndent joins the unusable keys.
    expect(unusable()).toEqual(['align']);
    Transforms.select(editor, Editor.range(editor, [1], [2]));
    expect(unusable()).toEqual(['align', 'maxIndent']);
  });
});

describe('image sizes and the overlay time-out', () => {
  let dir: string;
  const file = (name: string, size: number) => {
    const at = path.join(dir, name);
    nodeFs.writeFileSync(at, '');
    // Stretches the empty file to its size without writing any content, which keeps the batches of
    // large files quick to make; the helper only reads the size.
    nodeFs.truncateSync(at, size);
    return at;
  };
  const files = (count: number, mib: number, tag: string) =>
    Array.from({ length: count }, (_, i) => file(`${tag}-${i}.png`, mib * 1024 * 1024));
  beforeAll(() => {
    dir = nodeFs.mkdtempSync(path.join(os.tmpdir(), 'img-sizes-'));
  });
  afterAll(() => nodeFs.rmSync(dir, { recursive: true, force: true }));

  // The time is count × time per image × batch factor + 5000, at least 60000, then × 1.2. Twenty
  // of 50 MiB: 20 × 5000 × 0.6 + 5000 = 65000, giving 78000. One of 2 MiB comes to 5500, is raised
  // to 60000 and gives 72000.
  it.each([
    ['one image of 2 MiB', 1, 2, 72000],
    ['twenty of 50 MiB', 20, 50, 78000],
    ['fifty of 50 MiB', 50, 50, 186000],
    ['a hundred of 95 MiB', 100, 95, 870000],
  ])('%s', async (name, count, mib, timeout) => {
    expect(await getTimeoutByImgsSize(files(count, mib, name))).toBe(timeout);
  });

  it('answers 60000 for no images, and counts a missing file as 0 bytes', async () => {
    const big = files(10, 95, 'big');
    const missing = big.map((f) => `${f}.missing`);
    // An empty list returns before the 1.2 margin is applied, hence 60000 and not 72000.
    expect(await getTimeoutByImgsSize([])).toBe(60000);
    expect(await getTimeoutByImgsSize([], 'base64')).toBe(60000);
    expect(await getTimeoutByImgsSize(big)).toBe(92400);
    // The ten missing files double the count but halve the average from 95 to 47.5 MiB, which
    // drops the time per image from 12000 to 5000. So the time-out falls from 92400 to 78000.
    expect(await getTimeoutByImgsSize([...big, ...missing])).toBe(78000);
    expect(await getFileSize(missing[0])).toBe(0);
  });

  it('sizes files, and gives 0 for an empty path and a folder', async () => {
    expect(await getFileSize(file('seven.png', 7))).toBe(7);
    expect(await getFileSize('')).toBe(0);
    expect(await getFileSize(dir)).toBe(0);
  });

  it('sizes data URLs by the characters after the marker', async () => {
    expect(getBase64ImageSize('data:image/png;base64,AAAAAAAA')).toBe(6);
    // Seven characters make 5.25 bytes, rounded up to 6.
    expect(getBase64ImageSize('data:image/png;base64,AAAAAAA')).toBe(6);
    expect(getBase64ImageSize('data:image/png,AAAAAAAA')).toBe(-1);
    // The length is a fraction, which `repeat` cuts down to a whole number; rounding the size up
    // brings it back to exactly 40 MiB, above the 37 MiB row.
    const large = `data:image/png;base64,${'A'.repeat((40 * 1024 * 1024 * 4) / 3)}`;
    expect(await getTimeoutByImgsSize(Array(20).fill(large), 'base64')).toBe(78000);
    expect(await getTimeoutByImgsSize(['no marker', 'data:;base64,AAAA'], 'base64')).toBe(72000);
  });
});

describe('closing the loading overlay', () => {
  const store = application().initStore();
  const closes: unknown[] = [];
  const dispatch = store.dispatch;
  beforeAll(() => {
    // Notes each action that clears the loading flag, whether the overlay or the helper sent it,
    // and passes everything on. A count of 1 therefore shows that the flag was cleared once and
    // not by both.
    store.dispatch = ((action: { type: string; isLoading?: boolean }) => {
      if (action.type === DefaultActionType.IMG_IS_LOADING && !action.isLoading)
        closes.push(action);
      return dispatch(action);
    }) as typeof store.dispatch;
  });
  afterAll(() => {
    store.dispatch = dispatch;
  });
  // Each case starts later than every opening recorded by the ones before it.
  let base = Date.UTC(2027, 0, 1);
  let view: ReturnType<typeof render>;
  beforeEach(() => {
    vi.useFakeTimers();
    // An hour on from the last case. With an earlier start, the remembered opening would make this
    // case's closes look like those of an outdated batch, and they would be ignored.
    base += 3_600_000;
    vi.setSystemTime(base);
    view = render(<LoadingModal />);
    closes.length = 0;
  });
  afterEach(() => {
    view.unmount();
    vi.useRealTimers();
  });

  // The message the overlay shows, or null when there is no overlay; it is found by its z-index
  // among the direct children of the body.
  const shown = () =>
    document.querySelector('body > [style*="z-index: 99999"]')?.firstElementChild?.firstElementChild
      ?.textContent ?? null;
  // Moves the clock to `ms` after the start of the case, not by `ms`, so the times within a case
  // must not go backwards.
  const at = (ms: number) => act(() => vi.advanceTimersByTimeAsync(base + ms - Date.now()));
  const open = (msg: string, start: number) =>
    act(async () => {
      // The flag is raised here because `openImgLoadingModal` only emits the event that shows the
      // overlay.
      dispatch({ type: DefaultActionType.IMG_IS_LOADING, isLoading: true });
      openImgLoadingModal({ msg, canClickBgHide: false, timeout: 72000 }, base + start);
    });
  const state = () => [shown(), store.getState().isLoading, closes.length];

  it('keeps the overlay up for 1000 ms from the start', async () => {
    await open('正在加载(0/1)...', 0);
    await at(200);
    // At 200 ms a wait of 800 ms remains, so the close falls due at 1000.
    hideImgLoadingModal(base);
    await at(999);
    expect(state()).toEqual(['正在加载(0/1)...', true, 0]);
    await at(1000);
    expect(state()).toEqual([null, false, 1]);
  });

  // A missing start counts as 1000 ms already elapsed. Exactly 1000 is no longer under the
  // minimum, so that case sets no timer either.
  it.each([
    ['without a start time', undefined, 300],
    ['1000 ms after the start', 0, 1000],
    ['later still', 0, 5000],
  ])('closes at once %s', async (_name, start, when) => {
    await open('a', 0);
    await at(when);
    await act(async () => hideImgLoadingModal(start === undefined ? undefined : base + start));
    expect(state()).toEqual([null, false, 1]);
  });

  // The first batch's start, 0, lies before the latest opening, 500, so both its closes are
  // ignored. The test is made when the timer fires and not when it is set.
  it('leaves the overlay of a later batch to that batch, timed or at once', async () => {
    await open('first', 0);
    await at(500);
    await open('second', 500);
    await at(600);
    hideImgLoadingModal(base); // timed: due at 1000
    await at(1200);
    expect(state()).toEqual(['second', true, 0]);
    await act(async () => hideImgLoadingModal(base)); // at once
    expect(state()).toEqual(['second', true, 0]);
    await at(1300);
    hideImgLoadingModal(base + 500); // its own, due at 1500
    await at(1499);
    expect(state()).toEqual(['second', true, 0]);
    await at(1500);
    expect(state()).toEqual([null, false, 1]);
  });

  it('closes the overlay of a batch that opened it after its own start', async () => {
    await at(300); // the size checks ran since the start at 0
    // The opening is recorded under the batch's start, 0, and not the 300 at which it appears. The
    // close then compares equal and goes through, and the 1000 ms also run from 0.
    await open('正在加载(0/2)...', 0);
    await at(400);
    hideImgLoadingModal(base);
    await at(1000);
    expect(state()).toEqual([null, false, 1]);
  });

  it('clears the loading flag itself when no overlay is mounted', async () => {
    view.unmount();
    // An empty tree takes the overlay's place, so nothing answers the close event and the helper
    // has to clear the flag; `afterEach` still has a view to unmount.
    view = render(<></>);
    dispatch({ type: DefaultActionType.IMG_IS_LOADING, isLoading: true });
    hideImgLoadingModal();
    expect(state()).toEqual([null, false, 1]);
  });
});

// Ties the names to the editor's own list, leaving out `video-wrapper`. A type added on one side
// only fails here; both sides are sorted because their order has no meaning.
it('names the eighteen element types the rules can meet', () => {
  expect(Object.values(ElementType).sort()).toEqual(
    Object.values(EditorElementType)
      .filter((t) => t !== 'video-wrapper')
      .sort(),
  );
});
