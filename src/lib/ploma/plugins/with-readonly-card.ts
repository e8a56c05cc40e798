// Offline-collect and calendar cards are void and stand in readonly-card wrappers, with the
// wrapper rules of pictures (a fragment pasted on a card is not placed after it).
import { ESlateElementType, TYPES_IN_READONLY_CARD } from '../interface/constants';
import type { PlomaEditor } from '../interface/types';
import { withWrapperRules, wrapperRules } from './common';

export const readonlyCardRules = wrapperRules({
  wrapper: ESlateElementType.READONLY_CARD,
  content: TYPES_IN_READONLY_CARD,
  fragmentAfterContent: false,
});

export function withReadonlyCard(editor: PlomaEditor): PlomaEditor {
  const { isVoid } = editor;
  editor.isVoid = (element) => TYPES_IN_READONLY_CARD.includes(element.type) || isVoid(element);
  return withWrapperRules(editor, readonlyCardRules, {
    fragment: true,
    deletion: true,
    deleteFragment: true,
  });
}
