/*
 * Mounts the whole editor component against a test host and checks what the host, the event bus
 * and the DOM get to see, from the first mount to the repair after a drawing fault. Host callbacks
 * and bus events go into one shared log, so the order between the two channels can be compared.
 * Time stands still until a test advances the fake timers, and idle callbacks wait in a list until
 * runIdle. A test usually mounts, clears the log, acts inside act() and then reads the log, the
 * host's records or the bridge.
 */
import { act, render, type RenderResult } from '@testing-library/react';
import { Component, createRef, type ReactNode } from 'react';
import { Editor, Node as SlateNode, Transforms } from 'slate';
import { DfXType } from '../app-bridge';
import {
  DEFAULT_VALUE,
  ESlateElementType as T,
  LAZY_LOAD_IMG_ARR,
  LAZY_LOAD_KEY,
  LAZY_LOAD_LAST_TIME,
  STAGE_ID,
} from '../interface/constants';
import { blockFixtures } from '../html/fixtures/notes/blocks';
import { mediaFixtures } from '../html/fixtures/notes/media';
import { p, ht } from '../html/fixtures/build';
import { installDesktopHost, type DesktopTestHost } from '../test-host/desktop-host';
import { EventBus } from '../utils/event-bus';
import { TestPloma, type EditorProps, type PlomaHandle } from './ploma';
import { setDrawFaultForTest } from './render-element';

// The page's idle callbacks, run when a test says the page is idle.
let idle: Array<() => void> = [];
/**
 * Emptied by setting its length, never replaced, because the recording callbacks hold on to this
 * one array.
 */
const events: string[] = [];
let host: DesktopTestHost;
let result: RenderResult | undefined;

/**
 * Logs the name alone for a call without arguments, otherwise the name, a space and the first
 * argument as JSON. Later arguments are not logged. Tests rely on that space to cut the name from
 * the payload.
 */
const recorded =
  (name: string) =>
  (...args: unknown[]) =>
    events.push(args.length ? `${name} ${JSON.stringify(args[0])}` : name);
/**
 * Kept as a constant because off() in the cleanup needs the same function that on() was given.
 */
const onLazyLoad = () => events.push('lazyLoad');
const onContentChange = () => events.push('contentChange');

beforeEach(() => {
  vi.useFakeTimers();
  idle = [];
  events.length = 0;
  // push returns the new length, which serves as the callback's non-zero handle.
  globalThis.requestIdleCallback = ((cb: () => void) => idle.push(cb)) as never;
  // Cancelling does nothing here, so a callback once queued stays in the list until runIdle takes
  // it.
  globalThis.cancelIdleCallback = (() => {}) as never;
  // Callbacks beyond the pane's seven, recorded in one log with the pane's own.
  (globalThis as Record<string, unknown>).plomaPC = {
    onHtmlEditStateChange: recorded('onHtmlEditStateChange'),
    updateSpecialContentInfo: recorded('updateSpecialContentInfo'),
    updateElementAttributeInfo: recorded('updateElementAttributeInfo'),
    updateSearchContentInfo: recorded('updateSearchContentInfo'),
    importPDF: recorded('importPDF'),
    redoClear: recorded('redoClear'),
    undoClear: recorded('undoClear'),
  };
  host = installDesktopHost({ onLoaded: () => events.push('onLoaded') });
  EventBus.getInstance().on('lazyLoad', onLazyLoad).on('contentChange', onContentChange);
});

// Unmounting comes first, while the host, its callbacks and the fake clock are still in place for
// the component's own cleanup. The clock becomes real again only after the last pending ticks have
// run.
afterEach(() => {
  result?.unmount();
  result = undefined;
  EventBus.getInstance().off('lazyLoad', onLazyLoad).off('contentChange', onContentChange);
  host.dispose();
  delete (globalThis as Record<string, unknown>).plomaPC;
  // Stop a watchdog a test left running.
  LAZY_LOAD_IMG_ARR.set(LAZY_LOAD_KEY, []);
  // With the queue emptied just above, a watchdog that ticks every second finds nothing to release
  // within these two seconds and stops.
  act(() => vi.advanceTimersByTime(2000));
  vi.useRealTimers();
});

