// The editor component: the editor object with its plug-ins, the first document, the stage and the
// view state the host steers through the component's `Bridge`.
import { debounce } from 'lodash-es';
import {
  forwardRef,
  useCallback,
  useEffect,
  useImperativeHandle,
  useMemo,
  useRef,
  useState,
  type CompositionEvent,
  type CSSProperties,
  type DragEvent,
  type FocusEvent,
  type JSX,
  type Ref,
} from 'react';
import type { Descendant } from 'slate';
import { HistoryEditor } from 'slate-history';
import { Slate } from 'slate-react';
import { appBridge, DfXType, getErrorKind } from '../app-bridge';
import { Bridge, type AndroidConfig, type OtherControl } from '../bridge/bridge';
import { EditorControl } from '../editor-control/EditorControl';
import { usePlaceholder } from '../hooks/use-placeholder';
import { useResize } from '../hooks/use-resize';
import { readNoteHtml } from '../html';
import { serialize } from '../html/serialize';
import {
  DEFAULT_VALUE,
  EDarkModeClassNames,
  ENodeClassNames,
  LAZY_LOAD_IMG_ARR,
  LAZY_LOAD_KEY,
  LAZY_LOAD_LAST_TIME,
  LIMIT,
  PLACEHOLDER_BTN,
  VIDEO_TOUCH_FLAG,
  VIDEO_TOUCH_FLAG_KEY,
  type EditorLimit,
  type PlomaEnv,
} from '../interface/constants';
import type { PlomaDocument, PlomaEditor } from '../interface/types';
import { createPlomaEditor } from '../plugins';
import { Leaf } from '../render/leaf';
import {
  getStageElement,
  PlomaStage,
  type PlomaPlaceholderProps,
  type PlomaRenderElementProps,
} from '../render/stage';
import type { MatchObj } from '../utils/auto-recogintion-find-range';
import { EventBus } from '../utils/event-bus';
// The image queue's release on "lazyLoad" and the views' change notices.
import '../utils/event-bus-relays';
import { setOvrelStyle } from '../utils/ovrel-style';
import { isEmptyNote } from '../utils/visible-text';
import { getCursor } from '../utils/wrapper-edits';
import {
  combineDecorations,
  decorateForAutoRecognitionFn,
  radioDecorate,
  searchRecognitionFn,
} from './decorate';
import { ErrorBoundary, type ReRender } from './error-boundary';
import { repairSummary } from './fix-elements';
import { renderElement } from './render-element';
import { useAudioPlay } from './component-hooks/use-audio-play';
import { DEFAULT_ANDROID_CONFIG, SettingContext, type EditorSetting } from './setting-context';

const FILE_NAME = 'ploma->components->ploma';
const WATCHDOG_TICK = 1000;
const PDF_BUTTON_DEBOUNCE = 200;

/** Decides only the outlet's host object, the phone paste path and the repair fallback. */
export const isAndroid = /android/i.test(globalThis.navigator?.userAgent ?? '');

export interface EditorProps {
  initValue?: string;
  readOnly?: boolean;
  freeze?: boolean;
  placeholder?: string;
  style?: CSSProperties;
  env?: PlomaEnv;
  grayed?: boolean;
  darkMode?: boolean;
  visibility?: boolean;
  limit?: Partial<EditorLimit>;
  isPlainText?: boolean;
  splitMode?: 0 | 1 | 2;
  silent?: boolean;
  config?: AndroidConfig;
  /** A repaired document to start from, taken as it is. */
  fixValue?: PlomaDocument;
  reRender?: ReRender;
  reRenderCount?: number;
  rootId?: string;
  /** Set by the wrapper: the editor this one replaces held unsaved changes. */
  startDirty?: boolean;
  onFocus?: (event: FocusEvent<HTMLDivElement>) => void;
  onBlur?: (event: FocusEvent<HTMLDivElement>) => void;
  onDragStart?: (event: DragEvent<HTMLDivElement>) => void;
  onDrop?: (event: DragEvent<HTMLDivElement>) => boolean | void;
}

