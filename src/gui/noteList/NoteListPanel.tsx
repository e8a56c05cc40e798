// Main window: the search bar above the note list. It puts the text into the store's search and
// asks the store to reload the list; it waits for a pause in typing and for an input method.
import {
  useEffect,
  useRef,
  useState,
  type ChangeEvent,
  type CompositionEvent,
  type KeyboardEvent,
} from 'react';
import { connect, useDispatch } from 'react-redux';
import { cloneDeep, debounce, type DebouncedFunc } from 'lodash-es';
import {
  _,
  CommandService,
  DefaultActionType,
  eventBus,
  logger,
  type DefaultState,
} from '#shared-data';
import { ipcRenderer } from '../../../platform/runtime/renderer';
import { EIpcMessages } from '../../enum/EIpcMessages';
import { appEnv } from '../../ipc/appEnv';
import { DFXReportId } from '../../Release/DFXReportId';
import { reportDFXData } from '../../Release/reportDFXData';
import { showMessage } from '../common/Modal/Message';
import { CloseIcon } from '../../style/SvgIconComponent';
import { TOOL_BAR_TRANSITION } from '../common/animation';
import { NOTE_EDIT_AREA_FOCUS } from './NoteCard';
import { SEARCH_INPUT_ID } from './globalSearch';
import { DividingLine, MenuBox, StyledButtonContainer, StyledContextMenuItem } from './menuParts';
import { searchPlaceholder } from './noteMenuRules';
import styles from './NoteListPanel.module.css';

/**
 * Pause after the last keystroke before the search runs: letters at 0, 100 and 200 ms give one
 * search at 800.
 */
export const SEARCH_WAIT_MS = 600;
export const EMPTY_REFRESH_WAIT_MS = 500;
/**
 * Time the clear button outlives the field's focus; a press on it has to start within this span.
 */
export const CLOSE_BUTTON_LINGER_MS = 200;
export const CLOSE_BUTTON_ID = 'closeBtn';
export const CLICK_FOLDER_EVENT = 'clickFolder';
export const SCAN_CARD_EVENT = 'custom-event-demo-add_scan_card';
export const EMPTY_RESULT_TEXT = '搜索结果为空';

type PanelState = Pick<
  DefaultState,
  | 'globalSearchVal'
  | 'noteList'
  | 'notesParentType'
  | 'currentActiveFolderId'
  | 'folders'
  | 'provisionalNoteInfo'
  | 'showAudio'
>;

export interface NoteListPanelProps {
  globalSearchVal: string;
  noteCount: number;
  notesParentType: PanelState['notesParentType'];
  currentActiveFolderId: string;
  folders: PanelState['folders'];
  provisionalNoteInfo: PanelState['provisionalNoteInfo'];
  showAudio: boolean;
}

/** The development menu's entries after "关闭", each with its action. */
function devEntries(
  dispatch: ReturnType<typeof useDispatch>,
  props: NoteListPanelProps,
): [string, () => void][] {
  // The actions close over the props of the render that built them. The list is rebuilt at each
  // render while the menu is open, so the audio entry flips the current showAudio value.
  return [
    [
      '添加手写笔记',
      () => {
        CommandService.instance()
          .execute('newHandWrite')
          .then(
            () => logger.info('添加手写笔记成功'),
            (err: unknown) => logger.warn('添加手写笔记失败', err),
          );
      },
    ],
    [
      '切换路由',
      () =>
        dispatch({ type: DefaultActionType.SET_ROUTE, routeName: 'ConfigScreen', routeProps: {} }),
    ],
    ['临时笔记信息', () => logger.debug(cloneDeep(props.provisionalNoteInfo))],
    [
      '显示/隐藏语音',
      () => dispatch({ type: DefaultActionType.SHOW_HIDE_AUDIO, showAudio: !props.showAudio }),
    ],
    [
      '云同步清除Tag',
      () => ipcRenderer.send(EIpcMessages.RENDERER_EVENT_RELAY, EIpcMessages.SYNC_TAG_CLEAR),
    ],
    ['扫描卡片', () => eventBus.emit(SCAN_CARD_EVENT)],
  ];
}

/**
 * Typed text passes from handleText through the debounce to `search`, which dispatches it; the
 * outcome returns as the props globalSearchVal and noteCount, and effects react to those. Enter
 * skips the debounce.
 */
