// What the toolbar shows for the selection, and the caret queries of the editor's facade.
import { Editor, Element, Range, Text } from 'slate';
import { appBridge, getErrorKind } from '../app-bridge';
import {
  DEFAULT_FONT_SIZE,
  EHistoryDirection,
  ELEMENT_ROOT_CLASS,
  ESlateElementType,
  STAGE_ID,
  type TableToolBarText,
} from '../interface/constants';
import type {
  ListElement,
  PlomaEditor,
  PlomaElement,
  PlomaMarks,
  PlomaText,
} from '../interface/types';
import { getCurrentRangeEdgeClientRects } from '../utils/caret-geometry';
import { EventBus } from '../utils/event-bus';
import {
  getCurrentNode,
  getCurrentTypeNode,
  getCurrentTypeNodes,
  unhungSelection,
} from '../utils/selection-walks';

/**
 * With no list selected this is inactive with an empty sign. With lists of differing signs it is
 * inactive too, but sign then holds the one that broke the agreement.
 */
export interface ListStatus {
  active: boolean;
  sign: string;
}

/**
 * The flags are not exclusive: a selection over a right-aligned and a centred paragraph sets both.
 * The index signature lets an alignment read from a block be used directly as the key.
 */
export interface AlignStatus {
  left: boolean;
  right: boolean;
  center: boolean;
  [align: string]: boolean;
}

export interface EditorStatus {
  bold: boolean;
  italic: boolean;
  underline: boolean;
  del: boolean;
  color: string;
  link: boolean;
  align: AlignStatus;
  fontSize: number;
  'u-list': ListStatus;
  'o-list': ListStatus;
  'checklist-item': number;
  /**
   * Number of steps in the history, not a flag.
   */
  redo: number;
  undo: number;
  maxIndent: number;
  minIndent: number;
  /**
   * Distinct types in the order the selection walk first meets them.
   */
  elementType: string[];
}

/**
 * Describes two lines: top and topLineBottom bound the first, bottomLineTop and bottom the last.
 * For a caret both are the same line.
 */
export interface CursorClientRect {
  top: number;
  topLineBottom: number;
  left: number;
  right: number;
  bottom: number;
  bottomLineTop: number;
  /**
   * True when the focus sits at the end of the range, and for a caret.
   */
  isFocusBottom: boolean;
}

/** The text formatting common to the selection; null where the touched leaves disagree. */
export type FragmentStatusMap = Partial<Record<keyof PlomaMarks, unknown>>;

/**
 * Builds new nested objects on each call, because computeStatus fills the result in place; a
 * shared constant would carry one selection's values into the next.
 */
export function defaultEditorStatus(): EditorStatus {
  return {
    bold: false,
    italic: false,
    underline: false,
    del: false,
    color: 'black',
    link: false,
    align: { left: false, right: false, center: false },
    fontSize: DEFAULT_FONT_SIZE,
    'u-list': { active: false, sign: '' },
    'o-list': { active: false, sign: '' },
    'checklist-item': -1,
    [EHistoryDirection.REDO]: 0,
    [EHistoryDirection.UNDO]: 0,
    maxIndent: 0,
    minIndent: 0,
    elementType: [],
  };
}

/** Blocks at whose caret no text formatting is read. */
const TEXTLESS_BLOCKS: ReadonlySet<string> = new Set<string>([
  ESlateElementType.IMAGE,
  ESlateElementType.SCAN_CARD,
  ESlateElementType.VIDEO,
  ESlateElementType.READONLY_CARD,
]);

/**
 * Types that may appear in elementType. List items are left out, so a caret in a bullet item
 * reports 'u-list' alone.
 */
const LISTED_TYPES: readonly string[] = [
  ESlateElementType.U_LIST,
  ESlateElementType.O_LIST,
  ESlateElementType.CHECKLIST_ITEM,
  ESlateElementType.PARAGRAPH,
  ESlateElementType.IMAGE,
  ESlateElementType.TABLE,
  ESlateElementType.CURSOR,
  ESlateElementType.IMAGE_WRAPPER,
  ESlateElementType.VIDEO,
  ESlateElementType.TABLE_BOX,
  ESlateElementType.TABLE_CELL,
  ESlateElementType.READONLY_CARD,
  ESlateElementType.OFFLINE_COLLECT,
  ESlateElementType.CALENDAR,
];

/**
 * Compared by value and not just by presence, so two leaves with different link targets disagree.
 * Colour and font size follow rules of their own.
 */
const AGREEING_KEYS = ['bold', 'italic', 'underline', 'del', 'link'] as const;

/**
 * Pending marks take precedence over the leaves; otherwise the leaves are folded into one map. No
 * selection, or a selection touching no leaf, gives an empty map, which computeStatus turns into
 * defaults.
 */
