// Notes this PC sends to a phone: a paired phone simulator asks through the handover transport,
// the real service answers from a real encrypted profile database, and the phone reads what came.
// The editing pane's answers are played by a small stand-in that sends the events the pane sends.
import fs from 'node:fs';
import path from 'node:path';
import type { TestCompanion } from '../../platform/companion/testing';
import type { Phone } from '../../platform/phone';
import type { ReceivedNote } from '../../platform/phone/package';
import {
  startHandoffStage,
  until,
  type HandoffService,
  type HandoffStage,
  type SharedData,
} from './fixtures/handoffStage';
import { nativeFolderWithout } from './fixtures/nativeBuild';

/**
 * Plays a whole send, from the broadcast to what the phone holds afterwards. A test fills the
 * database and the pane object, calls broadcast and asks as the phone; the service then questions
 * the pane over the event bus, may have it save, and answers with an inline message or a package.
 * One stage serves all the tests here, so the service carries its last broadcast and last
 * properties from test to test, and the phone's list of notes keeps growing. The pane's listeners
 * are mounted once and read the pane object when an event arrives, so a test can change its
 * answers midway.
 */
let stage: HandoffStage;
let companion: TestCompanion;
let svc: HandoffService;
let shared: SharedData;
let phone: Phone;
let reports: HandoffStage['reports'];
let lines: string[];

const SUCCESS = '629008734';
const FAILED = '629008735';
/**
 * Keeps the two outcome reports and drops other ids. A report becomes one flat array, so a success
 * without values reads [SUCCESS] and a failure with a code reads [FAILED, '1'].
 */
const sendReports = () =>
  reports.filter((r) => r.id === SUCCESS || r.id === FAILED).map((r) => [r.id, ...r.values]);

/** The editing pane as the service meets it: the events it answers and what it hands over. */
const pane = {
  note: null as Record<string, unknown> | null,
  selection: '{}',
  empty: false,
  /** A save the test lets finish later; otherwise the pane saves at once. */
  holdSave: false,
  /** The pane finds nothing to hand to the command and answers the handoff itself. */
  answerWithoutSaving: false,
  held: [] as (() => Promise<void>)[],
  saves: 0,
  blurs: 0,
};

/**
 * Runs the real save command against the real store, so the row comes from the application's own
 * code. It reads pane.note when it runs, not when it was asked for: a held save released later
 * stores whatever note the pane holds by then.
 */
async function paneSave(): Promise<void> {
  const { runtime } = await import('../gui/mainScreen/commands/saveNote');
  const store = (await import('../application')).application().store();
  await runtime().execute(
    { state: store.getState(), dispatch: store.dispatch },
    pane.note as any,
    {},
    true,
  );
}

/**
 * Must run after the stage has filled shared and svc, and once per stage: a second call would
 * double the listeners, and with them the counts of saves and blurs.
 */
function mountPane(): void {
  const bus = shared.eventBus;
  const service = svc.HandoffDecryptService.instance();
  bus.on('sendHandOffContinueFile', () =>
    bus.emit('getCurrentNoteContent', { provisionalNoteInfo: pane.note }),
  );
  // The answer has to be in place when emit returns, because getCurrentNoteExtraJson hands back
  // its result without waiting.
  bus.on('getCurrentNoteExtraJson', () => {
    // As the pane does: the editor's selection text encoded once more.
    service.setEditorSelection(JSON.stringify(pane.selection));
    service.setContentIsEmpty(pane.empty);
  });
  bus.on('saveNote', () => {
    // Counts save requests, not stored rows, so a request that is held or answered without saving
    // counts too.
    pane.saves++;
    if (pane.answerWithoutSaving) bus.emit('handoffNoteHaveChange');
    else if (pane.holdSave) pane.held.push(paneSave);
    else void paneSave();
  });
  bus.on('plomaBlur', () => void pane.blurs++);
}

const db = () => shared.getDatabase();
const resourceDir = (uuid: string) => path.join(shared.RESOURCE_DIR_PATH, uuid);

/**
 * The parent 'presetFolder' marks a top-level folder in these tests; another parent uuid nests the
 * folder below that one. The guid is derived from the uuid so that a test can recognise it.
 */
function putFolder(uuid: string, parent: string, name = uuid): void {
  shared.Folder.replaceSync({
    uuid,
    parent_uuid: parent,
    display_name: name,
    account_uuid: '',
    color: '#FF3F8EFC',
    create_time: 1,
    modify_time: 2,
    user_order: 0,
    is_top: 0,
    type: 0,
    delete_flag: 0,
    guid: `g-${uuid}`,
  } as any);
}

