// What the host reads of a document: its plain text and the first element of a kind.
import { Element, Text } from 'slate';
import { ESlateElementType as T } from '../interface/constants';
import type { PlomaEditor, PlomaElement, PlomaNode } from '../interface/types';

function textOf(element: PlomaElement): string {
  return (element.children as PlomaNode[])
    .filter((child): child is Extract<PlomaNode, { text: string }> => Text.isText(child))
    .map((leaf) => leaf.text)
    .join('');
}

function listItemsText(list: PlomaElement, out: string[]): void {
  for (const child of list.children as PlomaNode[]) {
    if (!Element.isElement(child)) continue;
    if (child.type === T.LIST_ITEM) out.push(`${textOf(child)}\n`);
    else if (child.type === T.O_LIST || child.type === T.U_LIST) listItemsText(child, out);
  }
}

/** A line per paragraph, checklist item and list item (lists depth first); other blocks add nothing. */
export function toPlainText(nodes: readonly PlomaNode[]): string {
  const out: string[] = [];
  for (const node of nodes) {
    if (!Element.isElement(node)) continue;
    if (node.type === T.PARAGRAPH || node.type === T.CHECKLIST_ITEM) out.push(`${textOf(node)}\n`);
    else if (node.type === T.O_LIST || node.type === T.U_LIST) listItemsText(node, out);
  }
  return out.join('');
}

/**
 * The id a poster address names: its last path piece (split at runs of slashes either way) up to
 * the first underscore, percent-decoded.
 */
export function posterId(url: string): string {
  const pieces = url.split(/[/\\]+/);
  const last = pieces[pieces.length - 1] ?? '';
  const cut = last.indexOf('_');
  const raw = cut < 0 ? last : last.slice(0, cut);
  try {
    return decodeURIComponent(raw);
  } catch {
    return raw;
  }
}

/** The first element of a kind in document order (a shallow copy), or null. */
export function getFirstElement(editor: PlomaEditor, type: string): Record<string, unknown> | null {
  const visit = (nodes: readonly PlomaNode[]): Record<string, unknown> | null => {
    for (const node of nodes) {
      if (!Element.isElement(node)) continue;
      switch (node.type) {
        case T.TABLE:
          if (type === 'table') return { ...node };
          break;
        case T.IMAGE:
          if (type === 'image' || type === 'imageToView') return { ...node };
          continue;
        case T.VIDEO:
          if (type === 'video') return { ...node };
          if (type === 'imageToView' && node.videoPosterUrl) {
            return { id: posterId(node.videoPosterUrl), type: 'image', url: node.videoPosterUrl };
          }
          continue;
        case T.CHECKLIST_ITEM:
          if (type === 'checklist-item') return { ...node };
          break;
        case T.SCAN_CARD:
          if (type === 'scan-card') return { ...node };
          continue;
        case T.OFFLINE_COLLECT:
          if (type === 'offline-collect' || (type === 'imageToView' && node.img))
            return { ...node };
          continue;
        default:
          break;
      }
      const found = visit(node.children as PlomaNode[]);
      if (found) return found;
    }
    return null;
  };
  return visit(editor.children as PlomaNode[]);
}
