// The note list's rules as plain functions over plain data: the order, the date labels, the next
// note after a removal and the selection. No view or style sheet is imported, so Node tests and the
// other list operations use them directly.
import dayjs from 'dayjs';

/** The anchor after the list became empty: Shift ranges have nowhere to start. */
export const NO_LAST_CLICK_NOTE_INDEX = -1;

export type NoteSortField = 'modify_time' | 'create_time';

export interface SortableNote {
  uuid: string;
  is_top?: number;
  create_time?: number | null;
  modify_time?: number | null;
  delete_time?: number | null;
  [field: string]: any;
}

/** A missing time counts as now, so a provisional new note sorts as the latest of its group. */
function timeOf(note: SortableNote, field: string, now: number): number {
  const value = note[field];
  return typeof value === 'number' && Number.isFinite(value) ? value : now;
}

/** Latest first; pinned notes first except in the recycle bin; ties keep the given order. */
export function noteSortDriver<T extends SortableNote>(
  entries: readonly T[],
  sortField: NoteSortField,
  inRecycleBin: boolean,
  now: number = Date.now(),
): T[] {
  const field = inRecycleBin ? 'delete_time' : sortField;
  const keyed = entries.map((entry, at) => ({
    entry,
    at,
    pinned: !inRecycleBin && entry.is_top === 1 ? 1 : 0,
    time: timeOf(entry, field, now),
  }));
  const order = (a: (typeof keyed)[number], b: (typeof keyed)[number]) =>
    b.pinned - a.pinned || b.time - a.time || a.at - b.at;
  // The store's list mostly comes from a query in this order already.
  let sorted = true;
  for (let i = 1; i < keyed.length && sorted; i++) sorted = order(keyed[i - 1], keyed[i]) < 0;
  if (!sorted) keyed.sort(order);
  return keyed.map((k) => k.entry);
}

const pad = (n: number) => String(n).padStart(2, '0');

/**
 * A labeller for one refresh: "HH:mm" today, "MM/DD" on another day of this year, "YYYY/MM/DD" in
 * any other year, all in local time. The day and year bounds come from dayjs once, so labelling
 * thousands of notes costs a comparison and a format each.
 */
export function makeDateLabeler(now: number = Date.now()): (time: number) => string {
  const today = dayjs(now);
  const dayStart = today.startOf('day').valueOf();
  const dayEnd = today.endOf('day').valueOf();
  const yearStart = today.startOf('year').valueOf();
  const yearEnd = today.endOf('year').valueOf();
  return (time) => {
    const t = new Date(time);
    if (time >= dayStart && time <= dayEnd) return `${pad(t.getHours())}:${pad(t.getMinutes())}`;
    const md = `${pad(t.getMonth() + 1)}/${pad(t.getDate())}`;
    return time >= yearStart && time <= yearEnd ? md : `${t.getFullYear()}/${md}`;
  };
}

export function noteDateLabel(time: number, now: number = Date.now()): string {
  return makeDateLabeler(now)(time);
}

/** The time a note is labelled with: that of the sort field, now when it has none. */
export function noteLabelTime(note: SortableNote, sortField: NoteSortField, now: number): number {
  return timeOf(note, sortField, now);
}

/** The note to select after `removed` (or `note` alone) leave the displayed list, or null. */
export function getNextNoteToSelect(
  displayed: readonly string[],
  note: string | null,
  removed?: readonly string[],
): string | null {
  const reference = removed && removed.length > 0 ? removed[removed.length - 1] : note;
  const at = reference == null ? -1 : displayed.indexOf(reference);
  if (at < 0) return displayed[0] ?? null;
  if (removed && removed.length > 1) {
    const leaving = new Set(removed);
    for (let i = at + 1; i < displayed.length; i++)
      if (!leaving.has(displayed[i])) return displayed[i];
    for (let i = at - 1; i >= 0; i--) if (!leaving.has(displayed[i])) return displayed[i];
    return null;
  }
  if (at + 1 < displayed.length) return displayed[at + 1];
  return at > 0 ? displayed[at - 1] : null;
}

/** The single selection (the shown note), the multiple selection, the anchor and the moving end. */
export interface Selection {
  single: string | null;
  multiple: string[];
  anchor: number;
  movingEnd: number | null;
}

