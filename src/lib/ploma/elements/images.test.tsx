/*
 * Mounts picture documents and drives them with hand-made DOM events, checking the loading order,
 * written HTML, shown widths, messages to the host and touch behaviour. `open` comes first in a
 * test body: it fills the loading queue, mounts the views into the shared `mounted` variable and
 * emits `lazyLoad`. The helpers `imgs`, `sources` and `load` then work on that mounted page, so
 * they fail before `open`. Results are read from the DOM, the editor or spies placed on the global
 * host objects. The shared variables, host globals, timers and spies are put back after each test.
 */
import { act } from 'react';
import { Editor, Transforms } from 'slate';
import { startLazyLoadWatchdog } from '../components/ploma';
import { cursor, el, t, voidLeaf } from '../html/fixtures/build';
import { queueLazyLoad, readNoteHtml, resetLazyLoad } from '../html';
import { ESlateElementType as T, STAGE_ID } from '../interface/constants';
import { createPlomaEditor } from '../plugins';
import { installDesktopHost, type DesktopTestHost } from '../test-host/desktop-host';
import { EventBus } from '../utils/event-bus';
import { mountViews, type MountedViews, type ViewState } from './fixtures/mount-views';
import { placeholderUrl } from './image';

// React checks this flag before it accepts `act`; without it, state updates in these tests log
// warnings about an unsupported environment.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * The picture sits between two carets, so its path is `[block, 1]`, which later tests use
 * directly. `fields` is spread last and can replace the default url as well as add a width or card
 * data.
 */
const picture = (id: string, fields: Record<string, unknown> = {}) =>
  el(T.IMAGE_WRAPPER, { align: 'left' }, [
    cursor(),
    el(T.IMAGE, { url: `https://example.com/${id}.png`, id, isGif: false, ...fields }, voidLeaf()),
    cursor(),
  ]);
const paragraph = el(T.PARAGRAPH, {}, [t('text')]);

let mounted: MountedViews | undefined;
let host: DesktopTestHost | undefined;
const globals = globalThis as Record<string, unknown>;

