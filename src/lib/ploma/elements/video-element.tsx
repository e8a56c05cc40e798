// The video card: title, the player (or the recording placeholder) with its control bar, and the
// timeline of marks with its fold button. One video of the page plays at a time.
import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type JSX,
  type MouseEvent as ReactMouseEvent,
  type SyntheticEvent,
  type TouchEvent as ReactTouchEvent,
} from 'react';
import { Transforms } from 'slate';
import { useSlateStatic } from 'slate-react';
import { appBridge, getErrorKind } from '../app-bridge';
import type { AndroidConfig } from '../bridge/bridge';
import { useSetting } from '../components/setting-context';
import { useResize } from '../hooks/use-resize';
import {
  AndroidDfxPointType,
  ENodeClassNames,
  VIDEO_EXIT_FULLSCREEN_FUNCTION,
  VIDEO_ID_TO_FUNCTION,
  VIDEO_TOUCH_FLAG,
  VIDEO_TOUCH_FLAG_KEY,
  type VideoControls,
} from '../interface/constants';
import type { PlomaEditor, VideoElement as VideoNode } from '../interface/types';
import type { PlomaRenderElementProps } from '../render/stage';
import { formatClassList } from '../utils/ovrel-style';
import { useContentChange } from './hooks';
import { pagePoint, usePageDrag, type DragKind } from './video-drag';
import {
  dragTime,
  fullScreenBarTop,
  getOffset,
  seekTime,
  timeTranslate,
  timelineLimits,
  videoContentHeight,
} from './video-layout';
import { reportElementGeometry as reportGeometry } from './geometry';
import { configText, VideoTimeLine, type UpdateScrollHeight } from './video-timeline';

export { getOffset, timeTranslate } from './video-layout';

const TITLE_PLACEHOLDER = '视频摘录';
const RECORDING_TEXT = '录制中･･･';
const LOADING_TEXT = '正在加载';
const FIRST_TIMELINE_HEIGHT = 42;
const SWIPE_DOWN = 100;
/**
 * Width in pixels given to the whole card when the host reports a full landscape pad. Otherwise no
 * inline width is set.
 */
const TABLET_WIDTH = 600;

/** Drops from both registries every id whose card is no longer on the page. */
export function pruneVideoRegistries(): void {
  // A card without an id has no `hid` attribute and adds null here, which protects no registry
  // entry.
  const shown = new Set(
    Array.from(document.querySelectorAll(`.${ENodeClassNames.VIDEO}`), (card) =>
      card.getAttribute('hid'),
    ),
  );
  for (const registry of [VIDEO_ID_TO_FUNCTION, VIDEO_EXIT_FULLSCREEN_FUNCTION]) {
    for (const id of [...registry.keys()]) if (!shown.has(id)) registry.delete(id);
  }
}

/** The screen the card is laid out for: the page's, or the phone host's in page pixels. */
function screenSize(phone: boolean, config: AndroidConfig): { height: number; width: number } {
  // These page sizes are the fallback. Each side is replaced on its own, so a host that gives only
  // a usable height still leaves the page's width in place.
  const page = document.documentElement;
  const size = { height: page.clientHeight, width: page.clientWidth };
  if (!phone) return size;
  // Host sizes are divided by this scale, and a missing or zero `dpi` counts as 1. With a `dpi` of
  // 3, a host height of 2400 becomes 800 page pixels.
  const scale = config.dpi || 1;
  // An answer that is not a number turns into 0, which the check below treats as no answer.
  const height = Number(appBridge.getScreenHeight()) || 0;
  const width = Number(appBridge.getScreenWidth()) || 0;
  if (height) size.height = height / scale;
  if (width) size.width = width / scale;
  return size;
}

function blurComments(): void {
  document.querySelectorAll<HTMLTextAreaElement>('textarea.comment').forEach((box) => box.blur());
}

/**
 * NaN and the infinities become undefined, so the style then carries no height at all instead of
 * an invalid one.
 */
function fixedHeight(height: number): number | undefined {
  return Number.isFinite(height) ? height : undefined;
}

