/*
 * Pins down when saveNote stores a note, drops it from the store or leaves everything alone. Each
 * case feeds in a record as the editing pane would hold it and then checks the row, the dispatched
 * actions and the emitted events together, since a wrong branch may show in only one of them. The
 * first suite covers the basic choice, overlapping saves and failures. The second covers the rules
 * that derive a title, which need both the needDealTitle option and the element counts.
 */
import './fixtures/profile';
import { Note, Settings, type NoteRow } from '#shared-data';
import { DFXReportId } from '../../../Release/DFXReportId';
import { actionTypes, noteRow, putFolder, putNote, useStage } from './fixtures/stage';

const stage = useStage();

beforeEach(() => {
  putFolder('f1');
  putFolder('f2');
});

/**
 * A space, an ideographic space, a no-break space and a tab: text made only of these must count as
 * empty.
 */
const BLANKS = ' \u3000\u00a0\t';

/**
 * One run of saveNote: the row put in beforehand, the three arguments, and what must be found
 * afterwards.
 */
interface SaveCase {
  name: string;
  stored?: Partial<NoteRow>;
  record: Record<string, unknown>;
  options?: Record<string, unknown>;
  handoff?: boolean;
  /** Fields of the row afterwards; null: no row. */
  row: Record<string, unknown> | null;
  /**
   * Types of all actions in order; an empty list means the store was not touched.
   */
  actions: string[];
  /**
   * Names of the emitted events in order, so a case fixes whether the handoff is told before the
   * dirty mark is cleaned.
   */
  events: string[];
}

/**
 * A note that has no row yet, marked by isNew; the extra fields come last and may replace the
 * defaults.
 */
const fresh = (extra: Record<string, unknown>) => ({
  uuid: 'n1',
  folder_uuid: 'f1',
  title: '',
  isNew: true,
  ...extra,
});
/**
 * A note that claims to have a row already, as it lacks isNew. The row exists only if the case
 * sets "stored".
 */
const shown = (extra: Record<string, unknown>) => ({ uuid: 'n1', folder_uuid: 'f1', ...extra });

