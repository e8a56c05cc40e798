// The element views by element type. Types without a view of their own yet are drawn as their
// stored root by the plain view; each row gets its real view as that view lands.
import { createElement, type ComponentType, type JSX } from 'react';
import { ESlateElementType as T } from '../interface/constants';
import type { PlomaRenderElementProps } from '../render/stage';
import { TestElement } from '../test-stage/elements';

type ElementView = ComponentType<PlomaRenderElementProps>;

const DefaultElement: ElementView = TestElement;

export const ELEMENT_VIEWS: Readonly<Partial<Record<string, ElementView>>> = Object.freeze({
  [T.U_LIST]: TestElement,
  [T.O_LIST]: TestElement,
  [T.LIST_ITEM]: TestElement,
  [T.PARAGRAPH]: DefaultElement,
  [T.CURSOR]: TestElement,
  [T.CHECKLIST_ITEM]: TestElement,
  [T.CALENDAR]: TestElement,
  [T.IMAGE]: TestElement,
  [T.IMAGE_WRAPPER]: TestElement,
  [T.READONLY_CARD]: TestElement,
  [T.OFFLINE_COLLECT]: TestElement,
  [T.SAFE_HTML]: TestElement,
  [T.SCAN_CARD]: TestElement,
  [T.TABLE]: TestElement,
  [T.TABLE_BOX]: TestElement,
  [T.TABLE_ROW]: TestElement,
  [T.TABLE_CELL]: TestElement,
  [T.VIDEO]: TestElement,
});

/** The view of the element's type; any other type, `video-wrapper` included, is a paragraph. */
export function renderElement(type: string, props: PlomaRenderElementProps): JSX.Element {
  const view = Object.hasOwn(ELEMENT_VIEWS, type) ? ELEMENT_VIEWS[type] : undefined;
  return createElement(view ?? DefaultElement, props);
}