/**
 * The returned bridge and editor are those of the first mount. A repair puts a new editor in
 * place, so a test that goes past a fault must read ref.current again. The stage is a function for
 * a similar reason: the element is looked up at each call.
 */
function mount(props: EditorProps = {}) {
  const ref = createRef<PlomaHandle>();
  result = render(<TestPloma {...props} editorRef={ref} />);
  const bridge = ref.current!.plomaBridge;
  const stage = () => document.getElementById(STAGE_ID)!;
  return {
    ref,
    bridge,
    editor: bridge.editor,
    stage,
    // New props are laid over those of the first mount, so a test names only what changes.
    rerender: (next: EditorProps) =>
      result!.rerender(<TestPloma {...props} {...next} editorRef={ref} />),
  };
}

/**
 * The list is swapped before its callbacks run, so one queued during the run waits for the next
 * call instead of lengthening this loop.
 */
function runIdle() {
  act(() => {
    const pending = idle;
    idle = [];
    for (const cb of pending) cb();
  });
}

describe('PlomaComp mount', () => {
  it('on the PC makes a stored note editable and tells the host in order, onLoaded once when idle', () => {
    // readOnly is set, yet the stage ends up editable: without a freeze, the PC mount goes into
    // edit mode by itself.
    const { ref, bridge, stage } = mount({ initValue: p(ht('stored')), readOnly: true });
    expect(Object.keys(ref.current!)).toEqual(['plomaBridge']);
    expect(globalThis.plomaBridge).toBe(bridge);
    // Reports starting with "update" are filtered out, since only the order of the edit-state and
    // lazy-load calls matters here.
    expect(events.filter((e) => !e.startsWith('update'))).toEqual([
      'onHtmlEditStateChange false',
      'lazyLoad',
      'onHtmlEditStateChange true',
    ]);
    expect(host.log.loaded).toBe(0);
    runIdle();
    // A second idle round would show an onLoaded that had been queued twice.
    runIdle();
    expect(events.filter((e) => e === 'onLoaded')).toEqual(['onLoaded']);
    expect(host.log.loaded).toBe(1);
    expect(stage().getAttribute('contenteditable')).toBe('true');
    expect([...stage().classList]).toEqual(expect.arrayContaining(['Dn', 'env-PC']));
    expect(stage().getAttribute('spellcheck')).toBe('false');
  });

  it('keeps a frozen editor out of edit mode and follows the freeze prop on the PC', () => {
    const { stage, rerender, editor } = mount({ initValue: p(ht('x')), freeze: true });
    expect(stage().getAttribute('contenteditable')).toBe('false');
    expect(editor.freeze).toBe(true);
    // Clears what the mount logged, so that the edit-state call found below can only come from the
    // changed prop.
    events.length = 0;
    act(() => rerender({ freeze: false }));
    expect(events).toContain('onHtmlEditStateChange true');
    expect(stage().getAttribute('contenteditable')).toBe('true');
    events.length = 0;
    act(() => rerender({ freeze: true }));
    expect(events).toContain('onHtmlEditStateChange false');
    expect(stage().getAttribute('contenteditable')).toBe('false');
  });

  it('on the PC replaces a freeze the reader set with the host’s', () => {
    // Markup the reader cannot model freezes the editor while reading.
    const opaque = '<table><tr><td>x</td></tr></table>';
    const { editor, stage } = mount({ initValue: opaque, readOnly: true });
    // The reader's freeze does not last: no freeze prop was given, and the host's value is the one
    // that counts.
    expect(editor.freeze).toBe(false);
    expect(stage().getAttribute('contenteditable')).toBe('true');
  });
});

