// Tables keep their cells apart: Backspace and Delete stop at a cell's edges and Enter does
// nothing in a table. The cursor stops of a table box take typing, Enter, nodes and fragments
// as a picture wrapper's stops do: the cursor stops are drawn only and never stored, so what
// went into them would be lost at the next save.
import { Editor, Element, Point, Transforms } from 'slate';
import { ESlateElementType } from '../interface/constants';
import type { PlomaEditor, PlomaElement } from '../interface/types';
import { deleteByCursor, getCursor } from '../utils/wrapper-edits';
import {
  caretAtBlockEdge,
  caretOf,
  highest,
  isEmptyParagraph,
  isWrapper,
  withWrapperRules,
  wrapperRules,
} from './common';

const tableBoxStops = wrapperRules({
  wrapper: ESlateElementType.TABLE_BOX,
  content: [],
  fragmentAfterContent: false,
});

const CELL = [ESlateElementType.TABLE_CELL];

function caretAtCellEdge(editor: PlomaEditor, edge: 'start' | 'end'): boolean {
  const caret = caretOf(editor);
  if (!caret) return false;
  const cell = highest(editor, CELL, caret);
  if (!cell) return false;
  const point = edge === 'start' ? Editor.start(editor, cell[1]) : Editor.end(editor, cell[1]);
  return Point.equals(caret.anchor, point);
}

export function withTables(editor: PlomaEditor): PlomaEditor {
  const { deleteBackward, deleteForward } = editor;

  editor.deleteBackward = (unit) => {
    const caret = caretOf(editor);
    if (!caret) {
      deleteBackward(unit);
      return;
    }
    if (caretAtCellEdge(editor, 'start')) return;
    const answer = getCursor(editor, ESlateElementType.TABLE_BOX);
    if (answer) {
      deleteByCursor(editor, answer, 'backward');
      return;
    }
    const top = caret.anchor.path[0];
    const previous = editor.children[top - 1] as PlomaElement | undefined;
    if (
      top > 0 &&
      isWrapper(previous) &&
      isEmptyParagraph(editor.children[top]) &&
      caretAtBlockEdge(editor, caret, 'start')
    ) {
      Transforms.removeNodes(editor, { at: [top] });
      Transforms.select(editor, Editor.start(editor, [top - 1, previous!.children.length - 1]));
      return;
    }
    deleteBackward(unit);
  };

  editor.deleteForward = (unit) => {
    const caret = caretOf(editor);
    if (!caret) {
      deleteForward(unit);
      return;
    }
    if (caretAtCellEdge(editor, 'end')) return;
    const answer = getCursor(editor, ESlateElementType.TABLE_BOX);
    if (answer) {
      deleteByCursor(editor, answer, 'forward');
      return;
    }
    const top = caret.anchor.path[0];
    if (isWrapper(editor.children[top + 1]) && caretAtBlockEdge(editor, caret, 'end')) {
      Transforms.select(editor, Editor.start(editor, [top + 1, 0]));
      return;
    }
    deleteForward(unit);
  };

  withWrapperRules(editor, tableBoxStops, {
    fragment: true,
    deletion: false,
    deleteFragment: false,
  });

  // Enter: nothing inside a table; at a box's stops, a paragraph beside the box.
  const { insertBreak } = editor;
  editor.insertBreak = () => {
    const { selection } = editor;
    if (selection) {
      const [inTable] = Editor.nodes(editor, {
        at: selection,
        match: (n) => Element.isElement(n) && n.type === ESlateElementType.TABLE,
      });
      if (inTable) return;
    }
    insertBreak();
  };

  return editor;
}
