// The WAV routines of the recorder service: headers written and read, and the merge of a note's
// recordings into one file. Plain byte arrays and the native facade's files, so they run in a page
// and in Node alike.
import { fs } from '#native';

export interface WavOptions {
  /** 32-bit floating-point samples; 16-bit integer samples otherwise. */
  isFloat?: boolean;
  /** 2 when not given or 0. */
  numChannels?: number;
  /** 44100 when not given or 0. */
  sampleRate?: number;
}

/** What the header reader finds at the start of a WAV file. */
export interface WavHeaderInfo {
  /** The format code: 1 for integer PCM, 3 for floating point. */
  format: number;
  channels: number;
  sampleRate: number;
  bitsPerSample: number;
  /** Where the samples begin. */
  dataOffset: number;
  /** The length of the data chunk in bytes. */
  dataLen: number;
}

/** The media type of a merged stream. */
export const MERGED_WAV_TYPE = 'audio/wav; codecs=MS_PCM';
export const WAV_HEADER_LENGTH = 44;
export const EXTENDED_FMT_ERROR = 'extended fmt chunk not implemented';

// The four-character codes as big-endian numbers.
const RIFF = 0x52494646;
const WAVE = 0x57415645;
const FMT = 0x666d7420;
const DATA = 0x64617461;

const bytesPerSampleOf = (options: WavOptions) => (options.isFloat ? 4 : 2);
const channelsOf = (options: WavOptions) => options.numChannels || 2;

function writeCode(view: DataView, at: number, code: string): void {
  for (let i = 0; i < 4; i++) view.setUint8(at + i, code.charCodeAt(i));
}

/** The 44-byte header of `numFrames` frames in the form the options give. */
export function getWavHeader(options: WavOptions, numFrames: number): Uint8Array {
  const channels = channelsOf(options);
  const sampleRate = options.sampleRate || 44100;
  const bytesPerSample = bytesPerSampleOf(options);
  const blockAlign = channels * bytesPerSample;
  const byteRate = sampleRate * blockAlign;
  const dataSize = numFrames * blockAlign;
  const header = new Uint8Array(WAV_HEADER_LENGTH);
  const view = new DataView(header.buffer);
  writeCode(view, 0, 'RIFF');
  view.setUint32(4, dataSize + 36, true);
  writeCode(view, 8, 'WAVE');
  writeCode(view, 12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, options.isFloat ? 3 : 1, true);
  view.setUint16(22, channels, true);
  view.setUint32(24, sampleRate, true);
  view.setUint32(28, byteRate, true);
  view.setUint16(32, blockAlign, true);
  view.setUint16(34, bytesPerSample * 8, true);
  writeCode(view, 36, 'data');
  view.setUint32(40, dataSize, true);
  return header;
}

/** The samples in `data` under a header of their form. */
export function getWavBytes(data: Uint8Array, options: WavOptions): Uint8Array {
  // A frame holds one sample of every channel.
  const frames = Math.floor(data.byteLength / (bytesPerSampleOf(options) * channelsOf(options)));
  const header = getWavHeader(options, frames);
  const out = new Uint8Array(header.byteLength + data.byteLength);
  out.set(header, 0);
  out.set(data, header.byteLength);
  return out;
}

function readHeader(bytes: Uint8Array): WavHeaderInfo | undefined {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (bytes.byteLength < 20) return undefined;
  if (view.getUint32(0) !== RIFF || view.getUint32(8) !== WAVE || view.getUint32(12) !== FMT) {
    return undefined;
  }
  const fmtLength = view.getUint32(16, true);
  if (fmtLength !== 16 && fmtLength !== 18) throw new Error(EXTENDED_FMT_ERROR);
  if (bytes.byteLength < 20 + fmtLength) throw new Error('WAV format chunk runs past the end');
  const info = {
    format: view.getUint16(20, true),
    channels: view.getUint16(22, true),
    sampleRate: view.getUint32(24, true),
    bitsPerSample: view.getUint16(34, true),
  };
  // Lengths come from the file: a chunk that claims more than the file holds ends the walk.
  let at = 20 + fmtLength;
  while (at + 8 <= bytes.byteLength) {
    const code = view.getUint32(at);
    const length = view.getUint32(at + 4, true);
    if (at + 8 + length > bytes.byteLength) {
      throw new Error('WAV chunk runs past the end of the file');
    }
    if (code === DATA) return { ...info, dataOffset: at + 8, dataLen: length };
    at += 8 + length;
  }
  throw new Error('WAV file has no data chunk');
}

/** The header reader, installed by `getAudioData`. */
export const WavHeader: { readHeader?: (bytes: Uint8Array) => WavHeaderInfo | undefined } = {};

/** Installs the header reader and gives its holder. */
export function getAudioData(): typeof WavHeader {
  WavHeader.readHeader ??= readHeader;
  return WavHeader;
}

function headerOf(bytes: Uint8Array, index: number): WavHeaderInfo {
  const info = getAudioData().readHeader!(bytes);
  if (!info) throw new Error(`Recording ${index + 1} has no WAV header`);
  return info;
}

/**
 * One WAV file of the given ones, in their order: nothing for none, a single file unchanged, else
 * one header and the data chunks of all. The merged header describes 16-bit mono integer samples
 * at the first file's rate, so only files of that form and rate can be merged.
 */
export function combineWavsBuffers(files: readonly Uint8Array[]): Uint8Array | undefined {
  if (files.length === 0) return undefined;
  if (files.length === 1) return files[0];
  const headers = files.map(headerOf);
  const sampleRate = headers[0].sampleRate;
  headers.forEach((h, i) => {
    if (
      h.format !== 1 ||
      h.channels !== 1 ||
      h.bitsPerSample !== 16 ||
      h.sampleRate !== sampleRate
    ) {
      throw new Error(
        `Recording ${i + 1} is not 16-bit mono PCM at ${sampleRate} Hz ` +
          `(format ${h.format}, ${h.channels} channels, ${h.bitsPerSample} bits, ${h.sampleRate} Hz)`,
      );
    }
  });
  const data = new Uint8Array(headers.reduce((n, h) => n + h.dataLen, 0));
  let at = 0;
  headers.forEach((h, i) => {
    data.set(files[i].subarray(h.dataOffset, h.dataOffset + h.dataLen), at);
    at += h.dataLen;
  });
  return getWavBytes(data, { numChannels: 1, sampleRate, isFloat: false });
}

/** A file's bytes as a plain byte array (the facade gives a Buffer in Node). */
export function readBytes(file: string): Uint8Array {
  const read = fs.readFileSync(file) as Uint8Array;
  return new Uint8Array(read.buffer, read.byteOffset, read.byteLength);
}

/** The given recordings merged into one stream. */
export function mergedStream(files: readonly Uint8Array[]): Blob {
  const merged = combineWavsBuffers(files);
  if (!merged) throw new Error('No recording to merge');
  return new Blob([merged as Uint8Array<ArrayBuffer>], { type: MERGED_WAV_TYPE });
}

/** The recordings at the given paths, read in that order and merged into one stream. */
export function loadWav(paths: readonly string[]): Blob {
  return mergedStream(paths.map(readBytes));
}
