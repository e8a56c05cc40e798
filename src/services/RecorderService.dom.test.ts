// The recorder service's rows and files on a real profile: the encrypted database, the notes'
// resource folder and the window's toasts. Recording and playback run in Chromium (see the
// browser test).
import '../gui/mainScreen/commands/fixtures/profile';
import fs from 'node:fs';
import path from 'node:path';
import { act } from '@testing-library/react';
import {
  Attachment,
  AttachmentType,
  computedHmacHash,
  Note,
  RESOURCE_DIR_PATH,
  type AttachmentRow,
} from '#shared-data';
import { putNote, useStage } from '../gui/mainScreen/commands/fixtures/stage';
import { TOAST_ROOT_ID } from '../gui/common/Modal';
import { renderInto } from '../gui/common/Modal/containers';
import { packagingSettings } from '../../build-win/installer/packaging';
import {
  ENCODER_FILE,
  ENCODER_RESOURCE_DIR,
  encoderPath,
  RecorderService,
  type RecAttachmentRow,
} from './RecorderService';

const stage = useStage();
/**
 * Asked for on each use, so that loading this module doesn't yet create the service; the first
 * call comes from a hook or a test.
 */
const service = () => RecorderService.instance();
const noteDir = (note: string) => path.join(RESOURCE_DIR_PATH, note);
/**
 * Gives an empty text both when the toast root is missing and when it shows nothing, so a test for
 * "no toast" covers both.
 */
const toast = () => document.getElementById(TOAST_ROOT_ID)?.textContent ?? '';
/**
 * Sorted by file name, which lets tests compare rows by position.
 */
const rowsOf = (note: string) =>
  Attachment.findAllSync({ where: { parent_uuid: note }, order: [['filename', 'ASC']] });

/** A row and its file in the note's folder, as an earlier recording would have left them. */
function putRecording(note: string, fileName: string, extra: Partial<AttachmentRow> = {}) {
  // The file holds plain text, neither audio nor JSON; the test for unreadable record maps relies
  // on that. Fields in extra come last and so replace the defaults, as the image row does with its
  // type.
  fs.mkdirSync(noteDir(note), { recursive: true });
  fs.writeFileSync(path.join(noteDir(note), fileName), `bytes of ${fileName}`);
  Attachment.saveSync(
    {
      uuid: fileName.split('_')[0],
      filename: fileName,
      display_name: fileName.replace(/\.(wav|json)$/, ''),
      attachment_type: AttachmentType.AUDIO_AND_TEXT_SYNC_ATMT,
      parent_uuid: note,
      ...extra,
    },
    { isNew: true },
  );
}

let called = 0;
beforeEach(async () => {
  fs.rmSync(RESOURCE_DIR_PATH, { recursive: true, force: true });
  called = 0;
  // The service is one object for all tests, so the note it works on and its callback are set anew
  // each time. Otherwise a test that switches to n9 would leave the next one writing there. The
  // counter shows how often the service reported that it had finished storing.
  Object.assign(service(), { activeNoteId: 'n1', pNote: null, callback: () => called++ });
  putNote({ uuid: 'n1' });
  await hideToast();
});

/**
 * Empties the toast root, so a message from an earlier step can't be taken for a new one. Being a
 * const below the hook that uses it is fine, since the hook runs only after the module has loaded.
 */
const hideToast = () => act(async () => renderInto(TOAST_ROOT_ID, null));

