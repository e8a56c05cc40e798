// The marks under a video: one item per mark with its time label, snapshot and comment box. The
// timeline follows playback, seeks on clicks, folds with its card and writes edited comments back.
import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ChangeEvent,
  type JSX,
} from 'react';
import { useSlateStatic } from 'slate-react';
import { appBridge } from '../app-bridge';
import { useSetting } from '../components/setting-context';
import { EditorControl } from '../editor-control/EditorControl';
import { useResize } from '../hooks/use-resize';
import { AndroidDfxPointType } from '../interface/constants';
import type { PlomaEditor, VideoElement as VideoNode, VideoMark } from '../interface/types';
import { usePreventDefault } from './hooks';
import { usePageDrag, type DragEvent, type DragKind } from './video-drag';
import { currentMarkIndex, timeTranslate } from './video-layout';
import { reportElementGeometry as reportGeometry } from './geometry';

/** The card's timeline height rule (see `timelineLimits`). */
export type UpdateScrollHeight = (
  videoTimeLineScrollHeight: number,
  refreshData: boolean,
  changeFoldStatus: boolean,
  foldStatus: boolean,
) => void;

/**
 * Playback and folding belong to the card: they come in as values, and the timeline answers
 * through setTimeTo and updateScrollHeight. clientHeight is the limit the card grants, used as the
 * scroll box's maximum height, not a measured height.
 */
export interface VideoTimeLineProps {
  setTimeTo(seconds: number): void;
  currentTime: number;
  element: VideoNode;
  isPlaying: boolean;
  fold: boolean;
  updateScrollHeight: UpdateScrollHeight;
  clientHeight: number;
  recording: boolean;
  /**
   * May be NaN or infinite; the snapshot then gets no inline height.
   */
  snapshotHeight: number;
}

// Every comment box carries the same id in the stored note; boxes are never looked up by it.
export const COMMENT_BOX_ID = '_ploma-video-extract';
/**
 * Counted in UTF-16 units, both by the textarea's maxLength and by onChange.
 */
export const COMMENT_LIMIT = 50;
const COMMENT_PLACEHOLDER = '点击此处添加文字';
const COMMENT_MIN_HEIGHT = '26px';
/**
 * Milliseconds between two geometry reports while scrolling between the ends.
 */
const SCROLL_REPORT_GAP = 100;
/**
 * Pixels by which a scroll position may miss the end and still count as the bottom, since
 * scrollTop can be fractional while the two heights are rounded.
 */
const BOTTOM_SLACK = 3;

/** A phone configuration text, unless unset or the text "null". */
export function configText(value: string | undefined): string | undefined {
  // An empty text counts as unset as well, so that the caller's ?? falls back to the built-in
  // placeholder.
  return value && value !== 'null' ? value : undefined;
}

function labelColour(selected: boolean, dark: boolean): string {
  if (selected) return dark ? '#3D7FFF' : '#256FFF';
  return dark ? 'rgba(255, 255, 255, 0.38)' : 'rgba(0, 0, 0, 0.38)';
}

/**
 * React gets undefined instead of NaN and leaves the style out.
 */
function fixedHeight(height: number): number | undefined {
  return Number.isFinite(height) ? height : undefined;
}

