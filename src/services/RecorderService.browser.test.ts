// The recorder service in a real Chromium window over the profile database: the microphone probe,
// a recording from the fake microphone into a note that was never stored, the durations the
// page's decoder reports, the merged stream, and a Chromium without any capture device.
import fs from 'node:fs';
import path from 'node:path';
import {
  closeTestWindows,
  openTestWindow,
  testHome,
  type TestWindow,
} from '../../test/browser/test-window';
import { toneWav } from '../../test/browser/tone-wav';
import { shutdown } from '../../platform/runtime/main/lifetime';

const preload = path.join(import.meta.dirname, 'fixtures', 'recorderStart.ts');
/**
 * Each note keeps its files in a folder named after its uuid below this one; putRecording writes
 * there, and the expected src paths are built on it.
 */
const resources = path.join(testHome, '.config', 'ardwin', 'note');
/**
 * Turns a value into a JavaScript literal for the source text that inPage evaluates. Pasting a
 * path or a title in directly would break on a quote or a backslash.
 */
const q = (value: unknown) => JSON.stringify(value);
const KEY = 'recorder-test-key';

/**
 * Replaced by every openWindow call. inPage reads it when called, so an expression goes to the
 * window opened last.
 */
let tw: TestWindow;
const inPage = <T = any>(expression: string) => tw.evaluate<T>(expression);

/** Opens the window in a Chromium of its own, started with the given capture settings. */
async function openWindow(env: Record<string, string | undefined>): Promise<void> {
  // The earlier runtime has to end before the environment changes, because the next window is
  // meant to start with the new settings.
  await shutdown();
  for (const [name, value] of Object.entries(env)) {
    // Assigning undefined to an entry of process.env would store the text "undefined", which
    // counts as set, so the entry is removed instead.
    if (value === undefined) delete process.env[name];
    else process.env[name] = value;
  }
  tw = await openTestWindow({ preload });
  await inPage(`start(${q(KEY)})`);
}

/** The samples of a 16-bit WAV file, read here without the program's header code. */
function pcmOf(file: string) {
  const b = fs.readFileSync(file);
  // Bytes 4 to 7 hold the file size and are left out: "RIFF" comes from bytes 0 to 3, "WAVEfmt "
  // from bytes 8 to 15.
  expect(b.toString('latin1', 0, 4) + b.toString('latin1', 8, 16)).toBe('RIFFWAVEfmt ');
  const fmt = {
    format: b.readUInt16LE(20),
    channels: b.readUInt16LE(22),
    rate: b.readUInt32LE(24),
  };
  // The fmt chunk's body starts at byte 20 and its length stands at byte 16. The usual 16-byte
  // body puts the next chunk at 36.
  let at = 20 + b.readUInt32LE(16);
  // Skips chunks before the samples: 8 bytes of id and length, then the body. A 26-byte chunk at
  // 36 moves the position to 70. Without a data chunk the length read runs past the buffer and
  // throws, so the loop can't go on forever.
  while (b.toString('latin1', at, at + 4) !== 'data') at += 8 + b.readUInt32LE(at + 4);
  const length = b.readUInt32LE(at + 4);
  const samples = new Int16Array(length / 2);
  // Reading value by value fixes the byte order as little-endian and works at any offset, while an
  // Int16Array laid over the buffer would need an even one.
  for (let i = 0; i < samples.length; i++) samples[i] = b.readInt16LE(at + 8 + i * 2);
  return { ...fmt, bits: b.readUInt16LE(34), samples };
}

/** Puts a recording's file and row into a note, as an earlier recording would have. */
async function putRecording(note: string, fileName: string, wav: string): Promise<string> {
  const file = path.join(resources, note, fileName);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.copyFileSync(wav, file);
  // The row's uuid is the part of the file name before the first underscore:
  // a1_vuvavivuz_record_1000.wav gives a1. The file is copied before the row is saved, so the row
  // never points at nothing.
  await inPage(`shared.Attachment.save({ uuid: ${q(fileName.split('_')[0])}, filename: ${q(fileName)},
    display_name: ${q(fileName.replace(/\.wav$/, ''))}, attachment_type: 3, mimetype: 'audio/x-wav',
    parent_uuid: ${q(note)} }, { isNew: true })`);
  return file;
}