/** What the host reaches of a mounted editor. */
export interface PlomaHandle {
  plomaBridge: Bridge;
}

declare global {
  /** The `Bridge` of the editor mounted last; set at every mount, never cleared. */
  var plomaBridge: Bridge | undefined;
}

// ---- The lazy-load watchdog: one per page -------------------------------------------------

let watchdog: ReturnType<typeof setInterval> | undefined;

/** Keeps the image queue moving when a load stalls; stops itself once the queue is empty. */
export function startLazyLoadWatchdog(): void {
  if (watchdog !== undefined) clearInterval(watchdog);
  const timer = setInterval(() => {
    if (!LAZY_LOAD_IMG_ARR.get(LAZY_LOAD_KEY)?.length) {
      clearInterval(timer);
      if (watchdog === timer) watchdog = undefined;
      return;
    }
    if (Date.now() - (LAZY_LOAD_LAST_TIME.get(LAZY_LOAD_KEY) ?? 0) > WATCHDOG_TICK) {
      EventBus.getInstance().emit('lazyLoad', undefined);
    }
  }, WATCHDOG_TICK);
  watchdog = timer;
}

// ---- Stage helpers ---------------------------------------------------------------------------

/** Composed text lands in a new paragraph beside a wrapper, never in its cursor stop. */
export function onCompositionStart(editor: PlomaEditor): void {
  const caret = getCursor(editor, 'all');
  if (!caret) return;
  const [, path, side] = caret;
  const wrapper = path.slice(0, -1);
  const at = side === 'left' ? wrapper : [...wrapper.slice(0, -1), wrapper[wrapper.length - 1] + 1];
  EditorControl.insertPElement(editor, at);
}

/** A text selection that starts on a checklist item's own element (not its text) is cancelled. */
function checklistSelectionGuard(event: Event): void {
  const target = event.target as Node | null;
  if (target instanceof Element && target.classList.contains(ENodeClassNames.CHECKLIST)) {
    event.preventDefault();
  }
}

function checkEventOutOfEditor(x: number, y: number): boolean {
  const stage = getStageElement();
  if (!stage) return false;
  const rect = stage.getBoundingClientRect();
  return x < rect.left || x > rect.right || y < rect.top || y > rect.bottom;
}

function logMouseEvent(event: MouseEvent): void {
  try {
    if (checkEventOutOfEditor(event.clientX, event.clientY)) event.preventDefault();
  } catch (error) {
    appBridge.errorOccurred(
      {
        message: 'Failed on prevent mousedown outside editor',
        fileName: FILE_NAME,
        functionName: 'logMouseEvent',
      },
      getErrorKind(error),
    );
  }
}

function videoSelectChange(event: MouseEvent | TouchEvent): void {
  const touch = 'changedTouches' in event ? event.changedTouches[0] : undefined;
  const x = touch ? Math.floor(touch.clientX) : (event as MouseEvent).clientX;
  const y = touch ? Math.floor(touch.clientY) : (event as MouseEvent).clientY;
  const onVideo = [...document.getElementsByClassName(ENodeClassNames.VIDEO)].some((card) => {
    const rect = card.getBoundingClientRect();
    return x >= rect.left && x <= rect.right && y >= rect.top && y <= rect.bottom;
  });
  if (!onVideo) VIDEO_TOUCH_FLAG.set(VIDEO_TOUCH_FLAG_KEY, false);
}

function preventDefaultTouchEnd(event: Event): void {
  event.preventDefault();
}

function setFontWeight(config: AndroidConfig | undefined): void {
  const weight = config?.fontWeight;
  if (typeof weight !== 'number' || !Number.isFinite(weight)) return;
  setOvrelStyle({
    'h-text font': `{font-weight:${weight}}`,
    'h-text font.La': `{font-weight:${weight + 200} !important}`,
  });
}

