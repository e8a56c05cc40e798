// Export and import of notes on a temporary profile with the real database and real zips: the
// package's layout, names made safe, the fields of imported notes, escaping zip entries, and the
// staging folder gone after every run.
import '../../../../mainScreen/commands/fixtures/profile';
import fs from 'node:fs';
import path from 'node:path';
import { strToU8, unzipSync, zipSync } from 'fflate';
import { DEFAULT_FOLDER_UUID, Note, PROFILE_DIR_PATH, RESOURCE_DIR_PATH } from '#shared-data';
import { putFolder, putNote, useStage } from '../../../../mainScreen/commands/fixtures/stage';
import { exportAllNotes, importPackages, packageName, stagingDir } from './noteShare';

/**
 * Each test starts from two live notes and one in the bin, then runs the export or import
 * directly, without the component. Export tests unzip the result in memory, the outer package
 * first and then the per-note zips within it. Import tests write a zip beside the profile folder,
 * pass its path in and check the database rows and resource folders of the new uuids. Nearly every
 * test ends by checking that staging is gone, since both runs remove it in a finally.
 */
const stage = useStage();
const A = '0b6e1d7a-2f4c-4d1e-9a57-3c2b1a0f9e81';
const B = '5d3c2b1a-9e8f-4a7b-8c6d-1e2f3a4b5c6d';
const staged = () => fs.existsSync(stagingDir());
/**
 * A function, so that the active folder is read from the store at the time of the import.
 */
const ctx = () => ({
  dispatch: stage.dispatch,
  currentActiveFolderId: stage.store.getState().currentActiveFolderId,
});

function putFiles(uuid: string, files: Record<string, string>) {
  fs.mkdirSync(path.join(RESOURCE_DIR_PATH, uuid), { recursive: true });
  for (const [name, text] of Object.entries(files)) {
    fs.writeFileSync(path.join(RESOURCE_DIR_PATH, uuid, name), text);
  }
}

async function exported(): Promise<string> {
  const bytes = await exportAllNotes();
  expect(bytes).not.toBeNull();
  // One level above the profile, so the zip lies outside the staging folder that the import clears
  // before it reads any file.
  const file = path.join(PROFILE_DIR_PATH, '..', 'export.zip');
  fs.writeFileSync(file, bytes!);
  return file;
}

beforeEach(() => {
  putFolder('f1');
  // The uuid stands between two slashes here, which is the form rewriteAddresses looks for.
  const img = `<p><img src="${RESOURCE_DIR_PATH}/${A}/a.png"></p>`;
  putNote({ uuid: A, title: 'a/b..c.d:e*', html_content: img, dirty: 1, slate_modify_time: 1234 });
  putNote({ uuid: B, title: '..', dirty: 1, slate_modify_time: 99 });
  putNote({ uuid: 'binned', title: 'gone', delete_flag: 1 });
  putFiles(A, { 'a.png': 'A', 'b.png': 'B' });
});

describe('the export', () => {
  it('packs one per-note zip for each note outside the bin, with its files, under safe names', async () => {
    // Stands for the remains of a broken run; the export clears staging before it builds anything.
    fs.mkdirSync(path.join(stagingDir(), 'left-over'), { recursive: true });
    const outer = unzipSync(new Uint8Array(fs.readFileSync(await exported())));
    const a = `${packageName({ uuid: A, title: 'a/b..c.d:e*' })}`;
    // The slash, colon and star each become "_", giving "a_b..c.d_e_"; the joining "_" then makes
    // the double underscore. Inner dots stay, as only leading ones are stripped.
    expect(a).toBe(`a_b..c.d_e__${A}`);
    // Both dots are leading ones, so the title part is empty and only "_" and the uuid remain.
    expect(packageName({ uuid: B, title: '..' })).toBe(`_${B}`);
    expect(Object.keys(outer).sort()).toEqual(
      ['全部笔记/', `全部笔记/${a}.zip`, `全部笔记/_${B}.zip`].sort(),
    );
    const first = unzipSync(outer[`全部笔记/${a}.zip`]);
    expect(Object.keys(first).sort()).toEqual(
      [`${a}/`, `${a}/${A}.json`, `${a}/${A}/`, `${a}/${A}/a.png`, `${a}/${A}/b.png`].sort(),
    );
    expect(JSON.parse(new TextDecoder().decode(first[`${a}/${A}.json`]))).toMatchObject({
      uuid: A,
      slate_modify_time: 1234,
    });
    const second = unzipSync(outer[`全部笔记/_${B}.zip`]);
    // B has no resource folder, yet its files folder is made before the copy, so the package holds
    // it as an empty directory entry.
    expect(Object.keys(second).sort()).toEqual([`_${B}/`, `_${B}/${B}.json`, `_${B}/${B}/`].sort());
    expect(staged()).toBe(false);
  });

  it('ends early without notes, leaving no staging folder', async () => {
    for (const uuid of [A, B]) Note.updateSync({ delete_flag: 1 }, { where: { uuid } });
    expect(await exportAllNotes()).toBeNull();
    expect(staged()).toBe(false);
  });
});

