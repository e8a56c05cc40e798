// The host's insert commands: pictures, videos, tables, cards, scan cards and text at the caret,
// each followed by the same closing steps (a trailing paragraph, the caret onto the next block,
// focus, and a scroll that brings the insertion into view).
import { Editor, Element, Node, Range, Transforms, type Path } from 'slate';
import { ReactEditor } from 'slate-react';
import { appBridge, getErrorKind } from '../app-bridge';
import {
  ESlateElementType as T,
  VIDEO_TOUCH_FLAG,
  VIDEO_TOUCH_FLAG_KEY,
} from '../interface/constants';
import type {
  ImageWrapperElement,
  ParagraphElement,
  PlomaEditor,
  PlomaElement,
  PlomaMarks,
  PlomaNode,
  PlomaText,
} from '../interface/types';
import { keepImagesThatFit } from '../plugins/with-limit';
import { insertTextWithSplit } from '../render/text';
import { getStageElement } from '../render/stage';
import { getIsImageWrapperChildElementOrList } from '../utils/document-walks';
import { getCloseScrollParent, handleScroll, toScrollParentGap } from '../utils/scroll';
import { getCurrentNode, insertPElement } from '../utils/selection-walks';
import { cursorStop } from '../utils/slate-normalize';
import { buildTemplate, type TemplateType } from '../utils/templates';
import { insertToList } from '../utils/wrapper-edits';
import { getElementInfo } from './statistics';

/** Delay of the scroll step after an insertion, and the scroll's own duration. */
export const MEDIA_SCROLL_DELAY = 50;
export const MEDIA_SCROLL_DURATION = 150;

/**
 * The closing `string & {}` accepts other strings while keeping the listed names as editor
 * suggestions. A format without a case in `insertMedia` inserts no content, yet the preparation
 * and the closing steps still run for it.
 */
export type MediaFormat =
  | 'paragraphText'
  | 'text'
  | 'orignalText'
  | 'calendar'
  | 'offline-collect'
  | 'paragraph'
  | 'video'
  | 'image'
  | 'table'
  | 'scan-card'
  | (string & {});

export interface PictureRecord {
  url?: string;
  id?: string;
  width?: number;
  cardType?: string;
  cardId?: string;
  isGif?: boolean;
  waterMarkContent?: string;
}

/**
 * The open index signature matters for pictures: `insertMixedElements` strips `type` from the item
 * and hands the remaining fields on as the picture record.
 */
export interface MixedItem {
  type: string;
  text?: string;
  [field: string]: unknown;
}

type Formatting = Record<string, unknown>;

/**
 * When one of these ends up as the last block, `closingSteps` may append a paragraph, so that
 * there is a text line after it to type in.
 */
const WRAPPER_LAST_TYPES: readonly string[] = [
  T.TABLE_BOX,
  T.IMAGE_WRAPPER,
  T.VIDEO,
  T.READONLY_CARD,
];
/**
 * Blocks the caret is not moved into after an insertion: `moveCaretOntoNextBlock` puts a paragraph
 * in front of them instead. Videos are not in this list, although they are in the one above.
 */
const BESIDE_TYPES: readonly string[] = [T.IMAGE_WRAPPER, T.TABLE_BOX, T.READONLY_CARD];

function report(message: string, functionName: string, error: unknown): void {
  appBridge.errorOccurred(
    { message, fileName: 'editor-control', functionName },
    getErrorKind(error),
  );
}

function isType(node: unknown, type: T): node is PlomaElement {
  return Element.isElement(node as Node) && (node as PlomaElement).type === type;
}

/**
 * An index outside the document gives false, because `isType` rejects an undefined block. Callers
 * can therefore pass an index taken before an insertion without checking it first.
 */
function isEmptyParagraphAt(editor: PlomaEditor, index: number): boolean {
  const block = editor.children[index];
  return isType(block, T.PARAGRAPH) && Node.string(block) === '';
}

/** The leaf's properties at the selection's focus, overlaid by the pending marks. */
function caretFormatting(editor: PlomaEditor): Formatting {
  const { selection } = editor;
  let leaf: Formatting = {};
  // `Node.get` throws on a path that does not exist, so a selection pointing at a removed node has
  // to be ruled out first.
  if (selection && Node.has(editor, selection.focus.path)) {
    const node = Node.get(editor, selection.focus.path);
    if ('text' in node) {
      const { text: _text, ...rest } = node as PlomaText;
      leaf = rest;
    }
  }
  // Pending marks come last and win: a leaf with bold true and marks with bold false give bold
  // false, while an italic found just on the leaf is kept.
  return { ...leaf, ...(editor.marks ?? {}) };
}

