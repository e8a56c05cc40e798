// The rendering layer's binding: the framework's DOM binding plus the members this editor needs
// of it (position lookups, statistics, record-map bookkeeping).
import { ReactEditor, withReact } from 'slate-react';
import { INTERNAL_TYPE_IN_CILPBORD } from '../interface/constants';
import type { EditorStatistics, PlomaEditor, RecordMap } from '../interface/types';
import { trackRecording, withoutSeconds } from './recording';

/** The framework writes its fragment flavour as "application/" plus this key. */
export const CLIPBOARD_FORMAT_KEY = INTERNAL_TYPE_IN_CILPBORD.replace(/^application\//, '');

/**
 * Makes a new object each time. cleanTrace gives the old one away, and a shared constant would let
 * later counts change a result already handed out.
 */
function emptyStatistics(): EditorStatistics {
  return { addText: 0, removeText: 0 };
}

export function withPlomaRender(base: PlomaEditor): PlomaEditor {
  const editor = withReact(base, CLIPBOARD_FORMAT_KEY) as PlomaEditor;
  // Taken after withReact, so the wrapper below runs the framework's own apply and not the bare
  // one.
  const { apply } = editor;

  editor.toSlateNode = (e, domNode) =>
    ReactEditor.toSlateNode(e, domNode) as ReturnType<PlomaEditor['toSlateNode']>;
  editor.findPath = (e, node) => ReactEditor.findPath(e, node);
  editor.findEventRange = (e, event) => ReactEditor.findEventRange(e, event);
  // The framework's return type follows the literal flag: with true a failed lookup gives null,
  // with false it throws.
  editor.toSlateRange = (e, domRange, { exactMatch, suppressThrow }) =>
    suppressThrow
      ? ReactEditor.toSlateRange(e, domRange, { exactMatch, suppressThrow: true })
      : ReactEditor.toSlateRange(e, domRange, { exactMatch, suppressThrow: false });

  editor.statistics = emptyStatistics();
  editor.trace = (kind, characters) => {
    // Unknown kinds and negative or non-finite counts are dropped silently, so the sums stay
    // numbers and never fall.
    if (!(kind in editor.statistics) || !Number.isFinite(characters) || characters < 0) return;
    editor.statistics[kind] += characters;
  };
  editor.cleanTrace = () => {
    const counted = editor.statistics;
    editor.statistics = emptyStatistics();
    return counted;
  };

  editor.dealDelAudioInMap = (ranges): RecordMap => {
    const next = withoutSeconds(editor.recordNote, ranges);
    editor.recordNote = next;
    return next;
  };

  editor.apply = (op) => {
    // Runs before the operation is applied, while the document still matches the operation's paths
    // and offsets.
    trackRecording(editor, op);
    apply(op);
  };

  return editor;
}
