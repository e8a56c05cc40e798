import { createEditor } from 'slate';
import { withHistory } from 'slate-history';
import { LIMIT, DEFAULT_ENV } from '../interface/constants';
import type {
  PlomaDocument,
  PlomaEditor,
  PlomaEditorSettings,
  PlomaRecordingState,
  RecordMap,
} from '../interface/types';
import { withPlomaRender } from '../render/with-render';
import { composeWith, type PlomaPlugin } from './compose';
import { withDeferredNormalize } from './normalize-node';

export function emptyRecordMap(): RecordMap {
  return { version: '', list: [] };
}

/** The members the component sets on each render, at their defaults. */
export function defaultEditorSettings(): PlomaEditorSettings {
  return {
    freeze: false,
    readonly: false,
    grayed: false,
    env: DEFAULT_ENV,
    limit: { ...LIMIT },
    appBridge: null,
    isPlainText: false,
    preNodeInfo: null,
    preParagraphPath: [-1, -1],
    preParagraphLength: 0,
  };
}

export function defaultRecordingState(): PlomaRecordingState {
  return {
    isRecordingSound: false,
    recordDuration: 0,
    recordNote: emptyRecordMap(),
    recordIsPlay: false,
    recordPlayStart: false,
  };
}

/**
 * A framework editor with this library's `normalizeNode` and the editor members at their
 * defaults: what the plug-in chain starts from. The rendering layer's members arrive with its
 * binding (`withPlomaRender`), which every chain includes.
 */
export function createBareEditor(): PlomaEditor {
  const editor = withDeferredNormalize(createEditor()) as PlomaEditor;
  Object.assign(editor, defaultEditorSettings(), defaultRecordingState());
  return editor;
}

export interface HeadlessEditorOptions {
  /** The initial document, set without operations (as a loaded note is). */
  value?: PlomaDocument;
  /** Plug-ins above the undo history, first-listed sees operations first. */
  plugins?: readonly PlomaPlugin[];
  /** Member values to set after the chain is built. */
  members?: Partial<PlomaEditorSettings & PlomaRecordingState>;
}

/** An editor for tests and tools: the given plug-ins, the undo history and the rendering binding. */
export function createHeadlessEditor(options: HeadlessEditorOptions = {}): PlomaEditor {
  const chain: PlomaPlugin[] = [...(options.plugins ?? []), withHistory, withPlomaRender];
  const editor = composeWith(chain)(createBareEditor());
  if (options.members) Object.assign(editor, options.members);
  if (options.value) editor.children = options.value;
  return editor;
}