/**
 * Gives the line after an insertion the indent and alignment of the block the caret started in,
 * and the character formatting it had there. An indent that is missing or not an integer becomes
 * 0, and a missing block gives a left-aligned paragraph.
 */
function trailingParagraph(block: PlomaNode | undefined, formatting: Formatting): ParagraphElement {
  const { indent, align } = (block ?? {}) as {
    indent?: unknown;
    align?: ParagraphElement['align'];
  };
  return {
    type: T.PARAGRAPH,
    indent: Number.isInteger(indent) ? (indent as number) : 0,
    align: align ?? 'left',
    children: [{ text: '', ...formatting } as PlomaText],
  };
}

/**
 * The picture must sit between two cursor stops, at child positions 0 and 2, because
 * `normalizeEditor` rebuilds a wrapper whose stops are not there. A record without `url` or `id`
 * gets an empty string here, and that same repair removes such a wrapper.
 */
function pictureWrapper(record: PictureRecord, align: ImageWrapperElement['align']): PlomaElement {
  return {
    type: T.IMAGE_WRAPPER,
    align,
    children: [
      cursorStop(),
      {
        type: T.IMAGE,
        url: record.url ?? '',
        id: record.id ?? '',
        width: record.width,
        cardType: record.cardType,
        cardId: record.cardId,
        isGif: record.isGif ?? false,
        waterMarkContent: record.waterMarkContent,
        children: [{ text: '' }],
      },
      cursorStop(),
    ],
  } as unknown as PlomaElement;
}

/**
 * Cells are stored as one flat list, row by row, with coordinates counted from 1. The defaults of
 * 2 rows and 3 columns give six cells: (1,1), (1,2), (1,3), (2,1), (2,2), (2,3).
 */
function tableBox(params: { row?: number; col?: number; tableId?: string } = {}): PlomaElement {
  const row = params.row ?? 2;
  const col = params.col ?? 3;
  const cells = [];
  for (let r = 1; r <= row; r++) {
    for (let c = 1; c <= col; c++) {
      cells.push({ type: T.TABLE_CELL, rowCoord: r, colCoord: c, children: [{ text: '' }] });
    }
  }
  return {
    type: T.TABLE_BOX,
    children: [
      cursorStop(),
      { type: T.TABLE, tableId: params.tableId ?? '', row, col, children: cells },
      cursorStop(),
    ],
  } as unknown as PlomaElement;
}

function emptyParagraph(): ParagraphElement {
  return { type: T.PARAGRAPH, children: [{ text: '' }] };
}

/** The empty paragraph the insertion selection stood in goes, once the insertion is made. */
export function removeBlankParagraph(
  editor: PlomaEditor,
  selection: Range | null | undefined,
): void {
  try {
    // An expanded selection is skipped: it covered content rather than standing in a blank line.
    if (!selection || !Range.isCollapsed(selection)) return;
    // The index dates from before the insertion and still fits, since a block inserted from an
    // empty paragraph goes after it. With the caret in an empty paragraph at [2], the picture
    // lands at [3] and moves up to [2] when the paragraph is removed.
    const index = selection.anchor.path[0];
    if (isEmptyParagraphAt(editor, index)) Transforms.removeNodes(editor, { at: [index] });
  } catch (error) {
    report('Error occurred when delete empty line for image insert', 'insertMedia', error);
  }
}

function scrollToSelection(editor: PlomaEditor): void {
  try {
    const entry = getCurrentNode(editor);
    const stage = typeof document === 'undefined' ? null : getStageElement();
    if (!entry || !stage) return;
    const element = ReactEditor.toDOMNode(editor, entry[0]);
    const scroller = getCloseScrollParent(stage);
    if (!scroller) return;
    const top = toScrollParentGap(scroller, element);
    const height = scroller.clientHeight;
    // Content no taller than the visible area has nowhere to scroll.
    if (scroller.scrollHeight <= height) return;
    // With a `top` of 1000 and a height of 600 the two positions passed are 700 and 400. The
    // second is held at 0 when the element lies less than one visible height down.
    handleScroll(top - height / 2, Math.max(top - height, 0), scroller, MEDIA_SCROLL_DURATION);
  } catch (error) {
    report('Error occurred when scroll editor after insert', 'insertMedia', error);
  }
}

/** Blocks at the selection: the list insertion inside a list item, else the framework's. */
function insertBlocksHere(editor: PlomaEditor, nodes: PlomaNode[], listMode: boolean): void {
  // Reached with an empty list when, for example, no picture fits within the limit.
  if (nodes.length === 0) return;
  if (listMode) insertToList(editor, nodes);
  else Transforms.insertNodes(editor, nodes as PlomaElement[]);
}

