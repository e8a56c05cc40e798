/*
 * Checks the dialogs, toasts and loading box through the text they leave in their containers,
 * under fake timers for nearly all of it. Most behaviour is written as a table of timed steps that
 * either act or state what must be seen, and one loop plays each row while moving the clock
 * between steps. The callbacks write into a shared list and the dialog body answers from a shared
 * queue, so a row can prove both order and absence of calls. The remaining tests cover warnings,
 * colours, markup and containers.
 */
import '../../mainScreen/commands/fixtures/profile';
import { act, fireEvent, render } from '@testing-library/react';
import { createRef, forwardRef, useEffect, useImperativeHandle } from 'react';
import { closeDatabase, getDatabase, logger, openDatabase, Settings } from '#shared-data';
import { TEST_KEY } from '../../mainScreen/commands/fixtures/profile';
import { scaleOut } from '../animation';
import {
  alphaOpacityToHex,
  Loading,
  MODAL_ROOT_ID,
  type LoadingHandle,
  showConfirm,
  showMessage,
  showModal,
  showNotice,
  TOAST_ROOT_ID,
} from '.';

// What the callbacks did, in order.
let calls: string[] = [];
/**
 * An absent argument leaves the bare name, so a confirmation's OK is recorded as "ok" and a
 * dialog's as "ok" followed by its result in JSON.
 */
const record = (name: string) => (arg?: unknown) =>
  calls.push(arg === undefined ? name : `${name} ${JSON.stringify(arg)}`);

// A body whose check answers from a queue: true resolves with a result, false rejects.
let answers: boolean[] = [];
/**
 * An empty queue shifts out undefined, which rejects. A case that expects OK to succeed must
 * therefore supply a true for each press that reaches the body.
 */
const Body = forwardRef(function Body(props: { label: string }, ref) {
  useImperativeHandle(ref, () => ({
    getActionProps: () =>
      answers.shift() ? Promise.resolve({ name: props.label }) : Promise.reject('名称不能为空'),
  }));
  return <span>body {props.label}</span>;
});
/**
 * Offers no getActionProps, for the case where OK has nothing to ask.
 */
function NoCheck() {
  return <span>no check</span>;
}

/**
 * Looks the container up afresh on each call, and the two text readers turn a missing one into an
 * empty text.
 */
const root = (id: string) => document.getElementById(id);
const modalText = () => root(MODAL_ROOT_ID)?.textContent ?? '';
const toastText = () => root(TOAST_ROOT_ID)?.textContent ?? '';
/**
 * Matches the whole label and throws with the text on show, so a step that comes too early or too
 * late fails with a readable reason.
 */
function button(label: string): HTMLElement {
  const found = [...(root(MODAL_ROOT_ID)?.querySelectorAll('button') ?? [])].find(
    (b) => b.textContent === label,
  );
  if (!found) throw new Error(`no button "${label}" in: ${modalText()}`);
  return found;
}
/**
 * Returns a function so that the button is searched for when the step runs; while the table is
 * being built no dialog exists.
 */
const click = (label: string) => () => fireEvent.click(button(label));
/**
 * Uses button 2, the right one, so the cases also establish that a mask press is not limited to
 * the left button.
 */
const pressMask = () => fireEvent.mouseDown(root(MODAL_ROOT_ID)!.firstElementChild!, { button: 2 });
/**
 * Toggles the box, so the ticks at 30 and 31 ms in the tick-gated case cancel out and the OK at 32
 * ms is still blocked.
 */
const tick = () => fireEvent.click(root(MODAL_ROOT_ID)!.querySelector('[role="checkbox"]')!);
/**
 * Recognises the closing animation by its name in an inline style. A dialog that is merely waiting
 * to be removed gives an empty text.
 */
const closing = () =>
  root(MODAL_ROOT_ID)?.querySelector(`[style*="${scaleOut}"]`) ? 'closing' : '';

/**
 * What a step expects. Only the keys written in a step are read and compared, so a key set to
 * undefined still demands that the value be unset.
 */
interface Seen {
  modal?: string;
  closing?: string;
  toast?: string;
  calls?: string[];
  allowAgreement?: boolean;
  hasRemind?: string | null;
}
/**
 * The number is milliseconds from the start of the case, not from the previous step.
 */
type Step = [at: number, act: () => void] | [at: number, seen: Seen];

/**
 * The queue is filled when the step runs, so opening a second dialog also replaces the answers
 * left from the first. The title doubles as the body's label, hence texts such as "Abody A确认取消".
 */
