import type { PlomaEditor } from '../interface/types';

/** A plug-in overrides some editor operations, calling the previous ones, and returns the editor. */
export type PlomaPlugin = (editor: PlomaEditor) => PlomaEditor;

/**
 * Applies the plug-ins from the last to the first, so an operation on the finished editor enters
 * the first-listed plug-in that overrides it and falls through the list in order.
 */
export function composeWith(plugins: readonly PlomaPlugin[]): (editor: PlomaEditor) => PlomaEditor {
  return (editor) => plugins.reduceRight((current, plugin) => plugin(current), editor);
}
