// Main window: the player of a note's recordings, merged into one stream by the recorder service.
// It hands the note's record map and the play state to the editor, keeps the selection of the
// host's list and the position in step, and opens the recording list.
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type Dispatch,
  type MouseEvent as ReactMouseEvent,
  type MutableRefObject,
  type Ref,
  type RefObject,
  type SetStateAction,
} from 'react';
import { connect } from 'react-redux';
import {
  DefaultActionType,
  logger,
  resolveAttachmentPath,
  uuid,
  type ProvisionalNoteInfo,
} from '#shared-data';
import type { LayoutItem } from '../../../application';
import { MIN_AUDIO_PROGRESS_WIDTH } from '../../../constants';
import { appEnv } from '../../../ipc/appEnv';
import type { PlomaHandle } from '../../../lib/ploma';
import { RecorderService, type RecAttachmentRow } from '../../../services/RecorderService';
import { MicrophoneIcon } from '../../../style/SvgIconComponent';
import {
  EditNoMarginIcon,
  IconWrapper,
  RoundBgIconComm,
  SquareBgIconComm,
  ToolWrapper,
} from '../toolBar/Wrapper';
import { useListenState } from '../toolBar/useListenState';
import { AudioList } from './AudioList';
import {
  markerOffsets,
  progressOf,
  selectionAt,
  splitTimes,
  startOf,
  totalDuration,
  transTime,
  type AudioItem,
} from './audioTime';
import styles from './AudioPlayer.module.css';

export { getAudioPlayIndex, transTime } from './audioTime';

/** The period of the play tick and the record tick, ms. */
export const INTERVAL_TIME = 1000;
/** The editor's note type of a note with recordings. */
export const AUDIO_TEXT_NOTE = 'audio_text_note';
const ZERO = '00:00:00';
const TAG = '[audio player]:';
/**
 * Handed to the editor when a note has recordings but no .json row, so the editor doesn't keep the
 * map of the note shown before.
 */
const EMPTY_RECORD_MAP = { version: '', list: [] };

/**
 * Gives the last extension with its dot, in lower case: "a.b.WAV" gives ".wav", and a name without
 * a dot gives "".
 */
const extensionOf = (name: string) => /\.[^.\\/]*$/.exec(name)?.[0].toLowerCase() ?? '';

export function ToolPlayPause({ isPaused }: { isPaused: boolean }) {
  return (
    <IconWrapper paddingRight={13}>
      <SquareBgIconComm data-role="play-pause-icon">
        <span className={isPaused ? 'icon-play' : 'icon-pause'} />
      </SquareBgIconComm>
    </IconWrapper>
  );
}

export interface AudioPlayerProps {
  audioes: AudioItem[];
  setAudioes: Dispatch<SetStateAction<AudioItem[]>>;
  selectedAudioIdx: number | null | undefined;
  setSelectedAudioIdx: Dispatch<SetStateAction<number | null | undefined>>;
  mainLayout: LayoutItem[] | null | undefined;
  /** The shown note; the player loads the store's active note. */
  noteId?: string;
  plomaRef: RefObject<PlomaHandle | null>;
  audioPlayerRef?: Ref<HTMLDivElement>;
}

interface StoreProps {
  currentActiveNoteId: string | null;
  provisionalNoteInfo: ProvisionalNoteInfo;
  setShowAudio(showAudio: boolean): void;
}

/** The latest value, for listeners and timers that outlive a render. */
function useLatest<T>(value: T): MutableRefObject<T> {
  const ref = useRef(value);
  ref.current = value;
  return ref;
}

/**
 * A load fills the host's list and sets the stream's URL; the list effect derives the end times
 * and the total from it and rewinds. From then on a position reaches the screen through
 * applyPosition, which also moves the host's selection. A changed selection comes back as a prop
 * and seeks the element, unless a drag caused the change. The editor is told of play, record and
 * map changes through the bridge, which may be absent.
 */
