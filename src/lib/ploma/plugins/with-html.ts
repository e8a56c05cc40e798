// The editor's clipboard and drag-and-drop: what a copy puts on the clipboard, and how a paste or
// drop of the editor's own fragment, of foreign HTML, of plain text or of image files enters the
// document, after the note's limits are checked and its pictures handed to the host.
import { Editor, Element, Node, Range, Transforms } from 'slate';
import { HistoryEditor } from 'slate-history';
import {
  appBridge,
  DfXType,
  getErrorKind,
  type OverloadKind,
  type PasteImage,
  type PasteImageAnswer,
} from '../app-bridge';
import { withNormalize } from '../editor-control/normalize';
import { getElementInfo, getFragmentInfo } from '../editor-control/statistics';
import { traverse } from '../html/traverse';
import {
  ESlateElementType,
  INTERNAL_ATTRIBUTE_IN_HTML,
  INTERNAL_TYPE_IN_CILPBORD,
} from '../interface/constants';
import { validateTransfer } from '../interface/schema';
import type {
  ImageWrapperElement,
  PlomaDataTransfer,
  PlomaEditor,
  PlomaElement,
  PlomaNode,
  PlomaText,
} from '../interface/types';
import { getSlateFragmentAttribute } from '../render/fragment';
import { getStageSerializer } from '../render/stage';
import { dfsForText, findFirstLine, removeFirstLine } from '../utils/document-walks';
import { EventBus } from '../utils/event-bus';
import { pasteNormalizeHtml } from '../utils/paste-normalizeHtml';
import { cursorStop, normalizeFragment } from '../utils/slate-normalize';
import { insertToChecklist, insertToList, insertToParagraph } from '../utils/wrapper-edits';
import { keepImagesThatFit } from './with-limit';

/**
 * The most nodes (elements and leaves) a decoded editor fragment may hold. A note within its
 * markup limit holds far fewer, since every node costs several characters of markup; a larger
 * payload is forged and would freeze the editor.
 */
export const MAX_TRANSFER_NODES = 100_000;

export const PASTE_IMAGE_CALLBACK_PREFIX = 'handlePasteImage_';

// One counter for the library's life, shared by every editor and every hand-off path, so a name
// is never reused.
let pasteImageCounter = 0;

/** For tests: the next hand-off is named with 0 again. */
export function resetPasteImageCounterForTest(): void {
  pasteImageCounter = 0;
}

type CallbackGlobals = Record<
  string,
  ((answer: PasteImageAnswer[]) => Promise<boolean>) | undefined
>;

type HandOffPath = 'html' | 'fragment' | 'files';

const FAILURE_MESSAGES: Record<HandOffPath, string> = {
  html: 'Error occurred when set images for insert html data.',
  fragment: 'Error occurred when set images for insert slate fragment data.',
  files: 'Error occurred when calling onPasteImage.',
};

function callbackFunctionName(path: HandOffPath, name: string): string {
  if (path === 'html') return `insertData-${name}`;
  if (path === 'fragment') return `insertFragmentData-${name}`;
  return `insertData${name}`;
}

function handOffFunctionName(path: HandOffPath): string {
  return path === 'fragment' ? 'insertFragmentData' : 'insertData';
}

function report(path: HandOffPath, functionName: string, error: unknown): void {
  appBridge.errorOccurred(
    { message: FAILURE_MESSAGES[path], fileName: 'with-html', functionName },
    getErrorKind(error),
  );
}

/** The length of the note's markup as the stage's writer gives it; 0 while no stage draws it. */
export function noteHtmlLength(editor: PlomaEditor): number {
  const serialize = getStageSerializer(editor);
  return serialize ? String(serialize()).length : 0;
}

/** The limit a paste of the node list would break, checked in the limits' order. */
function brokenLimit(
  editor: PlomaEditor,
  nodes: readonly PlomaNode[],
  withImages: boolean,
): OverloadKind | undefined {
  const { limit } = editor;
  const note = getElementInfo(editor);
  const pasted = getFragmentInfo(nodes);
  if (pasted.text + note.text > limit.textNum) return 'text';
  if (withImages && pasted.image + note.image + note.card > limit.imagesNum) return 'image';
  if (noteHtmlLength(editor) >= limit.htmlNum) return 'html';
  return undefined;
}