const dialog =
  (title: string, answersGiven: boolean[] = []) =>
  () => {
    answers = answersGiven;
    showModal({
      title,
      content: Body,
      contentProps: { label: title },
      onOK: record('ok'),
      onCancel: record('cancel'),
    });
  };
/**
 * The extra options are spread last, so a case can override any of the defaults.
 */
const confirm =
  (extra: Parameters<typeof showConfirm>[0] = {}) =>
  () =>
    showConfirm({
      title: '删除',
      content: '确定删除？',
      onOK: record('ok'),
      onCancel: record('cancel'),
      ...extra,
    });

/**
 * Times must not decrease within a case. The checks sit on both sides of a deadline: OK at 10 ms
 * removes the dialog at 160, so it is still there at 159 and gone at 161. Likewise the second
 * toast, shown at 100 ms with the default delay of 1000, stands at 1099 and is gone at 1101; the
 * look at 3500 shows that the first toast's 3000 ms timer left nothing behind.
 */
const CASES: [string, Step[]][] = [
  [
    'a dialog opens on the next turn and a successful OK removes it 150 ms later',
    [
      [0, dialog('新建文件夹', [true])],
      [0, { modal: '' }],
      [1, { modal: '新建文件夹body 新建文件夹确认取消' }],
      [10, click('确认')],
      [11, { calls: ['ok {"name":"新建文件夹"}'], closing: '' }],
      [159, { modal: '新建文件夹body 新建文件夹确认取消' }],
      [161, { modal: '' }],
    ],
  ],
  [
    'a second OK within 150 ms of a successful one does nothing',
    [
      [0, dialog('A', [true, true])],
      [10, click('确认')],
      [50, click('确认')],
      [200, { modal: '', calls: ['ok {"name":"A"}'] }],
    ],
  ],
  [
    'a rejecting body keeps the dialog open and a later OK tries again',
    [
      [0, dialog('A', [false, true])],
      [10, click('确认')],
      [400, { modal: 'Abody A确认取消', calls: [] }],
      [500, click('确认')],
      [700, { modal: '', calls: ['ok {"name":"A"}'] }],
    ],
  ],
  [
    'a dialog closed 100 ms after it opened animates out and is gone 150 ms later',
    [
      [0, dialog('A')],
      [101, click('取消')],
      [102, { closing: 'closing', calls: ['cancel'] }],
      [250, { modal: 'Abody A确认取消' }],
      [252, { modal: '' }],
    ],
  ],
  [
    'a mask press cancels a dialog',
    [
      [0, dialog('A')],
      [10, pressMask],
      [200, { modal: '', calls: ['cancel'] }],
    ],
  ],
  [
    'a dialog replaced while closing stays, and the replaced one calls nothing',
    [
      [0, dialog('A')],
      [10, click('取消')],
      [20, dialog('B', [true])],
      [21, { modal: 'Bbody B确认取消', closing: '' }],
      [500, { modal: 'Bbody B确认取消', calls: ['cancel'] }],
    ],
  ],
  [
    'a dialog replaced while its body checks calls no OK',
    [
      [0, () => dialog('A', [true])()],
      [10, click('确认')],
      [10, () => showNotice({ content: '提示' })],
      [500, { modal: '提示我知道了', calls: [] }],
    ],
  ],
  [
    'a notice then a confirmation in one turn: the notice at once, the confirmation next turn',
    [
      [0, () => (showNotice({ content: '提示' }), confirm()())],
      [0, { modal: '提示我知道了' }],
      [1, { modal: '删除确定删除？确认取消' }],
    ],
  ],
  [
    'a confirmation then a notice in one turn ends the same',
    [
      [0, () => (confirm()(), showNotice({ content: '提示' }))],
      [0, { modal: '提示我知道了' }],
      [1, { modal: '删除确定删除？确认取消' }],
    ],
  ],
  [
    'a mask press closes a confirmation and a notice without callbacks',
    [
      [0, confirm()],
      [10, pressMask],
      [200, { modal: '', calls: [] }],
      [300, () => showNotice({ content: '提示' })],
      [310, pressMask],
      [500, { modal: '' }],
    ],
  ],
  [
    'a tick-gated confirmation blocks OK until ticked and remembers the agreement',
    [
      [0, confirm({ showChecked: true })],
      [10, { modal: '删除确定删除？我已阅读并了解确认取消' }],
      [20, click('确认')],
      [30, tick],
      [31, tick],
      [32, click('确认')],
      [40, { calls: [], allowAgreement: undefined }],
      [50, tick],
      [60, click('确认')],
      [61, { calls: ['ok'], allowAgreement: true }],
      [300, confirm({ showChecked: true })],
      [310, { modal: '删除确定删除？确认取消' }],
      [320, click('确认')],
      [321, { calls: ['ok', 'ok'] }],
    ],
  ],
  [
    'cancelling a tick-gated confirmation, ticked, leaves the agreement unset',
    [
      [0, confirm({ showChecked: true })],
      [10, tick],
      [20, click('取消')],
      [30, { calls: ['cancel'], allowAgreement: undefined }],
    ],
  ],
  [
    'a confirmation with the 30-day note records it on opening, even when pressed away',
    [
      [0, confirm({ noteConfirm: true })],
      [0, { hasRemind: null }],
      [
        1,
        {
          hasRemind: 'true',
          modal: '删除确定删除？您可在30天内从最近删除中恢复或彻底删除确认取消',
        },
      ],
      [10, pressMask],
      [200, { modal: '', calls: [], hasRemind: 'true' }],
    ],
  ],
  [
    'a second toast replaces the first and counts its own delay',
    [
      [0, () => showMessage({ content: '第一条', delay: 3000 })],
      [0, { toast: '第一条' }],
      [100, () => showMessage({ content: '第二条' })],
      [100, { toast: '第二条' }],
      [1099, { toast: '第二条' }],
      [1101, { toast: '' }],
      [3500, { toast: '' }],
    ],
  ],
  [
    'a toast over a dialog leaves the dialog',
    [
      [0, confirm()],
      [10, () => showMessage({ content: '已复制', title: '提示' })],
      [11, { toast: '提示已复制', modal: '删除确定删除？确认取消' }],
      [1011, { toast: '', modal: '删除确定删除？确认取消' }],
    ],
  ],
];

