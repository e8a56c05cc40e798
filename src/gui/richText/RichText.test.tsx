// The editing pane as the host mounts it, over the real store and database: the gates, the note
// switch, the late answers of a switch left behind, the reports and the error boundary.
import '../mainScreen/commands/fixtures/profile';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { logger, Note } from '#shared-data';
import { Bridge } from '../../lib/ploma';
import { DFXReportId } from '../../Release/DFXReportId';
import { clearModalRoot, MODAL_ROOT_ID, TOAST_ROOT_ID } from '../common/Modal';
import { useStage } from '../mainScreen/commands/fixtures/stage';
import { ErrorBoundary } from './ErrorBoundary';
import {
  mountPane,
  putAttachment,
  putRecording,
  putRichNote,
  imageHtml,
  storedNote,
  textHtml,
  type Pane,
} from './fixtures/pane';
import { PROVISIONAL_NOTE_KEY } from './RichText';

// The toolbar hands the background picker's choice to the pane; here the test does.
const toolbar = vi.hoisted(() => ({ props: null as null | Record<string, any> }));
vi.mock('./slots', async (original) => ({
  ...(await original<typeof import('./slots')>()),
  ToolBar: (props: Record<string, any>) => {
    toolbar.props = props;
    return null;
  },
}));

const stage = useStage();
const UNSUPPORTED = 'PC端暂不支持此类型笔记，请前往移动端查看';
const EDIT_REFUSED = '当前应用版本较低，不支持编辑';
const DAY = 86_400_000;

let pane: Pane;
let infos: string[];
let errors: string[];
const toast = () => document.getElementById(TOAST_ROOT_ID)?.textContent ?? '';
const notice = () => document.getElementById(MODAL_ROOT_ID)?.textContent ?? '';
const reported = (id: string) => stage.reports.filter(([r]) => r === id).map(([, v]) => v);

beforeEach(() => {
  globalThis.requestIdleCallback = (() => 0) as never;
  globalThis.cancelIdleCallback = (() => {}) as never;
  infos = [];
  errors = [];
  vi.spyOn(logger, 'info').mockImplementation((line: unknown) => void infos.push(String(line)));
  vi.spyOn(logger, 'error').mockImplementation((line: unknown) => void errors.push(String(line)));
  pane = mountPane(stage);
});
afterEach(async () => {
  await pane.settle();
  pane.view.unmount();
  act(() => clearModalRoot());
  document.getElementById(TOAST_ROOT_ID)?.replaceChildren();
  vi.restoreAllMocks();
});