export function getFragmentStatusMap(editor: PlomaEditor): FragmentStatusMap {
  const at = unhungSelection(editor);
  if (!at) return {};
  // An empty marks object counts as well: after the last mark is removed at a caret, the leaf's
  // own formatting must no longer show. The copy keeps callers from changing the editor's marks.
  if (editor.marks) return { ...editor.marks } as FragmentStatusMap;
  const map: FragmentStatusMap = {};
  let touched = false;
  let fontSize = 0;
  for (const [leaf] of Editor.nodes(editor, { at, match: Text.isText })) {
    const text = leaf as PlomaText;
    touched = true;
    // The last leaf decides the colour. A red leaf followed by an uncoloured one ends without the
    // key, and the status falls back to black.
    if (text.color) map.color = text.color;
    else delete map.color;
    // The largest size wins, so 14 and 20 give 20. A leaf without a size counts as 0, and a final
    // 0 makes computeStatus use the default size.
    fontSize = Math.max(fontSize, typeof text.fontSize === 'number' ? text.fontSize : 0);
    for (const key of AGREEING_KEYS) {
      const value = text[key];
      const sofar = map[key];
      // Undefined means no leaf has been seen for this key, and null means disagreement, which is
      // final. Links 'x', 'y', 'y' go from 'x' to null and stay null; without the null test, a
      // later bold leaf could not be told from a first one.
      if (!value || sofar === null) map[key] = null;
      else if (sofar === undefined) map[key] = value;
      else if (sofar !== value) map[key] = null;
    }
  }
  if (!touched) return {};
  map.fontSize = fontSize;
  return map;
}

function alignStatus(editor: PlomaEditor): AlignStatus {
  const flags: AlignStatus = { left: false, right: false, center: false };
  const blocks = getCurrentTypeNodes(editor, [
    ESlateElementType.PARAGRAPH,
    ESlateElementType.IMAGE_WRAPPER,
  ]);
  // An image wrapper without alignment counts as left, while a paragraph without one sets no flag.
  // A plain paragraph therefore lights no button.
  for (const [block] of blocks ?? []) {
    const align = (block as { align?: string }).align;
    if (block.type === ESlateElementType.IMAGE_WRAPPER) flags[align || 'left'] = true;
    else if (align) flags[align] = true;
  }
  return flags;
}

/**
 * The list type counts as active only when the selected lists of that type, nested ones included,
 * share one effective sign.
 */
function listStatus(
  editor: PlomaEditor,
  type: ESlateElementType.U_LIST | ESlateElementType.O_LIST,
) {
  const lists = getCurrentTypeNodes(editor, [type]) ?? [];
  if (lists.length === 0) return { active: false, sign: '' };
  const fallback = type === ESlateElementType.U_LIST ? 'disc' : 'decimal';
  let active = true;
  let sign = '';
  for (const [list] of lists) {
    // An unsigned list is compared by its default sign. A circle list holding an unsigned bullet
    // list compares 'circle' with 'disc' and ends as inactive with sign 'disc'.
    const effective = (list as ListElement).sign || fallback;
    active = sign === '' || sign === effective;
    sign = effective;
    // Stopping here keeps the disagreement. With circle, disc, disc the third list would match the
    // second and switch active back on.
    if (!active) break;
  }
  return { active, sign };
}

/**
 * Paragraphs count their own indent; list items count two per list level, taken from the path. An
 * item at [1, 0] gives 2 and one at [0, 1, 0] gives 4.
 */
function indentRange(editor: PlomaEditor): [min: number, max: number] {
  const blocks = getCurrentTypeNodes(editor, [
    ESlateElementType.PARAGRAPH,
    ESlateElementType.LIST_ITEM,
  ]);
  const counts = (blocks ?? []).map(([block, path]) =>
    block.type === ESlateElementType.PARAGRAPH ? (block.indent ?? 0) : 2 * (path.length - 1),
  );
  // The empty case needs its own answer, since Math.min and Math.max without arguments return
  // infinities.
  return counts.length ? [Math.min(...counts), Math.max(...counts)] : [0, 0];
}

function elementTypes(editor: PlomaEditor): string[] {
  const types = (getCurrentTypeNodes(editor, LISTED_TYPES) ?? []).map(([node]) => node.type);
  return [...new Set(types)];
}

/**
 * The class attribute must be exactly 'comment'; a textarea with further classes does not count.
 * Without a DOM the answer is false.
 */
function videoCommentHasFocus(): boolean {
  const active = globalThis.document?.activeElement;
  return Boolean(
    active && active.tagName === 'TEXTAREA' && active.getAttribute('class') === 'comment',
  );
}

/**
 * The comment test comes before the selection test, so a focused comment field yields a record
 * even when the editor has no selection.
 */
