// The dialogs, toasts and overlays in a real window, with real presses, as a user meets them.
import {
  closeTestWindows,
  openTestWindow,
  type TestWindow,
} from '../../../../test/browser/test-window';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
/**
 * Four levels up from src/gui/common/Modal is the repository root, so moving this folder means
 * changing the count.
 */
const repo = path.resolve(here, '../../../..');
const SHOTS = path.join(repo, '.tmp/dialogs');
const OPENED = 400; // past the 350 ms opening animation

let w: TestWindow;
/**
 * The expression runs inside the window, where the test's own variables do not exist. Values from
 * here must be written into the string, texts through JSON.stringify so that quotes survive.
 */
const ev = <T = unknown>(expression: string) => w.evaluate<T>(expression, 'start');
/**
 * The timer runs in the page, so this relies on `evaluate` settling after the promise it is given
 * does.
 */
const wait = (ms: number) => ev(`new Promise((r) => setTimeout(r, ${ms}))`);

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}
/**
 * Gives viewport coordinates, the same ones `press` takes, or null when nothing matches. The four
 * numbers are copied into a plain object so that they can leave the page.
 */
const rect = (selector: string) =>
  ev<Box | null>(`(() => {
    const el = document.querySelector(${JSON.stringify(selector)});
    if (!el) return null;
    const { x, y, width, height } = el.getBoundingClientRect();
    return { x, y, width, height };
  })()`);
/**
 * Rounded to whole pixels, so a comparison with an exact middle needs a tolerance: x 10 and width
 * 25 give 22.5, which becomes 23.
 */
const middle = (b: Box) => ({
  x: Math.round(b.x + b.width / 2),
  y: Math.round(b.y + b.height / 2),
});

/** The layer at a point: "toast", "dialog", "overlay" or "page". */
const layerAt = (x: number, y: number) =>
  ev<string>(`(() => {
    const el = document.elementFromPoint(${x}, ${y});
    if (el.closest('#toast-toot-id')) return 'toast';
    if (el.closest('#Modal-root')) return 'dialog';
    if (el.closest('[style*="z-index: 99999"]')) return 'overlay';
    return 'page';
  })()`);

/**
 * Both halves are needed: the mask acts on the mouse-down, while a button needs the down and the
 * up on it to get its click. The window itself decides which layer is hit, so a covered element
 * gets nothing.
 */
async function press(x: number, y: number) {
  await w.sendInputEvent({ type: 'mouseDown', x, y, button: 'left', clickCount: 1 });
  await w.sendInputEvent({ type: 'mouseUp', x, y, button: 'left', clickCount: 1 });
}
async function clickOn(selector: string) {
  const box = await rect(selector);
  // Fails here with the selector in the message, before a press could land on some other place.
  if (!box) throw new Error(`nothing at ${selector}`);
  const { x, y } = middle(box);
  await press(x, y);
}
/**
 * The label must equal the button's whole text. Without such a button the expression throws in the
 * page and the test fails there.
 */
async function clickButton(label: string) {
  const box = await ev<Box>(`(() => {
    const b = [...document.querySelectorAll('#Modal-root button')].find((b) => b.textContent === ${JSON.stringify(label)});
    const { x, y, width, height } = b.getBoundingClientRect();
    return { x, y, width, height };
  })()`);
  const { x, y } = middle(box);
  await press(x, y);
}
/**
 * The picture is for people to look at; nothing compares it. A later run overwrites the file of
 * the same name.
 */
async function shot(name: string) {
  const { data } = (await w.devtools('Page.captureScreenshot', { format: 'png' })) as {
    data: string;
  };
  fs.mkdirSync(SHOTS, { recursive: true });
  fs.writeFileSync(path.join(SHOTS, `${name}.png`), Buffer.from(data, 'base64'));
}
/**
 * Runs after each test because they all share one window. The two arrays are emptied in place by
 * their length, so the recorders in the page go on writing to the same arrays.
 */