describe('the gates', () => {
  type Row = {
    name: string;
    note: Record<string, unknown>;
    files?: [string, string][];
    recordings?: string[];
    /** What the pane shows: the editor, the title box, and a text seen in it. */
    editor: boolean;
    title: boolean;
    seen?: string;
    editable?: boolean;
    titleReadOnly?: boolean;
    toast?: string;
    notice?: boolean;
  };
  const ROWS: Row[] = [
    { name: 'a plain note', note: {}, editor: true, title: true, editable: true },
    {
      name: 'locked: only the lock notice',
      note: { lock_status: 1 },
      editor: false,
      title: false,
      seen: '此笔记已锁定，请前往移动端查看',
    },
    {
      name: 'video: only the placeholder, no toast',
      note: {},
      files: [
        ['clip.mp4', 'video/mp4'],
        ['voice.wav', 'audio/x-wav'],
      ],
      editor: false,
      title: false,
      seen: UNSUPPORTED,
      toast: '',
    },
    {
      name: 'the welcome note: the title read-only, no editor',
      note: { default_note: 'preset' },
      editor: false,
      title: true,
      titleReadOnly: true,
    },
    {
      name: 'handwriting with audio: frozen, and the toast',
      note: {},
      files: [
        ['ink_ent.txt', 'text/plain'],
        ['voice.wav', 'audio/x-wav'],
      ],
      editor: true,
      title: true,
      editable: false,
      toast: UNSUPPORTED,
    },
    {
      name: 'a text attachment without a .txt file: editable',
      note: {},
      files: [['ink.bin', 'text/plain']],
      editor: true,
      title: true,
      editable: true,
    },
    {
      name: 'recordings: frozen',
      note: {},
      recordings: ['rec_1.wav', 'rec_1.json'],
      editor: true,
      title: true,
      editable: false,
    },
    {
      name: 'only a record map: editable',
      note: {},
      recordings: ['rec_1.json'],
      editor: true,
      title: true,
      editable: true,
    },
    {
      name: 'the recycle bin: frozen, the title read-only',
      note: { delete_flag: 1, delete_time: Date.now() - 3_600_000 },
      editor: true,
      title: true,
      editable: false,
      titleReadOnly: true,
      seen: '此笔记将在 29 天后永久删除。',
    },
    {
      name: 'edit refused: frozen, the notice, the title editable',
      note: { data1: JSON.stringify({ checkEdit: ['video', 'mindmap'], checkRead: [] }) },
      editor: true,
      title: true,
      editable: false,
      titleReadOnly: false,
      notice: true,
    },
    {
      name: 'another lock state: the title, no editor',
      note: { lock_status: 2 },
      editor: false,
      title: true,
    },
  ];

  it.each(ROWS)('$name', async (row) => {
    putRichNote('n', row.note);
    for (const [file, mime] of row.files ?? []) putAttachment('n', file, mime);
    for (const file of row.recordings ?? []) putRecording('n', file);
    await pane.show('n');

    expect(Boolean(pane.stage())).toBe(row.editor);
    expect(Boolean(pane.titleBox())).toBe(row.title);
    if (row.seen) expect(pane.text()).toContain(row.seen);
    if (row.editable !== undefined) expect(pane.editable()).toBe(row.editable);
    if (row.titleReadOnly !== undefined) expect(pane.titleBox()!.readOnly).toBe(row.titleReadOnly);
    if (row.toast !== undefined) expect(toast()).toBe(row.toast);
    expect(notice().includes(EDIT_REFUSED)).toBe(Boolean(row.notice));
    expect(stage.store.getState().showAudio).toBe(Boolean(row.recordings?.includes('rec_1.wav')));
  });

  it.each([
    ['10 days and 1 hour', 10 * DAY + 3_600_000, '19'],
    ['a minute', 60_000, '29'],
  ])('a note binned %s ago has %s days left', async (_case, ago, days) => {
    putRichNote('n', { delete_flag: 1, delete_time: Date.now() - ago });
    await pane.show('n');
    expect(pane.text()).toContain(`此笔记将在 ${days} 天后永久删除。`);
    const box = document.querySelector('[data-role=editor-pane]') as HTMLElement;
    expect(box.style.userSelect).toBe('none');
  });

  it('reopens the edit notice at each change of the shown note, the typed title kept', async () => {
    putRichNote('n', { data1: JSON.stringify({ checkEdit: ['mindmap'], checkRead: [] }) });
    await pane.show('n');
    fireEvent.click(screen.getByText('我知道了'));
    await act(() => new Promise((done) => setTimeout(done, 300)));
    expect(notice()).not.toContain(EDIT_REFUSED);
    act(() => stage.dispatch({ type: 'UPDATE_TITLE', title: 'typed' }));
    expect(notice()).toContain(EDIT_REFUSED);
    expect(stage.store.getState().provisionalNoteInfo.title).toBe('typed');
    expect(JSON.parse(sessionStorage.getItem(PROVISIONAL_NOTE_KEY)!).title).toBe('typed');
  });
});

