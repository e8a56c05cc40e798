// Two PCs of one user keep their notes in step through the cloud: both programs run as `npm start`
// runs them, each with its own companion, against one emulator; "sync" is a click on the button.
import fs from 'node:fs';
import path from 'node:path';
import { DEFAULT_FOLDER_UNCATEGARY_UUID, DEFAULT_ROOT_PARENTID } from '#shared-data';
import type { FaultSpec } from '../../../platform/cloud/testing';
import { EIpcMessages as M } from '../../../src/enum/EIpcMessages';
import { DFXReportId } from '../../../src/Release/DFXReportId';
import { folderRow, noteRow } from '../../../src/services/fixtures/syncRows';
import {
  startTwoProfiles,
  SYNC_BUTTON,
  until,
  type Profile,
  type TwoProfiles,
} from '../../support/twoProfiles';

/**
 * The one account both profiles sign in with. The record queries below filter on it, so they see
 * what either profile has uploaded.
 */
const USER = '5550063';
/**
 * Set once before the tests and shared by them, so rows, toasts, events, journal entries and cloud
 * records pile up from test to test. That is why the tests use fresh ids and note a starting count
 * before they look for something new.
 */
let two: TwoProfiles;
let a: Profile;
let b: Profile;
let n = 0;
/**
 * The counter makes each id distinct within the run and the process id sets runs apart: in process
 * 4711, uid('note') followed by uid('note-att') gives note-4711-1 and note-att-4711-2.
 */
const uid = (what: string) => `${what}-${process.pid}-${++n}`;
/** The emulator answers the next request of `op` for `category` `delayMs` late. */
const delayOnce = (op: FaultSpec['op'], category: string, delayMs: number) =>
  two.cloud.control.fault({ op, kind: 'delay', delayMs, category, count: 1 });

beforeAll(async () => {
  two = await startTwoProfiles(USER);
  // The parentheses are needed, as a statement that starts with a brace would be read as a block.
  ({ a, b } = two);
}, 180_000);

afterAll(async () => {
  // When the start failed there is nothing to close, and going on would add a second error to the
  // one that matters.
  if (!two) return;
  // No token reached a log file or a companion journal of either profile.
  let tokens: string[];
  // The texts are gathered while both profiles still exist and are judged only after the close, so
  // a failed check cannot leave the programs running.
  const texts: string[] = [];
  try {
    tokens = await two.tokens();
    for (const p of [a, b]) {
      for (const file of fs.readdirSync(p.paths.logs, { recursive: true, withFileTypes: true }))
        if (file.isFile())
          texts.push(fs.readFileSync(path.join(file.parentPath, file.name), 'utf8'));
      texts.push(JSON.stringify(p.companion.journal()));
    }
  } finally {
    // Runs even when a log cannot be read; that error still fails the hook afterwards.
    await two.close();
  }
  // With an empty token list the loops below would check nothing and pass.
  expect(tokens.length).toBeGreaterThan(0);
  // Comparing a boolean keeps the token and the log text out of the failure message.
  for (const t of tokens) for (const text of texts) expect(text.includes(t)).toBe(false);
}, 60_000);

/**
 * The same bytes serve three times: written to A's folder, counted for the attachment's size, and
 * compared with the file that arrives in B.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAQAAAAECAIAAAAmkwkpAAAAFElEQVR4nGP4z8DwHwoZGEBsBgYAYBoL9dVQXr4AAAAASUVORK5CYII=',
  'base64',
);

/**
 * An empty result gives undefined, which the deletion tests rely on to show that a row is gone.
 */
const noteOf = async (p: Profile, uuid: string) =>
  (await p.rows('SELECT * FROM notes WHERE uuid = ?', [uuid]))[0];
const folderOf = async (p: Profile, uuid: string) =>
  (await p.rows('SELECT * FROM folders WHERE uuid = ?', [uuid]))[0];