async function clearLayers() {
  await ev(`(kit.Modal.clearModalRoot(), kit.eventBus.emit(kit.E.ACCOUNT_CLOSE_CLEAR_DATA_LOADING),
    kit.Modal.showMessage({ content: '', delay: 0 }), kit.calls.length = 0, kit.presses.length = 0)`);
  await wait(50);
}

// One window serves the whole file. What `clearLayers` leaves alone, such as the stored agreement
// and the localStorage entry, carries over from one test to the next.
beforeAll(async () => {
  w = await openTestWindow({
    preload: path.join(here, '../fixtures/kitStart.tsx'),
    window: { width: 960, height: 640 },
  });
});
afterAll(closeTestWindows);
afterEach(clearLayers);

describe('toasts', () => {
  // An unknown position is expected to act like "bottom". With an inner height of 640 the middles
  // would be at 128, 320 and 544.
  it.each([
    ['top', 0.2],
    ['center', 0.5],
    ['bottom', 0.85],
    ['elsewhere', 0.85],
  ])('at position "%s" have their middle at %s of the window height', async (position, share) => {
    await ev(
      `kit.Modal.showMessage({ content: '已达到单次复制容量上限', position: '${position}', delay: 5000 })`,
    );
    // The height is read from the page, since the inner height need not equal the 640 asked for.
    const [toast, height] = [
      await rect('#toast-toot-id [role="status"]'),
      await ev<number>('innerHeight'),
    ];
    // One pixel is allowed because `middle` rounds.
    expect(Math.abs(middle(toast!).y - share * height)).toBeLessThanOrEqual(1);
    if (position === 'center') await shot('toast-center');
  });

  // The page records a press that reaches it as "blank". The first press hits the toast and the
  // second 60 px above it, so a single entry proves that the first was held back.
  it('keep a press on the toast from the page, and let one beside it through', async () => {
    await ev(`kit.Modal.showMessage({ content: '此笔记已恢复', delay: 5000 })`);
    const toast = middle((await rect('#toast-toot-id [role="status"]'))!);
    await press(toast.x, toast.y);
    await press(toast.x, toast.y - 60);
    expect(await ev('kit.presses')).toEqual(['blank']);
  });
});

