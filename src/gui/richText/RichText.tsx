// Main window: the note editing pane. It shows one rich note behind its gates, mounts a fresh
// editor for every note shown and ties the editor to the store, the database and the reports.
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ClipboardEvent,
  type DragEvent,
  type JSX,
  type KeyboardEvent,
  type MouseEvent,
  type RefObject,
} from 'react';
import { useDispatch, useSelector } from 'react-redux';
import {
  _,
  Attachment,
  DefaultActionType,
  eventBus,
  logger,
  Note,
  Settings,
  type DefaultState,
  type ProvisionalNoteInfo,
} from '#shared-data';
import { Ploma, type PlomaHandle } from '../../lib/ploma';
import { DFXReportId, type DFXReportIdValue } from '../../Release/DFXReportId';
import { reportDFXData } from '../../Release/reportDFXData';
import { RecorderService, type RecAttachmentRow } from '../../services/RecorderService';
import BlankModal from '../common/BlankModal';
import { showMessage, showNotice } from '../common/Modal';
import { ErrorBoundary } from './ErrorBoundary';
import { previewCaretIndex } from './noteHeader/previewCaret';
import { installHostCallbacks } from './hostCallbacks';
import { createImagePaste, PROVISIONAL_NOTE_KEY } from './imagePaste';
import useHighLight from './hooks/useHighLight';
import { useHandoffTriggers } from './hooks/useHandoffTriggers';
import { usePaneSave } from './hooks/usePaneSave';
import { showInk, useInkWidthWatch } from './hooks/useInkPreview';
import { setUnsavedEditsProbe } from '../../hooks/useCloudSync';
import {
  attachmentKinds,
  carriesOnlyFiles,
  dfxAllInfoOfNote,
  isImageOnlySelection,
  onlyHasImageOrRecord,
  recordingsOf,
  surplusDays,
  titleBarValueOf,
  titleView,
  type ToolsStatus,
} from './paneRules';
import { NoteTimeAndFileName, ScanCard, ToolBar, useContextMenus, WelcomeNote } from './slots';
import { reportImagePaste } from './contextMenu/EditorContextMenu';
import { SwitchToken } from './switchToken';
import { bgClassOf, bgNumberOf } from './toolBar/bgArrList';
import { getNoteCheckEditResult } from './utils/noteCheck';
import styles from './RichText.module.css';

/** The id of the editor's editable surface, by which the pane, shortcuts and handoff find it. */
export const PLOMA_ID_NAME = '_ploma-stage';
/** Session-storage copy of the shown note, which the image paste pipeline reads. */
export { PROVISIONAL_NOTE_KEY };

export const LOCKED_TEXT = '此笔记已锁定，请前往移动端查看';
export const UNSUPPORTED_TEXT = 'PC端暂不支持此类型笔记，请前往移动端查看';
export const EDIT_REFUSED_TEXT = '当前应用版本较低，不支持编辑';
export const TITLE_PLACEHOLDER = '标题';
export const binLine = (days: number) => `此笔记将在 ${days} 天后永久删除。`;
/** The title box of a new note takes the focus this long after the note appears. */
export const NEW_NOTE_FOCUS_DELAY = 10;
export const SWITCH_LOG = '[user]: switch note, current note uuid: ';
export const FOCUS_LOG = '[editor]: note focused';

/** What the pane puts into its host's slot after every render. */
export interface PaneHandle {
  activeSave: () => void;
  /** The orphan-image clean-up of the shown note. */
  checkDeleteImage: () => Promise<unknown> | void;
}

export interface RichTextProps {
  noteId: string;
  onRef: RefObject<PaneHandle | null>;
}

interface PaneState extends DefaultState {
  provisionalNoteInfo: ProvisionalNoteInfo;
}

const doNothing = () => {};

function report(id: DFXReportIdValue, values?: readonly unknown[]) {
  reportDFXData(id, values);
}

function onStage(target: EventTarget | null): boolean {
  const stage = document.getElementById(PLOMA_ID_NAME);
  return Boolean(stage && target instanceof Node && stage.contains(target));
}