/**
 * Answers the row as read back from the database, not the literal above, so that pane.note has the
 * shape a stored note has. The given fields override the defaults, and the default folder f-trips
 * gives a chain of two folders.
 */
function putNote(uuid: string, fields: Record<string, unknown> = {}): Record<string, unknown> {
  const row = {
    uuid,
    title: 'Packing',
    title_type: 'edit',
    folder_uuid: 'f-trips',
    html_content: '<p>socks <b>and</b> shoes</p>',
    summary: 'socks and shoes',
    background: 2,
    type: 2,
    create_time: 1700000000000,
    modify_time: 1700000005000,
    delete_flag: 0,
    dirty: 0,
    has_attachment: 0,
    ...fields,
  };
  shared.Note.replaceSync(row as any);
  return shared.Note.selectByIdSync(uuid) as unknown as Record<string, unknown>;
}

/**
 * Adds the row alone. It writes no file and leaves the note's has_attachment as it is, so rows,
 * files and flag can be made to disagree.
 */
function putAttachment(noteUuid: string, uuid: string, filename: string, contentUri = ''): void {
  shared.Attachment.replaceSync({
    uuid,
    parent_uuid: noteUuid,
    filename,
    attachment_type: 1,
    mimetype: 'image/png',
    size: 4,
    hash: `h-${uuid}`,
    content_uri: contentUri,
    display_name: filename,
    create_time: 5,
  } as any);
}

/**
 * The counterpart of putAttachment: a file in the note's resource folder without a row for it.
 */
function putFile(noteUuid: string, name: string, bytes: string | Buffer): void {
  fs.mkdirSync(resourceDir(noteUuid), { recursive: true });
  fs.writeFileSync(path.join(resourceDir(noteUuid), name), bytes);
}

/** Broadcasts the note as the pane would and lets the broadcast's clean-up run. */
async function broadcast(uuid: string): Promise<void> {
  svc.HandoffDecryptService.instance().sendBroadcast(uuid, 0, null);
  // An empty job handed to the file work; awaiting it keeps the test from going on while the
  // broadcast's own job is still under way.
  await svc.handoffFileWork(() => {});
}

/** The phone asks for the broadcast note; resolves with the note it received. */
async function ask(properties?: string): Promise<ReceivedNote> {
  // Taken before the request: notes from earlier tests stay in the list, so the new one is the
  // note at this index. A request answered with 0 was accepted, which does not yet say that a note
  // will follow.
  const index = phone.notes().length;
  expect(await phone.request(properties)).toBe(0);
  return phone.waitForNote(index, 8000);
}

/** The phone asks and gets nothing: the service reports instead. */
async function askForNothing(properties: string | undefined, report: string): Promise<void> {
  // The count is compared with itself afterwards, since the list is not emptied between tests. The
  // report is awaited first because it marks the end of the attempt; the empty file job and the
  // pause come after it.
  const before = phone.notes().length;
  expect(await phone.request(properties)).toBe(0);
  await until(() => reports.some((r) => r.id === report), `report ${report}`);
  await svc.handoffFileWork(() => {});
  await new Promise((r) => setTimeout(r, 100));
  expect(phone.notes().length).toBe(before);
}

/**
 * Null means the package folder is gone, an empty array that it is there with nothing in it; the
 * tests want the former.
 */
const packageFolderLeft = () =>
  fs.existsSync(path.join(svc.handoffPathUrl, 'notepad_continue'))
    ? fs.readdirSync(path.join(svc.handoffPathUrl, 'notepad_continue'))
    : null;

beforeAll(async () => {
  // The name given here is the deviceId the phone's messages carry, which the nodeId test compares
  // with.
  stage = await startHandoffStage('phone-s', 'send-test-key');
  ({ companion, svc, shared, phone, reports, lines } = stage);
  mountPane();
});

// The optional call covers a stage that failed to start: there is nothing to close then, and the
// start-up error stays the one reported.
afterAll(() => stage?.close());

