// A colour mark set at a caret colours the caret, until the caret moves on.
import { Range } from 'slate';
import { ESlateTextType } from '../interface/constants';
import type { PlomaEditor } from '../interface/types';
import { getStageElement } from '../render/stage';

/** Quiet time after the last selection change before the caret colour is put back. */
export const CARET_COLOR_RESET_DELAY = 100;

function stageElement(): HTMLElement | null {
  // Without a DOM, as on a server, there is no stage; callers take null as nothing to colour.
  return typeof document === 'undefined' ? null : getStageElement();
}

export function widthCaretColor(editor: PlomaEditor): PlomaEditor {
  const { addMark } = editor;
  let remembered: Range | null = editor.selection;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let registered = false;

  const reset = () => {
    timer = undefined;
    const stage = stageElement();
    if (!stage) return;
    const { selection } = editor;
    // Selection events also come while the caret stands still; an equal selection keeps both the
    // colour and the listener. A null selection counts as moved.
    if (selection && remembered && Range.equals(selection, remembered)) return;
    stage.style.caretColor = 'auto';
    document.removeEventListener('selectionchange', onSelectionChange);
    registered = false;
  };
  function onSelectionChange(): void {
    // Each event restarts the wait, so reset runs only after 100 ms without another one.
    if (timer !== undefined) clearTimeout(timer);
    timer = setTimeout(reset, CARET_COLOR_RESET_DELAY);
  }

  editor.addMark = (key, value) => {
    // The mark is set before the checks, so every early return below skips only the caret's
    // colour.
    addMark(key, value);
    const { selection } = editor;
    if (key !== ESlateTextType.COLOR || !selection || !Range.isCollapsed(selection)) return;
    if (editor.readonly) return;
    const stage = stageElement();
    if (!stage) return;
    stage.style.caretColor = String(value);
    remembered = structuredClone(selection);
    // Setting a second colour before the reset must not count as a new registration; reset clears
    // the flag again.
    if (!registered) {
      document.addEventListener('selectionchange', onSelectionChange);
      registered = true;
    }
  };
  return editor;
}
