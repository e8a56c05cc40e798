// The scan card of the development menu, in the pane over the real store and database: the
// event opens the file input, and the chosen pictures become one card in the editor.
import '../mainScreen/commands/fixtures/profile';
import { act, fireEvent } from '@testing-library/react';
import { eventBus } from '#shared-data';
import { SCAN_CARD_EVENT } from '../noteList/NoteListPanel';
import { useStage } from '../mainScreen/commands/fixtures/stage';
import { mountPane, putRichNote, type Pane } from './fixtures/pane';

/**
 * vi.mock is moved above the imports, so its factory can run before an ordinary const here has a
 * value; vi.hoisted creates the map early enough.
 */
const chosenPaths = vi.hoisted(() => new WeakMap<File, string>());
vi.mock('../../../platform/runtime/renderer', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  webUtils: { getPathForFile: (file: File) => chosenPaths.get(file) ?? '' },
}));

const stage = useStage();
let pane: Pane;

beforeEach(() => {
  // The stub returns 0 without running its callback, so work queued for idle time stays out of the
  // test.
  globalThis.requestIdleCallback = (() => 0) as never;
  globalThis.cancelIdleCallback = (() => {}) as never;
  pane = mountPane(stage);
});
afterEach(async () => {
  await pane.settle();
  pane.view.unmount();
});

it('inserts one card holding the chosen pictures in order, on the menu event only', async () => {
  putRichNote('n');
  await pane.show('n');
  const input = document.querySelector<HTMLInputElement>('[data-role=scan-card-input]')!;
  expect(input.accept).toBe('image/*');
  // The replaced click opens no dialog but still counts the request that the event leads to.
  const opened = vi.spyOn(input, 'click').mockImplementation(() => {});
  act(() => void eventBus.emit(SCAN_CARD_EVENT));
  expect(opened).toHaveBeenCalledTimes(1);

  // The order c, a, b is not alphabetical, so a sort on the way to the card would fail the check
  // below.
  const files = ['c.png', 'a.png', 'b.png'].map((name) => {
    const file = new File(['x'], name, { type: 'image/png' });
    chosenPaths.set(file, `/pictures/${name}`);
    return file;
  });
  const insert = vi.spyOn(globalThis.plomaBridge!, 'insert');
  await act(async () => void fireEvent.change(input, { target: { files } }));
  expect(insert).toHaveBeenCalledTimes(1);
  expect(insert.mock.calls[0][0]).toBe('scan-card');
  const cards = [insert.mock.calls[0][1] as any];
  // The label takes its time from the clock, so its shape is checked and not its digits.
  expect(cards[0].label).toMatch(/^扫描卡片-\d\d:\d\d:\d\d$/);
  expect(cards[0].imgs).toEqual([
    { url: '/pictures/c.png', id: 'c.png' },
    { url: '/pictures/a.png', id: 'a.png' },
    { url: '/pictures/b.png', id: 'b.png' },
  ]);
  // The id is a Math.random() value as text, so it reads back as a number from 0 up.
  expect(Number(cards[0].id)).toBeGreaterThanOrEqual(0);
});