/** A note in `folder` holding one picture, its file written into A's resource folder. */
function pictureNote(prefix: string, folder: string, text: string) {
  const note = uid(prefix);
  const att = uid(`${prefix}-att`);
  const file = `${note}.png`;
  // Each note has a folder of its own, named by its uuid, under the resource folder. The same path
  // is later looked for in B.
  fs.mkdirSync(path.join(a.paths.resources, note), { recursive: true });
  fs.writeFileSync(path.join(a.paths.resources, note, file), PNG);
  // The attachment's uuid stands in the row and in the img tag, and the file name in the tag's
  // src. Both must match the attachment row below, or the picture is not tied to its note.
  const notes = [
    noteRow(note, folder, {
      has_attachment: 1,
      first_attach_uuid: att,
      html_content: `<p>${text}</p><img src="${file}" attach-uuid="${att}">`,
    }),
  ];
  const attachments = [
    {
      uuid: att,
      parent_uuid: note,
      filename: file,
      hash: `hash-${note}`,
      size: PNG.length,
      type: 1,
      mimetype: 'image/png',
    },
  ];
  // Only the file exists by now. The caller still has to pass both row lists to a.seed before it
  // syncs.
  return { note, att, file, notes, attachments };
}

describe('one side makes, the other syncs', () => {
  it('brings a nested folder and a note with a picture to the other profile', async () => {
    const outer = uid('outer');
    const inner = uid('inner');
    const { note, att, file, notes, attachments } = pictureNote('note', inner, 'With a picture');
    // The chain is two deep, note in inner and inner in outer, so B has to end up with both
    // folders and the right parent for each.
    await a.seed({
      folders: [folderRow(outer), folderRow(inner, { parent_uuid: outer })],
      notes,
      attachments,
    });
    expect((await a.sync()).ends).toEqual(['folder:0:0', 'note:0:0']);
    const sent = await noteOf(a, note);
    // Any non-empty guid will do here; B's row is later held against this very value.
    expect(sent).toMatchObject({ dirty: 0, guid: expect.stringMatching(/./) });

    expect((await b.sync()).ends).toEqual(['folder:0:0', 'note:0:0']);
    expect(await folderOf(b, outer)).toMatchObject({
      parent_uuid: DEFAULT_ROOT_PARENTID,
      dirty: 0,
    });
    expect(await folderOf(b, inner)).toMatchObject({ parent_uuid: outer, dirty: 0 });
    // The guid must equal A's, which shows that B took over the same record and did not make one
    // of its own.
    expect(await noteOf(b, note)).toMatchObject({
      folder_uuid: inner,
      type: 2,
      dirty: 0,
      guid: sent.guid,
      first_attach_uuid: att,
    });
    for (const f of [outer, inner]) expect((await folderOf(b, f)).guid).toBeTruthy();
    // The ends speak of the folder and note passes only, so the picture file is waited for
    // separately.
    await until('the picture in B', () => fs.existsSync(path.join(b.paths.resources, note, file)));
    expect(fs.readFileSync(path.join(b.paths.resources, note, file))).toEqual(PNG);
    // B's tree has both folders; in the inner one the card shows the picture.
    await until('the outer folder in B', () =>
      b.ev<boolean>(`!!document.querySelector('[data-folder="${outer}"]')`),
    );
    // The arrow is clicked only while the inner folder is not in the tree, so an outer folder that
    // is already open is left as it is.
    if (!(await b.ev<boolean>(`!!document.querySelector('[data-folder="${inner}"]')`)))
      await b.click(`[data-folder="${outer}"] [data-role="arrow"]`);
    await until('the inner folder in B', () =>
      b.ev<boolean>(`!!document.querySelector('[data-folder="${inner}"]')`),
    );
    await b.click(`[data-folder="${inner}"]`);
    // A missing card, a missing picture element and an empty background all come out false, so the
    // wait ends only once an image is really set.
    await until('B showing the picture', () =>
      b.ev<boolean>(
        `!!document.querySelector('[data-note="${note}"] [data-role="picture"]')?.style.backgroundImage`,
      ),
    );
    // Exactly one record: B's run after the download must not have uploaded a copy.
    expect(
      (await two.cloud.control.records({ userId: USER, category: 'note' })).filter(
        (r) => r.localId === note,
      ),
    ).toHaveLength(1);
  });
});

