// The two phone notices of element positions: 50 ms after the last request from any editor of the
// page, for the editor of that request. One timer each for the whole page.
import { AppBridge } from '../app-bridge';
import { getElementAttributeInfo, getSpecialContentInfo } from '../editor-control/statistics';
import type { PlomaEditor } from '../interface/types';

const NOTICE_DELAY = 50;

function pageWideNotice(send: (editor: PlomaEditor) => void): (editor: PlomaEditor) => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let last: PlomaEditor | undefined;
  return (editor) => {
    last = editor;
    if (timer !== undefined) clearTimeout(timer);
    timer = setTimeout(() => {
      timer = undefined;
      if (last) send(last);
    }, NOTICE_DELAY);
  };
}

export const updateElementAttributeInfo = pageWideNotice((editor) => {
  AppBridge.getInstance().updateElementAttributeInfo(getElementAttributeInfo(editor));
});

export const updateSpecialInfo = pageWideNotice(() => {
  AppBridge.getInstance().updateSpecialContentInfo(getSpecialContentInfo());
});
