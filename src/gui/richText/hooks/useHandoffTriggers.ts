// Main window: the editing pane's side of the handoff: the broadcast of the shown note when the
// title box or the editor takes the focus, the stop at a switch, the answers to the handoff
// service's requests, the caret after a received note and the focus given up after a send.
import { useEffect, useRef, type RefObject } from 'react';
import type { Dispatch } from 'redux';
import { DefaultActionType, eventBus, logger, type ProvisionalNoteInfo } from '#shared-data';
import { application } from '../../../application';
import { InvokeContinuityPosValue, UNINSTALL_PATH } from '../../../constants';
import { EIpcMessages } from '../../../enum/EIpcMessages';
import type { PlomaHandle } from '../../../lib/ploma';
import { RegeditManager } from '../../../regedit';
import {
  GET_CURRENT_NOTE_CONTENT_EVENT,
  GET_CURRENT_NOTE_EXTRA_JSON_EVENT,
  HandoffDecryptService,
  PLOMA_BLUR_EVENT,
  SEND_HANDOFF_CONTINUE_FILE_EVENT,
  SET_NOTE_SELECTION_EVENT,
  sendStopMsg,
  STOP_BROADCAST_TEXT,
} from '../../../services/HandoffdecryptService';
import { CORVANE_INSTALL_KEY, getQuboMessageCenterAvailable } from '../../helper/cloud.helper';
import { noteContentIsEmpty } from '../paneSave';

const TAG = '[handoff continue]:';
export const HANDOVER_VALUE = 'OvrelHandover';
/** The handoff's delays before the caret is set and before the editor counts as inactive. */
export const HANDOFF_DELAY = 100;

export interface HandoffContext {
  editorRef: RefObject<PlomaHandle | null>;
  titleRef: RefObject<HTMLTextAreaElement | null>;
  stageRef: RefObject<HTMLDivElement | null>;
  noteInfoRef: RefObject<ProvisionalNoteInfo>;
  pid: number | null;
  plomaIsActive: boolean;
  setPlomaIsActive: (active: boolean) => void;
  cancelTimedSave: () => void;
  dispatch: Dispatch;
}

/** Whether handoff is on: the companion's key exists and the handover value is the number 1. */
async function readHandover(): Promise<boolean> {
  try {
    const answer = await RegeditManager.list(UNINSTALL_PATH, HANDOVER_VALUE);
    const entry = answer?.[UNINSTALL_PATH];
    return Boolean(entry?.exists) && entry?.values?.[HANDOVER_VALUE]?.value === 1;
  } catch {
    return false;
  }
}

/** A failing look at the process list does not keep a broadcast back. */
async function messageCenterRuns(): Promise<boolean> {
  try {
    return await getQuboMessageCenterAvailable();
  } catch {
    return true;
  }
}

function handoffAvailable(): boolean {
  try {
    return application().windowChannel().sendSync(EIpcMessages.HANDOFF_AVAILABLE) === true;
  } catch {
    return false;
  }
}