function makePlaceholder(PDFEntry: string | null | undefined) {
  // One press per 200 ms reaches the host; later ones in that time are dropped.
  const importPDF = debounce(() => appBridge.importPDF(), PDF_BUTTON_DEBOUNCE, {
    leading: true,
    trailing: false,
  });
  return function Placeholder({ attributes, children }: PlomaPlaceholderProps): JSX.Element {
    return (
      <span {...attributes} className="placeholder">
        <span className="placeholder-text">{children}</span>
        {PDFEntry ? (
          <span className={PLACEHOLDER_BTN} onMouseUp={importPDF} onTouchEnd={importPDF}>
            <i />
            <span>{PDFEntry}</span>
          </span>
        ) : null}
      </span>
    );
  };
}

function drawElement(props: PlomaRenderElementProps): JSX.Element {
  return renderElement(props.element.type, props);
}

/** Runs the effect on changes of its inputs after the mount, not at the mount itself. */
function useLaterEffect(effect: () => void | (() => void), inputs: unknown[]): void {
  const mounted = useRef(false);
  useEffect(() => {
    if (!mounted.current) {
      mounted.current = true;
      return;
    }
    return effect();
    // The inputs are the caller's.
  }, inputs);
}

// ---- The component ---------------------------------------------------------------------------