export function NoteListPanelView(props: NoteListPanelProps) {
  const { globalSearchVal, noteCount, notesParentType, currentActiveFolderId } = props;
  const dispatch = useDispatch();
  // The raw field text, blanks included. The store gets the trimmed text later, so the two may
  // differ: " ab " here, "ab" there.
  const [value, setValue] = useState('');
  const [closeVisible, setCloseVisible] = useState(false);
  const [menuOpen, setMenuOpen] = useState(false);
  // A ref, because the handlers need the new value at once, before any render.
  const composing = useRef(false);
  const inputRef = useRef<HTMLInputElement>(null);
  // Null until the mount effect has run and again after unmounting, hence the optional calls.
  const delayed = useRef<DebouncedFunc<(text: string) => void> | null>(null);
  const timers = useRef<Record<'refresh' | 'linger', ReturnType<typeof setTimeout> | undefined>>({
    refresh: undefined,
    linger: undefined,
  });
  const dev = appEnv() === 'dev';

  const setSearch = (text: string) =>
    dispatch({ type: DefaultActionType.GLOBAL_SEARCH, globalSearchVal: text });
  const refresh = () => dispatch({ type: DefaultActionType.REFRESH_NOTES });
  // The order matters: the reload action carries no text, so the store must already hold the new
  // one.
  const search = (text: string) => {
    setSearch(text);
    refresh();
    reportDFXData(DFXReportId.SEARCH_BEGINNING);
  };
  // The delayed search calls the latest `search`, which closes over the current dispatch.
  const searchRef = useRef(search);
  searchRef.current = search;

  useEffect(() => {
    // Built once per mount. A debounce made anew in each render would not know of the earlier
    // pending call, and each keystroke would end in its own search.
    const delayedSearch = debounce((text: string) => searchRef.current(text), SEARCH_WAIT_MS);
    delayed.current = delayedSearch;
    // The same object for the component's whole life, so the cleanup sees the timer ids current at
    // unmount.
    const t = timers.current;
    return () => {
      delayedSearch.cancel();
      delayed.current = null;
      clearTimeout(t.refresh);
      clearTimeout(t.linger);
    };
  }, []);

  // Cancelling drops a pending search that would otherwise put the old text back into the store up
  // to 600 ms later. No reload is requested here: the effect on globalSearchVal does that if a
  // search was active.
  const clearField = () => {
    setValue('');
    setSearch('');
    delayed.current?.cancel();
  };
  const clearRef = useRef(clearField);
  clearRef.current = clearField;

  // `on` returns the unsubscribe function, which the effect passes on as its cleanup.
  useEffect(() => eventBus.on(CLICK_FOLDER_EVENT, () => clearRef.current()), []);

  // A new view starts with an empty field; the field itself is built anew (its key).
  useEffect(() => {
    // A field removed in mid-composition may never report its end, and a flag left true would keep
    // handleText from starting searches.
    composing.current = false;
    // The old field leaves the page without a blur: its clear button goes with it.
    clearTimeout(timers.current.linger);
    setCloseVisible(false);
    // Also runs on mount, so a search text left in the store does not apply to an empty field.
    clearRef.current();
  }, [notesParentType, currentActiveFolderId]);

  // The search text is checked too, so a folder that simply has no notes shows no message.
  useEffect(() => {
    if (globalSearchVal !== '' && noteCount === 0) showMessage({ content: _(EMPTY_RESULT_TEXT) });
  }, [globalSearchVal, noteCount]);

  // Reloads the full list on mount and whenever an active search becomes empty. Setting "" over ""
  // changes nothing and does not run it.
  useEffect(() => {
    if (globalSearchVal === '') dispatch({ type: DefaultActionType.REFRESH_NOTES });
  }, [globalSearchVal, dispatch]);

  const handleText = (text: string) => {
    setValue(text);
    // Unfinished composition text is shown but not searched; onCompositionEnd calls again with the
    // final text.
    if (composing.current) return;
    const trimmed = text.trim();
    if (trimmed !== '') {
      delayed.current?.(trimmed);
      return;
    }
    // Empty or blank text ends the search at once, and the cancel keeps an earlier delayed text
    // from returning.
    setSearch('');
    delayed.current?.cancel();
    clearTimeout(timers.current.refresh);
    // Restarted at each call, so several blanks in a row cause one reload, 500 ms after the last.
    timers.current.refresh = setTimeout(refresh, EMPTY_REFRESH_WAIT_MS);
  };

  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    // An Enter that confirms an input method's word is the composition's, not a search.
    if (e.key !== 'Enter' || e.nativeEvent.isComposing || composing.current) return;
    // The delayed search stays pending: text typed at 0 ms with Enter at 300 searches at 300 and
    // again at 600. Blanks pass this check and search for the empty text.
    if (e.currentTarget.value !== '') search(e.currentTarget.value.trim());
  };

  const onClosePress = () => {
    clearField();
    refresh();
    // Blurring runs onBlur, which starts the linger timer. The timer is therefore cleared after
    // the blur, and the button hidden without waiting.
    inputRef.current?.blur();
    clearTimeout(timers.current.linger);
    setCloseVisible(false);
  };

  const placeholder = searchPlaceholder(props);
  return (
    <div className={styles.panel} data-role="search-bar">
      <div className={`${styles.field} ${dev ? styles.narrow : ''}`}>
        <i className={`icon-search ${styles.searchIcon}`} />
        <input
          key={`${notesParentType}:${currentActiveFolderId}`}
          id={SEARCH_INPUT_ID}
          ref={inputRef}
          className={styles.input}
          type="text"
          autoComplete="off"
          spellCheck={false}
          value={value}
          placeholder={placeholder}
          onChange={(e: ChangeEvent<HTMLInputElement>) => handleText(e.target.value)}
          onCompositionStart={() => (composing.current = true)}
          onCompositionUpdate={() => (composing.current = true)}
          onCompositionEnd={(e: CompositionEvent<HTMLInputElement>) => {
            // Reset first, or handleText would return before starting the search.
            composing.current = false;
            handleText(e.currentTarget.value);
          }}
          onKeyDown={onKeyDown}
          onFocus={() => {
            // Focus regained within the linger time must not lose the button to the timer of the
            // earlier blur.
            clearTimeout(timers.current.linger);
            setCloseVisible(true);
            eventBus.emit(NOTE_EDIT_AREA_FOCUS, false);
          }}
          onBlur={() => {
            // The button stays a moment so that the press that took the focus still lands on it.
            clearTimeout(timers.current.linger);
            timers.current.linger = setTimeout(
              () => setCloseVisible(false),
              CLOSE_BUTTON_LINGER_MS,
            );
          }}
        />
        {closeVisible ? (
          <button
            type="button"
            id={CLOSE_BUTTON_ID}
            className={styles.close}
            style={{ transition: TOOL_BAR_TRANSITION }}
            aria-label={_('清除')}
            onMouseDown={(e) => {
              // Keeps the press from moving the focus to the button; onClosePress blurs the field
              // itself. Acting on mouse down also avoids waiting for the release, which could come
              // after the button has gone.
              e.preventDefault();
              onClosePress();
            }}
          >
            <CloseIcon />
          </button>
        ) : null}
      </div>
      {dev ? (
        <div className={styles.devHolder}>
          <button
            type="button"
            className={styles.devButton}
            data-role="dev-menu-button"
            onClick={() => setMenuOpen((open) => !open)}
          >
            <i className="icon-pull-down" />
          </button>
          {menuOpen ? (
            <MenuBox className={styles.devMenu} data-role="dev-menu">
              <StyledButtonContainer>
                <StyledContextMenuItem onClick={() => setMenuOpen(false)}>
                  {_('关闭')}
                </StyledContextMenuItem>
              </StyledButtonContainer>
              {devEntries(dispatch, props).map(([label, run]) => (
                <div key={label}>
                  <DividingLine />
                  <StyledButtonContainer>
                    <StyledContextMenuItem onClick={run}>{_(label)}</StyledContextMenuItem>
                  </StyledButtonContainer>
                </div>
              ))}
            </MenuBox>
          ) : null}
        </div>
      ) : null}
    </div>
  );
}

/**
 * Passes the list's length and not the list, so a reload that yields the same count does not by
 * itself render the panel again.
 */
const NoteListPanel = connect((state: PanelState) => ({
  globalSearchVal: state.globalSearchVal,
  noteCount: state.noteList.length,
  notesParentType: state.notesParentType,
  currentActiveFolderId: state.currentActiveFolderId,
  folders: state.folders,
  provisionalNoteInfo: state.provisionalNoteInfo,
  showAudio: state.showAudio,
}))(NoteListPanelView);

export default NoteListPanel;
