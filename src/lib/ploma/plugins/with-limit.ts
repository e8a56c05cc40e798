// The size limits of a note, the host's picture notices and the deferred work after every change:
// a refill of an emptied document and one whole-document normalisation per change.
import { Editor, Element, Node, Path, Point, Range, Text, type Operation } from 'slate';
import { HistoryEditor } from 'slate-history';
import { appBridge, type OverloadKind } from '../app-bridge';
import { afterChange } from '../editor/defer';
import { EditorControl } from '../editor-control/EditorControl';
import { getLimitCounts } from '../editor-control/statistics';
import { ESlateElementType, FLUSHING_LIMIT } from '../interface/constants';
import type { PlomaEditor, PlomaElement, PlomaNode } from '../interface/types';
import { insertPElement } from '../utils/selection-walks';
import { noteHtmlLength } from './with-html';

/** Depth of undo, redo and refill runs, whose insertions pass the limits (see `isExempt`). */
const REPLAYING = new WeakMap<PlomaEditor, number>();
/** Set once the change under way dropped an operation, until the change is over. */
const DROPPED = new WeakSet<PlomaEditor>();
/** A deferred task is queued for the change under way. */
const PENDING = new WeakSet<PlomaEditor>();

const TOP_LEVEL_TYPES: readonly string[] = [
  ESlateElementType.IMAGE_WRAPPER,
  ESlateElementType.IMAGE,
  ESlateElementType.TABLE_BOX,
];

function isType(node: unknown, type: ESlateElementType): node is PlomaElement {
  return Element.isElement(node as Node) && (node as PlomaElement).type === type;
}

function textLength(node: Node): number {
  return Node.string(node).length;
}

function idOf(node: unknown): string | undefined {
  const id = (node as { id?: unknown } | undefined)?.id;
  return typeof id === 'string' ? id : undefined;
}

function isReplaying(editor: PlomaEditor): boolean {
  return (REPLAYING.get(editor) ?? 0) > 0;
}

/**
 * Undo and redo give back content the note held; the whole-document normalisation and the
 * refill only rebuild what is there (a repair removes a node and inserts it rebuilt). Refusing
 * one of their insertions would lose content or leave the document empty, so they pass.
 */
function isExempt(editor: PlomaEditor): boolean {
  return isReplaying(editor) || EditorControl._isNormalizingEditor;
}

function exempt(editor: PlomaEditor, run: () => void): void {
  REPLAYING.set(editor, (REPLAYING.get(editor) ?? 0) + 1);
  try {
    run();
  } finally {
    REPLAYING.set(editor, (REPLAYING.get(editor) ?? 1) - 1);
  }
}

function overload(kind: OverloadKind): void {
  appBridge.overload(kind);
}

/**
 * The nodes of a list that fit the picture limit, counted in order from the note's present
 * count: one "image" notice for each picture wrapper left out. Entry points that know their
 * whole node list call this before any operation, so a transform never runs on half its nodes.
 */
export function keepImagesThatFit<T extends PlomaNode>(
  editor: PlomaEditor,
  nodes: readonly T[],
): T[] {
  if (!nodes.some((node) => isType(node, ESlateElementType.IMAGE_WRAPPER))) return [...nodes];
  let count = getLimitCounts(editor).images;
  return nodes.filter((node) => {
    if (!isType(node, ESlateElementType.IMAGE_WRAPPER)) return true;
    if (count >= editor.limit.imagesNum) {
      overload('image');
      return false;
    }
    count += 1;
    return true;
  });
}

/**
 * The nodes of a list that the limits let in, each checked as its insertion will be, counting
 * the ones before it: one notice for each node left out. Checked before the transform runs, so
 * it never meets a refused operation half-way.
 */
export function keepNodesThatFit<T extends PlomaNode>(
  editor: PlomaEditor,
  nodes: readonly T[],
): T[] {
  const { limit } = editor;
  let { images, text } = getLimitCounts(editor);
  const htmlFull = noteHtmlLength(editor) >= limit.htmlNum;
  return nodes.filter((node) => {
    let refusal: OverloadKind | undefined;
    const wrapper = isType(node, ESlateElementType.IMAGE_WRAPPER);
    if (wrapper) {
      if (images >= limit.imagesNum) refusal = 'image';
    } else if (text + textLength(node) > limit.textNum) {
      refusal = 'text';
    }
    if (!refusal && htmlFull) refusal = 'html';
    if (refusal) {
      overload(refusal);
      return false;
    }
    if (wrapper) images += 1;
    else text += textLength(node);
    return true;
  });
}

