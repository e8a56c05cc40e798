// Reader of the path-table layout of handwriting ink files, and the drawing of either layout
// as smooth SVG strokes.
import { readInkFile, readText, readWords, type InkPath, type InkPoint } from './inkBytes';

export type { InkPath, InkPoint } from './inkBytes';

const SVG_NS = 'http://www.w3.org/2000/svg';
/** Room left under the lowest stroke. */
const BOTTOM_MARGIN = 200;
/** The word that marks the version-6 layout, with its own colour table. */
const VERSION_6 = 6;

export interface PathTable {
  sign: string;
  version: number;
  pathCount: number;
  dataCount: number;
  starts: number[];
  colours: number[];
  penTypes: number[];
  colourTable?: number[];
  floats: number[];
}

export interface TablePath extends InkPath {
  stroke: number;
  penType: number;
}

export function parseTable(view: DataView): [PathTable, boolean] {
  const sign = readText(view, 0, 8);
  const version = view.getUint32(8);
  const pathCount = view.getUint32(12);
  const dataCount = view.getUint32(16);
  const u32 = (at: number) => view.getUint32(at);
  const starts = readWords(view, 20, pathCount, u32);
  const colours = readWords(view, 20 + 4 * pathCount, pathCount, u32);
  const penTypes = readWords(view, 20 + 8 * pathCount, pathCount, u32);
  const g = 20 + 12 * pathCount;
  const f32 = (at: number) => view.getFloat32(at);
  const v6 = g + 4 <= view.byteLength && view.getUint32(g) === VERSION_6;
  const record: PathTable = {
    sign,
    version,
    pathCount,
    dataCount,
    starts,
    colours,
    penTypes,
    floats: [],
  };
  let floatsAt = g;
  if (v6) {
    record.colourTable = readWords(view, g + 4, pathCount, (at) => view.getInt32(at));
    floatsAt = g + 4 + 4 * pathCount;
  }
  record.floats = readWords(view, floatsAt, Math.max(0, (view.byteLength - floatsAt) >> 2), f32);
  return [record, v6];
}

export function parseByteData(file: string): [PathTable, boolean] {
  return parseTable(readInkFile(file));
}

export function tablePaths([table, v6]: [PathTable, boolean]): TablePath[] {
  const { floats, pathCount } = table;
  const colours = v6 ? (table.colourTable ?? []) : table.colours;
  // Only paths whose start, colour and pen entries are all in the file.
  const complete = Math.min(table.starts.length, colours.length, table.penTypes.length, pathCount);
  const shift = v6 ? pathCount + 1 : 0;
  const paths: TablePath[] = [];
  for (let i = 0; i < complete; i += 1) {
    const from = Math.max(0, table.starts[i] - shift);
    const to =
      i + 1 < table.starts.length ? Math.max(0, table.starts[i + 1] - shift) : floats.length;
    const data = floats.slice(from, Math.max(from, to));
    if (data.length === 0) continue;
    const points: InkPoint[] = [];
    for (let k = 1; k < data.length; k += 3) {
      points.push({ x: data[k], y: data[k + 1], width: data[k + 2] });
    }
    paths.push({ colour: colours[i] >>> 0, points, stroke: data[0], penType: table.penTypes[i] });
  }
  return paths;
}

export function parse2svg(file: string): TablePath[] {
  return tablePaths(parseByteData(file));
}

/** The shortest decimal that reads back as the same number. */
const num = (value: number) => String(value);

/** A Catmull-Rom spline through flat coordinates x0, y0, x1, y1, … as cubic Bezier segments. */
export function solve(data: readonly number[], k = 1): string {
  const n = data.length >> 1;
  if (n === 0) return '';
  const pt = (i: number) => [data[2 * i], data[2 * i + 1]];
  let d = `M${num(data[0])},${num(data[1])}`;
  for (let i = 1; i < n; i += 1) {
    const p0 = pt(Math.max(0, i - 2));
    const p1 = pt(i - 1);
    const p2 = pt(i);
    const p3 = pt(Math.min(n - 1, i + 1));
    const c1 = [p1[0] + ((p2[0] - p0[0]) * k) / 6, p1[1] + ((p2[1] - p0[1]) * k) / 6];
    const c2 = [p2[0] - ((p3[0] - p1[0]) * k) / 6, p2[1] - ((p3[1] - p1[1]) * k) / 6];
    d += ` C${[...c1, ...c2, ...p2].map(num).join(',')}`;
  }
  return d;
}

/** The largest of `size` and every y (point or control point) in the path text `d`. */
export function findSize(d: string, size: number): number {
  const values = d.slice(1).replace(/C/g, '').replace(/,/g, ' ').split(' ').filter(Boolean);
  let largest = size;
  for (let i = 1; i < values.length; i += 2) largest = Math.max(largest, Number(values[i]));
  return largest;
}

export function getPathElement(d: string, colour: number, width: number): SVGPathElement {
  const alpha = (colour >>> 24) & 0xff;
  const red = (colour >>> 16) & 0xff;
  const green = (colour >>> 8) & 0xff;
  const blue = colour & 0xff;
  const element = document.createElementNS(SVG_NS, 'path');
  element.setAttribute('d', d);
  element.style.fill = 'none';
  element.style.stroke = `rgba(${red}, ${green}, ${blue}, ${alpha / 255})`;
  element.style.strokeWidth = String(width);
  return element;
}

const isComplete = (p: InkPoint) =>
  Number.isFinite(p.x) && Number.isFinite(p.y) && Number.isFinite(p.width);

/** Appends one stroke; returns the new running height. A stroke without whole points is left out. */
export function drawPath(path: InkPath, svg: SVGSVGElement, size: number): number {
  const points = path.points.filter(isComplete);
  if (points.length === 0) return size;
  const width = points.reduce((sum, p) => sum + p.width, 0) / points.length;
  const d = solve(points.flatMap((p) => [p.x, p.y]));
  svg.appendChild(getPathElement(d, path.colour, width));
  return findSize(d, size);
}

/** The ink box: the strokes scaled so that `svgWidth` ink units span `clientWidth` px. */
export function draw(
  paths: readonly InkPath[],
  clientWidth: number,
  svgWidth: number,
): HTMLDivElement {
  const svg = document.createElementNS(SVG_NS, 'svg');
  let size = 0;
  for (const path of paths) size = drawPath(path, svg, size);
  svg.style.width = '100%';
  svg.style.height = '100%';
  svg.setAttribute('viewBox', `0 0 ${svgWidth} ${size + BOTTOM_MARGIN}`);
  const box = document.createElement('div');
  box.className = 'svgBox';
  Object.assign(box.style, {
    width: `${clientWidth}px`,
    position: 'absolute',
    top: '0',
    right: '0',
    zIndex: '2',
  });
  box.appendChild(svg);
  return box;
}
