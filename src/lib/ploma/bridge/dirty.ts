// Dirty tracking over the undo history: the content counts as saved while the newest undo batch
// is, operation for operation, the very batch that stood there at the last save.
import type { Operation } from 'slate';
import type { PlomaEditor } from '../interface/types';

/** The newest undo batch's operations, without selection changes; empty without a history. */
export function lastBatch(editor: PlomaEditor): Operation[] {
  const undos = editor.history?.undos;
  const batch = undos?.[undos.length - 1];
  if (!batch) return [];
  return batch.operations.filter((op) => op.type !== 'set_selection');
}

/**
 * Compared by identity: redo brings back the very operation objects of a batch, while an undo
 * followed by the same edit makes new ones, which must count as a change.
 */
export function batchChanged(current: readonly Operation[], saved: readonly Operation[]): boolean {
  if (current.length === 0 && saved.length === 0) return false;
  if (current.length !== saved.length) return true;
  return !current.every((op, index) => op === saved[index]);
}
