// Reader of the item layout of handwriting ink files (the phone's newer format).
import { readInkFile, readText, type InkPath, type InkPoint } from './inkBytes';

const ITEM_HEAD = 36;
const POINT_SIZE = 28;

export interface ItemPoint extends InkPoint {
  p: number;
  a: number;
  t: number;
  o: number;
}

export interface ItemPath extends InkPath {
  points: ItemPoint[];
}

/** Every field read at a fixed place must be inside the file: a short file throws. */
export function parseItems(view: DataView): ItemPath[] {
  readText(view, 0, 12);
  const groupCount = view.getUint32(56);
  const itemTable = 60 + 4 * groupCount;
  view.getUint32(itemTable);
  const itemCount = view.getUint32(itemTable + 4);
  const paths: ItemPath[] = [];
  for (let i = 0; i < itemCount; i += 1) {
    const at = view.getUint32(itemTable + 8 + 4 * i);
    const size = view.getUint32(at);
    const strokeWidth = view.getFloat32(at + 14);
    const colour = view.getUint32(at + 32);
    // A size with a remainder ends in a cut-short point: it is dropped, never read from what follows.
    const count = Math.max(0, Math.floor((size - ITEM_HEAD) / POINT_SIZE));
    const points: ItemPoint[] = [];
    for (let k = 0; k < count; k += 1) {
      const p = at + ITEM_HEAD + POINT_SIZE * k;
      points.push({
        x: view.getFloat32(p),
        y: view.getFloat32(p + 4),
        width: strokeWidth,
        p: view.getFloat32(p + 8),
        a: view.getFloat32(p + 12),
        t: Number(view.getBigUint64(p + 16)),
        o: view.getFloat32(p + 24),
      });
    }
    paths.push({ colour, points });
  }
  return paths;
}

export function parseByteData70(file: string): ItemPath[] {
  return parseItems(readInkFile(file));
}
