// Main window: the editing pane's edits on their way to the store and the database: the change
// callback, the 100 ms store update, the dirty state with its timed save, the four save triggers,
// the title box's input rules and the empty-note clean-up at a switch.
import { debounce, throttle } from 'lodash-es';
import {
  useEffect,
  useRef,
  useState,
  type ChangeEvent,
  type CompositionEvent,
  type DragEvent,
  type RefObject,
} from 'react';
import type { Dispatch } from 'redux';
import {
  CommandService,
  DefaultActionType,
  eventBus,
  logger,
  Note,
  type ProvisionalNoteInfo,
} from '#shared-data';
import { TITLE_LIMIT_LENGTH } from '../../../constants';
import type { PlomaHandle } from '../../../lib/ploma';
import { DFXReportId } from '../../../Release/DFXReportId';
import { reportDFXData } from '../../../Release/reportDFXData';
import { SAVE_NOTE_EVENT } from '../../../services/HandoffdecryptService';
import { showMessage } from '../../common/Modal';
import { HANDOFF_NOTE_HAVE_CHANGE } from '../../mainScreen/commands/saveNote';
import { OVERLOAD_DURATION, OVERLOAD_TEXTS } from '../hostCallbacks';
import { getStatus, type ToolsStatus } from '../paneRules';
import {
  checkEmptyNote,
  EMPTY_NOTE_TOAST,
  gatherContent,
  lastSave,
  noteContentIsEmpty,
  preparePaneSave,
  STORE_UPDATE_DELAY,
  TIMED_SAVE_DELAY,
  TITLE_THROTTLE,
  type ContentUpdate,
} from '../paneSave';
import type { SwitchToken } from '../switchToken';

export const TITLE_LIMIT_TOAST = '标题长度已上限';
export const TITLE_LIMIT_TOAST_DURATION = 2000;

export interface PaneSaveContext {
  editorRef: RefObject<PlomaHandle | null>;
  titleRef: RefObject<HTMLTextAreaElement | null>;
  noteInfoRef: RefObject<ProvisionalNoteInfo>;
  noteIdRef: RefObject<string>;
  switches: SwitchToken;
  isHandWriteRef: RefObject<boolean>;
  /** The note shows an editor (not locked, a video or the welcome note). */
  hasEditorRef: RefObject<boolean>;
  setToolsStatus: (status: ToolsStatus) => void;
  setPlomaIsActive: (active: boolean) => void;
  setCanShowSearchTitle: (show: boolean) => void;
  dispatch: Dispatch;
}

/** The title as the box may hold it: one line, at most the limit in UTF-16 units. */
function fitTitle(text: string, cut: boolean, announce: boolean): string {
  if (!cut || text.length <= TITLE_LIMIT_LENGTH) return text;
  if (announce) showMessage({ content: TITLE_LIMIT_TOAST, delay: TITLE_LIMIT_TOAST_DURATION });
  return text.slice(0, TITLE_LIMIT_LENGTH);
}

