// The window's Ctrl shortcuts as the editor pane's host installs them, over the real store,
// commands, database, toolbar and editor: what each key does and which report it sends.
import '../gui/mainScreen/commands/fixtures/profile';
import { act, fireEvent } from '@testing-library/react';
import { Editor, Transforms } from 'slate';
import { CommandService, Note } from '#shared-data';
import { clearModalRoot, TOAST_ROOT_ID } from '../gui/common/Modal';
import { useStage } from '../gui/mainScreen/commands/fixtures/stage';
import * as updateNoteContent from '../gui/richText/commands/updateNoteContent';
import { mountPane, putRichNote, textHtml, type Pane, settle } from '../gui/richText/fixtures/pane';

/**
 * Sends real key events to a mounted editor pane and checks the editor's marks, the store, the
 * toast and the reports that follow. Each test starts with the note 'n' shown and its first block
 * selected, with the reports emptied after that setup. The shortcuts start their commands without
 * awaiting them, so a test calls settle between a key press and a check of the command's effect.
 */
const stage = useStage();
let pane: Pane;
let elsewhere: HTMLElement;

/**
 * Asks the bridge each time, since every test mounts a new pane.
 */
const editor = () => globalThis.plomaBridge!.getEditor();
// The shortcuts' own reports (the 6290087xx ids); the commands they run send others.
const sent = () => stage.reports.map(([id]) => id).filter((id) => String(id).startsWith('6290087'));

/** A Ctrl key-down on the target; true when the program cancelled its default action. */
function press(target: Element, key: string, extra: Partial<KeyboardEventInit> = {}): boolean {
  let cancelled = false;
  act(() => {
    // fireEvent returns false when a handler called preventDefault, hence the negation.
    cancelled = !fireEvent.keyDown(target, { key, ctrlKey: true, ...extra });
  });
  return cancelled;
}

// Registered once for the whole file, as the command service is a single shared instance.
beforeAll(() => {
  CommandService.instance().registerCommand(
    updateNoteContent.declaration,
    updateNoteContent.runtime(),
  );
});

beforeEach(async () => {
  // Idle callbacks become zero-delay timeouts, and cancelling does nothing, so a callback once
  // scheduled still runs.
  globalThis.requestIdleCallback = ((cb: () => void) => setTimeout(cb, 0)) as never;
  globalThis.cancelIdleCallback = (() => {}) as never;
  elsewhere = document.body.appendChild(document.createElement('div'));
  putRichNote('n', { title: 'old', title_type: '', html_content: textHtml('first line here') });
  pane = mountPane(stage);
  await pane.show('n');
  await settle();
  // The mark shortcuts need a range to act on; this selects the whole first block.
  act(() => Transforms.select(editor(), Editor.range(editor(), [0])));
  // Must come last, so that reports sent during the setup are not counted.
  stage.reports.length = 0;
});

afterEach(async () => {
  await pane.settle();
  pane.view.unmount();
  elsewhere.remove();
  act(() => clearModalRoot());
  document.getElementById(TOAST_ROOT_ID)?.replaceChildren();
});

describe('the key table', () => {
  // The 'B' row stands for Shift or Caps Lock: the key is lower-cased before it is looked up.
  // Italic is on L, not I.
  it.each([
    ['b', {}, 'bold', '629008706'],
    ['B', { shiftKey: true }, 'bold', '629008706'],
    ['l', {}, 'italic', '629008705'],
  ])('Ctrl+%s %j toggles %s on the selection and reports %s', async (key, extra, mark, id) => {
    expect(press(pane.stage()!, key, extra)).toBe(false);
    await settle();
    expect(Editor.marks(editor())).toMatchObject({ [mark]: true });
    expect(sent()).toEqual([id]);
  });

  it('Ctrl+B from the title box acts on the editor selection', async () => {
    // The listener is on the window, so the key works from the title box too, and the command goes
    // to the editor whatever the event's target was.
    press(pane.titleBox()!, 'b');
    await settle();
    expect(Editor.marks(editor())).toMatchObject({ bold: true });
  });

  it('Ctrl+K clears the link of the selection and reports nothing', async () => {
    act(() => editor().addMark('link', 'https://example.com/'));
    // The shortcut passes no address with the link command, and the selection's link is taken
    // away.
    press(pane.stage()!, 'k');
    await settle();
    expect(Editor.marks(editor())).not.toHaveProperty('link');
    expect(sent()).toEqual([]);
  });

  it.each(['i', 'u', 'x'])('Ctrl+%s does nothing', async (key) => {
    // Compares the content and the marks together, so a change to either one would show.
    const before = JSON.stringify([editor().children, Editor.marks(editor())]);
    expect(press(pane.stage()!, key)).toBe(false);
    await settle();
    expect(JSON.stringify([editor().children, Editor.marks(editor())])).toBe(before);
    expect(sent()).toEqual([]);
  });

  it('Ctrl+R is cancelled without a report; R without Ctrl is left alone', () => {
    expect(press(elsewhere, 'r')).toBe(true);
    expect(press(elsewhere, 'R', { shiftKey: true })).toBe(true);
    let cancelled = false;
    // Fired by hand because press holds Ctrl down by default.
    act(() => {
      cancelled = !fireEvent.keyDown(elsewhere, { key: 'r' });
    });
    expect(cancelled).toBe(false);
    expect(sent()).toEqual([]);
  });

  it('Ctrl+N runs the new-note command once per key repeat', async () => {
    press(elsewhere, 'n');
    await settle();
    const first = stage.store.getState().provisionalNoteInfo;
    expect(first).toMatchObject({ isNew: true, title: '' });
    // The handler doesn't look at event.repeat, so a held key makes another new note, with its own
    // uuid and its own report.
    press(elsewhere, 'n', { repeat: true });
    await settle();
    expect(stage.store.getState().provisionalNoteInfo.uuid).not.toBe(first.uuid);
    expect(sent()).toEqual(['629008701', '629008701']);
  });
});

describe('Ctrl+A', () => {
  // The default is cancelled only outside text. The paragraph counts as text because the check
  // climbs from the target to the enclosing stage element.
  it.each([
    ['the note list', () => elsewhere, true],
    ['the title box', () => pane.titleBox()!, false],
    ['the editor stage', () => pane.stage()!, false],
    [
      'a paragraph inside the editor',
      () => pane.stage()!.querySelector('[data-slate-node]')!,
      false,
    ],
  ])('in %s: select-all cancelled %s, reported either way', (_where, target, cancelled) => {
    expect(press(target(), 'a')).toBe(cancelled);
    expect(sent()).toEqual(['629008700']);
  });
});

describe('Ctrl+S', () => {
  it("runs the pane's manual save, whose empty-note toast only a manual save shows", async () => {
    // Creates the empty note that the save then refuses.
    press(elsewhere, 'n');
    await settle();
    press(pane.stage()!, 's');
    await settle();
    expect(document.getElementById(TOAST_ROOT_ID)?.textContent).toBe('不能保存空笔记');
    expect(sent()).toEqual(['629008701', '629008704']);
  });

  it('without a pane does nothing but still reports', async () => {
    // Without a pane there is nothing to save, but the report is sent after the optional callback
    // and doesn't depend on it.
    await pane.show(null);
    expect(pane.stage()).toBeNull();
    press(elsewhere, 's');
    await settle();
    expect(Note.selectByIdSync('n')!.title).toBe('old');
    expect(sent()).toEqual(['629008704']);
  });
});
