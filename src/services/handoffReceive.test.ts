// Notes a phone continues on this PC: the phone simulator sends them through the handover
// transport to the real service, which stores them in a real encrypted profile database.
import fs from 'node:fs';
import path from 'node:path';
import { strToU8, zipSync } from 'fflate';
import { BROKEN_KINDS, type BrokenKind, type Phone, type PhoneNote } from '../../platform/phone';
import type { TestCompanion } from '../../platform/companion/testing';
import {
  startHandoffStage,
  until,
  type HandoffService,
  type HandoffStage,
  type SharedData,
} from './fixtures/handoffStage';

/**
 * Filled in by beforeAll, so nothing here may be read while the describe blocks are being
 * collected. The variables reports, requests and lines point at the stage's own arrays, which is
 * why beforeEach empties them in place; assigning new arrays would leave the tests watching lists
 * the stage no longer fills. The dispatched list belongs to this file and may be replaced.
 */
let stage: HandoffStage;
let companion: TestCompanion;
let svc: HandoffService;
let shared: SharedData;
let phone: Phone;
let dispatched: { type: string; [k: string]: unknown }[] = [];
let reports: HandoffStage['reports'];
let requests: string[];
let lines: string[];
const selections: unknown[] = [];

const RECEIVED = '629008732';
/**
 * One report id serves two purposes: its first value is an error code when an import is refused,
 * and the processing time in seconds when a package succeeds. A '2' therefore means two seconds in
 * the timing test but error 2 in the temp folder test, and each test has to know which outcome it
 * provoked.
 */
const TIME = '629008736';
const errorReports = () => reports.filter((r) => r.id === TIME).map((r) => r.values[0]);

const folder = (uuid: string, parentUuid: string, displayName = uuid) => ({
  accountUuid: 'acc',
  folder: {
    accountUuid: 'acc',
    color: '#FF00AA11',
    createTime: 10,
    deleteFlag: 0,
    displayName,
    isTop: 0,
    modifyTime: 20,
    parentUuid,
    type: 0,
    userOrder: 3,
    uuid,
    guid: `g-${uuid}`,
  },
});

/**
 * This is already JSON text, and extra() stringifies it once more, so editorStatus is a string
 * inside a string. Decoding the outer layer gives back exactly this text, which is what the
 * setNoteSelection event is expected to carry.
 */
const SELECTION = '{"anchor":{"path":[0,0],"offset":2},"focus":{"path":[0,0],"offset":4}}';

/**
 * The values tie in with the other builders: folderUuid 'trips' is the second folder in extra(),
 * and firstAttachUuid 'a-1' is the attachment with a uuid in packageNote(). The blank accountUuid
 * makes the service fill in its default account. Overrides are spread last, so they win over the
 * defaults.
 */
function record(uuid: string, extra: Record<string, unknown> = {}) {
  return {
    accountUuid: '',
    background: 3,
    createTime: 1700000000000,
    deleteFlag: 0,
    deleteTime: 0,
    favorite: 1,
    firstAttachUuid: 'a-1',
    folderUuid: 'trips',
    handwriteBackground: 0,
    hasAttach: 1,
    hasRecord: 0,
    hasTodo: 0,
    htmlContent: '<p>socks <b>and</b> shoes</p>',
    isTop: 0,
    lockStatus: 0,
    lockVersion: 0,
    maxVersion: 1,
    modifyTime: 1700000005000,
    readonly: 0,
    summary: 'socks and shoes',
    title: 'Packing',
    titleType: 'edit',
    type: 2,
    uuid,
    guid: 'cloud-1',
    searchContent: 'socks and shoes',
    ...extra,
  };
}

/**
 * The folders form a chain, 'presetFolder' to 'travel' to 'trips', with the parent listed before
 * its child. A test that changes the note's folderUuid must also supply a matching folder here, or
 * the note ends up in 'uncategorized'.
 */
function extra(overrides: Record<string, unknown> = {}) {
  return {
    folders: [folder('travel', 'presetFolder', 'Travel'), folder('trips', 'travel', 'Trips')],
    backgroundId: 3,
    editorMode: 0,
    editorStatus: JSON.stringify(SELECTION),
    isEmptyNote: false,
    isTitleFocused: false,
    title: 'Packing',
    titleSelectEnd: 0,
    titleSelectStart: 0,
    folderId: 'trips',
    ...overrides,
  };
}

