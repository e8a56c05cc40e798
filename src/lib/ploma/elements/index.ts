// The element views' module: the views of paragraphs, lists, caret stops, checklist items, cards,
// pictures and opaque blocks, the hooks the views share, and the two enumerations the audio-text sync hands the host as the first arguments of
// `onClickPlayingElement`.
export { DefaultElement, ALIGN_CLASS, alignClass, indentRule } from './paragraph';
export {
  OListReactElement,
  UListReactElement,
  ListItemElement,
  blockFontSize,
  listMark,
} from './list';
export { CursorElement, cursorFlex } from './cursor';
export {
  MY_CLICK_WINDOW,
  domSelectionRange,
  useContentChange,
  useDomSelectionChange,
  useMyClick,
  useOnlyFocusedThis,
  usePreventDefault,
  type DomSelectionChangeOptions,
  type PreventDefaultOptions,
} from './hooks';
export { ParentElementContext, parentElementKey, useParentElementKey } from './parent-context';
export { ChecklistElement } from './checklist';
export { CarlendarElement } from './calendar';
export { OfflineCollectElement, ReadonlyCardElement } from './cards';
export { ImageElement, ImageWrapperElement } from './image';
export { ImageContext, useImage } from './image-context';
export { initImage } from './image-size';
export { useLazyLoad } from './use-lazy-load';
export { BtnDelete, ScanCard } from './scan-card';
export { SafeHtmlElement } from './safe-html';
export { VideoElement, getOffset, timeTranslate } from './video-element';
export { GetTimeLineItem, VideoTimeLine } from './video-timeline';

/** What a click during playback landed on. */
export enum PlayingElementType {
  TEXT = 0,
  IMAGE = 1,
  TABLE = 2,
  HAND_WRITE = 3,
  OTHER = 4,
}

/** Why the click picked, or failed to pick, a recorded moment. */
export enum PlayingPickElementReason {
  HAS_RECORD = -1,
  NO_RECORD = 0,
  WHITE_SPACE = 1,
  PICK_ERROR = 2,
}
