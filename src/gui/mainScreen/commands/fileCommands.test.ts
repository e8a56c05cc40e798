/*
 * Runs the attachment commands and the development note commands against a real database and real
 * files, and checks rows, files and store actions together. The profile fixture is imported first
 * because imports run in order, so its setup precedes the loading of the model. Tests share one
 * stage, which runs commands by name and records what they dispatch. The handwriting template is
 * also read byte by byte, since its size and hash are recorded as constants that the stored
 * attachment row repeats.
 */
import './fixtures/profile';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import {
  Attachment,
  computedHmacHash,
  getDatabase,
  logger,
  resolveAttachmentPath,
  resolvePath,
} from '#shared-data';
import {
  HANDWRITE_TEMPLATE,
  HANDWRITE_TEMPLATE_HASH,
  HANDWRITE_TEMPLATE_NAME,
  HANDWRITE_TEMPLATE_SIZE,
} from './newHandWrite';
import { runtime as newPdf } from './newPdf';
import { noteRow, putFolder, putNote, useStage } from './fixtures/stage';

const stage = useStage();

// Gives the tests an ordinary folder that can be selected, beside the preset one.
beforeEach(() => {
  putFolder('f1');
});

/**
 * Writes the file before the row and uses the uuid as its content, so each attachment has a file
 * of its own on disk that a deletion can be checked against.
 */
function putAttachment(uuid: string, note: string, fileName: string) {
  fs.mkdirSync(path.dirname(resolveAttachmentPath(note, fileName)), { recursive: true });
  fs.writeFileSync(resolveAttachmentPath(note, fileName), uuid);
  return Attachment.saveSync(
    { uuid, parent_uuid: note, filename: fileName, display_name: fileName, create_time: 1 },
    { isNew: true },
  );
}

describe('attachment commands', () => {
  it('lists, renames and deletes attachments with the results of the model', async () => {
    putNote({ uuid: 'n' });
    putAttachment('a1', 'n', 'one.png');
    putAttachment('a2', 'n', 'two.png');

    const listed = await stage.run('openFile');
    // Sorted, so the test does not depend on the order in which the command lists the rows.
    expect(listed.map((r: { uuid: string }) => r.uuid).sort()).toEqual(['a1', 'a2']);

    // The answer tells whether a row was changed: true for a1, false for an unknown uuid. A blank
    // name is a rejection instead.
    expect(await stage.run('editFile', 'a1', 'first.png')).toBe(true);
    expect(await stage.run('editFile', 'missing', 'x.png')).toBe(false);
    expect(Attachment.selectByIdSync('a1')!.display_name).toBe('first.png');
    await expect(stage.run('editFile', 'a1', '  ')).rejects.toThrow();

    expect(await stage.run('deleteFile', 'a2')).toBe(true);
    // The second deletion finds no row and answers false rather than failing.
    expect(await stage.run('deleteFile', 'a2')).toBe(false);
    expect(fs.existsSync(resolveAttachmentPath('n', 'two.png'))).toBe(false);
    // These commands leave the store alone, so a caller has to update what is on show.
    expect(stage.actions()).toEqual([]);
  });

  // An object used as a query condition could match more than one row, so two attachments are
  // stored and both must keep their names, with the second one's file still on disk.
  it.each([
    ['editFile', {}, 'renamed.png'],
    ['editFile', { $ne: '' }, 'renamed.png'],
    ['deleteFile', {}],
    ['deleteFile', { $ne: '' }],
  ])('%s rejects the uuid %o and leaves every attachment as it was', async (name, ...args) => {
    putNote({ uuid: 'n' });
    putAttachment('a1', 'n', 'one.png');
    putAttachment('a2', 'n', 'two.png');
    await expect(stage.run(name, ...args)).rejects.toThrow(/uuid must be text/);
    expect(
      Attachment.findAllSync({ attributes: ['uuid', 'display_name'], order: [['uuid']] }),
    ).toEqual([
      { uuid: 'a1', display_name: 'one.png' },
      { uuid: 'a2', display_name: 'two.png' },
    ]);
    expect(fs.existsSync(resolveAttachmentPath('n', 'two.png'))).toBe(true);
  });
});

/** Reads the item layout of an ink file: every item within the file, its points whole. */
function inkItems(bytes: Buffer) {
  // The table after byte 60 has four bytes for each group, so its length decides where the item
  // count stands. With 2 groups s is 68, the count is read at 72 and the item offsets start at 76.
  const groups = bytes.readUInt32BE(56);
  const s = 60 + 4 * groups;
  const count = bytes.readUInt32BE(s + 4);
  const items = [];
  for (let k = 0; k < count; k++) {
    const at = bytes.readUInt32BE(s + 8 + 4 * k);
    const size = bytes.readUInt32BE(at);
    // An item is 36 bytes plus 28 for each point: a size of 92 gives 2 points, while 100 gives a
    // fraction, which the whole-number check of the test refuses.
    items.push({ at, size, points: (size - 36) / 28, width: bytes.readFloatBE(at + 14) });
  }
  return items;
}

