// The picture views: the wrapper that aligns a picture between its caret stops, and the picture
// itself, which keeps a placeholder of the right shape until the page-wide queue releases it,
// sizes itself between the minimum and what the stage allows, and on the PC resizes by a handle.
import {
  memo,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type JSX,
  type MouseEvent as ReactMouseEvent,
  type SyntheticEvent,
  type TouchEvent as ReactTouchEvent,
} from 'react';
import { flushSync } from 'react-dom';
import { Editor, Path, Range, Transforms } from 'slate';
import { ReactEditor, useFocused, useReadOnly, useSelected, useSlateStatic } from 'slate-react';
import { appBridge, DfXType } from '../app-bridge';
import { useSetting } from '../components/setting-context';
import { normalizeList } from '../editor-control/normalize';
import { getCursorClientRect } from '../editor-control/status';
import { getStageSize, useResize } from '../hooks/use-resize';
import {
  CID_REGEXP,
  ECommonClassNames,
  ENodeClassNames,
  IMG_PLACEHOLDER,
  LIMIT,
} from '../interface/constants';
import type {
  ImageElement as PictureElement,
  ImageWrapperElement as WrapperElement,
  PlomaEditor,
} from '../interface/types';
import type { PlomaRenderElementProps } from '../render/stage';
import { EventBus } from '../utils/event-bus';
import { formatClassList } from '../utils/ovrel-style';
import { getImgNaturalSize } from '../utils/page-utils';
import { presentAttributes } from './calendar';
import { hostHas, reportElementGeometry, reportElementGeometrySoon } from './geometry';
import { useContentChange, useDomSelectionChange, usePreventDefault } from './hooks';
import { ImageContext, useImage } from './image-context';
import {
  capShown,
  computedWidth,
  dragWidth,
  fileNameWidth,
  handlePosition,
  isCardImage,
  maxWidth,
  mountWidth,
  POINT_SIZE,
  shownWidthValue,
  stageWidth,
  type WidthInputs,
} from './image-size';
import { alignClass } from './paragraph';
import { useReleased } from './use-lazy-load';

/** A 1 x 1 transparent GIF: the source of a picture not yet released. */
export const placeholderUrl =
  'data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7';
/**
 * Names of the global functions through which the phone host answers a card click. `onTouchEnd`
 * installs them and passes the same names to the host, so both sides must agree on them.
 */
export const SET_IMAGE_URL = '_setImageUrl';
export const DELETE_IMG = '_deleteImg';
export const TEMP_API_INFO = Object.freeze({ setUrl: SET_IMAGE_URL, deleteImg: DELETE_IMG });

const SHADOW_BLUE = '#528ff5';
const PLACEHOLDER_GREY = { light: '#F2F2F2', dark: '#262626' };

type PageGlobals = Record<string, unknown>;

// ---- The wrapper -----------------------------------------------------------------------------

function ImageWrapperView({ attributes, children, element }: PlomaRenderElementProps): JSX.Element {
  const editor = useSlateStatic() as PlomaEditor;
  const wrapper = element as WrapperElement;
  const onClick = (event: ReactMouseEvent<HTMLDivElement>) => {
    // Child 1 is the picture, between the two caret stops. Its id is matched against the `hid`
    // attribute that the picture view draws on its root.
    const id = wrapper.children[1]?.id;
    const image = [...event.currentTarget.querySelectorAll(`.${ENodeClassNames.IMAGE}`)].find(
      (root) => root.getAttribute('hid') === id,
    );
    if (image?.contains(event.target as Node)) return;
    // A caret stop or the free space was clicked: the phone host places its own caret marker.
    if (!hostHas('updateCurrentCursorPosition')) return;
    // Deferred so that the click has been fully handled before the caret's rectangle is read.
    setTimeout(() => appBridge.updateCurrentCursorPosition(getCursorClientRect(editor)), 0);
  };
  return (
    <div
      {...attributes}
      className={formatClassList([
        ENodeClassNames.IMAGE_WRAPPER,
        attributes.className,
        alignClass(wrapper.align ?? 'left'),
      ])}
      onClick={onClick}
    >
      <ImageContext.Provider value={wrapper}>{children}</ImageContext.Provider>
    </div>
  );
}

export const ImageWrapperElement = memo(ImageWrapperView);
ImageWrapperElement.displayName = 'ImageWrapperElement';

// ---- The picture -----------------------------------------------------------------------------

interface SelectionState {
  selected: boolean;
  /** The caret rests on the picture (both ends inside it). */
  only: boolean;
}