function VideoTimeLineView(props: VideoTimeLineProps): JSX.Element {
  const { element, currentTime, isPlaying, fold, clientHeight, recording } = props;
  const editor = useSlateStatic() as PlomaEditor;
  // Memoised so that an element without marks keeps one empty array; a new one on each render
  // would rerun the effects that depend on marks.
  const marks = useMemo(() => element.marks ?? [], [element.marks]);
  const box = useRef<HTMLDivElement>(null);
  const foldTaken = useRef(true);
  // Minus infinity lets the first scroll event report at once.
  const lastReport = useRef(-Infinity);
  // Null until the first layout effect has run, so mounting only records the height there and
  // leaves measuring to the effect on marks.
  const lastHeight = useRef<number | null>(null);
  const drag = usePageDrag();
  // Gives long-lived callbacks and effects the props of the newest render without listing them as
  // dependencies, which would rerun the effects.
  const latest = useRef(props);
  latest.current = props;
  const current = useMemo(
    () => currentMarkIndex(marks, currentTime, isPlaying),
    [currentTime, isPlaying],
  );

  // Sends the full content height, including what is scrolled out of sight, as a refresh that does
  // not toggle the fold. The geometry report comes second, after the card has been told the new
  // height.
  const measure = useCallback(() => {
    const timeline = box.current;
    if (!timeline) return;
    latest.current.updateScrollHeight(timeline.scrollHeight, true, false, foldTaken.current);
    reportGeometry(editor);
  }, [editor]);

  // Declared before the measuring effects, so they read the new fold state within the same commit.
  // A folded timeline goes back to its first mark, as it can no longer be dragged to another
  // position.
  useLayoutEffect(() => {
    foldTaken.current = fold;
    if (fold && box.current) box.current.scrollTop = 0;
  }, [fold]);
  useEffect(measure, [marks, measure]);
  // Has no dependency list on purpose: it runs after each render and catches height changes that
  // leave the marks array alone. Comparing with the last height keeps it from measuring when
  // nothing has grown or shrunk.
  useLayoutEffect(() => {
    const height = box.current?.scrollHeight ?? 0;
    if (lastHeight.current !== null && height !== lastHeight.current) measure();
    lastHeight.current = height;
  });
  useResize(() => measure());
  // Runs when a mark is added or removed and when recording starts or stops. While recording, an
  // unfolded timeline follows to its end and the newest comment box takes the focus, ready for
  // typing. The fold is read through the ref, so folding alone does not move the focus.
  useEffect(() => {
    const timeline = box.current;
    if (!timeline) return;
    if (recording && !latest.current.fold) timeline.scrollTop = timeline.scrollHeight;
    if (recording) {
      const boxes = timeline.querySelectorAll<HTMLTextAreaElement>('textarea.comment');
      boxes[boxes.length - 1]?.focus();
    }
    reportGeometry(editor);
  }, [marks.length, recording, editor]);

  // The two ends report without delay because no timer sends a late report: a throttled last event
  // would leave the host with old positions. With 200 px shown of 400, a scrollTop of 197 already
  // counts as the bottom. In between, a report goes out at most once per 100 ms.
  const onScroll = () => {
    const timeline = box.current;
    if (!timeline) return;
    const { scrollTop, clientHeight: shown, scrollHeight } = timeline;
    if (scrollTop === 0 || Math.abs(scrollTop + shown - scrollHeight) <= BOTTOM_SLACK) {
      reportGeometry(editor);
      return;
    }
    const now = performance.now();
    if (now - lastReport.current < SCROLL_REPORT_GAP) return;
    lastReport.current = now;
    reportGeometry(editor);
  };

  // Drags the content along with the pointer, measured from the scroll position at the start: from
  // 100, moving down 30 px gives 70. A folded timeline does not drag.
  const startDrag = (kind: DragKind, y: number) => {
    const timeline = box.current;
    if (!timeline || latest.current.fold) return;
    const from = timeline.scrollTop;
    drag.start(kind, (event: DragEvent) => {
      // The coordinate has to match the one the start handler passed in: floored pageY for touch,
      // clientY for the mouse. A touch event without a touch falls back to the starting y and so
      // to the starting position.
      const now =
        'touches' in event
          ? Math.floor(event.touches[0]?.pageY ?? y)
          : (event as MouseEvent).clientY;
      timeline.scrollTop = from - (now - y);
    });
  };

  return (
    <div
      ref={box}
      className={fold ? 'v-timeline folded' : 'v-timeline'}
      style={{ maxHeight: clientHeight }}
      onScroll={onScroll}
      onMouseDown={(event) => startDrag('mouse', event.clientY)}
      onTouchStart={(event) => startDrag('touch', Math.floor(event.touches[0]?.pageY ?? 0))}
    >
      {marks.map((mark, index) => (
        <GetTimeLineItem
          // Items follow the marks by position.
          key={index}
          mark={mark}
          index={index}
          currentTime={currentTime}
          element={element}
          isPlaying={isPlaying}
          setTimeTo={props.setTimeTo}
          currentIndex={current}
          updateScrollHeight={props.updateScrollHeight}
          fold={fold}
          snapshotHeight={props.snapshotHeight}
        />
      ))}
    </div>
  );
}

export const VideoTimeLine = memo(VideoTimeLineView);

