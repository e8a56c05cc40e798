// Plain element views for tests until the real views exist: each type drawn as its stored root
// (tag and class code) with the rendering layer's attributes.
import { createElement, type JSX } from 'react';
import {
  ECommonClassNames,
  ENodeClassNames,
  ESlateElementType,
  VOID_TYPES,
} from '../interface/constants';
import type { PlomaEditor } from '../interface/types';
import type { PlomaRenderElementProps } from '../render/stage';

/**
 * Keyed by the whole enum, so a new element type without a root fails to compile. The first entry
 * is the tag and the rest are classes: CURSOR, for example, gives a div with two classes.
 */
const ROOTS: Record<ESlateElementType, [tag: string, ...classes: string[]]> = {
  [ESlateElementType.U_LIST]: ['ul', ENodeClassNames.U_LIST],
  [ESlateElementType.O_LIST]: ['ol', ENodeClassNames.O_LIST],
  [ESlateElementType.CHECKLIST_ITEM]: ['div', ENodeClassNames.CHECKLIST],
  [ESlateElementType.LIST_ITEM]: ['li', ENodeClassNames.LI],
  [ESlateElementType.PARAGRAPH]: ['p', ENodeClassNames.PARAGRAPH],
  [ESlateElementType.IMAGE]: ['div', ENodeClassNames.IMAGE],
  [ESlateElementType.IMAGE_WRAPPER]: ['div', ENodeClassNames.IMAGE_WRAPPER],
  // Drawn by the paragraph view.
  [ESlateElementType.VIDEO_WRAPPER]: ['p', ENodeClassNames.PARAGRAPH],
  [ESlateElementType.TABLE]: ['div', ENodeClassNames.TABLE],
  [ESlateElementType.TABLE_ROW]: ['div', ENodeClassNames.TABLE_ROW],
  [ESlateElementType.TABLE_CELL]: ['div', ENodeClassNames.TABLE_CELL],
  [ESlateElementType.SAFE_HTML]: ['div', ENodeClassNames.SAFE_HTML],
  [ESlateElementType.CURSOR]: ['div', ENodeClassNames.CURSOR, ECommonClassNames.UN_SAVE],
  [ESlateElementType.TABLE_BOX]: ['div', ENodeClassNames.TABLE_BOX],
  [ESlateElementType.SCAN_CARD]: ['div', ENodeClassNames.SCAN_CARD],
  [ESlateElementType.VIDEO]: ['div', ENodeClassNames.VIDEO],
  [ESlateElementType.READONLY_CARD]: ['div', ENodeClassNames.READONLY_CARD],
  [ESlateElementType.OFFLINE_COLLECT]: ['div', ENodeClassNames.OFFLINE_COLLECT],
  [ESlateElementType.CALENDAR]: ['div', ENodeClassNames.CALENDAR],
};

/**
 * Draws an element as its root from the table. The children are passed on for void types as well,
 * since Slate needs them in the DOM to map selections.
 */
export function TestElement({
  attributes,
  children,
  element,
}: PlomaRenderElementProps): JSX.Element {
  // A type missing from the table at run time, such as an element without a type, is drawn as a
  // paragraph instead of throwing on the destructuring.
  const [tag, ...classes] = ROOTS[element.type] ?? ROOTS[ESlateElementType.PARAGRAPH];
  // `className` must follow the spread, or the layer's own class would replace the root's classes.
  // The root's classes come first, then the layer's.
  return createElement(
    tag,
    { ...attributes, className: [...classes, attributes.className].join(' ') },
    children,
  );
}

/** Marks the void types void, as the media plug-ins will. */
export function withTestVoids(editor: PlomaEditor): PlomaEditor {
  // Keeps the earlier `isVoid`, so types made void by other plug-ins stay void; the editor is
  // changed in place and returned.
  const { isVoid } = editor;
  editor.isVoid = (element) => VOID_TYPES.includes(element.type) || isVoid(element);
  return editor;
}
