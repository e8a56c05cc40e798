// A scanned-document card is one void block.
import { ESlateElementType } from '../interface/constants';
import type { PlomaEditor } from '../interface/types';

export function withScanCard(editor: PlomaEditor): PlomaEditor {
  const { isVoid } = editor;
  editor.isVoid = (element) => element.type === ESlateElementType.SCAN_CARD || isVoid(element);
  return editor;
}