export function insertMedia(editor: PlomaEditor, format: MediaFormat, params?: unknown): void {
  // Preparation.
  const n = editor.children.length;
  const lastBefore = editor.children[n - 1];
  // The clone keeps the starting place for the later blank-line checks, while the insertions move
  // the live selection. Without a selection the document start stands in, which needs at least one
  // block, as `Editor.start` throws on a missing path.
  let S: Range =
    editor.selection !== null
      ? structuredClone(editor.selection)
      : (() => {
          const start = Editor.start(editor, [0]);
          return { anchor: start, focus: start };
        })();
  // Formatting and block are read before the preparation below, which can insert a paragraph and
  // move the selection away from where the user was.
  const formatting = caretFormatting(editor);
  const B = editor.children[S.focus.path[0]];
  const answer = getIsImageWrapperChildElementOrList(editor);
  let listMode = false;
  // A three-part answer carries the path of a wrapper's child and the side. For a child at [4, 2]
  // the new paragraph goes to [4] when the side is left and to [5] otherwise, and `S` is read
  // again because the insertion then starts from that paragraph.
  if (answer && answer.length === 3) {
    const wrapper = answer[1].slice(0, -1) as Path;
    const index = wrapper[wrapper.length - 1];
    insertPElement(editor, [answer[2] === 'left' ? index : index + 1]);
    S = structuredClone(editor.selection!);
  } else if (answer && answer.length === 2) {
    insertPElement(editor, [answer[1][0]]);
    S = structuredClone(editor.selection!);
  } else if (answer) {
    listMode = true;
  }
  // Taken after the preparation, so that it names the top-level block the insertion starts from
  // and not the one first selected.
  const k = S.anchor.path[0];

  switch (format) {
    case 'paragraphText': {
      const lines = Array.isArray(params) ? (params as unknown[]) : [];
      const paragraphs = lines.map((text): ParagraphElement => ({
        type: T.PARAGRAPH,
        children: [{ text: String(text) }],
      }));
      insertBlocksHere(editor, paragraphs, listMode);
      break;
    }
    case 'text':
      if (typeof params === 'string' && params !== '') editor.insertText(params);
      break;
    case 'orignalText':
      if (typeof params === 'string' && params !== '') insertTextWithSplit(params, editor);
      break;
    case 'calendar':
    case 'offline-collect': {
      // `type` and `children` follow the spread so that fields of the same name in `params` cannot
      // replace them.
      const content = { ...(params as object), type: format, children: [{ text: '' }] };
      const readonlyCard = {
        type: T.READONLY_CARD,
        children: [cursorStop(), content, cursorStop()],
      } as unknown as PlomaElement;
      insertBlocksHere(editor, [readonlyCard], listMode);
      // Runs after the insertion because the blank paragraph holds the caret that tells the
      // insertion where to go.
      removeBlankParagraph(editor, S);
      break;
    }
    case 'paragraph': {
      const text = String((params as { text?: unknown } | undefined)?.text ?? '');
      editor.insertNode({ type: T.PARAGRAPH, children: [{ text }] } as PlomaElement);
      try {
        // The new paragraph goes in after the blank one, which is then taken away. Even with an
        // empty text the count stays right: one blank line is replaced by one new paragraph.
        if (Range.isCollapsed(S) && isEmptyParagraphAt(editor, k)) {
          Transforms.removeNodes(editor, { at: [k] });
        }
      } catch (error) {
        report('Error occurred when insert PARAGRAPH', 'insertMedia', error);
      }
      break;
    }
    case 'video':
      insertVideos(editor, Array.isArray(params) ? params : [], S, n, listMode);
      break;
    case 'image': {
      // Outside Android a picture takes the alignment of the paragraph or picture wrapper the
      // caret started in, so a centred paragraph gives a centred picture. Other blocks, such as
      // tables, give left.
      const align: ImageWrapperElement['align'] =
        editor.env === 'android'
          ? 'left'
          : isType(B, T.PARAGRAPH) || isType(B, T.IMAGE_WRAPPER)
            ? ((B as { align?: ImageWrapperElement['align'] }).align ?? 'left')
            : 'left';
      const records = (Array.isArray(params) ? params : []) as PictureRecord[];
      // The picture count is known here: what no longer fits is left out before any operation.
      const wrappers = keepImagesThatFit(
        editor,
        records.map((record) => pictureWrapper(record ?? {}, align)),
      );
      insertBlocksHere(editor, wrappers, listMode);
      removeBlankParagraph(editor, S);
      break;
    }
    case 'table': {
      editor.insertNode(tableBox((params ?? {}) as Parameters<typeof tableBox>[0]));
      try {
        if (Range.isCollapsed(S) && isEmptyParagraphAt(editor, k)) {
          Transforms.removeNodes(editor, { at: [k] });
        }
      } catch (error) {
        const message = error instanceof Error ? error.message : String(error);
        report(
          `Error occurred when delete empty line for table insert,${message}`,
          'insertMedia=>table',
          error,
        );
      }
      break;
    }
    case 'scan-card': {
      const { label, id, imgs } = (params ?? {}) as { label?: string; id?: string; imgs?: unknown };
      Transforms.insertNodes(editor, {
        type: T.SCAN_CARD,
        id,
        label,
        imgs: Array.isArray(imgs) ? imgs : [],
        children: [{ text: '' }],
      } as unknown as PlomaElement);
      // The first insertion leaves the caret at the end of the card, so this paragraph follows it
      // and receives the caret. It is added here because `closingSteps` has no branch for scan
      // cards.
      Transforms.insertNodes(editor, emptyParagraph());
      break;
    }
    default:
      break;
  }

  closingSteps(editor, format, { n, lastBefore, formatting, B });
}