afterAll(async () => {
  // The variable belongs to the whole test process and would otherwise outlive this file's
  // windows.
  delete process.env.ARDWIN_FAKE_AUDIO_FILE;
  await closeTestWindows();
});

describe('the recorder service without a capture device', () => {
  beforeAll(() => openWindow({ ARDWIN_FAKE_AUDIO_FILE: undefined, ARDWIN_FAKE_MEDIA: undefined }));

  it('has no microphone, and startRecord answers false, twice', async () => {
    // The second startRecord shows that a refused start leaves nothing behind that would make the
    // next one answer true; the last two values confirm that no recording and no recorder remain.
    expect(
      await inPage(`(async () => {
        const s = RecorderService.instance();
        const mic = await settled(() => s.hasMicPermission);
        return [mic, await s.startRecord(), await s.startRecord(), s.isRecording, s.getRecorder()];
      })()`),
    ).toEqual([false, false, false, false, null]);
  });
});

describe('the recorder service with the fake microphone', () => {
  const tone = path.join(testHome, 'tone-440.wav');
  beforeAll(async () => {
    fs.mkdirSync(testHome, { recursive: true });
    // The tone has to be on disk before the window opens, since the capture setting names this
    // file.
    toneWav(tone, { hz: 440, seconds: 2 });
    await openWindow({ ARDWIN_FAKE_AUDIO_FILE: tone });
  });

  it('probes the microphone once, however often it is asked for, and leaves no capture open', async () => {
    // Has to run before any other test in this window asks for the instance: the probe happens
    // once per service, so a wrapper installed later would count no request. The original function
    // is bound because getUserMedia fails when called without its mediaDevices object.
    const probe = await inPage(`(async () => {
      const streams = [];
      const ask = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
      navigator.mediaDevices.getUserMedia = async (c) => {
        const s = await ask(c);
        streams.push({ constraints: c, stream: s });
        return s;
      };
      const first = RecorderService.instance();
      const same = [RecorderService.instance(), RecorderService.instance()].every((s) => s === first);
      const mic = await settled(() => first.hasMicPermission);
      return { same, mic, asked: streams.map((s) => s.constraints),
        live: streams.flatMap((s) => s.stream.getTracks()).filter((t) => t.readyState !== 'ended').length };
    })()`);
    expect(probe).toEqual({
      same: true,
      mic: true,
      asked: [{ audio: true, video: false }],
      live: 0,
    });
  });

  it('records the tone into a note that was never stored, storing the note 语音笔记 first', async () => {
    const note = { uuid: 'never-stored', folder_uuid: 'uncategorized', title: '', summary: '' };
    // The callback is set before recording starts, so the end of storing can't be missed.
    // stopRecord hands back its answer before the file and row exist, which is why the script
    // waits for the callback before querying. Starting again while recording answers true, and the
    // single row later proves that it began no second recording.
    const stored = await inPage(`(async () => {
      const s = RecorderService.instance();
      const shown = { ...${q(note)}, isNew: true, has_attachment: 0 };
      const written = new Promise((resolve) => (s.callback = resolve));
      if (!(await s.startRecord())) return 'no start';
      if (!(await s.startRecord()) || !s.isRecording) return 'not recording';
      await new Promise((r) => setTimeout(r, 1500));
      const answer = s.stopRecord(shown.uuid, shown);
      await written;
      return { answer, note: shared.Note.selectByIdSync(shown.uuid),
        rows: await s.queryRecNoteAttachmentByNoteId(shown.uuid),
        all: shared.Attachment.findAllSync({ where: { parent_uuid: shown.uuid } }) };
    })()`);
    expect(stored.answer).toBe(false);
    expect(stored.note).toMatchObject({ title: '语音笔记', folder_uuid: 'uncategorized' });
    expect(stored.rows).toHaveLength(1);
    // Taken from the full rows, because queryRecNoteAttachmentByNoteId answers only a few fields
    // and leaves out size and mimetype.
    const row = stored.all[0];
    expect(row).toMatchObject({
      filename: expect.stringMatching(/^[0-9a-f-]{36}_vuvavivuz_record_\d+\.wav$/),
      mimetype: 'audio/x-wav',
      attachment_type: 3,
      parent_uuid: note.uuid,
      attachment_details: '',
    });
    expect(row.uuid).toBe(row.filename.split('_')[0]);
    expect(row.display_name).toBe(row.filename.replace(/\.wav$/, ''));

    const file = path.join(resources, note.uuid, row.filename);
    expect(row.size).toBe(fs.statSync(file).size);
    const { format, channels, bits, rate, samples } = pcmOf(file);
    expect({ format, channels, bits }).toEqual({ format: 1, channels: 1, bits: 16 });
    const seconds = samples.length / rate;
    // The script records for about 1.5 seconds; the wide bounds allow for a slow start or stop.
    expect(seconds).toBeGreaterThan(1);
    expect(seconds).toBeLessThan(3);
    // A silent recording could still have the right length and format, so the peak must reach
    // about a tenth of the 16-bit range.
    expect(Math.max(...samples.map(Math.abs))).toBeGreaterThan(3000);
    // A 440 Hz tone crosses zero 880 times a second; skip the device's first moments.
    const steady = samples.subarray(Math.round(rate * 0.2));
    let crossings = 0;
    // Compares the signs of neighbouring samples, with zero counted as positive: -5, 0, 7 makes
    // one crossing, not two.
    for (let i = 1; i < steady.length; i++) if (steady[i - 1] < 0 !== steady[i] < 0) crossings++;
    // The bounds admit tones from 400 to 480 Hz. They also check the rate in the header: samples
    // taken at 48000 but labelled 24000 would seem to last twice as long and give about 440
    // crossings a second.
    expect(crossings / (steady.length / rate)).toBeGreaterThan(800);
    expect(crossings / (steady.length / rate)).toBeLessThan(960);
  });

  it('still stops and stores a recording stopped while it was starting', async () => {
    // startRecord is deliberately not awaited before stopRecord, so the stop arrives while the
    // start is still pending. The note is stored beforehand, so null can be passed for it.
    const got = await inPage(`(async () => {
      const s = RecorderService.instance();
      shared.Note.saveSync({ uuid: 'quick', folder_uuid: 'uncategorized', title: 'q' }, { isNew: true });
      const written = new Promise((resolve) => (s.callback = resolve));
      const started = s.startRecord();
      s.stopRecord('quick', null);
      const answer = await started;
      await written;
      return { answer, recording: s.isRecording,
        rows: (await s.queryRecNoteAttachmentByNoteId('quick')).length };
    })()`);
    // The start still answers true, and the early stop is carried out afterwards instead of being
    // lost.
    expect(got).toEqual({ answer: true, recording: false, rows: 1 });
  });

  it('measures durations with the page decoder, also of a stream that does not tell its length', async () => {
    const short = toneWav(path.join(testHome, 'short.wav'), { seconds: 0.5, rate: 16000 });
    const long = toneWav(path.join(testHome, 'long.wav'), { seconds: 2.25, rate: 44100 });
    // Only text can be passed to the page, so the file travels as an array of byte values.
    const bytes = (file: string) => q([...fs.readFileSync(file)]);
    // Four meaningless bytes stand for a broken file. Passing both handlers to then turns the
    // rejection into its message, so the script returns it with the other results instead of
    // failing.
    const got = await inPage(`(async () => {
      const s = RecorderService.instance();
      const times = [await s.getMediaFileTimes(new Uint8Array(${bytes(short)})),
        await s.getMediaFileTimes(new Uint8Array(${bytes(long)}))];
      // A webm recorded in slices has no duration in its header.
      const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
      const rec = new MediaRecorder(stream);
      const chunks = [];
      rec.ondataavailable = (e) => chunks.push(e.data);
      const stopped = new Promise((r) => (rec.onstop = r));
      rec.start(100);
      await new Promise((r) => setTimeout(r, 1000));
      rec.stop();
      await stopped;
      stream.getTracks().forEach((t) => t.stop());
      const webm = new Blob(chunks, { type: rec.mimeType });
      const probe = new Audio(URL.createObjectURL(webm));
      const headerDuration = await new Promise((r) => (probe.onloadedmetadata = () => r(String(probe.duration))));
      const broken = await s.getMediaFileTimes(new Uint8Array([1, 2, 3, 4])).then(
        () => 'decoded', (e) => e.message);
      return { times, headerDuration, webm: await s.getMediaFileTimes(webm), broken };
    })()`);
    // Exact equality works because both lengths are whole numbers of samples: 0.5 × 16000 = 8000
    // and 2.25 × 44100 = 99225.
    expect(got.times).toEqual([0.5, 2.25]);
    // Chromium usually reports no duration for such a webm, but not always: either way the
    // service measures it.
    expect(['Infinity', 'NaN'].includes(got.headerDuration) || Number(got.headerDuration) > 0).toBe(
      true,
    );
    expect(got.webm).toBeGreaterThan(0.7);
    expect(got.webm).toBeLessThan(1.5);
    expect(got.broken).toMatch(/cannot be decoded/);
  });

  it('merges the recordings of a note in the order of their stamps and lists them so', async () => {
    const note = 'merged-note';
    await inPage(`shared.Note.saveSync({ uuid: ${q(note)}, folder_uuid: 'uncategorized', title: 't' },
      { isNew: true })`);
    // Stored out of order, so that insertion order can't pass for stamp order. Each part gets its
    // own pitch, 300, 100 and 200 Hz, which makes swapped parts visible in the samples.
    const parts = [
      ['c3', 3000, 0.25],
      ['a1', 1000, 0.5],
      ['b2', 2000, 0.75],
    ] as const;
    for (const [id, stamp, seconds] of parts) {
      const wav = toneWav(path.join(testHome, `${id}.wav`), {
        seconds,
        rate: 16000,
        hz: stamp / 10,
      });
      await putRecording(note, `${id}_vuvavivuz_record_${stamp}.wav`, wav);
    }
    // The second call gets the paths reversed and must still answer the same order. Its URL is the
    // one kept, while the first call's URL must no longer be fetchable, so a caller can't go on
    // using an older stream after asking for a new one.
    const got = await inPage(`(async () => {
      const s = RecorderService.instance();
      const rows = (await s.queryRecNoteAttachmentByNoteId(${q(note)}))
        .filter((r) => r.filename.endsWith('.wav'));
      const paths = rows.map((r) => shared.resolveAttachmentPath(r.parent_uuid, r.filename));
      const first = await s.getOneWavStreamByFilePaths(paths, rows);
      const second = await s.getOneWavStreamByFilePaths([...paths].reverse(), rows);
      const bytes = Array.from(new Uint8Array(await (await fetch(second.blobUrl)).arrayBuffer()));
      const released = await fetch(first.blobUrl).then(() => 'still there', () => 'released');
      const folder = await s.getAllWavFilesByNoteId(${q(note)});
      return { first: first.audioList, second: second.audioList, bytes, released,
        kept: s.blobUrlString === second.blobUrl, folder };
    })()`);
    const names = [
      'a1_vuvavivuz_record_1000',
      'b2_vuvavivuz_record_2000',
      'c3_vuvavivuz_record_3000',
    ];
    // Durations follow the stamps, not the order of storing: 1000 has 0.5 s, 2000 has 0.75 s and
    // 3000 has 0.25 s.
    const expected = names.map((name, i) => ({
      name,
      key: name.split('_')[0],
      src: path.join(resources, note, `${name}.wav`),
      duration: [0.5, 0.75, 0.25][i],
    }));
    expect(got.first).toEqual(expected);
    expect(got.second).toEqual(expected);
    expect(got.released).toBe('released');
    expect(got.kept).toBe(true);
    // Here name and key are both the full file name with its extension, unlike the audio list,
    // where the key is the uuid.
    expect(got.folder).toEqual(
      expected.map((e) => ({
        name: `${e.name}.wav`,
        key: `${e.name}.wav`,
        src: e.src,
        duration: e.duration,
      })),
    );

    const merged = path.join(testHome, 'merged.wav');
    fs.writeFileSync(merged, Buffer.from(got.bytes));
    const m = pcmOf(merged);
    expect({ format: m.format, channels: m.channels, bits: m.bits, rate: m.rate }).toEqual({
      format: 1,
      channels: 1,
      bits: 16,
      rate: 16000,
    });
    const parts16k = ['a1', 'b2', 'c3'].map(
      (id) => pcmOf(path.join(testHome, `${id}.wav`)).samples,
    );
    // The merged data must be exactly the parts joined, 8000 + 12000 + 4000 = 24000 samples. A
    // header left between two parts, a gap or any resampling would show.
    expect(m.samples).toEqual(Int16Array.from(parts16k.flatMap((p) => [...p])));
  });
});
