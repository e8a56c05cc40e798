// Main window: the pop-up list of a note's recordings under the audio player. Choosing a row moves
// the player to it; a context menu plays or pauses one; edit mode renames and deletes them, taking
// the deleted seconds out of the note's record map through the editor.
import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type Dispatch,
  type MouseEvent as ReactMouseEvent,
  type MutableRefObject,
  type RefObject,
  type SetStateAction,
} from 'react';
import { autoUpdate, useDismiss, useFloating, useInteractions } from '@floating-ui/react';
import { _, logger } from '#shared-data';
import type { PlomaHandle } from '../../../lib/ploma';
import type { RecAttachmentRow, RecorderService } from '../../../services/RecorderService';
import { CloseIcon, GarbageListIcon } from '../../../style/SvgIconComponent';
import { showMessage } from '../../common/Modal';
import { EditIcon, EditNoMarginIcon, ToolWrapper } from '../toolBar/Wrapper';
import { getPreAudioesTotalDuration, transTime, type AudioItem } from './audioTime';
import styles from './AudioList.module.css';
import { pointAnchor } from '../../components/pointAnchor';

export { getPreAudioesTotalDuration } from './audioTime';

/**
 * Exported as the bare text; deleteItems passes it through _ only when the message is shown.
 */
export const DELETE_DONE = '音频删除成功';
const TAG = '[audio list]:';
/**
 * Set whenever the pointer leaves a name. The tip is rendered only while the hovered item's key is
 * truthy, so clearing the hover means setting this object, not null.
 */
const NO_HOVER: AudioItem = { key: '', name: '', src: '', duration: 0 };

export interface AudioListProps {
  audioes: AudioItem[];
  setAudioes: Dispatch<SetStateAction<AudioItem[]>>;
  /**
   * An index into the list, not a key. Null and undefined both mean that no row is selected, and
   * deleteItems sets -1 when no recording remains, which matches no row either.
   */
  selectedAudioIdx: number | null | undefined;
  setSelectedAudioIdx: Dispatch<SetStateAction<number | null | undefined>>;
  /** True while the player does not play. */
  paused: boolean;
  setPaused: Dispatch<SetStateAction<boolean>>;
  audioEle: RefObject<HTMLAudioElement | null>;
  recorder: RecorderService;
  plomaRef: RefObject<PlomaHandle | null>;
  /**
   * Read through the ref at the moment a deletion stores the map, so the row used is the current
   * one, not the one of the last render.
   */
  recordMapRow: MutableRefObject<RecAttachmentRow | null>;
}

/**
 * Returns a new array of new objects even when nothing was checked, so handing the result to a
 * setter counts as a change and runs the effects that depend on the list.
 */
const unchecked = (list: readonly AudioItem[]) => list.map((a) => ({ ...a, checked: false }));
/** After the click that asked for it has been handled. */
const afterClick = (run: () => void) => setTimeout(run, 0);