function computeStatus(editor: PlomaEditor): EditorStatus | null {
  if (videoCommentHasFocus()) return { ...defaultEditorStatus(), elementType: ['video-mark'] };
  const { selection } = editor;
  if (!selection) return null;
  // Looked up for a caret only. A range that includes an image or card still has its leaves read.
  const outer = Range.isCollapsed(selection) ? getCurrentNode(editor) : undefined;
  const text = outer && TEXTLESS_BLOCKS.has(outer[0].type) ? {} : getFragmentStatusMap(editor);
  const status = defaultEditorStatus();
  status.bold = Boolean(text.bold);
  status.italic = Boolean(text.italic);
  status.underline = Boolean(text.underline);
  status.del = Boolean(text.del);
  status.color = typeof text.color === 'string' && text.color ? text.color : 'black';
  status.link = Boolean(text.link);
  status.fontSize =
    typeof text.fontSize === 'number' && text.fontSize ? text.fontSize : DEFAULT_FONT_SIZE;
  status.align = alignStatus(editor);
  status['u-list'] = listStatus(editor, ESlateElementType.U_LIST);
  status['o-list'] = listStatus(editor, ESlateElementType.O_LIST);
  const checklist = getCurrentTypeNode(editor, [ESlateElementType.CHECKLIST_ITEM]);
  status['checklist-item'] = checklist ? ((checklist[0] as { checked?: number }).checked ?? 0) : -1;
  // An editor without the history plug-in has no history member and reports zero steps.
  status.redo = editor.history?.redos.length ?? 0;
  status.undo = editor.history?.undos.length ?? 0;
  [status.minIndent, status.maxIndent] = indentRange(editor);
  status.elementType = elementTypes(editor);
  return status;
}

/** The toolbar's status of the selection; null without a selection (unless a comment is edited). */
export function getStatus(editor: PlomaEditor): EditorStatus | null {
  try {
    return computeStatus(editor);
  } catch (error) {
    appBridge.errorOccurred(
      {
        message: 'Error occurred when get current selection status',
        fileName: 'editor-control',
        functionName: 'getStatus',
      },
      getErrorKind(error),
    );
    // Callers still get a complete record after a failure, and null keeps its single meaning of no
    // selection.
    return defaultEditorStatus();
  }
}

export interface BlockActiveOptions {
  /** Count elements inside void elements too. */
  voids?: boolean;
}

/**
 * Tests the elements on the selection's path and within its range, ancestors included. Without the
 * voids option the walk does not enter void elements, so content inside them is missed.
 */
export function isBlockActive(
  editor: PlomaEditor,
  format: string,
  options: BlockActiveOptions = {},
): boolean {
  const at = unhungSelection(editor);
  if (!at) return false;
  // Editor.nodes is lazy, so destructuring one entry stops the walk at the first match.
  const [match] = Editor.nodes(editor, {
    at,
    voids: Boolean(options.voids),
    match: (n) => !Text.isText(n) && !Editor.isEditor(n) && (n as PlomaElement).type === format,
  });
  return Boolean(match);
}

/** Whether toggling the mark would add it; null without a selection. */
export function isMarkActive(editor: PlomaEditor, format: keyof PlomaMarks): boolean | null {
  const { selection } = editor;
  if (!selection) return null;
  if (Range.isExpanded(selection)) {
    // A single leaf lacking the mark settles the answer: for a bold and a plain leaf, toggling
    // would add bold to the rest.
    for (const [leaf] of Editor.nodes(editor, { at: selection, match: Text.isText })) {
      if (!(leaf as PlomaText)[format]) return true;
    }
    return false;
  }
  // Editor.marks returns pending marks first, and at offset 0 it can take the marks of the
  // preceding leaf in the block, matching what typing there would produce.
  const marks = Editor.marks(editor) as PlomaMarks | null;
  return !marks?.[format];
}

/**
 * Returns the full text of the first leaf in the selection, not the part before the caret, and an
 * empty string when the block found is not a paragraph.
 */
export function getCurrentLeafText(editor: PlomaEditor): string {
  const at = unhungSelection(editor);
  if (!at) return '';
  const outer = getCurrentNode(editor);
  if (!outer || outer[0].type !== ESlateElementType.PARAGRAPH) return '';
  const [first] = Editor.nodes(editor, { at, match: Text.isText, mode: 'lowest' });
  return first ? (first[0] as PlomaText).text : '';
}

