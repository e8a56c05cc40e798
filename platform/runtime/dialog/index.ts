// Main process: `dialog` of the runtime: file dialogs through a replaceable provider.
import fs from 'node:fs';
import path from 'node:path';
import { ScriptedDialogProvider } from './scripted';
import { ZenityDialogProvider } from './zenity';
import type {
  DialogOwner,
  DialogProvider,
  OpenDialogOptions,
  OpenDialogReturnValue,
  SaveDialogOptions,
  SaveDialogReturnValue,
} from './types';

export * from './types';
export { ScriptedDialogProvider, type ScriptedAnswer, type ScriptedEntry } from './scripted';
export { ZenityDialogProvider, openDialogArgs, saveDialogArgs } from './zenity';

/** Used where neither a display with zenity nor a script is there: every dialog fails clearly. */
class UnavailableDialogProvider implements DialogProvider {
  /**
   * The never type lets both methods promise a result without returning one. As they are async,
   * this throw reaches the caller as a rejection.
   */
  private fail(): never {
    throw new Error(
      'No file dialog is available: install zenity and run with a display, ' +
        'or give scripted answers through ARDWIN_DIALOG_SCRIPT',
    );
  }
  async showSaveDialog(): Promise<SaveDialogReturnValue> {
    this.fail();
  }
  async showOpenDialog(): Promise<OpenDialogReturnValue> {
    this.fail();
  }
}

/**
 * Finds the first executable of that name in PATH order and gives its full path. A directory where
 * the check fails is passed over, and null means that none had it.
 */
function onPath(name: string, env: NodeJS.ProcessEnv): string | null {
  for (const dir of (env.PATH ?? '').split(path.delimiter)) {
    // An empty PATH entry stays empty instead of being joined into a path relative to the working
    // directory.
    const file = dir && path.join(dir, name);
    try {
      if (file) {
        fs.accessSync(file, fs.constants.X_OK);
        return file;
      }
    } catch {}
  }
  return null;
}

/** Script file first, then zenity on a display, else a provider whose dialogs fail. */
export function defaultDialogProvider(env: NodeJS.ProcessEnv = process.env): DialogProvider {
  // The file is read and parsed right here, so a bad script throws from this function at once, not
  // from the first dialog.
  if (env.ARDWIN_DIALOG_SCRIPT) return ScriptedDialogProvider.fromFile(env.ARDWIN_DIALOG_SCRIPT);
  const zenity = onPath('zenity', env);
  // Only the exact value "1" turns zenity off; "true" or "0" leaves it in use.
  if (zenity && env.DISPLAY && env.ARDWIN_HEADLESS !== '1') return new ZenityDialogProvider(zenity);
  return new UnavailableDialogProvider();
}

/**
 * Tells the two call forms apart by the second argument alone: split(options) gives [undefined,
 * options], split(window, options) gives [window, options]. A lone argument is taken as options,
 * so an owner must be followed by options, even empty ones.
 */
function split<T extends object>(a: DialogOwner | T, b?: T): [DialogOwner | undefined, T] {
  return b === undefined ? [undefined, a as T] : [a, b];
}

export function createDialog(initial?: DialogProvider) {
  let provider = initial;
  // The choice is made once and kept for later dialogs. If choosing throws, provider stays unset
  // and the next dialog tries again.
  const current = () => (provider ??= defaultDialogProvider());
  return {
    // Passing undefined drops the provider, so the next dialog chooses afresh from the environment
    // as it is then.
    setProvider(next: DialogProvider | undefined) {
      provider = next;
    },
    async showSaveDialog(
      ownerOrOptions: DialogOwner | SaveDialogOptions,
      maybeOptions?: SaveDialogOptions,
    ): Promise<SaveDialogReturnValue> {
      const [owner, options] = split(ownerOrOptions, maybeOptions);
      // current() runs inside the async method so that its errors become rejections. The copy is
      // shallow: a provider may change top-level options without touching the caller's object, but
      // nested arrays are shared.
      return current().showSaveDialog({ ...options }, owner);
    },
    async showOpenDialog(
      ownerOrOptions: DialogOwner | OpenDialogOptions,
      maybeOptions?: OpenDialogOptions,
    ): Promise<OpenDialogReturnValue> {
      const [owner, options] = split(ownerOrOptions, maybeOptions);
      return current().showOpenDialog({ ...options }, owner);
    },
  };
}

export type Dialog = ReturnType<typeof createDialog>;

/** The process's `dialog`; its provider is chosen on first use. */
export const dialog: Dialog = createDialog();
