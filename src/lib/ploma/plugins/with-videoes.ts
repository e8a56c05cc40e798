// Videos are void top-level blocks without a wrapper. A video being recorded cannot be deleted:
// no Backspace, Delete or range deletion reaches it while `recording` is set.
import { Path, Range, Transforms } from 'slate';
import { ESlateElementType, NodeTypesNearVideoElement } from '../interface/constants';
import type { PlomaEditor, PlomaElement, PlomaNode, VideoElement } from '../interface/types';
import { insertPElement } from '../utils/selection-walks';
import { deleteNodes } from '../utils/wrapper-edits';
import { caretOf, highest, isElementOf } from './common';

const VIDEO = [ESlateElementType.VIDEO];

function isVideo(node: unknown): node is VideoElement {
  return isElementOf(node, VIDEO);
}

function isRecording(node: unknown): boolean {
  return isVideo(node) && node.recording === true;
}

function isNearVideoType(node: unknown): boolean {
  return isElementOf(node, NodeTypesNearVideoElement);
}

/** The current block goes and an empty paragraph takes its place, with the caret. */
function replace(editor: PlomaEditor, top: number): void {
  // Removing first frees the index, so the new paragraph lands where the block stood; in the other
  // order the removal would take the new paragraph.
  Transforms.removeNodes(editor, { at: [top], voids: true });
  insertPElement(editor, [top]);
}

/** The caret, its top-level block and that block's neighbours. */
function aroundCaret(editor: PlomaEditor) {
  const caret = caretOf(editor);
  if (!caret) return undefined;
  // The first path index names the top-level block: a caret at [3, 0] gives top 3 and neighbours 2
  // and 4. A neighbour beyond either end of the document is undefined.
  const top = caret.anchor.path[0];
  return {
    caret,
    top,
    current: editor.children[top] as PlomaElement,
    previous: top > 0 ? editor.children[top - 1] : undefined,
    next: editor.children[top + 1],
  };
}

/**
 * Gives the path of the video holding the caret; on undefined the insert overrides below call the
 * earlier method.
 */
function videoAtCaret(editor: PlomaEditor): Path | undefined {
  const caret = caretOf(editor);
  return caret ? highest(editor, VIDEO, caret)?.[1] : undefined;
}

export function withVideoes(editor: PlomaEditor): PlomaEditor {
  const {
    isVoid,
    insertBreak,
    insertNode,
    insertText,
    deleteFragment,
    deleteBackward,
    deleteForward,
  } = editor;

  editor.isVoid = (element) => element.type === ESlateElementType.VIDEO || isVoid(element);

  editor.deleteBackward = (unit) => {
    const at = aroundCaret(editor);
    if (!at) return;
    const { caret, top, current, previous, next } = at;
    if (isRecording(current)) return;
    if (
      isRecording(previous) &&
      current.type === ESlateElementType.PARAGRAPH &&
      caret.anchor.offset === 0
    ) {
      return;
    }
    if ((isVideo(previous) || isVideo(next)) && isNearVideoType(current)) {
      replace(editor, top);
      return;
    }
    deleteBackward(unit);
  };

  editor.deleteForward = (unit) => {
    const at = aroundCaret(editor);
    if (!at) return;
    const { caret, top, current, previous, next } = at;
    if (isRecording(current)) return;
    // A recording video also passes isVideo, so a Delete that gets through here meets the next
    // condition and replaces the current block; the earlier deleteForward is not reached and the
    // video stays.
    if (isRecording(next)) {
      if (!isNearVideoType(current) || caret.anchor.path[1] === 2) return;
    }
    if ((isVideo(previous) || isVideo(next)) && isNearVideoType(current)) {
      replace(editor, top);
      return;
    }
    deleteForward(unit);
  };

  editor.deleteFragment = (options) => {
    const { selection } = editor;
    if (!selection || Range.isCollapsed(selection)) {
      deleteFragment(options);
      return;
    }
    // Edges come in document order even for a backward selection, so the loop runs downwards. With
    // blocks 1 to 3 selected and block 2 recording, nothing is deleted, not even the text in
    // blocks 1 and 3.
    const [start, end] = Range.edges(selection);
    for (let i = start.path[0]; i <= end.path[0]; i++) {
      if (isRecording(editor.children[i])) return;
    }
    deleteNodes(selection, editor, options?.direction === 'backward' ? 'backward' : 'forward');
  };

  editor.insertBreak = () => {
    const at = videoAtCaret(editor);
    // The paragraph takes the video's own path and so goes in before it, while typed text goes in
    // after it.
    if (at) insertPElement(editor, at);
    else insertBreak();
  };

  editor.insertNode = (node, options) => {
    const at = videoAtCaret(editor);
    // For a video at [2] the node lands at [3], and `select: false` leaves the selection where it
    // was.
    if (at) Transforms.insertNodes(editor, node as PlomaNode, { at: Path.next(at), select: false });
    else insertNode(node, options);
  };

  editor.insertText = (text, options) => {
    const at = videoAtCaret(editor);
    if (at) insertPElement(editor, Path.next(at), text);
    else insertText(text, options);
  };

  return editor;
}
