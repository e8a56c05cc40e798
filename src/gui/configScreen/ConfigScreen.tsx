// Main window: the development screen, reached only from the development menu of a "dev" run.
// It picks and compresses images into the resource folder and records from the microphone.
import { useCallback, useEffect, useRef, useState } from 'react';
import { connect } from 'react-redux';
import { path } from '#native';
import { _, Attachment, logger, type Route } from '#shared-data';
import { ipcRenderer, type IpcRendererEvent } from '../../../platform/runtime/renderer';
import { EIpcMessages } from '../../enum/EIpcMessages';
import { RecorderService } from '../../services/RecorderService';
import styles from './ConfigScreen.module.css';
import { saveRecording } from './saveRecording';

/**
 * Also shown while the permission is still unknown, since the panel tests for a strict true.
 */
export const NO_MIC_TEXT = '硬件不支持或当前电脑已禁用麦克风！';
export const MIC_TEXT = '硬件支持麦克风!';

export interface ConfigScreenProps {
  /**
   * Typed unknown because the view checks for itself that it is a string before using it.
   */
  settings: { resourceDir?: unknown } & Record<string, unknown>;
  currentActiveNoteId: string | null;
  setRoute: (route: Route) => void;
}

/**
 * Reads the whole blob into memory and gives it as a base64 data URL, the form handed to
 * saveRecording.
 */
function blobToDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(blob);
  });
}

/** The image pick answer: the chosen paths, or none when the dialog was cancelled. */
function pickedPaths(result: unknown): string[] {
  // The cast checks nothing, so each field is tested before use: filePaths of ["a.png", "", 3]
  // gives ["a.png"].
  const r = result as { canceled?: boolean; filePaths?: unknown } | undefined;
  if (!r || r.canceled || !Array.isArray(r.filePaths)) return [];
  return r.filePaths.filter((p): p is string => typeof p === 'string' && p !== '');
}

/**
 * Two separate paths run through this view. A picked image goes out as a request, comes back as an
 * answer event, is compressed and then listed. A recording runs from startRecord to stopRecord,
 * and its stop event fills the player and saves the file.
 */
