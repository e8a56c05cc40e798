// Backspace in an indented paragraph lowers its indent before it deletes anything.
import { Editor, Element, Node, Range } from 'slate';
import { EditorControl } from '../editor-control/EditorControl';
import { ESlateElementType, ESlateTextType } from '../interface/constants';
import type { ParagraphElement, PlomaEditor } from '../interface/types';

export function withParagraph(editor: PlomaEditor): PlomaEditor {
  // The previous deleteBackward is taken before the override, so the new one can hand over to it
  // instead of calling itself.
  const { deleteBackward } = editor;
  editor.deleteBackward = (unit) => {
    const { selection } = editor;
    if (selection && Range.isCollapsed(selection)) {
      const [entry] = Editor.nodes(editor, {
        at: selection,
        mode: 'highest',
        match: (n) => Element.isElement(n) && n.type === ESlateElementType.PARAGRAPH,
      });
      const paragraph = entry?.[0] as ParagraphElement | undefined;
      const indent = paragraph?.indent ?? 0;
      if (paragraph && indent > 0) {
        // An empty paragraph passes -Infinity in place of the -2 step, and the early return keeps
        // the paragraph itself from being deleted.
        if (Node.string(paragraph) === '') {
          EditorControl.setBlock(editor, ESlateTextType.INDENT, -Infinity);
          return;
        }
        if (selection.anchor.offset === 0) {
          EditorControl.setBlock(editor, ESlateTextType.INDENT, -2);
          return;
        }
      }
    }
    // Reached without a collapsed selection, without an indent, or with the caret past offset 0.
    deleteBackward(unit);
  };
  return editor;
}
