/*
 * Mounts editor stages in the test document, fires events at the video card by hand and checks
 * what it draws, stores in its marks and calls on the host. Size and playback are supplied: screen
 * height, play and pause are spies, and a case sets the duration or time before it fires the
 * matching media event. One object of mocks stands under both host names, while the env setting
 * given to `mount` selects the behaviour. The registries and the touch flag are shared by the
 * whole module graph, so beforeEach resets them before a card is mounted.
 */
import { act, fireEvent } from '@testing-library/react';
import { createElement } from 'react';
import { Transforms } from 'slate';
import { vi } from 'vitest';
import { renderElement } from '../components/render-element';
import { DEFAULT_ANDROID_CONFIG, SettingContext } from '../components/setting-context';
import { serialize } from '../html/serialize';
import {
  ESlateElementType as T,
  VIDEO_EXIT_FULLSCREEN_FUNCTION,
  VIDEO_ID_TO_FUNCTION,
  VIDEO_TOUCH_FLAG,
  VIDEO_TOUCH_FLAG_KEY,
} from '../interface/constants';
import type { PlomaDocument, VideoElement, VideoMark } from '../interface/types';
import { createStageEditor, mountTestStage, type MountedStage } from '../test-stage/mount';
import { EventBus } from '../utils/event-bus';

const mark = (time: number, comment = '', snapshot = ''): VideoMark => ({
  time,
  snapshot,
  comment,
});
/**
 * The base card has marks at 10, 20 and 30 s, and only the first has a snapshot; many expected
 * values below rest on these numbers. Fields given by a case replace whole entries, so passing
 * marks replaces the list rather than adding to it.
 */
const card = (fields: Partial<VideoElement> = {}): VideoElement => ({
  type: T.VIDEO,
  id: 'v1',
  url: 'atom://note/clip.webm',
  videoPosterUrl: 'atom://note/poster_1920_1080_a.jpg',
  videoTitle: '',
  marks: [mark(10, 'one', 'atom://note/s1.png'), mark(20, 'two'), mark(30)],
  recording: false,
  children: [{ text: '' }],
  ...fields,
});
const paragraph = { type: T.PARAGRAPH, children: [{ text: 'after' }] };

type Host = Record<string, ReturnType<typeof vi.fn>>;
let host: Host;
let mounted: MountedStage | undefined;
/**
 * Read by the clientHeight spy at each access, so a change takes effect without a new spy.
 */
let screenHeight = 600;

beforeEach(() => {
  host = {
    updateElementAttributeInfo: vi.fn(),
    errorOccurred: vi.fn(),
    whereAndroidNeedDFXReport: vi.fn(),
    onVideoPlayTimeUpdate: vi.fn(),
    onVideoPauseStatusChange: vi.fn(),
    onHtmlEditStateChange: vi.fn(),
    updateCurrentCursorPosition: vi.fn(),
    getScreenHeight: vi.fn(() => 0),
    getScreenWidth: vi.fn(() => 0),
    isPadLandscapeAndFull: vi.fn(() => false),
  };
  // Both names hold the same object, so a case finds the calls in one place whichever name the
  // card uses.
  (globalThis as Record<string, unknown>).plomaPC = host;
  (globalThis as Record<string, unknown>).plomaAndroid = host;
  VIDEO_ID_TO_FUNCTION.clear();
  VIDEO_EXIT_FULLSCREEN_FUNCTION.clear();
  VIDEO_TOUCH_FLAG.set(VIDEO_TOUCH_FLAG_KEY, false);
  screenHeight = 600;
  vi.spyOn(document.documentElement, 'clientHeight', 'get').mockImplementation(() => screenHeight);
  // Set again for every case because restoreAllMocks removes it afterwards. The promise resolves
  // at once, but no media event follows; a case that needs one fires it itself.
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(() => Promise.resolve());
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => undefined);
});

