// The framework normalises inside every transform and makes an element's children uniform after
// its first child: a paragraph whose first child is an element loses all its text leaves, a list
// whose first child is a leaf has its items unwrapped. The editor's own repairs run after the
// change and keep that text, so these containers get only the harmless part of the default here.
import { Element, Node, Text, Transforms, type Editor, type NodeEntry } from 'slate';
import { ESlateElementType } from '../interface/constants';

/** Element types whose children the editor's own repairs put right. */
export const DEFERRED_NORMALIZE_TYPES: ReadonlySet<string> = new Set<string>([
  ESlateElementType.PARAGRAPH,
  ESlateElementType.CHECKLIST_ITEM,
  ESlateElementType.LIST_ITEM,
  ESlateElementType.TABLE_CELL,
  ESlateElementType.O_LIST,
  ESlateElementType.U_LIST,
]);

export function defersNormalization(node: Node): boolean {
  return Element.isElement(node) && DEFERRED_NORMALIZE_TYPES.has(node.type);
}

/**
 * For deferred containers: give an empty element one empty leaf, and merge neighbouring leaves
 * that are empty or carry equal marks. Nothing is removed or unwrapped.
 */
function normalizeDeferred(editor: Editor, [node, path]: NodeEntry<Element>): void {
  if (node.children.length === 0) {
    Transforms.insertNodes(editor, { text: '' }, { at: path.concat(0), voids: true });
    return;
  }
  const children = node.children as Node[];
  for (let n = children.length - 1; n > 0; n--) {
    const child = children[n];
    const prev = children[n - 1];
    if (!Text.isText(child) || !Text.isText(prev)) continue;
    // One fix per call: the framework calls again on the changed node with fresh children.
    if (child.text === '') {
      Transforms.removeNodes(editor, { at: path.concat(n), voids: true });
      return;
    }
    if (prev.text === '') {
      Transforms.removeNodes(editor, { at: path.concat(n - 1), voids: true });
      return;
    }
    if (Text.equals(child, prev, { loose: true })) {
      Transforms.mergeNodes(editor, { at: path.concat(n), voids: true });
      return;
    }
  }
}

/** Installs the deferring `normalizeNode`; every other node keeps the previous one. */
export function withDeferredNormalize<T extends Editor>(editor: T): T {
  const { normalizeNode } = editor;
  editor.normalizeNode = (entry, options) => {
    const [node] = entry;
    if (defersNormalization(node)) {
      normalizeDeferred(editor, entry as NodeEntry<Element>);
      return;
    }
    normalizeNode(entry, options);
  };
  return editor;
}