// Resets rows, files and the pane, but not the service. A test that depends on the receiver's
// properties has to state them itself, in the request or through setSinkPkgProperty.
beforeEach(() => {
  db().exec('DELETE FROM notes; DELETE FROM folders; DELETE FROM attachments;');
  fs.rmSync(shared.RESOURCE_DIR_PATH, { recursive: true, force: true });
  putFolder('f-travel', 'presetFolder', 'Travel');
  putFolder('f-trips', 'f-travel', 'Trips');
  // Assigns into the same object, because the mounted listeners hold on to it.
  Object.assign(pane, {
    note: null,
    selection: '{}',
    empty: false,
    holdSave: false,
    answerWithoutSaving: false,
    held: [],
    saves: 0,
    blurs: 0,
  });
  // Emptied in place: the stage writes into these same arrays, and a new array would receive
  // nothing.
  reports.length = 0;
  lines.length = 0;
});

describe('the folder chain', () => {
  // A row gives the folders as uuid and parent, the folder to start from and the chain expected,
  // outermost first. For the cycle the walk goes from f-x to f-y, meets f-x again and stops, which
  // turned round reads f-y, f-x. A parent without a row ends the walk without an error.
  it.each([
    ['a top-level folder', [['f-travel', 'presetFolder']], 'f-travel', ['f-travel']],
    [
      'two levels, the outer first',
      [
        ['f-a', 'presetFolder'],
        ['f-b', 'f-a'],
      ],
      'f-b',
      ['f-a', 'f-b'],
    ],
    ['a parent without a row', [['f-b', 'f-gone']], 'f-b', ['f-b']],
    ['an id without a row', [], 'f-none', []],
    [
      'a cycle',
      [
        ['f-x', 'f-y'],
        ['f-y', 'f-x'],
      ],
      'f-x',
      ['f-y', 'f-x'],
    ],
    ['no folder', [], '', []],
  ])('%s', (_what, folders, start, chain) => {
    // Removes the two folders the common set-up put there, so that the table's folders are the
    // whole tree.
    db().exec('DELETE FROM folders;');
    for (const [uuid, parent] of folders) putFolder(uuid, parent);
    const items = svc.findAllFolders(start);
    expect(items.map((i) => i.folder.uuid)).toEqual(chain);
    // An empty chain has no first item to look at; the length was already settled by the
    // comparison above.
    if (items[0]) {
      expect(items[0]).toEqual({
        accountUuid: 'default_account_uuid',
        folder: expect.objectContaining({
          accountUuid: 'default_account_uuid',
          guid: `g-${chain[0]}`,
        }),
      });
    }
  });

  // The pane holds no note here, so title, background and folder must come from the stored row,
  // while selection and emptiness come from the pane's answer. The selection lies in the text at
  // path 0,0 and must not be taken for one in the title.
  it('reads no title box where there is no page: false, 0 and 0', () => {
    putNote('n-x');
    pane.selection = '{"anchor":{"path":[0,0],"offset":1},"focus":{"path":[0,0],"offset":1}}';
    expect(svc.isTitleHasFocus()).toBe(false);
    expect(svc.getTitleAreaSelection()).toEqual({ start: 0, end: 0 });
    expect(svc.getCurrentNoteExtraJson('n-x')).toEqual({
      folders: svc.findAllFolders('f-trips'),
      backgroundId: 2,
      editorMode: 0,
      editorStatus: JSON.stringify(pane.selection),
      isEmptyNote: false,
      isTitleFocused: false,
      title: 'Packing',
      titleSelectEnd: 0,
      titleSelectStart: 0,
      folderId: 'f-trips',
    });
  });
});

