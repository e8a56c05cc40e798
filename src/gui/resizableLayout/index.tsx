// Main window: a pane of the main screen whose right edge can be dragged; the widths live in the
// store's pane list, and every change dispatches the whole new list.
import { useEffect, useLayoutEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { connect, useStore } from 'react-redux';
import { Resizable } from 're-resizable';
import { cloneDeep } from 'lodash-es';
import { EActionType } from '../../constants';
import type { LayoutItem } from '../../application';

/**
 * The handle's pointer picture, addressed from the page as the page's own style sheets are: the main
 * page and the style folder keep the same relative places in the repository and when installed.
 */
export const HANDLE_CURSOR_URL = '../../style/icons/cursor/horizontal.svg';
export const HANDLE_CLASS = 'handleBarRight';

export interface ResizableContainerProps {
  keyName: string;
  width: number | string;
  height?: number | string;
  minWidth?: number;
  maxWidth?: number;
  isLastChild?: boolean;
  style?: CSSProperties;
  children?: ReactNode;
}

interface StoreProps {
  mainLayout: LayoutItem[] | null;
  windowWidth: number;
  updateMainLayout(layout: LayoutItem[]): void;
}

type LayoutState = { mainLayout: LayoutItem[] | null; windowWidth: number };

/** A drawn width held between the pane's bounds; a missing bound does not clamp. */
export function clampWidth(width: number, minWidth?: number, maxWidth?: number): number {
  let w = width;
  if (minWidth != null && w < minWidth) w = minWidth;
  if (maxWidth != null && w > maxWidth) w = maxWidth;
  return w;
}

/** The last pane takes what the others leave of the window. */
export function lastPaneWidth(layout: readonly LayoutItem[], windowWidth: number): number {
  return layout.slice(0, -1).reduce((rest, item) => rest - item.width, windowWidth);
}

/** The layout after a drag step of `key` to `width`: the last pane takes up the difference. */
export function layoutAfterDrag(
  layout: readonly LayoutItem[],
  windowWidth: number,
  key: string,
  width: number,
): LayoutItem[] {
  const others = layout
    .slice(0, -1)
    .filter((item) => item.key !== key)
    .reduce((sum, item) => sum + item.width, 0);
  const last = layout.length - 1;
  return layout.map((item, at) => {
    if (item.key === key && at !== last) return { ...item, width };
    if (at === last) return { ...item, width: windowWidth - width - others };
    return item;
  });
}

function setHandleCursors() {
  const cursor = `url("${HANDLE_CURSOR_URL}") 12 0, pointer`;
  for (const el of document.querySelectorAll<HTMLElement>(`.${HANDLE_CLASS}`)) {
    if (el.style.cursor !== cursor) el.style.cursor = cursor;
  }
}

export function ResizableContainer({
  keyName,
  width,
  height = '100%',
  minWidth,
  maxWidth,
  isLastChild = false,
  style,
  children,
  mainLayout,
  windowWidth,
  updateMainLayout,
}: ResizableContainerProps & StoreProps) {
  const store = useStore<LayoutState>();
  const pane = useRef<Resizable>(null);
  const isRoot = keyName === 'root';
  const layout = mainLayout ?? [];
  const drawnWidth: number | string =
    !isLastChild || isRoot ? width : Math.max(0, lastPaneWidth(layout, windowWidth));

  useEffect(setHandleCursors);

  // The last pane's stored width follows what it is drawn at, after its bounds have applied: once
  // shown, whenever its computed width changes, and when a new list stores another width for it.
  useLayoutEffect(() => {
    if (!isLastChild || isRoot || !pane.current) return;
    const current = store.getState().mainLayout;
    if (!current?.length) return;
    const drawn = pane.current.size.width;
    if (current[current.length - 1].width === drawn) return;
    const next = cloneDeep(current);
    next[next.length - 1].width = drawn;
    updateMainLayout(next);
  }, [drawnWidth, mainLayout, isLastChild, isRoot, store, updateMainLayout]);

  return (
    <Resizable
      ref={pane}
      className={`resizableContainer rc-${keyName}`}
      style={{ flexShrink: 0, ...style, paddingRight: 0 }}
      size={{ width: drawnWidth, height }}
      minWidth={minWidth}
      maxWidth={maxWidth}
      enable={{ right: !isLastChild }}
      handleClasses={{ right: HANDLE_CLASS }}
      onResize={(_event, _direction, element) => {
        const state = store.getState();
        if (!state.mainLayout) return;
        const next = clampWidth(element.offsetWidth, minWidth, maxWidth);
        updateMainLayout(layoutAfterDrag(state.mainLayout, state.windowWidth, keyName, next));
      }}
    >
      {children}
    </Resizable>
  );
}

const ResizableLayout = connect(
  (state: LayoutState) => ({ mainLayout: state.mainLayout, windowWidth: state.windowWidth }),
  (dispatch) => ({
    updateMainLayout: (layout: LayoutItem[]) =>
      dispatch({ type: EActionType.UPDATE_MAIN_LAYOUT, layout }),
  }),
)(ResizableContainer);

export default ResizableLayout;