function PlomaCompView(props: EditorProps, ref: Ref<PlomaHandle>): JSX.Element {
  const {
    initValue,
    readOnly = false,
    freeze = false,
    placeholder = '',
    style,
    env = 'PC',
    grayed = false,
    darkMode = false,
    visibility: initialVisibility = true,
    limit,
    isPlainText = false,
    splitMode = 0,
    silent = false,
    config,
    fixValue,
    reRender,
    startDirty = false,
    onFocus,
    onBlur,
    onDragStart,
    onDrop,
  } = props;

  const [editor] = useState(createPlomaEditor);
  const [value, setValue] = useState<PlomaDocument>(
    () => fixValue ?? readNoteHtml(initValue || DEFAULT_VALUE, editor),
  );
  const [isEditing, setIsEditing] = useState(() => !freeze && !readOnly);
  const [visibility, setVisibility] = useState(initialVisibility);
  const [searchValue, setSearchValue] = useState<string | undefined>(undefined);
  const [isScrolling, setIsScrolling] = useState(false);
  const [recordIsPlay, setRecordIsPlay] = useState(false);
  const [playDuration, setPlayDurationState] = useState(0);
  const [isAndroidDecorate, setIsAndroidDecorate] = useState(false);
  const [matchObj, setMatchObj] = useState<MatchObj>({ matchTime: [], matchPhone: [] });
  const [isPure, setPure] = useState(() => isEmptyNote(value));
  const [androidConfiguration, setAndroidConfiguration] = useState<AndroidConfig>(
    () => config ?? DEFAULT_ANDROID_CONFIG,
  );
  const [placeholderConfig, updatePlaceholderConfig] = usePlaceholder({
    text: placeholder,
    PDFEntryStr: androidConfiguration.PDFEntry,
  });
  const playDurationRef = useRef(playDuration);
  playDurationRef.current = playDuration;

  const [bridge] = useState(() => {
    const control: OtherControl = {
      setEditingState: setIsEditing,
      setSearchValue,
      setVisibility,
      SetIsScrolling: setIsScrolling,
      setRecordIsPlay,
      setPlayDuration: (next) => {
        playDurationRef.current = typeof next === 'function' ? next(playDurationRef.current) : next;
        setPlayDurationState(playDurationRef.current);
      },
      getPlayDuration: () => playDurationRef.current,
      setAndroidConfiguration,
      setIsAndroidDecorate,
      setMatchObj,
      setPure,
      updatePlaceholderConfig: (next) => {
        const change: Parameters<typeof updatePlaceholderConfig>[0] = {};
        if ('text' in next) change.text = next.text ?? '';
        if ('PDFEntryStr' in next) change.PDFEntryStr = next.PDFEntryStr;
        updatePlaceholderConfig(change);
      },
    };
    const made = new Bridge(editor, control, { env, splitMode });
    made.dirtyUntilClean = startDirty;
    return made;
  });
  useImperativeHandle(ref, () => ({ plomaBridge: bridge }), [bridge]);

  // Read by the plug-ins, the views and the Bridge. A freeze the reader set stays until step 15.
  editor.freeze = freeze || editor.freeze;
  editor.readonly = freeze || !isEditing;
  editor.grayed = grayed;
  editor.env = env;
  editor.isPlainText = isPlainText;
  editor.limit = { ...LIMIT, ...limit };
  editor.appBridge = appBridge;
  editor.recordIsPlay = recordIsPlay;

  // Mount steps 1 to 3.
  useEffect(() => {
    setFontWeight(config);
    updatePlaceholderConfig({ text: placeholder });
    appBridge.setSilent(silent);
  }, []);

  // Step 4: the resize reports come after the current event.
  useResize(() => {
    setTimeout(() => {
      appBridge.updateSpecialContentInfo(EditorControl.getSpecialContentInfo());
      appBridge.updateElementAttributeInfo(EditorControl.getElementAttributeInfo(editor));
    }, 0);
  });

  // Steps 5 to 7.
  useEffect(() => {
    appBridge.updateSearchContentInfo(EditorControl.getSearchContentInfo());
    if (editor.freeze) setIsEditing(false);
    globalThis.plomaBridge = bridge;
  }, []);

  // Step 8.
  useAudioPlay(recordIsPlay, splitMode, editor, playDuration, bridge, env);

  // Steps 9 to 17.
  useEffect(() => {
    const bus = EventBus.getInstance();
    const onError = ([record, kind]: Parameters<typeof appBridge.errorOccurred>) =>
      appBridge.errorOccurred(record, kind);
    bus.on('anErrorOccurred', onError);
    const phone = env === 'android';
    if (phone) {
      window.addEventListener('mousedown', logMouseEvent);
      window.addEventListener('mouseup', videoSelectChange);
      window.addEventListener('touchend', videoSelectChange);
    }
    startLazyLoadWatchdog();
    appBridge.onHtmlEditStateChange(isEditing);
    window.addEventListener('selectstart', checklistSelectionGuard);
    bus.emit('lazyLoad', undefined);
    bridge.setEditState(isEditing);
    let idle: number | undefined;
    if (phone) {
      bridge.setOnChangeCallback();
      appBridge.onLoaded();
    } else {
      idle = requestIdleCallback(() => appBridge.onLoaded());
      // On the PC only the host freezes the editor.
      editor.freeze = freeze;
      bridge.setEditState(!freeze);
    }
    updatePlaceholderConfig({ PDFEntryStr: androidConfiguration.PDFEntry });
    return () => {
      bus.off('anErrorOccurred', onError);
      window.removeEventListener('selectstart', checklistSelectionGuard);
      if (phone) {
        window.removeEventListener('mousedown', logMouseEvent);
        window.removeEventListener('mouseup', videoSelectChange);
        window.removeEventListener('touchend', videoSelectChange);
      }
      // The host is not told of a mount that is already gone.
      if (idle !== undefined) cancelIdleCallback(idle);
    };
  }, []);

  // Step 16, at mount and whenever isScrolling changes.
  useEffect(() => {
    const stage = getStageElement();
    if (!isScrolling || !stage) return;
    stage.addEventListener('touchend', preventDefaultTouchEnd);
    return () => stage.removeEventListener('touchend', preventDefaultTouchEnd);
  }, [isScrolling]);

  // Later changes.
  useLaterEffect(() => updatePlaceholderConfig({ text: placeholder }), [placeholder]);
  useLaterEffect(() => setFontWeight(config), [config]);
  // The stage draws changed decorations in a render of its own after this one: the rectangles
  // are read once that has happened.
  useLaterEffect(() => {
    const timer = setTimeout(
      () => appBridge.updateSearchContentInfo(EditorControl.getSearchContentInfo()),
      0,
    );
    return () => clearTimeout(timer);
    // No term and an empty one draw the same.
  }, [searchValue || '']);
  useLaterEffect(() => appBridge.onHtmlEditStateChange(isEditing), [isEditing]);
  useLaterEffect(() => {
    if (env !== 'PC') return;
    editor.freeze = freeze;
    bridge.setEditState(!freeze);
  }, [freeze]);
  useLaterEffect(
    () => updatePlaceholderConfig({ PDFEntryStr: androidConfiguration.PDFEntry }),
    [androidConfiguration],
  );
  const sawFreeze = useRef(editor.freeze);
  useEffect(() => {
    if (editor.freeze && !sawFreeze.current) setIsEditing(false);
    sawFreeze.current = editor.freeze;
  });

  const handleSlateChange = useCallback((next: Descendant[]) => {
    const document = next as PlomaDocument;
    setPure((pure) => pure && isEmptyNote(document));
    setValue(document);
    setTimeout(() => EventBus.getInstance().emit('contentChange', undefined), 0);
    try {
      bridge.changeCb();
    } catch (error) {
      // The change stands; the host only hears of its callback's fault.
      appBridge.errorOccurred(
        {
          message: 'plomaBridge.changeCb() failed',
          fileName: FILE_NAME,
          functionName: 'handleSlateChange',
        },
        getErrorKind(error),
      );
    }
  }, []);

  const Placeholder = useMemo(
    () => makePlaceholder(placeholderConfig.PDFEntryStr),
    [placeholderConfig.PDFEntryStr],
  );
  const setting = useMemo<EditorSetting>(
    () => ({ env, darkMode, androidConfig: androidConfiguration, splitMode }),
    [env, darkMode, androidConfiguration, splitMode],
  );
  const classList = useMemo(
    () => [darkMode ? EDarkModeClassNames.DarkMode : EDarkModeClassNames.Normal, `env-${env}`],
    [darkMode, env],
  );
  const showPlaceholder = !silent && !freeze && isEditing && isPure;

  // Each kind of decoration is rebuilt only when its own inputs change.
  const searchDecorate = useMemo(() => searchRecognitionFn(searchValue), [searchValue]);
  const linkDecorate = useMemo(
    () => decorateForAutoRecognitionFn(editor, isAndroidDecorate, matchObj),
    [isAndroidDecorate, matchObj],
  );
  const playDecorate = useMemo(
    () => radioDecorate(editor, recordIsPlay, playDuration, env),
    [recordIsPlay, playDuration, env],
  );
  const decorate = useMemo(
    () =>
      combineDecorations(
        playDecorate,
        linkDecorate,
        searchDecorate,
        recordIsPlay && env === 'android',
      ),
    [playDecorate, linkDecorate, searchDecorate],
  );

  return (
    <ErrorBoundary bridge={bridge} reRender={reRender} android={isAndroid}>
      <SettingContext.Provider value={setting}>
        <Slate editor={editor} initialValue={value} onChange={handleSlateChange}>
          <PlomaStage
            classList={classList}
            style={{
              ...style,
              visibility: visibility ? 'visible' : 'hidden',
              minHeight: '100%',
            }}
            placeholder={showPlaceholder ? placeholderConfig.text || undefined : undefined}
            readOnly={silent || freeze || !isEditing}
            autoFocus={!silent && !freeze && !readOnly}
            spellCheck={false}
            decorate={decorate}
            renderElement={drawElement}
            renderLeaf={Leaf}
            renderPlaceholder={Placeholder}
            onDOMBeforeInput={() => setSearchValue(undefined)}
            onFocus={(event) => {
              setSearchValue(undefined);
              onFocus?.(event);
            }}
            onBlur={onBlur}
            onDragStart={onDragStart}
            onDrop={onDrop}
            onCompositionStart={(_event: CompositionEvent<HTMLDivElement>) =>
              onCompositionStart(editor)
            }
            onDOMBeforeInputStop={(event) => EditorControl.willStop(editor, event)}
            serialize={serialize}
            historyEditor={HistoryEditor}
            dir={androidConfiguration.direction}
          />
        </Slate>
      </SettingContext.Provider>
    </ErrorBoundary>
  );
}