describe('the form by receiver and note', () => {
  // A function, so that a test gets a fresh object. The note has no row, and its background 4
  // differs from the 2 of putNote, which shows where a value came from.
  const emptyNewNote = () => ({
    uuid: 'n-new',
    isNew: true,
    title: '',
    summary: '',
    html_content: '',
    folder_uuid: 'f-trips',
    background: 4,
    has_attachment: 0,
  });

  it('sends an empty new note to "10001" inline with only its background and folder, unsaved', async () => {
    pane.note = emptyNewNote();
    pane.empty = true;
    await broadcast('n-new');
    const note = await ask('10001');
    expect(note).toMatchObject({
      form: 'inline',
      kind: 'empty',
      record: { background: 4, folderUuid: 'f-trips' },
    });
    // toMatchObject lets further fields pass; the key list proves that the record carries nothing
    // beyond these two.
    expect(Object.keys(note.record!)).toEqual(['background', 'folderUuid']);
    expect(note.extra).toMatchObject({ isEmptyNote: true, backgroundId: 4, folderId: 'f-trips' });
    expect(note.folders.map((f) => f.uuid)).toEqual(['f-travel', 'f-trips']);
    // Asking for an empty new note must not create it: no save is requested and no row appears.
    expect(pane.saves).toBe(0);
    expect(shared.Note.selectByIdSync('n-new')).toBeUndefined();
  });

  // The value 100011 begins with the characters 10001, so a plain substring search would take this
  // receiver for one that knows the inline form. The properties have to be compared item by item.
  it.each([
    ['no properties ever', undefined],
    ['other properties', '10003,100011'],
  ])(
    'sends an empty new note with %s as an enciphered package of extra.json alone',
    async (_w, props) => {
      // A request without properties keeps the previous ones, and the test before this one asked
      // with 10001. Without this reset the first case would get the inline form.
      svc.HandoffDecryptService.setSinkPkgProperty(undefined);
      pane.note = emptyNewNote();
      pane.empty = true;
      await broadcast('n-new');
      const note = await ask(props);
      expect(note).toMatchObject({ form: 'enciphered', kind: 'empty', record: null, files: {} });
      expect(note.extra).toMatchObject({ isEmptyNote: true, backgroundId: 4 });
      expect(pane.saves).toBe(0);
    },
  );

  // Title and summary are empty, yet the pane says the content is not. That answer decides: the
  // note is saved once, and then read back from its row and sent with its attachment.
  it('saves a note with an empty title and an image, and sends it as a stored note', async () => {
    putAttachment('n-img', 'a-img', 'img_1.png');
    putFile('n-img', 'img_1.png', 'PNG!');
    pane.note = {
      ...emptyNewNote(),
      uuid: 'n-img',
      html_content: '<p><img src="img_1.png"></p>',
      has_attachment: 1,
      dirty: 1,
    };
    pane.empty = false;
    await broadcast('n-img');
    const note = await ask('10001');
    expect(pane.saves).toBe(1);
    expect(shared.Note.selectByIdSync('n-img')).toMatchObject({ title: '', has_attachment: 1 });
    expect(note).toMatchObject({
      form: 'plain',
      kind: 'note',
      record: { uuid: 'n-img', title: '', hasAttach: 1 },
    });
    expect(note.extra?.isEmptyNote).toBe(false);
    expect(note.files['img_1.png'].toString()).toBe('PNG!');
  });

  // The text is a single letter and no file exists on disk, so neither size nor files can be the
  // cause: one attachment row is enough to rule out the inline form.
  it.each([
    ['"10001"', '10001', 'plain'],
    ['other properties', '10003', 'enciphered'],
  ])('never sends a note with one attachment row inline: to %s as %s', async (_w, props, form) => {
    pane.note = putNote('n-att', { has_attachment: 1, html_content: '<p>x</p>', summary: 'x' });
    putAttachment('n-att', 'a-1', 'img_1.png');
    await broadcast('n-att');
    const note = await ask(props);
    expect(note.form).toBe(form);
    expect(note.items.map((i) => i.attach.uuid)).toEqual(['a-1']);
  });

  it('sends a small note inline, a large one to "10001" as a plain zip and to others as a .hdoc', async () => {
    pane.note = putNote('n-small');
    pane.selection = '{"anchor":{"path":[0,0],"offset":2},"focus":{"path":[0,0],"offset":4}}';
    await broadcast('n-small');
    // The 10001 stands second in the list, so it must be found at any position and not just as the
    // whole text.
    const small = await ask('10003,10001');
    expect(small).toMatchObject({ form: 'inline', kind: 'note', record: { uuid: 'n-small' } });
    expect(small.record).toEqual(
      expect.objectContaining({
        title: 'Packing',
        folderUuid: 'f-trips',
        accountUuid: 'default_account_uuid',
      }),
    );
    // One decoding gives back the pane's selection text, itself still JSON: the extra encoding
    // made by the pane travels to the phone unchanged.
    expect(JSON.parse(small.extra!.editorStatus)).toBe(pane.selection);
    expect(small.folders.map((f) => f.uuid)).toEqual(['f-travel', 'f-trips']);

    // With its tags the content is 102,407 characters long, a little over 100 KiB. The note has no
    // attachment, so size alone moves it out of the inline form.
    const big = '<p>' + 'x'.repeat(102400) + '</p>';
    pane.note = putNote('n-big', { html_content: big });
    await broadcast('n-big');
    const plain = await ask('10001');
    expect(plain).toMatchObject({ form: 'plain', kind: 'note', items: [] });
    expect(plain.record?.htmlContent).toBe(big);
    // A request without properties keeps the last ones: "10001" still.
    expect((await ask()).form).toBe('plain');
    const enciphered = await ask('10003');
    expect(enciphered).toMatchObject({ form: 'enciphered', kind: 'note' });
    expect(enciphered.record?.htmlContent).toBe(big);
    // The enciphered package's zip went; the package folder too.
    expect(fs.readdirSync(svc.handoffPathUrl).sort()).toEqual([
      'notepad_continue.hdoc',
      'notepad_continue_zip.zip',
    ]);
    expect(svc.HandoffDecryptService.getIsJsonAndUndecryptNote()).toBe(false);
  });
});