describe('a picture downloaded after its card is on screen', () => {
  it('shows on the card once a later run has moved it into place', async () => {
    const { note, file, notes, attachments } = pictureNote(
      'late',
      DEFAULT_FOLDER_UNCATEGARY_UUID,
      'Late picture',
    );
    await a.seed({ notes, attachments });
    // B shows the folder the note comes to; its downloads come back damaged until told otherwise.
    await b.click(`[data-folder="${DEFAULT_FOLDER_UNCATEGARY_UUID}"]`);
    // The fault covers up to fifty downloads. With a count of one, a second try could fetch the
    // sound file and the card would never be seen without its picture.
    await two.cloud.control.fault({ op: 'download', kind: 'corrupt', what: 'bytes', count: 50 });
    try {
      expect((await a.sync()).ends).toEqual(['folder:0:0', 'note:0:0']);
      // The ends are left open here. What counts is the state checked next: the card is there, the
      // file is not.
      await b.sync();
      const card = `[data-note="${note}"]`;
      await until('the card in B', () => b.ev<boolean>(`!!document.querySelector('${card}')`));
      expect(fs.existsSync(path.join(b.paths.resources, note, file))).toBe(false);
      // The fallback makes a card without a picture element and one whose element has no image
      // read alike, as an empty string.
      expect(
        await b.ev(
          `document.querySelector('${card} [data-role="picture"]')?.style.backgroundImage ?? ''`,
        ),
      ).toBe('');
      // The mark sits on the DOM element itself, not in its markup, so a card that was replaced by
      // a new element would come without it.
      await b.ev(`document.querySelector('${card}').__seen = true`);
    } finally {
      // Cleared even when a check fails, or the damaged downloads would spill over into the next
      // tests.
      await two.cloud.control.clearFaults();
    }

    // Nobody has edited the note since, so the card has to change because of the picture alone.
    await b.sync();
    await until('the picture in B', () => fs.existsSync(path.join(b.paths.resources, note, file)));
    await until('the card showing the picture', () =>
      b.ev<boolean>(
        `!!document.querySelector('[data-note="${note}"] [data-role="picture"]')?.style.backgroundImage`,
      ),
    );
    // The same card: it learnt of the file from the move, not from being drawn anew.
    expect(await b.ev(`document.querySelector('[data-note="${note}"]').__seen === true`)).toBe(
      true,
    );
  });
});

/** Notes that both profiles hold clean after a sync of each. */
async function sharedNotes(count: number): Promise<string[]> {
  // One uuid per call of uid, so several shared notes never collide.
  const notes = Array.from({ length: count }, () => uid('shared'));
  await a.seed({ notes: notes.map((note) => noteRow(note, DEFAULT_FOLDER_UNCATEGARY_UUID)) });
  // A goes first because its run uploads the notes; B's run after it can then download them.
  expect((await a.sync()).ends).toEqual(['folder:0:0', 'note:0:0']);
  expect((await b.sync()).ends).toEqual(['folder:0:0', 'note:0:0']);
  // The tests that follow depend on this start: with B's row clean, a later edit is the only
  // difference between the two sides.
  for (const note of notes) expect(await noteOf(b, note)).toMatchObject({ dirty: 0 });
  return notes;
}
const sharedNote = async () => (await sharedNotes(1))[0];

/** An edit as the pane saves it: the texts, a new time and the row dirty. */
const edit = (p: Profile, note: string, text: string, time: number) =>
  p.run(
    'UPDATE notes SET title = ?, html_content = ?, summary = ?, search_content = ?, modify_time = ?, dirty = 1 WHERE uuid = ?',
    [text, `<p>${text}</p>`, text, text, time, note],
  );
/**
 * Needs an existing row; for a deleted note it throws rather than returning undefined.
 */
const textOf = async (p: Profile, note: string) => (await noteOf(p, note)).title;
const cloudNote = async (note: string) => {
  // Records marked as deleted are not filtered out here, unlike in the deletion test, so they
  // count towards the single record expected below.
  const records = (await two.cloud.control.records({ userId: USER, category: 'note' })).filter(
    (r) => r.localId === note,
  );
  expect(records).toHaveLength(1);
  // The record keeps the note as JSON text, with modifyTime where the row has modify_time.
  return JSON.parse(records[0].data) as { title: string; modifyTime: number };
};
/**
 * The ends of a run without error: folders first, then notes, each with 0 as the last part. A
 * refused run shows its code there, as in folder:0:20008.
 */