describe('confirmations', () => {
  // Two families with different glyph shapes, so that the centring cannot depend on the widths of
  // one font.
  const fonts = ["'ArdwinSans', sans-serif", "'Noto Serif CJK SC', 'DejaVu Serif', serif"];
  it.each(fonts)('centre one line and align a longer text left, in %s', async (family) => {
    await ev(`document.body.style.fontFamily = ${JSON.stringify(family)}`);
    // Returns the free space left and right of the text block within the content box. An outer box
    // at 100, 300 wide, and an inner one at 150, 200 wide, give 50 and 50. A second call replaces
    // the first dialog without closing it.
    const gaps = async (content: string) => {
      await ev(
        `kit.Modal.showConfirm({ title: '删除文件夹', content: ${JSON.stringify(content)} })`,
      );
      // The boxes are measured after the opening animation, which could still move or scale them.
      await wait(OPENED);
      const [outer, inner] = [
        await rect('#Modal-root [class*="content"]'),
        await rect('#Modal-root [class*="shrink"]'),
      ];
      return [
        Math.round(inner!.x - outer!.x),
        Math.round(outer!.x + outer!.width - inner!.x - inner!.width),
      ];
    };
    const [left, right] = await gaps('确定删除此文件夹？');
    // A clear gap proves that the block is narrower than its box; otherwise equal gaps of 0 would
    // pass as centred.
    expect(left).toBeGreaterThan(20);
    expect(Math.abs(left - right)).toBeLessThanOrEqual(1);
    if (family === fonts[0]) await shot('confirm-one-line');
    const long = await gaps(
      '删除文件夹后，文件夹中的笔记将移至最近删除，您可在30天内从最近删除中恢复。确定删除此文件夹及其中的全部笔记吗？',
    );
    expect(long).toEqual([0, 0]);
    // Gaps of 0 show only that the block fills the box. A range around the first character
    // measures the text itself and shows that it starts at the left edge.
    const firstCharLeft = await ev<number>(`(() => {
      const text = document.querySelector('#Modal-root [class*="shrink"]').firstChild;
      const range = document.createRange();
      range.setStart(text, 0);
      range.setEnd(text, 1);
      return range.getBoundingClientRect().x - document.querySelector('#Modal-root [class*="content"]').getBoundingClientRect().x;
    })()`);
    expect(Math.round(firstCharLeft)).toBe(0);
    if (family === fonts[0]) await shot('confirm-long');
    // `clearLayers` does not touch the font, so it is put back here for the tests that follow.
    await ev(`document.body.style.fontFamily = ''`);
  });

  it('with a tick stay inert until ticked, then remember the agreement', async () => {
    // Needs `allowAgreement` to be unset, or the dialog would come without its tick.
    await ev(`kit.Modal.showConfirm({ title: '删除笔记', content: '确定删除选中的 3 条笔记？', okText: '删除',
      okColor: '#EA3C37', opacity: 38, showChecked: true, noteConfirm: true,
      onOK: kit.record('ok'), onCancel: kit.record('cancel') })`);
    await wait(OPENED);
    await shot('confirm-tick-gated');
    expect(await ev('document.querySelector("#Modal-root").textContent')).toContain(
      '您可在30天内从最近删除中恢复或彻底删除',
    );
    // #EA3C37 is 234, 60, 55, and the opacity of 38 percent becomes the alpha 0.38. The cursor is
    // read from the parent because a blocked `ClickButton` is wrapped in a span that carries the
    // blocked style.
    const ok = await ev<{ color: string; cursor: string }>(`(() => {
      const b = [...document.querySelectorAll('#Modal-root button')].find((b) => b.textContent === '删除');
      return { color: getComputedStyle(b).color, cursor: getComputedStyle(b.parentElement).cursor };
    })()`);
    expect(ok).toEqual({ color: 'rgba(234, 60, 55, 0.38)', cursor: 'not-allowed' });
    await clickButton('删除');
    // Leaves time for a wrong callback or closing to show before the check that nothing happened.
    await wait(200);
    expect([
      await ev('kit.calls'),
      await ev('!!document.querySelector("#Modal-root button")'),
    ]).toEqual([[], true]);
    await clickOn('#Modal-root [role="checkbox"]');
    await shot('confirm-ticked');
    await clickButton('删除');
    await wait(200);
    expect(await ev('kit.calls')).toEqual(['ok']);
    // The first value is stored by the OK of a gated confirmation. The second was already written
    // when the dialog opened, because `noteConfirm` was set.
    expect(
      await ev(`[kit.Settings.getValue('allowAgreement'), localStorage.getItem('hasRemind')]`),
    ).toEqual([true, 'true']);

    // The next such confirmation comes without the tick; a toast over it stays on top and goes.
    await ev(
      `kit.Modal.showConfirm({ title: '删除笔记', content: '确定删除此笔记？', showChecked: true, onOK: kit.record('ok') })`,
    );
    await wait(OPENED);
    expect(await ev('!!document.querySelector(\'#Modal-root [role="checkbox"]\')')).toBe(false);
    await ev(`kit.Modal.showMessage({ content: '已达到单次粘贴容量上限', delay: 600 })`);
    const toast = middle((await rect('#toast-toot-id [role="status"]'))!);
    await shot('confirm-with-toast');
    expect(await layerAt(toast.x, toast.y)).toBe('toast');
    // 700 ms outlast the toast's 600 ms, so the same point must now hit the dialog layer beneath
    // it.
    await wait(700);
    expect(await layerAt(toast.x, toast.y)).toBe('dialog');
    await clickButton('确认');
    await wait(50);
    // The first "ok" is still there from the gated confirmation, as the calls are not cleared
    // within a test.
    expect(await ev('kit.calls')).toEqual(['ok', 'ok']);
  });

  it('keep a press on the mask from the page and call nothing', async () => {
    await ev(
      `kit.Modal.showConfirm({ content: '确定删除？', onOK: kit.record('ok'), onCancel: kit.record('cancel') })`,
    );
    await wait(OPENED);
    // A point near the corner lies on the mask, outside the box. For a confirmation this press
    // closes without `onCancel`, hence the empty list of calls.
    await press(20, 20);
    await wait(200);
    expect([
      await ev('kit.calls'),
      await ev('kit.presses'),
      await ev('document.querySelector("#Modal-root").childElementCount'),
    ]).toEqual([[], [], 0]);
  });
});

