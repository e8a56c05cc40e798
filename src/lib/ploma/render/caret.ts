import type { Range } from 'slate';
import type { PlomaEditor } from '../interface/types';

/**
 * The document range of the caret position under a client point, or null when the point is not
 * over this editor's content.
 */
export function rangeFromPoint(
  editor: PlomaEditor,
  clientX: number,
  clientY: number,
): Range | null {
  const doc = globalThis.document;
  const target = doc?.elementFromPoint(clientX, clientY);
  if (!target) return null;
  try {
    return editor.findEventRange(editor, { clientX, clientY, target });
  } catch {
    return null;
  }
}