/** The images and videos of the list as the host takes them: records, or addresses on the phone. */
function handOffList(
  editor: PlomaEditor,
  nodes: PlomaNode[],
  from: 'internal' | 'external',
  type?: 'drag' | 'copy',
): PasteImage[] {
  const entries = traverse(nodes, 'to', { from, type });
  if (editor.env === 'android') return entries.map((entry) => entry.url);
  return entries.map(
    ({ url, id }) =>
      (type === undefined ? { url, id, from } : { url, id, from, type }) as PasteImage,
  );
}

interface HandOff {
  path: HandOffPath;
  /** Insert into the preceding undo step. */
  merge: boolean;
  /** Run the answer after the operation during which the host answered. */
  deferred: boolean;
  build: (answer: PasteImageAnswer[]) => PlomaNode[];
}

/** Hands the images to the host under a one-shot answer name; the answer inserts the nodes. */
function handOffImages(editor: PlomaEditor, images: PasteImage[], handOff: HandOff): void {
  const globals = globalThis as unknown as CallbackGlobals;
  try {
    const name = `${PASTE_IMAGE_CALLBACK_PREFIX}${pasteImageCounter}`;
    pasteImageCounter += 1;
    const answerNow = (answer: PasteImageAnswer[]) =>
      new Promise<boolean>((resolve, reject) => {
        const bus = EventBus.getInstance();
        const awaited = (Array.isArray(answer) ? answer : [])
          .map((entry) => entry?.id)
          .filter((id): id is string => typeof id === 'string' && id !== '');
        const onLoaded = (id: string) => {
          const at = awaited.indexOf(id);
          if (at >= 0) awaited.splice(at, 1);
          if (awaited.length === 0) {
            bus.off('insertImageFinish', onLoaded);
            resolve(true);
          }
        };
        // Nothing to wait for: done now, not at some unrelated picture's notice.
        if (awaited.length === 0) resolve(true);
        else bus.on('insertImageFinish', onLoaded);
        try {
          const nodes = handOff.build(Array.isArray(answer) ? answer : []);
          if (handOff.merge) HistoryEditor.withMerging(editor, () => editor.insertFragment(nodes));
          else editor.insertFragment(nodes);
          globals[name] = undefined;
        } catch (error) {
          bus.off('insertImageFinish', onLoaded);
          report(handOff.path, callbackFunctionName(handOff.path, name), error);
          reject(false);
        }
      });
    globals[name] = (answer) =>
      handOff.deferred
        ? new Promise<void>((resolve) => setTimeout(resolve, 0)).then(() => answerNow(answer))
        : answerNow(answer);
    appBridge.onPasteImage(images, name);
  } catch (error) {
    report(handOff.path, handOffFunctionName(handOff.path), error);
  }
}

/** Deletes the selected content when the selection is a range. */
export function deleteSelectionBeforeInsertImgCallback(editor: PlomaEditor): void {
  if (editor.selection && Range.isExpanded(editor.selection)) Editor.deleteFragment(editor);
}

/** Counts elements and leaves, stopping once the count passes the limit. */
function countNodes(nodes: unknown[], limit: number): number {
  const stack = [...nodes];
  let count = 0;
  while (stack.length > 0 && count <= limit) {
    const node = stack.pop() as { children?: unknown };
    count += 1;
    if (node && Array.isArray(node.children)) stack.push(...node.children);
  }
  return count;
}

/** The top-level nodes of a decoded fragment that have the schema's kinds and shapes. */
function wellFormedNodes(nodes: unknown[]): PlomaNode[] {
  const broken = new Set(validateTransfer(nodes).map((issue) => issue.path[0]));
  return nodes.filter((_node, index) => !broken.has(index)) as PlomaNode[];
}

/** Reads an editor fragment: Base64 of the percent-encoded JSON node list. */
export function decodeEditorFragment(payload: string): unknown[] {
  const decoded: unknown = JSON.parse(decodeURIComponent(atob(payload)));
  if (!Array.isArray(decoded)) throw new TypeError('an editor fragment is a list of nodes');
  return decoded;
}

export function encodeEditorFragment(nodes: readonly PlomaNode[]): string {
  return btoa(encodeURIComponent(JSON.stringify(nodes)));
}

function escapeAttribute(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
}

function insertFragmentDataBody(editor: PlomaEditor, data: PlomaDataTransfer): boolean {
  const payload = data.getData(INTERNAL_TYPE_IN_CILPBORD) || getSlateFragmentAttribute(data);
  if (!payload) return false;
  const decoded = decodeEditorFragment(payload);
  if (countNodes(decoded, MAX_TRANSFER_NODES) > MAX_TRANSFER_NODES) {
    appBridge.overload('html');
    return true;
  }
  const nodes = normalizeFragment(wellFormedNodes(decoded));
  const isDrop = Boolean(data.isDrop);
  // The host may answer within the hand-off call; the insertion waits for the operation to end.
  const refused = pasteNodes(editor, nodes, { path: 'fragment', isDrop, deferred: true });
  if (!refused) appBridge.whereSiteNeedDFXReport(DfXType.INTERNAL_PASTE);
  return true;
}

