// The editing pane's edits on their way to the store and the database, on the real store, the
// real commands and the encrypted database, with fake timers: the store update, the dirty state
// and timed save, the save triggers, the title rules, the title box, the empty-note clean-up, and
// the handoff triggers as the handoff service receives them.
import '../mainScreen/commands/fixtures/profile';
import { act, fireEvent, render, type RenderResult } from '@testing-library/react';
import { createRef, type RefObject } from 'react';
import { Provider, useSelector } from 'react-redux';
import { Editor, Transforms } from 'slate';
import { CommandService, logger, Note, type ProvisionalNoteInfo } from '#shared-data';
import { DFXReportId } from '../../Release/DFXReportId';
import { clearModalRoot, TOAST_ROOT_ID } from '../common/Modal';
import { putNote, useStage } from '../mainScreen/commands/fixtures/stage';
import * as updateNoteContent from './commands/updateNoteContent';
import { imageHtml, putAttachment, putRichNote, textHtml } from './fixtures/pane';
import { CORVANE_INSTALL_KEY } from '../helper/cloud.helper';
import { UNINSTALL_PATH } from '../../constants';
import { RegeditManager, type RegistryReadResult } from '../../regedit';
import { HandoffDecryptService } from '../../services/HandoffdecryptService';
import { lastSave } from './paneSave';
import RichText, { type PaneHandle } from './RichText';

// The companion's message centre, running (jsdom has no process list to look it up in).
const center = vi.hoisted(() => ({ runs: true }));
vi.mock('../helper/cloud.helper', async (original) => ({
  ...(await original<typeof import('../helper/cloud.helper')>()),
  getQuboMessageCenterAvailable: async () => center.runs,
}));

// What the pane registers with the sync reload.
const probe = vi.hoisted(() => ({ current: null as null | ((uuid: string) => boolean) }));
vi.mock('../../hooks/useCloudSync', async (original) => ({
  ...(await original<typeof import('../../hooks/useCloudSync')>()),
  setUnsavedEditsProbe: (next: null | ((uuid: string) => boolean)) => {
    probe.current = next;
  },
}));

const stage = useStage();
let idle: (() => void)[] = [];
let view: RenderResult;
let slot: RefObject<PaneHandle | null>;

function Host() {
  const uuid = useSelector(
    (s: { provisionalNoteInfo: ProvisionalNoteInfo }) => s.provisionalNoteInfo.uuid,
  );
  return uuid ? <RichText noteId={uuid} onRef={slot} /> : null;
}

const row = (uuid: string) => Note.selectByIdSync(uuid);
const shown = () => stage.store.getState().provisionalNoteInfo;
const toast = () => document.getElementById(TOAST_ROOT_ID)?.textContent ?? '';
const reports = (id: string) => stage.reports.filter(([r]) => r === id).length;
const stageEl = () => document.getElementById('_ploma-stage')!;
const titleBox = () => document.getElementById('titleTextArea') as HTMLTextAreaElement;

async function settle(ms = 0) {
  await act(async () => {
    vi.advanceTimersByTime(ms);
    for (let i = 0; i < 50; i++) await Promise.resolve();
  });
}

/** The editor loses the focus, once its selection sync of the last render is over. */
async function blurEditor() {
  act(() => vi.advanceTimersByTime(1));
  fireEvent.blur(stageEl());
  await settle();
}

/** Shows the note and lets its editor report that it has loaded. */
async function open(uuid: string) {
  act(() => stage.dispatch({ type: 'SELECT_NOTE', currentActiveNoteId: uuid }));
  await settle();
  act(() => {
    const pending = idle;
    idle = [];
    for (const cb of pending) cb();
  });
}

/** Types at the end of the note, as the editor would after a key press. */
async function type(text: string) {
  const editor = globalThis.plomaBridge!.getEditor();
  act(() => Transforms.insertText(editor, text, { at: Editor.end(editor, []) }));
  await settle();
}

/** Selects everything and deletes it, as the user does: the empty leaf keeps the text's size. */
function clearContent() {
  const editor = globalThis.plomaBridge!.getEditor();
  act(() => {
    Transforms.select(editor, { anchor: Editor.start(editor, []), focus: Editor.end(editor, []) });
    Editor.deleteFragment(editor);
  });
  expect(Editor.leaf(editor, [0, 0])[0]).toMatchObject({ text: '', fontSize: 16 });
}

