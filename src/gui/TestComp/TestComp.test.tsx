// The editor pane's host over the real store and database: which note reaches the editing pane,
// which notice stands in its place, and the two reports about the kind of note opened.
import '../mainScreen/commands/fixtures/profile';
import { act } from '@testing-library/react';
import { DFXReportId } from '../../Release/DFXReportId';
import { clearModalRoot } from '../common/Modal';
import { useStage } from '../mainScreen/commands/fixtures/stage';
import { mountPane, putRichNote, type Pane } from '../richText/fixtures/pane';

const stage = useStage();
/**
 * Both texts are written out instead of imported, so a changed wording in the component fails
 * here.
 */
const REFUSED = '当前应用版本较低，不支持查看';
const PDF_TEXT = 'PC端暂不支持此类型笔记，请前往移动端查看';
/**
 * The "sheet" entry is what causes the refusal: the `pdfOnly` note below lists "pdf" alone and
 * stays readable.
 */
const READ_REFUSAL = JSON.stringify({ checkEdit: [], checkRead: ['pdf', 'sheet'] });

let pane: Pane;
const reports = (id: string) => stage.reports.filter(([reported]) => reported === id).length;

// Idle callbacks are replaced by functions that never call back, so work put off to idle time
// cannot run in the middle of a test.
beforeEach(() => {
  globalThis.requestIdleCallback = (() => 0) as never;
  globalThis.cancelIdleCallback = (() => {}) as never;
  putRichNote('rich');
  putRichNote('pdf', { type: 3 });
  putRichNote('hand', { type: 1 });
  putRichNote('refused', { data1: READ_REFUSAL });
  putRichNote('refusedPdf', { type: 3, data1: READ_REFUSAL });
  putRichNote('pdfOnly', { data1: JSON.stringify({ checkEdit: [], checkRead: ['pdf'] }) });
  putRichNote('locked', { lock_status: 1 });
  putRichNote('locked2', { lock_status: 1 });
});
// Pending work settles before the unmount. The optional calls cover a test that fails before its
// first `mountPane`.
afterEach(async () => {
  await pane?.settle();
  pane?.view.unmount();
  act(() => clearModalRoot());
});

describe('what fills the editor pane', () => {
  // Columns: case name, note to show, text expected (null for an empty pane), and whether an
  // editing stage must exist.
  it.each<[string, string | null, string | null, boolean]>([
    ['a rich note: the editing pane with its content', 'rich', 'text of rich', true],
    ['a read record listing only "pdf": the editing pane', 'pdfOnly', 'text of pdfOnly', true],
    ['a read record with another kind: the refusal', 'refused', REFUSED, false],
    ['a refused PDF note: the refusal, not the PDF notice', 'refusedPdf', REFUSED, false],
    ['a PDF note: its notice', 'pdf', PDF_TEXT, false],
    ['another kind of note: nothing', 'hand', null, false],
    ['no note: nothing', null, null, false],
  ])('%s', async (_case, uuid, text, editor) => {
    pane = mountPane(stage);
    await pane.show(uuid);
    if (text) expect(pane.text()).toContain(text);
    else expect(pane.text()).toBe('');
    expect(Boolean(pane.stage())).toBe(editor);
  });

  // Node identity tells a kept pane from a new one. From rich to rich2 only the `noteId` changes,
  // so React keeps the element; the PDF notice replaces it, and going back has to build another.
  it('mounts a fresh pane after a PDF note, and keeps one pane from rich note to rich note', async () => {
    putRichNote('rich2');
    pane = mountPane(stage);
    await pane.show('rich');
    const first = document.querySelector('[data-role=editor-pane]');
    await pane.show('rich2');
    expect(document.querySelector('[data-role=editor-pane]')).toBe(first);
    await pane.show('pdf');
    expect(document.querySelector('[data-role=editor-pane]')).toBeNull();
    await pane.show('rich');
    const again = document.querySelector('[data-role=editor-pane]');
    expect(again).not.toBeNull();
    expect(again).not.toBe(first);
    expect(pane.text()).toContain('text of rich');
  });
});

describe('the reports of the note kind', () => {
  // Two PDF notes give two reports although the type stays 3 between them, because the effect
  // follows the note's id. The refusal plays no part in it.
  it('sends the PDF report at each PDF note shown, refused ones included, and at mount', async () => {
    pane = mountPane(stage);
    await pane.show('rich');
    await pane.show('pdf');
    await pane.show('refusedPdf');
    await pane.show('rich');
    expect(reports(DFXReportId.OPEN_PDF_NOTE)).toBe(2);
    pane.view.unmount();
    // Emptied in place, so `reports` goes on reading the same array. The second mount starts with
    // the rich note still selected and must add nothing.
    stage.reports.length = 0;
    pane = mountPane(stage);
    await pane.settle();
    expect(reports(DFXReportId.OPEN_PDF_NOTE)).toBe(0);
  });

  it('sends the PDF report when it mounts with a PDF note shown', async () => {
    // Selecting before the mount makes the effect's first run the one under test.
    stage.dispatch({ type: 'SELECT_NOTE', currentActiveNoteId: 'pdf' });
    pane = mountPane(stage);
    await pane.settle();
    expect(reports(DFXReportId.OPEN_PDF_NOTE)).toBe(1);
  });

  // The effect follows the lock state, not the id: locked to locked2 stays at 1 and sends nothing,
  // while the way over the rich note leaves 1 and comes back to it, making two.
  it('sends the locked report when the lock state turns to 1: once for two locked notes in a row', async () => {
    pane = mountPane(stage);
    await pane.show('rich');
    await pane.show('locked');
    expect(pane.text()).toContain('此笔记已锁定，请前往移动端查看');
    await pane.show('locked2');
    expect(reports(DFXReportId.OPEN_ENCRYPTED_NOTE)).toBe(1);
    await pane.show('rich');
    await pane.show('locked');
    expect(reports(DFXReportId.OPEN_ENCRYPTED_NOTE)).toBe(2);
  });

  it('sends the locked report when it mounts with a locked note shown', async () => {
    stage.dispatch({ type: 'SELECT_NOTE', currentActiveNoteId: 'locked' });
    pane = mountPane(stage);
    await pane.settle();
    expect(reports(DFXReportId.OPEN_ENCRYPTED_NOTE)).toBe(1);
  });
});