afterEach(() => {
  // Unmounting comes first, while the test's host globals, timers and spies are still in place for
  // any cleanup the views run. The optional calls cover tests that never mounted or installed a
  // host.
  mounted?.unmount();
  mounted = undefined;
  host?.dispose();
  host = undefined;
  delete globals.plomaPC;
  delete globals.plomaAndroid;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Mounts the pictures with their ids queued as the reader queues them, and starts the release. */
function open(document: unknown[], state: ViewState = {}): MountedViews {
  resetLazyLoad();
  for (const block of document as Array<{ children?: Array<{ type?: string; id?: string }> }>) {
    // Looks at direct children and takes the first image of each block. Paragraphs and videos
    // yield no image and queue nothing.
    const image = block.children?.find((child) => child.type === T.IMAGE);
    if (image?.id) queueLazyLoad(image.id);
  }
  mounted = mountViews(document, state);
  // Emitted after the mount, so views that subscribe while mounting can hear it; `act` flushes the
  // resulting updates before the caller reads the page.
  act(() => {
    EventBus.getInstance().emit('lazyLoad', undefined);
  });
  return mounted;
}

const imgs = () => [...mounted!.container.querySelectorAll<HTMLImageElement>('.Ni img')];
/**
 * Turns the page into a short pattern: a picture still on the placeholder gives `-`, and every
 * other source, even a missing one, gives `real`.
 */
const sources = () =>
  imgs().map((img) => (img.getAttribute('src') === placeholderUrl ? '-' : 'real'));

function load(img: HTMLImageElement, naturalWidth = 400, naturalHeight = 200) {
  // Own properties hide the prototype getters, and they are set before the event so a load handler
  // sees the wanted size. `configurable` lets the same element be loaded again with other numbers.
  Object.defineProperty(img, 'naturalWidth', { value: naturalWidth, configurable: true });
  Object.defineProperty(img, 'naturalHeight', { value: naturalHeight, configurable: true });
  Object.defineProperty(img, 'complete', { value: true, configurable: true });
  act(() => {
    img.dispatchEvent(new Event('load'));
  });
}

describe('image loading', () => {
  it('releases the pictures one after another in document order, each after the previous load', () => {
    open([picture('a'), picture('b'), paragraph, picture('c')]);
    expect(sources()).toEqual(['real', '-', '-']);
    // A failed load releases nothing.
    act(() => {
      imgs()[0].dispatchEvent(new Event('error'));
    });
    expect(sources()).toEqual(['real', '-', '-']);
    load(imgs()[0]);
    expect(sources()).toEqual(['real', 'real', '-']);
    load(imgs()[1]);
    expect(sources()).toEqual(['real', 'real', 'real']);
    load(imgs()[2]);
    // Loaded pictures drop the placeholder and keep their source.
    expect(imgs().map((img) => [img.className, img.getAttribute('zurl')])).toEqual([
      ['', null],
      ['', null],
      ['', null],
    ]);
    expect(sources()).toEqual(['real', 'real', 'real']);
  });

  it('lets a picture that never loads hold the next one back for more than 1000 and less than 2000 ms', () => {
    // The clock is replaced before anything mounts, so timers started by the mount or the watchdog
    // run on fake time.
    vi.useFakeTimers();
    open([picture('stuck'), picture('next')]);
    startLazyLoadWatchdog();
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    // The checks at 1000 ms and at 2000 ms bracket the release: still held at the first, released
    // by the second, with no load event in between.
    expect(sources()).toEqual(['real', '-']);
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    expect(sources()).toEqual(['real', 'real']);
  });

  it('loads a picture inserted after the queue ran empty at once', async () => {
    // A lone paragraph queues no id, so the `lazyLoad` signal meets an empty queue.
    const { editor } = open([paragraph]);
    // The editor tells the stage of a change after the current task.
    await act(async () => {
      Transforms.insertNodes(editor, picture('late') as never, { at: [1] });
    });
    expect(sources()).toEqual(['real']);
  });

  it('keeps a cid: picture a placeholder on the page and writes its address', () => {
    const { write } = open([picture('mail', { url: 'cid:part-1' })]);
    const [img] = imgs();
    expect(img.getAttribute('src')).toBe(placeholderUrl);
    expect(img.className).toBe('img-placeholder');
    expect(img.getAttribute('zurl')).toBe('cid:part-1');
    // Even a load event must leave this picture a placeholder, unlike ordinary pictures, which
    // lose the class.
    load(img);
    expect(img.className).toBe('img-placeholder');
    expect(write()).toMatch(/<img alt="" style="[^"]*" src="cid:part-1">/);
  });

  it('writes the stored address of a loaded picture, never a display form', () => {
    const document = [picture('a', { url: 'atom://resource/note-1/a_400_200.png', width: 300 })];
    const { write } = open(document);
    load(imgs()[0]);
    const written = write();
    expect(written).toContain('<img alt="" src="atom://resource/note-1/a_400_200.png">');
    // The written tag carries only `alt` and `src`, yet reading it into a fresh editor must bring
    // back the id, the alignment and the width of 300.
    expect(readNoteHtml(written, createPlomaEditor())).toEqual(document);
  });

  // The video card sends a geometry report of its own when it is laid out at mount.
  it.each([
    ['a note of pictures only', [picture('a'), picture('b')], 2, 1],
    [
      'a note with a video',
      [picture('a'), picture('b'), el(T.VIDEO, { id: 'v', url: 'v.mp4' }, voidLeaf())],
      3,
      0,
    ],
  ] as const)(
    'reports the geometry and the end of loading in %s',
    (_name, document, reports, allLoaded) => {
      // Two pictures give one geometry report each, so 2 and one end-of-loading call. The video
      // adds its own report, making 3, and the end-of-loading call is then not made by the picture
      // loads.
      vi.useFakeTimers();
      const updateElementAttributeInfo = vi.fn();
      const onElementLoadedAll = vi.fn();
      globals.plomaPC = { updateElementAttributeInfo, onElementLoadedAll };
      const finished: string[] = [];
      const onFinish = (id: string) => finished.push(id);
      EventBus.getInstance().on('insertImageFinish', onFinish);
      try {
        open([...document]);
        for (const img of imgs()) {
          load(img);
          act(() => {
            // Timers run after each load, not once at the end, so a delayed report goes out before
            // the next picture loads.
            vi.runOnlyPendingTimers();
          });
        }
        expect(finished).toEqual(['a', 'b']);
        expect(updateElementAttributeInfo).toHaveBeenCalledTimes(reports);
        expect(onElementLoadedAll).toHaveBeenCalledTimes(allLoaded);
      } finally {
        // The bus is one shared instance, so the listener is removed even when an expectation
        // throws; otherwise it would stay on for later tests.
        EventBus.getInstance().off('insertImageFinish', onFinish);
      }
    },
  );
});

describe('the image wrapper', () => {
  it('reports the caret for a click beside the picture, not on it', () => {
    vi.useFakeTimers();
    const updateCurrentCursorPosition = vi.fn();
    globals.plomaPC = { updateCurrentCursorPosition };
    const { container } = open([picture('a')]);
    const click = (target: Element) => {
      act(() => {
        target.dispatchEvent(new MouseEvent('click', { bubbles: true }));
      });
      // Running the timers after each click makes the first check meaningful: no call means the
      // click was ignored, not that a report is still waiting.
      vi.runOnlyPendingTimers();
    };
    click(imgs()[0]);
    expect(updateCurrentCursorPosition).not.toHaveBeenCalled();
    click(container.querySelector('.Nl')!);
    expect(updateCurrentCursorPosition).toHaveBeenCalledTimes(1);
  });
});

describe('image widths on the page', () => {
  beforeEach(() => {
    // Gives the stage a fixed width of 800 and everything else 0, independent of layout. A plain
    // `function` is needed because the getter reads `this`.
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockImplementation(function (
      this: HTMLElement,
    ) {
      return this.id === STAGE_ID ? 800 : 0;
    });
  });

  const rootWidth = () => (mounted!.container.querySelector('.Ni') as HTMLElement).style.width;

  it('shows a stored 40 px width until the load and the minimum after it', () => {
    open([picture('small', { width: 40 })]);
    expect(rootWidth()).toBe('40px');
    expect(mounted!.container.querySelector('.Ni')!.getAttribute('hwidth')).toBe('40');
    // The natural width of 1200 does not replace the small stored one: the shown width only rises
    // from 40 to 56.
    load(imgs()[0], 1200, 600);
    expect(rootWidth()).toBe('56px');
  });

  it('takes the stage anew at a window resize', () => {
    open([picture('wide')]);
    load(imgs()[0], 1200, 600);
    expect(rootWidth()).toBe('600px');
    // The getter found on the prototype is already the spy from `beforeEach`, so its
    // implementation is swapped in place. The stage shrinks from 800 to 500.
    vi.mocked(
      Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientWidth')!.get!,
    ).mockImplementation(function (this: HTMLElement) {
      return this.id === STAGE_ID ? 500 : 0;
    });
    // Changing the mocked width notifies nobody; the resize event makes the view measure again,
    // and 600 drops to 464.
    act(() => {
      window.dispatchEvent(new Event('resize'));
    });
    expect(rootWidth()).toBe('464px');
  });
});

describe('the phone host', () => {
  const rects = (map: Record<string, { left: number; width: number }>) =>
    vi.spyOn(Element.prototype, 'getClientRects').mockImplementation(function (this: Element) {
      // Selectors are tried in the order given and the first match wins; an unmatched element gets
      // an empty list, as if it had no box.
      for (const [selector, rect] of Object.entries(map)) {
        if (this.matches(selector)) return [rect] as unknown as DOMRectList;
      }
      return [] as unknown as DOMRectList;
    });

  function touch(target: EventTarget, type: string, pageX = 0) {
    const event = new Event(type, { bubbles: true, cancelable: true });
    // A plain `Event` has no touch lists, so both are added by hand with the same single point,
    // even for `touchend`, where a real browser would leave a lifted finger out of `touches`.
    Object.defineProperty(event, 'touches', { value: [{ pageX, clientX: pageX }] });
    Object.defineProperty(event, 'changedTouches', { value: [{ pageX, clientX: pageX }] });
    act(() => {
      target.dispatchEvent(event);
    });
  }

  it('resizes by a touch drag of the handle and stores the width', () => {
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockImplementation(function (
      this: HTMLElement,
    ) {
      return this.id === STAGE_ID ? 800 : 0;
    });
    host = installDesktopHost();
    const { editor, container } = open([picture('p', { width: 200, resizing: true })], {
      env: 'android',
    });
    load(imgs()[0], 1000, 500);
    rects({ '.Nk': { left: 0, width: 700 }, '.Ni .Al': { left: 0, width: 200 } });
    const handle = container.querySelectorAll('.Ni .Al')[1];
    touch(handle, 'touchstart');
    // The move and the end go to `window`, not the handle, because a finger leaves the handle
    // while dragging.
    touch(window, 'touchmove', 350);
    touch(window, 'touchend', 350);
    const image = Editor.node(editor, [0, 1])[0] as { width?: number };
    // With the left edges at 0, a finger at 350 turns the stored 200 into 350, well inside the 700
    // wide row.
    expect(image.width).toBe(350);
    expect(host.log.usage.map((u) => u.id)).toEqual(['629008214']);
  });

  it('hands a calendar picture to the phone with one-shot answers that change or delete it', async () => {
    const onClickCard = vi.fn();
    globals.plomaPC = { onClickCard };
    const calendar = (id: string) => picture(id, { cardType: 'calendar', cardId: `card-${id}` });
    const { editor } = open([paragraph, calendar('c1')], { env: 'android' });
    touch(imgs()[0], 'touchend');
    // The host receives the names of global functions, not the functions themselves, and answers
    // by calling them on the global object.
    expect(onClickCard).toHaveBeenCalledWith('c1', 'card-c1', {
      setUrl: '_setImageUrl',
      deleteImg: '_deleteImg',
    });
    await act(async () => {
      (globals._setImageUrl as (id: string, url: string) => void)(
        'c2',
        'https://example.com/c2.png',
      );
    });
    expect(globals._setImageUrl).toBeUndefined();
    expect(Editor.node(editor, [1, 1])[0]).toMatchObject({
      id: 'c2',
      url: 'https://example.com/c2.png',
    });
    await act(async () => {
      // Still works after the first answer changed the picture's id from `c1` to `c2`, and removes
      // the whole wrapper, not just the image.
      (globals._deleteImg as () => void)();
    });
    expect(globals._deleteImg).toBeUndefined();
    expect(editor.children.map((block) => (block as { type: string }).type)).toEqual([T.PARAGRAPH]);
    // The caret lands at the end of the paragraph before the picture: `text` has four characters,
    // hence offset 4.
    expect(editor.selection?.anchor).toEqual({ path: [0, 0], offset: 4 });
  });

  it('tells the phone host of the new geometry when a resize of the window changes the width', () => {
    vi.useFakeTimers();
    const updateElementAttributeInfo = vi.fn();
    globals.plomaPC = { updateElementAttributeInfo };
    open([picture('p')], { env: 'android' });
    act(() => {
      window.dispatchEvent(new Event('resize'));
    });
    vi.runOnlyPendingTimers();
    // No picture is loaded in this test, so the single report stems from the resize.
    expect(updateElementAttributeInfo).toHaveBeenCalledTimes(1);
    expect(updateElementAttributeInfo.mock.calls[0][0]).toEqual([
      expect.objectContaining({ uuid: 'p', type: 'normal' }),
    ]);
  });

  it('follows the page selection while the editor is read-only', () => {
    const after = el(T.PARAGRAPH, {}, [t('after')]);
    const { container } = open([paragraph, picture('p'), after], {
      env: 'android',
      readOnly: true,
    });
    const texts = container.querySelectorAll('[data-slate-string]');
    const range = document.createRange();
    // The range runs from inside `text` to inside `after`, so the picture between them is covered
    // without being an endpoint. Only the browser's selection is set, not the editor's.
    range.setStart(texts[0].firstChild!, 1);
    range.setEnd(texts[texts.length - 1].firstChild!, 2);
    act(() => {
      window.getSelection()!.removeAllRanges();
      window.getSelection()!.addRange(range);
      document.dispatchEvent(new Event('selectionchange'));
    });
    expect(container.querySelector('.Ns')).not.toBeNull();
    act(() => {
      window.getSelection()!.removeAllRanges();
      document.dispatchEvent(new Event('selectionchange'));
    });
    expect(container.querySelector('.Ns')).toBeNull();
  });

  it('covers a selected picture with the screen-only overlay', () => {
    const { editor, container } = open([paragraph, picture('p')], { env: 'android' });
    expect(container.querySelector('.Ns')).toBeNull();
    act(() => {
      Transforms.select(editor, Editor.start(editor, [1, 1]));
      // The selection is set first and the event sent after it, so views that listen for the
      // change read the new selection.
      EventBus.getInstance().emit('contentChange', undefined);
    });
    expect(container.querySelector('.Ns')?.getAttribute('class')).toBe('Al Ns');
  });
});