beforeAll(() => {
  // jsdom has no isContentEditable; the editor's focus handlers test it.
  Object.defineProperty(HTMLElement.prototype, 'isContentEditable', {
    configurable: true,
    get(this: HTMLElement) {
      return this.closest('[contenteditable="true"]') !== null;
    },
  });
  CommandService.instance().registerCommand(
    updateNoteContent.declaration,
    updateNoteContent.runtime(),
  );
});

let registry: { corvane: boolean; handover: unknown };
let infos: string[];

beforeEach(() => {
  vi.useFakeTimers();
  center.runs = true;
  registry = { corvane: false, handover: 0 };
  vi.spyOn(RegeditManager, 'list').mockImplementation(async (key): Promise<RegistryReadResult> => {
    if (key === CORVANE_INSTALL_KEY)
      return { [key]: { exists: registry.corvane, keys: [], values: {} } };
    return {
      [UNINSTALL_PATH]: {
        exists: true,
        keys: [],
        values: { OvrelHandover: { type: 'REG_DWORD', value: registry.handover } },
      },
    };
  });
  infos = [];
  idle = [];
  globalThis.requestIdleCallback = ((cb: () => void) => idle.push(cb)) as never;
  globalThis.cancelIdleCallback = (() => {}) as never;
  vi.spyOn(logger, 'info').mockImplementation((line: unknown) => void infos.push(String(line)));
  vi.spyOn(logger, 'error').mockImplementation((line: unknown) => void infos.push(String(line)));
  Object.assign(lastSave, { noteUuid: null, noteTitle: '', summary: '', contentIsEmpty: false });
  slot = createRef<PaneHandle>();
  view = render(
    <Provider store={stage.store}>
      <Host />
    </Provider>,
  );
});

