// The element views by element type. Until a type has its own view it is drawn in its stored form
// by the stored-form views, so a note written from the page keeps every stored field; each row
// gets its real view as that view lands.
import { createElement, type ComponentType, type JSX } from 'react';
import {
  CursorElement,
  DefaultElement,
  ListItemElement,
  OListReactElement,
  UListReactElement,
} from '../elements';
import { ParentElementContext, parentElementKey } from '../elements/parent-context';
import { CarlendarElement } from '../elements/calendar';
import { OfflineCollectElement, ReadonlyCardElement } from '../elements/cards';
import { ChecklistElement } from '../elements/checklist';
import { ImageElement, ImageWrapperElement } from '../elements/image';
import { SafeHtmlElement } from '../elements/safe-html';
import { ScanCard } from '../elements/scan-card';
import {
  TableBoxElement,
  TableCellElement,
  TableElement,
  TableRowElement,
} from '../elements/table';
import { VideoElement } from '../elements/video-element';
import { ESlateElementType as T } from '../interface/constants';
import type { PlomaElement } from '../interface/types';
import type { PlomaRenderElementProps } from '../render/stage';

type ElementView = ComponentType<PlomaRenderElementProps>;

export const ELEMENT_VIEWS: Readonly<Partial<Record<string, ElementView>>> = Object.freeze({
  [T.U_LIST]: UListReactElement,
  [T.O_LIST]: OListReactElement,
  [T.LIST_ITEM]: ListItemElement,
  [T.PARAGRAPH]: DefaultElement,
  [T.CURSOR]: CursorElement,
  [T.CHECKLIST_ITEM]: ChecklistElement,
  [T.CALENDAR]: CarlendarElement,
  [T.IMAGE]: ImageElement,
  [T.IMAGE_WRAPPER]: ImageWrapperElement,
  [T.READONLY_CARD]: ReadonlyCardElement,
  [T.OFFLINE_COLLECT]: OfflineCollectElement,
  [T.SAFE_HTML]: SafeHtmlElement,
  [T.SCAN_CARD]: ScanCard,
  [T.TABLE]: TableElement,
  [T.TABLE_BOX]: TableBoxElement,
  [T.TABLE_ROW]: TableRowElement,
  [T.TABLE_CELL]: TableCellElement,
  [T.VIDEO]: VideoElement,
});

let drawFaultForTest: ((element: PlomaElement) => boolean) | undefined;

/** For tests: the views of the elements picked throw while drawing, as a broken view would. */
export function setDrawFaultForTest(pick?: (element: PlomaElement) => boolean): void {
  drawFaultForTest = pick;
}

/**
 * The view of the element's type; any other type, `video-wrapper` included, is a paragraph. The
 * children of lists and wrappers get the key of what they read of their parent.
 */
export function renderElement(type: string, props: PlomaRenderElementProps): JSX.Element {
  if (drawFaultForTest?.(props.element)) throw new Error(`the ${type} view failed to draw`);
  const view = Object.hasOwn(ELEMENT_VIEWS, type) ? ELEMENT_VIEWS[type] : undefined;
  const key = parentElementKey(props.element);
  const children =
    key === undefined
      ? props.children
      : createElement(ParentElementContext.Provider, { value: key }, props.children);
  return createElement(view ?? DefaultElement, { ...props, children });
}
