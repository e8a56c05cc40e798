// A small editor component for tests of the editor API: its `otherControl` is made of its own
// view state, so leaving edit mode really makes the stage read-only and a search term really
// reaches its decorations.
import { useEffect, useMemo, useRef, useState, type JSX } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import type { NodeEntry } from 'slate';
import { AppBridge } from '../app-bridge';
import {
  Bridge,
  type AndroidConfig,
  type BridgeConfig,
  type OtherControl,
  type PlaceholderConfig,
} from '../bridge';
import type { PlomaDocument, PlomaEditor } from '../interface/types';
import { searchRecognitionFn } from '../components/decorate';
import type { MatchObj } from '../utils/auto-recogintion-find-range';
import { createStageEditor, TestStage, type TestStageProps } from './mount';

export interface BridgeStageProps {
  editor: PlomaEditor;
  value: PlomaDocument;
  config?: Partial<BridgeConfig>;
  freeze?: boolean;
  renderElement?: TestStageProps['renderElement'];
  /** Ranges laid over the text besides the search hits, as recognition would give. */
  decorate?: TestStageProps['decorate'];
  /**
   * Called from the mount effect, before the first `setEditState`, so the receiver already holds
   * the bridge when that call is made.
   */
  onBridge(bridge: Bridge): void;
}

/** What the component shows, for tests to read. */
export interface BridgeStageView {
  editing: boolean;
  search: string;
  visible: boolean;
  pure: boolean;
  placeholder: PlaceholderConfig;
  androidDecorate: boolean;
  match: MatchObj | null;
  /**
   * Grows by one entry at mount and one per change of `editing`; the other fields are overwritten
   * on each render.
   */
  editStateReports: boolean[];
}

export function BridgeStage({
  editor,
  value,
  config,
  freeze = false,
  renderElement,
  decorate: extra,
  onBridge,
  view,
}: BridgeStageProps & { view: BridgeStageView }): JSX.Element {
  const [editing, setEditing] = useState(true);
  const [search, setSearch] = useState('');
  const [visible, setVisible] = useState(true);
  const [pure, setPure] = useState(false);
  const [placeholder, setPlaceholder] = useState<PlaceholderConfig>({ text: '', PDFEntryStr: '' });
  const [, setAndroidConfig] = useState<AndroidConfig>({});
  const [androidDecorate, setAndroidDecorate] = useState(false);
  const [match, setMatch] = useState<MatchObj | null>(null);
  const [, setScrolling] = useState(false);
  // A ref rather than state: `getPlayDuration` must return a new value straight after
  // `setPlayDuration`, without waiting for a render.
  const playDuration = useRef(0);
  // The lazy initialiser builds one bridge for the life of the component. The editor and config of
  // the first render are therefore the ones it keeps; passing others later does not reach it.
  const [bridge] = useState(() => {
    const otherControl: OtherControl = {
      setEditingState: setEditing,
      setSearchValue: setSearch,
      setVisibility: setVisible,
      SetIsScrolling: setScrolling,
      setRecordIsPlay: (playing) => {
        editor.recordIsPlay = playing;
      },
      setPlayDuration: (next) => {
        // Takes a plain value or an updater, as a React state setter does; an updater gets the
        // current duration.
        playDuration.current = typeof next === 'function' ? next(playDuration.current) : next;
      },
      getPlayDuration: () => playDuration.current,
      setAndroidConfiguration: setAndroidConfig,
      setIsAndroidDecorate: setAndroidDecorate,
      setMatchObj: setMatch,
      setPure,
      // Merges field by field: undefined keeps the previous value, while an empty string replaces
      // it. From { text: 'a', PDFEntryStr: 'b' }, an update of { text: '' } gives { text: '',
      // PDFEntryStr: 'b' }.
      updatePlaceholderConfig: (next) =>
        setPlaceholder((previous) => ({
          text: next.text === undefined ? previous.text : next.text,
          PDFEntryStr: next.PDFEntryStr === undefined ? previous.PDFEntryStr : next.PDFEntryStr,
        })),
    };
    return new Bridge(editor, otherControl, config);
  });

  editor.freeze = freeze;
  // Set during render, before the JSX below reads `editor.readonly`, so the stage gets the value
  // of this same pass. A frozen stage is read-only whatever `editing` says.
  editor.readonly = freeze || !editing;
  editor.appBridge = AppBridge.getInstance();

  // Copies the state into the caller's object on each render, so tests see a change once React has
  // rendered it. `editStateReports` is left out because the effect below appends to it.
  Object.assign(view, { editing, search, visible, pure, placeholder, androidDecorate, match });

  useEffect(() => {
    onBridge(bridge);
    bridge.setEditState(!freeze);
    // Only at mount; a change of freeze is the host's next call.
  }, []);
  // Declared after the mount effect, so the first report, true from the initial state, follows
  // `onBridge`.
  useEffect(() => {
    view.editStateReports.push(editing);
    AppBridge.getInstance().onHtmlEditStateChange(editing);
  }, [editing, view]);

  // The function keeps its identity until the search term or the extra decorator changes, and the
  // matcher is built once per term. Extra ranges come before the hits.
  const decorate = useMemo(() => {
    const hits = searchRecognitionFn(search);
    return (entry: NodeEntry) => [...(extra?.(entry) ?? []), ...hits(entry)];
  }, [search, extra]);
  // All three must hold: a pure document that is frozen or out of edit mode shows no placeholder.
  const showPlaceholder = editing && !freeze && pure;

  return (
    <div style={{ visibility: visible ? 'visible' : 'hidden' }}>
      <TestStage
        editor={editor}
        value={value}
        readOnly={editor.readonly}
        decorate={decorate}
        placeholder={showPlaceholder ? (placeholder.text ?? '') : ''}
        renderElement={renderElement}
        onValueChange={() => bridge.changeCb()}
        onFocus={() => setSearch('')}
      />
    </div>
  );
}

export interface MountedBridgeStage {
  editor: PlomaEditor;
  bridge: Bridge;
  view: BridgeStageView;
  unmount(): void;
}

export function mountBridgeStage(
  container: HTMLElement,
  props: Omit<BridgeStageProps, 'editor' | 'onBridge'> & { editor?: PlomaEditor },
): MountedBridgeStage {
  const editor = props.editor ?? createStageEditor();
  // Starting values that the first render overwrites; `placeholder`, for one, goes from {} to two
  // empty strings.
  const view: BridgeStageView = {
    editing: true,
    search: '',
    visible: true,
    pure: false,
    placeholder: {},
    androidDecorate: false,
    match: null,
    editStateReports: [],
  };
  let bridge: Bridge | undefined;
  const root = createRoot(container);
  // The bridge arrives through an effect, so the render is flushed synchronously to have `bridge`
  // assigned before the check below; a plain `render` would return too early.
  flushSync(() =>
    root.render(
      <BridgeStage {...props} editor={editor} view={view} onBridge={(b) => (bridge = b)} />,
    ),
  );
  if (!bridge) throw new Error('the bridge stage did not mount');
  return {
    editor,
    bridge,
    view,
    // Flushed as well, so the component is gone from the container when this returns.
    unmount: () => flushSync(() => root.unmount()),
  };
}
