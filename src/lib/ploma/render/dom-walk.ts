// Walks from a page node to the drawing of its leaf, text or element.
//
// Stored notes nest text as `<element root> > h-text > font > text`, but the framework draws the
// characters one level deeper, in `span[data-slate-string]` (or a zero-width span) inside the
// leaf. A walk that counts parents would land one level off on screen, so every walk finds its
// target by tag or class with `closest`, which works on the stage and on stored markup alike.
import { ELEMENT_ROOT_CLASS, LEAF_TAG, STAGE_ID, TEXT_WRAPPER_TAG } from '../interface/constants';

function startElement(node: Node | null | undefined): Element | null {
  if (!node) return null;
  return node.nodeType === 1 ? (node as Element) : node.parentElement;
}

/** The leaf's `font` element holding the node (itself included). */
export function closestLeafElement(node: Node | null | undefined): HTMLElement | null {
  return startElement(node)?.closest<HTMLElement>(LEAF_TAG) ?? null;
}

/** The text's `h-text` element holding the node. */
export function closestTextElement(node: Node | null | undefined): HTMLElement | null {
  return startElement(node)?.closest<HTMLElement>(TEXT_WRAPPER_TAG) ?? null;
}

/** The root of the innermost element view holding the node (the nearest `h_n`). */
export function closestElementRoot(node: Node | null | undefined): HTMLElement | null {
  return startElement(node)?.closest<HTMLElement>(`.${ELEMENT_ROOT_CLASS}`) ?? null;
}

/** The root of the top-level block holding the node: the `h_n` whose parent is the stage. */
export function closestBlockRoot(node: Node | null | undefined): HTMLElement | null {
  let root = closestElementRoot(node);
  while (root) {
    const parent = root.parentElement;
    if (!parent || parent.id === STAGE_ID) return root;
    const outer = parent.closest<HTMLElement>(`.${ELEMENT_ROOT_CLASS}`);
    if (!outer) return root;
    root = outer;
  }
  return null;
}

/** The `font` elements of the leaves inside an element root, in document order. */
export function leafElementsOf(root: ParentNode): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(`${TEXT_WRAPPER_TAG} > ${LEAF_TAG}`));
}

/**
 * The text of a leaf's `font` element. On the stage the characters sit in the framework's string
 * spans and an empty leaf shows only a zero-width placeholder, which is not text; stored markup
 * has the characters directly.
 */
export function leafText(font: Element): string {
  const strings = font.querySelectorAll('[data-slate-string]');
  if (strings.length > 0) return Array.from(strings, (s) => s.textContent ?? '').join('');
  if (font.querySelector('[data-slate-zero-width]')) return '';
  return font.textContent ?? '';
}