describe('the first document', () => {
  // The three ways of giving no note must end in this one empty paragraph.
  const empty = [{ type: T.PARAGRAPH, children: [{ text: '' }] }];
  it.each([
    { name: 'absent', props: {}, document: empty, pure: true },
    { name: 'an empty text', props: { initValue: '' }, document: empty, pure: true },
    { name: 'the empty note', props: { initValue: DEFAULT_VALUE }, document: empty, pure: true },
    // Taken as it is: no reading, so the queue stays; the framework fills an empty editor.
    { name: 'a repaired empty list', props: { fixValue: [] }, pure: false, queueKept: true },
    {
      name: 'a stored note',
      props: { initValue: p(ht('hello', { cls: 'La' })) },
      document: [{ type: T.PARAGRAPH, children: [{ text: 'hello', bold: true, fontSize: 16 }] }],
      pure: false,
    },
  ])('$name', ({ props, document, pure, queueKept }) => {
    // Two images are left over from an earlier note. Reading a note clears them; the repaired list
    // is not read, so the mount's single release takes left-1 and left-2 stays.
    LAZY_LOAD_IMG_ARR.set(LAZY_LOAD_KEY, ['left-1', 'left-2']);
    LAZY_LOAD_LAST_TIME.set(LAZY_LOAD_KEY, Date.now());
    const { editor } = mount({ ...props, placeholder: 'Write here' });
    // The repaired empty list names no expected document, so only its queue and placeholder are
    // checked.
    if (document) expect(editor.children).toEqual(document);
    // Emptied before reading, so the mount's release finds nothing of the last note.
    expect(LAZY_LOAD_IMG_ARR.get(LAZY_LOAD_KEY)).toEqual(queueKept ? ['left-2'] : []);
    // The placeholder is settled in a zero-delay timer, so it can be looked for only after this.
    act(() => vi.advanceTimersByTime(0));
    // Goes through globalThis because the row's document parameter hides the page's document in
    // this function.
    expect(Boolean(globalThis.document.querySelector('.placeholder'))).toBe(pure);
  });
});

describe('the placeholder', () => {
  // Runs the zero-delay timers first, then gives the placeholder's text, or null when none is
  // drawn.
  const shown = () => {
    act(() => vi.advanceTimersByTime(0));
    return document.querySelector('.placeholder')?.textContent ?? null;
  };

  it('shows only with a text, in edit mode and for a pure note, and never again once it held text', async () => {
    // Each mount is taken down before the next, so the selector can find only the current
    // placeholder.
    mount({ placeholder: '' });
    expect(shown()).toBeNull();
    result!.unmount();
    // Has a text and an empty note; the freeze alone keeps the stage out of edit mode and the
    // placeholder away.
    mount({ placeholder: 'Write here', readOnly: true, freeze: true });
    expect(shown()).toBeNull();
    result!.unmount();
    const { editor } = mount({ placeholder: 'Write here' });
    expect(shown()).toBe('Write here');
    // The position is given explicitly because the editor has no selection here. The async act
    // lets the framework's change notice, sent in a microtask, arrive before the check.
    await act(async () => Transforms.insertText(editor, 'a', { at: { path: [0, 0], offset: 0 } }));
    expect(shown()).toBeNull();
    await act(async () =>
      Transforms.delete(editor, { at: { path: [0, 0], offset: 0 }, distance: 1 }),
    );
    // The document again equals that of an empty note, yet the placeholder stays away: having held
    // text is remembered, not worked out from the content.
    expect(editor.children).toEqual([{ type: T.PARAGRAPH, children: [{ text: '' }] }]);
    expect(shown()).toBeNull();
  });
});

describe('the placeholder’s PDF button', () => {
  it('asks the host at once and ignores a press within 200 ms of the last', () => {
    mount({ placeholder: 'Write here', config: { PDFEntry: 'Import a PDF' } });
    act(() => vi.advanceTimersByTime(0));
    const button = document.querySelector('.placeholder-btn')!;
    expect(button.textContent).toBe('Import a PDF');
    // The button acts on mouseup, so a plain click event would not press it.
    const press = () => button.dispatchEvent(new MouseEvent('mouseup', { bubbles: true }));
    act(press);
    // The presses fall at 0, 150 and 400 ms. The second is too close to the first; the third is
    // more than 200 ms after either, so it counts whichever one the wait is measured from.
    act(() => vi.advanceTimersByTime(150));
    act(press);
    expect(events.filter((e) => e === 'importPDF')).toHaveLength(1);
    act(() => vi.advanceTimersByTime(250));
    act(press);
    expect(events.filter((e) => e === 'importPDF')).toHaveLength(2);
  });
});

