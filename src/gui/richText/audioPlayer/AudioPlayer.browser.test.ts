// The audio player in a real window over the profile database: recordings merged by the recorder
// service, the real editor's bridge, real input for presses and drags.
import {
  closePlayerWindow,
  dragDot,
  ev,
  flags,
  noteWith,
  open,
  openPlayerWindow,
  player,
  playingOn,
  press,
  shot,
  sleep,
} from './fixtures/playerWindow';

/**
 * What the editor is expected to hold for a note stored without a record map.
 */
const EMPTY_MAP = { version: '', list: [] };

beforeAll(async () => {
  // One window serves all the tests, so each test that starts playback pauses it again before it
  // ends.
  await openPlayerWindow();
  // The lengths add up to 23.6 seconds, with boundaries at 10.5 and 15.7. The positions expected
  // below are worked out from these numbers.
  await noteWith('three', [10.5, 5.2, 7.9]);
});
afterAll(closePlayerWindow);

describe('loading a note', () => {
  it('merges its recordings into one stream, marks the boundaries and hands the editor an empty map', async () => {
    await open('three');
    // The total of 23.6 seconds is shown with its fraction cut off, not rounded up to 24. Loading
    // is asynchronous, hence the wait.
    await vi.waitFor(async () => expect((await player()).label).toBe('00:00:00 / 00:00:23'));
    await shot('audio-player.png');
    const state = await player();
    expect(state).toMatchObject({ icon: 'icon-play', selected: 0, showAudio: true, paused: true });
    expect(state.names).toEqual(
      [0, 1, 2].map((i) => `three-r${i}_vuvavivuz_record_${1700000001000 + i * 1000}`),
    );
    // Markers stand only between recordings, so three recordings give two.
    expect(state.markers).toHaveLength(2);
    expect(state.markers[0]).toBeCloseTo((10.5 / 23.6) * state.barWidth, 1);
    // The second boundary is the sum of the first two lengths, 10.5 + 5.2 = 15.7, which is about
    // 66.5 percent of the bar.
    expect(state.markers[1]).toBeCloseTo((15.7 / 23.6) * state.barWidth, 1);
    expect(await flags()).toMatchObject({ recordNote: EMPTY_MAP, noteType: 'audio_text_note' });
  });

  // The second case shows that text that does not parse reaches the editor as an empty object, not
  // as EMPTY_MAP.
  it.each([
    [
      'a record map',
      '{"version":"1","list":[{"second":2,"noteUnits":[]}]}',
      { version: '1', list: [{ second: 2, noteUnits: [] }] },
    ],
    ['a map file that is not JSON', 'not json', {}],
  ])('hands the editor %s as it is stored', async (_name, text, expected) => {
    // The length of the text keeps the two notes apart, so a further case needs a text of another
    // length.
    const note = `map-${text.length}`;
    await noteWith(note, [1], text);
    await open(note);
    await vi.waitFor(async () => expect((await flags()).recordNote).toEqual(expected));
    // A single recording has no inner boundary to mark.
    expect((await player()).markers).toEqual([]);
  });

  it('clears the audio flag for a note whose rows hold no recording', async () => {
    // This note is shown again by the next test, which relies on it being in the database already.
    await noteWith('map-only', [], '{"version":"","list":[]}');
    // Loads a note with recordings first, so that there are names, a stream and a flag to clear.
    await open('three');
    await open('map-only', { stream: false });
    await vi.waitFor(async () =>
      expect(await player()).toMatchObject({
        showAudio: false,
        names: [],
        src: '',
        label: '00:00:00 / 00:00:00',
      }),
    );
  });

  it('follows a change of the shown note, stopping the stream it played', async () => {
    await open('three');
    await press('play-pause');
    await vi.waitFor(async () => expect((await player()).paused).toBe(false));
    // Swaps the note while the stream is playing, which is the case under test: the old stream
    // must stop and its names must go.
    await ev(`showNote('map-only')`);
    await vi.waitFor(async () =>
      expect(await player()).toMatchObject({ src: '', names: [], paused: true, showAudio: false }),
    );
    await ev(`showNote('three')`);
    await vi.waitFor(async () => expect((await player()).names).toHaveLength(3));
    // Coming back does not resume the playback that was cut off by the change.
    expect(await player()).toMatchObject({ selected: 0, paused: true, showAudio: true });
  });

  it('puts the label above the controls in a row of 345 px, beside the bar at 346 px', async () => {
    await open('three');
    const placed = [];
    // Going up and then down again checks that the layout switches in both directions at the same
    // limit.
    for (const width of [345, 346, 345]) {
      // The width set is 32 px more than the row of controls gets, so 377 gives the 345 that the
      // next line waits for.
      await ev(`setWidth(${width + 32})`);
      await vi.waitFor(async () => expect((await player()).controlsWidth).toBe(width));
      const state = await player();
      placed.push(state.timeOnTop);
      // The markers follow the bar's new width.
      expect(state.markers[0]).toBeCloseTo((10.5 / 23.6) * state.barWidth, 1);
    }
    expect(placed).toEqual([true, false, true]);
    await shot('audio-player-345.png');
    // Restores a wide window for the tests that follow, since they share it.
    await ev(`setWidth(600)`);
  });
});