/**
 * Two hashes are given on purpose: the stored row must take the outer one, so the inner one holds
 * a text that would show up in a failed comparison. The parentUuid is fixed to 'n-pkg', so a check
 * on parent_uuid makes sense just for a note with that uuid.
 */
const attachment = (uuid: string, fileName: string, hash: string) => ({
  attach: {
    attachDetails: '',
    attachGroup: 0,
    attachType: 1,
    contentUri: `content://phone/${fileName}`,
    createTime: 1700000001000,
    displayName: fileName,
    fileName,
    hash: 'the inner hash is not read',
    mimetype: 'image/png',
    parentUuid: 'n-pkg',
    size: 4,
    uuid,
  },
  hash,
  name: fileName,
  oldUUid: '',
});

let filesDir: string;
/**
 * Call this from inside a running test: filesDir is set in beforeAll, and path.join throws on
 * undefined. Overrides replace whole properties, so changing one field of the extra record means
 * passing extra({...}) rather than a bare object. The second attachment has an empty uuid to
 * exercise the case where a file is copied but gets no row.
 */
function packageNote(uuid: string, overrides: Partial<PhoneNote> = {}): PhoneNote {
  return {
    note: record(uuid),
    attachments: [attachment('a-1', 'img_1.png', 'h-1'), attachment('', 'loose.bin', 'h-x')],
    extra: extra(),
    files: {
      'img_1.png': path.join(filesDir, 'img_1.png'),
      'loose.bin': path.join(filesDir, 'loose.bin'),
    },
    ...overrides,
  };
}

const db = () => shared.getDatabase();
const noteRow = (uuid: string) => db().get('SELECT * FROM notes WHERE uuid = ?', [uuid]) as any;
const rowCount = (table: string) => (db().get(`SELECT count(*) AS n FROM ${table}`) as any).n;
const resourceDir = (uuid: string) => path.join(shared.RESOURCE_DIR_PATH, uuid);
const receivedRoot = () =>
  path.join(companion.home, '.ardwin-platform', 'companion', 'handover', 'received');

/**
 * Counts feedback through the service's log text, so rewording that log message would make
 * settle() return without waiting. The log and the phone's received messages are both emptied in
 * beforeEach, which keeps the two counts comparable.
 */
const feedbacksSent = () => lines.filter((l) => l.includes('sendStopMsg result===')).length;

/** Waits for every feedback the service sent to reach the phone. */
const settle = () =>
  until(() => phone.results().length >= feedbacksSent(), 'the feedback to reach the phone');

/** Sends a package and waits for its import to end. */
async function sendPackage(note: PhoneNote, form: any, broken?: BrokenKind): Promise<void> {
  // The count is taken before sending so that the wait is for one more arrival, which also holds
  // when a test has already sent a package.
  const before = reports.filter((r) => r.id === RECEIVED).length;
  expect(await phone.sendPackage(note, form, broken)).toBe(0);
  await until(() => reports.filter((r) => r.id === RECEIVED).length > before, 'the package');
  // The arrival report comes before the import is finished. File work runs as a queue, so an empty
  // job added now completes after the import ahead of it, and awaiting it means the rows, files
  // and reports can be checked.
  await svc.handoffFileWork(() => {});
  await settle();
}

async function sendInline(note: PhoneNote | string): Promise<void> {
  // An inline import may end in a feedback, a report or both: success gives just the feedback,
  // unparsable text just error 5, and a failed transaction error 8 plus "FAILED". Watching the sum
  // covers these endings with one condition.
  const before = feedbacksSent() + reports.length;
  // A string goes out untouched as the message content, which lets a test send malformed JSON or a
  // payload with parts left out. A PhoneNote goes through the simulator's own sendNote.
  expect(
    typeof note === 'string'
      ? await phone.send({ msgType: 'CONTINUITY_MSG', dataContent: note })
      : await phone.sendNote(note),
  ).toBe(0);
  await until(() => feedbacksSent() + reports.length > before, 'the import to end');
  await settle();
}

/** What lies in the home folder outside the profile and the companion's own folder. */
const outsideProfile = () =>
  listTree(companion.home).filter(
    (f) => !f.startsWith(path.join('.config', 'ardwin')) && !f.startsWith('.ardwin-platform'),
  );

