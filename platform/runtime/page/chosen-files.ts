// Start world: which `File`s of the page the user chose in the runtime's file dialog, and their
// paths. The runtime hands the paths over just before it sets the files on the input; nothing the
// page itself does can add an entry.

const KEY = Symbol.for('ardwin.runtime.chosenFiles');

interface ChosenFiles {
  paths: WeakMap<File, string>;
  pending: WeakMap<HTMLInputElement, string[]>;
}

function state(): ChosenFiles {
  const g = globalThis as unknown as Record<symbol, ChosenFiles | undefined>;
  return (g[KEY] ??= { paths: new WeakMap(), pending: new WeakMap() });
}

const baseName = (p: string) => p.slice(p.lastIndexOf('/') + 1);

/** Installed by the preamble: the first listener of all, so the page's own see the paths known. */
export function watchChosenFiles(): void {
  const { paths, pending } = state();
  const take = (event: Event) => {
    const input = event.target;
    if (!event.isTrusted || !(input instanceof HTMLInputElement)) return;
    const chosen = pending.get(input);
    if (!chosen) return;
    pending.delete(input);
    const files = [...(input.files ?? [])];
    // The files Chromium set are the ones chosen, in their order; anything else gets no path.
    if (files.length !== chosen.length) return;
    files.forEach((file, i) => {
      if (file.name === baseName(chosen[i])) paths.set(file, chosen[i]);
    });
  };
  window.addEventListener('input', take, true);
  window.addEventListener('change', take, true);
}

/** Called by the runtime (DevTools, in this world) on the input, with the paths it will set. */
export function expectChosenFiles(input: HTMLInputElement, chosen: string[]): void {
  state().pending.set(input, chosen);
}

/** The absolute path of a file the user chose in the runtime's dialog; "" for any other `File`. */
export function getPathForFile(file: File): string {
  if (!(file instanceof File)) throw new TypeError('getPathForFile needs a File');
  return state().paths.get(file) ?? '';
}

export const CHOSEN_FILES_HOOK = '__ardwinExpectChosenFiles';