describe('other dialogs', () => {
  it('a body dialog keeps its error open and closes with the result', async () => {
    await ev(`kit.Modal.showModal({ title: '新建文件夹', content: kit.NameBody, contentProps: { placeholder: '文件夹名称' },
      onOK: kit.record('ok'), onCancel: kit.record('cancel') })`);
    await wait(OPENED);
    // The name is still empty, so the body rejects and the dialog must stay, with neither callback
    // called.
    await clickButton('确认');
    await wait(100);
    await shot('modal-body-error');
    expect(await ev('kit.calls')).toEqual([]);
    // The press on OK took the focus, and `insertText` writes to whatever has it, so the field is
    // pressed first.
    await clickOn('#name');
    await w.devtools('Input.insertText', { text: '工作笔记' });
    await clickButton('确认');
    await wait(200);
    expect([
      await ev('kit.calls'),
      await ev('document.querySelector("#Modal-root").childElementCount'),
    ]).toEqual([['ok {"title":"工作笔记"}'], 0]);
  });

  it('a notice closes by its button', async () => {
    await ev(
      `kit.Modal.showNotice({ content: '此笔记在手机上使用了电脑暂不支持的格式，编辑后可能丢失部分内容。' })`,
    );
    await wait(OPENED);
    await shot('notice');
    await clickButton('我知道了');
    await wait(200);
    expect(await ev('document.querySelector("#Modal-root").childElementCount')).toBe(0);
  });
});

describe('the loading overlay', () => {
  it('stacks below the dialogs and the toast', async () => {
    await ev(`kit.eventBus.emit(kit.E.SHOW_LOADING, { msg: '正在停止服务', duration: 5000 })`);
    await wait(OPENED);
    // The overlay is a direct child of the body and is found by its inline z-index; the inner div
    // is its box.
    const overlayBox = middle((await rect('body > [style*="z-index: 99999"] > div'))!);
    expect(await layerAt(overlayBox.x, overlayBox.y)).toBe('overlay');
    await ev(`kit.Modal.showConfirm({ title: '停止服务', content: '确定停止服务？' })`);
    await ev(`kit.Modal.showMessage({ content: '发送成功', position: 'center', delay: 5000 })`);
    await wait(OPENED);
    const dialog = (await rect('#Modal-root [class*="window"]'))!;
    const toast = middle((await rect('#toast-toot-id [role="status"]'))!);
    await shot('stacking');
    // The point 5, 5 lies outside the dialog's box but on its mask, which must cover the overlay
    // too.
    expect([
      await layerAt(toast.x, toast.y),
      await layerAt(dialog.x + 10, dialog.y + 10),
      await layerAt(5, 5),
    ]).toEqual(['toast', 'dialog', 'dialog']);
  });

  it('SHOW_LOADING for 2000 ms shows the spinner, ignores a background click and closes by itself', async () => {
    // Set to true beforehand, so that the false at the end proves that the closing overlay reset
    // it.
    await ev(`kit.store.dispatch({ type: 'IMG_IS_LOADING', isLoading: true })`);
    await ev(
      `kit.eventBus.emit(kit.E.SHOW_LOADING, { msg: '正在停止服务', loadingAni: true, duration: 2000 })`,
    );
    await wait(700);
    await shot('loading-overlay');
    expect(
      await ev(
        'document.querySelectorAll(\'body > [style*="z-index: 99999"] [class*="dot"]\').length',
      ),
    ).toBe(12);
    await press(10, 10);
    await wait(100);
    expect(await layerAt(10, 10)).toBe('overlay');
    // 700, 100 and 1400 ms make 2200 ms in all, past the 2000 ms duration. The check before this
    // wait falls well within it.
    await wait(1400);
    expect([await layerAt(10, 10), await ev('kit.store.getState().isLoading')]).toEqual([
      'page',
      false,
    ]);
  });

  it('the clear-data overlay closes on a background click but not on its box', async () => {
    await ev(
      `kit.eventBus.emit(kit.E.ACCOUNT_OPEN_CLEAR_DATA_LOADING, { msg: '正在清除本地数据' })`,
    );
    await wait(700);
    await shot('clear-data-overlay');
    // The press on the box comes first: had it closed the overlay, the next line would find the
    // page.
    await clickOn('body > [style*="z-index: 99999"] > div');
    expect(await layerAt(10, 10)).toBe('overlay');
    await press(10, 10);
    await wait(50);
    expect(await layerAt(10, 10)).toBe('page');
  });
});