/** Bottom of the top-level block holding the selection's end, from the top of the stage, px. */
export function getCursorPosition(editor: PlomaEditor): number | null | undefined {
  const { selection } = editor;
  if (!selection) return null;
  // Range.end orders the two points, so a backward selection is measured at its lower end too.
  const index = Range.end(selection).path[0];
  const stage = globalThis.document?.getElementById(STAGE_ID);
  if (!stage) return undefined;
  // The index counts top-level blocks, so other children of the stage have to be dropped before it
  // is applied.
  const roots = [...stage.children].filter((child) => child.classList.contains(ELEMENT_ROOT_CLASS));
  const block = roots[index]?.getClientRects()[0];
  const stageRect = stage.getClientRects()[0];
  if (!block || !stageRect) return undefined;
  // Both rectangles are relative to the viewport, so subtracting cancels the scroll position. A
  // block at 140 with height 30 in a stage at 100 gives 70.
  return block.top + block.height - stageRect.top;
}

/**
 * A textarea does not expose where its caret is drawn. The text is therefore laid out in the
 * item's mirror element with a marker at the caret, and the marker is measured.
 */
function videoCommentRect(): CursorClientRect | undefined {
  for (const item of document.querySelectorAll('.item')) {
    const box = item.querySelector<HTMLTextAreaElement>('.comment');
    const mirror = item.querySelector<HTMLElement>('.comment-copy');
    if (!box || !mirror || document.activeElement !== box) continue;
    const caret = box.selectionEnd ?? box.value.length;
    const marker = document.createElement('span');
    marker.className = 'anchor';
    // Plain text nodes: a comment's text is never read as markup.
    mirror.replaceChildren(box.value.slice(0, caret), marker, box.value.slice(caret));
    // The marker's offset within the mirror is carried over to the box: with the box at 200, the
    // mirror at 500 and the marker at 520, top is 220. The left edge is used as measured, so the
    // mirror must line up with the box horizontally.
    const T = box.getBoundingClientRect().top;
    const mark = marker.getBoundingClientRect();
    const M = mirror.getBoundingClientRect().top;
    // Clearing has to wait until the marker is measured, because a detached element has an
    // all-zero rectangle.
    mirror.replaceChildren();
    const top = T + mark.top - M;
    const bottom = T + mark.bottom - M;
    return {
      top,
      bottom,
      left: mark.left,
      right: mark.left,
      topLineBottom: bottom,
      bottomLineTop: top,
      isFocusBottom: true,
    };
  }
  return undefined;
}

/** The caret's or the selection's rectangle on screen; null when the page has no selection. */
export function getCursorClientRect(editor: PlomaEditor): CursorClientRect | null {
  // Comes first because the page's selection does not describe a caret inside a textarea.
  const comment = videoCommentRect();
  if (comment) return comment;
  const selection = globalThis.getSelection?.();
  if (!selection || selection.rangeCount === 0) return null;
  const range = selection.getRangeAt(0);
  if (range.collapsed) {
    const rect = getCurrentRangeEdgeClientRects(editor, range, 'collapsed');
    return {
      top: rect.top,
      left: rect.left,
      right: rect.right,
      bottom: rect.bottom,
      topLineBottom: rect.bottom,
      bottomLineTop: rect.top,
      isFocusBottom: true,
    };
  }
  // A DOM range runs in document order whichever way the user dragged, so the direction shows only
  // in whether the selection's focus equals the range's end.
  const isFocusBottom =
    selection.focusNode === range.endContainer && selection.focusOffset === range.endOffset;
  const start = getCurrentRangeEdgeClientRects(editor, range, 'start');
  const end = getCurrentRangeEdgeClientRects(editor, range, 'end');
  // The sides come from the whole range, since a middle line can reach further left or right than
  // the lines at either end.
  const whole = range.getBoundingClientRect();
  return {
    top: start.top,
    topLineBottom: start.bottom,
    left: whole.left,
    right: whole.right,
    bottom: end.bottom,
    bottomLineTop: end.top,
    isFocusBottom,
  };
}

/** The stage's before-input stop test: no input is stopped. */
export function willStop(_editor: PlomaEditor, _event?: unknown): boolean {
  return false;
}

/**
 * Path of the image whose view carries the id; compared literally, never put into a selector.
 * Card and video roots carry ids the same way, so only a root drawn for an image of this editor
 * counts.
 */
export function getImageElementPathById(editor: PlomaEditor, id: string) {
  for (const root of document.querySelectorAll('div[hid]')) {
    if (root.getAttribute('hid') !== id) continue;
    try {
      const node = editor.toSlateNode(editor, root);
      if (Element.isElement(node) && node.type === ESlateElementType.IMAGE) {
        return editor.findPath(editor, node);
      }
    } catch {
      // Drawn by another editor of the page.
    }
  }
  return undefined;
}

/**
 * Changes nothing itself: the id and the operation travel as one array to whoever listens for the
 * event.
 */
export function setTableSlatePropsById(id: string, operation: TableToolBarText): void {
  EventBus.getInstance().emit('tableOperation', [id, operation]);
}
