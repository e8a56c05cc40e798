// The editor's plug-in chain, in the order the component builds it: an operation enters the
// first-listed plug-in that overrides it and falls through the list to the framework's own.
import { withHistory } from 'slate-history';
import { composeWith, type PlomaPlugin } from '../editor/compose';
import { createBareEditor } from '../editor/create-editor';
import type { PlomaEditor } from '../interface/types';
import { withPlomaRender } from '../render/with-render';
import { widthCaretColor } from './with-caret-color';
import { withChecklists } from './with-checklists';
import { withHtml } from './with-html';
import { withImages } from './with-images';
import { withLimit } from './with-limit';
import { withList } from './with-list';
import { withListener } from './with-listener';
import { withParagraph } from './with-paragraph';
import { withReadonlyCard } from './with-readonly-card';
import { withSafeHtml } from './with-safe-html';
import { withScanCard } from './with-scan-card';
import { withTables } from './with-tables';
import { withVideoes } from './with-videoes';

export const PLOMA_PLUGINS: readonly PlomaPlugin[] = Object.freeze([
  widthCaretColor,
  withParagraph,
  withList,
  withListener,
  withHtml,
  withLimit,
  withHistory as PlomaPlugin,
  withVideoes,
  withTables,
  withChecklists,
  withImages,
  withReadonlyCard,
  withPlomaRender,
  withSafeHtml,
  withScanCard,
]);

/** A new editor with the whole plug-in chain, as the component mounts it. */
export function createPlomaEditor(): PlomaEditor {
  return composeWith(PLOMA_PLUGINS)(createBareEditor());
}

export {
  widthCaretColor,
  withChecklists,
  withHtml,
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
};