describe('the change path', () => {
  it('calls the host’s change callback inside the change, before "contentChange"', async () => {
    const { bridge, editor } = mount({ initValue: p(ht('one')) });
    bridge.setOnChangeCallback(() => events.push('changeCb'));
    // Drops the mount's events, leaving the log to the single insertion.
    events.length = 0;
    await act(async () => Transforms.insertText(editor, '!', { at: { path: [0, 0], offset: 3 } }));
    // Runs any zero-delay timers, so a "contentChange" sent late is in the log before the order is
    // compared.
    act(() => vi.advanceTimersByTime(0));
    expect(events.filter((e) => e === 'changeCb' || e === 'contentChange')).toEqual([
      'changeCb',
      'contentChange',
    ]);
  });

  it('reports a throwing change callback and keeps the change', async () => {
    const { bridge, editor } = mount({ initValue: p(ht('one')) });
    // The error must stay inside the change handling: it is reported under its own name,
    // TypeError, and the typed "!" is still in the document afterwards.
    bridge.setOnChangeCallback(() => {
      throw new TypeError('host broke');
    });
    await act(async () => Transforms.insertText(editor, '!', { at: { path: [0, 0], offset: 3 } }));
    expect(host.log.errors).toContainEqual(
      expect.objectContaining({
        info: {
          message: 'plomaBridge.changeCb() failed',
          fileName: 'ploma->components->ploma',
          functionName: 'handleSlateChange',
        },
        kind: 'TypeError',
      }),
    );
    expect(editor.children[0]).toMatchObject({ children: [{ text: 'one!' }] });
  });

  it('forwards "anErrorOccurred" only while mounted', () => {
    mount();
    const record = { message: 'late', fileName: 'f', functionName: 'g' };
    EventBus.getInstance().emit('anErrorOccurred', [record, 'Error']);
    // The bus is a singleton that outlives the component, so a listener left on it would still
    // forward the second record.
    result!.unmount();
    // Cleared so that the cleanup does not unmount the same result again.
    result = undefined;
    EventBus.getInstance().emit('anErrorOccurred', [{ ...record, message: 'gone' }, 'Error']);
    expect(host.log.errors.map((e) => (e.info as { message: string }).message)).toEqual(['late']);
  });
});

describe('the lazy-load watchdog', () => {
  // Counts every release since the test began, including the one each mount makes.
  const lazyLoads = () => events.filter((e) => e === 'lazyLoad').length;

  it('releases a stalled image each second past the last release and stops once the queue is empty', () => {
    mount({ initValue: mediaFixtures[0].stored });
    expect(lazyLoads()).toBe(1);
    // The mount itself has released the first image; two are left for the watchdog.
    expect(LAZY_LOAD_IMG_ARR.get(LAZY_LOAD_KEY)).toEqual(['img-2', 'img-3']);
    act(() => vi.advanceTimersByTime(1000));
    // Exactly 1000 ms since the release: not yet.
    expect(lazyLoads()).toBe(1);
    // At 2000 ms the wait is past the limit of 1000 ms, so the second image goes.
    act(() => vi.advanceTimersByTime(1000));
    expect(lazyLoads()).toBe(2);
    // Up to 6000 ms: the third image is released as well, and a later tick finds the queue empty
    // and ends the watchdog.
    act(() => vi.advanceTimersByTime(4000));
    expect(lazyLoads()).toBe(3);
    // The queue ran empty: the watchdog has stopped and a refilled queue waits for its images.
    LAZY_LOAD_IMG_ARR.set(LAZY_LOAD_KEY, ['late']);
    // A last release at time 0 makes the queue look long stalled, so a watchdog still running
    // would release at its next tick.
    LAZY_LOAD_LAST_TIME.set(LAZY_LOAD_KEY, 0);
    act(() => vi.advanceTimersByTime(3000));
    expect(lazyLoads()).toBe(3);
  });

  it('stops at its first tick without queued images; a second mount leaves one watchdog', () => {
    mount();
    // The first tick meets an empty queue and ends the watchdog; the four images queued next
    // therefore stay where they are.
    act(() => vi.advanceTimersByTime(1000));
    LAZY_LOAD_IMG_ARR.set(LAZY_LOAD_KEY, ['a', 'b', 'c', 'd']);
    LAZY_LOAD_LAST_TIME.set(LAZY_LOAD_KEY, 0);
    act(() => vi.advanceTimersByTime(1000));
    expect(lazyLoads()).toBe(1);

    // Left mounted on purpose while the second mount follows, so both are in the page during the
    // tick below.
    const first = mount({ initValue: mediaFixtures[0].stored });
    void first;
    mount({ initValue: mediaFixtures[0].stored });
    const atMount = lazyLoads();
    // Four images are more than one tick needs, so the length of the queue cannot be what holds
    // the count at one.
    LAZY_LOAD_IMG_ARR.set(LAZY_LOAD_KEY, ['a', 'b', 'c', 'd']);
    LAZY_LOAD_LAST_TIME.set(LAZY_LOAD_KEY, 0);
    act(() => vi.advanceTimersByTime(1000));
    expect(lazyLoads() - atMount).toBe(1);
  });
});

