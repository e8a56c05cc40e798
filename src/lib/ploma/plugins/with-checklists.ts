// Enter and Backspace in checklist items. An item turned into a paragraph keeps its other
// fields, `checked` among them.
import { Editor, Node, Path, Point, Transforms } from 'slate';
import { ESlateElementType } from '../interface/constants';
import type { PlomaEditor, PlomaElement } from '../interface/types';
import { setElementFields } from '../utils/selection-walks';
import { beforeDeleteChecklist } from '../utils/wrapper-edits';
import { caretAtBlockEdge, caretOf, highest, isElementOf, moveLeavesInto } from './common';

const CHECKLIST = [ESlateElementType.CHECKLIST_ITEM];

function itemAtCaret(editor: PlomaEditor) {
  const caret = caretOf(editor);
  return caret ? highest(editor, CHECKLIST, caret) : undefined;
}

function toParagraph(editor: PlomaEditor, path: Path): void {
  setElementFields(editor, path, { type: ESlateElementType.PARAGRAPH });
}

export function withChecklists(editor: PlomaEditor): PlomaEditor {
  const { insertBreak, deleteBackward, deleteFragment } = editor;

  editor.insertBreak = () => {
    const item = itemAtCaret(editor);
    const caret = caretOf(editor);
    // Enter in an empty item ends the list there: the item becomes a paragraph and no break is
    // inserted.
    if (item && caret && Node.string(item[0]) === '') {
      toParagraph(editor, item[1]);
    } else {
      if (item && caret && caret.anchor.offset === 0) {
        const itemPath = item[1];
        // After the split the moved text stands in the next block: the caret goes to its end.
        setTimeout(() => {
          // The path was taken before the split, so an item at [2] sends the caret to [3]. The
          // timer runs later, when that block may be gone, hence the check.
          const next = Path.next(itemPath);
          if (Node.has(editor, next)) Transforms.select(editor, Editor.end(editor, next));
        }, 0);
      }
      insertBreak();
    }
    // Looked up again because the break can move the caret: the item it now stands in starts
    // unticked, whatever the split copied.
    const after = itemAtCaret(editor);
    if (after) setElementFields(editor, after[1], { checked: 0 });
  };

  editor.deleteBackward = (...args) => {
    const caret = caretOf(editor);
    if (caret) {
      const item = itemAtCaret(editor);
      // At the start of an item Backspace changes only the type; the text stays in its own block
      // and a second Backspace is needed to join it upwards.
      if (item && Point.equals(caret.anchor, Editor.start(editor, item[1]))) {
        toParagraph(editor, item[1]);
        return;
      }
      // For the first block the index is -1 and previous is undefined; the test for top > 0 then
      // leads to the default deletion.
      const top = caret.anchor.path[0];
      const previous = editor.children[top - 1] as PlomaElement | undefined;
      const current = editor.children[top];
      if (
        top > 0 &&
        isElementOf(previous, CHECKLIST) &&
        Node.string(previous!) === '' &&
        isElementOf(current, [ESlateElementType.PARAGRAPH]) &&
        caretAtBlockEdge(editor, caret, 'start')
      ) {
        // With the caret in the paragraph at [3], the source is [3] and the target is the empty
        // item at [2].
        moveLeavesInto(editor, [top], [top - 1]);
        return;
      }
    }
    deleteBackward(...args);
  };

  editor.deleteFragment = (options) => {
    // Must run first, while the selected range is still there to be inspected.
    beforeDeleteChecklist(editor);
    deleteFragment(options);
  };

  return editor;
}