const clean = ['folder:0:0', 'note:0:0'];
/**
 * Expected for the codes 14503 and 14007, where the server answers 503 or cannot be reached.
 */
const NET_TOAST = '无法连接服务器, 请检查网络设置或稍后重试';
/**
 * Expected for the codes 12055 and 20024, an unreadable answer and a reached quota.
 */
const OTHER_TOAST = '同步未成功';
/** The codes of the error reports a companion's journal holds from entry `from`. */
const errorCodes = (p: Profile, from: number) =>
  p.reports(DFXReportId.CLOUD_SYNC_ERROR, from).map((v) => v[0]);

describe('edits of one note on both sides', () => {
  it('ends with the newer edit on both', async () => {
    const note = await sharedNote();
    // Both times are offsets from one base, so B's edit is newer by exactly 1000 ms however long
    // the steps take.
    const t = Date.now();
    await edit(a, note, 'older from A', t + 1000);
    await edit(b, note, 'newer from B', t + 2000);
    // A uploads its older text, B's newer one then wins over it and goes up, and only A's second
    // run can fetch it. With two runs A would still show its own text.
    expect((await a.sync()).ends).toEqual(clean);
    expect((await b.sync()).ends).toEqual(clean);
    expect((await a.sync()).ends).toEqual(clean);
    expect(await textOf(a, note)).toBe('newer from B');
    expect(await textOf(b, note)).toBe('newer from B');
    expect(await cloudNote(note)).toMatchObject({ title: 'newer from B', modifyTime: t + 2000 });
    expect(await noteOf(a, note)).toMatchObject({ dirty: 0 });
  });

  it('keeps each side its own edit when both have the same time', async () => {
    const note = await sharedNote();
    const t = Date.now() + 1000;
    await edit(a, note, 'same time on A', t);
    await edit(b, note, 'same time on B', t);
    // Two rounds give each side a run after the other has had its turn, so a late overwrite in
    // either direction would show.
    for (const p of [a, b, a, b]) expect((await p.sync()).ends).toEqual(clean);
    expect(await textOf(a, note)).toBe('same time on A');
    expect(await textOf(b, note)).toBe('same time on B');
  });

  it('keeps an edit made while its upload is in flight dirty, and sends it next time', async () => {
    const note = await sharedNote();
    await edit(a, note, 'first version', Date.now());
    await delayOnce('records', 'note', 3000);
    try {
      // Taken before the click, since runAfter looks for the run among the events from this index
      // on.
      const from = a.program.events.length;
      // A bare click, because sync waits for the end of the run and the second edit has to fall in
      // the middle of it.
      await a.click(SYNC_BUTTON);
      // The fault is taken when the upload arrives; its answer then comes 3 s late.
      await until('the upload', async () => (await two.cloud.control.faults()).length === 0);
      // One second ahead, so the second version is newer than the first even if the clock has
      // hardly moved.
      await edit(a, note, 'second version', Date.now() + 1000);
      expect((await a.runAfter(from)).ends).toEqual(clean);
    } finally {
      await two.cloud.control.clearFaults();
    }
    // The run ended clean, yet the row must stay dirty: the upload confirmed the first version
    // only. Were the flag cleared here, the second version would never be sent.
    expect(await noteOf(a, note)).toMatchObject({ dirty: 1, title: 'second version' });
    expect((await cloudNote(note)).title).toBe('first version');
    expect((await a.sync()).ends).toEqual(clean);
    expect(await noteOf(a, note)).toMatchObject({ dirty: 0 });
    expect((await cloudNote(note)).title).toBe('second version');
    expect((await b.sync()).ends).toEqual(clean);
    expect(await textOf(b, note)).toBe('second version');
  });
});