describe('window resize', () => {
  it('gives one pair of reports after the event, none without a stage', () => {
    const { stage } = mount();
    events.length = 0;
    window.dispatchEvent(new Event('resize'));
    // Nothing is reported inside the event itself; the pair follows from a zero-delay timer.
    expect(events).toEqual([]);
    act(() => vi.advanceTimersByTime(0));
    // Cuts each entry at its first space, keeping the callback's name without its JSON payload.
    expect(events.map((e) => e.split(' ')[0])).toEqual([
      'updateSpecialContentInfo',
      'updateElementAttributeInfo',
    ]);
    events.length = 0;
    const element = stage();
    // The stage is found by its id, so renaming the element hides it without unmounting. The id is
    // put back before the assertion, so a failing check cannot leave the page changed.
    element.id = 'elsewhere';
    window.dispatchEvent(new Event('resize'));
    act(() => vi.advanceTimersByTime(0));
    element.id = STAGE_ID;
    expect(events).toEqual([]);
  });
});

describe('the checklist selection guard', () => {
  it('cancels a selection starting on an item’s own element while mounted', () => {
    const { stage } = mount({
      initValue: '<div class="Na h_n" checked="0"><h-text><font>todo</font></h-text></div>',
    });
    const item = stage().querySelector('.Na')!;
    // Dispatches a cancelable, bubbling selectstart and tells whether a listener prevented it.
    const start = (target: Node) => {
      const event = new Event('selectstart', { bubbles: true, cancelable: true });
      target.dispatchEvent(event);
      return event.defaultPrevented;
    };
    expect(start(item)).toBe(true);
    // A selection starting on the text inside the item must stay possible, or the item's text
    // could not be selected.
    const text = item.querySelector('[data-slate-string]')!.firstChild!;
    expect(start(text)).toBe(false);
    result!.unmount();
    result = undefined;
    // Has the item's class but stands outside the editor, so it shows that the guard's listener
    // went away with the unmount.
    const outside = document.body.appendChild(document.createElement('div'));
    outside.className = 'Na';
    expect(start(outside)).toBe(false);
    outside.remove();
  });
});

describe('renderElement', () => {
  it('draws a video wrapper and an unknown type with the paragraph view', () => {
    const doc = [
      { type: T.VIDEO_WRAPPER, children: [{ text: 'wrapped' }] },
      { type: 'no-such-type', children: [{ text: 'unknown' }] },
      { type: T.PARAGRAPH, align: 'right', children: [{ text: 'para' }] },
    ];
    // Given as a repaired document because that is taken without reading, which lets a type no
    // reader knows reach the views.
    const { stage } = mount({ fixValue: doc as never });
    expect([...stage().children].map((block) => [block.tagName, block.className])).toEqual([
      ['P', 'Nb h_n'],
      ['P', 'Nb h_n'],
      ['P', 'Nb Ak h_n'],
    ]);
  });
});

