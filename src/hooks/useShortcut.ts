// The main window's Ctrl shortcuts: no reload on Ctrl+R, italic, bold and link on the editor through
// the toolbar's command, a new note, the pane's save, and select-all only where there is text to
// select. One listener serves the window's whole life.
import { useEffect, useRef } from 'react';
import { CommandService } from '#shared-data';
import { DFXReportId } from '../Release/DFXReportId';
import { reportDFXData } from '../Release/reportDFXData';

export interface ShortcutCallbacks {
  saveNote?: () => void;
}

const STAGE_ID = '_ploma-stage';
const EXEC_COMMAND = 'execCommand';

// Ctrl+A keeps its select-all only in text fields and the editor.
function selectsText(target: EventTarget | null): boolean {
  if (!(target instanceof Element)) return false;
  if (target instanceof HTMLInputElement || target instanceof HTMLTextAreaElement) return true;
  if (target instanceof HTMLElement && target.isContentEditable) return true;
  return target.closest(`#${STAGE_ID}`) !== null;
}

// Not awaited: a command that is not registered (no toolbar) or fails must not stop the key.
function run(name: string, ...args: unknown[]): void {
  void Promise.resolve()
    .then(() => CommandService.instance().execute(name, ...args))
    .catch(() => {});
}

export function handleShortcut(event: KeyboardEvent, callbacks?: ShortcutCallbacks | null): void {
  if (!event.ctrlKey || typeof event.key !== 'string') return;
  switch (event.key.toLowerCase()) {
    case 'r':
      event.preventDefault();
      break;
    case 'l':
      run(EXEC_COMMAND, 'italic');
      reportDFXData(DFXReportId.ITALIC);
      break;
    case 'n':
      run('newNote');
      reportDFXData(DFXReportId.NEW_NOTE);
      break;
    case 'k':
      run(EXEC_COMMAND, 'link');
      break;
    case 'b':
      run(EXEC_COMMAND, 'bold');
      reportDFXData(DFXReportId.BOLD);
      break;
    case 's':
      callbacks?.saveNote?.();
      reportDFXData(DFXReportId.SAVE);
      break;
    case 'a':
      if (!selectsText(event.target)) event.preventDefault();
      reportDFXData(DFXReportId.ALL_SELECT);
      break;
    default:
  }
}

/**
 * Installs the shortcuts with the callbacks of the first mount. The pane entry that calls it is
 * mounted once with the main screen, so the listener lasts the window's life.
 */
export function useShortcut(callbacks?: ShortcutCallbacks | null): void {
  const first = useRef(callbacks);
  useEffect(() => {
    const given = first.current;
    const onKey = (event: KeyboardEvent) => handleShortcut(event, given);
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, []);
}
