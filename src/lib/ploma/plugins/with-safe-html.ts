// Opaque stored HTML is one void block: it is never edited as text.
import { ESlateElementType } from '../interface/constants';
import type { PlomaEditor } from '../interface/types';

export function withSafeHtml(editor: PlomaEditor): PlomaEditor {
  const { isVoid } = editor;
  editor.isVoid = (element) => element.type === ESlateElementType.SAFE_HTML || isVoid(element);
  return editor;
}