beforeAll(() => {
  openDatabase(TEST_KEY);
});
afterAll(() => closeDatabase());

describe('dialogs and toasts', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    calls = [];
    localStorage.clear();
    // An agreement or reminder remembered by one case would change what the next confirmation
    // shows, so both stores are emptied.
    getDatabase().exec('DELETE FROM settings');
  });
  afterEach(async () => {
    // Whatever a case left goes before the next one.
    act(() => showNotice({}));
    // Lets whatever was due on the next turn happen before the notice is dismissed.
    await act(() => vi.advanceTimersByTimeAsync(0));
    fireEvent.click(button('我知道了'));
    // Five seconds outlast the 150 ms removal and the longest toast delay used, 3000 ms. This must
    // come before the real timers return, since pending fake ones would then never fire.
    await act(() => vi.advanceTimersByTimeAsync(5000));
    vi.useRealTimers();
  });

  it.each(CASES)('%s', async (_name, steps) => {
    // Cases with a rejecting body log a warning, which is kept out of the test output here and
    // asserted in a test of its own.
    const warn = vi.spyOn(logger, 'warn').mockImplementation(() => {});
    let now = 0;
    for (const [at, step] of steps) {
      // Steps at one time run in one turn; a later time lets the timers and promises due run.
      if (at > now) await act(() => vi.advanceTimersByTimeAsync(at - now));
      now = at;
      if (typeof step === 'function') {
        act(step);
        continue;
      }
      const seen: Seen = {};
      if ('modal' in step) seen.modal = modalText();
      if ('closing' in step) seen.closing = closing();
      if ('toast' in step) seen.toast = toastText();
      if ('calls' in step) seen.calls = calls;
      if ('allowAgreement' in step) seen.allowAgreement = Settings.getValue('allowAgreement');
      if ('hasRemind' in step) seen.hasRemind = localStorage.getItem('hasRemind');
      // The time is put on both sides so that a failure shows which step it belongs to.
      expect({ at, ...seen }).toEqual({ at, ...step });
    }
    warn.mockRestore();
  });

  it('logs a rejecting body as a warning', async () => {
    const warn = vi.spyOn(logger, 'warn').mockImplementation(() => {});
    act(dialog('A', [false]));
    await act(() => vi.advanceTimersByTimeAsync(1));
    fireEvent.click(button('确认'));
    await act(() => vi.advanceTimersByTimeAsync(1));
    // The second argument is the body's own rejection value, passed on unchanged.
    expect(warn).toHaveBeenCalledWith(expect.any(String), '名称不能为空');
    warn.mockRestore();
  });

  it('makes OK of a body without a check do nothing', async () => {
    act(() => showModal({ content: NoCheck, onOK: record('ok') }));
    await act(() => vi.advanceTimersByTimeAsync(1));
    fireEvent.click(button('确认'));
    // Well past the 150 ms a closing dialog needs, so the text still being there means that no
    // closing began.
    await act(() => vi.advanceTimersByTimeAsync(500));
    expect([modalText(), calls]).toEqual(['no check确认取消', []]);
  });

  it('dims a blocked OK by the given opacity, 0 counting as 100', async () => {
    // Opens a gated confirmation and leaves it unticked, so the colour read is that of the blocked
    // OK. Each call replaces the confirmation before it.
    const okColour = async (opacity: number | undefined) => {
      act(confirm({ showChecked: true, okColor: '#EA3C37', opacity }));
      await act(() => vi.advanceTimersByTimeAsync(1));
      return button('确认').style.getPropertyValue('--button-color');
    };
    // 38 × 2.55 is 96.9, rounded to 97, which is 61 in hexadecimal. An opacity of 0 ends in "ff"
    // here although alphaOpacityToHex(0) gives "00".
    expect([await okColour(38), await okColour(0), await okColour(undefined)]).toEqual([
      '#EA3C3761',
      '#EA3C37ff',
      '#EA3C37ff',
    ]);
  });

  it('shows texts as text, never as markup', async () => {
    const markup = '<img src=x onerror="window.hit=1"><b>粗</b>';
    act(() => showNotice({ content: markup }));
    act(() => showMessage({ content: markup, title: markup }));
    act(confirm({ title: markup, content: markup }));
    await act(() => vi.advanceTimersByTimeAsync(1));
    for (const id of [MODAL_ROOT_ID, TOAST_ROOT_ID]) {
      // Both checks are needed: no element may have been made from the markup, and the literal
      // text must still be there, so dropping it would fail as well.
      expect(root(id)!.querySelector('img, b')).toBeNull();
      expect(root(id)!.textContent).toContain(markup);
    }
  });

  it('stands a toast asked for while React commits there at once', () => {
    let seen = '';
    function Screen() {
      useEffect(() => {
        showMessage({ content: '没有找到相关笔记' });
        // Read inside the same effect, straight after the call, so a toast drawn by a later render
        // would come too late and leave this empty.
        seen = toastText();
      }, []);
      return null;
    }
    render(<Screen />);
    expect(seen).toBe('没有找到相关笔记');
  });

  it('keeps one container of each kind in the body', async () => {
    act(() => showMessage({ content: 'a' }));
    act(() => showMessage({ content: 'b' }));
    // Longer than the default delay of 1000 ms, so the containers are counted after the toast has
    // gone.
    await act(() => vi.advanceTimersByTimeAsync(2000));
    expect(document.querySelectorAll(`body > #${TOAST_ROOT_ID}`)).toHaveLength(1);
    expect(document.querySelectorAll(`body > #${MODAL_ROOT_ID}`)).toHaveLength(1);
  });
});

