// The editing pane's tool registry: every toolbar tool's key, component and tooltip, and which
// tools the toolbar draws, in which order and groups. The keys are also the field names of the
// toolbar status record.
import { _ } from '#shared-data';
import {
  EHistoryDirection as EditorHistoryDirection,
  ESlateElementType as EditorElementType,
  ESlateTextType as EditorTextType,
} from '../../../lib/ploma/interface/constants';
import {
  ToolAlign,
  ToolBg,
  ToolBold,
  ToolCheckL,
  ToolColor,
  ToolDel,
  ToolDelete,
  ToolImage,
  ToolIndent,
  ToolItalic,
  ToolListType,
  ToolRedo,
  ToolRevert,
  ToolSize,
  ToolUnderline,
  ToolUnIndent,
  ToolUndo,
} from '../toolBar/tools';
import { AttachFile } from '../toolBar/tools/unmounted/AttachFile';
import { ToolTable } from '../toolBar/tools/unmounted/ToolTable';
import type { ToolComponent } from './tool';

// The pane's element and text names are a subset of the editor's, taken from its enums so that the
// values the pane sends the editor cannot drift from the ones it reads.

export const ESlateElementType = Object.freeze({
  U_LIST: EditorElementType.U_LIST,
  O_LIST: EditorElementType.O_LIST,
  CHECKLIST_ITEM: EditorElementType.CHECKLIST_ITEM,
  LIST_ITEM: EditorElementType.LIST_ITEM,
  PARAGRAPH: EditorElementType.PARAGRAPH,
  IMAGE: EditorElementType.IMAGE,
  IMAGE_WRAPPER: EditorElementType.IMAGE_WRAPPER,
  TABLE: EditorElementType.TABLE,
  TABLE_ROW: EditorElementType.TABLE_ROW,
  TABLE_CELL: EditorElementType.TABLE_CELL,
  SAFE_HTML: EditorElementType.SAFE_HTML,
  CURSOR: EditorElementType.CURSOR,
  TABLE_BOX: EditorElementType.TABLE_BOX,
  SCAN_CARD: EditorElementType.SCAN_CARD,
  READONLY_CARD: EditorElementType.READONLY_CARD,
  OFFLINE_COLLECT: EditorElementType.OFFLINE_COLLECT,
});
export type ESlateElementType = (typeof ESlateElementType)[keyof typeof ESlateElementType];

export const ESlateTextType = Object.freeze({
  BOLD: EditorTextType.BOLD,
  ITALIC: EditorTextType.ITALIC,
  UNDERLINE: EditorTextType.UNDERLINE,
  COLOR: EditorTextType.COLOR,
  DEL: EditorTextType.DEL,
  LINK: EditorTextType.LINK,
  FONT_SIZE: EditorTextType.FONT_SIZE,
  ALIGN: EditorTextType.ALIGN,
  INDENT: EditorTextType.INDENT,
});
export type ESlateTextType = (typeof ESlateTextType)[keyof typeof ESlateTextType];

export const EHistoryDirection = Object.freeze({
  REDO: EditorHistoryDirection.REDO,
  UNDO: EditorHistoryDirection.UNDO,
  ATTACHFILE: 'AttachFile',
});
export type EHistoryDirection = (typeof EHistoryDirection)[keyof typeof EHistoryDirection];

/** Keys of the desktop's own tools. Outdent and indent are keyed by the status fields they read. */
export enum EDeskToolCommand {
  EDESKBGTYPE = 'eDeskBgType',
  ORDERLIST = 'orderList',
  UNINDENT = 'maxIndent',
  INDENT = 'minIndent',
  DELETE = 'delete',
  REVERT = 'revert',
}

const T = ESlateTextType;
const D = EDeskToolCommand;
const H = EHistoryDirection;

// Until a tool's own view exists its entry is the inert holder; each tool's view replaces it here.
export const SLATE_TYPE_MAP: Readonly<Record<string, ToolComponent>> = Object.freeze({
  [T.BOLD]: ToolBold,
  [T.ITALIC]: ToolItalic,
  [T.UNDERLINE]: ToolUnderline,
  [T.DEL]: ToolDel,
  [T.FONT_SIZE]: ToolSize,
  [T.COLOR]: ToolColor,
  [D.EDESKBGTYPE]: ToolBg,
  [T.ALIGN]: ToolAlign,
  [D.ORDERLIST]: ToolListType,
  [D.INDENT]: ToolIndent,
  [ESlateElementType.IMAGE]: ToolImage,
  [ESlateElementType.CHECKLIST_ITEM]: ToolCheckL,
  [ESlateElementType.TABLE]: ToolTable,
  [H.UNDO]: ToolUndo,
  [H.REDO]: ToolRedo,
  [H.ATTACHFILE]: AttachFile,
  [D.UNINDENT]: ToolUnIndent,
  [D.DELETE]: ToolDelete,
  [D.REVERT]: ToolRevert,
});

/** The formatting tools the toolbar draws, in drawing order; table and attach-file are never drawn. */
export const SLATE_TYPE_REALTION: readonly string[] = Object.freeze([
  T.BOLD,
  T.ITALIC,
  T.UNDERLINE,
  T.DEL,
  T.FONT_SIZE,
  T.COLOR,
  T.ALIGN,
  D.ORDERLIST,
  D.EDESKBGTYPE,
  D.INDENT,
  D.UNINDENT,
  ESlateElementType.CHECKLIST_ITEM,
  ESlateElementType.IMAGE,
]);

/** The tools followed by a group separator. */
export const NEED_GROUP_COMMAND: readonly string[] = Object.freeze([
  T.DEL,
  T.COLOR,
  D.ORDERLIST,
  D.EDESKBGTYPE,
  D.UNINDENT,
]);

/** The tools with a drop-down arrow. */
export const NEED_ARROW_COMMAND: readonly string[] = Object.freeze([
  T.FONT_SIZE,
  T.COLOR,
  T.ALIGN,
  D.ORDERLIST,
]);

export const TYPE_HISTORY_ARRAY: readonly string[] = Object.freeze([H.UNDO, H.REDO]);

/** The tools of a note in the recycle bin, in drawing order. */
export const TYPE_FILE_COMMAND: readonly string[] = Object.freeze([D.REVERT, D.DELETE]);

/** Tooltip of each tool, translated once. The attach-file tool has none. */
export const execContentMap: Readonly<Record<string, string>> = Object.freeze({
  [H.UNDO]: _('撤销'),
  [H.REDO]: _('恢复'),
  [T.BOLD]: _('粗体'),
  [T.ITALIC]: _('斜体'),
  [T.UNDERLINE]: _('下划线'),
  [T.DEL]: _('删除线'),
  [T.FONT_SIZE]: _('字号'),
  [T.COLOR]: _('字体颜色'),
  [T.ALIGN]: _('对齐'),
  [D.ORDERLIST]: _('列表'),
  [D.INDENT]: _('缩进'),
  [D.UNINDENT]: _('取消缩进'),
  [D.EDESKBGTYPE]: _('背景板'),
  [ESlateElementType.CHECKLIST_ITEM]: _('清单'),
  [ESlateElementType.IMAGE]: _('插入图片'),
  [ESlateElementType.TABLE]: _('表格'),
  [D.DELETE]: _('删除笔记'),
  [D.REVERT]: _('恢复笔记'),
});