function VideoCard({ attributes, children, element }: PlomaRenderElementProps): JSX.Element {
  const video = element as VideoNode;
  const editor = useSlateStatic() as PlomaEditor;
  const { env, androidConfig } = useSetting();
  const phone = env === 'android';
  const recording = video.recording === true;
  const marks = video.marks ?? [];

  const [fullScreen, setFullScreenState] = useState(false);
  const [playing, setPlayingState] = useState(false);
  const [barVisible, setBarVisible] = useState(false);
  const [elapsed, setElapsed] = useState('00:00');
  const [durationLabel, setDurationLabel] = useState('00:00');
  const [progress, setProgress] = useState(0);
  const [folded, setFoldedState] = useState(true);
  // While this is false the fold button is absent and the content box does not take its folded
  // class, even though `folded` starts as true.
  const [foldShown, setFoldShown] = useState(false);
  // Holds until `updateScrollHeight` first receives a limit to put in its place.
  const [maxHeight, setMaxHeight] = useState(FIRST_TIMELINE_HEIGHT);
  const [contentHeight, setContentHeight] = useState(0);
  const [tablet, setTablet] = useState(false);
  const [loading, setLoading] = useState(true);
  const [visible, setVisible] = useState(false);
  // Counts the layouts. A layout that changes no other value still changes this one, so the
  // geometry effect runs after every layout; 0 means none has happened yet.
  const [laidOut, setLaidOut] = useState(0);

  const titleBox = useRef<HTMLDivElement>(null);
  const contentBox = useRef<HTMLDivElement>(null);
  const player = useRef<HTMLVideoElement>(null);
  const line = useRef<HTMLDivElement>(null);
  // Length in seconds, 0 until a finite length is known. Every division by it must guard against
  // that 0.
  const duration = useRef(0);
  // Page position of the line's left edge, subtracted from a pointer's page x. With the edge at
  // 50, a press at 150 lies 100 pixels along the line.
  const lineLeft = useRef(0);
  const lineWidth = useRef(0);
  // The height that the last `timelineLimits` call handed back. It goes in again as `previous`,
  // and the fold and play buttons pass it as the current height because they have none of their
  // own to measure.
  const remembered = useRef(0);
  // Page y at which a press began in full screen, or null when there is no start to measure from.
  const swipeFrom = useRef<number | null>(null);
  // Mirrors of the drawn state for handlers that run before the next drawing.
  const state = useRef({ fullScreen, playing, folded });
  // Lets the callbacks below keep one identity for the life of the card and still read the props
  // of the latest drawing. Reading `video` or `phone` directly in them would freeze the values of
  // the first drawing.
  const latest = useRef({ video, phone, androidConfig });
  latest.current = { video, phone, androidConfig };
  const drag = usePageDrag();

  // The mirror is written before the state is queued, so a handler later in the same event already
  // sees the new value. Change this flag only through this setter, or the two drift apart; the
  // same holds for the next two setters.
  const setFullScreen = useCallback((on: boolean) => {
    state.current.fullScreen = on;
    setFullScreenState(on);
  }, []);
  const setPlaying = useCallback((on: boolean) => {
    state.current.playing = on;
    setPlayingState(on);
  }, []);
  const setFolded = useCallback((on: boolean) => {
    state.current.folded = on;
    setFoldedState(on);
  }, []);

  const screen = useCallback(
    () => screenSize(latest.current.phone, latest.current.androidConfig),
    [],
  );
  // Before the content box is mounted its width counts as 0.
  const getVideoHeight = useCallback(
    () =>
      videoContentHeight(
        screen().height,
        contentBox.current?.clientWidth ?? 0,
        latest.current.video.videoPosterUrl,
      ),
    [screen],
  );

  // Measures the card, lets `timelineLimits` decide, and applies the answer. The fold state comes
  // from the mirror, so it matters whether a caller changes `folded` before or after this call.
  const updateScrollHeight = useCallback<UpdateScrollHeight>(
    (height, refreshData, changeFoldStatus, foldStatus) => {
      const title = titleBox.current;
      // A title that is not mounted is passed as null, which keeps it distinct from a title of
      // height 0.
      const limits = timelineLimits({
        screenHeight: screen().height,
        titleHeight: title ? title.getBoundingClientRect().height : null,
        contentHeight: contentBox.current ? getVideoHeight() : 0,
        timelineHeight: height,
        folded: state.current.folded,
        refreshData,
        changeFoldStatus,
        foldStatus,
        previous: remembered.current,
      });
      remembered.current = limits.remembered;
      // An undefined field means no decision, so the value already drawn stays.
      if (limits.foldShown !== undefined) setFoldShown(limits.foldShown);
      if (limits.maxHeight !== undefined) setMaxHeight(limits.maxHeight);
    },
    [screen, getVideoHeight],
  );

  // Pausing the element fires its pause event, which leads back here once more. That ends there,
  // since pausing an element that is already paused fires nothing.
  const pause = useCallback(() => {
    player.current?.pause();
    setPlaying(false);
  }, [setPlaying]);

  // Serves the play button, the registry and the element's own play event, so playback started by
  // other means also pauses the other cards. Calling it from the play event does not loop, because
  // `play()` on an element that is not paused fires no new play event.
  const play = useCallback(() => {
    const media = player.current;
    if (!media) return;
    const own = latest.current.video.id;
    // The others stop before this one starts, and they stay paused if this start then fails. The
    // second item of each pair is the pause function, so the order in `controls` must stay as it
    // is.
    for (const [id, [, pauseOther]] of VIDEO_ID_TO_FUNCTION) if (id !== own) pauseOther();
    const started = Date.now();
    // Reports '0' for a start that succeeded and '1' for one that failed, with the milliseconds
    // spent waiting for the outcome.
    const playState = (result: '0' | '1') =>
      appBridge.whereAndroidNeedDFXReport(AndroidDfxPointType.PLAY_STATE, [
        result,
        String(Date.now() - started),
      ]);
    // Calling `play()` inside the executor turns a synchronous throw into a rejection, and a
    // browser that returns no promise counts as a success. The card is marked as playing only once
    // the promise settles well.
    new Promise<void>((resolve) => resolve(media.play())).then(
      () => {
        setPlaying(true);
        playState('0');
      },
      (error: unknown) => {
        appBridge.errorOccurred(
          { message: 'Error on video play', fileName: 'videp/index', functionName: 'play' },
          getErrorKind(error),
        );
        setPlaying(false);
        playState('1');
      },
    );
  }, [setPlaying]);

  const leaveFullScreen = useCallback(() => {
    // `exitFullscreen` rejects when nothing is in full screen, hence the check. A rejection is
    // swallowed because the card's own state is cleared on the next line either way.
    if (document.fullscreenElement) document.exitFullscreen().catch(() => undefined);
    setFullScreen(false);
  }, [setFullScreen]);

  // Layout: at mount and on every resize, then a geometry report once it is drawn.
  const layOut = () => {
    setTablet(appBridge.isPadLandscapeAndFull() === true);
    setContentHeight(getVideoHeight());
    setLaidOut((count) => count + 1);
  };
  // Runs before the browser paints, so the first visible frame already has the measured height.
  // The content box is mounted by then and has a width.
  useLayoutEffect(layOut, []); // mount only
  useResize(() => layOut());
  useEffect(() => {
    if (laidOut) reportGeometry(editor);
  }, [laidOut, editor]);

  // Holds the value last handled. The first run of the effect finds it equal and sends nothing;
  // only a real change is reported.
  const drawnPlaying = useRef(playing);
  useEffect(() => {
    if (drawnPlaying.current === playing) return undefined;
    drawnPlaying.current = playing;
    // The report reads `data-paly`, which the page shows from the next tick.
    const timer = setTimeout(() => reportGeometry(editor), 0);
    // If playback flips again before the tick, the pending report is dropped and the newer one
    // takes its place.
    return () => clearTimeout(timer);
  }, [playing, editor]);

  const drawnFolded = useRef(folded);
  useEffect(() => {
    if (drawnFolded.current === folded) return;
    drawnFolded.current = folded;
    reportGeometry(editor);
  }, [folded, editor]);

  // A card being recorded keeps its growing timeline open.
  useEffect(() => {
    // Runs again for each added or removed mark, but only once the fold button is shown. Unfolding
    // comes before the height update because that update reads the mirrored fold state.
    if (!foldShown || !latest.current.video.recording) return;
    setFolded(false);
    updateScrollHeight(remembered.current, false, false, false);
  }, [marks.length, foldShown, setFolded, updateScrollHeight]);

  // Each card subscribes its own function: the set would hold a shared one once.
  useContentChange(() => pruneVideoRegistries());

  // The platform may leave full screen by itself (Escape): the card follows it.
  useEffect(() => {
    // Acts only when this card believes it is in full screen and the platform shows something
    // other than its content box. Cards that are not in full screen ignore the event, and a
    // refused request is undone through the error event.
    const follow = () => {
      if (state.current.fullScreen && document.fullscreenElement !== contentBox.current) {
        setFullScreen(false);
      }
    };
    document.addEventListener('fullscreenchange', follow);
    document.addEventListener('fullscreenerror', follow);
    return () => {
      document.removeEventListener('fullscreenchange', follow);
      document.removeEventListener('fullscreenerror', follow);
    };
  }, [setFullScreen]);

  // Play comes first and pause second. Both callbacks are stable, so the pair kept here stays
  // valid for as long as the registry holds it.
  const controls = useRef<VideoControls>([play, pause]);
  // Clears only the card's own state and does not ask the platform to leave full screen, unlike
  // `leaveFullScreen`.
  const exit = useCallback(() => setFullScreen(false), [setFullScreen]);

  // The browser can fire this more than once, for example after a seek, so each step must be
  // repeatable: it writes the same state and replaces the same registry entries.
  const onCanPlay = () => {
    const media = player.current;
    setBarVisible(true);
    lineLeft.current = getOffset(line.current).left;
    const length = media?.duration ?? 0;
    // The length is NaN before the metadata is known and Infinity for an unbounded stream. Both
    // are skipped, leaving the label at 00:00 and the progress at 0.
    if (Number.isFinite(length) && length) {
      duration.current = length;
      setDurationLabel(timeTranslate(length));
    }
    if (media) {
      // A card enters the registries only when it can play. Before that, another card's `play`
      // cannot reach it to pause it.
      VIDEO_ID_TO_FUNCTION.set(video.id, controls.current);
      VIDEO_EXIT_FULLSCREEN_FUNCTION.set(video.id, exit);
    }
    setLoading(false);
    setVisible(true);
  };
  const onTimeUpdate = () => {
    const now = player.current?.currentTime ?? 0;
    setElapsed(timeTranslate(now));
    // A fraction from 0 to 1: 30 seconds into a 120 second video gives 0.25, drawn as 25%. An
    // unknown length gives 0 rather than a division by zero.
    setProgress(duration.current ? now / duration.current : 0);
    appBridge.onVideoPlayTimeUpdate(video.id, now);
  };
  const onEnded = () => {
    setPlaying(false);
    setBarVisible(true);
    // Rewinds, so the next play starts from the beginning.
    if (player.current) player.current.currentTime = 0;
    appBridge.onVideoPauseStatusChange(video.id);
  };

  const setTimeTo = useCallback((seconds: number) => {
    if (player.current) player.current.currentTime = seconds;
  }, []);

  // Decides by the mirror rather than the drawn value. Starting playback also opens a folded
  // timeline, while pausing leaves the fold as it is.
  const onPlayButton = () => {
    if (state.current.playing) {
      pause();
      return;
    }
    play();
    setBarVisible(true);
    if (state.current.folded) {
      // Must come before the height update, which would otherwise compute the limit for a folded
      // timeline.
      setFolded(false);
      updateScrollHeight(remembered.current, false, false, false);
    }
  };

  const onFoldButton = () => {
    // Here the update runs before the flip, with its change flag set, so `timelineLimits` receives
    // the fold state from before the click. Swapping these two lines would hand it the opposite
    // state.
    updateScrollHeight(remembered.current, false, true, false);
    setFolded(!state.current.folded);
  };

  const onFullScreenButton = () => {
    if (state.current.fullScreen) {
      leaveFullScreen();
    } else {
      // Set before the request so that the change event finds the card already in full screen. A
      // rejection or a throw takes it back; where the method does not exist, the card keeps its
      // full screen look without the platform's.
      setFullScreen(true);
      try {
        contentBox.current?.requestFullscreen?.()?.catch(() => setFullScreen(false));
      } catch {
        setFullScreen(false);
      }
    }
    if (!state.current.playing) setBarVisible(true);
  };

  const showBarWhilePlaying = () => {
    if (state.current.playing) setBarVisible(true);
  };

  const seekStart = (kind: DragKind) => {
    // Measured at each press because the line can have another width in full screen. The release
    // uses this same value.
    lineWidth.current = line.current?.offsetWidth ?? 0;
    drag.start(
      kind,
      (event) => {
        setBarVisible(true);
        Transforms.deselect(editor);
        const x = pagePoint(event).x - lineLeft.current;
        const time = dragTime(x, lineWidth.current, duration.current);
        // Null means the position yields no time, and the video stays where it is.
        if (time !== null) setTimeTo(time);
      },
      () => Transforms.deselect(editor),
    );
  };
  const seekRelease = (event: ReactMouseEvent | ReactTouchEvent) => {
    // The drag ends first, so no later move can overwrite the time chosen by this release.
    drag.stop();
    const x = pagePoint(event.nativeEvent as MouseEvent | TouchEvent).x - lineLeft.current;
    const time = seekTime(x, lineWidth.current, duration.current);
    if (time !== null) setTimeTo(time);
  };

  const swipePress = (event: ReactMouseEvent | ReactTouchEvent) => {
    // Only a press made in full screen starts a swipe. Presses on the control bar bubble up to
    // here as well.
    if (state.current.fullScreen) swipeFrom.current = pagePoint(event.nativeEvent as MouseEvent).y;
  };
  const swipeRelease = (event: ReactMouseEvent | ReactTouchEvent) => {
    const from = swipeFrom.current;
    // The null check is needed because the release on the full screen button bubbles here with the
    // mirror already true, although its own press recorded no start.
    if (!state.current.fullScreen || from === null) return;
    // Only downward travel counts. From y 200, a release at 290 moves 90 and changes nothing,
    // while one at 300 moves 100 and leaves full screen; an upward swipe gives a negative number.
    if (pagePoint(event.nativeEvent as MouseEvent).y - from < SWIPE_DOWN) return;
    swipeFrom.current = null;
    leaveFullScreen();
    if (!state.current.playing) setBarVisible(true);
  };

  // A press or release on the card takes the focus from every comment box (storing it), except
  // on a comment box of a paused video, which then takes the caret.
  const onComment = (event: SyntheticEvent) =>
    !state.current.playing && (event.target as Element).classList?.contains('comment');
  // Clears the editor's selection and keeps the event from the React handlers above the card. On a
  // touch end, preventing the default also stops the browser from sending its imitation mouse
  // events.
  const consume = (event: SyntheticEvent) => {
    Transforms.deselect(editor);
    event.preventDefault();
    event.stopPropagation();
  };
  const onCardPress = (event: ReactMouseEvent) => {
    if (onComment(event)) return;
    blurComments();
    consume(event);
  };
  const onCardRelease = (event: SyntheticEvent) => {
    if (onComment(event)) return;
    blurComments();
    // Set on release only, and not for a comment box of a paused video, since that case has
    // already returned.
    VIDEO_TOUCH_FLAG.set(VIDEO_TOUCH_FLAG_KEY, true);
    consume(event);
  };

  // Under the phone host touches act as well as the mouse.
  const press = (action: (event: ReactMouseEvent | ReactTouchEvent) => void) => ({
    onMouseDown: action,
    onTouchStart: phone ? action : undefined,
  });
  // Under the phone host an action is bound to both kinds of event. One tap does not normally run
  // it twice, because the card's release handler prevents the default of the touch end and so
  // suppresses the mouse events that would follow.
  const release = (action: (event: ReactMouseEvent | ReactTouchEvent) => void) => ({
    onMouseUp: action,
    onTouchEnd: phone ? action : undefined,
  });

  // Outside the phone host the settings are ignored and the built-in texts apply.
  const config = phone ? androidConfig : {};
  // An empty title falls through to the placeholder because of `||`. The two texts below use `??`,
  // so only null or undefined gives way to the built-in text.
  const title = video.videoTitle || configText(config.videoTitlePlaceholder) || TITLE_PLACEHOLDER;
  const recordingText = configText(config.videoRecordingPlaceholder) ?? RECORDING_TEXT;
  const loadingText = configText(config.loadingPlaceholder) ?? LOADING_TEXT;
  // Multiplied by `progress` this gives the current time in seconds. With a length of 120, a mark
  // at 30 sits at 25% of the line and turns fully opaque once progress reaches 0.25.
  const length = duration.current;
  // Undefined outside the phone's full screen, which leaves the bar's position to the style sheet.
  const barTop =
    phone && fullScreen
      ? fullScreenBarTop(screen().height, screen().width, video.videoPosterUrl)
      : undefined;

  // Events bubble from the buttons to the bar, the content box and then the card, so a button acts
  // first and `consume` stops the event last. Stopping it lower down would skip the swipe check
  // and the blurring of the comment boxes.
  return (
    <div
      {...attributes}
      className={formatClassList([ENodeClassNames.VIDEO, attributes.className])}
      {...(video.id ? { hid: video.id } : {})}
      style={tablet ? { width: TABLET_WIDTH, marginLeft: 'auto', marginRight: 'auto' } : undefined}
      onMouseDown={phone ? undefined : onCardPress}
      onMouseUp={phone ? undefined : onCardRelease}
      onTouchEnd={phone ? onCardRelease : undefined}
      // The editor would select the card on a click, taking the caret from a comment box and
      // undoing the cleared selection.
      onClick={(event) => event.stopPropagation()}
    >
      {children}
      <div contentEditable={false}>
        <div ref={titleBox} className="v-title">
          {title}
        </div>
        <div
          ref={contentBox}
          className={foldShown && folded ? 'v-content folded' : 'v-content'}
          style={{ height: recording ? 'fit-content' : fixedHeight(contentHeight) }}
          {...press(swipePress)}
          {...release(swipeRelease)}
        >
          {recording ? (
            <div className="v-poster">{recordingText}</div>
          ) : (
            <video
              ref={player}
              src={video.url}
              poster={video.videoPosterUrl}
              data-paly={playing ? '1' : '0'}
              className={fullScreen ? 'video-full' : 'video-normal'}
              style={visible ? undefined : { visibility: 'hidden' }}
              onCanPlay={onCanPlay}
              onTimeUpdate={onTimeUpdate}
              onPlay={play}
              onPause={() => {
                // Also reached when something other than the button pauses the element, which
                // keeps `playing` in step with it.
                pause();
                setBarVisible(true);
              }}
              onEnded={onEnded}
              {...press(showBarWhilePlaying)}
            />
          )}
          {!recording && (
            <div
              className={fullScreen ? 'control-bar control-bar-full Al' : 'control-bar Al'}
              style={{ visibility: barVisible ? 'visible' : 'hidden', top: barTop }}
              {...press(showBarWhilePlaying)}
            >
              <div
                className={playing ? 'icon-video-play' : 'icon-video-pause'}
                {...release(onPlayButton)}
              />
              <div className="bar" />
              <div className="v-time">{`${elapsed} `}</div>
              <div
                className="time-line-box"
                {...press((event) => seekStart('touches' in event ? 'touch' : 'mouse'))}
                {...release(seekRelease)}
              >
                <div ref={line} className="line">
                  <span className="inside-line" style={{ width: `${progress * 100}%` }} />
                  <span className="point" style={{ left: `${progress * 100}%` }} />
                  {marks.map((mark, index) => (
                    <span
                      key={index}
                      className="time-point"
                      style={{
                        left: `${length ? (mark.time / length) * 100 : 0}%`,
                        opacity: length * progress >= mark.time ? 1 : 0.6,
                      }}
                    />
                  ))}
                </div>
              </div>
              <div className="duration">{durationLabel}</div>
              <div className="bar" />
              <div
                className={fullScreen ? 'icon-un-full' : 'icon-full'}
                {...release(onFullScreenButton)}
              />
            </div>
          )}
          {!recording && loading && (
            <div className="loading">
              <img alt="" />
              <div className="text">{loadingText}</div>
            </div>
          )}
        </div>
        {marks.length > 0 && <div className="v-divider" />}
        {marks.length > 0 && (
          <VideoTimeLine
            setTimeTo={setTimeTo}
            currentTime={length * progress}
            element={video}
            isPlaying={playing}
            fold={folded}
            updateScrollHeight={updateScrollHeight}
            clientHeight={maxHeight}
            recording={recording}
            snapshotHeight={contentHeight / 2}
          />
        )}
        {marks.length > 0 && foldShown && (
          <img
            className={folded ? 'more expanded' : 'more folded'}
            alt=""
            {...release(onFoldButton)}
          />
        )}
      </div>
    </div>
  );
}

/**
 * Skips a redraw while the props are shallowly equal, so a changed video must arrive as a new
 * `element` object. One altered in place, such as by pushing to its marks, would not cause a
 * redraw by itself.
 */
export const VideoElement = memo(VideoCard);
