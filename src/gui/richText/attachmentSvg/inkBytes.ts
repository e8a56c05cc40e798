// The whole ink file read at once, big-endian, through the native file facade.
import { fs } from '#native';

/** One drawn point of a stroke, in ink units; a point cut short by its file keeps `undefined`s. */
export interface InkPoint {
  x: number;
  y: number;
  width: number;
}

/** One stroke: its ARGB colour and its points. */
export interface InkPath {
  colour: number;
  points: InkPoint[];
}

export function readInkFile(file: string): DataView {
  const data = fs.readFileSync(file) as Uint8Array;
  return new DataView(data.buffer, data.byteOffset, data.byteLength);
}

export function readText(view: DataView, offset: number, length: number): string {
  if (offset + length > view.byteLength) throw new RangeError('Offset is outside the bounds');
  const bytes = new Uint8Array(view.buffer, view.byteOffset + offset, length);
  return new TextDecoder().decode(bytes);
}

/** The u32 words from `offset`, at most `count`, stopping before a group shorter than 4 bytes. */
export function readWords(
  view: DataView,
  offset: number,
  count: number,
  read: (at: number) => number,
): number[] {
  const words: number[] = [];
  for (let i = 0; i < count && offset + 4 * (i + 1) <= view.byteLength; i += 1) {
    words.push(read(offset + 4 * i));
  }
  return words;
}