interface PasteOptions {
  path: 'html' | 'fragment';
  isDrop: boolean;
  deferred: boolean;
}

/**
 * Checks the limits and inserts the nodes, at once or, when they hold pictures, at the host's
 * answer. True when a limit refused them.
 */
function pasteNodes(editor: PlomaEditor, nodes: PlomaNode[], options: PasteOptions): boolean {
  const { path, isDrop } = options;
  const images =
    path === 'fragment'
      ? handOffList(editor, nodes, 'internal', isDrop ? 'drag' : 'copy')
      : handOffList(editor, nodes, 'external');
  const refused = brokenLimit(editor, nodes, images.length > 0);
  if (refused) {
    appBridge.overload(refused);
    return true;
  }
  if (images.length === 0) {
    editor.insertFragment(nodes as PlomaElement[]);
    return false;
  }
  handOffImages(editor, images, {
    path,
    merge: isDrop,
    deferred: options.deferred,
    build: (answer) => traverse(structuredClone(nodes), 'from', { images: answer }),
  });
  // The selected content goes while the host prepares the pictures of foreign content.
  if (path === 'html') deleteSelectionBeforeInsertImgCallback(editor);
  return false;
}

/** Pastes foreign HTML; true when a limit refused it. */
export function insertHtml(editor: PlomaEditor, html: string, isDrop = false): true | undefined {
  const document = new DOMParser().parseFromString(html, 'text/html');
  const nodes = normalizeFragment(pasteNormalizeHtml(document));
  if (pasteNodes(editor, nodes, { path: 'html', isDrop, deferred: false })) return true;
  appBridge.whereSiteNeedDFXReport(DfXType.EXTERNAL_PASTE);
  return undefined;
}

function filePictureWrapper(answer: PasteImageAnswer): ImageWrapperElement {
  return {
    type: ESlateElementType.IMAGE_WRAPPER,
    children: [
      cursorStop(),
      {
        type: ESlateElementType.IMAGE,
        url: answer?.url ?? '',
        id: answer?.id ?? '',
        width: 0,
        children: [{ text: '' }],
      },
      cursorStop(),
    ],
  };
}

function readAsDataAddress(file: File, done: (address: string) => void, failed: () => void): void {
  const reader = new FileReader();
  reader.onload = () => done(String(reader.result));
  reader.onerror = failed;
  reader.onabort = failed;
  reader.readAsDataURL(file);
}

function pasteImageFiles(editor: PlomaEditor, data: PlomaDataTransfer): void {
  const files = [...(data.files ?? [])].filter((file) => file.type.split('/')[0] === 'image');
  const addresses: string[] = new Array<string>(files.length);
  let read = 0;
  let failed = false;
  const proceed = () => {
    const note = getElementInfo(editor);
    const { limit } = editor;
    if (addresses.length + note.image + note.card > limit.imagesNum) {
      appBridge.overload('image');
      return;
    }
    if (noteHtmlLength(editor) >= limit.htmlNum) {
      appBridge.overload('html');
      return;
    }
    handOffImages(editor, addresses, {
      path: 'files',
      merge: false,
      deferred: false,
      build: (answer) => answer.map(filePictureWrapper),
    });
    deleteSelectionBeforeInsertImgCallback(editor);
  };
  files.forEach((file, index) =>
    readAsDataAddress(
      file,
      (address) => {
        if (failed) return;
        addresses[index] = address;
        read += 1;
        if (read === files.length) proceed();
      },
      () => {
        failed = true;
      },
    ),
  );
  appBridge.whereSiteNeedDFXReport(DfXType.EXTERNAL_PASTE);
}

function isPhonePage(): boolean {
  return typeof navigator !== 'undefined' && /android/i.test(navigator.userAgent ?? '');
}

