// Export and import of every note in the running program, through the tool in the note toolbar:
// the export package saved where the save prompt says, the notes deleted for good, and the package
// picked in the file dialog bringing each note back as a new one whose pictures show.
import '../../../src/windows/fixtures/profile';
import fs from 'node:fs';
import path from 'node:path';
import { Attachment, Folder, Note, RESOURCE_DIR_PATH, Settings, type NoteRow } from '#shared-data';
import { avatarPng } from '../../../platform/cloud/avatar';
import { dialog, ScriptedDialogProvider } from '../../../platform/runtime/dialog';
import type { DownloadItem, DownloadState } from '../../../platform/runtime/download';
import type { MainWindowDriver } from '../../../src/gui/fixtures/mainWindow';
import { mainPage } from '../../../src/ipc/fixtures/pages';
import { p, ht } from '../../../src/lib/ploma/html/fixtures/build';
import { probePages } from '../../../src/windows/fixtures/harness';
import {
  openCard,
  startSeededProgram,
  stored,
  until,
  type SeededProgram,
} from './fixtures/program';

const SHOT = path.resolve(import.meta.dirname, '../../../.tmp/share-tool.png');
const PHOTOS = '0b7c2a9e-5d1f-4c3a-9e21-6f0d8a1b2c01';
const LIST = '0b7c2a9e-5d1f-4c3a-9e21-6f0d8a1b2c02';
const KEPT = '0b7c2a9e-5d1f-4c3a-9e21-6f0d8a1b2c03';
const PICTURES = ['sea.png', 'hill.png'];

const pictureOf = (note: string, name: string) => path.join(RESOURCE_DIR_PATH, note, name);
const image = (id: string, file: string) =>
  `<div class="Nk h_n Ai"><div class="Ni h_n" hid="${id}" hwidth="160" ` +
  'style="min-width: 56px; width: 160px; flex: 0 0 auto;">' +
  `<div class=""><img alt="" src="${file}"></div></div></div>`;

// Titles with a separator, dots and a reserved character: the package names stay safe.
const NOTES = [
  {
    uuid: PHOTOS,
    title: '旅行/照片..',
    html_content:
      p(ht('海边和山上')) +
      PICTURES.map((f, i) => image(`pic-${i}`, pictureOf(PHOTOS, f))).join(''),
  },
  { uuid: LIST, title: '清单.v2:护照', html_content: p(ht('护照和车票')) },
  { uuid: KEPT, title: '留着', html_content: p(ht('这条不删')) },
];

let program: SeededProgram;
let d: MainWindowDriver;
let answers: ScriptedDialogProvider;

beforeAll(async () => {
  program = await startSeededProgram({
    seed: () => {
      Folder.saveSync({ uuid: 'trip', display_name: '旅行', parent_uuid: 'presetFolder' });
      Settings.setValueSync('activeFolderId', 'trip');
      NOTES.forEach((note, i) =>
        Note.saveSync(
          {
            type: 2,
            folder_uuid: 'trip',
            title_type: 'edit',
            summary: note.title,
            dirty: 1,
            create_time: 1,
            modify_time: Date.now() - i * 60_000,
            slate_modify_time: 1_700_000_000_000 + i,
            ...note,
          },
          { isNew: true, ignoreModifyTime: true },
        ),
      );
      PICTURES.forEach((file, i) =>
        Attachment.saveSync(
          {
            uuid: `pic-${i}`,
            parent_uuid: PHOTOS,
            filename: file,
            mimetype: 'image/png',
            attachment_type: 1,
          },
          { isNew: true },
        ),
      );
    },
    window: {
      pages: {
        main: {
          ...mainPage,
          preload: path.join(import.meta.dirname, 'fixtures', 'shareStart.tsx'),
        },
        backend: probePages.backend,
      },
    },
  });
  d = program.d;
  for (const [i, file] of PICTURES.entries()) {
    fs.mkdirSync(path.dirname(pictureOf(PHOTOS, file)), { recursive: true });
    fs.writeFileSync(pictureOf(PHOTOS, file), avatarPng(`picture-${i}`));
  }
  answers = new ScriptedDialogProvider();
  dialog.setProvider(answers);
}, 120_000);

afterAll(async () => {
  dialog.setProvider(undefined);
  await program?.close();
});

const titles = () =>
  d.ev<{ uuid: string; title: string }[]>(
    `application().store().getState().noteList.map(({ uuid, title }) => ({ uuid, title }))`,
  );