describe('deletions', () => {
  it('removes on B a note deleted on A, unless B changed it: that one comes back to A', async () => {
    const [gone, kept] = await sharedNotes(2);
    // The rows are removed outright, not flagged as in the recycle bin test below.
    await a.run('DELETE FROM notes WHERE uuid IN (?, ?)', [gone, kept]);
    await edit(b, kept, 'changed on B', Date.now() + 1000);
    // A sends both deletions. B then drops the untouched note but uploads its dirty one, which A's
    // next run brings back.
    expect((await a.sync()).ends).toEqual(clean);
    expect((await b.sync()).ends).toEqual(clean);
    expect(await noteOf(b, gone)).toBeUndefined();
    expect(await noteOf(b, kept)).toMatchObject({ title: 'changed on B', dirty: 0 });
    expect((await a.sync()).ends).toEqual(clean);
    expect(await noteOf(a, gone)).toBeUndefined();
    expect(await noteOf(a, kept)).toMatchObject({ title: 'changed on B', dirty: 0 });
    const records = await two.cloud.control.records({ userId: USER, category: 'note' });
    // A deleted note may still have a record in the cloud, so only records with deleted at 0 are
    // counted.
    const live = (note: string) => records.filter((r) => r.localId === note && r.deleted === 0);
    expect(live(gone)).toHaveLength(0);
    expect(live(kept)).toHaveLength(1);
  });

  it("shows a note moved to A's recycle bin in B's bin", async () => {
    const note = await sharedNote();
    const now = Date.now() + 1000;
    // Moving to the bin is an ordinary edit: the row stays, with a flag, a new time and dirty set,
    // and B receives it like any other change.
    await a.run(
      'UPDATE notes SET delete_flag = 1, delete_time = ?, modify_time = ?, dirty = 1 WHERE uuid = ?',
      [now, now, note],
    );
    expect((await a.sync()).ends).toEqual(clean);
    expect((await b.sync()).ends).toEqual(clean);
    expect(await noteOf(b, note)).toMatchObject({ delete_flag: 1, dirty: 0 });
    await b.click('[data-category="recentDeleted"]');
    await until("the note in B's bin", () =>
      b.ev<boolean>(`!!document.querySelector('[data-note="${note}"]')`),
    );
    // Leaves the bin again, as later tests share this window.
    await b.click(`[data-folder="${DEFAULT_FOLDER_UNCATEGARY_UUID}"]`);
  });

  it('never sends the preset notes', async () => {
    const presets = await a.rows<{ uuid: string }>(
      `SELECT uuid FROM notes WHERE default_note = 'preset'`,
    );
    // Without a preset note the loop below would prove nothing.
    expect(presets.length).toBeGreaterThan(0);
    // No category is given, so the uuids are looked for among the user's records of every kind,
    // including those uploaded by the tests before.
    const sent = (await two.cloud.control.records({ userId: USER })).map((r) => r.localId);
    for (const { uuid } of presets) {
      expect(sent).not.toContain(uuid);
      for (const p of [a, b])
        expect(await noteOf(p, uuid)).toMatchObject({ default_note: 'preset', guid: '' });
    }
  });
});

describe('both at once', () => {
  it('refuses the second with 20008 and its toast after four folder passes; its next sync succeeds', async () => {
    // A's folder pass holds the lock while its state answer comes late.
    await delayOnce('state', 'folder', 6000);
    const fromA = await a.startSync();
    // Once the fault is taken, A's request has reached the emulator. Starting B earlier could let
    // B get the lock first.
    await until("A's folder pass", async () => (await two.cloud.control.faults()).length === 0);
    const journal = b.companion.journal().length;
    const refused = await b.runAfter(await b.startSync(true));
    // The run stops at the folders: no note entry follows.
    expect(refused.ends).toEqual(['folder:0:20008']);
    // Waits for at least four passes; the next line then checks that there are exactly four and
    // that no note pass is among them.
    await until('the passes in the journal', () => b.passes(journal).length >= 4);
    expect(b.passes(journal)).toEqual(['folder', 'folder', 'folder', 'folder']);
    expect(errorCodes(b, journal)).toContain('20008');
    expect(await b.toasts()).toContain('其他设备正在同步，请稍后重试');
    // The refusal of B must not disturb A's run, and its end frees the lock for B's next sync.
    expect((await a.runAfter(fromA)).ends).toEqual(clean);
    expect((await b.sync()).ends).toEqual(clean);
  });
});