describe('repair after a drawing fault', () => {
  // The view of a block whose text starts with "crash" throws while faults are left; each fault
  // the boundary catches, as its console line tells, uses one up (the framework may draw a
  // failing tree twice before the boundary sees it).
  let faultsLeft = 0;
  let consoleError: ReturnType<typeof vi.spyOn>;
  // Only the second paragraph matches the fault, so the first shows that healthy blocks come
  // through a repair.
  const note = p(ht('first')) + p(ht('crash'));
  const repaired = [
    { type: T.PARAGRAPH, children: [{ text: 'first', fontSize: 16 }] },
    { type: T.PARAGRAPH, children: [{ text: 'crash', fontSize: 16 }] },
  ];

  beforeEach(() => {
    faultsLeft = 0;
    // Silences the console and counts at once. The boundary writes this line before it asks for
    // the new editor, so the count has already dropped when the repaired document is drawn. The
    // text must stay equal to ERROR_BOUNDARY_LOG.
    consoleError = vi.spyOn(console, 'error').mockImplementation((line: unknown) => {
      if (line === '[ErrorBoundary]: 存在异常, 开始修复数据&渲染') faultsLeft -= 1;
    });
    // Reads faultsLeft at each draw, so a test can arm the next fault at any moment by setting it.
    setDrawFaultForTest(
      (element) => faultsLeft > 0 && SlateNode.string(element as never).startsWith('crash'),
    );
  });
  afterEach(() => {
    setDrawFaultForTest(undefined);
    consoleError.mockRestore();
    // Ends any run a test left open.
    act(() => vi.advanceTimersByTime(3000));
  });

  // Brings error reports and usage reports into one ordered list of pairs. An error without a
  // message, such as the boundary's record, is shown by its field names, which gives ['error',
  // 'errorInfo'].
  const reports = () =>
    host.log.calls
      .filter((call) => call.name === 'errorOccurred' || call.name === 'whereSiteNeedDFXReport')
      .map(({ name, args }) =>
        name === 'errorOccurred'
          ? [(args[0] as { message?: string }).message ?? Object.keys(args[0] as object), args[1]]
          : [args[0], args[1]],
      );
  const heading = () => document.querySelector('h1')?.textContent ?? null;
  // The framework tells of a change in a microtask; the host hears of a fault after its handling.
  const settle = () => act(async () => {});
  // Takes the editor from the ref at the time of typing, since an earlier repair may have replaced
  // it. The text goes to the end of the block at the path.
  const typeInto = async (ref: ReturnType<typeof mount>['ref'], path: number[], text: string) =>
    act(async () => {
      const editor = ref.current!.plomaBridge.editor;
      Transforms.insertText(editor, text, { at: Editor.end(editor, path) });
    });

  it('repairs one fault, reports it once and mounts a new editor from the repaired document', async () => {
    faultsLeft = 1;
    const { ref } = mount({ initValue: note });
    await settle();
    // The handle already belongs to the new editor, as the fault came during the first drawing.
    const second = ref.current!.plomaBridge;
    expect(globalThis.plomaBridge).toBe(second);
    expect(second.editor.children).toEqual(repaired);
    // Nothing was typed before the fault.
    expect(second.isDirty()).toBe(false);
    // The boundary's own report comes last because it is sent in a microtask, after the repair has
    // reported its number and its block types.
    expect(reports()).toEqual([
      ['[ploma]: 修正后, 第1次渲染', 'UnknownTypeError'],
      [DfXType.PLOMA_FIX, ['1|paragraph:2']],
      [['error', 'errorInfo'], 'WhiteScreenError'],
    ]);
    expect(host.log.errors[0].info).toEqual({
      message: '[ploma]: 修正后, 第1次渲染',
      fileName: 'ploma',
      functionName: 'reRender',
    });
    expect(consoleError).toHaveBeenCalledWith('[ErrorBoundary]: 存在异常, 开始修复数据&渲染');
    // Undo and redo cleared inside the fault's handling; the crashed editor's mount sequence
    // (it stood, only its stage failed), then the new editor's whole one.
    const sequence = ['onHtmlEditStateChange true', 'lazyLoad'];
    expect(events.filter((e) => !e.startsWith('update'))).toEqual([
      'redoClear',
      'undoClear',
      ...sequence,
      ...sequence,
    ]);
    expect(heading()).toBeNull();
  });

  it('gives up at the fourth fault of a run and leaves the heading', async () => {
    // Taking one from Infinity changes nothing, so each new editor faults again.
    faultsLeft = Infinity;
    mount({ initValue: note });
    await settle();
    expect(reports().filter(([, kind]) => kind !== 'WhiteScreenError')).toEqual([
      ['[ploma]: 修正后, 第1次渲染', 'UnknownTypeError'],
      [DfXType.PLOMA_FIX, ['1|paragraph:2']],
      ['[ploma]: 修正后, 第2次渲染', 'UnknownTypeError'],
      [DfXType.PLOMA_FIX, ['2|paragraph:2']],
      ['[ploma]: 修正后, 第3次渲染', 'UnknownTypeError'],
      [DfXType.PLOMA_FIX, ['3|paragraph:2']],
      [DfXType.ERROR_PLOMA_FIX_DEFEAT, undefined],
      ['[ploma]: 三次未修复成功', 'UnknownTypeError'],
    ]);
    // Three repaired faults and the one given up on: the boundary reports each of them, whatever
    // becomes of it.
    expect(reports().filter(([, kind]) => kind === 'WhiteScreenError')).toHaveLength(4);
    // Undo and redo are cleared once for each repair and not when giving up.
    expect(events.filter((e) => e === 'redoClear')).toHaveLength(3);
    expect(heading()).toBe('出错了，请尝试重启应用。');
    expect(document.getElementById(STAGE_ID)).toBeNull();
  });

  it('gives up on a kept table that is itself the fault, and then writes no note over the stored one', async () => {
    // Replaces the rule set before each test. It ignores faultsLeft, and as the repair keeps a
    // valid table, every new editor meets the same fault.
    setDrawFaultForTest((element) => element.type === T.TABLE);
    const { ref } = mount({ initValue: blockFixtures[0].stored + note });
    await settle();
    const fixes = reports().filter(([id]) => id === DfXType.PLOMA_FIX);
    expect(fixes.map(([, values]) => (values as string[])[0])).toEqual([
      '1|table-box:1,paragraph:2',
      '2|table-box:1,paragraph:2',
      '3|table-box:1,paragraph:2',
    ]);
    expect(reports()).toContainEqual([DfXType.ERROR_PLOMA_FIX_DEFEAT, undefined]);
    expect(heading()).toBe('出错了，请尝试重启应用。');
    // After giving up, the bridge answers with an empty text instead of markup made from the
    // broken document.
    expect(ref.current!.plomaBridge.toHTMLContent()).toBe('');
  });

  it('counts a fault 3000 ms after the last repair as number 1 of a new run', async () => {
    faultsLeft = 1;
    const { ref } = mount({ initValue: note });
    // One millisecond short of the limit, so the run is still open and the next fault counts as
    // number 2. The full 3000 ms further down closes it, and the third fault starts again at 1.
    act(() => vi.advanceTimersByTime(2999));
    faultsLeft = 1;
    await typeInto(ref, [1], '!');
    act(() => vi.advanceTimersByTime(3000));
    faultsLeft = 1;
    await typeInto(ref, [1], '?');
    const numbers = reports()
      .filter(([id]) => id === DfXType.PLOMA_FIX)
      .map(([, values]) => (values as string[])[0]);
    expect(numbers).toEqual(['1|paragraph:2', '2|paragraph:2', '1|paragraph:2']);
    // Both typed characters survived their repairs, because each repair starts from the live
    // editor's document and not from the stored note.
    expect(ref.current!.plomaBridge.editor.children[1]).toMatchObject({
      children: [{ text: 'crash!?' }],
    });
    expect(ref.current!.plomaBridge.isDirty()).toBe(true);
  });

  it('carries unsaved typing across the remount as dirty until the host saves', async () => {
    const { ref, bridge: first } = mount({ initValue: note });
    // No fault is armed yet: this only makes the first editor dirty. The next typing brings the
    // fault, and the boundary passes the dirty state on with the repaired document.
    await typeInto(ref, [0], ' typed');
    expect(first.isDirty()).toBe(true);
    faultsLeft = 1;
    await typeInto(ref, [1], '!');
    const second = ref.current!.plomaBridge;
    expect(second).not.toBe(first);
    expect(second.editor.children[0]).toMatchObject({ children: [{ text: 'first typed' }] });
    expect(second.isDirty()).toBe(true);
    // cleanDirty tells whether there was something to save and clears the state in the same call.
    expect(second.cleanDirty()).toBe(true);
    expect(second.isDirty()).toBe(false);
  });

  it('on the phone redraws through the host page, whose new wrapper carries the run on', async () => {
    const renderPloma = vi.fn();
    globalThis.renderPloma = renderPloma;
    try {
      faultsLeft = 1;
      mount({ initValue: note, env: 'android', rootId: 'app' });
      await settle();
      // The request to the host page goes out in a zero-delay timer.
      act(() => vi.advanceTimersByTime(0));
      expect(renderPloma).toHaveBeenCalledTimes(1);
      const [rootId, props] = renderPloma.mock.calls[0];
      expect(rootId).toBe('app');
      // The host page gets the original props back, together with the repaired document and the
      // number of repairs so far, which is all a new wrapper has to continue the run from.
      expect(props).toMatchObject({
        initValue: note,
        env: 'android',
        visibility: true,
        fixValue: repaired,
        reRenderCount: 1,
      });
      // The host page mounts the new wrapper in the old one's place; the run's end resets it.
      result!.unmount();
      const { ref } = mount(props);
      // Ends the run the new wrapper was handed, so the next fault is number 1 again and not
      // number 2.
      act(() => vi.advanceTimersByTime(3000));
      faultsLeft = 1;
      await typeInto(ref, [1], '!');
      const numbers = reports()
        .filter(([id]) => id === DfXType.PLOMA_FIX)
        .map(([, values]) => (values as string[])[0]);
      expect(numbers).toEqual(['1|paragraph:2', '1|paragraph:2']);
    } finally {
      // Removed even when a check fails, so later tests do not find a host page that redraws.
      delete globalThis.renderPloma;
    }
  });

  it('gives up at the first fault of a wrapper that continues a run of three', async () => {
    faultsLeft = 1;
    // Three repairs are already used up, so no fourth is tried: the first fault goes straight to
    // the report of defeat and the heading.
    mount({ initValue: note, reRenderCount: 3 });
    await settle();
    expect(reports().filter(([, kind]) => kind !== 'WhiteScreenError')).toEqual([
      [DfXType.ERROR_PLOMA_FIX_DEFEAT, undefined],
      ['[ploma]: 三次未修复成功', 'UnknownTypeError'],
    ]);
    expect(heading()).toBe('出错了，请尝试重启应用。');
  });

  it('leaves a fault in the component itself to the host’s own boundary', () => {
    class HostBoundary extends Component<{ children: ReactNode }, { caught: unknown }> {
      state = { caught: null as unknown };
      static getDerivedStateFromError(caught: unknown) {
        return { caught };
      }
      render() {
        return this.state.caught ? <p>host caught</p> : this.props.children;
      }
    }
    // The getter throws as soon as the component reads its style, outside the part the editor's
    // own boundary covers. It is enumerable, so copying the object runs into it as well.
    const style = Object.defineProperty({}, 'color', {
      enumerable: true,
      get() {
        throw new RangeError('bad style');
      },
    });
    act(() => {
      // Rendered directly, because mount() reads the bridge from the ref and this component never
      // gets as far as setting it.
      result = render(
        <HostBoundary>
          <TestPloma initValue={note} style={style} />
        </HostBoundary>,
      );
    });
    expect(document.body.textContent).toContain('host caught');
    // Neither a repair nor a report may come from the editor here; the host's boundary has the
    // fault to itself.
    expect(reports()).toEqual([]);
    expect(events).not.toContain('redoClear');
  });
});