export function ConfigScreenView({ settings, currentActiveNoteId, setRoute }: ConfigScreenProps) {
  const [images, setImages] = useState<string[]>([]);
  const [showRecorder, setShowRecorder] = useState(false);
  const [audioUrl, setAudioUrl] = useState('');
  const [recording, setRecording] = useState(false);
  const [micPermission, setMicPermission] = useState<boolean | undefined>(undefined);
  const chunks = useRef<Blob[]>([]);
  const stream = useRef<MediaStream | null>(null);
  const recorder = useRef<MediaRecorder | null>(null);
  // Set from the press on, so that a second press before the next render starts nothing.
  const busy = useRef(false);
  // startRecord is created once and would keep the first note id it saw. Through this ref the
  // recording goes to the note that is active when its data is ready, not the one active at the
  // start.
  const noteRef = useRef(currentActiveNoteId);
  noteRef.current = currentActiveNoteId;
  const resourceDir = typeof settings?.resourceDir === 'string' ? settings.resourceDir : '';

  useEffect(() => {
    const onAnswer = (_event: IpcRendererEvent, result: unknown) => {
      const chosen = pickedPaths(result);
      // A cancelled dialog or a missing resource folder leaves the images already shown in place.
      if (!chosen.length || !resourceDir) return;
      // The new entries replace the earlier list, and those without a file name are dropped.
      Attachment.imgCompress(chosen, { destination: path.resolve(resourceDir) })
        .then((entries) => setImages(entries.flatMap((e) => (e.filename ? [e.filename] : []))))
        .catch((e: unknown) => logger.error(`[configScreen]: images not stored: ${e}`));
    };
    ipcRenderer.on(EIpcMessages.IMAGE_PICK_ANSWER, onAnswer);
    return () => {
      // Needs the same function that was registered; a listener left behind would compress each
      // later pick once more, into the old folder.
      ipcRenderer.removeListener(EIpcMessages.IMAGE_PICK_ANSWER, onAnswer);
    };
  }, [resourceDir]);

  // The permission line: read when the panel shows, and again once the probe has answered.
  useEffect(() => {
    if (!showRecorder) return;
    const service = RecorderService.instance();
    setMicPermission(service.hasMicPermission);
    // Once the service knows the answer there is nothing to poll for; otherwise it is asked every
    // 50 ms until the value is no longer undefined.
    if (service.hasMicPermission !== undefined) return;
    let live = true;
    const timer = setInterval(() => {
      if (!live || service.hasMicPermission === undefined) return;
      setMicPermission(service.hasMicPermission);
      clearInterval(timer);
    }, 50);
    return () => {
      live = false;
      clearInterval(timer);
    };
  }, [showRecorder]);

  // Leaving the screen releases the microphone.
  useEffect(
    () => () => {
      // The stop event still arrives after the screen has gone, so a recording cut short this way
      // is saved too.
      if (recorder.current?.state === 'recording') recorder.current.stop();
      stream.current?.getTracks().forEach((t) => t.stop());
    },
    [],
  );

  const startRecord = useCallback(async () => {
    // The lock holds from the press until stopRecord. The recording state could not serve, as it
    // changes only after the stream is granted and this callback would not see the new value.
    if (busy.current) return;
    busy.current = true;
    let media: MediaStream;
    try {
      media = await navigator.mediaDevices.getUserMedia({ audio: true, video: false });
    } catch (e) {
      // Without this, one refusal would block later attempts until Stop is pressed.
      busy.current = false;
      logger.info(`[configScreen]: no microphone stream: ${(e as Error)?.name ?? e}`);
      return;
    }
    const rec = new MediaRecorder(media);
    // This recording's own list: a later one may start before this one's stop event.
    const parts: Blob[] = [];
    chunks.current = parts;
    // As start() gets no time slice, the data comes when recording ends, before the stop event, so
    // the list is complete when onstop reads it.
    rec.ondataavailable = (e) => {
      if (e.data.size > 0) parts.push(e.data);
    };
    rec.onstop = () => {
      // The recorder's own output, unconverted: a development demo only.
      const blob = new Blob(parts, { type: 'audio/wav' });
      // The blob already holds the data, so emptying the list loses nothing.
      parts.length = 0;
      setAudioUrl((old) => {
        // An object URL keeps its blob in memory until revoked, so the previous recording is let
        // go here.
        if (old) URL.revokeObjectURL(old);
        return URL.createObjectURL(blob);
      });
      blobToDataUrl(blob)
        .then((url) => saveRecording(url, noteRef.current))
        .catch((e: unknown) => logger.error(`[configScreen]: recording not read: ${e}`));
    };
    stream.current = media;
    recorder.current = rec;
    rec.start();
    setRecording(true);
  }, []);

  // Harmless with nothing recording, as both refs are then null. Clearing them does not disturb
  // the pending stop event, which works on its own list of parts.
  const stopRecord = useCallback(() => {
    if (recorder.current && recorder.current.state !== 'inactive') recorder.current.stop();
    // Stopping the recorder alone would leave the microphone open; ending the tracks releases it.
    stream.current?.getTracks().forEach((t) => t.stop());
    recorder.current = null;
    stream.current = null;
    busy.current = false;
    setRecording(false);
  }, []);

  return (
    <div className={styles.screen}>
      <div className={styles.buttons}>
        <button type="button" onClick={() => ipcRenderer.send(EIpcMessages.IMAGE_PICK)}>
          {_('选择图片')}
        </button>
        <button type="button" onClick={() => setRoute({ routeName: 'MainScreen', routeProps: {} })}>
          {_('返回')}
        </button>
        <button type="button">{_('测试缩略图')}</button>
        <button type="button" onClick={() => setShowRecorder((v) => !v)}>
          {_('录音demo')}
        </button>
      </div>
      <div className={styles.images}>
        {images.map((name) => (
          <img key={name} className={styles.image} src={`atom:///${name}`} alt="" />
        ))}
      </div>
      {showRecorder && (
        <div className={styles.recorder} data-testid="recorder-panel">
          <div className={styles.micLine}>{micPermission === true ? MIC_TEXT : NO_MIC_TEXT}</div>
          <audio className={styles.player} controls src={audioUrl || undefined} />
          {recording && <div className={styles.recording}>录音中...</div>}
          <div className={styles.buttons}>
            <button type="button" onClick={() => void startRecord()}>
              开始录音
            </button>
            <button type="button" onClick={stopRecord}>
              停止录音
            </button>
          </div>
        </div>
      )}
    </div>
  );
}

/**
 * Binds the view to the store; the plain view is exported as well and takes the same values as
 * props.
 */
const ConfigScreen = connect(
  (state: { settings: ConfigScreenProps['settings']; currentActiveNoteId: string | null }) => ({
    settings: state.settings,
    currentActiveNoteId: state.currentActiveNoteId,
  }),
  (dispatch) => ({
    setRoute: (route: Route) => dispatch({ type: 'SET_ROUTE', route }),
  }),
)(ConfigScreenView);

export default ConfigScreen;