afterEach(() => {
  // Unmounts while the host globals and spies are still in place, so cleanup run by the card can
  // still reach them. The optional calls cover a case that failed before it mounted anything.
  mounted?.unmount();
  mounted?.container.remove();
  mounted = undefined;
  delete (globalThis as Record<string, unknown>).plomaPC;
  delete (globalThis as Record<string, unknown>).plomaAndroid;
  vi.restoreAllMocks();
});

function mount(
  value: unknown[],
  options: { env?: 'PC' | 'android'; androidConfig?: Record<string, unknown> } = {},
) {
  // Attached to the document because focus does not work on detached elements and the helpers
  // search from document.
  const container = document.body.appendChild(document.createElement('div'));
  const setting = {
    env: options.env ?? 'PC',
    darkMode: false,
    androidConfig: options.androidConfig ?? DEFAULT_ANDROID_CONFIG,
    splitMode: 0,
  };
  // act runs the effects before it returns, so a case can query the drawn card straight away.
  act(() => {
    mounted = mountTestStage(container, {
      editor: createStageEditor(),
      value: value as PlomaDocument,
      // Wraps each drawn element in its own provider, which lets the card read env and
      // androidConfig as set by the case.
      renderElement: (props) =>
        createElement(
          SettingContext.Provider,
          { value: setting as never },
          renderElement(props.element.type, props),
        ),
    });
  });
  // Non-null because act runs a synchronous callback before it returns, and the assignment happens
  // inside it.
  return mounted!;
}

/**
 * Searches the whole document unless a root is given, so with several cards it finds the first
 * one's part. The intersection type lets callers read style even when they name a narrower element
 * type.
 */
const q = <E extends Element = HTMLElement>(selector: string, root: ParentNode = document) =>
  root.querySelector<E & HTMLElement>(selector);
const player = (root: ParentNode = document) => q<HTMLVideoElement>('video', root)!;

/** The card's video reports that it can play, with the given duration. */
function canPlay(root: ParentNode = document, duration = 60) {
  const video = player(root);
  // duration is a read-only getter on the prototype, so it is shadowed on this one element.
  // configurable lets a later call set another value.
  Object.defineProperty(video, 'duration', { configurable: true, value: duration });
  act(() => {
    fireEvent.canPlay(video);
  });
}

async function startPlaying(root: ParentNode = document) {
  // The async act also waits for the promise of play to settle, so changes made after it are drawn
  // on return. The card acts on the release, hence mouseUp and not click.
  await act(async () => {
    fireEvent.mouseUp(q('.icon-video-pause', root)!);
  });
}

/** Class texts of the card's parts, in page order. */
function outline(root: ParentNode = document) {
  // Looks for a timeline from the parent up, so the timeline element itself stays in the list
  // while its contents drop out. Elements without a class are left out too.
  return [...root.querySelectorAll('.Nu > div[contenteditable="false"] *')]
    .filter((node) => node.className && !(node.parentElement?.closest('.v-timeline') ?? null))
    .map((node) => node.getAttribute('class'));
}