/** The limit the insertion of the node would break, in the checks' order. */
function nodeRefusal(editor: PlomaEditor, node: Node): OverloadKind | undefined {
  const counts = getLimitCounts(editor);
  const { limit } = editor;
  if (isType(node, ESlateElementType.IMAGE_WRAPPER)) {
    if (counts.images >= limit.imagesNum) return 'image';
  } else if (counts.text + textLength(node) > limit.textNum) {
    return 'text';
  }
  if (noteHtmlLength(editor) >= limit.htmlNum) return 'html';
  return undefined;
}

function textRefusal(editor: PlomaEditor, text: string): OverloadKind | undefined {
  const { limit } = editor;
  if (getLimitCounts(editor).text + text.length > limit.textNum) return 'text';
  if (noteHtmlLength(editor) >= limit.htmlNum) return 'html';
  return undefined;
}

/** A node of the image, picture-wrapper or table-box kind goes in at the top level. */
function topLevelPath(editor: PlomaEditor, path: Path): Path {
  return [Math.min(path[0], editor.children.length)];
}

function noticeRemoval(editor: PlomaEditor, node: Node): void {
  let removedImage = false;
  if (isType(node, ESlateElementType.IMAGE_WRAPPER)) {
    appBridge.onDeleteImage(idOf(node.children[1]) as string);
    removedImage = true;
  } else if (isType(node, ESlateElementType.IMAGE)) {
    appBridge.onDeleteImage(idOf(node) as string);
    removedImage = true;
  }
  // The attribute records are read from the page: an editor that no page draws has none.
  if (removedImage && typeof document !== 'undefined') {
    setTimeout(
      () => appBridge.updateElementAttributeInfo(EditorControl.getElementAttributeInfo(editor)),
      0,
    );
  }
}

function noticeInsertion(node: Node): void {
  if (!isType(node, ESlateElementType.IMAGE_WRAPPER)) return;
  const image = node.children.find((child) => isType(child, ESlateElementType.IMAGE));
  if (image) appBridge.onAddImage(idOf(image) as string);
}

// ---- After a drop ---------------------------------------------------------------------------

function hasText(editor: PlomaEditor, path: Path): boolean {
  return Node.has(editor, path) && Text.isText(Node.get(editor, path));
}

/** The valid point nearest to one that may name a leaf or offset that no longer exists. */
function nearestPoint(editor: PlomaEditor, point: Point): Point | undefined {
  if (editor.children.length === 0) return undefined;
  if (hasText(editor, point.path)) {
    const leaf = Node.get(editor, point.path) as Text;
    return { path: point.path, offset: Math.min(point.offset, leaf.text.length) };
  }
  let prefix = point.path.slice(0, -1);
  while (prefix.length > 0 && !Node.has(editor, prefix)) prefix = prefix.slice(0, -1);
  if (prefix.length === 0) {
    const top = Math.min(point.path[0] ?? 0, editor.children.length - 1);
    return point.path[0] >= editor.children.length
      ? Editor.end(editor, [top])
      : Editor.start(editor, [top]);
  }
  return Editor.end(editor, prefix);
}

function repairedSelection(editor: PlomaEditor, range: Partial<Range>): Partial<Range> | null {
  const next: Partial<Range> = {};
  for (const key of ['anchor', 'focus'] as const) {
    const point = range[key];
    if (!point) continue;
    const near = nearestPoint(editor, point);
    if (!near) return null;
    next[key] = near;
  }
  return next;
}

/**
 * Makes an operation of a change that has dropped one fit the document as it is: an insertion
 * past its parent's end goes to the end, one naming a place that is gone is skipped, and a
 * selection falls back to the nearest valid point.
 */
function repairAfterDrop(editor: PlomaEditor, op: Operation): Operation | undefined {
  switch (op.type) {
    case 'set_selection': {
      if (!op.newProperties) return op;
      const repaired = repairedSelection(editor, op.newProperties);
      if (repaired === null) {
        return editor.selection
          ? ({
              type: 'set_selection',
              properties: editor.selection,
              newProperties: null,
            } as Operation)
          : undefined;
      }
      return { ...op, newProperties: repaired } as Operation;
    }
    case 'insert_node': {
      const parentPath = Path.parent(op.path);
      if (!Node.has(editor, parentPath)) return undefined;
      const parent = Node.get(editor, parentPath);
      if (Text.isText(parent)) return undefined;
      const index = op.path[op.path.length - 1];
      if (index <= parent.children.length) return op;
      return { ...op, path: [...parentPath, parent.children.length] };
    }
    case 'insert_text':
    case 'remove_text': {
      if (!hasText(editor, op.path)) return undefined;
      const leaf = Node.get(editor, op.path) as Text;
      const end = op.offset + (op.type === 'remove_text' ? op.text.length : 0);
      return end <= leaf.text.length ? op : undefined;
    }
    case 'move_node': {
      if (!Node.has(editor, op.path) || !Node.has(editor, Path.parent(op.newPath))) {
        return undefined;
      }
      return op;
    }
    case 'merge_node': {
      if (!Node.has(editor, op.path) || op.path[op.path.length - 1] === 0) return undefined;
      return Node.has(editor, Path.previous(op.path)) ? op : undefined;
    }
    default:
      return Node.has(editor, op.path) ? op : undefined;
  }
}