/** Every file under a folder, relative to it. */
function listTree(dir: string): string[] {
  // An inline note creates no resource folder, and a cleaned-up temp folder may be gone, so a
  // missing directory counts as an empty listing.
  if (!fs.existsSync(dir)) return [];
  // The recursive listing names directories as well as files, so a leftover empty folder appears
  // in the result. Sorting makes the comparisons independent of the order the file system returns.
  return (fs.readdirSync(dir, { recursive: true }) as string[]).sort();
}

beforeAll(async () => {
  stage = await startHandoffStage('phone-r', 'receive-test-key');
  ({ companion, svc, shared, phone, reports, requests, lines } = stage);
  const store = (await import('../application')).application().store();
  // The real dispatch is saved before the spy replaces the property; calling store.dispatch inside
  // the mock would call the mock again without end. Actions are recorded and then passed on, so
  // the store still changes as usual.
  const dispatch = store.dispatch;
  vi.spyOn(store, 'dispatch').mockImplementation((action: any) => {
    dispatched.push(action);
    return dispatch(action);
  });
  shared.eventBus.on('setNoteSelection', (text: unknown) => void selections.push(text));

  filesDir = path.join(companion.home, 'phone-files');
  fs.mkdirSync(filesDir, { recursive: true });
  fs.writeFileSync(path.join(filesDir, 'img_1.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  fs.writeFileSync(path.join(filesDir, 'loose.bin'), 'loose');
});

// If the stage fails to start, this hook still runs with stage undefined; the optional call keeps
// that from adding a second error on top of the real one.
afterAll(() => stage?.close());

// What an import schedules (the feedback on its way, the next-turn selection) stays in its test.
afterEach(async () => {
  await settle();
  await new Promise((r) => setTimeout(r, 20));
});

beforeEach(() => {
  // All tests share one database, so rows are cleared here. Resource folders and received files on
  // disk stay, which is why tests generally use a note uuid of their own.
  db().exec('DELETE FROM notes; DELETE FROM folders; DELETE FROM attachments;');
  dispatched = [];
  reports.length = 0;
  requests.length = 0;
  selections.length = 0;
  lines.length = 0;
  phone.received.length = 0;
});

describe('an inline note', () => {
  it('is stored with its folders, answered "SUCCESS" and shown with its caret', async () => {
    const note = packageNote('n-inline');
    await sendInline({ ...note, note: record('n-inline', { dirty: undefined }) });
    expect(phone.results()).toEqual(['SUCCESS']);
    const row = noteRow('n-inline');
    expect(row).toMatchObject({
      title: 'Packing',
      folder_uuid: 'trips',
      account_uuid: 'default_account_uuid',
      dirty: 1,
      html_content: '<p>socks <b>and</b> shoes</p>',
      guid: 'cloud-1',
      background: 3,
    });
    // The sender's modifyTime is 1700000005000, far in the past, so a value within the last ten
    // seconds shows that the import stamps this column itself.
    expect(row.slate_modify_time).toBeGreaterThan(Date.now() - 10_000);
    const stored = db().all('SELECT * FROM folders ORDER BY uuid') as any[];
    expect(stored.map((f) => [f.uuid, f.parent_uuid, f.display_name, f.account_uuid])).toEqual([
      ['travel', 'presetFolder', 'Travel', 'acc'],
      ['trips', 'travel', 'Trips', 'acc'],
    ]);
    expect(stored[0]).toMatchObject({ color: '#FF00AA11', user_order: 3, guid: 'g-travel' });
    // No attachment rows and no files for an inline note, and no time report.
    expect(rowCount('attachments')).toBe(0);
    expect(fs.existsSync(resourceDir('n-inline'))).toBe(false);
    expect(reports).toEqual([]);
    expect(requests).toEqual(['main:handoff-note-shown']);
    // The note is selected on the next turn, the caret restored after it.
    await until(() => selections.length > 0, 'the caret');
    // Checked after the caret event because that comes last; by then the whole sequence has been
    // recorded. Folders are refreshed and selected before the note, and the note is selected at
    // the very end.
    expect(dispatched.map((a) => a.type)).toEqual([
      'TOGGLE_REFRESH_FOLDERS',
      'SELECT_FOLDER',
      'UPDATE_PROVISIONAL_NOTE_INFO',
      'NOTE_UPDATE_ONE',
      'SELECT_NOTE',
    ]);
    expect(dispatched[1]).toMatchObject({ currentActiveFolderId: 'trips' });
    expect(dispatched.at(-1)).toEqual({ type: 'SELECT_NOTE', currentActiveNoteId: 'n-inline' });
    expect(selections).toEqual([SELECTION]);
    expect(svc.HandoffDecryptService.getSendStatus()).toBe(false);
  });

  it.each([
    ['no selection on the sender', { editorStatus: JSON.stringify('{}') }],
    ['the title focused', { isTitleFocused: true, titleSelectStart: 1, titleSelectEnd: 4 }],
  ])('restores no caret with %s', async (_what, status) => {
    await sendInline(packageNote('n-sel', { extra: extra(status) }));
    expect(phone.results()).toEqual(['SUCCESS']);
    // An event that must not happen cannot be awaited, so the test allows a fixed time in which a
    // caret would have shown up.
    await new Promise((r) => setTimeout(r, 150));
    expect(selections).toEqual([]);
  });

  it('keeps dirty 1 only where the sender sent none or 0, and a folder it does not know out', async () => {
    // No folder 'nowhere' is sent or stored, so the note falls back to 'uncategorized'. The
    // account 'acc-9' is kept because it is not blank, unlike the default record's.
    await sendInline(
      packageNote('n-d', {
        note: record('n-d', { dirty: 0, folderUuid: 'nowhere', accountUuid: 'acc-9' }),
        extra: extra({ folders: [] }),
      }),
    );
    expect(noteRow('n-d')).toMatchObject({
      dirty: 1,
      folder_uuid: 'uncategorized',
      account_uuid: 'acc-9',
    });
    await sendInline(packageNote('n-d2', { note: record('n-d2', { dirty: 1 }) }));
    expect(noteRow('n-d2').dirty).toBe(1);
  });

  it('goes on when its folder step fails: the note stored, uncategorised', async () => {
    // The folder list itself is valid; the unparsable editorStatus alone makes the step fail. As a
    // result neither folder is saved, and the note, whose folder 'trips' is then unknown, falls
    // back to 'uncategorized'.
    await sendInline(packageNote('n-fs', { extra: extra({ editorStatus: 'not json' }) }));
    expect(phone.results()).toEqual(['SUCCESS']);
    expect(noteRow('n-fs').folder_uuid).toBe('uncategorized');
    expect(rowCount('folders')).toBe(0);
    expect(lines.some((l) => l.startsWith('[handoff continue]: save folder info failed'))).toBe(
      true,
    );
  });

  it('that is empty starts a new note 300 ms after "SUCCESS", without a time report', async () => {
    await sendInline(
      packageNote('n-empty', { extra: extra({ isEmptyNote: true, backgroundId: 2 }) }),
    );
    expect(phone.results()).toEqual(['SUCCESS']);
    await until(
      () => dispatched.some((a) => a.type === 'UPDATE_PROVISIONAL_NOTE_INFO'),
      'the new note',
    );
    const fresh = dispatched.find((a) => a.type === 'UPDATE_PROVISIONAL_NOTE_INFO') as any;
    expect(fresh.provisionalNoteInfo).toMatchObject({ background: 2, folder_uuid: 'trips' });
    expect(reports).toEqual([]);
    expect(rowCount('notes')).toBe(0);
  });

  it('fails its transaction without its extra record: error 8, "FAILED", no row', async () => {
    // Just the note data is sent, with no extra record beside it. The failure happens inside the
    // transaction, so the row count also proves that nothing was left half written.
    await sendInline(JSON.stringify({ noteData: record('n-bare') }));
    expect(phone.results()).toEqual(['FAILED']);
    expect(errorReports()).toEqual(['8']);
    expect(rowCount('notes')).toBe(0);
    expect(requests).toEqual([]);
  });

  it('that is not JSON is error 5 and no answer', async () => {
    await sendInline('{"noteData": ');
    expect(errorReports()).toEqual(['5']);
    await new Promise((r) => setTimeout(r, 100));
    expect(phone.results()).toEqual([]);
  });

  it('with a record uuid "../x" stores nothing', async () => {
    // A note's uuid also names its folder under the resource directory, where "../x" would resolve
    // to a sibling of that directory.
    await sendInline(packageNote('n', { note: record('../x') }));
    expect(phone.results()).toEqual(['FAILED']);
    expect(rowCount('notes')).toBe(0);
  });
});

describe('a package', () => {
  it.each(['plain', 'plain-flat', 'enciphered', 'enciphered-flat'])(
    'as %s is stored with its attachments and files, then cleaned up',
    async (form) => {
      await sendPackage(packageNote('n-pkg'), form);
      expect(phone.results()).toEqual(['SUCCESS']);
      expect(noteRow('n-pkg')).toMatchObject({ folder_uuid: 'trips', dirty: 1, has_attachment: 1 });
      const attachments = db().all('SELECT * FROM attachments') as any[];
      // Two attachments were sent, but the one with an empty uuid gets no row, although its file
      // is copied like the other.
      expect(attachments).toHaveLength(1);
      expect(attachments[0]).toMatchObject({
        uuid: 'a-1',
        filename: 'img_1.png',
        parent_uuid: 'n-pkg',
        hash: 'h-1',
        content_uri: 'content://phone/img_1.png',
      });
      // Every file of the package is copied, an item without uuid or not.
      expect(listTree(resourceDir('n-pkg'))).toEqual(['img_1.png', 'loose.bin']);
      expect(fs.readFileSync(path.join(resourceDir('n-pkg'), 'loose.bin'), 'utf8')).toBe('loose');
      expect(requests).toEqual(['main:handoff-note-shown']);
      expect(errorReports()).toHaveLength(1); // the time report
      expect(Number(errorReports()[0])).toBeGreaterThanOrEqual(1);
      // The zip and the content folder go; an unpack folder left empty by the top folder stays.
      const temp = svc.handoffPathUrl;
      // Enciphered packages are unpacked under the service's temp path, plain ones beside the
      // received zip, so each form is checked where its leftovers would be. In the plain case the
      // filter looks for the zip and for entries inside the content folder; an empty folder would
      // not match.
      if (form.startsWith('enciphered')) {
        expect(listTree(temp)).toEqual(form.endsWith('flat') ? [] : ['notepad_encrypt']);
      } else {
        const received = (fs.readdirSync(receivedRoot(), { recursive: true }) as string[]).filter(
          (f) => f.endsWith('notepad_continue_zip.zip') || f.includes('notepad_continue/'),
        );
        expect(received).toEqual([]);
      }
      await until(() => selections.length > 0, 'the caret');
    },
  );

  it('reads its own extra record after an inline note', async () => {
    await sendInline(packageNote('n-first'));
    // The two notes have different folders so that a stale extra record would be noticed: with the
    // first note's folders, 'own' would be unknown and the second note would land in
    // 'uncategorized'.
    const second = packageNote('n-second', {
      note: record('n-second', { folderUuid: 'own' }),
      extra: extra({ folders: [folder('own', 'presetFolder', 'Own')] }),
    });
    await sendPackage(second, 'plain');
    expect(noteRow('n-second').folder_uuid).toBe('own');
  });

  it('reports the processing time in whole seconds rounded up', async () => {
    // The zip must lie below the receive folder, since a path elsewhere is refused with error 3
    // before anything is unpacked.
    const dir = path.join(receivedRoot(), 'timed');
    fs.mkdirSync(dir, { recursive: true });
    const file = path.join(dir, 'notepad_continue_zip.zip');
    const { buildPackage } = await import('../../platform/phone');
    fs.writeFileSync(file, buildPackage(packageNote('n-time'), 'plain').bytes);
    // Calling Decrypt directly leaves the start time under the test's control. Starting 1200 ms
    // ago gives 1.2 seconds plus the import itself, rounded up to 2; the result holds as long as
    // the import takes less than 800 ms.
    svc.HandoffDecryptService.setReceiveContinuityTime(Date.now() - 1200);
    svc.Decrypt(file);
    await svc.handoffFileWork(() => {});
    expect(errorReports()).toEqual(['2']);
    expect(svc.HandoffDecryptService.getReceiveContinuityTime()).toBe(0);
  });

  it('of the extra record alone starts a new note in the sender’s folder 300 ms after "SUCCESS"', async () => {
    await sendPackage(packageNote('ignored', { extra: extra({ backgroundId: 4 }) }), 'empty');
    const answered = Date.now();
    expect(phone.results()).toEqual(['SUCCESS']);
    expect(dispatched.map((a) => a.type)).toEqual(['TOGGLE_REFRESH_FOLDERS', 'SELECT_FOLDER']);
    expect(dispatched[1]).toMatchObject({ currentActiveFolderId: 'trips' });
    expect(errorReports()).toHaveLength(1);
    await until(
      () => dispatched.some((a) => a.type === 'UPDATE_PROVISIONAL_NOTE_INFO'),
      'the new note',
    );
    // The clock was read after sendPackage had already waited for the answer to reach the phone,
    // so part of the 300 ms may have passed by then. The lower bound of 250 leaves room for that.
    expect(Date.now() - answered).toBeGreaterThanOrEqual(250);
    const fresh = dispatched.find((a) => a.type === 'UPDATE_PROVISIONAL_NOTE_INFO') as any;
    expect(fresh.provisionalNoteInfo).toMatchObject({
      background: 4,
      folder_uuid: 'trips',
      isNew: true,
    });
    expect(requests).toEqual([]);
    expect(rowCount('notes')).toBe(0);
    // The sender's folders are stored even though no note row is, because the new note is to be
    // created inside 'trips'.
    expect(db().all('SELECT uuid FROM folders ORDER BY uuid')).toEqual([
      { uuid: 'travel' },
      { uuid: 'trips' },
    ]);
  });
});

describe('packages back to back', () => {
  it('imports both, with a broadcast accepted while the first is imported deleting nothing under them', async () => {
    const arrived = () => reports.filter((r) => r.id === RECEIVED).length;
    // Neither send waits for its import, so the second package can arrive while the first is still
    // being worked on.
    expect(await phone.sendPackage(packageNote('n-one'), 'plain')).toBe(0);
    expect(await phone.sendPackage(packageNote('n-two'), 'enciphered')).toBe(0);
    await until(() => arrived() >= 1, 'the first package');
    // The broadcast's clean-up waits for the imports under way in the file-work queue.
    svc.HandoffDecryptService.instance().sendBroadcast('n-shown', 0, null);
    await until(() => arrived() === 2, 'the second package');
    await svc.handoffFileWork(() => {});
    await settle();
    expect(phone.results()).toEqual(['SUCCESS', 'SUCCESS']);
    for (const uuid of ['n-one', 'n-two']) {
      expect(noteRow(uuid)).toMatchObject({ folder_uuid: 'trips' });
      expect(listTree(resourceDir(uuid))).toEqual(['img_1.png', 'loose.bin']);
    }
    // Each import reports its time (the same report id), none an error.
    expect(errorReports()).toHaveLength(2);
    expect(lines.some((l) => l.includes('import failed'))).toBe(false);
    expect(
      lines.filter((l) => l.startsWith('[handoff continue]: sendBroadcast result===0')),
    ).toHaveLength(1);
  });
});

describe('a package that is refused', () => {
  // What each broken package ends in: the error reported, or a silent end (none).
  const expected: Record<BrokenKind, string | null> = {
    'bad-cipher': null,
    'truncated-zip': '4',
    'dotdot-entry': '4',
    'link-entry': '4',
    'no-index': '5',
    'empty-note-file': null,
    'bad-json': '5',
    subfolder: '7',
    'index-outside': '5',
    'uuid-escape': '5',
  };

  // The expected table is typed by BrokenKind, so a kind added to the simulator fails type
  // checking until its outcome is entered. A null code means the import ends without any report.
  it.each(BROKEN_KINDS.map((k) => [k, expected[k]] as const))(
    '%s: report %s, no row, no feedback, nothing outside the profile',
    async (kind, code) => {
      // The home folder already holds the phone's source files, so the test compares with a
      // listing taken beforehand instead of expecting an empty one.
      const outsideBefore = outsideProfile();
      await sendPackage(packageNote('n-bad'), 'plain', kind);
      expect(errorReports()).toEqual(code ? [code] : []);
      expect(rowCount('notes') + rowCount('attachments')).toBe(0);
      await new Promise((r) => setTimeout(r, 50));
      expect(phone.results()).toEqual([]);
      expect(requests).toEqual([]);
      // Nothing escaped: no "escaped.txt", no "x" resource folder, no link anywhere.
      const home = listTree(companion.home);
      expect(home.filter((f) => f.endsWith('escaped.txt') || f.endsWith('link.png'))).toEqual([]);
      expect(fs.existsSync(path.join(shared.RESOURCE_DIR_PATH, '..', 'x'))).toBe(false);
      expect(outsideProfile()).toEqual(outsideBefore);
    },
  );

  it('whose extra record of an empty note does not parse is error 6', async () => {
    const dir = path.join(receivedRoot(), 'six');
    fs.mkdirSync(dir, { recursive: true });
    const file = path.join(dir, 'notepad_continue_zip.zip');
    // Zipped by hand so that the broken extra record is the sole entry. Without a note in the
    // package this is the empty-note path, which reports 6 where unparsable JSON in a note package
    // reports 5.
    fs.writeFileSync(file, zipSync({ 'extra.json': strToU8('{not json') }));
    svc.Decrypt(file);
    await svc.handoffFileWork(() => {});
    expect(errorReports()).toEqual(['6']);
    expect(phone.results()).toEqual([]);
  });

  it('when the old temp folder cannot be removed is error 1, and error 2 when none can be made', async () => {
    const { buildPackage } = await import('../../platform/phone');
    // The enciphered form is used because it is the one that unpacks through the temp path this
    // test blocks.
    const note = buildPackage(packageNote('n-tmp'), 'enciphered');
    const tmp = path.dirname(svc.handoffPathUrl);
    try {
      fs.rmSync(tmp, { recursive: true, force: true });
      fs.mkdirSync(tmp, { recursive: true });
      // A plain file now occupies the path of the unpack folder, giving error 1. Further down the
      // parent itself is replaced by a file, so no folder can be created beneath it, giving error
      // 2.
      fs.writeFileSync(svc.handoffPathUrl, 'a file where the folder goes');
      await phone.sendFile(note.fileName, note.bytes);
      await until(() => errorReports().length > 0, 'error 1');
      await svc.handoffFileWork(() => {});
      expect(errorReports()).toEqual(['1']);
      fs.rmSync(tmp, { recursive: true, force: true });
      fs.writeFileSync(tmp, 'a file where the temp folder goes');
      await phone.sendFile(note.fileName, note.bytes);
      await until(() => errorReports().length > 1, 'error 2');
      await svc.handoffFileWork(() => {});
      expect(errorReports()).toEqual(['1', '2']);
      expect(rowCount('notes')).toBe(0);
    } finally {
      // Later imports use the same temp path, so the blocking file has to go even when an
      // assertion above fails.
      fs.rmSync(tmp, { recursive: true, force: true });
    }
  });

  it.each([
    ['outside the receive folder', (dir: string) => path.join(dir, 'notepad_continue_zip.zip')],
    [
      'a link inside it',
      (_dir: string) => path.join(receivedRoot(), 'linked', 'notepad_continue_zip.zip'),
    ],
  ])('received %s: error 3, nothing unpacked or deleted', async (_what, where) => {
    const { buildPackage } = await import('../../platform/phone');
    const outside = path.join(companion.home, 'elsewhere');
    fs.mkdirSync(outside, { recursive: true });
    const real = path.join(outside, 'notepad_continue_zip.zip');
    // The package is a valid one, so error 3 can come from its location alone.
    fs.writeFileSync(real, buildPackage(packageNote('n-out'), 'plain').bytes);
    const file = where(outside);
    // In the first case the path handed over is the real file. In the second it is a link that
    // lies inside the receive folder but leads out of it, so a check on the path text alone would
    // accept it.
    if (file !== real) {
      fs.mkdirSync(path.dirname(file), { recursive: true });
      fs.symlinkSync(real, file);
    }
    svc.HandoffDecryptService.setReceiveContinuityTime(Date.now());
    // The message goes straight to the handler, as the transport would place the file in the
    // receive folder itself. That is also why the receive time is set by hand above and reset at
    // the end: it is shared by the following imports.
    svc.handler(JSON.stringify({ msgType: 'CONTINUITY_FILE_RECEIVE', dataContent: file }));
    await svc.handoffFileWork(() => {});
    expect(errorReports()).toEqual(['3']);
    expect(fs.readdirSync(outside)).toEqual(['notepad_continue_zip.zip']);
    // For the link case this looks at the link's own folder: the link must survive as well as the
    // file it points to, and no unpacked content may appear beside it.
    expect(fs.readdirSync(path.dirname(file))).toEqual(['notepad_continue_zip.zip']);
    expect(rowCount('notes')).toBe(0);
    svc.HandoffDecryptService.setReceiveContinuityTime(0);
  });
});
