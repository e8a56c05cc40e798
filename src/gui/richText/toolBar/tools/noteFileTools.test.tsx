// The recycle-bin tools and the background picker in the editing pane, over the real store,
// commands and database: what each announces or stores.
import '../../../mainScreen/commands/fixtures/profile';
import { act, fireEvent } from '@testing-library/react';
import { Editor, Transforms } from 'slate';
import { eventBus, Note, Settings } from '#shared-data';
import { clearModalRoot, MODAL_ROOT_ID } from '../../../common/Modal';
import { useStage } from '../../../mainScreen/commands/fixtures/stage';
import { mountPane, putRichNote, type Pane, settle } from '../../fixtures/pane';

/**
 * Drives the real pane through clicks and checks what comes out: bus events for the recycle-bin
 * tools, and reports, row, store and settings for the background picker. Each test gets a freshly
 * mounted pane and an empty event log, while the bus listeners stay on for the whole run. Notes
 * are put into the database first and then shown, and settling lets pending work finish before the
 * checks.
 */
const stage = useStage();
let pane: Pane;
/**
 * Replaced by a new array before each test; the listeners read the variable when an event arrives,
 * so they write to the current one.
 */
let heard: [string, unknown][] = [];
const offs: (() => void)[] = [];

const tool = (key: string) => document.querySelector(`[data-tool="${key}"]`)!;
const button = (key: string) => tool(key).querySelector('[role=button]')!;
/**
 * Null while no modal root exists, which is why the restore test falls back to a count of 0.
 */
const modal = () => document.getElementById(MODAL_ROOT_ID);

/** The confirmation's button with this label. */
const dialogButton = (label: string) =>
  [...modal()!.querySelectorAll('*')].find(
    (e) => e.textContent === label && e.children.length === 0,
  ) as HTMLElement;

beforeAll(() => {
  for (const name of ['RevertSingleNote', 'DeleteSingleNote']) {
    offs.push(eventBus.on(name, (uuid: unknown) => heard.push([name, uuid])));
  }
});
afterAll(() => offs.forEach((off) => off()));

beforeEach(() => {
  // Idle work runs on a zero-delay timer here. Cancelling does nothing, so a cancelled callback
  // still runs.
  globalThis.requestIdleCallback = ((cb: () => void) => setTimeout(cb, 0)) as never;
  globalThis.cancelIdleCallback = (() => {}) as never;
  heard = [];
  pane = mountPane(stage);
});
afterEach(async () => {
  // Pending work is finished while the pane is still mounted; clearing the modal root afterwards
  // keeps a dialog left open out of the next test.
  await pane.settle();
  pane.view.unmount();
  act(() => clearModalRoot());
});

describe('a note in the recycle bin', () => {
  beforeEach(async () => {
    // The first note is the one shown; the second is there for the delete test to move to while
    // the dialog is open.
    putRichNote('bin', { delete_flag: 1 });
    putRichNote('other', { delete_flag: 1 });
    await pane.show('bin');
  });

  it('shows restore left of delete, and neither outside the bin', async () => {
    const strip = document.querySelector('[data-role=delete-note]') as HTMLElement;
    expect(strip.hidden).toBe(false);
    expect(
      [...strip.querySelectorAll('[data-tool]')].map((e) => e.getAttribute('data-tool')),
    ).toEqual(['revert', 'delete']);
    expect((document.querySelector('[data-role=command-note]') as HTMLElement).hidden).toBe(true);
    // Put without a delete flag, so showing it must hide the same strip element that was visible
    // before.
    putRichNote('kept');
    await pane.show('kept');
    expect(strip.hidden).toBe(true);
  });

  it('asks for nothing before restoring', async () => {
    fireEvent.click(button('revert'));
    // Checked before settling: the event goes out within the click itself.
    expect(heard).toEqual([['RevertSingleNote', 'bin']]);
    await settle();
    expect(modal()?.childElementCount ?? 0).toBe(0);
  });

  it('deletes the note shown at the click after OK', async () => {
    fireEvent.click(button('delete'));
    await settle();
    expect(modal()!.textContent).toContain('此笔记将永久删除，无法恢复。是否删除？');
    // The note list could have moved on before OK: the request is still for the clicked note.
    await pane.show('other');
    fireEvent.click(dialogButton('删除'));
    await settle(500);
    // The pane shows "other" by now, so a uuid read at OK instead of at the click would fail here.
    expect(heard).toEqual([['DeleteSingleNote', 'bin']]);
  });

  it.each([
    ['Cancel', () => fireEvent.click(dialogButton('取消'))],
    ['a press on the mask', () => fireEvent.mouseDown(modal()!.firstElementChild!)],
  ])('closes on %s and asks for nothing', async (_case, close) => {
    fireEvent.click(button('delete'));
    await settle();
    close();
    await settle(500);
    expect(heard).toEqual([]);
    // The row is still there and still flagged as deleted, so closing the dialog changed nothing.
    expect(Note.selectByIdSync('bin')!.delete_flag).toBe(1);
  });
});

describe('the background picker in the pane', () => {
  it('stores retro_style as 3 on the row, dirty, in the store and for the next new note', async () => {
    putRichNote('n', { background: 1 });
    await pane.show('n');
    await settle(50);
    const editor = globalThis.plomaBridge!.getEditor();
    // The caret is put at the start of the text before the picker is expected to be usable.
    act(() => Transforms.select(editor, Editor.start(editor, [])));
    await settle(50);
    expect(button('eDeskBgType').hasAttribute('data-not-use')).toBe(false);
    // Emptied in place, because the array belongs to the stage; reports from mounting and showing
    // the note are dropped.
    stage.reports.length = 0;
    fireEvent.click(button('eDeskBgType'));
    fireEvent.click(tool('eDeskBgType').querySelector('[data-value="retro_style"]')!);
    // The order matters: sheet opened, background chosen, sheet closed. The reported "2" counts
    // positions from 0, while the row below stores the same background as 3.
    expect(stage.reports.map(([id, values]) => [id, values])).toEqual([
      ['629008020', []],
      ['629008010', ['2']],
      ['629008021', []],
    ]);
    expect(Note.selectByIdSync('n')).toMatchObject({ background: 3, dirty: 1 });
    expect(stage.store.getState().provisionalNoteInfo.background).toBe(3);
    expect(Settings.getValue('newNoteBg')).toBe(3);
    expect(document.querySelector('.retro_style')).not.toBeNull();
  });
});
