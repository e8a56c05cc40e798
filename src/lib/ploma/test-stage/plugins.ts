// Stand-ins for two rules of the editor's plug-in chain that command tests rely on, until the
// chain's own plug-ins exist: the whole-document normalisation after every change, and placing
// a node inserted at a wrapper's cursor stop beside the wrapper.
import { Path, Transforms } from 'slate';
import { afterChange } from '../editor/defer';
import { EditorControl } from '../editor-control/EditorControl';
import { FLUSHING_LIMIT } from '../interface/constants';
import type { PlomaEditor } from '../interface/types';
import { getCursor } from '../utils/wrapper-edits';

/** Queues one `normalizeEditor` per change, as the limit plug-in does. */
export function withTestNormalize(editor: PlomaEditor): PlomaEditor {
  const { apply } = editor;
  editor.apply = (operation) => {
    // Queued before the operation is applied, so the repairs join the change's undo step.
    if (
      operation.type !== 'set_selection' &&
      !EditorControl._isNormalizingEditor &&
      !FLUSHING_LIMIT.get(editor)
    ) {
      FLUSHING_LIMIT.set(editor, true);
      afterChange(() => {
        FLUSHING_LIMIT.set(editor, false);
        EditorControl.normalizeEditor(editor);
      });
    }
    apply(operation);
  };
  return editor;
}

/** A node inserted at a cursor stop goes before the wrapper (first stop) or after it (last). */
export function withTestWrapperInsertNode(editor: PlomaEditor): PlomaEditor {
  const { insertNode } = editor;
  editor.insertNode = (node, options) => {
    const answer = getCursor(editor, 'all');
    if (!answer) {
      insertNode(node, options);
      return;
    }
    const [, stopPath, side] = answer;
    const wrapper = Path.parent(stopPath);
    Transforms.insertNodes(editor, node, { at: side === 'left' ? wrapper : Path.next(wrapper) });
  };
  return editor;
}
