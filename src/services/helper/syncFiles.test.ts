// The file half of the local side of sync, on a temporary profile with the real database.
import '#shared-data/models/fixtures/profile.ts';
import fs from 'node:fs';
import path from 'node:path';
import {
  Attachment,
  computedHmacHash,
  logger,
  RESOURCE_DIR_PATH,
  SYNC_DOWNLOAD_DIR_PATH,
  type AttachmentRow,
} from '#shared-data';
import { putNote, useTestDatabase } from '#shared-data/models/fixtures/db.ts';
import { installWindowChannel } from '../fixtures/windowChannel';
import { EIpcMessages } from '../../enum/EIpcMessages';
import { CloudSyncHelper } from './CloudSyncHelper';

useTestDatabase();

/**
 * Log calls in call order, keeping only the first argument as text. The array is emptied in place
 * before each test, while `notices` is replaced.
 */
const lines: { level: string; text: string }[] = [];
let notices: unknown[][];
beforeEach(() => {
  lines.length = 0;
  notices = [];
  // Files left by one test would change what the next one lists or moves, so the whole resource
  // folder goes before the empty download folder is made again.
  fs.rmSync(RESOURCE_DIR_PATH, { recursive: true, force: true });
  fs.mkdirSync(SYNC_DOWNLOAD_DIR_PATH, { recursive: true });
  for (const level of ['info', 'warn', 'error'] as const) {
    vi.spyOn(logger, level).mockImplementation((...args: unknown[]) => {
      lines.push({ level, text: String(args[0]) });
    });
  }
  // The main window gets id 7, so a notice to it is recorded as an array that begins with 7,
  // followed by the message.
  notices = installWindowChannel({ [EIpcMessages.MAIN_WINDOW_ID]: 7 }).sentTo;
});
// Undoes the logger spies and also the `copyFileSync` replacement that one test installs; left in
// place, it would cut every later copy to three bytes.
afterEach(() => vi.restoreAllMocks());

const texts = () => lines.map((l) => l.text);

/**
 * Defaults come first, so a test overrides just what it cares about. The size 3 matches the three
 * bytes that `file` writes when no body is given.
 */
function attachment(row: Partial<AttachmentRow> & { uuid: string; parent_uuid: string }) {
  Attachment.replaceSync({ filename: `${row.uuid}.png`, hash: `h-${row.uuid}`, size: 3, ...row });
}

function file(folder: string, name: string, body = 'xyz') {
  fs.mkdirSync(folder, { recursive: true });
  fs.writeFileSync(path.join(folder, name), body);
}

const noteDir = (uuid: string) => path.join(RESOURCE_DIR_PATH, uuid);
const downloadDir = (uud: string) => path.join(SYNC_DOWNLOAD_DIR_PATH, uud);
/**
 * Reads the row afresh from the database on each call, so it shows the state after the helper ran;
 * undefined means the row is gone.
 */
const row = (uuid: string) =>
  Attachment.findOneSync({ where: { uuid } }) as AttachmentRow | undefined;

describe('attachments to download', () => {
  it('lists the missing and empty files of notes with a store, and nothing else', () => {
    // Each note varies one condition. A has both the flag and a store id, B lacks the flag, C has
    // an empty store id, and D is deleted but otherwise like A. The result shows that deletion
    // alone does not exclude a note.
    putNote({ uuid: 'A', has_attachment: 1, unstruct_guid: 'uA' });
    putNote({ uuid: 'B', has_attachment: 0, unstruct_guid: 'uB' });
    putNote({ uuid: 'C', has_attachment: 1, unstruct_guid: '' });
    putNote({ uuid: 'D', has_attachment: 1, unstruct_guid: 'uD', delete_flag: 1 });
    attachment({ uuid: 'a1', parent_uuid: 'A' });
    attachment({ uuid: 'a2', parent_uuid: 'A' });
    attachment({ uuid: 'a3', parent_uuid: 'A' });
    attachment({ uuid: 'b1', parent_uuid: 'B' });
    attachment({ uuid: 'c1', parent_uuid: 'C' });
    attachment({ uuid: 'd1', parent_uuid: 'D' });
    // Of the three files of A, a1 has content and is left out, a2 exists with zero bytes and
    // counts as missing, and a3 is not in the note's folder at all.
    file(noteDir('A'), 'a1.png');
    file(noteDir('A'), 'a2.png', '');
    // Neither the download folder nor a stray file is a note folder.
    file(SYNC_DOWNLOAD_DIR_PATH, 'a3.png');
    fs.writeFileSync(path.join(RESOURCE_DIR_PATH, 'stray'), 'x');
    // `uud` is the note's `unstruct_guid` and `hash` comes from the attachment row, which is why
    // the fixtures give each of them its own value.
    expect(CloudSyncHelper.getDownloadUnstructFiles()).toEqual([
      { localId: 'A', name: 'a2.png', uud: 'uA', hash: 'h-a2', status: 0 },
      { localId: 'A', name: 'a3.png', uud: 'uA', hash: 'h-a3', status: 0 },
      { localId: 'D', name: 'd1.png', uud: 'uD', hash: 'h-d1', status: 0 },
    ]);
  });
});