describe('the loading box', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('opens through its reference, ignores presses and goes 150 ms after closing', async () => {
    const ref = createRef<LoadingHandle>();
    const view = render(<Loading ref={ref} content="正在导入笔记" />);
    expect(view.container.textContent).toBe('');
    act(() => ref.current!.handlerOpen());
    fireEvent.mouseDown(view.container.firstElementChild!);
    // Two minutes after the press the box must still stand, as neither a press nor elapsed time
    // closes it.
    await act(() => vi.advanceTimersByTimeAsync(120000));
    expect(view.container.textContent).toBe('正在导入笔记');
    act(() => ref.current!.handlerClose());
    expect(view.container.querySelector(`[style*="${scaleOut}"]`)).not.toBeNull();
    // 149 ms and then 1 more pin the removal to exactly 150 ms after handlerClose.
    await act(() => vi.advanceTimersByTimeAsync(149));
    expect(view.container.textContent).toBe('正在导入笔记');
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(view.container.textContent).toBe('');
  });
});

// The row for 2 covers the padding: 5.1 rounds to 5 and becomes "05". Capital "FF" marks the
// out-of-range fallback, as against the computed "ff" of 100.
it.each([
  [38, '61'],
  [100, 'ff'],
  [2, '05'],
  [0, '00'],
  [-1, 'FF'],
  [101, 'FF'],
])('alphaOpacityToHex(%s) is "%s"', (opacity, hex) => {
  expect(alphaOpacityToHex(opacity)).toBe(hex);
});