describe('search hits', () => {
  const hits = () =>
    [...document.querySelectorAll(`#${STAGE_ID} font.Ba`)].map((font) => font.textContent);
  // Gives the newest search report, as one search may be followed by several.
  const lastSearchReport = () =>
    events.filter((e) => e.startsWith('updateSearchContentInfo')).pop();

  it('are drawn by the leaf view and reported once drawn, never as links on the PC', () => {
    const { bridge } = mount({ initValue: p(ht('Find www.example.com and find')) });
    // Upper case finds both "Find" and "find", so case is ignored.
    act(() => bridge.setSearch('FIND'));
    act(() => vi.advanceTimersByTime(0));
    expect(hits()).toEqual(['Find', 'find']);
    // Cuts off the name and its space, and parses the rest: one entry for each of the two hits.
    expect(JSON.parse(lastSearchReport()!.slice('updateSearchContentInfo '.length))).toHaveLength(
      2,
    );
    expect(document.querySelector(`#${STAGE_ID} font.Lg`)).toBeNull();
    // Clearing the term (focus and typing clear it in Chromium's test) reports no rectangles.
    act(() => bridge.setSearch(''));
    act(() => vi.advanceTimersByTime(0));
    expect(hits()).toEqual([]);
    expect(lastSearchReport()).toBe('updateSearchContentInfo []');
  });
});