describe('the note switch', () => {
  it('mounts a fresh editor per note, logs the switch and marks the search text', async () => {
    const setSearch = vi.spyOn(Bridge.prototype, 'setSearch');
    putRichNote('a');
    putRichNote('b');
    act(() => stage.dispatch({ type: 'GLOBAL_SEARCH', globalSearchVal: 'text' }));
    await pane.show('a');
    const first = pane.stage();
    expect(first!.textContent).toContain('text of a');
    await pane.show('b');
    expect(pane.stage()).not.toBe(first);
    expect(pane.stage()!.textContent).toContain('text of b');
    expect(infos).toEqual(
      expect.arrayContaining([
        '[user]: switch note, current note uuid: a.',
        '[user]: switch note, current note uuid: b.',
      ]),
    );
    expect(setSearch.mock.calls.map(([text]) => text)).toEqual(['text', 'text']);
    act(() => stage.dispatch({ type: 'GLOBAL_SEARCH', globalSearchVal: 'of' }));
    expect(setSearch).toHaveBeenLastCalledWith('of');
    expect(globalThis.plomaBridge).toBe(setSearch.mock.contexts.at(-1));
  });

  it("drops a note's late answers once the next note is shown", async () => {
    putRichNote('video');
    putAttachment('video', 'clip.mp4', 'video/mp4');
    putRecording('video', 'rec_1.wav');
    putRichNote('plain');
    pane.switchTo('video');
    pane.switchTo('plain');
    await pane.settle();
    expect(pane.text()).not.toContain(UNSUPPORTED);
    expect(pane.editable()).toBe(true);
    expect(stage.store.getState().showAudio).toBe(false);
  });

  it('leaves the note after a recording note editable', async () => {
    putRichNote('rec');
    putRecording('rec', 'rec_1.wav');
    putRichNote('plain');
    await pane.show('rec');
    expect(pane.editable()).toBe(false);
    await pane.show('plain');
    expect(pane.editable()).toBe(true);
    expect(stage.store.getState().showAudio).toBe(false);
  });

  it('shows an image-only note with an empty title box and its placeholder', async () => {
    putRichNote('img', {
      title: '图片笔记',
      title_type: 'auto',
      html_content: imageHtml(),
    });
    await pane.show('img');
    expect(pane.titleBox()!.value).toBe('');
    expect(pane.titleBox()!.placeholder).toBe('标题');
    putRichNote('titled', { title: 'Mine', title_type: 'edit' });
    await pane.show('titled');
    expect(pane.titleBox()!.value).toBe('Mine');
  });

  it('shows the marked title in place of the box while the list searches', async () => {
    putRichNote('n', { title: 'Mine', title_type: 'edit' });
    act(() => stage.dispatch({ type: 'GLOBAL_SEARCH', globalSearchVal: 'in' }));
    await pane.show('n');
    const preview = document.querySelector('[data-role=title-preview]') as HTMLElement;
    expect(preview.style.visibility).toBe('visible');
    expect(preview.querySelector('font')?.textContent).toBe('in');
    expect(pane.titleBox()!.style.display).toBe('none');
    act(() => stage.dispatch({ type: 'GLOBAL_SEARCH', globalSearchVal: 'zz' }));
    expect(preview.style.visibility).toBe('hidden');
    expect(pane.titleBox()!.style.display).toBe('');
  });

  it('focuses the title box of a new note 10 ms after it appears', async () => {
    putRichNote('n');
    await pane.show('n');
    act(() => stage.dispatch({ type: 'UPDATE_NOTE', newNote: true }));
    expect(stage.store.getState().newNote).toBe(false);
    expect(document.activeElement).not.toBe(pane.titleBox());
    await act(() => new Promise((done) => setTimeout(done, 20)));
    expect(document.activeElement).toBe(pane.titleBox());
  });

  it('swallows Enter in the title box', async () => {
    putRichNote('n');
    await pane.show('n');
    expect(fireEvent.keyDown(pane.titleBox()!, { key: 'Enter' })).toBe(false);
    expect(fireEvent.keyDown(pane.titleBox()!, { key: 'a' })).toBe(true);
  });
});

describe('the background', () => {
  it('starts from the note and stores the picked one on the row, in the store and for new notes', async () => {
    putRichNote('n', { background: 2 });
    await pane.show('n');
    const richbox = () => document.getElementById('richbox')!;
    expect(richbox().classList).toContain('sketch_style');
    expect(toolbar.props!.toolsStatus.eDeskBgType).toBe('sketch_style');
    expect(toolbar.props!.isDisable).toBe(true);

    act(() => toolbar.props!.setBgImage('point_style'));
    expect(richbox().classList).toContain('point_style');
    expect(Note.findOneSync({ attributes: ['background', 'dirty'], where: { uuid: 'n' } })).toEqual(
      { background: 4, dirty: 1 },
    );
    expect(stage.store.getState().provisionalNoteInfo.background).toBe(4);
    expect(stage.settingWrites('newNoteBg')).toEqual([4]);

    putRichNote('plain', { background: 9 });
    await pane.show('plain');
    expect(richbox().className).not.toMatch(/_style/);
  });
});