describe('playing', () => {
  beforeEach(() => open('three'));

  it('flips the play-start flag, sets the play flag and ticks the play seconds from each press', async () => {
    // Gives the flag a known start: the first press is then expected to leave false and the second
    // true.
    await ev('bridge().setRecordPlayStart(undefined)');
    await press('play-pause');
    await vi.waitFor(async () =>
      expect(await player()).toMatchObject({ icon: 'icon-pause', paused: false }),
    );
    expect(await flags()).toMatchObject({ playStart: false, isPlay: true });
    // The first tick takes about a second, which is as long as waitFor waits by default, so it
    // gets more time.
    await vi.waitFor(async () => expect((await flags()).playDuration).toBeGreaterThanOrEqual(1), {
      timeout: 3000,
    });
    await vi.waitFor(async () => expect((await player()).time).toBeGreaterThan(0.3));
    expect((await player()).label).toMatch(/^00:00:0\d \/ 00:00:23$/);
    await press('play-pause');
    await vi.waitFor(async () =>
      expect(await player()).toMatchObject({ icon: 'icon-play', paused: true }),
    );
    expect(await flags()).toMatchObject({ playStart: true, isPlay: false, playDuration: 0 });
    // Longer than one tick of 1000 ms, so a timer that survived the pause would have raised the
    // seconds from 0 by now.
    await sleep(1200);
    expect((await flags()).playDuration).toBe(0);
  });

  it('at the end shows play again while the editor still plays, and the next press starts over', async () => {
    const { barWidth } = await player();
    // 98 percent of 23.6 is about 23.1 seconds: inside the third recording and half a second
    // before the end, so the stream runs out soon after the press.
    await dragDot(barWidth * 0.98);
    await vi.waitFor(async () => expect((await player()).selected).toBe(2));
    await press('play-pause');
    await vi.waitFor(
      async () => expect(await player()).toMatchObject({ ended: true, icon: 'icon-play' }),
      { timeout: 5000 },
    );
    // Taken after the end, to show below that the editor's play seconds go on rising although the
    // button shows play again.
    const atEnd = (await flags()).playDuration;
    expect((await flags()).isPlay).toBe(true);
    await vi.waitFor(async () => expect((await flags()).playDuration).toBeGreaterThan(atEnd), {
      timeout: 3000,
    });
    await press('play-pause');
    await vi.waitFor(async () =>
      expect(await player()).toMatchObject({ icon: 'icon-pause', selected: 0 }),
    );
    // A small time proves a restart, since playing on from the old place would be past 23 seconds.
    expect((await player()).time).toBeLessThan(2);
    await press('play-pause');
  });

  it('clamps a drag past either end, holds playback during the drag and resumes at release', async () => {
    const { barWidth } = await player();
    // Goes 200 px beyond the bar, so without clamping the time would exceed 23.6 and the dot would
    // pass 100 percent.
    await dragDot(barWidth + 200);
    await vi.waitFor(async () =>
      expect(await player()).toMatchObject({
        time: 23.6,
        selected: 2,
        label: '00:00:23 / 00:00:23',
        dot: 100,
        paused: true,
      }),
    );
    // Drags count from the dot's current place: half a bar back from the end is 11.8 seconds,
    // which lies between 10.5 and 15.7 and so in the second recording.
    await dragDot(-(barWidth / 2));
    await vi.waitFor(async () => expect((await player()).selected).toBe(1));
    await press('play-pause');
    await vi.waitFor(async () => expect((await player()).paused).toBe(false));
    // The callback checks the state during the drag, where playback must be held. The wait after
    // it checks that playback resumes on release.
    await dragDot(-(barWidth + 200), () =>
      vi.waitFor(async () =>
        expect(await player()).toMatchObject({
          paused: true,
          icon: 'icon-play',
          time: 0,
          selected: 0,
          dot: 0,
        }),
      ),
    );
    await vi.waitFor(async () =>
      expect(await player()).toMatchObject({ paused: false, icon: 'icon-pause' }),
    );
    expect((await player()).time).toBeLessThan(1.5);
    await press('play-pause');
  });

  it('rewinds on a new list, also one with the same content, and keeps the stream playing', async () => {
    const { barWidth } = await player();
    // 70 percent of 23.6 is about 16.5 seconds, just inside the third recording, so the rewind to
    // the first one can be seen.
    await dragDot(barWidth * 0.7);
    await vi.waitFor(async () => expect((await player()).selected).toBe(2));
    await press('play-pause');
    await playingOn();
    // The watch starts in the same call and before the list is replaced, so the short moment at 0
    // is not missed.
    await ev('watchDot(), sameListAgain()');
    // The stream plays on from the start, so the dot is seen back at 0 only as it is drawn there.
    await vi.waitFor(async () => {
      expect(await player()).toMatchObject({ icon: 'icon-play', selected: 0 });
      expect(await ev('dotPlaces()')).toContain(0);
    });
    // The stream is still playing while the button shows play; this is the state the two presses
    // below start from.
    expect((await player()).paused).toBe(false);
    expect((await player()).time).toBeLessThan(1.5);
    // The first press brings the button back in step with the running stream, and only the second
    // one pauses it.
    await press('play-pause');
    await press('play-pause');
    await vi.waitFor(async () => expect((await player()).paused).toBe(true));
  });

  it('pauses any other audio of the window when it starts', async () => {
    // Evaluated anew in each call but creating the element only once per window. It loops, so it
    // cannot stop by reaching its end and pass for paused.
    const other = `(globalThis.other ??= Object.assign(document.createElement('audio'), { loop: true }))`;
    await ev(`${other}.src = player().src`);
    await ev(`document.body.append(${other}), ${other}.play()`);
    await vi.waitFor(async () => expect(await ev(`${other}.paused`)).toBe(false));
    await press('play-pause');
    await vi.waitFor(async () => expect(await ev(`${other}.paused`)).toBe(true));
    expect((await player()).paused).toBe(false);
    await press('play-pause');
    await ev(`${other}.remove()`);
  });

  it('pauses playback first when recording is pressed, and starts nothing without a microphone', async () => {
    await press('play-pause');
    await vi.waitFor(async () => expect((await player()).paused).toBe(false));
    // Empties the note type first, so that finding audio_text_note later shows the press on record
    // set it.
    await ev('bridge().setCurrentNoteType("")');
    await press('audio-record');
    await vi.waitFor(async () =>
      expect(await player()).toMatchObject({ paused: true, icon: 'icon-play' }),
    );
    expect(await flags()).toMatchObject({
      isPlay: false,
      noteType: 'audio_text_note',
      recording: false,
    });
    await sleep(1200);
    // The duration may never have been set when no recording began, which counts as 0 here.
    expect((await flags()).recordDuration ?? 0).toBe(0);
  });
});