/** Places a node list at the caret by the kind of block that holds it; false when not placed. */
function placeAtSelection(editor: PlomaEditor, list: readonly PlomaNode[]): boolean {
  let copy: PlomaNode[];
  try {
    copy = structuredClone(list) as PlomaNode[];
  } catch {
    copy = [];
  }
  const first = copy.findIndex(
    (node) =>
      Node.string(node as Node) !== '' ||
      (node as PlomaElement).type === ESlateElementType.IMAGE_WRAPPER,
  );
  if (first > 0) copy = copy.slice(first);
  const { selection } = editor;
  if (!selection) return false;
  const [holder] = Editor.parent(editor, selection.anchor.path);
  if (!Element.isElement(holder)) return false;
  switch (holder.type) {
    case ESlateElementType.TABLE_CELL: {
      const leaves = dfsForText(copy, []);
      if (leaves.length > 0) Transforms.insertNodes(editor, structuredClone(leaves));
      return true;
    }
    case ESlateElementType.LIST_ITEM:
    case ESlateElementType.CHECKLIST_ITEM: {
      if (copy.length === 0) return true;
      const insert = holder.type === ESlateElementType.LIST_ITEM ? insertToList : insertToChecklist;
      const head = (copy[0] as PlomaElement).type;
      if (head === ESlateElementType.IMAGE_WRAPPER || head === ESlateElementType.TABLE_BOX) {
        insert(editor, copy);
        return true;
      }
      const line = findFirstLine(copy);
      if (line && line.length > 0) {
        Transforms.insertNodes(editor, structuredClone(line) as PlomaText[]);
      }
      const rest = removeFirstLine(copy);
      if (rest.length > 0) insert(editor, rest);
      return true;
    }
    case ESlateElementType.PARAGRAPH:
      return copy.length > 0 && insertToParagraph(editor, copy) === true;
    default:
      return false;
  }
}

/** The clipboard, paste and drop operations of the editor. */
export function withHtml(editor: PlomaEditor): PlomaEditor {
  const { insertData, insertFragment, setFragmentData } = editor;

  editor.setFragmentData = (data, originEvent) => {
    const transfer = data as PlomaDataTransfer;
    if (!transfer.isDrop && editor.env === 'PC' && editor.selection) {
      const fragment = editor.getFragment() as PlomaNode[];
      const [only] = fragment;
      if (
        fragment.length === 1 &&
        (only as PlomaElement).type === ESlateElementType.IMAGE_WRAPPER
      ) {
        const image = (only as ImageWrapperElement).children.find(
          (child) => (child as PlomaElement).type === ESlateElementType.IMAGE,
        ) as { url?: string } | undefined;
        if (image) {
          const payload = encodeEditorFragment(fragment);
          const url = typeof image.url === 'string' ? image.url : '';
          appBridge.onImgClipboard(url, {
            'text/html': `<img ${INTERNAL_ATTRIBUTE_IN_HTML}="${payload}" src="${escapeAttribute(url)}">`,
          });
          return;
        }
      }
    }
    setFragmentData(data, originEvent);
  };

  editor.insertFragmentData = (data) => insertFragmentDataBody(editor, data as PlomaDataTransfer);

  editor.insertData = (data) => {
    const transfer = data as PlomaDataTransfer;
    if (isPhonePage() && !transfer.isDrop && !appBridge.getClipboardDataInfo()) return;
    if (editor.insertFragmentData(data)) return;
    const html = data.getData('text/html');
    if (!editor.isPlainText && html) {
      insertHtml(editor, html, Boolean(transfer.isDrop));
      return;
    }
    const text = data.getData('text/plain');
    if (editor.isPlainText || text) {
      const length = text.replace(/\r\n|\r|\n/g, '').length;
      if (length + getElementInfo(editor).text > editor.limit.textNum) {
        appBridge.overload('text');
        return;
      }
      if (noteHtmlLength(editor) >= editor.limit.htmlNum) {
        appBridge.overload('html');
        return;
      }
      insertData(data);
      appBridge.whereSiteNeedDFXReport(DfXType.EXTERNAL_PASTE);
      return;
    }
    if (data.files && data.files.length > 0) pasteImageFiles(editor, transfer);
  };

  editor.insertFragment = (pasted, options) => {
    // Pictures that no longer fit leave the fragment before any operation runs.
    const fragment = keepImagesThatFit(editor, pasted as PlomaNode[]);
    if (fragment.length === 0 && pasted.length > 0) return;
    withNormalize(() => {
      const { selection } = editor;
      if (!selection) {
        insertFragment(fragment, options);
        return;
      }
      if (Range.isExpanded(selection)) Editor.deleteFragment(editor);
      if (editor.selection && placeAtSelection(editor, fragment as PlomaNode[])) return;
      insertFragment(fragment, options);
    }, editor);
  };

  return editor;
}