describe('moving downloaded files', () => {
  it('sends no notice when nothing was downloaded', () => {
    CloudSyncHelper.moveSyncDownloadFiles();
    expect(texts()).toContain('[cloud sync]: No files to move.');
    expect(notices).toEqual([]);
  });

  it('leaves folders of no note and still tells the main window', () => {
    file(downloadDir('orphan'), 'x.png');
    CloudSyncHelper.moveSyncDownloadFiles();
    expect(texts()).toContain(
      '[cloud sync]: Temporary folder, uud: orphan, the associated note does not exist.',
    );
    expect(fs.existsSync(path.join(downloadDir('orphan'), 'x.png'))).toBe(true);
    // The notice goes out although nothing was moved: a folder waiting in the download folder is
    // enough, unlike the empty case above.
    expect(notices).toEqual([[7, EIpcMessages.ATTACHMENTS_MOVED]]);
  });

  it('puts each file in place over one of the same name and removes the download', () => {
    // The download folder is named after the note's `unstruct_guid`, the target folder after its
    // `uuid`. The two differ here, so mixing them up would fail.
    putNote({ uuid: 'N', unstruct_guid: 'uN', has_attachment: 1 });
    file(noteDir('N'), 'p.png', 'old');
    file(downloadDir('uN'), 'p.png', 'new bytes');
    file(downloadDir('uN'), 'q.png', 'q');
    CloudSyncHelper.moveSyncDownloadFiles();
    expect(fs.readFileSync(path.join(noteDir('N'), 'p.png'), 'utf8')).toBe('new bytes');
    expect(fs.readFileSync(path.join(noteDir('N'), 'q.png'), 'utf8')).toBe('q');
    expect(fs.existsSync(downloadDir('uN'))).toBe(false);
    // The exact listing also proves that no temporary file stays behind in the note's folder.
    expect(fs.readdirSync(noteDir('N')).sort()).toEqual(['p.png', 'q.png']);
    expect(texts()).toContain('[cloud sync]: Attachment moved, no errors detected.');
    // Two files were moved but one notice was sent, so notices are per run and not per file.
    expect(notices).toHaveLength(1);
  });

  it('keeps the old file when a copy comes out at another size, so the file is listed again', () => {
    putNote({ uuid: 'N', unstruct_guid: 'uN', has_attachment: 1 });
    attachment({ uuid: 'n1', parent_uuid: 'N', filename: 'p.png' });
    // The old file is empty on purpose: once the move has failed, an empty file is what puts the
    // attachment back on the download list.
    file(noteDir('N'), 'p.png', '');
    file(downloadDir('uN'), 'p.png', 'full picture');
    // The real function is kept before the spy replaces it; calling `fs.copyFileSync` inside the
    // replacement would call the replacement again without end.
    const copy = fs.copyFileSync;
    vi.spyOn(fs, 'copyFileSync').mockImplementation((from, to) => {
      copy(from, to);
      // Simulates a copy cut short: the source has 12 bytes and the target ends with 3, without
      // any exception being thrown. Only a comparison of sizes can detect this.
      fs.truncateSync(to, 3);
    });
    CloudSyncHelper.moveSyncDownloadFiles();
    expect(fs.readFileSync(path.join(noteDir('N'), 'p.png'), 'utf8')).toBe('');
    expect(fs.readdirSync(noteDir('N'))).toEqual(['p.png']);
    expect(texts()).toContain('[cloud sync]: Attachment moved, error detected.');
    expect(CloudSyncHelper.getDownloadUnstructFiles().map((f) => f.name)).toEqual(['p.png']);
  });

  it('refuses a download entry that names no plain file in a folder', () => {
    putNote({ uuid: 'N', unstruct_guid: 'uN', has_attachment: 1 });
    // The folder is made by hand because `file` writes regular files, and the entry here has to be
    // a symbolic link.
    fs.mkdirSync(downloadDir('uN'), { recursive: true });
    fs.symlinkSync('/etc/passwd', path.join(downloadDir('uN'), 'link.png'));
    CloudSyncHelper.moveSyncDownloadFiles();
    expect(fs.existsSync(path.join(noteDir('N'), 'link.png'))).toBe(false);
  });
});