afterEach(async () => {
  await settle(5000);
  view.unmount();
  act(() => clearModalRoot());
  document.getElementById(TOAST_ROOT_ID)?.replaceChildren();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('an edit reaching the store', () => {
  it('updates the shown note 100 ms after the last change, the last one winning, and marks it dirty', async () => {
    putRichNote('n');
    await open('n');
    expect(shown().dirty).toBe(0);
    await type(' one');
    await settle(60);
    await type(' two');
    await settle(60);
    expect(shown().html_content).not.toContain('two');
    await settle(50);
    expect(shown().html_content).toContain('text of n one two');
    expect(shown().summary).toBe('text of n one two');
    expect(shown().dirty).toBe(1);
    expect(row('n')!.html_content).not.toContain('one');
  });

  it('drops a pending update at a switch, so it never lands on the next note', async () => {
    putRichNote('a');
    putRichNote('b');
    await open('a');
    await type(' typed');
    await open('b');
    await settle(500);
    expect(shown().uuid).toBe('b');
    expect(shown().html_content).not.toContain('typed');
  });

  it('counts loading a note as no edit', async () => {
    putRichNote('n', { html_content: imageHtml() });
    await open('n');
    await settle(1000);
    expect(shown().dirty).toBe(0);
    expect(shown().html_content).toBe(row('n')!.html_content);
  });
});

describe('the save triggers', () => {
  it('saves on blur, and after two minutes of a dirty note without a blur', async () => {
    putRichNote('n');
    await open('n');
    await type(' blurred');
    await blurEditor();
    expect(row('n')!.html_content).toContain('blurred');
    expect(row('n')!.summary).toBe('text of n blurred');

    await type(' later');
    await settle(200);
    console.log(
      'DBG',
      shown().dirty,
      shown().html_content.slice(-60),
      globalThis.plomaBridge!.isDirty(),
    );
    await settle(118_800);
    expect(row('n')!.html_content).not.toContain('later');
    await settle(1200);
    expect(row('n')!.html_content).toContain('later');
  });

  it('cancels the timed save at a switch and on Ctrl+S, which saves at once', async () => {
    putRichNote('a');
    putRichNote('b');
    await open('a');
    await type(' left');
    await settle(200);
    await open('b');
    await settle(130_000);
    expect(row('a')!.html_content).not.toContain('left');

    await type(' kept');
    await settle(200);
    slot.current!.activeSave();
    await settle();
    expect(row('b')!.html_content).toContain('kept');
    const stored = row('b')!.modify_time;
    await settle(130_000);
    expect(row('b')!.modify_time).toBe(stored);
  });

  it('answers a handoff save request, also when it saves nothing', async () => {
    const answers: unknown[] = [];
    const { eventBus } = await import('#shared-data');
    const off = eventBus.on('handoffNoteHaveChange', (uuid) => answers.push(uuid));
    putRichNote('n');
    await open('n');
    clearContent();
    await settle(200);
    eventBus.emit('saveNote');
    await settle();
    expect(answers).toEqual(['n']);
    off();
  });
});

describe('the title rules of a save', () => {
  it('takes the title from the text on Ctrl+S of an untyped title, but not on blur', async () => {
    putRichNote('n', {
      title: 'old',
      title_type: '',
      html_content: textHtml('a new first line here'),
    });
    await open('n');
    await blurEditor();
    expect(row('n')!.title).toBe('old');
    await type('!');
    await settle(200);
    slot.current!.activeSave();
    await settle();
    expect(row('n')!.title).toBe('a new first line');
    expect(reports(DFXReportId.EXTRACT_NOTE_TITLE)).toBe(1);
  });

  it('gives a picture-only note the picture title, and the text title once it has text', async () => {
    putRichNote('n', { title: '', title_type: '', html_content: imageHtml() });
    await open('n');
    await type(' ');
    await settle(200);
    slot.current!.activeSave();
    await settle();
    expect(row('n')!.title).toBe('图片笔记');
    expect(reports(DFXReportId.EXTRACT_NOTE_TITLE)).toBe(2);
  });

  it('shows the empty-note toast on Ctrl+S of an empty new note and stores nothing', async () => {
    await CommandService.instance().execute('newNote');
    await settle();
    const uuid = shown().uuid!;
    act(() => {
      for (const cb of idle.splice(0)) cb();
    });
    slot.current!.activeSave();
    await settle();
    expect(toast()).toBe('不能保存空笔记');
    expect(row(uuid)).toBeUndefined();
  });
});

describe('the title box', () => {
  it('keeps 50 units of a longer title with the toast, and stores a typed title on its blur', async () => {
    putRichNote('n', { title: 'short' });
    await open('n');
    fireEvent.change(titleBox(), { target: { value: `${'题'.repeat(60)}\n` } });
    expect(shown().title).toBe('题'.repeat(50));
    expect(titleBox().value).toBe('题'.repeat(50));
    expect(toast()).toBe('标题长度已上限');
    expect(reports(DFXReportId.EDIT_NOTE_TITLE)).toBe(1);
    fireEvent.blur(titleBox());
    await settle();
    expect(row('n')!.title).toBe('题'.repeat(50));
    expect(row('n')!.title_type).toBe('edit');
    // Saved and clean again, the box keeps showing the title just stored.
    expect(titleBox().value).toBe('题'.repeat(50));
  });

  it('lets a composition hold more until it ends', async () => {
    putRichNote('n', { title: '' });
    await open('n');
    fireEvent.compositionStart(titleBox());
    fireEvent.change(titleBox(), { target: { value: 'x'.repeat(55) } });
    expect(shown().title).toHaveLength(55);
    fireEvent.compositionEnd(titleBox(), { data: 'x' });
    expect(shown().title).toHaveLength(50);
  });

  it('stores only the title of a note this program may not edit', async () => {
    const data1 = JSON.stringify({ checkEdit: ['mindmap'], checkRead: [] });
    putRichNote('n', { data1, html_content: textHtml('phone content') });
    await open('n');
    const html = row('n')!.html_content;
    fireEvent.change(titleBox(), { target: { value: 'renamed' } });
    fireEvent.blur(titleBox());
    await settle();
    expect(row('n')).toMatchObject({ title: 'renamed', html_content: html, data1 });
  });
});

describe('the empty-note clean-up', () => {
  it('deletes a stored note emptied and left, keeping its picture rows', async () => {
    putRichNote('gone', { title: '' });
    putAttachment('gone', 'pic.png', 'image/png');
    putRichNote('next');
    await open('gone');
    clearContent();
    await settle(200);
    await blurEditor();
    await open('next');
    expect(row('gone')).toBeUndefined();
    expect(stage.store.getState().noteList.some((n) => n.uuid === 'gone')).toBe(false);
    const { Attachment } = await import('#shared-data');
    expect(Attachment.findAllSync({ where: { parent_uuid: 'gone' } })).toHaveLength(1);
  });

  it('deletes a note emptied and left before its change reached the store', async () => {
    putRichNote('quick', { title: '', summary: 'text of quick' });
    putRichNote('next');
    await open('quick');
    clearContent();
    await blurEditor();
    await open('next');
    expect(row('quick')).toBeUndefined();
  });

  it('keeps an emptied note with a recording or a title', async () => {
    putRichNote('rec', { title: '', has_record: 1 });
    putNote({ uuid: 'titled', type: 2, title: 'kept', html_content: textHtml('x') });
    putRichNote('next');
    for (const uuid of ['rec', 'titled']) {
      await open(uuid);
      clearContent();
      await settle(200);
      await blurEditor();
      await open('next');
      expect(row(uuid)).toBeDefined();
    }
  });
});

describe('the save limits', () => {
  it('shows the text limit toast for a dirty note over 100000 characters and stores nothing', async () => {
    putRichNote('n', { html_content: textHtml('x'.repeat(100_001)) });
    await open('n');
    await type('y');
    await settle(200);
    await blurEditor();
    expect(toast()).toBe('文字数量超上限');
    expect(row('n')!.html_content).not.toContain('y');
  });
});

// The broadcasts, the stop and the message centre's check run on the handover library stand-in
// in the running program (test/e2e/main/handoffTriggers.test.ts).
describe('the handoff triggers', () => {
  it.each([
    ['the title', 1, true, false],
    ['the editor', 2, false, true],
    ['nowhere', 0, false, false],
  ])('gives up the focus after a send from %s', async (_case, position, titleBlur, deselect) => {
    const { eventBus } = await import('#shared-data');
    const { Bridge } = await import('../../lib/ploma');
    putRichNote('a');
    await open('a');
    titleBox().focus();
    const deSelect = vi.spyOn(Bridge.prototype, 'deSelectCurrent');
    vi.spyOn(HandoffDecryptService, 'getInvokeContinuityPos').mockReturnValue(position);
    eventBus.emit('plomaBlur');
    await settle(100);
    expect(document.activeElement !== titleBox()).toBe(titleBlur);
    expect(deSelect.mock.calls.length > 0).toBe(deselect);
  });

  it('answers the extra-data request within the emit, the selection encoded once more', async () => {
    const { eventBus } = await import('#shared-data');
    putRichNote('a');
    await open('a');
    const service = HandoffDecryptService.instance();
    const selection = vi.spyOn(service, 'setEditorSelection');
    const empty = vi.spyOn(service, 'setContentIsEmpty');
    eventBus.emit('getCurrentNoteExtraJson');
    const given = globalThis.plomaBridge!.getEditorSelection();
    expect(selection).toHaveBeenCalledWith(JSON.stringify(given));
    expect(empty).toHaveBeenCalledWith(false);
  });
});

describe('the title throttle and the unsaved-edits probe', () => {
  it('gathers the content at most once per 2000 ms from title keystrokes', async () => {
    putRichNote('n', { title: '' });
    await open('n');
    const execute = vi.spyOn(CommandService.instance(), 'execute');
    const gathered = () => execute.mock.calls.filter(([name]) => name === 'updateNoteContent');
    for (const title of ['a', 'ab', 'abc']) {
      fireEvent.change(titleBox(), { target: { value: title } });
      await settle(300);
    }
    expect(gathered()).toHaveLength(1);
    await settle(2000);
    fireEvent.change(titleBox(), { target: { value: 'abcd' } });
    await settle(300);
    expect(gathered()).toHaveLength(2);
    expect(shown().title).toBe('abcd');
  });

  it('tells a sync reload that the shown note holds unsaved edits, and nothing once unmounted', async () => {
    const holdsUnsavedEditsForTest = (uuid: string) => probe.current?.(uuid) ?? false;
    putRichNote('a');
    putRichNote('b');
    await open('a');
    expect(holdsUnsavedEditsForTest('a')).toBe(false);
    await type(' edit');
    expect([holdsUnsavedEditsForTest('a'), holdsUnsavedEditsForTest('b')]).toEqual([true, false]);
    view.unmount();
    view = render(<p />);
    expect(holdsUnsavedEditsForTest('a')).toBe(false);
  });
});