/** Opens the tool's sheet and presses one of its two buttons. */
async function press(value: 'export' | 'import') {
  await d.clickOn('[data-tool=shareAdd] [role=button]');
  await until(async () =>
    expect(
      await d.ev(
        `document.querySelector('[data-tool=shareAdd] [data-role=choose-sheet]').hasAttribute('data-closed')`,
      ),
    ).toBe(false),
  );
  await until(async () => {
    const box = await d.rect(`[data-tool=shareAdd] [data-value=${value}]`);
    expect(box?.height).toBeGreaterThan(0);
  });
  await d.clickOn(`[data-tool=shareAdd] [data-value=${value}]`);
}

/** The pictures of the shown note, once each has loaded or failed. */
const pictures = () =>
  d.ev<{ src: string; width: number }[]>(`[...document.querySelectorAll('#_ploma-stage img')]
    .filter((img) => img.complete)
    .map((img) => ({ src: img.getAttribute('src'), width: img.naturalWidth }))`);

it('exports every note, and imports them back as new notes with their pictures after a deletion for good', async () => {
  await openCard(d, KEPT);
  await until(async () =>
    expect(await d.ev(`document.getElementById('_ploma-stage')?.textContent`)).toBe('这条不删'),
  );
  expect(await d.ev('mountShareTool()')).toBe(true);

  // Export: the save prompt asks where "全部笔记" goes.
  const saved = path.join(program.companion.home, 'exports', '全部笔记.zip');
  answers.push({ kind: 'save', filePath: saved });
  const done = new Promise<DownloadState>((resolve) =>
    d.main.webContents.session.once('will-download', (_e: unknown, item: DownloadItem) =>
      item.once('done', (_d: unknown, state: DownloadState) => resolve(state)),
    ),
  );
  await press('export');
  expect(await done).toBe('completed');
  expect(answers.requests.map((r) => r.kind)).toEqual(['save']);
  // The page names it "全部笔记"; the zip's type gives it its extension.
  expect(path.basename((answers.requests[0].options as { defaultPath: string }).defaultPath)).toBe(
    '全部笔记.zip',
  );
  expect(fs.statSync(saved).size).toBeGreaterThan(0);

  // The two notes go for good, with their rows and pictures; the list no longer has them.
  expect(await d.ev(`Note.deleteNotesBatch(${JSON.stringify([PHOTOS, LIST])})`)).toBe(2);
  await d.ev(`application().dispatch({ type: 'REFRESH_NOTES' })`);
  await until(async () => expect((await titles()).map((n) => n.uuid)).toEqual([KEPT]));
  await until(async () => expect(await d.rect(`[data-note="${LIST}"]`)).toBeNull());
  expect(fs.existsSync(path.join(RESOURCE_DIR_PATH, PHOTOS))).toBe(false);
  expect(stored(() => Attachment.findAllSync({ where: { parent_uuid: PHOTOS } }))).toEqual([]);

  // Import: the file dialog picks the package; every note of it comes back as a new note.
  answers.push({ kind: 'open', filePaths: [saved] });
  await press('import');
  await until(async () => expect(await titles()).toHaveLength(4));
  const back = await titles();
  for (const note of NOTES) {
    expect(back.filter((n) => n.title === note.title)).toHaveLength(note.uuid === KEPT ? 2 : 1);
  }
  expect(back.map((n) => n.uuid)).not.toContain(PHOTOS);
  await until(async () => expect(await d.rect('.ant-spin, [data-role=loading]')).toBeNull());

  const photos = back.find((n) => n.title === NOTES[0].title)!.uuid;
  const row = stored(() => Note.selectByIdSync(photos)) as NoteRow;
  expect(row).toMatchObject({ folder_uuid: 'trip', modify_time: 1_700_000_000_000 });
  for (const file of PICTURES) {
    expect(row.html_content).toContain(pictureOf(photos, file));
    expect(fs.readFileSync(pictureOf(photos, file))).toEqual(
      avatarPng(`picture-${PICTURES.indexOf(file)}`),
    );
  }

  await openCard(d, photos);
  await until(async () => {
    const shown = await pictures();
    expect(shown).toHaveLength(2);
    for (const img of shown) expect(img.width).toBeGreaterThan(0);
  });
  await d.shot(SHOT);
}, 90_000);
