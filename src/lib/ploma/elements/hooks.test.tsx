/*
 * Runs the element hooks inside small views on a real test stage and checks what they report. The
 * views stand in for the stage's element renderer, so a hook runs once per block of the document,
 * and several expected lists depend on that number. Results are gathered in arrays or in page
 * attributes, and the shared arrays are emptied before each test of their group. Options that a
 * view reads while rendering must be set before mount is called.
 */
import { act, fireEvent } from '@testing-library/react';
import { useRef, type JSX } from 'react';
import { Transforms, type Range } from 'slate';
import { ReactEditor } from 'slate-react';
import { vi } from 'vitest';
import { SettingContext, DEFAULT_ANDROID_CONFIG } from '../components/setting-context';
import { ESlateElementType as T } from '../interface/constants';
import type { PlomaDocument, PlomaEditor } from '../interface/types';
import type { PlomaRenderElementProps } from '../render/stage';
import { EventBus } from '../utils/event-bus';
import { createStageEditor, mountTestStage, type MountedStage } from '../test-stage/mount';
import {
  useContentChange,
  useDomSelectionChange,
  useMyClick,
  useOnlyFocusedThis,
  usePreventDefault,
} from './hooks';

const paragraph = (text: string) => ({ type: T.PARAGRAPH, children: [{ text }] });

let mounted: MountedStage | undefined;
// Unmounts while the container is still in the page, then removes the container, which mount
// appended to the body.
afterEach(() => {
  mounted?.unmount();
  mounted?.container.remove();
  mounted = undefined;
  vi.useRealTimers();
});

/**
 * Two paragraphs are the default, which gives two instances of the view under test.
 */
function mount(
  view: (props: PlomaRenderElementProps) => JSX.Element,
  value: unknown[] = [paragraph('one'), paragraph('two')],
  editor: PlomaEditor = createStageEditor(),
) {
  // Attached to the body, so that events bubble up to document and the browser selection can lie
  // inside the editor.
  const container = document.body.appendChild(document.createElement('div'));
  mounted = mountTestStage(container, {
    editor,
    value: value as PlomaDocument,
    renderElement: view,
  });
  return mounted;
}

describe('useMyClick', () => {
  const clicks: number[] = [];
  function ClickView({ attributes, children, element }: PlomaRenderElementProps) {
    const onMouseDown = useMyClick((event) => clicks.push(event.button));
    return (
      <p {...attributes} data-text={(element.children[0] as { text: string }).text}>
        <span className="target" onMouseDown={onMouseDown}>
          {children}
        </span>
      </p>
    );
  }

  beforeEach(() => {
    // Emptied in place, since the view's callback and the expectations share this one array.
    clicks.length = 0;
    vi.useFakeTimers();
  });

  const target = () => mounted!.stage.querySelector('.target')!;
  // The press starts on the target, but the release may happen on another element. The default of
  // 50 ms counts as quick.
  const press = (button = 0, heldFor = 50, releaseOn: Element = target()) => {
    fireEvent.mouseDown(target(), { button });
    vi.advanceTimersByTime(heldFor);
    fireEvent.mouseUp(releaseOn, { button });
  };

  it.each([
    ['a quick main-button click runs it once', () => press(), [0]],
    ['a press held 700 ms runs nothing', () => press(0, 700), []],
    ['a quick right-button click runs nothing', () => press(2), []],
    [
      'a press released elsewhere, then a quick click, runs it once',
      () => {
        // The abandoned press must leave nothing behind: the quick click after it has to give one
        // entry, not two and not none.
        press(0, 50, document.body);
        press();
      },
      [0],
    ],
  ])('%s', (_name, act, expected) => {
    // Here act is the function of the table row and hides the imported act. It runs after the
    // mount because it looks up the target in the page.
    mount(ClickView, [paragraph('one')]);
    act();
    expect(clicks).toEqual(expected);
  });

  it('runs nothing while the editor is frozen', () => {
    const editor = createStageEditor();
    editor.freeze = true;
    mount(ClickView, [paragraph('one')], editor);
    press();
    expect(clicks).toEqual([]);
  });
});

describe('useOnlyFocusedThis', () => {
  function FlagView({ attributes, children, element }: PlomaRenderElementProps) {
    const only = useOnlyFocusedThis(element);
    // The attribute turns the hook's answer into the text true or false, which is why the expected
    // lists hold strings.
    return (
      <p {...attributes} data-only={String(only)}>
        {children}
      </p>
    );
  }
  const flags = () =>
    [...mounted!.stage.querySelectorAll('p')].map((p) => p.getAttribute('data-only'));

  it.each([
    [
      'a collapsed caret in the first block, focused',
      { anchor: { path: [0, 0], offset: 1 }, focus: { path: [0, 0], offset: 1 } },
      true,
      ['true', 'false'],
    ],
    [
      'a selection over both blocks, focused',
      { anchor: { path: [0, 0], offset: 1 }, focus: { path: [1, 0], offset: 1 } },
      true,
      ['false', 'false'],
    ],
    [
      'a collapsed caret without focus',
      { anchor: { path: [0, 0], offset: 1 }, focus: { path: [0, 0], offset: 1 } },
      false,
      ['false', 'false'],
    ],
  ])('%s', async (_name, range, focus, expected) => {
    const { editor } = mount(FlagView);
    // Slate tells its views of a change in a microtask, so the act must be async for the redraw to
    // be finished before the flags are read.
    await act(async () => {
      if (focus) ReactEditor.focus(editor);
      Transforms.select(editor, range as Range);
    });
    expect(flags()).toEqual(expected);
  });
});

