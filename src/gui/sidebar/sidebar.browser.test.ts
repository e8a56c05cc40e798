// The sidebar, its folder tree and menu, and folder and note drops, in a runtime window on a real
// profile, driven by real input.
import {
  closeTestWindows,
  openTestWindow,
  type TestWindow,
} from '../../../test/browser/test-window';
import fs from 'node:fs';
import path from 'node:path';
import { closeDatabase, Folder, getDatabase, Note, openDatabase } from '#shared-data';

const KEY = 'sidebar-browser-key';
const here = import.meta.dirname;
const SHOTS = path.resolve(here, '../../../.tmp');
const PAGE = `<!doctype html><html><head><meta charset="utf-8">
<base href="file://${path.resolve(here, '../../pages/main/main.html')}"></head>
<body><div id="app-root"></div></body></html>`;

const FOLDERS: Array<[string, string, string, number, string]> = [
  // uuid, name, parent, order, colour
  ['work', '工作', 'presetFolder', 1, '#FF3F56EA'],
  ['proj', '项目资料汇总与长期规划文档', 'work', 1, '#FFFA2A2D'],
  ['y2024', '2024', 'proj', 1, '#FF47CC47'],
  ['q1', 'Q1', 'y2024', 1, '#FFFFBF00'],
  ['q1a', '一月', 'q1', 1, '#FF00AAEE'],
  ['home', '生活', 'presetFolder', 2, '#FFFF7500'],
  ['trip', '旅行', 'home', 1, '#FF8A2BE2'],
  ['read', 'Reading list', 'presetFolder', 3, '#FF00BFC9'],
];

function fillProfile() {
  openDatabase(KEY);
  for (const [uuid, display_name, parent_uuid, user_order, color] of FOLDERS)
    Folder.saveSync({ uuid, display_name, parent_uuid, user_order, color });
  const notes: Array<[string, string, Record<string, unknown>?]> = [
    ['n1', 'work'],
    ['n2', 'work'],
    ['n3', 'proj'],
    ['n4', 'q1a'],
    ['n5', 'home', { favorite: 1 }],
    ['n6', 'trip'],
    ['n7', 'read', { delete_flag: 1, delete_time: Date.now() }],
  ];
  notes.forEach(([uuid, folder_uuid, extra], i) => {
    Note.saveSync(
      { uuid, title: `笔记${i + 1}`, title_type: 'edit', summary: uuid, folder_uuid, ...extra },
      { isNew: true },
    );
    getDatabase().run('UPDATE notes SET modify_time = ? WHERE uuid = ?', [Date.now() - i, uuid]);
  });
  closeDatabase();
}

describe('the sidebar in Chromium', () => {
  let tw: TestWindow;
  const call = <R>(fn: string, ...args: unknown[]) =>
    tw.evaluate<R>(`window.__main.${fn}(...${JSON.stringify(args)})`);
  const shot = async (name: string) => {
    const { data } = (await tw.devtools('Page.captureScreenshot', { format: 'png' })) as {
      data: string;
    };
    fs.mkdirSync(SHOTS, { recursive: true });
    fs.writeFileSync(path.join(SHOTS, name), Buffer.from(data, 'base64'));
  };
  const rows = () =>
    tw.evaluate<Array<{ key: string; drop: string; selected: boolean }>>(
      `[...document.querySelectorAll('[data-role=folder-tree] [data-folder]')].map((r) => ({ key: r.dataset.folder, drop: r.dataset.drop, selected: r.className.includes('selected') }))`,
    );

  beforeAll(async () => {
    fillProfile();
    tw = await openTestWindow({
      preload: path.join(here, '../mainScreen/fixtures/mainScreenStart.tsx'),
      page: { html: PAGE },
      window: { width: 1000, height: 640 },
    });
    await call('start', KEY);
    await vi.waitFor(async () => expect((await rows()).length).toBeGreaterThan(3), {
      timeout: 10_000,
    });
  });
  afterAll(async () => {
    await closeTestWindows();
  });

  it('shows the button, the categories with their counts and the top-level folders', async () => {
    const counts = await tw.evaluate<string[]>(
      `[...document.querySelectorAll('[data-category] [data-role=count]')].map((c) => c.textContent)`,
    );
    expect(counts).toEqual(['7', '1', '1']);
    expect((await rows()).map((r) => r.key)).toEqual(['uncategorized', 'work', 'home', 'read']);
    await shot('sidebar.png');
  });
});
