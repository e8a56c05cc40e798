// The export and import tool mounted on a real profile: its sheet, the mask while a run lasts,
// the download of the export package, and an import of it as new notes, selected in the list.
import '../../../../mainScreen/commands/fixtures/profile';
import fs from 'node:fs';
import path from 'node:path';
import { act, fireEvent, render } from '@testing-library/react';
import { Provider } from 'react-redux';
import { Note } from '#shared-data';
import { TEST_HOME } from '../../../../mainScreen/commands/fixtures/profile';
import { clearModalRoot, MODAL_ROOT_ID } from '../../../../common/Modal';
import { putFolder, putNote, useStage } from '../../../../mainScreen/commands/fixtures/stage';
import { stagingDir } from './noteShare';
import { ToolShareAdd } from './ToolShareAdd';

/**
 * The tool runs against a real store, database and zip code, with three browser edges replaced:
 * the path lookup of a picked file, the blob URLs and the anchor's click. The exported blob lands
 * in `downloads`, is written to disk as a zip, and its path is registered in `chosenPaths`, so the
 * import reads the very package the export made. Both runs are async, so their masks and results
 * are polled.
 */
const chosenPaths = vi.hoisted(() => new WeakMap<File, string>());
// Vitest lifts this call above the imports, so the factory may use `chosenPaths` only because
// vi.hoisted lifts that too.
vi.mock('../../../../../../platform/runtime/renderer', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  webUtils: { getPathForFile: (file: File) => chosenPaths.get(file) ?? '' },
}));

const stage = useStage();
const A = '0b6e1d7a-2f4c-4d1e-9a57-3c2b1a0f9e81';
const mask = () => document.getElementById(MODAL_ROOT_ID)?.textContent ?? '';
let downloads: { name: string; blob: Blob }[];

beforeEach(() => {
  downloads = [];
  const blobs = new Map<string, Blob>();
  URL.createObjectURL = (blob: Blob) => {
    const url = `blob:test/${blobs.size}`;
    blobs.set(url, blob as Blob);
    return url;
  };
  URL.revokeObjectURL = () => {};
  // A plain function, since `this` must be the clicked link; its href finds the blob stored by
  // createObjectURL.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
    this: HTMLAnchorElement,
  ) {
    downloads.push({ name: this.download, blob: blobs.get(this.href)! });
  });
  putFolder('f1');
  // `dirty: 1` matters: the import carries the flag over, and a clean copy would get no row to
  // find at the end.
  putNote({ uuid: A, title: '旅行', dirty: 1, slate_modify_time: 5 });
});
afterEach(() => {
  act(() => clearModalRoot());
  vi.restoreAllMocks();
});

const bytesOf = (blob: Blob) =>
  new Promise<Uint8Array>((resolve) => {
    const reader = new FileReader();
    reader.onload = () => resolve(new Uint8Array(reader.result as ArrayBuffer));
    reader.readAsArrayBuffer(blob);
  });

function mount() {
  const view = render(
    <Provider store={stage.store}>
      <ToolShareAdd preview="分享" />
    </Provider>,
  );
  const sheet = () => view.container.querySelector('[data-role=choose-sheet]')!;
  return {
    view,
    open: () => act(() => void fireEvent.click(view.container.querySelector('[role=button]')!)),
    isOpen: () => !sheet().hasAttribute('data-closed'),
    entry: (value: string) => sheet().querySelector(`[data-value="${value}"]`)!,
  };
}

it('exports under the mask, hands the package to the downloads and imports it back', async () => {
  const tool = mount();
  tool.open();
  expect(tool.isOpen()).toBe(true);
  expect(tool.entry('import').textContent).toBe('导入');
  expect(tool.entry('export').textContent).toBe('导出');

  fireEvent.click(tool.entry('export'));
  // The export's 600 ms settle time keeps the mask up long enough for polling to catch it.
  await vi.waitFor(() => expect(mask()).toBe('导出中,请稍后!'));
  await vi.waitFor(() => expect(downloads).toHaveLength(1), { timeout: 5000 });
  expect(downloads[0].name).toBe('全部笔记');
  await vi.waitFor(() => expect(mask()).toBe(''));
  expect(tool.isOpen()).toBe(false);
  // Staging is removed in the export's finally, before the bytes reach the download.
  expect(fs.existsSync(stagingDir())).toBe(false);

  const file = path.join(TEST_HOME, '全部笔记.zip');
  fs.writeFileSync(file, await bytesOf(downloads[0].blob));
  const chosen = new File(['x'], '全部笔记.zip');
  chosenPaths.set(chosen, file);
  tool.open();
  const input = tool.view.container.querySelector<HTMLInputElement>(
    '[data-role=share-file-input]',
  )!;
  expect(input.accept).toBe('.zip');
  expect(input.multiple).toBe(true);
  fireEvent.change(input, { target: { files: [chosen] } });
  await vi.waitFor(() => expect(mask()).toBe('导入中,请稍后!'));
  await vi.waitFor(() => expect(mask()).toBe(''), { timeout: 5000 });
  // Original and copy share the title, so only the uuid tells them apart.
  const copies = Note.findAllSync({ where: { title: '旅行' } });
  expect(copies.map((n) => n.uuid === A)).toEqual(expect.arrayContaining([true, false]));
  const copy = copies.find((n) => n.uuid !== A)!;
  // The selection is dispatched 10 ms after the save, well within the import's 1000 ms settle
  // time, so it is in place once the mask is gone.
  expect(stage.store.getState().currentActiveNoteId).toBe(copy.uuid);
});