export interface TimeLineItemProps {
  mark: VideoMark;
  index: number;
  currentTime: number;
  element: VideoNode;
  isPlaying: boolean;
  setTimeTo(seconds: number): void;
  currentIndex: number;
  updateScrollHeight: UpdateScrollHeight;
  fold: boolean;
  snapshotHeight: number;
}

/**
 * Keeps the typed text as its own state and writes it to the note only on blur. Layout effects
 * then fit the box to the text, put the timeline's scroll position back and send the new height to
 * the card, in that order.
 */
function TimeLineItemView(props: TimeLineItemProps): JSX.Element {
  const { mark, index, currentTime, element, isPlaying, setTimeTo, currentIndex } = props;
  const editor = useSlateStatic() as PlomaEditor;
  const { env, darkMode, androidConfig } = useSetting();
  const comment = mark.comment ?? '';
  const [text, setText] = useState(comment);
  // Refilled when the item is given another mark too (a re-sort after a write-back): the box
  // must never keep, and store, a comment of the mark that stood here before.
  const filling = `${mark.time}\u0000${comment}`;
  const [filledFrom, setFilledFrom] = useState(filling);
  // Setting state during render makes React run the component again before it draws, so the old
  // text is never shown. Storing the new key first ends the repetition.
  if (filledFrom !== filling) {
    setFilledFrom(filling);
    setText(comment);
  }
  const item = useRef<HTMLDivElement>(null);
  const label = useRef<HTMLDivElement>(null);
  const snapshot = useRef<HTMLImageElement>(null);
  const commentBox = useRef<HTMLTextAreaElement>(null);
  // On the phone a touch on a label or a snapshot must not start the page's own gestures.
  usePreventDefault(label, 'touchstart', { device: 'android' });
  usePreventDefault(snapshot, 'touchstart', { device: 'android' });
  const remembered = useRef(0);
  const foldTaken = useRef(true);
  const seen = useRef<{ caret: number | null; scroll: number } | null>(null);
  const latest = useRef(props);
  latest.current = props;
  // The scroll box is the item's direct parent; an extra wrapper around the items would break
  // scrolling and measuring here.
  const timeline = () => item.current?.parentElement ?? null;

  // The box is first shrunk to its minimum because scrollHeight is never less than the box's own
  // height; without that step it would grow but not shrink after text is deleted.
  const fitHeight = () => {
    const box = commentBox.current;
    if (!box) return;
    box.style.height = COMMENT_MIN_HEIGHT;
    box.style.height = `${box.scrollHeight}px`;
  };

  // Has to stand before the text effect, which passes this value on to the card.
  useLayoutEffect(() => {
    foldTaken.current = props.fold;
  }, [props.fold]);
  // Remembered before the text effect below restores it, so a render caused by typing keeps
  // the position it found; the first drawing keeps 0, so a new item scrolls the timeline up.
  useLayoutEffect(() => {
    const scroller = timeline();
    if (!scroller) return;
    const now = { caret: commentBox.current?.selectionEnd ?? null, scroll: scroller.scrollTop };
    const before = seen.current;
    // A changed caret or scroll position means the user has moved, so the new position is worth
    // keeping. With neither changed, the older one stands.
    if (before && (before.caret !== now.caret || before.scroll !== now.scroll)) {
      remembered.current = now.scroll;
    }
    seen.current = now;
  });
  useLayoutEffect(() => {
    const box = commentBox.current;
    // The note writer stores the box's text content: keep it equal to what is typed.
    if (box && box.textContent !== text) box.textContent = text;
    fitHeight();
    const scroller = timeline();
    if (!scroller) return;
    // Resizing the box can shift the timeline, so the position goes back before anything is
    // measured or reported.
    scroller.scrollTop = remembered.current;
    latest.current.updateScrollHeight(scroller.scrollHeight, true, false, foldTaken.current);
    reportGeometry(editor);
  }, [text, editor]);
  useResize(fitHeight);

  const onChange = (event: ChangeEvent<HTMLTextAreaElement>) => {
    const value = event.target.value;
    // Only growth is refused beyond the limit. A stored comment of 60 characters can be cut to 59,
    // but not extended to 61.
    if (value.length > COMMENT_LIMIT && value.length > text.length) return;
    setText(value);
  };

  const onBlur = () => {
    const value = commentBox.current?.value ?? text;
    // An unchanged comment is no edit: visiting a box must leave the note clean.
    if (value === comment) return;
    // The mark is copied whole with only its comment replaced, so its time and snapshot survive.
    // It is addressed by position, so index has to match the element's marks.
    EditorControl.updateMarkToVideo(editor, element.id, index, { ...mark, comment: value });
  };

  // In an editable note, brings a caret line that is half hidden at the timeline's edge fully into
  // view. With the area's top at 100 and a caret from 90 to 110, it scrolls up by 10. A caret
  // wholly outside is left alone, and without a caret rectangle nothing more is sent.
  const onClick = () => {
    if (!editor.freeze) {
      appBridge.onHtmlEditStateChange(true);
      const rect = EditorControl.getCursorClientRect(editor);
      if (!rect) return;
      const scroller = timeline();
      if (scroller) {
        const area = scroller.getBoundingClientRect();
        if (rect.top < area.top && rect.bottom > area.top)
          scroller.scrollTop -= area.top - rect.top;
        else if (rect.top < area.bottom && rect.bottom > area.bottom) {
          scroller.scrollTop += rect.bottom - area.bottom;
        }
      }
    }
    // Read again, because the scrolling above may have moved the caret.
    appBridge.updateCurrentCursorPosition(EditorControl.getCursorClientRect(editor));
  };

  // Snapshots and comment boxes seek only during playback; when paused, a click there leaves the
  // time alone. The duration reported covers just the setTimeTo call.
  const seekWhilePlaying = (kind: '1' | '3') => {
    if (!latest.current.isPlaying) return;
    const started = Date.now();
    setTimeTo(mark.time);
    appBridge.whereAndroidNeedDFXReport(AndroidDfxPointType.SET_VIDEO_TIME_TYPE, [
      '0',
      kind,
      String(Date.now() - started),
    ]);
  };
  const phone = env === 'android';
  // On the phone the end of a touch acts too; elsewhere only the mouse release does.
  const release = (action: () => void) => ({
    onMouseUp: action,
    onTouchEnd: phone ? action : undefined,
  });

  // Paused playback highlights no label, even though a mark may still be current.
  const selected = currentIndex === index && isPlaying;
  const reached = currentTime >= mark.time;
  // The host's own text counts only on the phone, and the box shows no hint while it is read-only
  // for playback.
  const placeholder = isPlaying
    ? ''
    : ((phone ? configText(androidConfig.videoCommentPlaceholder) : undefined) ??
      COMMENT_PLACEHOLDER);
  return (
    <div ref={item} className="item" style={{ opacity: isPlaying && !reached ? 0.6 : 1 }}>
      <div
        ref={label}
        className={selected ? 'time-selected' : 'time-normal'}
        {...release(() => setTimeTo(mark.time))}
      >
        <img alt="" />
        <p style={{ color: labelColour(selected, darkMode) }}>{timeTranslate(mark.time)}</p>
      </div>
      {mark.snapshot && (
        <img
          ref={snapshot}
          className="snapshot"
          src={mark.snapshot}
          alt=""
          style={{ height: fixedHeight(props.snapshotHeight) }}
          {...release(() => seekWhilePlaying('1'))}
        />
      )}
      <textarea
        ref={commentBox}
        id={COMMENT_BOX_ID}
        className="comment"
        placeholder={placeholder}
        value={text}
        spellCheck={false}
        readOnly={isPlaying || editor.freeze}
        maxLength={COMMENT_LIMIT}
        onChange={onChange}
        onBlur={onBlur}
        onClick={onClick}
        onCompositionStart={() => {
          // Text composed through an input method may move the timeline, so the position from the
          // start is put back at the end.
          remembered.current = timeline()?.scrollTop ?? 0;
        }}
        onCompositionEnd={() => {
          const scroller = timeline();
          if (scroller) scroller.scrollTop = remembered.current;
        }}
        {...release(() => seekWhilePlaying('3'))}
      />
      <div className="comment-copy" />
    </div>
  );
}

/**
 * currentTime is among the props, so items still redraw as playback advances; memo spares them
 * when the timeline redraws for other reasons.
 */
export const GetTimeLineItem = memo(TimeLineItemView);
