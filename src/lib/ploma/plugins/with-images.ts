// Images are void and stand in picture wrappers; the wrapper rules decide what editing does on
// them and beside them.
import { ESlateElementType } from '../interface/constants';
import type { PlomaEditor } from '../interface/types';
import { withWrapperRules, wrapperRules } from './common';

export const imageRules = wrapperRules({
  wrapper: ESlateElementType.IMAGE_WRAPPER,
  content: [ESlateElementType.IMAGE],
  fragmentAfterContent: true,
});

export function withImages(editor: PlomaEditor): PlomaEditor {
  const { isVoid } = editor;
  editor.isVoid = (element) => element.type === ESlateElementType.IMAGE || isVoid(element);
  return withWrapperRules(editor, imageRules, {
    fragment: true,
    deletion: true,
    deleteFragment: true,
  });
}
