// The element views by element type. Until a type has its own view it is drawn in its stored form
// by the stored-form views, so a note written from the page keeps every stored field; each row
// gets its real view as that view lands.
import { createElement, type ComponentType, type JSX } from 'react';
import { StoredElement } from '../html/fixtures/stored-views';
import { ESlateElementType as T } from '../interface/constants';
import type { PlomaElement } from '../interface/types';
import type { PlomaRenderElementProps } from '../render/stage';

type ElementView = ComponentType<PlomaRenderElementProps>;

/** The paragraph view, which also draws every type the editor has no view for. */
function DefaultElement(props: PlomaRenderElementProps): JSX.Element {
  if (props.element.type === T.PARAGRAPH) return createElement(StoredElement, props);
  const element = { ...props.element, type: T.PARAGRAPH } as PlomaElement;
  return createElement(StoredElement, { ...props, element });
}

export const ELEMENT_VIEWS: Readonly<Partial<Record<string, ElementView>>> = Object.freeze({
  [T.U_LIST]: StoredElement,
  [T.O_LIST]: StoredElement,
  [T.LIST_ITEM]: StoredElement,
  [T.PARAGRAPH]: DefaultElement,
  [T.CURSOR]: StoredElement,
  [T.CHECKLIST_ITEM]: StoredElement,
  [T.CALENDAR]: StoredElement,
  [T.IMAGE]: StoredElement,
  [T.IMAGE_WRAPPER]: StoredElement,
  [T.READONLY_CARD]: StoredElement,
  [T.OFFLINE_COLLECT]: StoredElement,
  [T.SAFE_HTML]: StoredElement,
  [T.SCAN_CARD]: StoredElement,
  [T.TABLE]: StoredElement,
  [T.TABLE_BOX]: StoredElement,
  [T.TABLE_ROW]: StoredElement,
  [T.TABLE_CELL]: StoredElement,
  [T.VIDEO]: StoredElement,
});

/** The view of the element's type; any other type, `video-wrapper` included, is a paragraph. */
export function renderElement(type: string, props: PlomaRenderElementProps): JSX.Element {
  const view = Object.hasOwn(ELEMENT_VIEWS, type) ? ELEMENT_VIEWS[type] : undefined;
  return createElement(view ?? DefaultElement, props);
}
