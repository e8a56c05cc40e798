// Two PCs of one user keep their notes in step through the cloud: both programs run as `npm start`
// runs them, each with its own companion, against one emulator; "sync" is a click on the button.
import fs from 'node:fs';
import path from 'node:path';
import { DEFAULT_ROOT_PARENTID } from '#shared-data';
import { folderRow, noteRow } from '../../../src/services/fixtures/syncRows';
import { startTwoProfiles, until, type Profile, type TwoProfiles } from '../../support/twoProfiles';

const USER = '5550063';
let two: TwoProfiles;
let a: Profile;
let b: Profile;
let n = 0;
const uid = (what: string) => `${what}-${process.pid}-${++n}`;

beforeAll(async () => {
  two = await startTwoProfiles(USER);
  ({ a, b } = two);
}, 180_000);

afterAll(async () => {
  if (!two) return;
  // No token reached a log file or a companion journal of either profile.
  let tokens: string[];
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
    await two.close();
  }
  expect(tokens.length).toBeGreaterThan(0);
  for (const t of tokens) for (const text of texts) expect(text.includes(t)).toBe(false);
}, 60_000);

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAQAAAAECAIAAAAmkwkpAAAAFElEQVR4nGP4z8DwHwoZGEBsBgYAYBoL9dVQXr4AAAAASUVORK5CYII=',
  'base64',
);

const noteOf = async (p: Profile, uuid: string) =>
  (await p.rows('SELECT * FROM notes WHERE uuid = ?', [uuid]))[0];
const folderOf = async (p: Profile, uuid: string) =>
  (await p.rows('SELECT * FROM folders WHERE uuid = ?', [uuid]))[0];

describe('one side makes, the other syncs', () => {
  it('brings a nested folder and a note with a picture to the other profile', async () => {
    const outer = uid('outer');
    const inner = uid('inner');
    const note = uid('note');
    const att = uid('att');
    const file = `${note}.png`;
    fs.mkdirSync(path.join(a.paths.resources, note), { recursive: true });
    fs.writeFileSync(path.join(a.paths.resources, note, file), PNG);
    await a.seed({
      folders: [folderRow(outer), folderRow(inner, { parent_uuid: outer })],
      notes: [
        noteRow(note, inner, {
          has_attachment: 1,
          first_attach_uuid: att,
          html_content: `<p>With a picture</p><img src="${file}" attach-uuid="${att}">`,
        }),
      ],
      attachments: [
        {
          uuid: att,
          parent_uuid: note,
          filename: file,
          hash: `hash-${note}`,
          size: PNG.length,
          type: 1,
          mimetype: 'image/png',
        },
      ],
    });
    expect((await a.sync()).ends).toEqual(['folder:0:0', 'note:0:0']);
    const sent = await noteOf(a, note);
    expect(sent).toMatchObject({ dirty: 0, guid: expect.stringMatching(/./) });

    expect((await b.sync()).ends).toEqual(['folder:0:0', 'note:0:0']);
    expect(await folderOf(b, outer)).toMatchObject({
      parent_uuid: DEFAULT_ROOT_PARENTID,
      dirty: 0,
    });
    expect(await folderOf(b, inner)).toMatchObject({ parent_uuid: outer, dirty: 0 });
    expect(await noteOf(b, note)).toMatchObject({
      folder_uuid: inner,
      type: 2,
      dirty: 0,
      guid: sent.guid,
      first_attach_uuid: att,
    });
    for (const f of [outer, inner]) expect((await folderOf(b, f)).guid).toBeTruthy();
    await until('the picture in B', () => fs.existsSync(path.join(b.paths.resources, note, file)));
    expect(fs.readFileSync(path.join(b.paths.resources, note, file))).toEqual(PNG);
    // B's tree has both folders; in the inner one the card shows the picture.
    await until('the outer folder in B', () =>
      b.ev<boolean>(`!!document.querySelector('[data-folder="${outer}"]')`),
    );
    if (!(await b.ev<boolean>(`!!document.querySelector('[data-folder="${inner}"]')`)))
      await b.click(`[data-folder="${outer}"] [data-role="arrow"]`);
    await until('the inner folder in B', () =>
      b.ev<boolean>(`!!document.querySelector('[data-folder="${inner}"]')`),
    );
    await b.click(`[data-folder="${inner}"]`);
    await until('B showing the picture', () =>
      b.ev<boolean>(
        `!!document.querySelector('[data-note="${note}"] [data-role="picture"]')?.style.backgroundImage`,
      ),
    );
    expect(
      (await two.cloud.control.records({ userId: USER, category: 'note' })).filter(
        (r) => r.localId === note,
      ),
    ).toHaveLength(1);
  });
});