describe('the inline message', () => {
  // Restores the clock even when an assertion fails midway; later tests wait on real timers and
  // would hang on a faked one.
  afterEach(() => vi.useRealTimers());

  it('goes out 500 ms after it was built, with the nodeId of that moment', async () => {
    putNote('n-t');
    // A message of another type sends nothing here, but its nodeId becomes the one that the next
    // built message takes over.
    svc.handler(JSON.stringify({ msgType: 'OTHER', nodeId: { deviceId: 'phone-s' } }));
    const record = svc.queryNoteDetail(shared.Note.selectByIdSync('n-t') as any);
    const extra = svc.getCurrentNoteExtraJson('n-t');
    const index = phone.notes().length;
    // Faked only now, after the record and the extra data were read, and for setTimeout alone. The
    // clock then moves by hand: at 499 ms nothing is reported, and the one further millisecond
    // sends.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    svc.sendJsonForNote(record, extra);
    // A message meanwhile points elsewhere; the built message keeps its own nodeId.
    svc.handler(JSON.stringify({ msgType: 'OTHER', nodeId: { deviceId: 'elsewhere' } }));
    vi.advanceTimersByTime(499);
    expect(sendReports()).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(sendReports()).toEqual([[SUCCESS]]);
    // The phone receives in real time, so the real clock has to be back before waiting for it.
    vi.useRealTimers();
    const note = await phone.waitForNote(index);
    expect(note.record).toEqual(record);
    expect(phone.notes()[index].message?.nodeId).toEqual({ deviceId: 'phone-s' });
  });
});