describe('the import', () => {
  it('adds every note of an export package as a new note with its files', async () => {
    const file = await exported();
    const before = Date.now();
    const added = await importPackages([file], ctx());
    expect(added).toHaveLength(2);
    // Per-note chains may finish in any order, so the rows are found by title and not by position.
    const rows = added.map((uuid) => Note.selectByIdSync(uuid)!);
    const a = rows.find((r) => r.title === 'a/b..c.d:e*')!;
    expect(a.uuid).not.toBe(A);
    // 1234 was the original's slate_modify_time; the import moves it to modify_time and stamps
    // slate_modify_time with the current time.
    expect(a).toMatchObject({ folder_uuid: 'f1', modify_time: 1234 });
    expect(Number(a.slate_modify_time)).toBeGreaterThanOrEqual(before);
    expect(fs.readdirSync(path.join(RESOURCE_DIR_PATH, a.uuid)).sort()).toEqual(['a.png', 'b.png']);
    expect(a.html_content).toBe(`<p><img src="${RESOURCE_DIR_PATH}/${a.uuid}/a.png"></p>`);
    // The list is refreshed, then the new note selected.
    const types = stage.actions().map((x) => x.type);
    // The selection is sent by a 10 ms timer set after the refresh, so the last SELECT_NOTE must
    // come after the first REFRESH_NOTES.
    expect(types.lastIndexOf('SELECT_NOTE')).toBeGreaterThan(types.indexOf('REFRESH_NOTES'));
    expect(staged()).toBe(false);
  });

  it('stores no clean note but copies its files, and files a note of a missing folder in the fallback', async () => {
    Note.updateSync({ dirty: 0 }, { where: { uuid: A } });
    Note.updateSync({ folder_uuid: 'no-such-folder' }, { where: { uuid: B } });
    const [a, b] = await importPackages([await exported()], ctx()).then((uuids) =>
      uuids.map((uuid) => ({ uuid, row: Note.selectByIdSync(uuid) })),
    );
    // The import returns a uuid even when saveNote stored no row, so the missing row is what marks
    // the clean note.
    const clean = [a, b].find((x) => !x.row)!;
    expect(fs.readdirSync(path.join(RESOURCE_DIR_PATH, clean.uuid)).sort()).toEqual([
      'a.png',
      'b.png',
    ]);
    const moved = [a, b].find((x) => x.row)!;
    expect(moved.row!.folder_uuid).toBe(DEFAULT_FOLDER_UUID);
  });

  it('skips zip entries that leave the staging folder or are links', async () => {
    const top = `x_${A}`;
    const note = strToU8(JSON.stringify({ uuid: A, title: 'kept', dirty: 1, folder_uuid: 'f1' }));
    // For the link, `os: 3` marks a Unix-made entry and the shift puts its mode in the upper 16
    // bits. Masked with S_IFMT, 0o120777 gives 0o120000, which differs from S_IFREG, so
    // irregularEntries lists it. The ".." and "C:" parts are refused by unpackInto's check of each
    // path part.
    const zip = zipSync({
      [`${top}/${A}.json`]: note,
      '../escaped.txt': strToU8('no'),
      '/absolute.txt': strToU8('no'),
      'C:/drive.txt': strToU8('no'),
      [`${top}/${A}/link.png`]: [strToU8('/etc/passwd'), { os: 3, attrs: 0o120777 << 16 }],
    });
    const file = path.join(PROFILE_DIR_PATH, '..', 'evil.zip');
    fs.writeFileSync(file, zip);
    const [uuid] = await importPackages([file], ctx());
    expect(Note.selectByIdSync(uuid)!.title).toBe('kept');
    expect(fs.existsSync(path.join(PROFILE_DIR_PATH, 'escaped.txt'))).toBe(false);
    expect(fs.existsSync(path.join(RESOURCE_DIR_PATH, uuid, 'link.png'))).toBe(false);
    expect(staged()).toBe(false);
  });

  it('adds nothing for a file that is no zip, and still removes the staging folder', async () => {
    const file = path.join(PROFILE_DIR_PATH, '..', 'plain.zip');
    fs.writeFileSync(file, 'not a zip');
    // At 9 bytes the text is shorter than a zip's 22-byte end record, so unzipSync throws. The
    // error is caught per file, which leaves the result empty instead of rejecting the whole
    // import.
    expect(await importPackages([file], ctx())).toEqual([]);
    expect(staged()).toBe(false);
  });
});
