// Main window: the editor pane's host. It decides from the shown note whether the editing pane or
// a notice fills the pane, and sends the reports about the kind of note opened.
import { useEffect, useMemo, useRef, type JSX, type RefObject } from 'react';
import { useSelector } from 'react-redux';
import { NoteType, type ProvisionalNoteInfo } from '#shared-data';
import { useShortcut } from '../../hooks/useShortcut';
import { DFXReportId } from '../../Release/DFXReportId';
import { reportDFXData } from '../../Release/reportDFXData';
import BlankModal from '../common/BlankModal';
import RichText, { type PaneHandle } from '../richText';
import { UNSUPPORTED_TEXT } from '../richText/RichText';
import { getNoteCheckReadResult } from '../richText/utils/noteCheck';

export const READ_REFUSED_TEXT = '当前应用版本较低，不支持查看';

/** The keyboard shortcuts' callbacks: Ctrl+S saves through the mounted pane, if any. */
export function saveShortcutCallbacks(slot: RefObject<PaneHandle | null>) {
  return {
    saveNote: () => {
      slot.current?.activeSave();
    },
  };
}

export function TestComp(): JSX.Element {
  const note = useSelector(
    (s: { provisionalNoteInfo: ProvisionalNoteInfo }) => s.provisionalNoteInfo,
  );
  const slot = useRef<PaneHandle | null>(null);
  useShortcut(useMemo(() => saveShortcutCallbacks(slot), []));
  const { uuid, type, data1, lock_status: lockStatus } = note;
  const canRead = useMemo(() => getNoteCheckReadResult(data1), [data1]);

  useEffect(() => {
    if (Number(type) === NoteType.PDF) reportDFXData(DFXReportId.OPEN_PDF_NOTE);
  }, [uuid]);

  useEffect(() => {
    if (Number(lockStatus) === 1) reportDFXData(DFXReportId.OPEN_ENCRYPTED_NOTE);
  }, [lockStatus]);

  // By now the slot holds the pane as drawn for the new note: the clean-up concerns that note.
  const mounted = useRef(false);
  useEffect(() => {
    if (!mounted.current) {
      mounted.current = true;
      return;
    }
    void slot.current?.checkDeleteImage?.();
  }, [uuid]);

  let content: JSX.Element | null = null;
  if (!canRead) {
    content = <BlankModal icon="icon-book" content={READ_REFUSED_TEXT} />;
  } else if (Number(type) === NoteType.SUPER && typeof uuid === 'string') {
    content = <RichText noteId={uuid} onRef={slot} />;
  } else if (Number(type) === NoteType.PDF) {
    content = <BlankModal icon="icon-all-notes-empty" content={UNSUPPORTED_TEXT} />;
  }
  return (
    <div data-role="editor-host" style={{ height: '100%' }}>
      {content}
    </div>
  );
}

export default TestComp;