describe('the package', () => {
  // The files in the package and the attachment rows are independent lists. The file loose.wav
  // travels without a row, and img_2.png is listed as an item without a file.
  it('carries every file of the resource folder, rows or not, and the phone-style address', async () => {
    pane.note = putNote('n-pkg', { has_attachment: 1 });
    putAttachment('n-pkg', 'a-1', 'img_1.png');
    // This row has an address of its own, which goes out unchanged; the first row gets one built
    // from the note's uuid and the file name.
    putAttachment('n-pkg', 'a-2', 'img_2.png', 'content://kept/img_2.png');
    putFile('n-pkg', 'img_1.png', 'one');
    putFile('n-pkg', 'loose.wav', 'recording');
    // Names the package's own files use, a folder and a link stay out.
    putFile('n-pkg', 'extra.json', '{"folders":"not these"}');
    putFile('n-pkg', 'n-pkgnotes.json', 'not this');
    fs.mkdirSync(path.join(resourceDir('n-pkg'), 'sub'));
    fs.symlinkSync('/etc/hostname', path.join(resourceDir('n-pkg'), 'link.png'));
    await broadcast('n-pkg');
    const note = await ask('10001');
    expect(Object.keys(note.files).sort()).toEqual(['img_1.png', 'loose.wav']);
    expect(note.files['loose.wav'].toString()).toBe('recording');
    // Two folders prove that the service's own extra.json arrived: the planted one has a text of
    // nine characters in this field.
    expect(note.extra?.folders).toHaveLength(2);
    expect(note.items.map((i) => [i.attach.fileName, i.attach.contentUri])).toEqual([
      [
        'img_1.png',
        'content://com.zemtar.notepad/root_path/data/data/com.zemtar.notepad/notes/n-pkg/img_1.png',
      ],
      ['img_2.png', 'content://kept/img_2.png'],
    ]);
    expect(packageFolderLeft()).toBeNull();
  });

  it('holds the three JSON files only when the note has no resource folder', async () => {
    // The attachment row is there to force a package, since a note this small would otherwise go
    // inline.
    pane.note = putNote('n-bare', { has_attachment: 1 });
    putAttachment('n-bare', 'a-1', 'img_1.png');
    await broadcast('n-bare');
    // The index is needed a second time to reach the raw bytes, because the parsed note does not
    // show the entry names.
    const entry = phone.notes().length;
    const note = await ask('10001');
    expect(note.files).toEqual({});
    const { unzipSync } = await import('fflate');
    expect(Object.keys(unzipSync(phone.notes()[entry].bytes!)).sort()).toEqual([
      'notepad_continue/extra.json',
      'notepad_continue/n-barenotes.json',
      'notepad_continue/notes_index_new.json',
    ]);
  });

  it('leaves nothing of an earlier failed build in the next package', async () => {
    pane.note = { uuid: 'n-new', isNew: true, title: '', folder_uuid: 'f-trips', background: 1 };
    pane.empty = true;
    await broadcast('n-new');
    // Planted after the broadcast, whose clean-up would otherwise have a chance to remove it. The
    // build itself has to start from an empty folder.
    const stale = path.join(svc.handoffPathUrl, 'notepad_continue');
    fs.mkdirSync(stale, { recursive: true });
    fs.writeFileSync(path.join(stale, 'other-note.png'), 'not this note');
    expect(await ask('10003')).toMatchObject({ kind: 'empty', files: {} });
  });
  it('sends nothing when the resource folder cannot be read, and frees the file work', async () => {
    pane.note = putNote('n-odd', { has_attachment: 1 });
    putAttachment('n-odd', 'a-1', 'img_1.png');
    fs.mkdirSync(shared.RESOURCE_DIR_PATH, { recursive: true });
    // A plain file in place of the folder makes reading the directory fail, unlike a missing
    // folder, which the service accepts as a note without files.
    fs.writeFileSync(resourceDir('n-odd'), 'a file where the folder should be');
    await broadcast('n-odd');
    const before = phone.notes().length;
    expect(await phone.request('10001')).toBe(0);
    await until(
      () => lines.some((l) => l.startsWith("[handoff continue]: copying the note's files failed")),
      'the failure',
    );
    // A failed job must not block the ones after it: the next job still runs and its result comes
    // back.
    expect(await svc.handoffFileWork(() => 'next')).toBe('next');
    expect(phone.notes().length).toBe(before);
    expect(svc.HandoffDecryptService.getIsJsonAndUndecryptNote()).toBe(false);
  });
});