describe('going away', () => {
  it('stops the play tick and clears the service hook when unmounted', async () => {
    // Must come before the note is opened, so that the intervals started while mounting are
    // counted too.
    await ev('watchIntervals()');
    await open('three');
    // The editor may run one-second intervals of its own. They are counted before playing, so that
    // the player's tick shows as exactly one more.
    const editorOwn = (await ev<number[]>('runningIntervals()')).filter((ms) => ms === 1000).length;
    // Checked while mounted, because finding null after the unmount proves nothing unless the hook
    // was set before.
    expect(await ev('RecorderService.instance().callback !== null')).toBe(true);
    await press('play-pause');
    const ticks = async () =>
      (await ev<number[]>('runningIntervals()')).filter((ms) => ms === 1000);
    await vi.waitFor(async () => expect(await ticks()).toHaveLength(editorOwn + 1));
    await ev('unmount()');
    // At most and not exactly, since the editor's own intervals may end with the unmount as well.
    expect((await ticks()).length).toBeLessThanOrEqual(editorOwn);
    expect(await ev('RecorderService.instance().callback')).toBe(null);
  });

  it('makes no editor call while the editor is absent', async () => {
    // Mounts the player without an editor. The stream must still load, and playing and pausing
    // must work without a bridge to call.
    await ev('mount(false)');
    await vi.waitFor(async () => expect((await player()).src).not.toBe(''));
    await press('play-pause');
    await vi.waitFor(async () => expect((await player()).paused).toBe(false));
    await press('play-pause');
    // Checked last, to confirm that no editor had appeared by the time both presses were done.
    expect(await ev('bridge() ?? null')).toBe(null);
  });
});