export function AudioPlayerView({
  audioes,
  setAudioes,
  selectedAudioIdx,
  setSelectedAudioIdx,
  mainLayout,
  plomaRef,
  audioPlayerRef,
  currentActiveNoteId,
  provisionalNoteInfo,
  setShowAudio,
}: AudioPlayerProps & StoreProps) {
  const service = RecorderService.instance();
  const audioId = useMemo(() => uuid(), []);
  const audioRef = useRef<HTMLAudioElement>(null);
  const barRef = useRef<HTMLDivElement>(null);
  const rowRef = useRef<HTMLDivElement>(null);
  const listAreaRef = useRef<HTMLDivElement>(null);
  // The .json row of the loaded note. It is shared with the list and decides which row stopRecord
  // hands over when it stores the map; null when the note has none.
  const recordMapRow = useRef<RecAttachmentRow | null>(null);
  const playTick = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  const recordTick = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  // True from the first mouse move of a drag until the button is released. A mere press on the dot
  // doesn't set it.
  const dragRef = useRef(false);
  // The recording a drag moved the selection to: the drag has placed the position already.
  const draggedTo = useRef<number | undefined>(undefined);
  // Checked after an await, since the player may have gone away while the service was working.
  const mounted = useRef(true);

  const [src, setSrc] = useState('');
  // True means paused. The play button's icon shows it, and handlePaly reads it to decide which
  // way a click goes.
  const [toggle, setToggle] = useState(true);
  const [progress, setProgress] = useState(0);
  const [currentTime, setCurrentTime] = useState(ZERO);
  const [duration, setDuration] = useState(ZERO);
  // The position last set by a rewind, a selection or a drag, in seconds. Ordinary playback does
  // not update it; that goes through applyPosition alone.
  const [currentOriginalTime, setCurrentOriginalTime] = useState(0);
  const [totalAudioTime, setTotalAudioTime] = useState(0);
  const [splitTotalTimes, setSplitTotalTimes] = useState<number[]>([]);
  const [markers, setMarkers] = useState<number[]>([]);
  const [timeOnTop, setTimeOnTop] = useState(false);
  const [isRecording, setIsRecording] = useState(false);
  const [audioAttachments, setAudioAttachments] = useState<RecAttachmentRow[]>([]);
  const [showList, toggleList] = useListenState(listAreaRef);
  // Read once per mount. The record and stop buttons are rendered only when this is true.
  const [dev] = useState(() => appEnv() === 'dev');
  const editorWidth = mainLayout?.[2]?.width;

  const bridge = () => plomaRef.current?.plomaBridge;
  // The host's setters, whether or not it keeps them stable.
  const host = useLatest({ setAudioes, setSelectedAudioIdx, setShowAudio });
  const setList = useCallback((list: AudioItem[]) => host.current.setAudioes(list), [host]);
  const select = useCallback(
    (index: SetStateAction<number | null | undefined>) => host.current.setSelectedAudioIdx(index),
    [host],
  );
  // Some handlers and effects also write to this object directly, where a later step must see the
  // new value before React has rendered again. The next render replaces it with the real state.
  const latest = useLatest({ audioes, splitTotalTimes, totalAudioTime, toggle, isRecording, src });

  /** Progress, position label and selection from a position in the stream. */
  const applyPosition = useCallback(
    (t: number) => {
      // Read from the ref rather than from state, so this callback keeps its identity and the
      // audio listeners aren't attached anew for each list. With ends of 10.5, 15.7 and 23.6 s, a
      // position of 12 s gives about 50.8 % and selects index 1.
      const { splitTotalTimes: ends, totalAudioTime: total } = latest.current;
      setProgress(progressOf(t, total));
      setCurrentTime(transTime(t));
      select(selectionAt(ends, t));
    },
    [latest, select],
  );

  // Queries the note's rows, merges its .wav files into one stream, then passes the record map on.
  // An error anywhere on the way is logged and not thrown, so callers can leave the promise alone.
  const getAttachments = useCallback(async () => {
    const noteId = currentActiveNoteId ?? '';
    try {
      // Dropped before the query, so a load that fails or finds no .json row can't leave the
      // previous note's row behind for stopRecord to use.
      recordMapRow.current = null;
      const rows = await service.queryRecNoteAttachmentByNoteId(noteId);
      if (!mounted.current) return;
      setAudioAttachments(rows);
      // The duration label has to be reset here because the list effect leaves it alone for an
      // empty list. The empty source makes the source effect unload the element.
      const empty = () => {
        setList([]);
        setDuration(ZERO);
        setSrc('');
      };
      if (rows.length === 0) return empty();
      host.current.setShowAudio(true);
      const wavs = rows.filter((r) => extensionOf(r.filename) === '.wav');
      // Rows without any .wav, such as a lone record map, hide the player again. A note with no
      // rows at all has returned earlier, without touching the store's flag.
      if (wavs.length === 0) {
        host.current.setShowAudio(false);
        return empty();
      }
      const paths = wavs.map((r) => resolveAttachmentPath(r.parent_uuid, r.filename));
      const { audioList, blobUrl } = await service.getOneWavStreamByFilePaths(paths, rows);
      if (!mounted.current) return;
      setList(audioList);
      setDuration(transTime(totalDuration(audioList)));
      setSrc(blobUrl);
      const mapRow = rows.find((r) => extensionOf(r.filename) === '.json');
      let recordMap: unknown = EMPTY_RECORD_MAP;
      if (mapRow) {
        recordMapRow.current = mapRow;
        recordMap = await service.getAudioMapFile(
          resolveAttachmentPath(mapRow.parent_uuid, mapRow.filename),
        );
        if (!mounted.current) return;
      }
      bridge()?.setRecordNote(JSON.stringify(recordMap));
    } catch (err) {
      logger.error(`${TAG} loading the recordings of ${noteId} failed`, err);
    }
  }, [currentActiveNoteId, service, setList, host]);

  // The service's reload hook calls whichever loader is current, and nothing once the player is gone.
  const loader = useLatest(getAttachments);
  // Kept in a ref so it stays the same function for the player's whole life; the unmount cleanup
  // needs that to recognise its own hook.
  const reload = useRef(() => (mounted.current ? loader.current() : undefined)).current;

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      clearInterval(playTick.current);
      clearInterval(recordTick.current);
      // Clears the hook only if it is still this player's, so one that another player has
      // installed since then survives.
      if (service.callback === reload) service.callback = null;
    };
  }, [service, reload]);

  // Mount and every change of the active note.
  useEffect(() => {
    // The service learns the note and the hook before loading starts. Selecting 0 makes the new
    // note begin at its first recording.
    service.setActiveNoteId(currentActiveNoteId ?? '');
    service.callback = reload;
    select(0);
    void loader.current();
  }, [currentActiveNoteId, loader, reload, service, select]);

  useEffect(() => {
    if (audioAttachments.length > 0) bridge()?.setCurrentNoteType(AUDIO_TEXT_NOTE);
  }, [audioAttachments.length]);

  const drawMarkers = useCallback((list: readonly AudioItem[]) => {
    const width = barRef.current?.getBoundingClientRect().width ?? 0;
    setMarkers(markerOffsets(list, width));
  }, []);

  // A new list, also one with the same content, rewinds the player.
  useEffect(() => {
    const ends = splitTimes(audioes);
    const total = totalDuration(audioes);
    setSplitTotalTimes(ends);
    // The state set above arrives only with the next render, but applyPosition(0) at the end of
    // this effect already reads the ends and the total from the ref.
    latest.current.splitTotalTimes = ends;
    setProgress(0);
    setToggle(true);
    if (audioRef.current && latest.current.src) audioRef.current.currentTime = 0;
    setCurrentOriginalTime(0);
    if (audioes.length > 0) {
      setTotalAudioTime(total);
      latest.current.totalAudioTime = total;
      setDuration(transTime(total));
    }
    drawMarkers(audioes);
    applyPosition(0);
  }, [audioes, applyPosition, drawMarkers, latest]);

  // The editor pane's width: the markers, the total and the label's place.
  useLayoutEffect(() => {
    if (audioes.length > 0) {
      setTotalAudioTime(totalDuration(audioes));
      setDuration(transTime(totalDuration(audioes)));
    }
    const row = rowRef.current;
    // Compares the row, not the bar: the row keeps its width when the label leaves it, so the
    // choice doesn't flip back and forth.
    if (row) setTimeOnTop(row.offsetWidth <= MIN_AUDIO_PROGRESS_WIDTH);
  }, [editorWidth]);
  // Moving the label changes the bar's width too.
  useLayoutEffect(
    () => drawMarkers(latest.current.audioes),
    [editorWidth, timeOnTop, drawMarkers, latest],
  );

  // Runs only when the stored position changes. Code that may set the same value twice, like the
  // rewind and the drag, therefore calls applyPosition itself.
  useEffect(() => applyPosition(currentOriginalTime), [currentOriginalTime, applyPosition]);

  // The selection moves the position to the start of the selected recording.
  useEffect(() => {
    // Without this a drag to 12 s, which selects the second recording, would jump back to that
    // recording's start at 10.5 s. The second condition covers an effect that runs after the
    // button was released, when dragRef is already false.
    const dragged = dragRef.current || draggedTo.current === selectedAudioIdx;
    // Good for one selection change only, so picking the same recording in the list later seeks
    // again.
    draggedTo.current = undefined;
    if (dragged) return;
    const { splitTotalTimes: ends, totalAudioTime: total } = latest.current;
    // With ends of 10.5, 15.7 and 23.6 s, index 2 starts at 15.7 s. Index 0, -1 or no selection
    // gives 0.
    const start = startOf(ends, selectedAudioIdx);
    if (audioRef.current && latest.current.src) audioRef.current.currentTime = start;
    setCurrentOriginalTime(start);
    setProgress(progressOf(start, total));
  }, [selectedAudioIdx, latest]);

  // The element's events, for the loaded stream only.
  useEffect(() => {
    const audio = audioRef.current;
    if (!audio) return;
    if (!src) {
      // Replacing the locator stops the old stream; taking it away must too.
      audio.pause();
      audio.removeAttribute('src');
      // Removing the attribute doesn't unload the media by itself; load() makes the element let go
      // of it.
      audio.load();
      return;
    }
    const onPlay = () => {
      setToggle(false);
      // Only one audio element in the document sounds at a time: starting this one pauses the
      // others.
      for (const other of document.querySelectorAll('audio')) {
        if (other !== audio && !other.paused) other.pause();
      }
    };
    // Also fires for pauses that didn't come from the button. It changes the icon only; the play
    // tick goes on until the button or an unmount clears it.
    const onPause = () => setToggle(true);
    const onTimeUpdate = () => applyPosition(audio.currentTime);
    audio.addEventListener('play', onPlay);
    audio.addEventListener('pause', onPause);
    audio.addEventListener('timeupdate', onTimeUpdate);
    return () => {
      audio.removeEventListener('play', onPlay);
      audio.removeEventListener('pause', onPause);
      audio.removeEventListener('timeupdate', onTimeUpdate);
    };
  }, [src, applyPosition]);

  // Toggles playback and keeps the editor's play state in step. Here playing is the state being
  // entered: a click while toggle is true starts the stream.
  const handlePaly = useCallback(() => {
    const ploma = bridge();
    const playing = latest.current.toggle;
    if (ploma) ploma.setRecordPlayStart(ploma.getRecordPlayStart() === false);
    // Cleared before a new one is set, so two ticks never count at once.
    clearInterval(playTick.current);
    playTick.current = undefined;
    if (playing) {
      playTick.current = setInterval(() => bridge()?.setPlayDuration((v) => v + 1), INTERVAL_TIME);
    } else {
      // Pausing puts the editor's play seconds back to 0, while the element keeps its position in
      // the stream.
      ploma?.setPlayDuration(0);
    }
    ploma?.setRecordIsPlay(playing);
    const audio = audioRef.current;
    if (playing && latest.current.src && audio) {
      audio.play().catch((err: unknown) => logger.warn(`${TAG} the stream did not play`, err));
      setToggle(false);
      // The icon doesn't wait for the play event, and the ref is set so that a second call before
      // the next render pauses instead of starting again.
      latest.current.toggle = false;
    } else {
      audio?.pause();
    }
  }, [latest]);

  // Drags the dot. Move and release are listened for on the window, so the drag goes on when the
  // pointer leaves the dot.
  const onDotDown = (event: ReactMouseEvent<HTMLDivElement>) => {
    event.preventDefault();
    event.stopPropagation();
    const bar = barRef.current;
    const audio = audioRef.current;
    if (!bar || !audio) return;
    const width = bar.getBoundingClientRect().width;
    const whole = Math.floor(width);
    // The dot's distance from the left edge in whole pixels when the drag begins: at 11.8 of 23.6
    // s on a 500 px bar it is 250.
    const d = Math.round(
      (progressOf(audio.currentTime, latest.current.totalAudioTime) / 100) * width,
    );
    const startX = event.clientX;
    let resume = false;
    const onMove = (move: MouseEvent) => {
      dragRef.current = true;
      // Playback is held during the drag; resume remembers that it was running, so that release
      // starts it only in that case.
      if (!audio.paused) {
        audio.pause();
        resume = true;
      }
      // Keeps the dot on the bar. Starting at 250 of 500 px, a move of 400 px to the right counts
      // as 250, which makes the rate 1.
      const delta = Math.min(Math.max(move.clientX - startX, -d), whole - d);
      // The right bound is the end, whatever fraction of a pixel the bar has beyond it.
      const rate = d + delta >= whole ? 1 : (d + delta) / width;
      // The duration is NaN until the metadata has loaded; until then a drag seeks nowhere.
      if (Number.isFinite(audio.duration) && audio.duration > 0) {
        const t = latest.current.totalAudioTime * rate;
        audio.currentTime = t;
        setCurrentOriginalTime(t);
        // Must be set before applyPosition changes the selection, because the selection effect
        // looks at it.
        draggedTo.current = selectionAt(latest.current.splitTotalTimes, t);
        applyPosition(t);
      }
    };
    const onUp = () => {
      dragRef.current = false;
      window.removeEventListener('mousemove', onMove);
      window.removeEventListener('mouseup', onUp);
      if (resume && mounted.current) {
        audio.play().catch((err: unknown) => logger.warn(`${TAG} the stream did not resume`, err));
      }
    };
    window.addEventListener('mousemove', onMove);
    window.addEventListener('mouseup', onUp);
  };

  // Pauses playback before recording. The flag and the tick in the editor follow only once the
  // service has confirmed the start.
  const startRecord = async () => {
    if (!latest.current.toggle) handlePaly();
    bridge()?.setCurrentNoteType(AUDIO_TEXT_NOTE);
    if (latest.current.isRecording) return;
    const started = await service.startRecord();
    if (!mounted.current) return;
    setIsRecording(started);
    latest.current.isRecording = started;
    // Nothing records after a refused start: no record flag, no record tick.
    if (!started) return;
    bridge()?.setRecordStatus(true);
    clearInterval(recordTick.current);
    recordTick.current = setInterval(() => {
      const ploma = bridge();
      // Counts on from the editor's own value, which stopRecord puts back to 0.
      ploma?.setRecordDuration(ploma.getRecordDuration() + 1);
    }, INTERVAL_TIME);
  };

  const stopRecord = () => {
    if (!latest.current.isRecording) return;
    clearInterval(recordTick.current);
    recordTick.current = undefined;
    // The answer becomes the new recording state, so false means that recording has ended.
    const answer = service.stopRecord(currentActiveNoteId ?? '', provisionalNoteInfo);
    const ploma = bridge();
    ploma?.setRecordDuration(0);
    setIsRecording(answer);
    latest.current.isRecording = answer;
    ploma?.setRecordStatus(false);
    const recordMap = ploma?.getRecordNote();
    if (recordMap) {
      service
        .jsonObj2File(recordMap, recordMapRow.current)
        .catch((err: unknown) => logger.error(`${TAG} storing the record map failed`, err));
      // Released without waiting for the map to be stored; the next load that finds a .json row
      // sets it again.
      recordMapRow.current = null;
    }
    service.callback = reload;
  };

  const hasList = audioes.length > 0;
  // Built once and shown in one of two places: above the controls in a narrow pane, otherwise
  // inside the row.
  const label = (
    <div className={styles.time} data-role="audio-time" data-on-top={timeOnTop || undefined}>
      {currentTime} / {duration}
    </div>
  );

  return (
    <div className={styles.player} ref={audioPlayerRef} data-role="audio-player">
      <audio id={audioId} ref={audioRef} src={src || undefined} preload="metadata" />
      {timeOnTop && label}
      <div className={styles.controls} ref={rowRef} data-role="audio-controls">
        <ToolWrapper onClick={handlePaly} data-role="play-pause">
          <ToolPlayPause isPaused={toggle} />
        </ToolWrapper>
        <div className={styles.bar} ref={barRef} data-role="audio-bar">
          <div className={styles.filled} style={{ width: `${progress}%` }} />
          {markers.map((x, i) => (
            <span
              key={i}
              className={`icon-voice-manage ${styles.marker}`}
              data-role="audio-marker"
              style={{ left: `${x}px` }}
            />
          ))}
          <div
            className={styles.dot}
            data-role="audio-dot"
            style={{ left: `${progress}%` }}
            onMouseDown={onDotDown}
          />
        </div>
        {!timeOnTop && label}
        <div className={styles.listArea} ref={listAreaRef} data-role="audio-list-area">
          <RoundBgIconComm
            showAudioList={showList}
            src={src}
            hasList={hasList}
            data-role="audio-list-button"
            onClick={(event) => toggleList(event, '')}
          >
            <EditNoMarginIcon className="icon-audio-list" fontSize="20px" padding="0" />
          </RoundBgIconComm>
          {dev && (
            <>
              <SquareBgIconComm
                data-role="audio-record"
                className={styles.record}
                data-recording={isRecording || undefined}
                onClick={() => void startRecord()}
              >
                <span className="icon-microphone">
                  <MicrophoneIcon />
                </span>
              </SquareBgIconComm>
              <SquareBgIconComm
                data-role="audio-stop"
                className={styles.stop}
                data-recording={isRecording || undefined}
                onClick={stopRecord}
              >
                <span className="icon-rect" />
              </SquareBgIconComm>
            </>
          )}
          {showList && (
            <AudioList
              audioes={audioes}
              setAudioes={setAudioes}
              selectedAudioIdx={selectedAudioIdx}
              setSelectedAudioIdx={setSelectedAudioIdx}
              paused={toggle}
              setPaused={setToggle}
              audioEle={audioRef}
              recorder={service}
              plomaRef={plomaRef}
              recordMapRow={recordMapRow}
            />
          )}
        </div>
      </div>
    </div>
  );
}

/**
 * The active note and the provisional note come from the store; the list, the selection and the
 * refs come from the host.
 */
export const AudioPlayer = connect(
  (state: { currentActiveNoteId: string | null; provisionalNoteInfo: ProvisionalNoteInfo }) => ({
    currentActiveNoteId: state.currentActiveNoteId,
    provisionalNoteInfo: state.provisionalNoteInfo,
  }),
  (dispatch) => ({
    setShowAudio: (showAudio: boolean) =>
      dispatch({ type: DefaultActionType.SHOW_HIDE_AUDIO, showAudio }),
  }),
)(AudioPlayerView);