describe('the handwriting template', () => {
  it('is an ink file of the item layout that fills its recorded size exactly', () => {
    const bytes = fs.readFileSync(resolvePath(HANDWRITE_TEMPLATE));
    expect(bytes.length).toBe(HANDWRITE_TEMPLATE_SIZE);
    expect(HANDWRITE_TEMPLATE_NAME).toContain('ent.txt');
    const items = inkItems(bytes);
    expect(items.length).toBeGreaterThan(0);
    // Walks the items in order: each must start where the one before ended, and the last must end
    // with the file, so gaps, overlaps and trailing bytes all fail.
    let end = items[0].at;
    for (const item of items) {
      expect(item.at).toBe(end);
      expect(Number.isInteger(item.points) && item.points > 1).toBe(true);
      expect(item.width).toBeGreaterThan(0);
      end += item.size;
    }
    expect(end).toBe(bytes.length);
    expect(computedHmacHash(bytes)).toBe(HANDWRITE_TEMPLATE_HASH);
  });
});

describe('newHandWrite', () => {
  it.each([
    ['the selected folder', 'f1', 'f1'],
    ['the preset folder without a selection', '', 'uncategorized'],
  ])('stores a handwriting note in %s and shows it', async (_name, selected, folder) => {
    // The empty case dispatches nothing, so the command meets the store as it is without a
    // selection and falls back to the preset folder.
    if (selected) stage.dispatch({ type: 'SELECT_FOLDER', currentActiveFolderId: selected });
    await stage.run('newHandWrite');

    const state = stage.store.getState();
    const shown = state.provisionalNoteInfo;
    expect(shown.title).toMatch(/^handwrite-\d\d:\d\d:\d\d$/);
    expect(noteRow(shown.uuid!)).toMatchObject({
      folder_uuid: folder,
      type: 2,
      has_attachment: 1,
      dirty: 1,
      lock_status: 0,
    });
    // The new note must also lead the list on show, not just be the shown note.
    expect(state.noteList[0].uuid).toBe(shown.uuid);
    const [attachment] = await Attachment.query({ parent_uuid: shown.uuid! });
    expect(attachment).toMatchObject({
      filename: HANDWRITE_TEMPLATE_NAME,
      display_name: HANDWRITE_TEMPLATE_NAME,
      attachment_type: 0,
      size: HANDWRITE_TEMPLATE_SIZE,
      mimetype: 'text/plain',
      hash: HANDWRITE_TEMPLATE_HASH,
    });
    const copied = fs.readFileSync(Attachment.filePath(attachment));
    expect(copied.equals(fs.readFileSync(resolvePath(HANDWRITE_TEMPLATE)))).toBe(true);
  });
});

describe('development notes from another resources folder', () => {
  const resources = fs.mkdtempSync(path.join(os.tmpdir(), 'ardwin-resources-'));
  // Electron sets this property on process; the tests set it themselves to point program files at
  // an empty temporary folder.
  const proc = process as { resourcesPath?: string };
  beforeEach(() => {
    proc.resourcesPath = resources;
  });
  afterEach(() => {
    // Removed after each test, so tests outside this group find the program's own files again.
    delete proc.resourcesPath;
  });
  afterAll(() => fs.rmSync(resources, { recursive: true, force: true }));

  // The folder holds no template, and the copy comes before the note is saved, so its failure
  // leaves neither a row nor an action.
  it('newHandWrite rejects when the template cannot be copied and stores nothing', async () => {
    await expect(stage.run('newHandWrite')).rejects.toThrow();
    expect(getDatabase().get('SELECT count(*) AS n FROM notes')).toEqual({ n: 0 });
    expect(stage.actions()).toEqual([]);
  });

  it('newPdf stores a PDF note with its file under a new name', async () => {
    fs.mkdirSync(path.join(resources, 'build-win', 'tmp'), { recursive: true });
    fs.writeFileSync(path.join(resources, 'build-win', 'tmp', 'demo.pdf'), '%PDF-1.4 demo');
    await newPdf().execute(stage.context());

    const shown = stage.store.getState().provisionalNoteInfo;
    expect(shown).toMatchObject({ folder_uuid: 'uncategorized', type: 3 });
    expect(shown.title).toMatch(/^pdf-\d\d:\d\d:\d\d$/);
    const [attachment] = await Attachment.query({ parent_uuid: shown.uuid! });
    expect(attachment).toMatchObject({ attachment_type: 5, mimetype: 'application/pdf' });
    // The file is stored under a generated uuid of 36 characters, not as demo.pdf, though its
    // content is the same.
    expect(attachment.filename).toMatch(/^[0-9a-f-]{36}\.pdf$/);
    expect(fs.readFileSync(Attachment.filePath(attachment), 'utf8')).toBe('%PDF-1.4 demo');
  });

  // Here the copy succeeds and the insert fails, which falls inside the part of addDevNote that
  // logs errors instead of passing them on.
  it('newPdf logs a failure to store the note and does not reject', async () => {
    fs.mkdirSync(path.join(resources, 'build-win', 'tmp'), { recursive: true });
    fs.writeFileSync(path.join(resources, 'build-win', 'tmp', 'demo.pdf'), '%PDF');
    const error = vi.spyOn(logger, 'error').mockImplementation(() => undefined);
    // A trigger that refuses new notes stands for a failing store.
    getDatabase().exec(
      "CREATE TEMP TRIGGER refuse BEFORE INSERT ON notes BEGIN SELECT RAISE(ABORT, 'disk full'); END;",
    );
    try {
      await newPdf().execute(stage.context());
      expect(error).toHaveBeenCalledWith(
        expect.stringMatching(/^add pdf data failed: .*disk full/),
      );
      // The note is dispatched only after both saves, so a failed insert leaves the store
      // unchanged.
      expect(stage.actions()).toEqual([]);
    } finally {
      // Dropped even when an expectation fails; otherwise later inserts of notes on this
      // connection would be refused too.
      getDatabase().exec('DROP TRIGGER refuse;');
      error.mockRestore();
    }
  });
});
