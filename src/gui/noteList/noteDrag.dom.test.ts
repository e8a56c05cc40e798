// The list's side of a note drag on a real temporary database and the real store, with the main
// process's own badge writer answering the badge request.
import '../mainScreen/commands/fixtures/profile';
import fs from 'node:fs';
import path from 'node:path';
import { DefaultActionType, getDatabase } from '#shared-data';
import { dragIconDir } from '../../ipc/dragIconDir';
import { DFXReportId } from '../../Release/DFXReportId';
import { getIconSvg } from '../../wrapper/dragIcon';
import { putFolder, putNote, useStage } from '../mainScreen/commands/fixtures/stage';
import { TEST_HOME } from '../mainScreen/commands/fixtures/profile';
import { buildNoteListItems } from './noteListController';
import { NoteDragController } from './noteDrag';

const stage = useStage();
/**
 * The controller and the badge writer get the same folder, so the path the controller builds is
 * the one the writer fills.
 */
const tempDir = path.join(TEST_HOME, 'Temp');
/**
 * Null lets the real writer answer; a boolean replaces its answer, and no file is written.
 */
let badgeAnswer: boolean | null = null;
const asked: number[] = [];

const entries = () => buildNoteListItems(stage.store.getState() as never, Date.now());
/**
 * One controller serves all tests, so its last badge count outlives a test. The selections of the
 * drag start tests have 2, 3, 150 and 2 notes: each differs from the one before, so the badge is
 * worked out anew. Two neighbours with equal counts would reuse the old answer and leave `asked`
 * empty.
 */
const drag = new NoteDragController({
  getState: () => stage.store.getState(),
  dispatch: (a) => stage.dispatch(a),
  entries,
  askBadge: (count) => {
    asked.push(count);
    return badgeAnswer ?? getIconSvg(count, { tempDir });
  },
  tempDir,
  // Only the address is stored, not set as the source, so no file is loaded and the tests can read
  // which picture was chosen.
  loadPicture: (address) => {
    const image = new Image();
    image.dataset.address = address;
    return image;
  },
});

function fill(count: number) {
  putFolder('f1');
  for (let i = 0; i < count; i++) {
    const uuid = `n${String(i).padStart(3, '0')}`;
    putNote({ uuid, folder_uuid: 'f1' });
    // Falling times put the newest note first: n000 gets 100000, n001 gets 99999. Display order
    // therefore equals uuid order, which the expected neighbours rely on.
    getDatabase().run('UPDATE notes SET modify_time = ? WHERE uuid = ?', [100000 - i, uuid]);
  }
}

function open(view: 'f1' | 'all', single: string | null, multiple: string[]) {
  stage.dispatch(
    view === 'f1'
      ? { type: DefaultActionType.SELECT_FOLDER, currentActiveFolderId: 'f1' }
      : { type: DefaultActionType.TOGGLE_ALL_NOTES },
  );
  // The selection is set after the view, so whatever switching the view does to it is overwritten.
  stage.dispatch({ type: DefaultActionType.SELECT_NOTE, currentActiveNoteId: single });
  stage.dispatch({ type: DefaultActionType.SELECT_NOTES, currentActiveNoteIds: multiple });
}

/** Starts a drag on the card of `uuid` and says what the drag was given. */
function start(uuid: string) {
  // Stays empty unless a drag image is set, so a missing `picture` means the browser's own picture
  // is used.
  const set: { picture?: string; x?: number; y?: number } = {};
  const dataTransfer = {
    effectAllowed: 'all' as DataTransfer['effectAllowed'],
    setDragImage(image: Element, x: number, y: number) {
      Object.assign(set, { picture: (image as HTMLImageElement).dataset.address, x, y });
    },
  };
  stage.reports.length = 0;
  // Stands for the drawing of the list, which loads the pictures before a drag can start.
  drag.prepare();
  drag.onNoteDragStart(
    { dataTransfer },
    entries().find((e) => e.uuid === uuid)!,
  );
  const s = stage.store.getState();
  return {
    effect: dataTransfer.effectAllowed,
    ...set,
    dragged: s.dragNoteInfo.map((n) => n.uuid),
    report: stage.reports.map(([id, values]) => [id, ...(values as string[])]),
    multiple: s.currentActiveNoteIds,
  };
}

/**
 * Spelled out here instead of calling the helper the controller uses, so a change in the address
 * form is noticed.
 */
const address = (file: string) => `atom:///${encodeURI(file)}`;

beforeEach(() => {
  badgeAnswer = null;
  asked.length = 0;
  // Without this, a badge left by an earlier test could pass for one written by the current test.
  fs.rmSync(tempDir, { recursive: true, force: true });
});

