// A page's <input type="file"> opens the runtime's file dialog instead of Chromium's chooser; the
// chosen files are set on the input and keep their paths for `webUtils.getPathForFile`.
import type { CDPSession } from 'playwright-core';
import { dialog, type FileFilter, type OpenDialogOptions } from '../dialog';
import { CHOSEN_FILES_HOOK } from '../page/chosen-files';

const PICTURES = ['png', 'jpg', 'jpeg', 'gif', 'bmp', 'webp', 'svg', 'ico'];
/**
 * Keys are in lower case because tokens are lowered before the lookup, and extensions carry no
 * dot, as the dialog's filters expect. A type that is not listed adds no extension.
 */
const BY_TYPE: Record<string, string[]> = {
  'image/*': PICTURES,
  'audio/*': ['mp3', 'wav', 'ogg', 'oga', 'flac', 'm4a', 'aac', 'opus', 'weba'],
  'video/*': ['mp4', 'webm', 'ogv', 'mov', 'mkv', 'avi'],
  'image/png': ['png'],
  'image/jpeg': ['jpg', 'jpeg', 'jpe', 'jfif'],
  'image/gif': ['gif'],
  'image/bmp': ['bmp'],
  'image/webp': ['webp'],
  'image/svg+xml': ['svg'],
  'image/x-icon': ['ico'],
  'audio/mpeg': ['mp3'],
  'audio/wav': ['wav'],
  'audio/ogg': ['ogg', 'oga'],
  'video/mp4': ['mp4'],
  'video/webm': ['webm'],
  'text/plain': ['txt'],
  'text/html': ['html', 'htm'],
  'text/csv': ['csv'],
  'application/pdf': ['pdf'],
  'application/json': ['json'],
  'application/zip': ['zip'],
  'application/msword': ['doc'],
  'application/vnd.openxmlformats-officedocument.wordprocessingml.document': ['docx'],
};

/** The one filter an `accept` attribute gives (none when it names nothing known). */
export function filtersForAccept(accept: string): FileFilter[] {
  const extensions: string[] = [];
  for (const raw of accept.split(',')) {
    const token = raw.trim();
    if (!token) continue;
    // A token with a leading dot is taken literally, so `.tar.gz` gives tar.gz, while `
    // Image/JPEG` is trimmed and lowered and gives jpg, jpeg, jpe and jfif.
    const found = token.startsWith('.') ? [token.slice(1)] : (BY_TYPE[token.toLowerCase()] ?? []);
    // A lone dot leaves an empty extension, which is dropped. Duplicates are compared with their
    // case, so `.PNG,image/png` keeps both PNG and png.
    for (const ext of found) if (ext && !extensions.includes(ext)) extensions.push(ext);
  }
  return extensions.length ? [{ name: 'Files', extensions }] : [];
}

export interface FileChooserOwner {
  /** The window the dialog belongs to. */
  window(): object | undefined;
  /** The start world's execution context (where chosen paths are kept), 0 when none. */
  startContext(): number;
}

interface ChooserOpened {
  frameId: string;
  mode: 'selectSingle' | 'selectMultiple';
  backendNodeId?: number;
}

/**
 * Reads the input's `accept`, asks the dialog, hands the paths to the start world and only then
 * sets the files. Each early return leaves the input untouched.
 */
async function choose(cdp: CDPSession, owner: FileChooserOwner, e: ChooserOpened): Promise<void> {
  // Without a node there is no input to read `accept` from or to set files on.
  if (e.backendNodeId === undefined) return;
  const backendNodeId = e.backendNodeId;
  const { node } = (await cdp.send('DOM.describeNode', { backendNodeId })) as {
    node: { attributes?: string[] };
  };
  // DevTools gives attributes as one flat list of name, value, name, value.
  const attrs = node.attributes ?? [];
  const attr = (name: string) => {
    // Only even positions are names. In `['id', 'accept', 'accept', '.png']` the value at 1 is
    // passed over, the name is found at 2, and the result is `.png`.
    const i = attrs.findIndex((a, k) => k % 2 === 0 && a.toLowerCase() === name);
    return i >= 0 ? attrs[i + 1] : undefined;
  };
  const options: OpenDialogOptions = {
    properties: e.mode === 'selectMultiple' ? ['openFile', 'multiSelections'] : ['openFile'],
  };
  const filters = filtersForAccept(attr('accept') ?? '');
  // With nothing known in `accept` the key is left out altogether, rather than passed as an empty
  // list.
  if (filters.length) options.filters = filters;
  let paths: string[];
  try {
    const answer = await dialog.showOpenDialog(owner.window() ?? {}, options);
    if (answer.canceled || !answer.filePaths.length) return;
    paths = answer.filePaths;
  } catch (err) {
    // The input stays as it was: the user has nothing to undo.
    console.error('[runtime] the file dialog failed:', (err as Error)?.message ?? err);
    return;
  }
  // Asked for after the dialog has closed, since the page may have changed its document while the
  // dialog was open.
  const contextId = owner.startContext();
  if (contextId) {
    // Resolves the same element inside the start world, so that the hook there receives it as
    // `this`.
    const { object } = (await cdp.send('DOM.resolveNode', {
      backendNodeId,
      executionContextId: contextId,
    })) as { object: { objectId?: string } };
    if (object.objectId) {
      // Has to come before the files are set: that step fires input and change, and a listener may
      // ask for a file's path right away. Where the hook is not defined the call does nothing.
      await cdp.send('Runtime.callFunctionOn', {
        objectId: object.objectId,
        functionDeclaration: `function (paths) { globalThis.${CHOSEN_FILES_HOOK}?.(this, paths); }`,
        arguments: [{ value: paths }],
      });
    }
  }
  await cdp.send('DOM.setFileInputFiles', { files: paths, backendNodeId });
}

/** Takes over the page's file choosers. */
export async function attachFileChooser(cdp: CDPSession, owner: FileChooserOwner): Promise<void> {
  // Listens before interception is switched on, so no chooser is reported unheard. Nobody awaits
  // `choose` here, so its failures are caught and logged instead of becoming unhandled rejections.
  cdp.on('Page.fileChooserOpened', (e: ChooserOpened) => {
    choose(cdp, owner, e).catch((err: Error) => {
      console.error('[runtime] the chosen files could not be set:', err?.message ?? err);
    });
  });
  await cdp.send('Page.setInterceptFileChooserDialog', { enabled: true });
}