describe('the video card on the page', () => {
  it('draws a loading card, then shows its video and bar once it can play', () => {
    mount([card(), paragraph]);
    expect(outline()).toEqual([
      'v-title',
      'v-content',
      'video-normal',
      'control-bar Al',
      'icon-video-pause',
      'bar',
      'v-time',
      'time-line-box',
      'line',
      'inside-line',
      'point',
      'time-point',
      'time-point',
      'time-point',
      'duration',
      'bar',
      'icon-full',
      'loading',
      'text',
      'v-divider',
      'v-timeline folded',
    ]);
    expect(q('.v-title')!.textContent).toBe('视频摘录');
    expect(q('.loading .text')!.textContent).toBe('正在加载');
    expect(player().style.visibility).toBe('hidden');
    expect(player().getAttribute('data-paly')).toBe('0');
    expect(q('.control-bar')!.style.visibility).toBe('hidden');
    expect(q('.Nu')!.getAttribute('hid')).toBe('v1');
    // 0.33 of a 600 px screen, with the bar's 40 px, while the box has no width.
    expect(q('.v-content')!.style.height).toBe('238px');

    canPlay(document, 40);
    expect(q('.loading')).toBeNull();
    expect(player().style.visibility).toBe('');
    expect(q('.control-bar')!.style.visibility).toBe('visible');
    expect(q('.duration')!.textContent).toBe('00:40');
    expect(q('.v-time')!.textContent).toBe('00:00 ');
    // Each dot sits at its mark's share of the duration: 10, 20 and 30 of 40 s.
    expect(
      [...document.querySelectorAll<HTMLElement>('.time-point')].map((dot) => dot.style.left),
    ).toEqual(['25%', '50%', '75%']);
    expect(VIDEO_ID_TO_FUNCTION.has('v1')).toBe(true);
    expect(VIDEO_EXIT_FULLSCREEN_FUNCTION.has('v1')).toBe(true);
  });

  it('plays from its button, unfolds its timeline and marks the video as playing', async () => {
    mount([card({ videoTitle: 'Trip' }), paragraph]);
    canPlay();
    await startPlaying();
    expect(player().getAttribute('data-paly')).toBe('1');
    expect(q('.icon-video-play')).not.toBeNull();
    expect(q('.v-timeline')!.className).toBe('v-timeline');
    expect(q('.v-title')!.textContent).toBe('Trip');
    // The first field is '0' when play succeeds and '1' when it is refused, as the next case
    // shows. The second is checked just for being digits.
    expect(host.whereAndroidNeedDFXReport).toHaveBeenCalledWith('990710675', [
      '0',
      expect.stringMatching(/^\d+$/),
    ]);
    // While playing the comment boxes are read-only and show no placeholder.
    const box = q<HTMLTextAreaElement>('textarea')!;
    expect([box.readOnly, box.placeholder]).toEqual([true, '']);

    // The pause spy fires no event, so the change of the flag below comes from the card's handling
    // of the release.
    await act(async () => {
      fireEvent.mouseUp(q('.icon-video-play')!);
    });
    expect(player().getAttribute('data-paly')).toBe('0');
    expect([box.readOnly, box.placeholder]).toEqual([false, '点击此处添加文字']);
  });

  it('reports a failed play request and stays paused', async () => {
    // Replaces the resolving play of beforeEach for this case; the rejection is settled inside
    // startPlaying.
    vi.mocked(HTMLMediaElement.prototype.play).mockImplementation(() =>
      Promise.reject(new DOMException('interrupted', 'AbortError')),
    );
    mount([card(), paragraph]);
    canPlay();
    await startPlaying();
    // The host gets the exception's name as a separate argument, and the texts are compared
    // exactly as spelled. The stack varies, so any string will do.
    expect(host.errorOccurred).toHaveBeenCalledWith(
      { message: 'Error on video play', fileName: 'videp/index', functionName: 'play' },
      'AbortError',
      expect.any(String),
    );
    expect(host.whereAndroidNeedDFXReport).toHaveBeenCalledWith('990710675', [
      '1',
      expect.stringMatching(/^\d+$/),
    ]);
    expect(player().getAttribute('data-paly')).toBe('0');
  });

  it('shows a card being recorded with its placeholder and no bar', () => {
    mount([card({ recording: true }), paragraph]);
    expect(q('.v-poster')!.textContent).toBe('录制中･･･');
    expect(q('.v-content')!.style.height).toBe('fit-content');
    expect([q('video'), q('.control-bar'), q('.loading')]).toEqual([null, null, null]);
  });

  it('goes full screen from its button and follows the platform leaving it', () => {
    const request = vi.fn(() => Promise.resolve());
    // A plain assignment, which restoreAllMocks does not undo; the delete at the end of the case
    // removes it.
    HTMLElement.prototype.requestFullscreen = request;
    mount([card(), paragraph]);
    canPlay();
    act(() => {
      fireEvent.mouseUp(q('.icon-full')!);
    });
    expect(request).toHaveBeenCalledTimes(1);
    // contexts holds the `this` of each call: the content box asks for full screen, not the video
    // element.
    expect(request.mock.contexts[0]).toBe(q('.v-content'));
    expect(q('.control-bar')!.className).toBe('control-bar control-bar-full Al');
    expect(player().className).toBe('video-full');
    expect(q('.icon-un-full')).not.toBeNull();
    // Escape: the platform leaves full screen without the card's button.
    act(() => {
      // The mocked request put no element in full screen, so fullscreenElement is empty and the
      // event tells the card that it has left.
      document.dispatchEvent(new Event('fullscreenchange'));
    });
    expect(q('.icon-full')).not.toBeNull();
    expect(player().className).toBe('video-normal');
    delete (HTMLElement.prototype as Partial<HTMLElement>).requestFullscreen;
  });

  it('shows the fold button once the card is too tall and limits its timeline', () => {
    // A function expression, since the getter needs `this` to tell elements apart: the timeline
    // reports 500 px and everything else 0.
    vi.spyOn(HTMLElement.prototype, 'scrollHeight', 'get').mockImplementation(function (
      this: HTMLElement,
    ) {
      return this.classList.contains('v-timeline') ? 500 : 0;
    });
    mount([card(), paragraph]);
    // 20 px title, 238 px content, 12.25 px allowance and 500 px of marks exceed 70 % of 600 px.
    expect(q('.v-content')!.className).toBe('v-content folded');
    // The button's class runs opposite to the timeline's: expanded while the timeline is folded,
    // folded while it is open.
    expect(q('.more')!.className).toBe('more expanded');
    expect(q('.v-timeline')!.style.maxHeight).toBe('131.75px');
    act(() => {
      fireEvent.mouseUp(q('.more')!);
    });
    expect(q('.v-timeline')!.className).toBe('v-timeline');
    expect(q('.more')!.className).toBe('more folded');
    expect(q('.v-content')!.className).toBe('v-content');
    // Unfolding raises the limit by 180 px, which is the 30 % of the 600 px screen that lies
    // beyond the 70 % mark.
    expect(q('.v-timeline')!.style.maxHeight).toBe('311.75px');
  });

  it('draws no timeline, divider or fold button without marks', () => {
    mount([card({ marks: [] }), paragraph]);
    expect([q('.v-divider'), q('.v-timeline'), q('.more')]).toEqual([null, null, null]);
  });

  it('writes no control bar, no playing flag and no card being recorded', async () => {
    mount([card({ id: 'v1' }), card({ id: 'v2', recording: true }), paragraph]);
    // Both this and startPlaying act on the first video found, that of v1, so the note is written
    // while a card is playing. This is the state in which data-paly is '1' and the bar is visible,
    // and neither may reach the HTML.
    canPlay();
    await startPlaying();
    const written = serialize();
    expect(written).toContain('<div class="Nu h_n" hid="v1">');
    expect(written).toContain('<video src="atom://note/clip.webm"');
    // The card being recorded is missing as a whole, not just its placeholder.
    expect(written).not.toMatch(/control-bar|data-paly|v-poster|hid="v2"|contenteditable/);
    expect(written).toMatch(/<p style="[^"]*">00:10<\/p>/);
  });

  it('drops a deleted card from both registries at the next content change', async () => {
    const { editor } = mount([card({ id: 'v1' }), card({ id: 'v2' }), paragraph]);
    const [first, second] = document.querySelectorAll('.Nu');
    canPlay(first);
    canPlay(second);
    expect([...VIDEO_ID_TO_FUNCTION.keys()]).toEqual(['v1', 'v2']);
    // Slate reports a change in a microtask after the operation, so an async act is needed to see
    // the card leave the page.
    await act(async () => {
      Transforms.removeNodes(editor, { at: [1] });
    });
    expect(document.querySelectorAll('.Nu')).toHaveLength(1);
    // The case emits the event itself instead of relying on the removal to do so. The card that
    // remains must keep its own entries.
    act(() => {
      EventBus.getInstance().emit('contentChange');
    });
    expect([...VIDEO_ID_TO_FUNCTION.keys()]).toEqual(['v1']);
    expect([...VIDEO_EXIT_FULLSCREEN_FUNCTION.keys()]).toEqual(['v1']);
  });

  it('blurs the comment boxes, clears the selection and sets the touch flag on a release', () => {
    const { editor } = mount([card(), paragraph]);
    // Places a caret in the paragraph behind the card, so there is a selection for the press to
    // clear.
    Transforms.select(editor, { path: [1, 0], offset: 2 });
    const box = q<HTMLTextAreaElement>('textarea')!;
    // A press on a paused card's comment box is left to the box.
    expect(fireEvent.mouseDown(box)).toBe(true);
    // Focused by hand, because a dispatched mouseDown moves no focus. The blur seen below is
    // therefore the card's doing.
    box.focus();
    const title = q('.v-title')!;
    expect(fireEvent.mouseDown(title)).toBe(false);
    expect(document.activeElement).not.toBe(box);
    expect(editor.selection).toBeNull();
    expect(fireEvent.mouseUp(title)).toBe(false);
    expect(VIDEO_TOUCH_FLAG.get(VIDEO_TOUCH_FLAG_KEY)).toBe(true);
  });
});