describe("the other's upload pushed", () => {
  const started = (p: Profile, from: number) =>
    p.program.events.slice(from).some((e) => e.event === 'relay' && e.channel === M.SYNC_START);

  const modes = (p: Profile, from: number) =>
    p.reports(DFXReportId.CLOUD_SYNC_MODE, from).map((v) => v[0]);

  it('syncs A at once while shown, not while hidden, and when shown again', async () => {
    const note = await sharedNote();
    await edit(b, note, 'pushed while shown', Date.now() + 1000);
    // Both marks are taken before B syncs, because the push can start A's run while B's is still
    // going on.
    let from = a.program.events.length;
    let journal = { a: a.companion.journal().length, b: b.companion.journal().length };
    expect((await b.sync()).ends).toEqual(clean);
    // Nobody clicks in A, so this run has to come from the push; the mode reports below confirm
    // it.
    expect((await a.runAfter(from)).ends).toEqual(clean);
    expect(await textOf(a, note)).toBe('pushed while shown');
    await until('the mode reports', () => modes(a, journal.a).includes('push'));
    expect(modes(b, journal.b)).toContain('handle');
    expect(modes(a, journal.a)).not.toContain('handle');

    await a.program.call('hide');
    await new Promise((r) => setTimeout(r, 3500));
    await edit(b, note, 'pushed while hidden', Date.now() + 2000);
    from = a.program.events.length;
    journal = { a: a.companion.journal().length, b: b.companion.journal().length };
    expect((await b.sync()).ends).toEqual(clean);
    // That nothing happens cannot be polled for, so a fixed time passes before checking that no
    // run has started.
    await new Promise((r) => setTimeout(r, 3000));
    expect(started(a, from)).toBe(false);
    expect(await textOf(a, note)).toBe('pushed while shown');
    expect(modes(a, journal.a)).not.toContain('push');

    await a.program.call('show');
    // The mark still dates from before B's upload. As no run started while A was hidden, the first
    // one found is the one that showing the window set off.
    expect((await a.runAfter(from)).ends).toEqual(clean);
    expect(await textOf(a, note)).toBe('pushed while hidden');
    await until('the window start report', () => modes(a, journal.a).includes('winstart'));
    expect(modes(a, journal.a)).not.toContain('push');
  }, 120_000);
});

describe("A's open note", () => {
  /** B's edit of the note, pushed to A, whose run then ends clean. */
  const changeOnB = async (note: string, text: string) => {
    // Unlike most edits here, the time is not set ahead: what A types and saves afterwards has to
    // be the newer one.
    await edit(b, note, text, Date.now());
    const from = a.program.events.length;
    expect((await b.sync()).ends).toEqual(clean);
    expect((await a.runAfter(from)).ends).toEqual(clean);
    expect(await textOf(a, note)).toBe(text);
  };

  it("shows B's change, keeps what A types while the next one arrives, and the typed text wins", async () => {
    const note = await sharedNote();
    await a.click(`[data-note="${note}"]`);
    await until("the note in A's pane", async () =>
      (await a.paneText()).includes(`Body of ${note}`),
    );
    await changeOnB(note, 'changed on B');
    await until("B's change in A's pane", async () => (await a.paneText()) === 'changed on B');

    const typed = 'typed on A';
    await a.typeInPane(typed);
    // Typing alone does not touch the row. It is still clean and holds B's text, so the next
    // change can replace the row while the typed text exists only in the pane.
    expect(await noteOf(a, note)).toMatchObject({ dirty: 0, html_content: '<p>changed on B</p>' });

    // B's next change arrives while the typed text is not saved yet.
    await changeOnB(note, 'changed again on B');
    expect(await a.paneText()).toContain(typed);

    // The focus leaving the editor saves it, newer than B's change.
    await a.click('#titleTextArea');
    await until("A's save", async () =>
      String((await noteOf(a, note)).html_content).includes(typed),
    );
    expect(await noteOf(a, note)).toMatchObject({ dirty: 1 });
    expect((await a.sync()).ends).toEqual(clean);
    expect((await b.sync()).ends).toEqual(clean);
    for (const p of [a, b]) {
      const row = await noteOf(p, note);
      expect(row).toMatchObject({ dirty: 0 });
      expect(row.html_content).toContain(typed);
      // The word appears only in B's second change, so its absence shows that A's save replaced
      // that change on both sides.
      expect(row.html_content).not.toContain('again');
    }
    // The time of A's save has to travel unchanged through the cloud into B's row.
    expect((await cloudNote(note)).modifyTime).toBe((await noteOf(b, note)).modify_time);
  }, 120_000);
});