const NOT_SELECTED: SelectionState = { selected: false, only: false };

/** The picture's part in the editor selection. */
export function selectionStateOf(selection: Range | null, path: Path): SelectionState {
  if (!selection) return NOT_SELECTED;
  if (Range.isExpanded(selection)) {
    // A range that covers or touches the picture selects it, but never as `only`: that is kept for
    // a caret, and decides between the outline and the shadow.
    return Range.includes(selection, path) ? { selected: true, only: false } : NOT_SELECTED;
  }
  // For a picture at [2, 1], a caret at [2, 1, 0] is inside, while one at [2, 0, 0], in the stop
  // before it, is not.
  const inside = (at: Path) => Path.equals(at, path) || Path.isAncestor(path, at);
  return inside(selection.anchor.path) && inside(selection.focus.path)
    ? { selected: true, only: true }
    : NOT_SELECTED;
}

/**
 * Compares by value because `selectionStateOf` builds a new object for a selected picture. Keeping
 * the old object when nothing changed spares a redraw.
 */
function sameState(a: SelectionState, b: SelectionState): boolean {
  return a.selected === b.selected && a.only === b.only;
}

/** With a read-only editor on the phone, the picture follows the page selection. */
function PhoneSelection({
  editor,
  element,
  onChange,
}: {
  editor: PlomaEditor;
  element: PictureElement;
  onChange: (state: SelectionState) => void;
}): null {
  // The selection callback is the one given at mount, so it must reach the element through this
  // ref. Slate replaces a node's object when the node changes, and `findPath` needs the current
  // one.
  const latest = useRef(element);
  latest.current = element;
  useDomSelectionChange(
    (range) => {
      if (!editor.readonly) return;
      try {
        onChange(selectionStateOf(range, ReactEditor.findPath(editor, latest.current)));
      } catch {
        onChange(NOT_SELECTED);
      }
    },
    { editor },
  );
  // Draws nothing. Being a component lets the picture subscribe on the phone only, since a hook
  // could not be called conditionally.
  return null;
}

/**
 * Three things meet here: `rules` holds the numbers the width functions read, `shown` the size
 * drawn, and `selection` the picture's part in the selection. Mount, stage resize, load, a changed
 * width value and a drag all update `rules` as needed and then call `show`, which applies the cap
 * and the ratio. Only the end of a drag writes a width to the document.
 */