describe('the comments of the timeline', () => {
  const comments = () => [...document.querySelectorAll('textarea')].map((box) => box.value);
  // Sets the value and fires the change without focusing the box. A write-back needs a blur, and
  // an element without focus fires none, so the cases call focus before blur.
  const type = (box: HTMLTextAreaElement, value: string) =>
    act(() => {
      fireEvent.change(box, { target: { value } });
    });

  it('writes a changed comment back on blur and keeps the box text as typed', () => {
    const { editor } = mount([card(), paragraph]);
    const box = document.querySelectorAll('textarea')[1];
    expect(box.id).toBe('_ploma-video-extract');
    expect(box.maxLength).toBe(50);
    type(box, 'two and more');
    // The stored text is the box's text content.
    expect(box.textContent).toBe('two and more');
    // Runs before the blur, so typed text reaches the written HTML while the mark still holds the
    // old comment.
    expect(serialize()).toContain('>two and more</textarea>');
    act(() => {
      box.focus();
      box.blur();
    });
    expect((editor.children[0] as VideoElement).marks![1]).toEqual(mark(20, 'two and more'));
  });

  it('refills each box from the mark now at its place after a write-back re-sorts them', async () => {
    // The marks start out of order, so the first box belongs to the mark at 20 s. The write-back
    // sorts them, and that mark moves to the second place.
    const { editor } = mount([card({ marks: [mark(20), mark(10)] }), paragraph]);
    const [first] = document.querySelectorAll('textarea');
    type(first, 'late');
    await act(async () => {
      first.focus();
      first.blur();
    });
    expect((editor.children[0] as VideoElement).marks).toEqual([mark(10), mark(20, 'late')]);
    expect(comments()).toEqual(['', 'late']);
    // Exactly one match: a first box that kept its old text would put the comment on the mark at
    // 10 s as well.
    expect(serialize().match(/>late<\/textarea>/g)).toHaveLength(1);
  });

  it('writes nothing back for a visited box, a frozen editor or a card without id', () => {
    const { editor } = mount([card(), card({ id: '' }), paragraph]);
    // Slate replaces the children array on every change to the document, so the same reference
    // afterwards proves that no operation ran.
    const before = editor.children;
    const [first] = document.querySelectorAll('textarea');
    act(() => {
      first.focus();
      first.blur();
    });
    expect(editor.children).toBe(before);

    editor.freeze = true;
    act(() => {
      first.focus();
      first.blur();
    });
    expect(editor.children).toBe(before);
    // Lifted again, so that the missing id alone holds back the edit in the next step.
    editor.freeze = false;

    const orphan = document.querySelectorAll('.Nu')[1].querySelector('textarea')!;
    type(orphan, 'lost');
    act(() => {
      orphan.focus();
      orphan.blur();
    });
    // Without an id the typed text is not stored, and the mark keeps its first comment.
    expect((editor.children[1] as VideoElement).marks![0].comment).toBe('one');
  });

  it('refuses a 51st character and shows a longer comment from the phone whole', () => {
    const long = 'x'.repeat(60);
    const { editor } = mount([
      card({ marks: [mark(1, 'y'.repeat(50)), mark(2, long)] }),
      paragraph,
    ]);
    const [full, phone] = document.querySelectorAll('textarea');
    // maxLength limits typing by a user but not a value set by script, so the refusal seen here is
    // made by the card itself: 51 characters go back to 50.
    type(full, `${'y'.repeat(50)}z`);
    expect(full.value).toBe('y'.repeat(50));
    expect(comments()[1]).toBe(long);
    const before = editor.children;
    // Visiting the box must not cut the 60 characters down to 50 or count as an edit.
    act(() => {
      phone.focus();
      phone.blur();
    });
    expect(editor.children).toBe(before);
    // Shortening it is an edit.
    type(phone, long.slice(1));
    act(() => {
      phone.focus();
      phone.blur();
    });
    // 59 characters are still above the limit, yet they are stored because the text became
    // shorter.
    expect((editor.children[0] as VideoElement).marks![1].comment).toBe(long.slice(1));
  });

  it('highlights the mark being played and dims the marks not reached', async () => {
    mount([card(), paragraph]);
    canPlay();
    await startPlaying();
    const video = player();
    // 25 s lies between the marks at 20 and 30 s: the mark at 20 is the one being played, and the
    // one at 30 is not reached and so is dimmed.
    video.currentTime = 25;
    act(() => {
      fireEvent.timeUpdate(video);
    });
    expect(host.onVideoPlayTimeUpdate).toHaveBeenLastCalledWith('v1', 25);
    const labels = [...document.querySelectorAll('.item > div:first-child')];
    expect(labels.map((label) => label.className)).toEqual([
      'time-normal',
      'time-selected',
      'time-normal',
    ]);
    expect(labels.map((label) => (label.querySelector('p') as HTMLElement).style.color)).toEqual([
      'rgba(0, 0, 0, 0.38)',
      'rgb(37, 111, 255)',
      'rgba(0, 0, 0, 0.38)',
    ]);
    expect(
      [...document.querySelectorAll<HTMLElement>('.item')].map((item) => item.style.opacity),
    ).toEqual(['1', '1', '0.6']);
    // A release on a label seeks, playing or not; on a snapshot only while playing.
    act(() => {
      fireEvent.mouseUp(labels[2]);
    });
    expect(video.currentTime).toBe(30);
    act(() => {
      // The first snapshot belongs to the mark at 10 s. The card is still playing, so the release
      // seeks back from 30 to 10.
      fireEvent.mouseUp(q('.snapshot')!);
    });
    expect(video.currentTime).toBe(10);
    expect(host.whereAndroidNeedDFXReport).toHaveBeenLastCalledWith('990710676', [
      '0',
      '1',
      expect.stringMatching(/^\d+$/),
    ]);
  });
});

