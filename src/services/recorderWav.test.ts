/*
 * Exercises the WAV routines on byte arrays held in memory, with one pass through real files at
 * the end. A fixture builder assembles a whole RIFF file from a few options, and a field reader
 * picks a written header apart, so neither side of a comparison rests on the module's own code.
 * Headers go out through `fields`, fixtures go in through the header reader, and the merge tests
 * use both. Failure cases change a fixture just enough to reach one check.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import {
  combineWavsBuffers,
  EXTENDED_FMT_ERROR,
  getAudioData,
  getWavBytes,
  getWavHeader,
  loadWav,
  MERGED_WAV_TYPE,
  type WavOptions,
} from './recorderWav';

// Fixtures written here byte by byte, independently of the module's own header code.
const le32 = (n: number) => [n & 0xff, (n >> 8) & 0xff, (n >> 16) & 0xff, (n >>> 24) & 0xff];
const le16 = (n: number) => [n & 0xff, (n >> 8) & 0xff];
const ascii = (s: string) => [...s].map((c) => c.charCodeAt(0));

interface Fixture {
  format?: number;
  channels?: number;
  rate?: number;
  bits?: number;
  /** Bytes of the format chunk: 16, or 18 with a zero extension size, or anything else. */
  fmtLength?: number;
  /** Chunks before "data". */
  before?: [code: string, bytes: number[]][];
  data?: number[];
  /** The data length written, when it should lie. */
  dataLen?: number;
  noData?: boolean;
}

/**
 * With no options this gives 48 bytes: 12 of RIFF and WAVE, 24 of format chunk, 8 of data header
 * and the four data bytes. The `data` bytes are raw, not samples, so the default four are two
 * 16-bit mono samples.
 */
function wavFixture(f: Fixture = {}): Uint8Array {
  const {
    format = 1,
    channels = 1,
    rate = 8000,
    bits = 16,
    fmtLength = 16,
    data = [1, 2, 3, 4],
  } = f;
  const align = (channels * bits) / 8;
  // The first 16 bytes are the plain format fields. A longer `fmtLength` is filled up with zeros:
  // 18 adds two, which read as an extension size of 0, and 20 adds four.
  const fmt = [
    ...le16(format),
    ...le16(channels),
    ...le32(rate),
    ...le32(rate * align),
    ...le16(align),
    ...le16(bits),
    ...new Array(Math.max(0, fmtLength - 16)).fill(0),
  ];
  const body = [...ascii('WAVE'), ...ascii('fmt '), ...le32(fmtLength), ...fmt];
  for (const [code, bytes] of f.before ?? [])
    body.push(...ascii(code), ...le32(bytes.length), ...bytes);
  // `??` lets a `dataLen` of 0 through as a written length. The lie stays in this field, because
  // the RIFF size below is counted from the bytes really present.
  if (!f.noData) body.push(...ascii('data'), ...le32(f.dataLen ?? data.length), ...data);
  return new Uint8Array([...ascii('RIFF'), ...le32(body.length), ...body]);
}

/**
 * Reads at the fixed places of a 44-byte header, so it fits what the module writes but not a
 * fixture with an 18-byte format chunk or a chunk before the data. The view starts at
 * `byteOffset`, which keeps it right for a subarray too.
 */
function fields(header: Uint8Array) {
  const v = new DataView(header.buffer, header.byteOffset, header.byteLength);
  const text = (at: number) => String.fromCharCode(...header.subarray(at, at + 4));
  return {
    codes: [text(0), text(8), text(12), text(36)],
    riffSize: v.getUint32(4, true),
    fmtLength: v.getUint32(16, true),
    format: v.getUint16(20, true),
    channels: v.getUint16(22, true),
    sampleRate: v.getUint32(24, true),
    byteRate: v.getUint32(28, true),
    blockAlign: v.getUint16(32, true),
    bits: v.getUint16(34, true),
    dataSize: v.getUint32(40, true),
  };
}

