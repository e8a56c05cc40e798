// Main window: the line under the note's title: when it was last changed, and the capsule of its
// folder, which opens the folder picker to move the note.
import { useEffect, useMemo, useState, type JSX, type MouseEvent } from 'react';
import { useDispatch, useSelector } from 'react-redux';
import { _, DefaultActionType, eventBus, logger, Note, type DefaultState } from '#shared-data';
import type { LayoutItem } from '../../../application';
import { DFXReportId, ONE_NOTE } from '../../../Release/DFXReportId';
import { reportDFXData } from '../../../Release/reportDFXData';
import TreeComp from '../../directoryTree/TreeComp';
import { MOVE_NOTE_TO_FOLDER_EVENT } from '../../noteList/NoteList';
import { Color_Sets, transformColorString } from '../../utils/folderColors';
import { noteTimeText } from './noteTime';
import styles from './NoteTimeAndFileName.module.css';

/**
 * Stands in for a folder without a usable name. It is passed through _ where it is used, not here.
 */
export const DEFAULT_FOLDER_LABEL = '我的笔记';

export function NoteTime({ modifyTime }: { modifyTime: number }): JSX.Element {
  const text = useMemo(() => noteTimeText(modifyTime), [modifyTime]);
  return (
    <span className={styles.time} data-role="note-time">
      {text}
    </span>
  );
}

/** The tint of a folder's capsule: its colour set's, else the uncategorised folder's. */
export function capsuleColor(color: unknown): string {
  const wanted = transformColorString(typeof color === 'string' ? color : '');
  const found = Color_Sets.find((set) => set.defaultColor === wanted);
  // The last entry of Color_Sets is the fallback, so the list must not be empty, and appending a
  // set changes the tint of every folder whose colour matches none.
  return (found ?? Color_Sets[Color_Sets.length - 1]).textFolderBackgroundColor;
}

interface HeaderState extends DefaultState {
  mainLayout: LayoutItem[] | null;
}

export function NoteFileName({
  folderInfo,
  readOnly,
}: {
  folderInfo: Record<string, unknown>;
  readOnly: boolean;
}): JSX.Element {
  const dispatch = useDispatch();
  const noteId = useSelector((s: HeaderState) => s.currentActiveNoteId);
  const noteIds = useSelector((s: HeaderState) => s.currentActiveNoteIds);
  const noteList = useSelector((s: HeaderState) => s.noteList);
  const mainLayout = useSelector((s: HeaderState) => s.mainLayout);
  const shown = useSelector((s: HeaderState) => s.provisionalNoteInfo);
  const [open, setOpen] = useState(false);

  // Any click elsewhere in the window closes the picker.
  useEffect(() => {
    // The listener sits on the window only while the picker is open; the cleanup takes it off on
    // closing and on unmount.
    if (!open) return;
    const close = () => setOpen(false);
    window.addEventListener('click', close);
    return () => window.removeEventListener('click', close);
  }, [open]);

  // A name that is missing, not a string or blank after trimming falls through to the default
  // label, because '' is falsy.
  const label =
    _(typeof folderInfo.display_name === 'string' ? folderInfo.display_name : '').trim() ||
    _(DEFAULT_FOLDER_LABEL);

  const onCapsule = (event: MouseEvent) => {
    // Without this, the click that opens the picker could travel on to the window listener set by
    // the effect and close it again. It comes before the readOnly test, so a click on a read-only
    // capsule is held back too.
    event.stopPropagation();
    if (readOnly) return;
    reportDFXData(DFXReportId.CLICK_FOLDER_OPTIONS);
    setOpen((was) => !was);
  };

  const moveTo = async (folder: string, level: number) => {
    setOpen(false);
    // The tree's level is reported one higher: level 0 goes out as '1'.
    const depth = String(level + 1);
    // One hidden layout item is enough to count as full screen; a null mainLayout counts as
    // nothing hidden and takes the event path.
    const fullScreen = (mainLayout ?? []).some((item) => item.hide);
    if (fullScreen) {
      // The presence of the isNew key decides, whatever its value: a note carrying it gets no
      // moveNoteToFolder call and no MOVE_NOTE report, yet the dispatches below still run.
      if (!('isNew' in shown) && typeof noteId === 'string') {
        try {
          await Note.moveNoteToFolder(noteId, folder);
        } catch (error) {
          logger.error('[editor]: move note error', error);
          // After a failed move nothing is dispatched and neither report is sent; the picker is
          // already closed.
          return;
        }
        reportDFXData(DFXReportId.MOVE_NOTE, [ONE_NOTE, depth]);
      }
      dispatch({ type: DefaultActionType.UPDATE_FOLDER_UUID, folder_uuid: folder });
      dispatch({ type: DefaultActionType.SELECT_FOLDER, currentActiveFolderId: folder });
      dispatch({ type: DefaultActionType.REFRESH_NOTES });
      dispatch({ type: DefaultActionType.TOGGLE_REFRESH_FOLDERS });
    } else {
      // The event carries the folder but no note id, and the report follows the emit without
      // waiting for a result.
      eventBus.emit(MOVE_NOTE_TO_FOLDER_EVENT, folder);
      reportDFXData(DFXReportId.MOVE_NOTE, [ONE_NOTE, depth]);
    }
    reportDFXData(DFXReportId.EDITOR_MOVE_NOTE, [depth]);
  };

  const listed = noteList.find((n) => n.uuid === noteId);
  // For a note that is not in the list the picker gets {} with no folder_uuid key, which is
  // distinct from a folder_uuid of null.
  const selectedNote = listed ? { folder_uuid: listed.folder_uuid as string | null } : {};
  const selectedNotes = noteList
    .filter((n) => noteIds.includes(n.uuid))
    .map((n) => ({ folder_uuid: n.folder_uuid as string | null | undefined }));
  return (
    <span className={styles.folder}>
      <span
        className={`${styles.capsule} ${readOnly ? '' : styles.active}`}
        data-role="note-folder"
        style={{ background: capsuleColor(folderInfo.color) }}
        onClick={onCapsule}
      >
        <span className={styles.label}>{label}</span>
        <i className={`icon-put-down-arrow ${styles.arrow}`} />
      </span>
      {open ? (
        <div
          className={styles.picker}
          data-role="folder-popup"
          onClick={(event) => event.stopPropagation()}
        >
          <TreeComp
            selectedNote={selectedNote}
            selectedNotes={selectedNotes}
            moveCallback={(folder, level) => void moveTo(folder, level)}
          />
        </div>
      ) : null}
    </span>
  );
}

export interface NoteTimeAndFileNameProps {
  /**
   * Milliseconds since the epoch: noteTimeText hands it straight to new Date.
   */
  modifyTime: number;
  folder: Record<string, unknown>;
  readOnly: boolean;
}

export function NoteTimeAndFileName({
  modifyTime,
  folder,
  readOnly,
}: NoteTimeAndFileNameProps): JSX.Element {
  return (
    <div className={styles.header} data-role="note-header">
      <NoteTime modifyTime={modifyTime} />
      <NoteFileName folderInfo={folder} readOnly={readOnly} />
    </div>
  );
}

export default NoteTimeAndFileName;