export function usePaneSave(ctx: PaneSaveContext, shown: ProvisionalNoteInfo) {
  const [isDirty, setIsDirtyState] = useState(false);
  const isDirtyRef = useRef(false);
  const composingRef = useRef(false);
  const setIsDirty = (value: boolean) => {
    isDirtyRef.current = value;
    setIsDirtyState(value);
  };
  const bridge = () => (ctx.hasEditorRef.current ? ctx.editorRef.current?.plomaBridge : undefined);
  const editorDirty = () => Boolean(bridge()?.isDirty()) || isDirtyRef.current;

  // Made once: the timers outlive renders, and their callers read the latest state through refs.
  const [timers] = useState(() => {
    const updateContent = debounce((...args: ContentUpdate) => {
      void CommandService.instance()
        .execute('updateNoteContent', ...args)
        .catch((error: unknown) => logger.error('[editor]: update note content error', error));
    }, STORE_UPDATE_DELAY);
    return { updateContent, timedSave: undefined as ReturnType<typeof setTimeout> | undefined };
  });
  const cancelTimedSave = () => {
    clearTimeout(timers.timedSave);
    timers.timedSave = undefined;
  };

  /** The pane's save: shapes the shown note and hands it to the command without waiting. */
  const savePane = (dirty: boolean, manual = false, handoffChange = false) => {
    const editor = bridge();
    const answerHandoff = () => {
      if (handoffChange) eventBus.emit(HANDOFF_NOTE_HAVE_CHANGE, ctx.noteIdRef.current);
    };
    if (composingRef.current || !editor) {
      answerHandoff();
      return;
    }
    const result = preparePaneSave({
      shown: ctx.noteInfoRef.current,
      dirty,
      manual,
      bridge: editor,
      titleTyped: isDirtyRef.current,
      isHandWrite: ctx.isHandWriteRef.current,
    });
    if (result.note) {
      void CommandService.instance()
        .execute('saveNote', result.note, {}, handoffChange)
        .catch((error: unknown) => logger.error('[editor]: save note error', error));
    } else {
      answerHandoff();
      // Edits over a limit are not stored: say so rather than drop them in silence.
      if (dirty && (result.refused === 'text' || result.refused === 'image')) {
        showMessage({ content: OVERLOAD_TEXTS[result.refused], delay: OVERLOAD_DURATION });
      }
    }
    const note = result.note ?? ctx.noteInfoRef.current;
    if (
      manual &&
      Number(note.type) === 2 &&
      !String(note.title ?? '').trim() &&
      noteContentIsEmpty(result.info)
    ) {
      showMessage({ content: EMPTY_NOTE_TOAST });
    }
  };

  const currentToken = useRef(0);
  const changeCallback = () => {
    const token = currentToken.current;
    setTimeout(() => {
      const editor = bridge();
      if (!editor || !ctx.switches.isCurrent(token)) return;
      const args = gatherContent(editor, ctx.noteIdRef.current);
      ctx.setToolsStatus(getStatus(editor.getCurrentStatus()));
      timers.updateContent(...args);
      if (document.activeElement !== ctx.titleRef.current) ctx.setPlomaIsActive(true);
    }, 0);
  };
  const [titleChange] = useState(() =>
    throttle(() => latest.current.changeCallback(), TITLE_THROTTLE, { trailing: false }),
  );
  const latest = useRef({ changeCallback, savePane });
  latest.current = { changeCallback, savePane };

  /** At a switch: nothing pending of the note left behind lands on the new one. */
  const onSwitch = (token: number) => {
    currentToken.current = token;
    cancelTimedSave();
    timers.updateContent.cancel();
    setIsDirty(false);
    composingRef.current = false;
    const empty = checkEmptyNote();
    if (empty) {
      logger.info(`[user]: Switch note, the note is empty, delete note: ${empty}.`);
      ctx.dispatch({ type: DefaultActionType.DELETE_NOTE, noteId: empty });
      Note.deleteSync({ where: { uuid: empty } });
      ctx.dispatch({ type: DefaultActionType.TOGGLE_REFRESH_FOLDERS });
    }
  };

  // The dirty state mirrors into the store at every content or title change, and a dirty note is
  // saved two minutes after its last change.
  useEffect(() => {
    cancelTimedSave();
    const dirty = editorDirty();
    ctx.dispatch({ type: DefaultActionType.UPDATE_DIRTY, dirty: dirty ? 1 : 0 });
    if (dirty) {
      timers.timedSave = setTimeout(() => latest.current.savePane(true), TIMED_SAVE_DELAY);
    }
  }, [shown.html_content, shown.title, shown.uuid]);

  useEffect(
    () => () => {
      cancelTimedSave();
      timers.updateContent.cancel();
    },
    [],
  );

  // The handoff's save request.
  useEffect(
    () => eventBus.on(SAVE_NOTE_EVENT, () => latest.current.savePane(editorDirty(), false, true)),
    [],
  );

  const hostHandlers = {
    /** The editor stands: from now on its changes are edits. */
    loaded: () => bridge()?.setOnChangeCallback(() => latest.current.changeCallback()),
    /** A save stored the shown note: its dirty states start again from here. */
    cleanDirty: (uuid?: string) => {
      if (uuid !== undefined && uuid !== ctx.noteIdRef.current) return;
      bridge()?.cleanDirty();
      setIsDirty(false);
    },
  };

  const handleOnBlur = () => {
    const dirty = editorDirty();
    logger.info(`[editor]: emit note onBlur, dirty: ${dirty}`);
    latest.current.savePane(dirty);
  };

  const activeSave = () => {
    cancelTimedSave();
    latest.current.savePane(Boolean(ctx.noteInfoRef.current.dirty), true);
  };

  const commitTitle = (title: string) => {
    ctx.dispatch({ type: DefaultActionType.UPDATE_TITLE, title });
    lastSave.noteTitle = title;
    setIsDirty(true);
    ctx.setCanShowSearchTitle(false);
  };

  const titleBoxHandlers = {
    onChange(event: ChangeEvent<HTMLTextAreaElement>) {
      titleChange();
      const note = ctx.noteInfoRef.current;
      if (!note.folder_uuid || !note.uuid) return;
      const text = event.target.value.replace(/[\n\r]/g, '');
      commitTitle(fitTitle(text, !composingRef.current, true));
      reportDFXData(DFXReportId.EDIT_NOTE_TITLE);
    },
    onCompositionStart() {
      composingRef.current = true;
    },
    onCompositionEnd(event: CompositionEvent<HTMLTextAreaElement>) {
      composingRef.current = false;
      const text = event.currentTarget.value.replace(/[\n\r]/g, '');
      commitTitle(fitTitle(text, true, Boolean(event.data)));
    },
    onDrop(event: DragEvent<HTMLTextAreaElement>) {
      const dropped = event.dataTransfer?.getData('text/plain');
      if (dropped && event.currentTarget.value.length >= TITLE_LIMIT_LENGTH) {
        showMessage({ content: TITLE_LIMIT_TOAST, delay: TITLE_LIMIT_TOAST_DURATION });
      }
    },
    /** A title typed while the focus stayed in the box is saved when the box lets it go. */
    onBlur() {
      if (isDirtyRef.current) latest.current.savePane(editorDirty());
    },
  };

  return {
    isDirty,
    isDirtyRef,
    setIsDirty,
    composingRef,
    onSwitch,
    hostHandlers,
    handleOnBlur,
    activeSave,
    cancelTimedSave,
    titleBoxHandlers,
  };
}