// Expected sizes follow from the frame count: 10 frames of 2 channels at 2 bytes make 40 data
// bytes, and 44100 frames a second at 4 bytes make a byte rate of 176400.
describe('the WAV header written', () => {
  it.each<[string, WavOptions, number, Partial<ReturnType<typeof fields>>]>([
    [
      'defaults: two channels at 44100 Hz, 16-bit',
      {},
      10,
      {
        format: 1,
        channels: 2,
        sampleRate: 44100,
        blockAlign: 4,
        byteRate: 176400,
        bits: 16,
        dataSize: 40,
      },
    ],
    [
      'zeros count as not given',
      { numChannels: 0, sampleRate: 0 },
      1,
      { channels: 2, sampleRate: 44100, blockAlign: 4, dataSize: 4 },
    ],
    [
      'mono 16-bit at 16000 Hz',
      { numChannels: 1, sampleRate: 16000 },
      8,
      { format: 1, channels: 1, blockAlign: 2, byteRate: 32000, bits: 16, dataSize: 16 },
    ],
    [
      'floating point, format 3 with 32-bit samples',
      { isFloat: true, numChannels: 1, sampleRate: 8000 },
      5,
      { format: 3, blockAlign: 4, byteRate: 32000, bits: 32, dataSize: 20 },
    ],
  ])('%s', (_name, options, frames, expected) => {
    const header = getWavHeader(options, frames);
    expect(header.byteLength).toBe(44);
    const got = fields(header);
    // A partial match, so a row names just the fields its options bear on.
    expect(got).toMatchObject({
      codes: ['RIFF', 'WAVE', 'fmt ', 'data'],
      fmtLength: 16,
      ...expected,
    });
    // The RIFF size leaves out its own 8-byte prefix: 44 - 8 = 36 header bytes plus the data, so
    // 76 for 40 data bytes.
    expect(got.riffSize).toBe(got.dataSize + 36);
  });

  // Eight bytes are whole frames in each row: four of 2 bytes in mono, two of 4 in stereo and in
  // float mono. The header counts whole frames, so a length that leaves a remainder would not come
  // back equal.
  it.each<[string, WavOptions, number]>([
    ['mono', { numChannels: 1 }, 8],
    ['stereo', { numChannels: 2 }, 8],
    ['float mono', { isFloat: true, numChannels: 1 }, 8],
  ])('puts a header that counts the data before %s samples', (_name, options, length) => {
    const data = new Uint8Array(length).fill(7);
    const bytes = getWavBytes(data, options);
    expect(fields(bytes).dataSize).toBe(length);
    expect([...bytes.subarray(44)]).toEqual([...data]);
  });
});

describe('the WAV header read', () => {
  // The reader is absent from its holder until `getAudioData` has run, so the call goes through
  // it, and that is what makes the `!` hold.
  const read = (bytes: Uint8Array) => getAudioData().readHeader!(bytes);

  // The offsets are sums: 20 + 16 + 8 = 44 for the plain file, 20 + 18 + 8 = 46 with the longer
  // format chunk, and 36 + (8 + 6) + 8 = 58 when six bytes of LIST stand in between.
  it.each<[string, Fixture, object]>([
    ['a 16-byte format chunk', { channels: 1, rate: 8000 }, { dataOffset: 44, dataLen: 4 }],
    [
      'an 18-byte format chunk',
      { fmtLength: 18, channels: 2, rate: 22050 },
      { dataOffset: 46, dataLen: 4 },
    ],
    [
      'a chunk before the data',
      { before: [['LIST', [9, 9, 9, 9, 9, 9]]] },
      { dataOffset: 58, dataLen: 4 },
    ],
  ])('reads %s', (_name, fixture, where) => {
    expect(read(wavFixture(fixture))).toEqual({
      format: 1,
      channels: fixture.channels ?? 1,
      sampleRate: fixture.rate ?? 8000,
      bitsPerSample: 16,
      ...where,
    });
  });

  // Each row stops the walk at another check. The cut file keeps 45 bytes: the LIST header ends at
  // 44 and claims two more, so the chunk would end at 46. The false data length of 5000 fails the
  // same comparison.
  it.each<[string, Uint8Array, string]>([
    ['a 20-byte format chunk', wavFixture({ fmtLength: 20 }), EXTENDED_FMT_ERROR],
    ['no data chunk', wavFixture({ noData: true, before: [['LIST', [1, 2]]] }), 'no data chunk'],
    ['a data length past the end', wavFixture({ dataLen: 5000 }), 'past the end'],
    [
      'a chunk length past the end',
      wavFixture({ before: [['LIST', [1, 2]]] }).slice(0, 45),
      'past the end',
    ],
  ])('fails on %s', (_name, bytes, message) => {
    expect(() => read(bytes)).toThrow(message);
  });

  it('finds no header in what is not a RIFF WAVE file', () => {
    const bytes = wavFixture();
    // Breaking the first code alone must give undefined, not an error. The 10-byte array below is
    // under the 20 bytes the reader asks for before it looks at any code.
    bytes.set(ascii('RIFX'), 0);
    expect(read(bytes)).toBeUndefined();
    expect(read(new Uint8Array(10))).toBeUndefined();
  });
});