function insertVideos(
  editor: PlomaEditor,
  records: unknown[],
  captured: Range,
  n: number,
  listMode: boolean,
): void {
  let S = captured;
  // The flag serves one insertion: it is reset at once, and the videos then go to the start of the
  // last block instead of the selection.
  if (VIDEO_TOUCH_FLAG.get(VIDEO_TOUCH_FLAG_KEY)) {
    VIDEO_TOUCH_FLAG.set(VIDEO_TOUCH_FLAG_KEY, false);
    const start = Editor.start(editor, [n - 1]);
    S = { anchor: start, focus: start };
  }
  const k = S.anchor.path[0];
  const collapsed = Range.isCollapsed(S);
  const blocks = editor.children;
  // These decisions are made on the block list as it stands before anything is inserted. A video
  // directly after the caret's block calls for a blank line between it and the new one.
  let blankAfter = collapsed && k > 0 && k < n - 1 && isType(blocks[k + 1], T.VIDEO);
  let blankBefore = false;
  if (collapsed) {
    const current = blocks[k];
    // A paragraph with text that follows a video can itself act as separator. With the caret at
    // its start, a blank goes before the new video and the text stays behind it; with the caret in
    // the middle, the split-off tail does that job. At the end of the text no tail remains, so
    // `blankAfter` keeps its value.
    if (k > 0 && isType(blocks[k - 1], T.VIDEO) && isType(current, T.PARAGRAPH)) {
      const text = Node.string(current);
      if (text !== '') {
        if (S.anchor.offset === 0) {
          blankBefore = true;
          blankAfter = false;
        } else if (S.anchor.offset !== text.length) {
          blankAfter = false;
        }
      }
    }
    // With the caret on a video at [1], one new video gives a blank at [1], the new video at [2],
    // a blank at [3] and the old video at [4].
    if (isType(current, T.VIDEO)) {
      blankBefore = true;
      blankAfter = true;
    }
  }
  if (blankBefore) Transforms.insertNodes(editor, emptyParagraph(), { at: [k] });
  const videos = records.map(
    (record) =>
      ({
        ...(record as object),
        type: T.VIDEO,
        children: [{ text: '' }],
      }) as unknown as PlomaElement,
  );
  if (listMode) insertToList(editor, videos);
  else if (videos.length > 0) {
    // After a blank was inserted at `k`, the captured selection names the wrong block, so the
    // videos go in from the blank itself.
    const at = blankBefore ? { path: [k, 0], offset: 0 } : S;
    Transforms.insertNodes(editor, videos, { at });
  }
  if (blankAfter) {
    // Inserting past the end throws, so the index is held to the current block count.
    Transforms.insertNodes(editor, emptyParagraph(), {
      at: [Math.min(k + 2, editor.children.length)],
    });
  }
  // Further down, the blank line stays above the video as a place for the caret. At the top it
  // goes, including a blank inserted just above for a caret standing on the first block.
  if (k === 0) removeBlankParagraph(editor, S);
}

interface Prepared {
  n: number;
  lastBefore: PlomaNode | undefined;
  formatting: Formatting;
  B: PlomaNode | undefined;
}