describe('the outcome', () => {
  it('lets the pane give up its focus only after the library accepted', async () => {
    pane.note = putNote('n-ok');
    await broadcast('n-ok');
    await ask('10001');
    expect(pane.blurs).toBe(1);
    expect(sendReports()).toEqual([[SUCCESS]]);

    // The transport goes down between the request and the answer, inline and as a package.
    pane.holdSave = true;
    // With 10001 the small note goes inline, with 10003 as an enciphered package, so both ways of
    // sending meet the stopped transport. The held save opens the gap: the request arrives while
    // the transport is up, and the answer is made after it went down.
    for (const [n, props] of ['10001', '10003'].entries()) {
      expect(await phone.request(props)).toBe(0);
      await until(() => pane.held.length === 1, 'the save request');
      await companion.cli('process', 'message-center', 'off');
      try {
        // Taking the save out empties the list, which the wait for exactly one held save in the
        // next round relies on.
        await pane.held.pop()!();
        // One success is already reported, so round 0 waits for two reports and round 1 for three.
        await until(() => sendReports().length === n + 2, 'the failure');
        await svc.handoffFileWork(() => {});
      } finally {
        // Switched on again whatever happened, as the later tests share this companion.
        await companion.cli('process', 'message-center', 'on');
      }
    }
    // The companion's code for a message centre that is not running, as text.
    expect(sendReports()).toEqual([[SUCCESS], [FAILED, '1'], [FAILED, '1']]);
    // Still the one blur of the successful send: after a failure the pane keeps its focus.
    expect(pane.blurs).toBe(1);
  });

  // Neither uuid has a row. In the first case the pane answers the save request without storing
  // anything; in the second the note is simply missing from the table.
  it.each([
    ['a new note the pane did not store', { uuid: 'n-unsaved', isNew: true }, true],
    ['a note deleted since the broadcast', { uuid: 'n-deleted' }, false],
  ])('sends nothing for %s and reports "-1"', async (_what, note, unsaved) => {
    pane.note = { folder_uuid: 'f-trips', title: 'T', summary: 's', dirty: 0, ...note };
    pane.answerWithoutSaving = unsaved;
    await broadcast(note.uuid);
    await askForNothing('10001', FAILED);
    expect(sendReports()).toEqual([[FAILED, '-1']]);
    expect(lines).toContain(
      '[handoff continue]: the broadcast note has no stored row, nothing is sent',
    );
    expect(pane.blurs).toBe(0);
  });

  // Two rows exist and the pane holds the other one. The uuid given to sendBroadcast decides which
  // row is read.
  it('sends the note of the last broadcast, whatever the pane shows', async () => {
    putNote('n-broadcast', { title: 'Broadcast' });
    pane.note = putNote('n-shown', { title: 'Shown' });
    await broadcast('n-broadcast');
    expect((await ask('10001')).record).toMatchObject({ uuid: 'n-broadcast', title: 'Broadcast' });
  });

  // Both requests wait for their saves at the same time. When these are released, oldest first,
  // the first request must stay silent and must not send a second copy.
  it('sends only the note of the latest request when an earlier one is still waiting', async () => {
    pane.note = putNote('n-first', { title: 'First' });
    await broadcast('n-first');
    pane.holdSave = true;
    expect(await phone.request('10001')).toBe(0);
    await until(() => pane.held.length === 1, 'the first save request');
    pane.note = putNote('n-second', { title: 'Second' });
    await broadcast('n-second');
    const index = phone.notes().length;
    expect(await phone.request('10001')).toBe(0);
    await until(() => pane.held.length === 2, 'the second save request');
    for (const save of pane.held) await save();
    const note = await phone.waitForNote(index);
    expect(note.record?.title).toBe('Second');
    // Longer than the 500 ms an inline message waits before it goes out, so a second message would
    // have arrived by now.
    await new Promise((r) => setTimeout(r, 700));
    expect(phone.notes().length).toBe(index + 1);
    expect(shared.eventBus.listenerCount('handoffNoteHaveChange')).toBe(0);
    expect(shared.eventBus.listenerCount('getCurrentNoteContent')).toBe(0);
  });
});

describe('without the cipher library', () => {
  type Cipher = import('./EncryptionAndDecryptionService').EncryptionAndDecryptionService;
  let cipher: Cipher;
  let saved: string | undefined;
  // Drops the loaded library from the shared instance. The next load then has to look in the
  // folder that the environment variable names at that time.
  const forget = () => ((cipher as unknown as { library: unknown }).library = null);

  beforeAll(async () => {
    const { EncryptionAndDecryptionService } = await import('./EncryptionAndDecryptionService');
    cipher = EncryptionAndDecryptionService.instance();
    saved = process.env.ARDWIN_NATIVE_DIR;
    // The binding as it goes on an installation that lacks the library.
    process.env.ARDWIN_NATIVE_DIR = nativeFolderWithout('cryptopp');
    forget();
    // Checks the premise: if the library could still be loaded, the tests below would prove
    // nothing.
    expect((await cipher.loadShareLibrary())[0]).toBe(false);
  });

  // Assigning undefined to an environment variable would store the text "undefined", hence the
  // delete. The library is then loaded again, because the instance is shared with whatever else
  // uses it in this process.
  afterAll(async () => {
    if (saved === undefined) delete process.env.ARDWIN_NATIVE_DIR;
    else process.env.ARDWIN_NATIVE_DIR = saved;
    forget();
    await cipher.loadShareLibrary();
  });

  it('still sends inline notes and plain zips, and reports enciphered sends as failed', async () => {
    pane.note = putNote('n-c');
    await broadcast('n-c');
    expect((await ask('10001')).form).toBe('inline');
    // Added after the broadcast and without a new one: the form is chosen at each request from the
    // rows as they are then, so the same note moves from inline to a plain zip.
    putAttachment('n-c', 'a-1', 'img_1.png');
    expect((await ask('10001')).form).toBe('plain');
    await askForNothing('10003', FAILED);
    expect(sendReports()).toEqual([[SUCCESS], [SUCCESS], [FAILED, '-1']]);
    // The zip stays for the cipher that did not run.
    expect(fs.existsSync(path.join(svc.handoffPathUrl, 'notepad_continue.zip'))).toBe(true);
  });
});