describe('usePreventDefault', () => {
  function Cancelling({ device, seen }: { device?: 'PC' | 'android'; seen: string[] }) {
    const ref = useRef<HTMLDivElement>(null);
    usePreventDefault(ref, 'touchstart', { device, fn: (event) => seen.push(event.type) });
    return <div ref={ref} className="cancelling" />;
  }

  it.each([
    ['no device', 'PC', undefined, true],
    ['the host’s device', 'android', 'android', true],
    ['another device', 'PC', 'android', false],
  ] as const)('with %s cancels: %s', (_name, env, device, cancelled) => {
    const seen: string[] = [];
    // The provider sits inside the block, so this env reaches the hook in place of the stage's own
    // setting.
    const setting = { env, darkMode: false, androidConfig: DEFAULT_ANDROID_CONFIG, splitMode: 0 };
    mount(
      ({ attributes, children }) => (
        <p {...attributes}>
          {children}
          <SettingContext.Provider value={setting as never}>
            <Cancelling device={device} seen={seen} />
          </SettingContext.Provider>
        </p>
      ),
      [paragraph('one')],
    );
    // Listens further out to see whether the event gets through: a cancelled one must also stop
    // bubbling.
    const outer = vi.fn();
    document.body.addEventListener('touchstart', outer);
    // Without cancelable, defaultPrevented would stay false whatever the hook does.
    const event = new Event('touchstart', { bubbles: true, cancelable: true });
    mounted!.stage.querySelector('.cancelling')!.dispatchEvent(event);
    document.body.removeEventListener('touchstart', outer);
    // The callback sees the event in all three cases, even for another device; the device decides
    // only about cancelling.
    expect([event.defaultPrevented, outer.mock.calls.length === 0, seen]).toEqual([
      cancelled,
      cancelled,
      ['touchstart'],
    ]);
  });
});

describe('useDomSelectionChange and useContentChange', () => {
  // One list for both hooks, so the order of selection answers and change notices is kept as well.
  const seen: Array<Range | null | 'change'> = [];
  let immediate = false;
  let editorOption: PlomaEditor | undefined;
  function Watching({ attributes, children }: PlomaRenderElementProps) {
    // Both options are read at render time, so a test assigns them before it mounts.
    useDomSelectionChange((range) => seen.push(range), { immediate, editor: editorOption });
    useContentChange(() => seen.push('change'));
    return <p {...attributes}>{children}</p>;
  }
  beforeEach(() => {
    seen.length = 0;
    immediate = false;
  });

  // A new range starts at the beginning of the document, and moving its start past its end pulls
  // the end along. The result is a caret: offset 2 gives anchor and focus 2. The event is sent by
  // hand so that the hook answers within this call.
  function selectText(node: Node, offset: number) {
    const selection = window.getSelection()!;
    selection.removeAllRanges();
    const range = document.createRange();
    range.setStart(node, offset);
    selection.addRange(range);
    document.dispatchEvent(new Event('selectionchange'));
  }
  // Offsets count within a text node, so this returns the first text node below the element and
  // not the element itself.
  const textOf = (selector: string) => {
    const walker = document.createTreeWalker(
      document.querySelector(selector)!,
      NodeFilter.SHOW_TEXT,
    );
    return walker.nextNode()!;
  };

  it('gives the editor range inside the editor and null outside it or on failure', () => {
    const editor = createStageEditor();
    editorOption = editor;
    mount(Watching, [paragraph('one')], editor);
    const outside = document.body.appendChild(document.createElement('div'));
    outside.textContent = 'outside';
    selectText(textOf('[data-slate-string]'), 2);
    selectText(outside.firstChild!, 1);
    window.getSelection()!.removeAllRanges();
    document.dispatchEvent(new Event('selectionchange'));
    // Done before the expectation, so that a failure leaves no stray element for later tests.
    outside.remove();
    expect(seen).toEqual([
      { anchor: { path: [0, 0], offset: 2 }, focus: { path: [0, 0], offset: 2 } },
      null,
      null,
    ]);
  });

  it('gives null when the range cannot be made, and runs at once with immediate', () => {
    immediate = true;
    editorOption = undefined;
    mount(Watching, [paragraph('one')]);
    // The single entry comes from the immediate run at mount. The second follows from a caret in
    // valid text, which still gives null because the hook was handed no editor.
    expect(seen).toEqual([null]);
    selectText(textOf('[data-slate-string]'), 1);
    expect(seen).toEqual([null, null]);
  });

  it('tells the views of every change notice and stops at unmount', () => {
    editorOption = undefined;
    mount(Watching, [paragraph('one'), paragraph('two')]);
    EventBus.getInstance().emit('contentChange', undefined);
    // One notice, two paragraphs, two entries.
    expect(seen).toEqual(['change', 'change']);
    mounted!.unmount();
    EventBus.getInstance().emit('contentChange', undefined);
    document.dispatchEvent(new Event('selectionchange'));
    expect(seen).toEqual(['change', 'change']);
    mounted!.container.remove();
    // The test has already unmounted and removed the stage itself, so afterEach must find nothing
    // left to do.
    mounted = undefined;
  });
});
