/**
 * Ploma, the note editor library, on slate, slate-history and slate-react. It imports nothing
 * from the rest of the application.
 *
 * Three rules every module of the library keeps:
 *
 * 1. Normalisation. The framework normalises inside every transform and makes an element's
 *    children uniform after its first child, so a paragraph starting with an element would lose
 *    its text leaves and a list starting with a leaf would have its items unwrapped before the
 *    editor's own repairs could keep them. `withDeferredNormalize` (editor/normalize-node)
 *    therefore gives paragraphs, checklist items, list items, table cells and lists only the
 *    harmless part of the default (one empty leaf in an empty element, merging of neighbouring
 *    leaves) and leaves their structure to the editor's repairs; every other node keeps the
 *    framework's normalisation.
 *
 * 2. Depth. Stored notes nest text as `<element root> > h-text > font > text`; on screen the
 *    framework draws the characters one level deeper, in `span[data-slate-string]` inside the
 *    leaf. No walk counts parents: leaves, texts and element roots are found by tag or class
 *    (`font`, `h-text`, `.h_n`) with the helpers of render/dom-walk, which behave the same on the
 *    stage and on stored markup.
 *
 * 3. Deferred work. Work that must run "after the change, before the next event" is a microtask
 *    (`afterChange`, editor/defer): it runs once all synchronous operations of the change are
 *    done and before timers, input or rendering.
 */
import { Version } from './interface/version';
import { ErrorMonitor } from './utils/error-monitor';

export * from './interface/constants';
export * from './interface/types';
export * from './interface/schema';
export { EVersionTag, VERSION_MAP, Version, type VersionEntry } from './interface/version';
export { composeWith, type PlomaPlugin } from './editor/compose';
export {
  createBareEditor,
  createHeadlessEditor,
  defaultEditorSettings,
  defaultRecordingState,
  emptyRecordMap,
  type HeadlessEditorOptions,
} from './editor/create-editor';
export { withDeferredNormalize, DEFERRED_NORMALIZE_TYPES } from './editor/normalize-node';
export { afterChange } from './editor/defer';
export { initDate, type NoteReader } from './editor/init-date';
export { withPlomaRender, CLIPBOARD_FORMAT_KEY } from './render/with-render';
export { getSlateFragmentAttribute, markDrop } from './render/fragment';
export { insertTextWithSplit, decimal2alphaReact } from './render/text';
export { rangeFromPoint } from './render/caret';
export {
  closestBlockRoot,
  closestElementRoot,
  closestLeafElement,
  closestTextElement,
  leafElementsOf,
  leafText,
} from './render/dom-walk';
export { HText, Leaf, leafAttributes, leafClassNames, leafStyleRules } from './render/leaf';
export {
  PlomaStage,
  getStageElement,
  getStageSerializer,
  type PlomaElementAttributes,
  type PlomaPlaceholderProps,
  type PlomaRenderElementProps,
  type PlomaStageProps,
  type StageSerializer,
} from './render/stage';

declare global {
  var plomaVersion: typeof Version | undefined;
}

// Published when the library loads, so a host can ask which build it runs.
globalThis.plomaVersion = Version;

// Page faults reach the bus from the start; a mounted editor passes them on.
ErrorMonitor(typeof window === 'undefined' ? undefined : window);

// The host outlet and the bus relays install themselves when the library loads.
export * from './app-bridge';
export * from './utils/event-bus';
export { ErrorMonitor, uncaughtErrorKind } from './utils/error-monitor';
export * from './utils/event-bus-relays';
export * from './utils/slate-normalize';
export * from './utils/document-walks';
export * from './utils/templates';
export * from './utils/simple-id';
export * from './utils/visible-text';
export * from './utils/list-split';
export * from './utils/changecolor';
export * from './utils/auto-recogintion-find-range';
export * from './utils/editerUtils';
export { pasteNormalizeHtml } from './utils/paste-normalizeHtml';
export {
  decodeEditorFragment,
  deleteSelectionBeforeInsertImgCallback,
  encodeEditorFragment,
  insertHtml,
  MAX_TRANSFER_NODES,
  withHtml,
} from './plugins/with-html';
export {
  createPlomaEditor,
  PLOMA_PLUGINS,
  widthCaretColor,
  withChecklists,
  withImages,
  withLimit,
  withList,
  withListener,
  withParagraph,
  withReadonlyCard,
  withSafeHtml,
  withScanCard,
  withTables,
  withVideoes,
} from './plugins';
export { getParagraphChildren } from './plugins/with-list';
export { keepImagesThatFit, keepNodesThatFit } from './plugins/with-limit';
export { EditorControl } from './editor-control/EditorControl';
export {
  usePlaceholder,
  type PlaceholderSettings,
  type PlaceholderUpdate,
} from './hooks/use-placeholder';
export { getStageSize, useResize, type ResizeCallback, type StageSize } from './hooks/use-resize';
export * from './editor-control/status';
export * from './editor-control/normalize';
export * from './editor-control/formatting';
export * from './html';
export * from './editor-control/statistics';
export * from './bridge';
export {
  Ploma,
  PlomaComp,
  TestPloma,
  isAndroid,
  onCompositionStart,
  startLazyLoadWatchdog,
  type EditorProps,
  type PlomaHandle,
  type TestPlomaProps,
} from './components/ploma';
export { renderElement, ELEMENT_VIEWS } from './components/render-element';
export { fixElement, fixElements, repairSummary } from './components/fix-elements';
export {
  ERROR_BOUNDARY_LOG,
  ERROR_HEADING,
  ErrorBoundary,
  type ErrorBoundaryProps,
  type RepairContext,
  type ReRender,
} from './components/error-boundary';
export {
  blockText,
  combineDecorations,
  decorateForAutoRecognitionFn,
  getRecordNoteRanges,
  radioDecorate,
  searchRecognitionFn,
  siblingText,
  type DecorateFn,
} from './components/decorate';
export {
  DEFAULT_ANDROID_CONFIG,
  SettingContext,
  useSetting,
  type EditorSetting,
} from './components/setting-context';
export { PlayingElementType, PlayingPickElementReason } from './elements';
export { useAudioPlay } from './components/component-hooks/use-audio-play';
export { AudioPlayClick } from './utils/audio-play-click';