describe('merging recordings', () => {
  it('gives nothing for no file and a single file unchanged', () => {
    expect(combineWavsBuffers([])).toBeUndefined();
    const one = wavFixture({ channels: 2, before: [['LIST', [1, 2]]] });
    // Identity, not equality: a lone file is handed back without being parsed, so its stereo form
    // and its LIST chunk survive.
    expect(combineWavsBuffers([one])).toBe(one);
  });

  // The three files hold their data at offsets 44, 46 and 54, so a merge that assumed a fixed
  // 44-byte header would pull in foreign bytes. The data adds up to 2 + 4 + 2 = 8, hence a RIFF
  // size of 44.
  it('puts the data of all under one header with the first file rate, in the given order', () => {
    const files = [
      wavFixture({ rate: 16000, data: [1, 1] }),
      wavFixture({ rate: 16000, fmtLength: 18, data: [2, 2, 2, 2] }),
      wavFixture({ rate: 16000, before: [['LIST', [0, 0]]], data: [3, 3] }),
    ];
    const merged = combineWavsBuffers(files)!;
    expect(fields(merged)).toMatchObject({
      format: 1,
      channels: 1,
      sampleRate: 16000,
      bits: 16,
      dataSize: 8,
      riffSize: 44,
    });
    expect([...merged.subarray(44)]).toEqual([1, 1, 2, 2, 2, 2, 3, 3]);
  });

  // The first file is the default fixture, 16-bit mono at 8000 Hz, and each second file departs
  // from it in one respect.
  it.each<[string, Fixture]>([
    ['a stereo file', { channels: 2 }],
    ['another sample rate', { rate: 44100 }],
    ['floating-point samples', { format: 3, bits: 32 }],
  ])('refuses %s', (_name, second) => {
    expect(() => combineWavsBuffers([wavFixture(), wavFixture(second)])).toThrow(/not 16-bit mono/);
  });

  it('refuses a file without a header', () => {
    // Sixty zero bytes are long enough to be examined, so this fails on the codes and not on the
    // length.
    expect(() => combineWavsBuffers([wavFixture(), new Uint8Array(60)])).toThrow('no WAV header');
  });

  it('loads files from their paths as one stream of the merged type', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ardwin-wav-'));
    try {
      // The names run against the alphabet and each file's data is its index, so a loader that
      // sorted its paths would give 1, 1, 0, 0.
      const paths = ['b.wav', 'a.wav'].map((name, i) => {
        fs.writeFileSync(path.join(dir, name), wavFixture({ data: [i, i] }));
        return path.join(dir, name);
      });
      const stream = loadWav(paths);
      expect(stream.type).toBe(MERGED_WAV_TYPE.toLowerCase()); // a Blob's type is lower case
      expect([...new Uint8Array(await stream.arrayBuffer()).subarray(44)]).toEqual([0, 0, 1, 1]);
    } finally {
      // In `finally`, so the temporary folder goes even when an expectation fails.
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