/** The editor component; its handle exposes only `plomaBridge`. */
export const PlomaComp = forwardRef<PlomaHandle, EditorProps>(PlomaCompView);
PlomaComp.displayName = 'PlomaComp';

// ---- Repair runs -------------------------------------------------------------------------------

const RUN_LENGTH = 3000;
const MAX_REPAIRS = 3;

// One reset timer for the whole library; it ends the run of whichever wrapper carries it on.
let runTimer: ReturnType<typeof setTimeout> | undefined;
let endRun: (() => void) | undefined;

function restartRun(end: () => void): void {
  if (runTimer !== undefined) clearTimeout(runTimer);
  endRun = end;
  runTimer = setTimeout(() => {
    runTimer = undefined;
    endRun?.();
  }, RUN_LENGTH);
}

/** The phone host page's redraw of the whole editor, given every prop of the new wrapper. */
type PhoneRedraw = (rootId: string, props: EditorProps) => void;

function randomKey(): string {
  return Math.random().toString(36).slice(2);
}

interface RepairState {
  key: string;
  fixValue?: PlomaDocument;
  dirty: boolean;
}

/**
 * What hosts mount: the component with the same props and handle, remounted from a repaired
 * document after a drawing fault, at most three times in a run.
 */
export const Ploma = forwardRef<PlomaHandle, EditorProps>(function Ploma(props, ref) {
  const [repair, setRepair] = useState<RepairState>({ key: '1', dirty: false });
  const fixCount = useRef(props.reRenderCount ?? 0);
  const mountedWith = useRef(props);
  const [end] = useState(() => {
    const reset = () => {
      fixCount.current = 0;
    };
    // A phone redraw continues the run of the wrapper it replaces.
    if (fixCount.current > 0 && runTimer !== undefined) endRun = reset;
    return reset;
  });

  const reRender = useCallback<ReRender>((repaired, context) => {
    restartRun(end);
    fixCount.current += 1;
    const count = fixCount.current;
    if (count > MAX_REPAIRS) {
      appBridge.whereSiteNeedDFXReport(DfXType.ERROR_PLOMA_FIX_DEFEAT);
      appBridge.errorOccurred(
        { message: '[ploma]: 三次未修复成功', fileName: 'ploma', functionName: 'reRender' },
        'UnknownTypeError',
      );
      return;
    }
    setRepair({ key: randomKey(), fixValue: repaired, dirty: Boolean(context?.dirty) });
    appBridge.errorOccurred(
      { message: `[ploma]: 修正后, 第${count}次渲染`, fileName: 'ploma', functionName: 'reRender' },
      'UnknownTypeError',
    );
    const mounted = mountedWith.current;
    if (mounted.env === 'android') {
      setTimeout(
        () =>
          (globalThis.renderPloma as PhoneRedraw | undefined)?.(mounted.rootId ?? 'root', {
            ...mounted,
            visibility: true,
            fixValue: repaired,
            reRenderCount: count,
            startDirty: Boolean(context?.dirty),
          }),
        0,
      );
    }
    appBridge.redoClear();
    appBridge.undoClear();
    appBridge.whereSiteNeedDFXReport(DfXType.PLOMA_FIX, [repairSummary(count, repaired)]);
  }, []);

  return (
    <PlomaComp
      key={repair.key}
      {...props}
      fixValue={props.fixValue !== undefined ? props.fixValue : repair.fixValue}
      reRender={reRender}
      startDirty={repair.dirty || props.startDirty}
      ref={ref}
    />
  );
});

export interface TestPlomaProps extends EditorProps {
  editorRef?: Ref<PlomaHandle>;
}

/** `Ploma` with its handle given as a prop, for pages that cannot pass a ref. */
export function TestPloma({ editorRef, ...props }: TestPlomaProps): JSX.Element {
  return <Ploma {...props} ref={editorRef} />;
}