describe('saveNote', () => {
  // DELETE_NOTE removes a note from the store and not from the database: the stored note that was
  // blanked keeps its row with 'old' and 'old text'. ignoreContentCheck lets a blank stored note
  // through, but does not rescue a new note that is not dirty. For a blank new note has_attachment
  // decides: 0 drops it, while 1 or a missing key stores it.
  it.each<SaveCase>([
    {
      name: 'drops a new note that is not dirty, even with ignoreContentCheck',
      record: fresh({ title: 'kept?', summary: 'text', dirty: 0 }),
      options: { ignoreContentCheck: true },
      handoff: true,
      row: null,
      actions: ['DELETE_NOTE'],
      events: [],
    },
    {
      name: 'drops a dirty new note whose texts are blanks and has_attachment is 0',
      record: fresh({ title: BLANKS, summary: BLANKS, dirty: 1, has_attachment: 0 }),
      row: null,
      actions: ['DELETE_NOTE'],
      events: [],
    },
    {
      name: 'drops a blank new note with a titleTemp when has_attachment is 0',
      record: fresh({ summary: '', dirty: 1, has_attachment: 0, titleTemp: 'first' }),
      row: null,
      actions: ['DELETE_NOTE'],
      events: [],
    },
    {
      name: 'stores a blank new note that the editing pane never updated (no has_attachment)',
      record: fresh({ dirty: 1 }),
      row: { title: '', folder_uuid: 'f1' },
      actions: ['NOTE_UPDATE_ONE'],
      events: ['cleanDirty'],
    },
    {
      name: 'stores a blank new note that has an attachment',
      record: fresh({ summary: BLANKS, dirty: true, has_attachment: 1 }),
      row: { has_attachment: 1 },
      actions: ['NOTE_UPDATE_ONE'],
      events: ['cleanDirty'],
    },
    {
      name: 'drops a stored note whose title and summary are blank',
      stored: { title: 'old', summary: 'old text' },
      record: shown({ title: '\u3000', summary: '\u00a0', dirty: 1, has_attachment: 0 }),
      handoff: true,
      row: { title: 'old', summary: 'old text' },
      actions: ['DELETE_NOTE'],
      events: [],
    },
    {
      name: 'stores that blank note with ignoreContentCheck',
      stored: { title: 'old' },
      record: shown({ title: '', summary: '', dirty: 1, has_attachment: 0 }),
      options: { ignoreContentCheck: true },
      row: { title: '', summary: '' },
      actions: ['NOTE_UPDATE_ONE'],
      events: ['cleanDirty'],
    },
    {
      name: 'writes nothing for a clean note but tells the handoff once',
      stored: { title: 'old' },
      record: shown({ title: 'changed', dirty: 0 }),
      handoff: true,
      row: { title: 'old' },
      actions: [],
      events: ['handoffNoteHaveChange'],
    },
    {
      name: 'trims the blanks at the end of a title and keeps those at its start',
      stored: { title: 'old' },
      record: shown({ title: `  hello${BLANKS}`, summary: 's', dirty: 1 }),
      handoff: true,
      row: { title: '  hello', dirty: 1 },
      actions: ['NOTE_UPDATE_ONE'],
      events: ['handoffNoteHaveChange', 'cleanDirty'],
    },
    {
      name: 'keeps the typed title and the removed transient keys out of the row',
      record: fresh({ title: 'typed', dirty: 1, titleTemp: 'auto', elementInfoTemp: { text: 3 } }),
      row: { title: 'typed' },
      actions: ['NOTE_UPDATE_ONE'],
      events: ['cleanDirty'],
    },
  ])('$name', async (c) => {
    // Without "stored" the database holds no n1, so a row found later can only come from the save.
    if (c.stored) putNote({ uuid: 'n1', ...c.stored });
    await stage.run('saveNote', c.record, c.options, c.handoff);
    const row = noteRow('n1');
    // null asks for no row at all; otherwise only the listed columns are compared.
    if (c.row === null) expect(row).toBeUndefined();
    else expect(row).toMatchObject(c.row);
    expect(actionTypes(stage)).toEqual(c.actions);
    expect(stage.events.map(([name]) => name)).toEqual(c.events);
  });

  // A missing note is ignored even with the handoff flag set, whereas a missing folder_uuid key is
  // an error. Neither may leave a row, an action or an event.
  it('does nothing without a note and rejects a record that has no folder key', async () => {
    await stage.run('saveNote', undefined, {}, true);
    await expect(
      stage.run('saveNote', { uuid: 'n1', title: 't', dirty: 1, isNew: true }, {}, true),
    ).rejects.toThrow('Note must be saved in a folder');
    expect(noteRow('n1')).toBeUndefined();
    expect(stage.actions()).toEqual([]);
    expect(stage.events).toEqual([]);
  });

  it('stores a new note once, records it as the active note and shows the row', async () => {
    await stage.run('newNote');
    // Takes the record newNote left in the store and adds what typing would: a title and the dirty
    // mark, without which the new note would be dropped.
    const record = { ...stage.store.getState().provisionalNoteInfo, title: 'First', dirty: 1 };
    await stage.run('saveNote', record, {});

    const row = noteRow(record.uuid!)!;
    expect(row).toMatchObject({ title: 'First', folder_uuid: 'uncategorized', type: 2 });
    // The first save also records the note as the active one in the settings.
    expect(Settings.getValue('activeNoteId')).toBe(record.uuid);
    const state = stage.store.getState();
    expect(state.noteList[0]).toMatchObject({ uuid: record.uuid, title: 'First' });
    // Once the row exists, the isNew mark must be gone from the list entry and from the shown note
    // alike.
    expect(state.noteList[0].isNew).toBeUndefined();
    expect(state.provisionalNoteInfo.isNew).toBeUndefined();
    // The shown note takes over the time of the stored row, so the two do not drift apart.
    expect(state.provisionalNoteInfo.modify_time).toBe(row.modify_time);
    expect(stage.events).toEqual([['cleanDirty', record.uuid]]);
  });

  it('inserts a new note once when two saves of it overlap', async () => {
    // The spy still calls the real method; it only records which calls asked for an insert.
    const save = vi.spyOn(Note, 'save');
    const first = fresh({ title: 'one', dirty: 1 });
    const second = fresh({ title: 'two', dirty: 1 });
    // The second caller's copy is clean: dropping it would hide the stored note from the list.
    const third = fresh({ title: 'two', dirty: 0 });
    try {
      // All three start before any has finished. The first inserts; the second carries isNew too
      // but must update, and the third is clean, so it writes nothing and only tells the handoff.
      await Promise.all([
        stage.run('saveNote', first, {}),
        stage.run('saveNote', second, {}),
        stage.run('saveNote', third, {}, true),
      ]);
      // Two writes for three saves: an insert, then an update.
      expect(save.mock.calls.map(([, options]) => Boolean(options?.isNew))).toEqual([true, false]);
    } finally {
      // Restored even when an expectation fails, so the spy does not leak into later tests.
      save.mockRestore();
    }
    expect(noteRow('n1')).toMatchObject({ title: 'two' });
    // The active note is recorded once, by the save that inserted the row.
    expect(stage.settingWrites('activeNoteId')).toEqual(['n1']);
    expect(actionTypes(stage)).toEqual(['NOTE_UPDATE_ONE', 'NOTE_UPDATE_ONE']);
    expect(stage.events.map(([name]) => name)).toEqual([
      'cleanDirty',
      'cleanDirty',
      'handoffNoteHaveChange',
    ]);
  });

  // The single write found is the one made by the test itself; the save adds none because the
  // setting already names n1.
  it('writes "activeNoteId" only when it names another note', async () => {
    await Settings.setValue('activeNoteId', 'n1');
    await stage.run('saveNote', fresh({ title: 'x', dirty: 1 }), {});
    expect(stage.settingWrites('activeNoteId')).toEqual(['n1']);
    expect(noteRow('n1')).toMatchObject({ title: 'x' });
  });

  // The record is not new, yet n1 has no row. The save must not bring the note back: it drops it
  // from the store, and as nothing was stored no cleanDirty follows.
  it('drops a stored note whose row went away meanwhile and tells the handoff', async () => {
    await stage.run('saveNote', shown({ title: 'gone', dirty: 1 }), {}, true);
    expect(noteRow('n1')).toBeUndefined();
    expect(actionTypes(stage)).toEqual(['DELETE_NOTE']);
    expect(stage.events.map(([name]) => name)).toEqual(['handoffNoteHaveChange']);
  });

  // Failure has to surface as a rejection, with the store and the listeners left unaware of the
  // attempt.
  it('rejects when the row cannot be stored and dispatches nothing', async () => {
    // A record that is neither new nor names its row cannot be stored.
    await expect(
      stage.run('saveNote', { folder_uuid: 'f1', title: 't', dirty: 1 }, {}, true),
    ).rejects.toThrow();
    expect(stage.actions()).toEqual([]);
    expect(stage.events).toEqual([]);
  });
});