export function RichText({ noteId, onRef }: RichTextProps): JSX.Element {
  const note = useSelector((s: PaneState) => s.provisionalNoteInfo);
  const globalSearchVal = useSelector((s: PaneState) => s.globalSearchVal);
  const folders = useSelector((s: PaneState) => s.folders);
  const newNote = useSelector((s: PaneState) => s.newNote);
  const dispatch = useDispatch();
  RecorderService.instance();

  const [plomaIsActive, setPlomaIsActive] = useState(false);
  const [readOnly, setReadOnly] = useState(false);
  const [bgImage, setBgImage] = useState('');
  const [toolsStatus, setToolsStatus] = useState<ToolsStatus>({});
  const [titleBarValue, setTitleBarValue] = useState('');
  const [imageOnly, setImageOnly] = useState(false);
  const [canShowSearchTitle, setCanShowSearchTitle] = useState(false);
  const [surplusTime, setSurplusTime] = useState(0);
  const [isHandWrite, setIsHandWrite] = useState(false);
  const [isVideo, setIsVideo] = useState(false);
  const [audioAttachments, setAudioAttachments] = useState<RecAttachmentRow[]>([]);

  const editorRef = useRef<PlomaHandle>(null);
  const titleRef = useRef<HTMLTextAreaElement>(null);
  /** The store's latest copy of the shown note: what a save starts from. */
  const noteInfoRef = useRef(note);
  noteInfoRef.current = note;
  const noteIdRef = useRef(noteId);
  const updateNoteId = useRef('');
  const [switches] = useState(() => new SwitchToken());

  const inBin = Boolean(note.delete_flag);
  const lockStatus = Number(note.lock_status ?? 0);
  const isHandWriteRef = useRef(isHandWrite);
  isHandWriteRef.current = isHandWrite;
  const hasEditorRef = useRef(false);
  hasEditorRef.current = lockStatus === 0 && !isVideo && note.default_note !== 'preset';

  const save = usePaneSave(
    {
      editorRef,
      titleRef,
      noteInfoRef,
      noteIdRef,
      switches,
      isHandWriteRef,
      hasEditorRef,
      setToolsStatus,
      setPlomaIsActive,
      setCanShowSearchTitle,
      dispatch,
    },
    note,
  );
  const { isDirty } = save;
  const pid = useSelector((s: PaneState) => s.pid);
  const stageRef = useRef<HTMLDivElement>(null);
  const inkLayerRef = useRef<HTMLDivElement>(null);
  const handoff = useHandoffTriggers(
    {
      editorRef,
      titleRef,
      stageRef,
      noteInfoRef,
      pid,
      plomaIsActive,
      setPlomaIsActive,
      cancelTimedSave: save.cancelTimedSave,
      dispatch,
    },
    noteId,
  );

  // Reads the pane's kept values at each call, so one set serves every note shown.
  const [images] = useState(() =>
    createImagePaste({
      noteId: () => noteIdRef.current,
      bridge: () => editorRef.current?.plomaBridge,
      dispatch,
    }),
  );

  // The host's slot: after every render, and empty once the pane is gone.
  useLayoutEffect(() => {
    onRef.current = { activeSave: save.activeSave, checkDeleteImage: images.checkDeleteImage };
  });
  useEffect(
    () => () => {
      onRef.current = null;
    },
    [],
  );

  // The editor's outlet finds the pane's callbacks on plomaPC while the pane is mounted.
  useEffect(
    () =>
      installHostCallbacks({
        ...save.hostHandlers,
        pasteImage: (input, name) => void images.onPasteImage(input, name),
        // The report comes while the new editor draws: the store already holds its note.
        editorTrouble: () => images.editorTrouble(String(noteInfoRef.current.uuid ?? '')),
      }),
    [],
  );

  // A reload from sync keeps a note that holds edits not saved yet.
  useEffect(() => {
    setUnsavedEditsProbe(
      (uuid) =>
        uuid === noteIdRef.current &&
        (Boolean(editorRef.current?.plomaBridge.isDirty()) || save.isDirtyRef.current),
    );
    return () => setUnsavedEditsProbe(null);
  }, []);

  // The note switch, before the screen is painted; the new editor is already mounted (its key).
  useLayoutEffect(() => {
    const token = switches.next();
    noteIdRef.current = noteId;
    updateNoteId.current = noteId;
    const shown = noteInfoRef.current;
    const bridge = editorRef.current?.plomaBridge;
    logger.info(`${SWITCH_LOG}${noteId}.`);
    // Loading the note is no edit: changes count from the editor's 'loaded' on.
    bridge?.setOnChangeCallback(doNothing);
    save.onSwitch(token);
    setPlomaIsActive(false);
    setToolsStatus({});
    setBgImage(bgClassOf(shown.background));
    setIsHandWrite(false);
    setIsVideo(false);
    setAudioAttachments([]);

    RecorderService.instance()
      .queryRecNoteAttachmentByNoteId(noteId)
      .then(
        switches.whenCurrent(token, (rows: RecAttachmentRow[]) => {
          const recordings = recordingsOf(rows);
          setAudioAttachments(recordings);
          dispatch({
            type: DefaultActionType.SHOW_HIDE_AUDIO,
            showAudio: recordings.length > 0,
          });
        }),
      )
      .catch((error: unknown) => logger.error('[editor]: query recordings error', error));

    // The counts of the freshly loaded editor, reported with the attachment counts.
    const info = bridge?.getNoteElementInfo();
    Attachment.selectByFields(['uuid', 'mimetype'], { parent_uuid: noteId })
      .then(
        switches.whenCurrent(token, (rows: { mimetype?: unknown }[]) => {
          const kinds = attachmentKinds(rows);
          if (kinds.video) {
            setIsVideo(true);
            return;
          }
          if (info && editorRef.current) {
            report(DFXReportId.USE_NOTE_CONTENT, dfxAllInfoOfNote(noteId, info, kinds));
          }
          if (kinds.handwriting) {
            report(DFXReportId.OPEN_HANDWRITING_NOTE);
            const ink = Attachment.findAllSync({
              attributes: ['filename'],
              where: { parent_uuid: noteId },
            }).find((row) => typeof row.filename === 'string' && row.filename.endsWith('.txt'));
            if (ink) {
              setIsHandWrite(true);
              showInk(noteId, String(ink.filename), inkLayerRef.current);
            }
          }
          if (kinds.audio) showMessage({ content: UNSUPPORTED_TEXT });
        }),
      )
      .catch((error: unknown) => logger.error('[editor]: query attachments error', error));
  }, [noteId]);
  useInkWidthWatch(noteId, inkLayerRef);

  // The editor marks the list's search text; a new editor starts without marks.
  useEffect(() => {
    editorRef.current?.plomaBridge.setSearch(globalSearchVal);
  }, [noteId, globalSearchVal]);

  useLayoutEffect(() => {
    if (globalSearchVal !== '') setCanShowSearchTitle(true);
  }, [noteId, globalSearchVal]);

  // Every change of the store's copy: the session copy, then the edit gate.
  useEffect(() => {
    try {
      sessionStorage.setItem(PROVISIONAL_NOTE_KEY, JSON.stringify(note));
    } catch (error) {
      logger.error('[editor]: keep provisional note error', error);
    }
    if (!getNoteCheckEditResult(note.data1)) {
      showNotice({ content: EDIT_REFUSED_TEXT });
      setReadOnly(true);
    } else {
      setReadOnly(Boolean(note.delete_flag));
    }
  }, [note]);

  // The title the box shows while it has not been typed, fixed before the screen is painted.
  // The switch (declared above) has already cleared the typed mark of the note left behind; a
  // save that cleans a typed title shows the stored one.
  useLayoutEffect(() => {
    const bridge = editorRef.current?.plomaBridge;
    if (save.isDirtyRef.current || bridge?.isDirty()) return;
    const only = onlyHasImageOrRecord(note, bridge?.getNoteElementInfo(), false);
    setImageOnly(only);
    setTitleBarValue(titleBarValueOf(note, only, inBin, _(TITLE_PLACEHOLDER)));
  }, [note, isDirty]);

  useEffect(() => {
    if (!newNote) return;
    setTimeout(() => titleRef.current?.focus(), NEW_NOTE_FOCUS_DELAY);
    dispatch({ type: DefaultActionType.UPDATE_NOTE, newNote: false });
  }, [newNote]);

  // The bin countdown, from the row's own deletion time.
  useEffect(() => {
    if (!note.delete_flag) return;
    const row = Note.findOneSync({ attributes: ['delete_time'], where: { uuid: noteId } });
    setSurplusTime(surplusDays(row?.delete_time));
  }, [noteId, note.delete_flag]);

  /** The toolbar's background choice: stored on the row, in the store and for new notes. */
  const updateBgColor = useCallback((value: string) => {
    const background = bgNumberOf(value);
    Note.updateSync({ background, dirty: 1 }, { where: { uuid: noteIdRef.current } });
    dispatch({ type: DefaultActionType.UPDATE_BACKGROUND, background });
    setBgImage(value);
    void Settings.setValue('newNoteBg', background);
  }, []);

  const highlighted = useHighLight(typeof note.title === 'string' ? note.title : '');
  const title = titleView({
    canShowSearchTitle,
    inBin,
    readOnly,
    highlighted,
    titleTyped: isDirty,
    storeTitle: typeof note.title === 'string' ? note.title : '',
    titleBarValue,
    imageOnly,
  });
  const menus = useContextMenus(editorRef, { plomaIsActive, readOnly });
  const folder = folders.find((f) => f.uuid === note.folder_uuid) ?? {};

  const clipboardReport = (id: DFXReportIdValue) => (event: ClipboardEvent<HTMLDivElement>) => {
    if (!onStage(event.target)) return;
    if (isImageOnlySelection(editorRef.current?.plomaBridge.getCurrentStatus())) report(id);
  };
  const onDragStart = (event: DragEvent<HTMLDivElement>) =>
    report(
      carriesOnlyFiles(event.dataTransfer)
        ? DFXReportId.IMAGE_DRAG_START
        : DFXReportId.IMAGE_TEXT_DRAG_START,
    );
  const onDrop = (event: DragEvent<HTMLDivElement>) => {
    report(
      carriesOnlyFiles(event.dataTransfer)
        ? DFXReportId.IMAGE_DRAG_END
        : DFXReportId.IMAGE_TEXT_DRAG_END,
    );
  };
  // A click into the marked title hands over to the title box, the caret where it was clicked.
  const onPreviewClick = (event: MouseEvent<HTMLDivElement>) => {
    const box = titleRef.current;
    if (!highlighted || !canShowSearchTitle || inBin || !box) return;
    const at = previewCaretIndex(
      event.currentTarget,
      event.clientX,
      event.clientY,
      box.value.length,
    );
    if (at === undefined) return;
    setCanShowSearchTitle(false);
    setTimeout(() => {
      box.focus();
      box.setSelectionRange(at, at);
    }, 0);
  };
  const swallowEnter = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    if (event.key === 'Enter') event.preventDefault();
  };

  const frozen = audioAttachments.length > 0 || isHandWrite || readOnly;
  const titleReadOnly = inBin || note.default_note === 'preset';

  let content: JSX.Element;
  if (lockStatus === 1) {
    content = <BlankModal icon="icon-lockState" content={LOCKED_TEXT} />;
  } else if (isVideo) {
    content = <BlankModal icon="icon-all-notes-empty" content={UNSUPPORTED_TEXT} />;
  } else {
    content = (
      <>
        <ToolBar
          editor={editorRef}
          setBgImage={updateBgColor}
          isDisable={!plomaIsActive}
          toolsStatus={{ ...toolsStatus, eDeskBgType: bgImage }}
          deleted={inBin}
        />
        <ScanCard editor={editorRef} />
        <div id="richbox" className={`${styles.richbox} ${bgImage}`}>
          <div id="titleBox" className={styles.titleBox}>
            {inBin ? <div className={styles.binLine}>{binLine(surplusTime)}</div> : null}
            <div className={inBin || readOnly ? styles.dimmed : undefined}>
              <div className={styles.title}>
                <div
                  className={styles.preview}
                  data-role="title-preview"
                  onClick={onPreviewClick}
                  style={{ visibility: title.preview ? 'visible' : 'hidden' }}
                  {...(title.markup
                    ? { dangerouslySetInnerHTML: { __html: title.previewText } }
                    : { children: title.previewText || '\u200b' })}
                />
                <textarea
                  id="titleTextArea"
                  ref={titleRef}
                  className={styles.titleTextArea}
                  style={{ display: title.preview ? 'none' : undefined }}
                  value={title.box}
                  placeholder={_(TITLE_PLACEHOLDER)}
                  spellCheck={false}
                  readOnly={titleReadOnly}
                  rows={1}
                  onKeyDown={swallowEnter}
                  onChange={save.titleBoxHandlers.onChange}
                  onCompositionStart={save.titleBoxHandlers.onCompositionStart}
                  onCompositionEnd={save.titleBoxHandlers.onCompositionEnd}
                  onDrop={save.titleBoxHandlers.onDrop}
                  onBlur={save.titleBoxHandlers.onBlur}
                  onFocus={handoff.onTitleFocus}
                />
              </div>
              <NoteTimeAndFileName
                modifyTime={Number(note.modify_time) || Date.now()}
                folder={folder}
                readOnly={inBin}
              />
            </div>
          </div>
          {/* The audio player is never mounted in this pane. */}
          <div
            className={`${styles.editorArea} ${inBin ? styles.dimmed : ''}`}
            onMouseDown={menus.onMouseDown}
            onContextMenu={menus.onContextMenu}
            onCopy={clipboardReport(DFXReportId.IMAGE_COPY)}
            onCut={clipboardReport(DFXReportId.IMAGE_CUT)}
            onPaste={reportImagePaste}
          >
            {menus.menu}
            {lockStatus !== 0 ? null : note.default_note === 'preset' ? (
              <WelcomeNote />
            ) : (
              <Ploma
                key={note.uuid || '1'}
                ref={editorRef}
                initValue={note.html_content}
                readOnly={!('isNew' in note)}
                freeze={frozen}
                style={{ minHeight: '100%', position: 'relative' }}
                onBlur={save.handleOnBlur}
                onFocus={() => {
                  logger.info(FOCUS_LOG);
                  eventBus.emit('noteEditAreaFocus', false);
                }}
                onDragStart={onDragStart}
                onDrop={onDrop}
              />
            )}
            <div
              key={`ink-${note.uuid ?? ''}`}
              ref={inkLayerRef}
              className={styles.inkLayer}
              data-role="ink-layer"
            />
          </div>
        </div>
      </>
    );
  }

  return (
    <ErrorBoundary>
      <div
        ref={stageRef}
        className={styles.stage}
        data-role="editor-pane"
        style={inBin ? { userSelect: 'none' } : undefined}
      >
        {content}
      </div>
    </ErrorBoundary>
  );
}

export default RichText;