export function AudioList({
  audioes,
  setAudioes,
  selectedAudioIdx,
  setSelectedAudioIdx,
  paused,
  setPaused,
  audioEle,
  recorder,
  plomaRef,
  recordMapRow,
}: AudioListProps) {
  const [editMode, setEditMode] = useState(false);
  // The rows are drawn from this working copy. Typed names and single ticks land here first, and
  // the host's list learns of names only through saveItemName or a deletion.
  const [audioesCopy, setAudioesCopy] = useState<AudioItem[]>(audioes);
  // Kept by hand beside the checked flags in audioesCopy: code that changes those flags must set
  // this and allChecked too, or the header buttons show the wrong state.
  const [checkedNum, setCheckedNum] = useState(0);
  const [allChecked, setAllChecked] = useState(false);
  // Names typed since edit mode began, one entry per recording, in the form updateAudioName takes.
  // Emptied when edit mode is left.
  const [dataKeyAndName, setDataKeyAndName] = useState<{ key: string; name: string }[]>([]);
  // A key and not an index, so it still names the same recording if the list changes while the
  // menu is open. It keeps its value after the menu closes.
  const [curRightClickItem, setCurRightClickItem] = useState<string | null>(null);
  // Viewport coordinates of the right click. Null is the only closed state of the menu; there is
  // no separate open flag.
  const [menuPoint, setMenuPoint] = useState<{ x: number; y: number } | null>(null);
  const [hoverAudio, setHoverAudio] = useState<AudioItem>(NO_HOVER);
  const [tipBottom, setTipBottom] = useState(0);
  // Zero means not measured yet, in which case the rows are drawn without a fixed width. The same
  // holds for innerNameWidth.
  const [nameWidth, setNameWidth] = useState(0);
  const [innerNameWidth, setInnerNameWidth] = useState(0);
  const headerRef = useRef<HTMLDivElement>(null);
  const rowsRef = useRef<HTMLDivElement>(null);
  // The name inputs on the page by recording key, so that the rename button can focus one without
  // searching the DOM.
  const inputs = useRef(new Map<string, HTMLInputElement>());
  // The working copy a change of the host's list brings, when it is not that list itself.
  const nextCopy = useRef<AudioItem[] | null>(null);

  // Opening hands the player a fresh, unchecked list: it rewinds to the first recording.
  const opened = useRef(setAudioes);
  // Runs once per mount. The updater form works on the host's latest list, and the ref holds the
  // setter so that the effect needs no dependency.
  useEffect(() => opened.current((list) => unchecked(list)), []);

  // Runs on each new list from the host and replaces the working copy, so unsaved names are lost
  // unless nextCopy was filled before the host's list was set. It is cleared after one use, so
  // that a later change falls back to the list itself.
  useEffect(() => {
    setAudioesCopy(nextCopy.current ?? audioes);
    nextCopy.current = null;
  }, [audioes]);

  // Every row's name box is as wide as the selected row leaves it.
  useLayoutEffect(() => {
    // With no selection, or with -1, no row carries the index and the widths measured before stay
    // in force.
    const row = rowsRef.current?.querySelector<HTMLElement>(
      `[data-role=audio-row][data-index="${selectedAudioIdx}"]`,
    );
    if (!row) return;
    const part = (role: string) => row.querySelector<HTMLElement>(`[data-role=${role}]`);
    const box = part('audio-name-box');
    // The check box exists only in edit mode, which is why the effect depends on editMode and
    // measures again at each switch.
    const check = editMode ? (part('audio-check')?.offsetWidth ?? 0) : 0;
    // For example, a row of 300 px with a duration of 80 px and a check box of 20 px leaves 200 px
    // for the name box. With 10 px of padding and a mark of 16 px, the name itself gets 174 px.
    const width = row.clientWidth - (part('audio-duration')?.offsetWidth ?? 0) - check;
    // The computed padding is text such as 10px, from which parseFloat takes 10. A value that is
    // no number becomes 0 instead of spreading NaN into the width.
    const padding = box ? parseFloat(getComputedStyle(box).paddingRight) || 0 : 0;
    const mark = part('audio-selected-mark')?.offsetWidth ?? 0;
    setNameWidth(width);
    setInnerNameWidth(width - padding - mark);
  }, [editMode]);

  // The loose comparison covers null and undefined but lets index 0 through. An index outside the
  // list, such as -1, also gives undefined.
  const selectedKey = selectedAudioIdx == null ? undefined : audioesCopy[selectedAudioIdx]?.key;

  const { refs, floatingStyles, context } = useFloating({
    open: menuPoint !== null,
    // Only closing is handled here, when useDismiss sees Escape or a press outside. Opening needs
    // a point and goes through onRowContextMenu.
    onOpenChange: (open) => {
      if (!open) setMenuPoint(null);
    },
    placement: 'right-start',
    strategy: 'fixed',
    whileElementsMounted: autoUpdate,
  });
  const { getFloatingProps } = useInteractions([useDismiss(context)]);
  // The menu hangs on a point instead of an element. A layout effect sets that reference before
  // the browser paints.
  useLayoutEffect(() => {
    if (!menuPoint) return;
    const { x, y } = menuPoint;
    refs.setPositionReference(pointAnchor(x, y));
  }, [menuPoint, refs]);

  // True only when the right-clicked row is the selected one and the player is playing. Before any
  // right click this compares null with undefined, which are not strictly equal, so it is false.
  const playsRightClicked = curRightClickItem === selectedKey && !paused;

  // Pauses when the clicked recording is the one playing. Otherwise it selects that recording and
  // starts the stream, whether the player was paused or was playing another row.
  const rightMenuTogglePlayPause = () => {
    // The entry stays in the page until its click is handled: the player's list sees it inside.
    afterClick(() => setMenuPoint(null));
    const audio = audioEle.current;
    if (playsRightClicked) {
      setPaused(true);
      audio?.pause();
      return;
    }
    if (paused) setPaused(false);
    // The menu stores a key while the selection is an index, so the key is looked up in the rows
    // as they are drawn now.
    setSelectedAudioIdx(audioesCopy.findIndex((a) => a.key === curRightClickItem));
    // play returns a promise that rejects when the browser refuses or the start is interrupted;
    // without the catch that would be an unhandled rejection. If there is no audio element, the
    // whole chain is skipped.
    audio?.play().catch((err: unknown) => logger.warn(`${TAG} the stream did not play`, err));
  };

  const onRowContextMenu = (event: ReactMouseEvent, item: AudioItem) => {
    // Comes before the edit mode check, so the browser's own menu stays away in edit mode too,
    // where this list opens none.
    event.preventDefault();
    if (editMode) return;
    setCurRightClickItem(item.key);
    setMenuPoint({ x: event.clientX, y: event.clientY });
  };

  const onNameEnter = (event: ReactMouseEvent, item: AudioItem) => {
    const rows = rowsRef.current;
    const row = (event.currentTarget as HTMLElement).closest<HTMLElement>('[data-role=audio-row]');
    if (!rows || !row) return;
    const header = headerRef.current?.offsetHeight ?? 0;
    // Distance from the list's lower edge up to the top of the row. offsetTop ignores scrolling,
    // so scrollTop is added back: with 200 px of rows, scrolled by 50, a header of 40 and a row at
    // 140, the tip's bottom is 150.
    setTipBottom(rows.clientHeight + rows.scrollTop + header - row.offsetTop);
    setHoverAudio(item);
  };

  const handleToggleCheck = (item: AudioItem) => {
    setCheckedNum((n) => (item.checked ? n - 1 : n + 1));
    // Computed once and used for both the rows and allChecked, because the state set here is not
    // readable until the next render. Ticking the last open box therefore turns the select-all
    // button over at once.
    const next = audioesCopy.map((a) => (a.key === item.key ? { ...a, checked: !a.checked } : a));
    setAudioesCopy(next);
    setAllChecked(next.every((a) => a.checked));
  };

  // Built from the working copy, so names typed and not yet saved stay in the rows.
  const handleToggleAllCheck = () => {
    // Goes by allChecked and not by the count: with two of three rows ticked, the button ticks the
    // third as well and clears nothing.
    const check = !allChecked;
    const copy = audioesCopy.map((a) => ({ ...a, checked: check }));
    setCheckedNum(check ? copy.length : 0);
    setAllChecked(check);
    // The player's list keeps the stored names: a cancel still drops the typed ones.
    const names = new Map(audioes.map((a) => [a.key, a.name]));
    // Must be filled before setAudioes, since the effect on the host's list takes the working copy
    // from here. If a row "a" was retyped as "b", the host gets "a" and the row keeps "b".
    nextCopy.current = copy;
    setAudioes(copy.map((a) => ({ ...a, name: names.get(a.key) ?? a.name })));
  };

  // The rename button saves nothing; it only puts the cursor into the one checked row. With none
  // or several checked there is no single target, so it does nothing.
  const inputEleGetFocus = () => {
    if (checkedNum !== 1) return;
    const first = audioesCopy.find((a) => a.checked);
    if (first) inputs.current.get(first.key)?.focus();
  };

  const handleEditTitle = (item: AudioItem, name: string) => {
    setAudioesCopy((copy) => copy.map((a) => (a.key === item.key ? { ...a, name } : a)));
    // A second keystroke in the same row replaces its entry: typing "a" and then "ab" leaves one
    // entry with "ab". The order of first edits is kept.
    setDataKeyAndName((pending) =>
      pending.some((p) => p.key === item.key)
        ? pending.map((p) => (p.key === item.key ? { key: p.key, name } : p))
        : [...pending, { key: item.key, name }],
    );
  };

  // Resets the edit state but not the rows, so each caller puts the list right first. The delay
  // keeps the edit header on the page until the click on its button has been handled.
  const leaveEditMode = () =>
    afterClick(() => {
      setEditMode(false);
      setDataKeyAndName([]);
      setAllChecked(false);
      setCheckedNum(0);
    });

  // Renaming is not awaited: the rows take the new names at once, and a failure shows only in the
  // log.
  const saveItemName = () => {
    recorder
      .updateAudioName(dataKeyAndName)
      .catch((err: unknown) => logger.error(`${TAG} renaming failed`, err));
    const names = new Map(audioes.map((a) => [a.key, a.name]));
    // Compares with the stored names, so a name typed and then typed back counts as unchanged. In
    // that case the host's list is left alone, since a new list would rewind the player.
    const renamed = audioesCopy.some((a) => names.has(a.key) && names.get(a.key) !== a.name);
    if (renamed) setAudioes(unchecked(audioesCopy));
    else setAudioesCopy(unchecked(audioes));
    leaveEditMode();
  };

  // The host's list still holds the stored names, so copying it back drops what was typed.
  const handleBackToList = () => {
    setAudioesCopy(unchecked(audioes));
    leaveEditMode();
  };

  const deleteItems = async () => {
    if (checkedNum < 1) return;
    // One snapshot serves the whole deletion, across its awaits, so the spans, the deleted rows
    // and the remaining rows all come from the same list.
    const copy = audioesCopy;
    const remaining = copy.filter((a) => !a.checked);
    const deleted = copy.filter((a) => a.checked);
    // The record map is brought up to date beside the deletions, not before them.
    const spans = deleted.map((a) => getPreAudioesTotalDuration(copy, a));
    const bridge = plomaRef.current?.plomaBridge;
    // The spans are measured against the full list, before anything is taken out. Without an
    // editor the result is undefined, and the deletions go on without a map update.
    const recordMap = bridge?.dealDelAudioInMap(JSON.stringify(spans));
    // The bridge can answer with an object that carries an error. Such an answer is not stored as
    // the map.
    if (recordMap && !('error' in recordMap)) {
      recorder
        .jsonObj2File(recordMap, recordMapRow.current)
        .catch((err: unknown) => logger.error(`${TAG} storing the record map failed`, err));
    }
    try {
      await Promise.all(
        deleted.map((a) => {
          // If the selected recording is among the deleted ones, the selection moves to the first
          // remaining row, or to -1 when none is left.
          if (a.key === selectedKey) setSelectedAudioIdx(remaining.length > 0 ? 0 : -1);
          return recorder.deleteRecAttachmentAndFileByAttmId(a.src, { uuid: a.key });
        }),
      );
      // The service reports a failed deletion only in its log: the rows tell.
      const left = await recorder.queryRecNoteAttachmentByNoteId(recorder.activeNoteId);
      const kept = deleted.filter((a) => left.some((row) => row.uuid === a.key));
      // Thrown to reach the catch below, so a deletion that failed silently ends like one that
      // rejected: no success message, and the rows and ticks stay as they were.
      if (kept.length) throw new Error(`${kept.map((a) => a.key).join(', ')} not deleted`);
    } catch (err) {
      console.debug(TAG, 'deleting recordings failed', err);
      return;
    }
    showMessage({ content: _(DELETE_DONE) });
    setAudioes(remaining);
    setCheckedNum(0);
    setAllChecked(false);
  };

  // Both headers carry headerRef, so onNameEnter measures whichever one is shown. Opacity only
  // dims the rename and delete buttons; their handlers check checkedNum themselves.
  const header = editMode ? (
    <div className={styles.header} ref={headerRef} data-role="audio-list-header">
      <ToolWrapper className={styles.headerSide}>
        <EditNoMarginIcon
          className="icon-close"
          title={_('取消')}
          data-role="audio-cancel"
          onClick={handleBackToList}
        >
          <CloseIcon />
        </EditNoMarginIcon>
        <span className={styles.headerLabel}>{_('编辑')}</span>
      </ToolWrapper>
      <ToolWrapper className={styles.headerSide}>
        <EditIcon
          className="icon-share"
          title={_('共享')}
          data-role="audio-share"
          opacity={checkedNum > 0 ? 1 : 0.25}
        />
        <EditIcon
          className="icon-rename"
          title={_('重命名')}
          data-role="audio-rename"
          opacity={checkedNum === 1 ? 1 : 0.25}
          onClick={inputEleGetFocus}
        />
        <EditIcon
          className="icon-garbage"
          title={_('删除')}
          data-role="audio-delete"
          opacity={checkedNum > 0 ? 1 : 0.25}
          onClick={() => void deleteItems()}
        >
          <GarbageListIcon />
        </EditIcon>
        <EditIcon
          className={allChecked ? 'icon-deselect-all' : 'icon-select-all'}
          title={allChecked ? _('取消全选') : _('全选')}
          data-role="audio-select-all"
          color={allChecked ? '#256fff' : undefined}
          onClick={handleToggleAllCheck}
        />
        <EditNoMarginIcon
          className="icon-determine"
          title={_('完成')}
          data-role="audio-done"
          onClick={saveItemName}
        />
      </ToolWrapper>
    </div>
  ) : (
    <div className={styles.header} ref={headerRef} data-role="audio-list-header">
      <span className={styles.headerLabel}>{_('全部录音')}</span>
      <EditNoMarginIcon
        className="icon-editor"
        title={_('编辑')}
        data-role="audio-edit"
        onClick={() => afterClick(() => setEditMode(true))}
      />
    </div>
  );

  return (
    <div className={styles.list} data-role="audio-list" data-edit-mode={editMode || undefined}>
      {header}
      <div className={styles.rows} ref={rowsRef}>
        {audioesCopy.map((item, index) => {
          // Compared by position, so the working copy must keep the host's order for the mark to
          // sit on the right recording.
          const selected = index === selectedAudioIdx;
          // Shared by the input and the plain name, so the full-name tip works in both modes.
          const nameProps = {
            onMouseEnter: (event: ReactMouseEvent) => onNameEnter(event, item),
            onMouseLeave: () => setHoverAudio(NO_HOVER),
          };
          return (
            <div
              key={item.key}
              className={styles.row}
              data-role="audio-row"
              data-index={index}
              data-selected={selected || undefined}
              onClick={() => {
                // In edit mode a click on a row must not move the player, since it may be meant
                // for the name input or the check box.
                if (!editMode) setSelectedAudioIdx(index);
              }}
              onContextMenu={(event) => onRowContextMenu(event, item)}
            >
              <div
                className={styles.nameBox}
                data-role="audio-name-box"
                style={nameWidth > 0 ? { width: nameWidth, flex: 'none' } : undefined}
              >
                {editMode ? (
                  <span
                    className={styles.sizer}
                    data-value={item.name}
                    style={{ maxWidth: innerNameWidth || undefined }}
                  >
                    <input
                      className={styles.nameInput}
                      data-role="audio-name-input"
                      spellCheck={false}
                      value={item.name}
                      ref={(el) => {
                        // React calls this with null when the input goes away, which keeps the map
                        // free of inputs that have left the page.
                        if (el) inputs.current.set(item.key, el);
                        else inputs.current.delete(item.key);
                      }}
                      onChange={(event) => handleEditTitle(item, event.target.value)}
                      {...nameProps}
                    />
                  </span>
                ) : (
                  <span
                    className={styles.name}
                    data-role="audio-name"
                    style={{ maxWidth: innerNameWidth || undefined }}
                    {...nameProps}
                  >
                    {item.name}
                  </span>
                )}
                {selected && (
                  <span className={`icon-voice ${styles.mark}`} data-role="audio-selected-mark" />
                )}
              </div>
              <div className={styles.duration} data-role="audio-duration">
                {_('时长：')}
                {transTime(item.duration)}
              </div>
              {editMode && (
                <EditNoMarginIcon
                  className={item.checked ? 'icon-audio-check-on' : 'icon-audio-check-off'}
                  data-role="audio-check"
                  data-checked={item.checked || undefined}
                  opacity={item.checked ? 1 : 0.25}
                  onClick={() => afterClick(() => handleToggleCheck(item))}
                />
              )}
            </div>
          );
        })}
      </div>
      {hoverAudio.key && (
        <div className={styles.tip} data-role="audio-name-tip" style={{ bottom: tipBottom }}>
          {hoverAudio.name}
        </div>
      )}
      {menuPoint && (
        <div
          ref={refs.setFloating}
          className={styles.menu}
          style={floatingStyles}
          data-role="audio-menu"
          {...getFloatingProps()}
        >
          <div
            className={styles.menuItem}
            data-role="audio-menu-play"
            onClick={rightMenuTogglePlayPause}
          >
            {playsRightClicked ? _('暂停播放') : _('开始播放')}
          </div>
          <div className={styles.menuItem} data-role="audio-menu-share">
            {_('分享录音')}
          </div>
        </div>
      )}
    </div>
  );
}