/**
 * Like SaveCase, but with element counts as input and the number of title reports as a further
 * result.
 */
interface TitleCase {
  name: string;
  stored?: Partial<NoteRow>;
  record: Record<string, unknown>;
  /**
   * Counts of the note's elements by kind, passed to the command as elementInfoTemp.
   */
  info: Record<string, number>;
  row: Record<string, unknown>;
  /**
   * How many EXTRACT_NOTE_TITLE reports are expected: 1 where the command chose the title, 0 where
   * it kept the one it was given.
   */
  extracted: number;
}

describe('saveNote with the title rules', () => {
  // A title is derived only while none was settled: an empty one takes titleTemp, and a note of
  // images alone is called 图片笔记. That name gives way to text if its stored type is "auto" but
  // stays if the type is "edit". Every derived title is stored with type "edit", which protects it
  // from then on. The last case sits exactly on the limits of 100000 text units and 100 images and
  // is still stored.
  it.each<TitleCase>([
    {
      name: 'takes titleTemp for a note without a typed or stored title',
      record: fresh({ summary: 'Buy milk today', titleTemp: 'Buy milk' }),
      info: { text: 14, realText: 14 },
      row: { title: 'Buy milk', title_type: 'edit', has_todo: 0 },
      extracted: 1,
    },
    {
      name: 'stores the summary trimmed at both ends',
      record: fresh({ summary: `${BLANKS}Buy milk${BLANKS}`, titleTemp: 'Buy milk' }),
      info: { text: 8, realText: 8 },
      row: { title: 'Buy milk', summary: 'Buy milk' },
      extracted: 1,
    },
    {
      name: 'names a note of images only an image note',
      record: fresh({ summary: BLANKS, titleTemp: '', has_attachment: 1 }),
      info: { image: 2 },
      row: { title: '图片笔记', title_type: 'edit' },
      extracted: 1,
    },
    {
      name: 'gives an image note that gained text the text as title',
      stored: { title: '图片笔记', title_type: 'auto' },
      record: shown({ title: '图片笔记', summary: 'now words', titleTemp: 'now words' }),
      info: { image: 1, text: 9, realText: 9 },
      row: { title: 'now words', title_type: 'edit' },
      extracted: 1,
    },
    {
      name: 'leaves the title alone when the stored title type is "edit"',
      stored: { title: '', title_type: 'edit' },
      record: shown({ title: '', summary: 'body', titleTemp: 'body' }),
      info: { text: 4, realText: 4 },
      row: { title: '', title_type: 'edit' },
      extracted: 0,
    },
    {
      name: 'keeps a stored image-note title of type "edit" when text comes',
      stored: { title: '图片笔记', title_type: 'edit' },
      record: shown({ title: '图片笔记', summary: 'words', titleTemp: 'words' }),
      info: { image: 1, text: 5, realText: 5 },
      row: { title: '图片笔记' },
      extracted: 0,
    },
    {
      name: 'keeps the stored folder and marks a checklist',
      stored: { title: 'list', folder_uuid: 'f2' },
      record: shown({ title: 'list', summary: 'a', folder_uuid: 'f1' }),
      info: { text: 2, checklist: 2 },
      row: { folder_uuid: 'f2', has_todo: 1 },
      extracted: 0,
    },
    {
      name: 'stores a note exactly at the limits',
      record: fresh({ title: 'big', summary: 'x' }),
      info: { text: 100000, image: 100 },
      row: { title: 'big' },
      extracted: 0,
    },
  ])('$name', async (c) => {
    if (c.stored) putNote({ uuid: 'n1', ...c.stored });
    // Each record is dirty unless its case says otherwise, because a clean one would never reach
    // the title rules.
    const record = { dirty: 1, ...c.record, elementInfoTemp: c.info };
    await stage.run('saveNote', record, { needDealTitle: true });
    expect(noteRow('n1')).toMatchObject(c.row);
    // Other reports may be sent as well, so only those with this id are counted.
    const extracted = stage.reports.filter(([id]) => id === DFXReportId.EXTRACT_NOTE_TITLE);
    expect(extracted).toHaveLength(c.extracted);
  });

  // The limits from the other side: 100001 text units or 101 images are one too many, even where
  // realText is only 1. The save then ends quietly instead of rejecting.
  it.each([
    ['only plain text and checklist counts', { text: 40, checklist: 3 }],
    ['more than 100000 text units', { text: 100001, realText: 1 }],
    ['more than 100 images', { image: 101 }],
  ])('stores, dispatches and emits nothing for %s', async (_name, info) => {
    putNote({ uuid: 'n1', title: '', summary: 'old' });
    const record = shown({ title: '', summary: 'new', dirty: 1, elementInfoTemp: info });
    await stage.run('saveNote', record, { needDealTitle: true }, true);
    // The earlier row is intact, with the summary 'old' and not 'new'.
    expect(noteRow('n1')).toMatchObject({ summary: 'old', dirty: 0 });
    expect(stage.actions()).toEqual([]);
    // The handoff flag was set, yet it is not told either.
    expect(stage.events).toEqual([]);
  });

  // needDealTitle alone is not enough: without elementInfoTemp the note is stored, but titleTemp
  // 't' is not used and the title stays empty.
  it('applies no title rules without the element counts', async () => {
    await stage.run('saveNote', fresh({ summary: 's', titleTemp: 't', dirty: 1 }), {
      needDealTitle: true,
    });
    expect(noteRow('n1')).toMatchObject({ title: '' });
    expect(noteRow('n1')!.title_type).not.toBe('edit');
  });
});
