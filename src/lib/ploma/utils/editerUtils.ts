// The editing utilities in one module: document walks, fragments, titles, list splitting, ids,
// and the page utilities (caret geometry, style rules, scrolling).
export * from './slate-normalize';
export * from './document-walks';
export * from './templates';
export * from './simple-id';
export * from './visible-text';
export * from './list-split';
export * from './selection-walks';
export * from './caret-geometry';
export * from './ovrel-style';
export * from './scroll';
export * from './page-utils';
export { withNormalize } from '../editor-control/normalize';
export * from './wrapper-edits';