function closingSteps(editor: PlomaEditor, format: MediaFormat, prepared: Prepared): void {
  const { n, lastBefore, formatting, B } = prepared;
  const last = n === 0 ? undefined : editor.children[editor.children.length - 1];
  if (last && WRAPPER_LAST_TYPES.includes((last as PlomaElement).type)) {
    // Unchanged blocks remain the same objects, so a different object means that this call changed
    // the end of the document. A note already at its text limit gets no extra paragraph.
    if (last !== lastBefore && getElementInfo(editor).text < editor.limit.textNum) {
      const at = [editor.children.length];
      Transforms.insertNodes(editor, trailingParagraph(B, formatting), { at });
      Transforms.select(editor, Editor.end(editor, at));
    }
  } else if (format === 'image' || format === 'calendar' || format === 'offline-collect') {
    moveCaretOntoNextBlock(editor, formatting, B);
  } else if (format === 'video') {
    const { selection } = editor;
    if (selection) {
      // A caret left on a video moves to the start of the next block; if no block follows, it
      // stays.
      const top = selection.anchor.path[0];
      if (isType(editor.children[top], T.VIDEO) && editor.children[top + 1]) {
        Transforms.select(editor, Editor.start(editor, [top + 1]));
      }
    }
    // With a collapsed caret these become pending marks, so the next typed text continues in the
    // formatting used before the insertion.
    for (const [key, value] of Object.entries(formatting)) {
      if (value !== undefined && value !== null) {
        Editor.addMark(editor, key as keyof PlomaMarks, value);
      }
    }
  }
  if (typeof document !== 'undefined') getStageElement()?.focus();
  setTimeout(() => scrollToSelection(editor), MEDIA_SCROLL_DELAY);
}

function moveCaretOntoNextBlock(
  editor: PlomaEditor,
  formatting: Formatting,
  B: PlomaNode | undefined,
): void {
  const { selection } = editor;
  if (!selection) return;
  const next = selection.anchor.path[0] + 1;
  const block = editor.children[next];
  if (!block) return;
  // The new paragraph takes the position of that block and pushes it down, leaving the caret a
  // text line between the two.
  if (BESIDE_TYPES.includes((block as PlomaElement).type)) {
    Transforms.insertNodes(editor, trailingParagraph(B, formatting), { at: [next] });
    Transforms.select(editor, Editor.end(editor, [next]));
    return;
  }
  const start = Editor.start(editor, [next]);
  const leaf = Node.get(editor, start.path) as PlomaText;
  if (leaf.text === '') {
    const { text: _text, ...marks } = leaf;
    // Old properties are set to false before the carried formatting is applied, otherwise they
    // would mix. A leaf with bold that receives italic ends with bold false and italic true. A
    // leaf that already has text keeps its own look.
    const cleared = Object.fromEntries(Object.keys(marks).map((key) => [key, false]));
    Transforms.setNodes(editor, cleared as Partial<PlomaText>, { at: start.path });
    Transforms.setNodes(editor, formatting as Partial<PlomaText>, { at: start.path });
  }
  Transforms.select(editor, start);
}

/** Each item is one full insertion, with its own closing steps. */
export function insertMixedElements(editor: PlomaEditor, items: readonly MixedItem[]): void {
  // The order matters: each item starts from the caret that the closing steps of the one before
  // left behind.
  for (const item of items) {
    if (item.type === 'text') {
      const text = String(item.text ?? '');
      // Text with line breaks gives one paragraph per line, so "a\nb" becomes two; a blank
      // starting line is replaced in the single-paragraph case but not in this one.
      if (text.includes('\n')) insertMedia(editor, 'paragraphText', text.split('\n'));
      else insertMedia(editor, 'paragraph', { text });
    } else if (item.type === 'orignalText') {
      insertMedia(editor, 'orignalText', item.text);
    } else if (item.type === 'image') {
      const { type: _type, ...record } = item;
      insertMedia(editor, 'image', [record]);
    } else {
      // An item of another type is kept as a paragraph of its text, which is empty when it has
      // none.
      insertMedia(editor, 'paragraph', { text: item.text });
    }
  }
}

export function insertTemplate(
  editor: PlomaEditor,
  type: TemplateType,
  data?: ReadonlyArray<readonly [unknown, unknown]> | null,
): void {
  const fragment = buildTemplate(type, data);
  // Of the template types just `IDCard` is inserted, and it needs a selection. This path does not
  // go through `insertMedia`, so no closing steps follow.
  if (!fragment || fragment.length === 0 || type !== 'IDCard' || !editor.selection) return;
  const S = structuredClone(editor.selection);
  Transforms.insertNodes(editor, fragment);
  removeBlankParagraph(editor, S);
}