describe('the recorder service on a profile', () => {
  it('finds no microphone without a capture device, once', () => {
    expect(RecorderService.instance()).toBe(service());
    expect(service().hasMicPermission).toBe(false);
    expect(service().cfg).toEqual({ audio: true, video: false });
  });

  it('finds its encoder in the source tree, and the package ships it among the resources', () => {
    const source = encoderPath(undefined);
    expect(fs.readFileSync(source, 'utf8')).toContain('registerProcessor');
    const installed = path.join(path.sep, 'programs', 'resources');
    expect(encoderPath(installed)).toBe(path.join(installed, ENCODER_RESOURCE_DIR, ENCODER_FILE));
    // Ties the package to the source tree: the folder it ships from must hold the very file that
    // encoderPath finds in development. Moving the encoder without changing the packaging settings
    // fails here.
    const shipped = packagingSettings().resources.find((r) => r.to === ENCODER_RESOURCE_DIR);
    expect(path.resolve(shipped?.from ?? '', ENCODER_FILE)).toBe(source);
  });

  it('answers only the recording rows of the note, with five fields', async () => {
    // Of these four rows the image drops out by its type and the last recording by its note. The
    // record map stays, because it has the same attachment type as a recording.
    putRecording('n1', 'a1_vuvavivuz_record_100.wav');
    putRecording('n1', 'm1_record_map_200.json');
    putRecording('n1', 'img_1.png', { attachment_type: AttachmentType.CONTENT_ATMT });
    putNote({ uuid: 'n2' });
    putRecording('n2', 'a2_vuvavivuz_record_300.wav');
    const rows = await service().queryRecNoteAttachmentByNoteId('n1');
    expect(rows.map((r) => r.filename).sort()).toEqual([
      'a1_vuvavivuz_record_100.wav',
      'm1_record_map_200.json',
    ]);
    // toEqual takes the object as a whole, so a further column with a value in the answer would
    // fail here.
    expect(rows.find((r) => r.uuid === 'a1')).toEqual({
      attachment_type: 3,
      filename: 'a1_vuvavivuz_record_100.wav',
      display_name: 'a1_vuvavivuz_record_100',
      parent_uuid: 'n1',
      uuid: 'a1',
    });
    // No note, no condition that could match every note's rows.
    expect(await service().queryRecNoteAttachmentByNoteId('')).toEqual([]);
  });

  it('writes a record map, reads it back and replaces it under its uuid', async () => {
    const map = { version: '1', list: [{ second: 2, noteUnits: [] }] };
    // With null there is no earlier map to replace, so a new uuid is made and used both for the
    // row and as the start of the file name.
    await service().jsonObj2File(map, null);
    const [first] = rowsOf('n1');
    const text = JSON.stringify(map);
    // Size and hash are both taken over the UTF-8 bytes of the JSON text; counting characters
    // would go wrong as soon as a map held Chinese text.
    expect(first).toMatchObject({
      filename: expect.stringMatching(/^[0-9a-f-]{36}_record_map_\d+\.json$/),
      mimetype: 'application/json',
      attachment_type: 3,
      attachment_details: '',
      size: Buffer.byteLength(text),
      hash: computedHmacHash(new TextEncoder().encode(text)),
    });
    expect(first.uuid).toBe(first.filename.split('_')[0]);
    expect(first.display_name).toBe(first.filename.replace(/\.json$/, ''));
    const firstFile = path.join(noteDir('n1'), first.filename);
    expect(fs.readFileSync(firstFile, 'utf8')).toBe(text);
    expect(await service().getAudioMapFile(firstFile)).toEqual(map);
    expect(called).toBe(1);

    // The replacement must get a different file name, and the pause lets time pass between the
    // numbers at the end of the two names.
    await new Promise((r) => setTimeout(r, 5));
    const next = { version: '1', list: [] };
    await service().jsonObj2File(next, first as RecAttachmentRow);
    const rows = rowsOf('n1');
    expect(rows).toHaveLength(1);
    expect(rows[0].uuid).toBe(first.uuid);
    expect(rows[0].filename).not.toBe(first.filename);
    // Exactly one file may be left: replacing a map also removes the old file, whose name no row
    // holds any longer.
    expect(fs.readdirSync(noteDir('n1'))).toEqual([rows[0].filename]);
    expect(await service().getAudioMapFile(path.join(noteDir('n1'), rows[0].filename))).toEqual(
      next,
    );
    expect(called).toBe(2);
    expect(toast()).toBe('');
  });

  it('reads a record map that is not JSON as an empty object', async () => {
    putRecording('n1', 'm1_record_map_200.json');
    expect(
      await service().getAudioMapFile(path.join(noteDir('n1'), 'm1_record_map_200.json')),
    ).toEqual({});
  });

  it('stores a note that has no row yet, titled 语音笔记, before its first record map', async () => {
    const shown = {
      uuid: 'n9',
      folder_uuid: 'f1',
      title: '',
      summary: '',
      isNew: true,
      has_attachment: 0,
    };
    // The note exists only as the object on screen, so the service has to store it from pNote
    // before an attachment row can refer to it. The folder comes from that object, while the empty
    // title is replaced.
    Object.assign(service(), { activeNoteId: 'n9', pNote: shown });
    await service().jsonObj2File({ version: '', list: [] });
    expect(Note.selectByIdSync('n9')).toMatchObject({ title: '语音笔记', folder_uuid: 'f1' });
    expect(rowsOf('n9')).toHaveLength(1);
    expect(called).toBe(1);
    // The window's state must learn of the stored note too, not only the database.
    expect(stage.actions().map((a) => a.type)).toContain('NOTE_UPDATE_ONE');
  });

  // n8 has no row and no pNote to make one from. The second id would put the file beside the
  // resource folder instead of inside it.
  it.each([
    ['a note that cannot be stored', 'n8', null],
    ['a note id that leads out of the resource folder', '../n1', null],
  ])('stores nothing and calls nothing for %s', async (_name, note, shown) => {
    Object.assign(service(), { activeNoteId: note, pNote: shown });
    await service().jsonObj2File({ version: '', list: [] });
    expect(Attachment.findAllSync({})).toEqual([]);
    // The hook has removed the resource folder and a refused write may never create it again, so
    // its existence is checked before listing.
    expect(fs.existsSync(noteDir('n8')) ? fs.readdirSync(noteDir('n8')) : []).toEqual([]);
    // Catches an id that was merely stripped of its leading dots: "../n1" would then end up in the
    // folder of n1.
    expect(fs.existsSync(RESOURCE_DIR_PATH) ? fs.readdirSync(RESOURCE_DIR_PATH) : []).not.toContain(
      'n1',
    );
    expect(called).toBe(0);
  });

  it('renames recordings, a cleared name stored empty and a failing entry leaving the others', async () => {
    putRecording('n1', 'a1_vuvavivuz_record_100.wav');
    putRecording('n1', 'a2_vuvavivuz_record_200.wav');
    // The middle entry has no key and can't be saved, yet a2 after it must still be renamed. Only
    // the display name changes; the file names stay, because they lead to the files on disk.
    await service().updateAudioName([
      { key: 'a1', name: '会议' },
      { key: '', name: '没有这条' },
      { key: 'a2', name: '' },
    ]);
    expect(rowsOf('n1').map((r) => [r.uuid, r.display_name, r.filename])).toEqual([
      ['a1', '会议', 'a1_vuvavivuz_record_100.wav'],
      ['a2', '', 'a2_vuvavivuz_record_200.wav'],
    ]);
    // A saveType of "add" changes nothing, as the unchanged name of a1 shows at the end. With
    // "update" a blank name is rejected, although updateAudioName above accepts an empty one.
    await service().audioNameSave('a1', '不改', { saveType: 'add' });
    await service().audioNameSave('a2', '访谈', { saveType: 'update' });
    await expect(service().audioNameSave('a1', ' ', { saveType: 'update' })).rejects.toThrow(
      /empty/,
    );
    expect(rowsOf('n1').map((r) => r.display_name)).toEqual(['会议', '访谈']);
  });

  it('deletes files with and without toasts', async () => {
    const file = path.join(noteDir('n1'), 'a1_vuvavivuz_record_100.wav');
    putRecording('n1', 'a1_vuvavivuz_record_100.wav');
    // The order matters: the second case deletes the file that the third then finds missing. Each
    // case is a function, so nothing runs before the loop has cleared the toast.
    const cases: [string, () => Promise<unknown>, unknown, string][] = [
      ['a folder', () => service().deleteFile(noteDir('n1')), false, '删除失败'],
      ['a file, quietly', () => service().deleteFile(file, { ignoreToast: true }), true, ''],
      ['a missing file', () => service().deleteFile(file), false, '删除失败'],
    ];
    for (const [what, run, result, shown] of cases) {
      await hideToast();
      let got: unknown;
      await act(async () => {
        got = await run();
      });
      // The label is part of both sides, so a failure names the case it came from.
      expect([what, got, toast()]).toEqual([what, result, shown]);
    }
    fs.writeFileSync(file, 'again');
    await hideToast();
    await act(async () => {
      expect(await service().deleteFile(file)).toBe(true);
    });
    expect(toast()).toBe('删除成功');
    expect(fs.existsSync(file)).toBe(false);
  });

  it('deletes a row with its file, or keeps the file when asked', async () => {
    putRecording('n1', 'a1_vuvavivuz_record_100.wav');
    putRecording('n1', 'a2_vuvavivuz_record_200.wav');
    putRecording('n1', 'a3_vuvavivuz_record_300.wav');
    const file = (name: string) => path.join(noteDir('n1'), name);
    await service().deleteRecAttachmentAndFileByAttmId(file('a1_vuvavivuz_record_100.wav'), {
      uuid: 'a1',
    });
    expect(toast()).toBe('');
    // The second argument keeps the file while the row goes. This is why all three rows disappear
    // below but the file of a2 remains.
    await service().deleteAttm({ uuid: 'a2', filename: 'a2_vuvavivuz_record_200.wav' }, true);
    await act(async () => {
      await service().deleteAttm({ uuid: 'a3', filename: 'a3_vuvavivuz_record_300.wav' });
    });
    expect(toast()).toBe('删除成功');
    expect(rowsOf('n1')).toEqual([]);
    expect(fs.readdirSync(noteDir('n1'))).toEqual(['a2_vuvavivuz_record_200.wav']);
  });

  it('reads, writes and deletes nothing for a row whose file name climbs out of its folder', async () => {
    putNote({ uuid: 'n2' });
    putRecording('n2', 'victim_record_map_1.json');
    const victim = path.join(noteDir('n2'), 'victim_record_map_1.json');
    // Joined to the folder of n1, this name leads to an existing file of n2, so any call that
    // followed it would leave a visible trace.
    const outside = { uuid: 'x1', filename: '../n2/victim_record_map_1.json', parent_uuid: 'n1' };
    const row = { ...outside, attachment_type: 3, display_name: 'x' } as RecAttachmentRow;

    await act(async () => {
      await service().deleteAttm(outside);
    });
    expect(toast()).toBe('删除失败');
    // Replacing a map removes the old file, so accepting this row would delete the file in n2.
    await service().jsonObj2File({ version: '', list: [] }, row);
    // path.join has already resolved the dots, so the service receives a plain path into the
    // folder of n2. Looking for ".." in the text would not notice it.
    await service().deleteRecAttachmentAndFileByAttmId(path.join(noteDir('n1'), outside.filename), {
      uuid: 'none',
    });
    await expect(
      service().getAudioMapFile(path.join(RESOURCE_DIR_PATH, '..', 'database.sqlite')),
    ).rejects.toThrow();
    await expect(
      service().getOneWavStreamByFilePaths([path.join(noteDir('n1'), outside.filename)], [row]),
    ).rejects.toThrow();
    // Checked after all the calls, so one comparison covers both deleting and overwriting.
    expect(fs.readFileSync(victim, 'utf8')).toBe('bytes of victim_record_map_1.json');
  });
});