describe('a note drag start', () => {
  it('drags a card outside the selection alone, with the single-note picture', () => {
    fill(5);
    // n003 is not among the selected two, so the badge for two is prepared but not used, and the
    // selection stays.
    open('f1', 'n001', ['n001', 'n002']);
    expect(start('n003')).toEqual({
      effect: 'move',
      picture: address(path.join(dragIconDir(), 'drag1.svg')),
      x: -5,
      y: 0,
      dragged: ['n003'],
      report: [[DFXReportId.START_DRAG_NOTE, '1']],
      multiple: ['n001', 'n002'],
    });
  });

  it('drags a selection of three in display order under the badge from the temporary folder', () => {
    fill(5);
    // The ids are given out of order on purpose: the dragged notes are filtered from the displayed
    // entries, so they come out as n000, n002, n004.
    open('f1', 'n004', ['n004', 'n000', 'n002']);
    const started = start('n002');
    expect(started).toMatchObject({
      picture: address(path.join(tempDir, 'drag3.svg')),
      dragged: ['n000', 'n002', 'n004'],
      report: [[DFXReportId.START_DRAG_NOTE, '3']],
    });
    expect(fs.readFileSync(path.join(tempDir, 'drag3.svg'), 'utf8')).toContain('>3</tspan>');
    // The badge is asked for once per count, not at every drawing of the list.
    drag.prepare();
    expect(asked).toEqual([3]);
  });

  it('shows the picture for more than 99 for 150 selected, asking no badge', () => {
    fill(150);
    // The folder is opened first without a selection, because the ids to select are read from its
    // displayed entries.
    open('f1', null, []);
    const all = entries().map((e) => e.uuid);
    open('f1', all[0], all);
    expect(start(all[10])).toMatchObject({
      picture: address(path.join(dragIconDir(), 'drag99up.svg')),
      report: [[DFXReportId.START_DRAG_NOTE, '150']],
    });
    expect(stage.store.getState().dragNoteInfo).toHaveLength(150);
    expect(asked).toEqual([]);
  });

  it('goes on without a picture when the badge request answers false', () => {
    fill(5);
    badgeAnswer = false;
    open('f1', 'n000', ['n000', 'n001']);
    // The refused badge gives a null file, so no drag image is set, while the effect and the
    // dragged notes are still recorded.
    const started = start('n001');
    expect(started.picture).toBeUndefined();
    expect(started.effect).toBe('move');
    expect(started.dragged).toEqual(['n000', 'n001']);
  });
});

describe('after a drop', () => {
  // After the name come the view, the shown note, the multiple selection, the dragged card, and
  // the shown note and selection expected afterwards. Dragging n002 out of the folder selects
  // n003; for n004, the last, it is the one before, n003. In all notes nothing is lost from the
  // view, so the selection stays.
  it.each([
    ['the shown note alone in a folder view', 'f1', 'n002', [], 'n002', 'n003', []],
    ['another note than the shown one', 'f1', 'n000', [], 'n002', 'n000', []],
    ['the last note alone in a folder view', 'f1', 'n004', [], 'n004', 'n003', []],
    ['the shown note in all notes', 'all', 'n002', [], 'n002', 'n002', []],
    ['a selection in a folder view', 'f1', 'n001', ['n001', 'n002'], 'n002', 'n003', []],
    ['a selection in all notes', 'all', 'n001', ['n001', 'n002'], 'n001', 'n001', ['n001', 'n002']],
  ] as const)('of %s', (_name, view, shown, multiple, dragged, selected, after) => {
    fill(5);
    open(view, shown, [...multiple]);
    start(dragged);
    // `afterDrop` changes the selection only while this flag is set; without it, it would just end
    // the drag.
    stage.dispatch({ type: DefaultActionType.NOTE_DROP });
    drag.afterDrop();
    const s = stage.store.getState();
    expect([s.currentActiveNoteId, s.currentActiveNoteIds]).toEqual([selected, after]);
    expect([s.dragNoteInfo, s.noteDropHappened]).toEqual([[], false]);
    // The drag's own end then finds nothing left to end.
    stage.clearActions();
    // The flag is down and the dragged notes are gone by now, so the second run dispatches
    // nothing.
    drag.onDragEnd();
    expect(stage.actions()).toEqual([]);
  });

  it('ends a drag that was dropped nowhere when it ends', () => {
    fill(3);
    open('all', 'n000', []);
    start('n001');
    expect(stage.store.getState().dragNoteInfo).toHaveLength(1);
    // No drop was flagged, so the shown note stays n000; the one note still in the drag state is
    // enough to dispatch the end.
    drag.onDragEnd();
    expect(stage.store.getState().dragNoteInfo).toEqual([]);
    expect(stage.store.getState().currentActiveNoteId).toBe('n000');
  });
});