function markDropped(editor: PlomaEditor): void {
  if (DROPPED.has(editor)) return;
  DROPPED.add(editor);
  afterChange(() => DROPPED.delete(editor));
}

// ---- Deferred work ----------------------------------------------------------------------------

function refill(editor: PlomaEditor): void {
  if (editor.children.length > 0) return;
  try {
    HistoryEditor.withMerging(editor, () => exempt(editor, () => insertPElement(editor, [0])));
  } catch {
    // The next change refills it again.
  }
}

function runDeferred(editor: PlomaEditor): void {
  PENDING.delete(editor);
  refill(editor);
  if (!FLUSHING_LIMIT.get(editor)) return;
  FLUSHING_LIMIT.set(editor, false);
  EditorControl.normalizeEditor(editor);
}

/**
 * Queued before the operation is passed on: the first operation of a change queues the task
 * ahead of the framework's own change flush, so the task's operations join the same change and
 * the same undo step.
 */
function scheduleDeferred(editor: PlomaEditor, op: Operation): void {
  if (!PENDING.has(editor)) {
    PENDING.add(editor);
    afterChange(() => runDeferred(editor));
  }
  if (
    op.type !== 'set_selection' &&
    !EditorControl._isNormalizingEditor &&
    !FLUSHING_LIMIT.get(editor)
  ) {
    FLUSHING_LIMIT.set(editor, true);
  }
}

// ---- The plug-in ----------------------------------------------------------------------------

export function withLimit(editor: PlomaEditor): PlomaEditor {
  const { apply, insertBreak, insertNodes, undo, redo } = editor;

  if (undo) editor.undo = () => exempt(editor, undo);
  if (redo) editor.redo = () => exempt(editor, redo);

  editor.apply = (incoming) => {
    let op: Operation | undefined = incoming;
    if (DROPPED.has(editor)) op = repairAfterDrop(editor, incoming);
    if (!op) return;
    const exempted = isExempt(editor);
    const refuse = (kind: OverloadKind) => {
      overload(kind);
      markDropped(editor);
    };

    switch (op.type) {
      case 'insert_node': {
        const { node } = op;
        if (!exempted) {
          const refusal = nodeRefusal(editor, node);
          if (refusal) {
            refuse(refusal);
            return;
          }
        }
        noticeInsertion(node);
        if (Element.isElement(node) && TOP_LEVEL_TYPES.includes(node.type)) {
          op = { ...op, path: topLevelPath(editor, op.path) };
        }
        editor.trace('addText', textLength(node));
        break;
      }
      case 'insert_text': {
        if (!exempted) {
          const refusal = textRefusal(editor, op.text);
          if (refusal) {
            refuse(refusal);
            return;
          }
        }
        editor.trace('addText', op.text.length);
        break;
      }
      case 'remove_node':
        noticeRemoval(editor, op.node);
        editor.trace('removeText', textLength(op.node));
        break;
      case 'remove_text':
        editor.trace('removeText', op.text.length);
        break;
      default:
        break;
    }
    scheduleDeferred(editor, op);
    apply(op);
  };

  // Nodes that no longer fit leave the list before any operation runs.
  editor.insertNodes = (nodes, options) => {
    if (isExempt(editor)) {
      insertNodes(nodes, options);
      return;
    }
    const list = (Node.isNode(nodes) ? [nodes] : [...nodes]) as PlomaNode[];
    const kept = keepNodesThatFit(editor, list);
    if (kept.length === 0) return;
    insertNodes(kept.length === list.length ? nodes : (kept as typeof list), options);
  };

  editor.insertBreak = () => {
    const { limit } = editor;
    if (getLimitCounts(editor).text >= limit.textNum) {
      overload('text');
      return;
    }
    if (noteHtmlLength(editor) >= limit.htmlNum) {
      overload('html');
      return;
    }
    insertBreak();
  };

  return editor;
}