export type SelectionInput =
  | { kind: 'click'; index: number; ctrl?: boolean; shift?: boolean }
  | { kind: 'rightClick'; index: number }
  | { kind: 'arrow'; key: string; shift?: boolean };

export interface SelectionStep {
  selection: Selection;
  /** A row to bring into view with the least movement (Shift with the arrow keys). */
  scrollTo?: number;
}

function range(displayed: readonly string[], from: number, to: number): string[] {
  const [lo, hi] = from <= to ? [from, to] : [to, from];
  return displayed.slice(Math.max(0, lo), hi + 1);
}

function rangeSelection(displayed: readonly string[], s: Selection, members: string[]): Selection {
  const single = s.single != null && members.includes(s.single) ? s.single : (members[0] ?? null);
  return { ...s, multiple: members, single };
}

function click(
  displayed: readonly string[],
  s: Selection,
  index: number,
  ctrl: boolean,
  shift: boolean,
) {
  const note = displayed[index];
  const base: Selection = { ...s, movingEnd: null };
  if (note === undefined) return base;
  if (shift) {
    if (s.anchor === NO_LAST_CLICK_NOTE_INDEX) return base;
    const members = range(displayed, s.anchor, index);
    if (!ctrl) return rangeSelection(displayed, base, members);
    const union = new Set([...members, ...s.multiple]);
    return { ...base, multiple: displayed.filter((uuid) => union.has(uuid)) };
  }
  if (!ctrl) return { ...base, multiple: [], single: note, anchor: index };
  const next: Selection = { ...base, anchor: index };
  if (s.single == null && s.multiple.length === 0)
    return { ...next, single: note, multiple: [note] };
  if (s.single == null) return next;
  if (s.multiple.length === 0) {
    return note === s.single ? { ...next, single: null } : { ...next, multiple: [s.single, note] };
  }
  const at = s.multiple.indexOf(note);
  if (at === 0) {
    const multiple = s.multiple.slice(1);
    return { ...next, multiple, single: multiple[0] ?? null };
  }
  if (at > 0) return { ...next, multiple: s.multiple.filter((uuid) => uuid !== note) };
  return { ...next, multiple: [...s.multiple, note] };
}

function rightClick(displayed: readonly string[], s: Selection, index: number): Selection {
  const note = displayed[index];
  const base: Selection = { ...s, movingEnd: null };
  if (note === undefined) return base;
  if (s.multiple.length > 0 && !s.multiple.includes(note))
    return { ...base, multiple: [], single: note };
  if (s.multiple.length === 0 && note !== s.single) return { ...base, single: note };
  return base;
}

function arrow(
  displayed: readonly string[],
  s: Selection,
  key: string,
  shift: boolean,
): SelectionStep {
  const up = key === 'ArrowUp';
  if ((!up && key !== 'ArrowDown') || displayed.length === 0) return { selection: s };
  const last = displayed.length - 1;
  const clamp = (i: number) => Math.min(last, Math.max(0, i));
  if (shift) {
    if (s.anchor === NO_LAST_CLICK_NOTE_INDEX) return { selection: s };
    const anchor = clamp(s.anchor);
    const movingEnd = clamp((s.movingEnd ?? anchor) + (up ? -1 : 1));
    const selection = rangeSelection(
      displayed,
      { ...s, anchor, movingEnd },
      range(displayed, anchor, movingEnd),
    );
    return { selection, scrollTo: movingEnd };
  }
  if (s.single == null) return { selection: s };
  // From a multiple selection, the member added last moves; otherwise the shown note.
  const from = s.multiple.length > 0 ? s.multiple[s.multiple.length - 1] : s.single;
  const at = displayed.indexOf(from);
  const index = at < 0 ? 0 : clamp(at + (up ? -1 : 1));
  return { selection: { single: displayed[index], multiple: [], anchor: index, movingEnd: null } };
}

/** One step of the selection over the displayed notes (their uuids in display order). */
export function selectionStep(
  displayed: readonly string[],
  selection: Selection,
  input: SelectionInput,
): SelectionStep {
  switch (input.kind) {
    case 'click':
      return { selection: click(displayed, selection, input.index, !!input.ctrl, !!input.shift) };
    case 'rightClick':
      return { selection: rightClick(displayed, selection, input.index) };
    case 'arrow':
      return arrow(displayed, selection, input.key, !!input.shift);
  }
}