it('the blank placeholder stands in the middle of its area', async () => {
  await shot('blank');
  const [area, glyph, text] = [
    await rect('#blank'),
    await rect('#blank i'),
    await rect('#blank [class*="text"]'),
  ];
  expect(Math.abs(middle(glyph!).x - middle(area!).x)).toBeLessThanOrEqual(1);
  expect(glyph!.width).toBe(72);
  // Half the text's height below the glyph's middle is the middle of the two stacked: a glyph at
  // 100, 72 high, with a text of 20 gives 146. The tolerance leaves room for a space between them.
  expect(
    Math.abs(glyph!.y + glyph!.height / 2 + text!.height / 2 - middle(area!).y),
  ).toBeLessThanOrEqual(12);
  expect(await ev('document.querySelector("#blank").textContent')).toBe('没有笔记');
});

describe('the loading circle', () => {
  beforeAll(() => ev('kit.showCircle(10, 2)'));

  // The offsets ignore transforms, so the places stay the same while the dots scale. The matrix
  // entry `a` is the horizontal scale.
  const dots = () =>
    ev<
      { left: number; top: number; opacity: number; scale: number }[]
    >(`[...document.querySelectorAll('#circle-host span')].map((d) => ({
      left: d.offsetLeft, top: d.offsetTop,
      opacity: Number(getComputedStyle(d).opacity),
      scale: Math.round(new DOMMatrix(getComputedStyle(d).transform).a * 100) / 100,
    }))`);
  // Pausing the animations and setting their time makes the styles those of an exact moment,
  // however slow the machine is.
  const at = (ms: number) =>
    ev(
      `document.querySelector('#circle-host').getAnimations({ subtree: true }).forEach((a) => { a.pause(); a.currentTime = ${ms}; })`,
    );

  it('places dot 12 at the right and dot 9 at the top', async () => {
    const all = await dots();
    // The array counts from 0, so index 11 is dot 12, index 2 is dot 3 and index 8 is dot 9:
    // right, bottom and top, clockwise.
    expect([all[11].left, all[11].top, all[2].left, all[2].top, all[8].top]).toEqual([
      17, 8, 8, 18, -2,
    ]);
    expect(await rect('#circle-host > div')).toMatchObject({ width: 20, height: 20 });
  });

  it.each([
    [0, 12],
    [167, 1],
  ])('at %s ms of its period shows dot %s full', async (ms, full) => {
    await at(ms);
    const all = await dots();
    // The shorter way round the circle, from 0 to 6. With dot 1 full, dot 11 is 10 steps one way
    // and 2 the other, so it gets `S[2]`, 0.6.
    const step = (n: number) => Math.min((n - full + 12) % 12, (full - n + 12) % 12);
    const S = [1, 0.8, 0.6, 0.4, 0.4, 0.4, 0.4];
    expect(all.map((d) => [d.opacity, d.scale])).toEqual(
      all.map((_, i) => [S[step(i + 1)], S[step(i + 1)]]),
    );
  });
});