describe('repairing rows after a failed upload', () => {
  // Thirteen digits between the underscores are the part that renaming replaces; the text around
  // them must survive.
  const NAME = 'img_1672531200000_x.png';
  // N has no cloud store and S has one. The tests below rely on this difference when a file is
  // missing.
  beforeEach(() => {
    putNote({ uuid: 'N', unstruct_guid: '', has_attachment: 1 });
    putNote({ uuid: 'S', unstruct_guid: 'uS', has_attachment: 1 });
  });

  it('stores the real size and hash and keeps the name without rename', () => {
    // Size and hash start out wrong, so the test passes only if both are computed again from the
    // 12 bytes on disk.
    attachment({ uuid: 'r1', parent_uuid: 'N', filename: NAME, size: 1, hash: 'old' });
    file(noteDir('N'), NAME, 'twelve bytes');
    CloudSyncHelper.recalculateAttachmentAttributes(['r1'], false);
    expect(row('r1')).toMatchObject({
      filename: NAME,
      size: 12,
      hash: computedHmacHash(Buffer.from('twelve bytes')),
    });
  });

  it('gives a millisecond name the current time with rename, and keeps a name without one', () => {
    attachment({ uuid: 'r1', parent_uuid: 'N', filename: NAME });
    attachment({ uuid: 'r2', parent_uuid: 'N', filename: 'plain.png' });
    file(noteDir('N'), NAME, 'abc');
    file(noteDir('N'), 'plain.png', 'abcd');
    const before = Date.now();
    CloudSyncHelper.recalculateAttachmentAttributes(['r1', 'r2'], true);
    const renamed = row('r1')!;
    // The new stamp is read back from the stored name, since the exact millisecond is not known
    // beforehand; it must not be earlier than the time taken before the call.
    const stamp = Number(/\d{13}/.exec(renamed.filename)![0]);
    expect(renamed.filename).toMatch(/^img_\d{13}_x\.png$/);
    expect(stamp).toBeGreaterThanOrEqual(before);
    expect(fs.readFileSync(path.join(noteDir('N'), renamed.filename), 'utf8')).toBe('abc');
    expect(row('r2')).toMatchObject({ filename: 'plain.png', size: 4 });
    // The file under the old name may still be there when the call returns, so its removal is
    // polled for. Returning the promise makes the runner wait for it.
    return vi.waitFor(() => expect(fs.existsSync(path.join(noteDir('N'), NAME))).toBe(false));
  });

  it('deletes the row of a missing file without a cloud store, keeps it with one, and drops a gone note', () => {
    attachment({ uuid: 'm1', parent_uuid: 'N', filename: 'gone.png' });
    attachment({ uuid: 'm2', parent_uuid: 'S', filename: 'gone.png' });
    attachment({ uuid: 'g1', parent_uuid: 'ghost' });
    attachment({ uuid: 'g2', parent_uuid: 'ghost' });
    // g2 is left out of the list on purpose. Its note does not exist, and handling g1 must remove
    // the other row of that note as well.
    CloudSyncHelper.recalculateAttachmentAttributes(['m1', 'm2', 'g1'], false);
    expect(row('m1')).toBeUndefined();
    expect(row('m2')).toBeDefined();
    expect(row('g2')).toBeUndefined();
    expect(texts()).toContain('[cloud sync]: Attachment file note exist: m1');
  });
});

describe('rows of files the download could not find', () => {
  it('drops only the rows whose own file is missing, not those of other notes of the same name', () => {
    putNote({ uuid: 'N1', unstruct_guid: 'u1', has_attachment: 1 });
    putNote({ uuid: 'N2', unstruct_guid: 'u2', has_attachment: 1 });
    putNote({ uuid: 'N3', unstruct_guid: 'u3', has_attachment: 1 });
    // Three rows share one file name. x1 has no file anywhere, x2 has one in its note's folder,
    // and x3 has one still waiting in the download folder of its store. Either place is enough to
    // keep a row, so only x1 may go.
    for (const [uuid, parent] of [
      ['x1', 'N1'],
      ['x2', 'N2'],
      ['x3', 'N3'],
    ]) {
      attachment({ uuid, parent_uuid: parent, filename: 'same.png' });
    }
    file(noteDir('N2'), 'same.png');
    file(downloadDir('u3'), 'same.png');
    CloudSyncHelper.deleteAttachmentByFilenames(['same.png']);
    expect(row('x1')).toBeUndefined();
    expect(row('x2')).toBeDefined();
    expect(row('x3')).toBeDefined();
    // The files stay.
    expect(fs.existsSync(path.join(noteDir('N2'), 'same.png'))).toBe(true);
  });
});

describe('emptying the download folder', () => {
  it('removes what it holds, and creates it when missing', async () => {
    file(downloadDir('u'), 'a.png');
    CloudSyncHelper.clearSyncDownloadFolder();
    // Emptying may finish after the call returns, so the listing is polled. A missing folder, by
    // contrast, must exist again as soon as the second call returns, and is checked without
    // waiting.
    await vi.waitFor(() => expect(fs.readdirSync(SYNC_DOWNLOAD_DIR_PATH)).toEqual([]));
    fs.rmSync(SYNC_DOWNLOAD_DIR_PATH, { recursive: true });
    CloudSyncHelper.clearSyncDownloadFolder();
    expect(fs.existsSync(SYNC_DOWNLOAD_DIR_PATH)).toBe(true);
  });
});