describe('the reports', () => {
  it('reports the note content with the editor and attachment counts', async () => {
    putRichNote('n', { html_content: textHtml('hello') + storedNote('a table with spans') });
    putRecording('n', 'rec_1.wav');
    await pane.show('n');
    const [values] = reported(DFXReportId.USE_NOTE_CONTENT);
    const [uuid, text, video, audio, collect, image, hand, table] = values as string[];
    expect([uuid, video, audio, collect, image, hand, table]).toEqual([
      'n',
      '0',
      '1',
      '0',
      '0',
      '0',
      '1',
    ]);
    expect(Number(text)).toBeGreaterThan('hello'.length);
  });

  it('reports a handwriting note and no content for a locked or video note', async () => {
    putRichNote('ink');
    putAttachment('ink', 'ink_ent.txt', 'text/plain');
    putRichNote('locked', { lock_status: 1 });
    putRichNote('video');
    putAttachment('video', 'clip.mp4', 'video/mp4');
    await pane.show('ink');
    await pane.show('locked');
    await pane.show('video');
    expect(reported(DFXReportId.OPEN_HANDWRITING_NOTE)).toHaveLength(1);
    expect(reported(DFXReportId.USE_NOTE_CONTENT).map((values) => (values as string[])[0])).toEqual(
      ['ink'],
    );
  });
});

describe('the paste and drag reports', () => {
  const transfer = (files: number, text: string) => ({
    files: Array.from({ length: files }, () => new File(['x'], 'a.png')),
    getData: (type: string) => (type === 'text/plain' ? text : ''),
  });

  it.each<[string, 'paste' | 'dragStart' | 'drop', number, string, string | null]>([
    ['a pasted picture', 'paste', 1, '', DFXReportId.IMAGE_PASTE],
    ['pasted text', 'paste', 0, 'words', null],
    ['a dragged picture', 'dragStart', 1, '', DFXReportId.IMAGE_DRAG_START],
    ['dragged text', 'dragStart', 0, 'words', DFXReportId.IMAGE_TEXT_DRAG_START],
    ['a dropped picture', 'drop', 1, '', DFXReportId.IMAGE_DRAG_END],
    ['a picture with its text dropped', 'drop', 1, 'words', DFXReportId.IMAGE_TEXT_DRAG_END],
  ])('%s', async (_case, event, files, text, id) => {
    putRichNote('n');
    await pane.show('n');
    stage.reports.length = 0;
    const data = transfer(files, text);
    const target = pane.stage()!;
    // The editor applies the event's change in a microtask after it: inside an async act that
    // change is drawn at once, before the editor's focus after a drop looks for it in the page.
    await act(async () => {
      if (event === 'paste') fireEvent.paste(target, { clipboardData: data });
      else fireEvent[event](target, { dataTransfer: data });
    });
    if (event === 'drop') await vi.waitFor(() => expect(document.activeElement).toBe(target));
    const ids = stage.reports.map(([r]) => r).filter((r) => String(r).startsWith('6290082'));
    expect(ids).toEqual(id ? [id] : []);
  });
});

describe("the pane's error boundary", () => {
  it('logs the fault with the defaults and shows only the heading from then on', () => {
    const errorsBefore = console.error;
    console.error = () => {};
    function Broken(): never {
      throw new Error('drawing failed');
    }
    const view = render(
      <ErrorBoundary>
        <Broken />
      </ErrorBoundary>,
    );
    console.error = errorsBefore;
    expect(errors).toEqual([
      '[error boundary]: drawing failed',
      '[error info]: {"message":"unknow error.","fileName":"unknow fileName","functionName":"unknow functionName"}',
    ]);
    expect(view.container.innerHTML).toBe('<h1>出错了，请尝试重启应用</h1>');
    view.rerender(
      <ErrorBoundary>
        <p>fine</p>
      </ErrorBoundary>,
    );
    expect(view.container.textContent).toBe('出错了，请尝试重启应用');
    view.unmount();
  });
});