function ImageView({ attributes, children, element }: PlomaRenderElementProps): JSX.Element {
  const editor = useSlateStatic() as PlomaEditor;
  const { env, darkMode, splitMode } = useSetting();
  const readOnly = useReadOnly();
  const focused = useFocused();
  const selectedInLayer = useSelected();
  const wrapper = useImage();
  const align = wrapper?.align ?? 'left';
  const image = element as PictureElement;
  const { url, id, cardType, cardId, isGif, waterMarkContent } = image;
  const phone = env === 'android';
  const min = editor.limit?.imageMinWidth ?? LIMIT.imageMinWidth;
  // 0 when neither the node nor the file name gives a width. It is the value drawn as `hwidth`,
  // not the capped width on screen.
  const v = shownWidthValue(image.width, url);
  const nameWidth = fileNameWidth(url);
  const nameSize = getImgNaturalSize(url);

  const latest = useRef(image);
  latest.current = image;
  // What the width rules read, one object for the view's life: page-wide listeners (resize,
  // drag) read it as it is now.
  const [rules] = useState(() => ({
    r: v,
    stage: stageWidth(getStageSize()[0]),
    naturalWidth: 0,
    ratio: 1,
    min,
    nameWidth,
  }));
  // Refreshed at each drawing, since they derive from the editor and the url. The other fields
  // change only on a measure, a load, a drag or a new width value.
  rules.min = min;
  rules.nameWidth = nameWidth;
  const inputs = (): WidthInputs => ({ ...rules });

  const sizeFor = (width: number) => {
    // With a ratio of 1.5, a width of 300 gives a height of 200. Until the load the ratio is 1, so
    // the height is not yet the picture's.
    const capped = capShown(width, rules.stage);
    return { width: capped, height: capped / rules.ratio };
  };
  // Computed as at mount already, so the mount's own measure mostly changes nothing.
  const [shown, setShown] = useState(() => sizeFor(mountWidth(inputs(), v)));
  // Nothing sets this back to false, so a later change of url does not bring the placeholder look
  // back.
  const [loaded, setLoaded] = useState(false);
  const [selection, setSelection] = useState<SelectionState>(NOT_SELECTED);
  const released = useReleased(id);
  const moveBox = useRef<HTMLDivElement>(null);
  const picture = useRef<HTMLImageElement>(null);

  const show = (width: number) => {
    const next = sizeFor(width);
    // Returning the old object for an equal size lets React skip the redraw, so repeated measures
    // cost little.
    setShown((before) =>
      before.width === next.width && before.height === next.height ? before : next,
    );
  };
  const measureStage = () => {
    rules.stage = stageWidth(getStageSize()[0]);
  };

  // Mount: the stage's measure and the computed width, then the width value decides.
  useLayoutEffect(() => {
    measureStage();
    show(mountWidth(inputs(), v));
  }, []);
  useResize(() => {
    measureStage();
    // Starts from `rules.r`, not from the width on screen, so a shrunken picture recovers. With r
    // = 300 and a natural width of 1200, a 200 px stage shows 164, and going back to 800 px shows
    // 300 again.
    show(computedWidth(inputs()));
    // The phone host places its own overlays on the pictures it is told of.
    if (phone) reportElementGeometrySoon(editor);
  });

  const firstV = useRef(true);
  useEffect(() => {
    // The first run is skipped because the layout effect has already shown the mount width.
    if (firstV.current) {
      firstV.current = false;
      return;
    }
    if (!v) return;
    // An undone or stored resize is the width the next drag starts from.
    rules.r = v;
    show(v);
  }, [v]);

  const firstLook = useRef(true);
  useEffect(() => {
    if (firstLook.current) {
      firstLook.current = false;
      return;
    }
    // Before the load there is no natural width to compute from, and `onLoad` does this work
    // itself. Card pictures keep their width.
    if (!loaded || isCardImage(cardType)) return;
    show(computedWidth(inputs()));
    if (phone) reportElementGeometrySoon(editor);
  }, [align, readOnly, url]);

  // This callback is also the one from mount. It stays correct because it touches only the editor,
  // the `latest` ref and a state setter.
  useContentChange(() => {
    let next = NOT_SELECTED;
    try {
      next = selectionStateOf(editor.selection, ReactEditor.findPath(editor, latest.current));
    } catch {
      // Not in the document any more.
    }
    setSelection((before) => (sameState(before, next) ? before : next));
  });

  // A style emptied by React stays as an empty attribute, which would reach the stored picture.
  useLayoutEffect(() => {
    const img = picture.current;
    if (img?.getAttribute('style') === '') img.removeAttribute('style');
  });

  // The phone host's one-shot answers of a card click go with the view.
  const oneShots = useRef<string[]>([]);
  useEffect(
    () => () => {
      for (const name of oneShots.current) delete (globalThis as PageGlobals)[name];
    },
    [],
  );

  // A url matching `CID_REGEXP` keeps the placeholder source even after its release, so `onLoad`
  // returns early for it and `loaded` stays false.
  const real = released && !CID_REGEXP.test(url ?? '');
  const card = isCardImage(cardType);
  // `resizing` on the node forces the outline, on the phone as well. Otherwise it needs the PC,
  // the focus and a caret resting on the picture. The handle and `moveBox` exist only while this
  // is true.
  const outline =
    !card &&
    !readOnly &&
    (image.resizing === true || (!phone && focused && selectedInLayer && selection.only));
  const shadow = !phone && selection.selected && !selection.only && !editor.freeze;
  const handle = handlePosition(shown.width, shown.height, align);

  const onLoad = (event: SyntheticEvent<HTMLImageElement>) => {
    const img = event.currentTarget;
    // The placeholder's own load may arrive after the release has drawn the real source.
    if (!real || img.currentSrc === placeholderUrl) return;
    // Must be set before `computedWidth` runs below, which takes its maximum from it. A 1200 x 800
    // picture gives a ratio of 1.5; a height of 0 falls back to 1 rather than dividing by zero.
    rules.naturalWidth = img.naturalWidth;
    rules.ratio = img.naturalHeight ? img.naturalWidth / img.naturalHeight : 1;
    // Drawn before the geometry below is measured: the record then counts the picture loaded.
    flushSync(() => {
      show(computedWidth(inputs()));
      setLoaded(true);
    });
    const bus = EventBus.getInstance();
    bus.emit('lazyLoad', undefined);
    const loadedId = id;
    setTimeout(() => {
      const records = reportElementGeometry(editor);
      // `every` is true for an empty list, so an empty report also counts as all loaded.
      if (records && records.every((record) => record.loaded === true)) {
        appBridge.onElementLoadedAll();
      }
      bus.emit('insertImageFinish', loadedId);
    }, 0);
  };

  // ---- Resizing -------------------------------------------------------------------------------
  const dragTo = (x: number) => {
    const wrapperBox = moveBox.current
      ?.closest(`.${ENodeClassNames.IMAGE_WRAPPER}`)
      ?.getClientRects()[0];
    const box = moveBox.current?.getClientRects()[0];
    // Without the outline there is no `moveBox`, and an element without layout has no rectangle;
    // such a move is ignored and the last width stays.
    if (!wrapperBox || !box) return;
    const { naturalWidth, min: low, stage } = rules;
    // The maximum is applied last, so it wins over the minimum. With a minimum of 56, a pointer
    // giving 10 yields 56; with a natural width of 200, one giving 300 yields 200.
    const width = Math.min(
      Math.max(dragWidth(x, wrapperBox, box, align), low),
      maxWidth(naturalWidth, low, stage),
    );
    // Kept before the showing cap, so the width written at the end can exceed the one on screen by
    // up to two caret stops, 18 px.
    rules.r = width;
    show(width);
  };
  const endDrag = () => {
    try {
      const path = ReactEditor.findPath(editor, latest.current);
      // The moves change only the view; this single write stores the result. It changes `v`, whose
      // effect then sets the same reference width again.
      Transforms.setNodes(editor, { width: rules.r }, { at: path });
    } catch {
      // The picture went away during the drag.
    }
    appBridge.whereSiteNeedDFXReport(DfXType.CHANGE_IAMGE_SIZE);
    reportElementGeometrySoon(editor);
  };
  const onHandleMouseDown = (event: ReactMouseEvent<HTMLDivElement>) => {
    if (phone) return;
    event.preventDefault();
    event.stopPropagation();
    // The listeners sit on the window so the drag goes on when the pointer leaves the handle. They
    // belong to the drawing in which the press began, yet stay current through `rules` and the
    // refs; only the alignment is fixed for the whole drag.
    const move = (e: MouseEvent) => dragTo(e.clientX);
    window.addEventListener('mousemove', move);
    window.addEventListener(
      'mouseup',
      () => {
        window.removeEventListener('mousemove', move);
        endDrag();
      },
      { once: true },
    );
  };
  const onHandleTouchStart = (event: ReactTouchEvent<HTMLDivElement>) => {
    if (!phone) return;
    event.stopPropagation();
    const move = (e: TouchEvent) => {
      const touch = e.touches[0];
      if (touch) dragTo(touch.pageX);
    };
    window.addEventListener('touchmove', move);
    window.addEventListener(
      'touchend',
      () => {
        window.removeEventListener('touchmove', move);
        endDrag();
      },
      { once: true },
    );
  };

  // ---- The phone host's card pictures -----------------------------------------------------------
  usePreventDefault(picture, 'touchstart', { device: 'android' });
  // Cancelling these two on the image does not stop the `touchend` handler on the div around it,
  // which is what opens a card.
  usePreventDefault(picture, 'click', { device: 'android' });
  const installOneShot = (name: string, fn: (...args: any[]) => void) => {
    const globals = globalThis as PageGlobals;
    globals[name] = (...args: unknown[]) => {
      // Removed before the call, so a second answer finds no function even when `fn` throws.
      delete globals[name];
      fn(...args);
    };
    oneShots.current.push(name);
  };
  const onTouchEnd = () => {
    // Only calendar cards answer a touch, and only on the phone, with the editor neither frozen
    // nor playing a recording.
    if (!phone || editor.freeze || cardType !== 'calendar' || editor.recordIsPlay) return;
    if (splitMode === 1) {
      appBridge.onClickForSplitView();
      return;
    }
    installOneShot(SET_IMAGE_URL, (nextId: string, nextUrl: string) => {
      // The path is looked up when the answer arrives, as edits made since the click may have
      // moved the picture.
      const path = ReactEditor.findPath(editor, latest.current);
      Transforms.setNodes(editor, { url: nextUrl, id: nextId }, { at: path });
    });
    installOneShot(DELETE_IMG, () => {
      try {
        // Dropping the last index turns the picture's path into its wrapper's: [3, 1] becomes [3],
        // so the caret stops go too.
        const at = ReactEditor.findPath(editor, latest.current).slice(0, -1);
        Transforms.removeNodes(editor, { at });
        // The caret moves to the end of the block before, [2] for a wrapper at [3]. A wrapper in
        // the first block has none, so the selection is left as the removal made it.
        if (at[0] !== 0) Transforms.select(editor, Editor.end(editor, Path.previous(at)));
        normalizeList(editor);
      } catch {
        console.error('handleDelete无法获取该节点');
      }
    });
    // Called after both functions are installed, so an answer given during this very call finds
    // them. The host gets a copy of the frozen names.
    appBridge.onClickCard(id, cardId ?? '', { ...TEMP_API_INFO });
  };

  // ---- Drawing ----------------------------------------------------------------------------------
  const rootStyle: CSSProperties | undefined =
    !phone || isGif
      ? { minWidth: min, width: shown.width || nameWidth, flex: 'initial' }
      : undefined;
  // Only what changes per picture is inline; the rest is the sheet's, so a stored picture keeps
  // its plain form.
  const pictureStyle: CSSProperties = {};
  if (!loaded) {
    pictureStyle.height = 0;
    // A percentage padding is taken from the width, so with a height of 0 it holds the picture's
    // shape: a name of 1200 x 800 gives 66.7%. A name without a size gives 0% and reserves no
    // height.
    pictureStyle.paddingTop = `${nameSize ? (nameSize[1] / nameSize[0]) * 100 : 0}%`;
    pictureStyle.background = darkMode ? PLACEHOLDER_GREY.dark : PLACEHOLDER_GREY.light;
  }
  if (outline) pictureStyle.boxShadow = `0 0 0 1.5px ${SHADOW_BLUE}`;

  // Until the load the image carries its real address in `zurl`, because `src` may still be the
  // placeholder. A loaded picture without an outline gets neither that attribute nor an inline
  // style.
  return (
    <div
      {...attributes}
      className={formatClassList([ENodeClassNames.IMAGE, attributes.className])}
      {...presentAttributes({
        hid: id,
        hcardtype: cardType,
        hcardid: cardId,
        hgif: isGif ? '1' : undefined,
        hwidth: v ? String(v) : undefined,
        hwatermark: waterMarkContent,
      })}
      style={rootStyle}
      onDragEnter={() => setSelection({ selected: true, only: false })}
    >
      {children}
      {phone ? <PhoneSelection editor={editor} element={image} onChange={setSelection} /> : null}
      <div
        className={shadow ? ECommonClassNames.SHADOW : ''}
        contentEditable={false}
        onTouchEnd={onTouchEnd}
      >
        {outline ? (
          <div
            ref={moveBox}
            className={ECommonClassNames.UN_SAVE}
            style={{ position: 'absolute', left: 0, top: 0, ...shown }}
          />
        ) : null}
        <img
          ref={picture}
          alt=""
          src={real ? url : placeholderUrl}
          className={loaded ? undefined : IMG_PLACEHOLDER}
          {...(loaded ? {} : { zurl: url })}
          style={loaded && !outline ? undefined : pictureStyle}
          onLoad={onLoad}
        />
        {outline ? (
          <div
            className={ECommonClassNames.UN_SAVE}
            style={{
              position: 'absolute',
              top: handle.top,
              left: handle.left,
              width: POINT_SIZE,
              height: POINT_SIZE,
              zIndex: 2,
              cursor: align === 'right' ? 'ne-resize' : 'nw-resize',
            }}
            onMouseDown={onHandleMouseDown}
            onTouchStart={onHandleTouchStart}
          >
            <span style={HANDLE_MARK} />
          </div>
        ) : null}
        {phone && selection.selected ? (
          <div
            className={formatClassList([ECommonClassNames.UN_SAVE, ENodeClassNames.IMAGE_SHADOW])}
            style={PHONE_OVERLAY}
            onDragLeave={() => setSelection(NOT_SELECTED)}
          />
        ) : null}
      </div>
    </div>
  );
}

/** The handle's own mark: a dot in the selection blue ringed in white, inside its hit area. */
const HANDLE_MARK: CSSProperties = {
  position: 'absolute',
  inset: 1,
  borderRadius: '50%',
  background: SHADOW_BLUE,
  border: '2px solid #fff',
  boxSizing: 'border-box',
  pointerEvents: 'none',
};

/** The phone host's selection cover over a picture. */
const PHONE_OVERLAY: CSSProperties = {
  position: 'absolute',
  inset: 0,
  zIndex: 3,
  borderRadius: 12,
  background: SHADOW_BLUE,
  opacity: 0.5,
};

/**
 * `HANDLE_MARK` and `PHONE_OVERLAY` are declared below the view that uses them; this works because
 * they are read only when it draws, after the module has run.
 */
export const ImageElement = memo(ImageView);
ImageElement.displayName = 'ImageElement';