export function useHandoffTriggers(ctx: HandoffContext, noteUuid: string | undefined) {
  const switchRef = useRef(false);
  const latest = useRef(ctx);
  latest.current = ctx;

  const broadcast = (position: InvokeContinuityPosValue) => {
    const { noteInfoRef, pid } = latest.current;
    const note = noteInfoRef.current;
    HandoffDecryptService.instance().sendBroadcast(String(note.uuid ?? ''), pid ?? 0, note);
    HandoffDecryptService.setInvokeContinuityPos(position);
  };

  /** The switch is off at a trigger: read the registry again, and broadcast once it is on. */
  const recheck = async (from: string, position: InvokeContinuityPosValue) => {
    logger.info(
      `${TAG} handoffSwitchRef.current is false, will check regedit OvrelHandover value to reset it---from ${from}`,
    );
    switchRef.current = await readHandover();
    if (!switchRef.current) return;
    logger.info(
      `${TAG} handoffSwitchRef.current is true after reset, will send broadCast---from ${from}`,
    );
    broadcast(position);
  };

  // The switch: the main process's answer, then the registry's when the companion is installed.
  useEffect(() => {
    switchRef.current = handoffAvailable();
    void (async () => {
      try {
        const answer = await RegeditManager.list(CORVANE_INSTALL_KEY);
        if (!answer?.[CORVANE_INSTALL_KEY]?.exists) return;
        switchRef.current = await readHandover();
        logger.info(
          `${TAG} current regedit OvrelHandover value, true can send broadcast: ${switchRef.current}`,
        );
      } catch (error) {
        logger.error(
          `[editor]: get regedit handoff failed, err: ${(error as Error)?.message ?? error}`,
        );
      }
    })();
  }, []);

  // A running broadcast stops when another note is shown.
  useEffect(() => {
    if (HandoffDecryptService.getSendStatus()) sendStopMsg(STOP_BROADCAST_TEXT);
  }, [noteUuid]);

  // Clicks tell whether the editor or something else is the active area; renewed per note.
  useEffect(() => {
    const onClick = (event: MouseEvent) => {
      const { editorRef, stageRef, setPlomaIsActive } = latest.current;
      const surface = document.getElementById('_ploma-stage');
      if (surface && document.activeElement === surface && editorRef.current) {
        setPlomaIsActive(true);
        return;
      }
      const target = event.target instanceof Node ? event.target : null;
      const titleArea = document.getElementById('titleBox');
      const outside = !target || !stageRef.current?.contains(target);
      if (outside || (titleArea && target && titleArea.contains(target))) setPlomaIsActive(false);
    };
    window.addEventListener('click', onClick);
    window.addEventListener('contextmenu', onClick);
    return () => {
      window.removeEventListener('click', onClick);
      window.removeEventListener('contextmenu', onClick);
    };
  }, [noteUuid]);

  // The editor became active or inactive (and once at mount).
  useEffect(() => {
    let gone = false;
    void (async () => {
      if (!(await messageCenterRuns())) {
        logger.info(`${TAG} QuboMessageCenter unavailable.`);
        return;
      }
      if (gone) return;
      const { dispatch, noteInfoRef } = latest.current;
      dispatch({ type: DefaultActionType.UPDATE_OLD_NOTE_ID, oldNoteId: noteInfoRef.current.uuid });
      if (!ctx.plomaIsActive) return;
      if (switchRef.current) {
        logger.info(
          `${TAG} handoffSwitchRef.current is true, will send broadCast---from note content`,
        );
        broadcast(InvokeContinuityPosValue.NOTE_INVOKE);
      } else {
        await recheck('note content', InvokeContinuityPosValue.NOTE_INVOKE);
      }
    })();
    return () => {
      gone = true;
    };
  }, [ctx.plomaIsActive]);

  // The handoff service's requests.
  useEffect(() => {
    const offs = [
      eventBus.on(SEND_HANDOFF_CONTINUE_FILE_EVENT, () =>
        eventBus.emit(GET_CURRENT_NOTE_CONTENT_EVENT, {
          provisionalNoteInfo: latest.current.noteInfoRef.current,
        }),
      ),
      // Answered within the emit: the service reads what was stored right after it.
      eventBus.on(GET_CURRENT_NOTE_EXTRA_JSON_EVENT, () => {
        const service = HandoffDecryptService.instance();
        const bridge = latest.current.editorRef.current?.plomaBridge;
        service.setEditorSelection(JSON.stringify(bridge?.getEditorSelection() ?? '{}'));
        const info = bridge?.getNoteElementInfo();
        service.setContentIsEmpty(!info || noteContentIsEmpty(info));
      }),
      eventBus.on(SET_NOTE_SELECTION_EVENT, (selection: unknown) => {
        logger.info('[handoff continue] cursor focused in note content after continuity');
        setTimeout(() => {
          logger.info('[handoff continue] setSelection and scroll if needed after continuity');
          const bridge = latest.current.editorRef.current?.plomaBridge;
          if (!bridge) return;
          bridge.setEditAndCursor(typeof selection === 'string' ? selection : '');
          const pos = bridge.getCursorPosition();
          const box = document.getElementById('richbox');
          const title = document.getElementById('titleBox');
          if (!box || typeof pos !== 'number') return;
          const visible = box.clientHeight - (title?.offsetHeight ?? 0);
          if (pos < visible) return;
          box.scrollTo({ top: Math.ceil(pos - visible), behavior: 'smooth' });
        }, HANDOFF_DELAY);
      }),
      eventBus.on(PLOMA_BLUR_EVENT, () => {
        const position = HandoffDecryptService.getInvokeContinuityPos();
        if (position === InvokeContinuityPosValue.TITLE_INVOKE) {
          latest.current.titleRef.current?.blur();
        } else if (position === InvokeContinuityPosValue.NOTE_INVOKE) {
          latest.current.editorRef.current?.plomaBridge.deSelectCurrent();
          globalThis.getSelection?.()?.removeAllRanges();
          setTimeout(() => latest.current.setPlomaIsActive(false), HANDOFF_DELAY);
        }
      }),
    ];
    return () => offs.forEach((off) => off());
  }, []);

  /** The title box took the focus. */
  const onTitleFocus = () => {
    const { setPlomaIsActive } = latest.current;
    setPlomaIsActive(false);
    void (async () => {
      if (switchRef.current) {
        if (!(await messageCenterRuns())) {
          logger.info(`${TAG} QuboMessageCenter unavailable.`);
          return;
        }
        logger.info(
          `${TAG} handoffSwitchRef.current is true, will send broadCast---from note title`,
        );
        broadcast(InvokeContinuityPosValue.TITLE_INVOKE);
      } else {
        await recheck('note title', InvokeContinuityPosValue.TITLE_INVOKE);
      }
      const { noteInfoRef, titleRef, cancelTimedSave } = latest.current;
      if (!titleRef.current?.value && 'isNew' in noteInfoRef.current) cancelTimedSave();
      eventBus.emit('noteEditAreaFocus', false);
    })();
  };

  return { onTitleFocus };
}
