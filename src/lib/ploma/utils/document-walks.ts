// Walks over node lists that let a paste put its first line inline and the rest as blocks, and
// the caret lookup at the cursor stops of wrappers and in list items.
import { Editor, Element, Node, Path, Range, Text } from 'slate';
import { ENodeClassNames, ESlateElementType } from '../interface/constants';
import type {
  CursorElement,
  PlomaEditor,
  PlomaElement,
  PlomaNode,
  PlomaText,
} from '../interface/types';

function childrenOf(node: PlomaNode): PlomaNode[] | undefined {
  const children = (node as { children?: unknown }).children;
  return Array.isArray(children) ? (children as PlomaNode[]) : undefined;
}

/** Appends the non-empty text leaves (the leaves themselves), depth first in document order. */
export function dfsForText(nodes: readonly PlomaNode[], output: PlomaText[]): PlomaText[] {
  for (const node of nodes) {
    if (Text.isText(node)) {
      if (node.text !== '') output.push(node);
      continue;
    }
    const children = childrenOf(node);
    if (children) dfsForText(children, output);
  }
  return output;
}

/** Index path, within `nodes`, of the first text leaf in document order (empty leaves count). */
function firstTextPath(nodes: readonly PlomaNode[]): number[] | undefined {
  for (let i = 0; i < nodes.length; i++) {
    const node = nodes[i];
    if (Text.isText(node)) return [i];
    const children = childrenOf(node);
    const inner = children && firstTextPath(children);
    if (inner) return [i, ...inner];
  }
  return undefined;
}

function childListAt(nodes: PlomaNode[], path: readonly number[]): PlomaNode[] {
  let list = nodes;
  for (const index of path) list = childrenOf(list[index]) ?? [];
  return list;
}

/** The children list (itself, not a copy) that holds the first text leaf; absent without one. */
export function findFirstLine(nodes: PlomaNode[]): PlomaNode[] | undefined {
  const path = firstTextPath(nodes);
  return path && childListAt(nodes, path.slice(0, -1));
}

/**
 * A deep copy without the element that holds the first text leaf, and without the ancestors that
 * removal leaves empty. A first leaf standing directly in the list removes nothing.
 */
export function removeFirstLine(nodes: readonly PlomaNode[]): PlomaNode[] {
  const copy = structuredClone(nodes) as PlomaNode[];
  const path = firstTextPath(copy);
  if (!path || path.length < 2) return copy;
  let at = path.slice(0, -1);
  for (;;) {
    const siblings = childListAt(copy, at.slice(0, -1));
    siblings.splice(at[at.length - 1], 1);
    if (at.length === 1 || siblings.length > 0) return copy;
    at = at.slice(0, -1);
  }
}

/** True when the page element, or one of its ancestors, is a video card. */
export function checkIsVideoCardContent(node: globalThis.Node | null | undefined): boolean {
  let element: globalThis.Element | null = !node
    ? null
    : node.nodeType === 1
      ? (node as globalThis.Element)
      : node.parentElement;
  while (element) {
    if (element.classList.contains(ENodeClassNames.VIDEO)) return true;
    element = element.parentElement;
  }
  return false;
}

export type CaretSide = 'left' | 'right';

export type CaretAtWrapperOrList =
  | [node: CursorElement, path: Path, side: CaretSide]
  | [node: PlomaElement, path: Path]
  | [node: PlomaElement];

const CARET_HOLDERS: ReadonlySet<string> = new Set<string>([
  ESlateElementType.CURSOR,
  ESlateElementType.IMAGE,
  ESlateElementType.VIDEO,
  ESlateElementType.LIST_ITEM,
]);

/**
 * Where a collapsed caret stands among wrappers and lists: in a cursor stop of an image wrapper
 * or read-only card (with the side of the content it stands on), on such a wrapper's content,
 * or in a list item. Absent anywhere else.
 */
export function getIsImageWrapperChildElementOrList(
  editor: PlomaEditor,
): CaretAtWrapperOrList | undefined {
  const { selection } = editor;
  if (!selection || !Range.isCollapsed(selection)) return undefined;
  const [entry] = Editor.nodes(editor, {
    at: selection,
    mode: 'highest',
    voids: true,
    match: (n) => Element.isElement(n) && CARET_HOLDERS.has(n.type),
  });
  if (!entry) return undefined;
  const [node, path] = entry as [PlomaElement, Path];
  if (path.length < 2) return undefined;
  const parent = Node.get(editor, Path.parent(path));
  const parentType = Element.isElement(parent) ? parent.type : undefined;
  switch (parentType) {
    case ESlateElementType.IMAGE_WRAPPER:
    case ESlateElementType.READONLY_CARD:
      return node.type === ESlateElementType.CURSOR
        ? [node, path, path[path.length - 1] === 0 ? 'left' : 'right']
        : [node, path];
    case ESlateElementType.O_LIST:
    case ESlateElementType.U_LIST:
      return [node];
    default:
      return undefined;
  }
}