describe('faults leave both profiles intact, and a later sync converges', () => {
  const noteRecords = () => two.cloud.control.records({ userId: USER, category: 'note' });
  const cases: {
    name: string;
    set(): Promise<unknown>;
    mend(): Promise<unknown>;
    /** The code A reports, and the toast it shows. */
    code: string;
    toast: string;
  }[] = [
    {
      name: 'the upload answered 503',
      // Twenty faults rather than one, so that a few repeated requests within the run cannot get
      // past them.
      set: () =>
        two.cloud.control.fault({ op: 'records', kind: 'http503', category: 'note', count: 20 }),
      mend: () => two.cloud.control.clearFaults(),
      code: '14503',
      toast: NET_TOAST,
    },
    {
      name: 'a change feed body that is not JSON',
      set: () =>
        two.cloud.control.fault({ op: 'changes', kind: 'notjson', category: 'note', count: 20 }),
      mend: () => two.cloud.control.clearFaults(),
      code: '12055',
      toast: OTHER_TOAST,
    },
    {
      name: 'the record quota reached, then raised',
      // The limit is worked out when the case runs, after the new note was seeded but before it is
      // uploaded. With 12 live records the limit becomes 12, and the new note would be the 13th.
      set: async () =>
        two.cloud.control.quota(
          USER,
          'categoryRecords',
          (await noteRecords()).filter((r) => r.deleted === 0).length,
          'note',
        ),
      // Null takes the limit away again.
      mend: () => two.cloud.control.quota(USER, 'categoryRecords', null, 'note'),
      code: '20024',
      toast: OTHER_TOAST,
    },
    {
      name: 'the emulator stopped, then started again',
      set: () => two.stopCloud(),
      mend: () => two.startCloud(),
      code: '14007',
      toast: NET_TOAST,
    },
  ];

  it.each(cases)(
    '$name',
    async ({ set, mend, code, toast }) => {
      // Two kinds of upload meet the fault: a change to a note the cloud already has, and below it
      // a note the cloud has never seen.
      const [shared] = await sharedNotes(1);
      const mine = uid('mine');
      await a.seed({ notes: [noteRow(mine, DEFAULT_FOLDER_UNCATEGARY_UUID)] });
      await edit(a, shared, 'edited before the fault', Date.now() + 1000);
      // Earlier cases have left reports and toasts behind, so only those after these two counts
      // may satisfy the checks.
      const journal = a.companion.journal().length;
      const shown = (await a.toasts()).length;
      await set();
      try {
        expect((await a.sync()).ends).not.toEqual(clean);
        await until(`the report of ${code}`, () => errorCodes(a, journal).includes(code));
        expect((await a.toasts()).slice(shown)).toContain(toast);
        // Both rows must stay dirty after the failed run, for a later run sends only what is still
        // marked.
        for (const note of [mine, shared])
          expect(await noteOf(a, note)).toMatchObject({ dirty: 1 });
        expect(await textOf(a, shared)).toBe('edited before the fault');
        expect(await noteOf(b, shared)).toMatchObject({ dirty: 0 });
      } finally {
        await mend();
      }
      // Nothing is edited after the fault is lifted, so the rows kept dirty are all this run has
      // to go by.
      expect((await a.sync()).ends).toEqual(clean);
      expect((await b.sync()).ends).toEqual(clean);
      for (const note of [mine, shared]) {
        expect(await noteOf(a, note)).toMatchObject({ dirty: 0 });
        expect(await noteOf(b, note)).toMatchObject({ dirty: 0, title: await textOf(a, note) });
        // One record each: repeating the upload must not leave a duplicate.
        expect((await noteRecords()).filter((r) => r.localId === note)).toHaveLength(1);
      }
    },
    120_000,
  );

  it('passes again at once when an answer comes past the time-out, and shows nothing of it', async () => {
    const note = uid('slow');
    await a.seed({ notes: [noteRow(note, DEFAULT_FOLDER_UNCATEGARY_UUID)] });
    const journal = a.companion.journal().length;
    const shown = (await a.toasts()).length;
    // A read, so the late answer changes nothing.
    await delayOnce('changes', 'note', 20_000);
    try {
      expect((await a.sync()).ends).toEqual(clean);
    } finally {
      await two.cloud.control.clearFaults();
    }
    // Only the last pass of a data type counts: the retried one ended well.
    expect(a.passes(journal)).toEqual(['folder', 'note', 'note']);
    // The reports carry 0 for success as well. Comparing sets demands at least one report and
    // allows no other code.
    expect(new Set(errorCodes(a, journal))).toEqual(new Set(['0']));
    expect((await a.toasts()).slice(shown)).toEqual([]);
    expect(await noteOf(a, note)).toMatchObject({ dirty: 0 });
    expect((await cloudNote(note)).title).toBe(`Note ${note}`);
  }, 120_000);

  it('skips a corrupt record on download and takes it once it is sound', async () => {
    const note = uid('sound');
    await a.seed({ notes: [noteRow(note, DEFAULT_FOLDER_UNCATEGARY_UUID)] });
    // Without a category the damage applies to the folder feed as well as to the notes.
    await two.cloud.control.fault({ op: 'changes', kind: 'corrupt', what: 'data', count: 20 });
    try {
      // A's upload pushes to B, whose run then reads the damaged record.
      const fromB = b.program.events.length;
      expect((await a.sync()).ends).toEqual(clean);
      await b.runAfter(fromB);
      // The damaged record is left out altogether rather than stored in part.
      expect(await noteOf(b, note)).toBeUndefined();
    } finally {
      await two.cloud.control.clearFaults();
    }
    // The note has not changed since, so B must not have passed it over for good in the earlier
    // run.
    expect((await b.sync()).ends).toEqual(clean);
    expect(await noteOf(b, note)).toMatchObject({ dirty: 0, title: `Note ${note}` });
  }, 120_000);

  it('syncs on after the access token expired', async () => {
    const note = uid('expired');
    await a.seed({ notes: [noteRow(note, DEFAULT_FOLDER_UNCATEGARY_UUID)] });
    await two.cloud.control.expire('token', { userId: USER });
    // The result of the first run after the expiry is left open; the second has to be clean.
    await a.sync();
    expect((await a.sync()).ends).toEqual(clean);
    expect(await noteOf(a, note)).toMatchObject({ dirty: 0 });
    expect((await noteRecords()).filter((r) => r.localId === note)).toHaveLength(1);
  }, 120_000);

  it("keeps A's rows when its background window dies mid-sync, and syncs once it is back", async () => {
    const note = uid('killed');
    await a.seed({ notes: [noteRow(note, DEFAULT_FOLDER_UNCATEGARY_UUID)] });
    const journal = a.companion.journal().length;
    const shown = (await a.toasts()).length;
    const loads = () => a.program.events.filter((e) => e.event === 'backend-loaded').length;
    // The number of loads so far; a higher one means the window has been loaded anew.
    const before = loads();
    // The upload's answer comes late; the emulator stores the record all the same.
    await delayOnce('records', 'note', 3000);
    try {
      await a.startSync();
      // The kill has to come after the upload has arrived and before its answer: the cloud then
      // has the note while A has not learnt of it.
      await until('the upload', async () => (await two.cloud.control.faults()).length === 0);
      await a.program.call('killBackend');
      await until("A's background window again", () => loads() > before, 30_000);
    } finally {
      await two.cloud.control.clearFaults();
    }
    // No answer was taken in, so the row still counts as unsent and its text is untouched.
    expect(await noteOf(a, note)).toMatchObject({ dirty: 1, title: `Note ${note}` });
    await until('the crash toast', async () =>
      (await a.toasts()).slice(shown).includes('同步不成功'),
    );
    expect(a.reports(DFXReportId.ERROR_BACKEND_CRASH, journal)).toContainEqual(['killed']);
    expect((await a.sync()).ends).toEqual(clean);
    expect(await noteOf(a, note)).toMatchObject({ dirty: 0 });
    // The note went up twice, before the kill and again now, and the second upload must land on
    // the record already stored.
    expect((await noteRecords()).filter((r) => r.localId === note)).toHaveLength(1);
  }, 150_000);
});
