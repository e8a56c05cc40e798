// Recording from the player in a real window whose Chromium hears a tone through its fake
// microphone: the record and stop buttons, the editor's record state, the reload with the new
// recording and its record map, and both ticks ending when the player goes away.
import path from 'node:path';
import { testHome } from '../../../../test/browser/test-window';
import { toneWav } from '../../../../test/browser/tone-wav';
import {
  closePlayerWindow,
  ev,
  flags,
  noteWith,
  open,
  openPlayerWindow,
  player,
  press,
  q,
  sleep,
} from './fixtures/playerWindow';

const rows = (note: string) =>
  ev<{ filename: string }[]>(
    `RecorderService.instance().queryRecNoteAttachmentByNoteId(${q(note)})`,
  );
const ticks = async () => (await ev<number[]>('runningIntervals()')).filter((ms) => ms === 1000);

beforeAll(async () => {
  await openPlayerWindow(toneWav(path.join(testHome, 'microphone.wav'), { seconds: 3 }));
  await ev('watchIntervals()');
  // At the recorder's own rate, which the merge needs.
  await noteWith('spoken', [2], undefined, 44100);
});
afterAll(closePlayerWindow);

it('records into the note, keeps the editor in step and reloads with the recording and its map', async () => {
  await open('spoken');
  await ev(
    'bridge().setRecordNote(JSON.stringify({ version: "2", list: [{ second: 1, noteUnits: [] }] }))',
  );
  await press('audio-record');
  await vi.waitFor(async () => expect((await flags()).recording).toBe(true));
  // The recorder's start and its first one-second tick can take a while on a loaded machine.
  await vi.waitFor(async () => expect((await flags()).recordDuration).toBeGreaterThanOrEqual(1), {
    timeout: 10_000,
  });
  expect(
    await ev(`document.querySelector('[data-role=audio-record]').hasAttribute('data-recording')`),
  ).toBe(true);
  await press('audio-stop');
  await vi.waitFor(async () =>
    expect(await flags()).toMatchObject({ recording: false, recordDuration: 0 }),
  );
  await vi.waitFor(async () => expect((await player()).names).toHaveLength(2), { timeout: 10_000 });
  const stored = (await rows('spoken')).map((r) => path.extname(r.filename)).sort();
  expect(stored).toEqual(['.json', '.wav', '.wav']);
  // The reload hands the editor the map it stored.
  await vi.waitFor(async () =>
    expect((await flags()).recordNote).toEqual({
      version: '2',
      list: [{ second: 1, noteUnits: [] }],
    }),
  );
  await sleep(1200);
  expect((await flags()).recordDuration).toBe(0);
});

it('stops the play tick and the record tick when it goes away mid-recording', async () => {
  await open('spoken');
  const editorOwn = (await ticks()).length;
  await press('play-pause');
  await vi.waitFor(async () => expect((await player()).paused).toBe(false));
  // A pause from outside the button leaves the play tick running.
  await ev(`document.querySelector('[data-role=audio-player] audio').pause()`);
  await vi.waitFor(async () => expect((await player()).icon).toBe('icon-play'));
  await press('audio-record');
  await vi.waitFor(async () => expect((await flags()).recording).toBe(true));
  expect(await ticks()).toHaveLength(editorOwn + 2);
  await ev('unmount()');
  expect((await ticks()).length).toBeLessThanOrEqual(editorOwn);
  expect(await ev('RecorderService.instance().callback')).toBe(null);
  await ev(`RecorderService.instance().stopRecord(${q('spoken')}, {})`);
});
