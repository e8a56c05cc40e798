// Record-map bookkeeping: while a recording runs, the text typed at each second is kept as units
// of the record map, and every operation moves the units already kept so they stay on their text.
import { Node, Path, Range, Text, type Operation } from 'slate';
import type { PlomaEditor, RecordEntry, RecordMap, RecordNoteUnit } from '../interface/types';

function unitToRange(unit: RecordNoteUnit): Range {
  return {
    anchor: { path: unit.startPath, offset: unit.startOffset },
    focus: { path: unit.endPath, offset: unit.endOffset },
  };
}

function rangeToUnit(range: Range): RecordNoteUnit {
  return {
    startPath: range.anchor.path,
    startOffset: range.anchor.offset,
    endPath: range.focus.path,
    endOffset: range.focus.offset,
  };
}

function isUnit(value: unknown): value is RecordNoteUnit {
  const unit = value as RecordNoteUnit;
  return (
    unit != null &&
    Path.isPath(unit.startPath) &&
    Path.isPath(unit.endPath) &&
    Number.isFinite(unit.startOffset) &&
    Number.isFinite(unit.endOffset)
  );
}

/** Moves every unit with the operation; units whose text is gone are dropped. Malformed units stay. */
function transformUnits(map: RecordMap, op: Operation): void {
  for (const entry of map.list) {
    if (!Array.isArray(entry?.noteUnits)) continue;
    const next: RecordNoteUnit[] = [];
    for (const unit of entry.noteUnits) {
      if (!isUnit(unit)) {
        next.push(unit);
        continue;
      }
      // Inward: text typed at a unit's edge belongs to the second it was typed in, not to the unit.
      const moved = Range.transform(unitToRange(unit), op, { affinity: 'inward' });
      if (moved && !Range.isCollapsed(moved)) next.push(rangeToUnit(moved));
    }
    entry.noteUnits = next;
  }
}

function entryFor(map: RecordMap, second: number): RecordEntry {
  const last = map.list[map.list.length - 1];
  if (last && last.second === second) return last;
  const entry: RecordEntry = { second, noteUnits: [] };
  map.list.push(entry);
  return entry;
}

function addTyped(entry: RecordEntry, path: Path, offset: number, length: number): void {
  if (length <= 0) return;
  const last = entry.noteUnits[entry.noteUnits.length - 1];
  if (last && Path.equals(last.endPath, path) && last.endOffset === offset) {
    last.endOffset += length;
    return;
  }
  entry.noteUnits.push({
    startPath: path,
    startOffset: offset,
    endPath: path,
    endOffset: offset + length,
  });
}

/** Keeps `recordNote` in step with one operation; does nothing unless a recording runs. */
export function trackRecording(editor: PlomaEditor, op: Operation): void {
  if (!editor.isRecordingSound) return;
  const map = editor.recordNote;
  if (!map || !Array.isArray(map.list)) return;
  if (op.type === 'set_selection') return;
  transformUnits(map, op);
  const second = editor.recordDuration;
  if (op.type === 'insert_text') {
    addTyped(entryFor(map, second), op.path, op.offset, op.text.length);
  } else if (op.type === 'insert_node') {
    const texts = Text.isText(op.node) ? [[op.node, []] as const] : Array.from(Node.texts(op.node));
    for (const [text, relative] of texts) {
      if (text.text !== '')
        addTyped(entryFor(map, second), op.path.concat(relative), 0, text.text.length);
    }
  }
}

/**
 * The record map without the entries whose second lies in one of the [first, last] ranges
 * (edges included, in either order). Throws a TypeError for input that is not such a list.
 */
export function withoutSeconds(map: RecordMap | null | undefined, ranges: unknown): RecordMap {
  if (
    !Array.isArray(ranges) ||
    !ranges.every(
      (pair) => Array.isArray(pair) && pair.length === 2 && pair.every((s) => Number.isFinite(s)),
    )
  ) {
    throw new TypeError('expected a list of [first second, last second] pairs');
  }
  const spans = (ranges as Array<[number, number]>).map(([a, b]) => [
    Math.min(a, b),
    Math.max(a, b),
  ]);
  const list = Array.isArray(map?.list) ? map.list : [];
  return {
    version: typeof map?.version === 'string' ? map.version : '',
    list: list.filter(
      (entry) => !spans.some(([lo, hi]) => entry.second >= lo && entry.second <= hi),
    ),
  };
}