describe('the video card under the phone host', () => {
  // dpi is the factor between host and page pixels: a host height of 2000 counts as 1000 in the
  // page. A text of 'null' is a string, not a missing value, and makes the card use its built-in
  // wording.
  const config = {
    dpi: 2,
    videoTitlePlaceholder: 'Untitled',
    videoRecordingPlaceholder: 'null',
    loadingPlaceholder: 'Wait',
    videoCommentPlaceholder: 'Say something',
  };

  it('takes its texts from the configuration unless "null"', () => {
    mount([card(), card({ id: 'v2', recording: true }), paragraph], {
      env: 'android',
      androidConfig: config,
    });
    expect(q('.v-title')!.textContent).toBe('Untitled');
    expect(q('.loading .text')!.textContent).toBe('Wait');
    expect(q('.v-poster')!.textContent).toBe('录制中･･･');
    expect(q<HTMLTextAreaElement>('textarea')!.placeholder).toBe('Say something');
  });

  it('lays out for the host screen in page pixels, wide on a tablet', () => {
    host.getScreenHeight.mockReturnValue(2000);
    host.getScreenWidth.mockReturnValue(1080);
    host.isPadLandscapeAndFull.mockReturnValue(true);
    mount([card(), paragraph], { env: 'android', androidConfig: config });
    // 0.33 of 1000 px, with the bar.
    expect(q('.v-content')!.style.height).toBe('370px');
    const root = q('.Nu')!;
    // In this tablet mode the card gets a fixed width, and the auto margins centre it.
    expect([root.style.width, root.style.marginLeft, root.style.marginRight]).toEqual([
      '600px',
      'auto',
      'auto',
    ]);
  });

  it('lays the full-screen bar under the picture and acts on touch ends', () => {
    // Halved by the dpi, the screen is 1080 by 1920 px; the bar's 40 px leave 1880 px of room for
    // the picture.
    host.getScreenHeight.mockReturnValue(3840);
    host.getScreenWidth.mockReturnValue(2160);
    HTMLElement.prototype.requestFullscreen = vi.fn(() => Promise.resolve());
    mount([card(), paragraph], { env: 'android', androidConfig: config });
    canPlay();
    act(() => {
      fireEvent.touchEnd(q('.icon-full')!, { changedTouches: [{ pageX: 0, pageY: 0 }] });
    });
    // A 16:9 picture 1080 px wide is 607.5 px high in 1880 px of room.
    expect(q('.control-bar')!.style.top).toBe(`${(607.5 + 1880) / 2 + 16}px`);
    expect(VIDEO_TOUCH_FLAG.get(VIDEO_TOUCH_FLAG_KEY)).toBe(true);
    // The card root takes no press under the phone host.
    expect(fireEvent.mouseDown(q('.v-title')!)).toBe(true);
    delete (HTMLElement.prototype as Partial<HTMLElement>).requestFullscreen;
  });

  it('keeps a card being recorded open at its newest mark', () => {
    vi.spyOn(HTMLElement.prototype, 'scrollHeight', 'get').mockImplementation(function (
      this: HTMLElement,
    ) {
      return this.classList.contains('v-timeline') ? 900 : 0;
    });
    mount([card({ recording: true }), paragraph], { env: 'android', androidConfig: config });
    const boxes = document.querySelectorAll('textarea');
    // The last box belongs to the newest mark, and it takes the focus on mounting without any
    // press.
    expect(document.activeElement).toBe(boxes[boxes.length - 1]);
    // Too tall for the screen, yet unfolded while recording.
    expect(q('.more')!.className).toBe('more folded');
    expect(q('.v-timeline')!.className).toBe('v-timeline');
  });

  it('keeps touches on labels and snapshots from the page and seeks on a touch end', () => {
    mount([card(), paragraph], { env: 'android', androidConfig: config });
    canPlay();
    // false means that the touch was prevented, so the page does not act on it as well.
    expect(fireEvent.touchStart(q('.time-normal')!)).toBe(false);
    expect(fireEvent.touchStart(q('.snapshot')!)).toBe(false);
    act(() => {
      // Nothing has been played yet, so all three labels still have the class time-normal, and
      // index 1 is the mark at 20 s.
      fireEvent.touchEnd(document.querySelectorAll('.time-normal')[1], {
        changedTouches: [{ pageX: 0, pageY: 0 }],
      });
    });
    expect(player().currentTime).toBe(20);
    // Removed by hand, because the next mount overwrites `mounted` and afterEach would miss this
    // stage. A card left in the page would also be the first one found by q.
    mounted!.unmount();
    mounted!.container.remove();
    mount([card(), paragraph]);
    // Under the PC host the same touch is left to the page.
    expect(fireEvent.touchStart(q('.time-normal')!)).toBe(true);
  });
});
