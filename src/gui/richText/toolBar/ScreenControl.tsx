// The full-screen toggle at the head of the history group: hides the sidebar and the note list so
// that the editing pane takes the window, and brings back the layout from before. The layout from
// before is kept in local storage, so a program restarted in full screen can still leave it.
import { useEffect, useState, type MouseEvent } from 'react';
import { useDispatch, useSelector } from 'react-redux';
import { _ } from '#shared-data';
import { defaultLayout, PREV_LAYOUT_KEY, type LayoutItem } from '../../../application';
import { EActionType } from '../../../constants';
import { thrott } from './useListenState';
import { ToolIcon, ToolWrapper } from './Wrapper';

export const hideLayoutTemplate: readonly LayoutItem[] = Object.freeze([
  { key: 'sidebar', width: 0, maxWidth: 0, hide: true } as LayoutItem,
  { key: 'notelist', width: 0, maxWidth: 0, hide: true } as LayoutItem,
  { key: 'editor', minWidth: 300 } as LayoutItem,
]);

/** Escape leaves full screen this long after the key; presses meanwhile count once. */
export const ESCAPE_DELAY_MS = 100;

const isFull = (layout: unknown) =>
  Array.isArray(layout) && layout.some((item: LayoutItem | null) => Boolean(item?.hide));

function storage(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

/** The layout to go back to: the one kept at entering, else the default, its panes shown. */
function layoutBefore(): LayoutItem[] {
  let kept: unknown = null;
  const text = storage()?.getItem(PREV_LAYOUT_KEY);
  if (text) {
    try {
      kept = JSON.parse(text);
    } catch {
      kept = null;
    }
  }
  const list = Array.isArray(kept) && kept.length ? (kept as LayoutItem[]) : defaultLayout;
  return list.map((item) => {
    if (item?.key !== 'sidebar' && item?.key !== 'notelist') return item;
    const { hide: _hide, ...shown } = item;
    return shown;
  });
}

export function ScreenControl() {
  const mainLayout = useSelector((s: { mainLayout?: LayoutItem[] | null }) => s.mainLayout);
  const dispatch = useDispatch();
  const [full, setFull] = useState(() => isFull(mainLayout));

  const enter = () => {
    storage()?.setItem(PREV_LAYOUT_KEY, JSON.stringify(mainLayout ?? null));
    dispatch({
      type: EActionType.UPDATE_MAIN_LAYOUT,
      layout: hideLayoutTemplate.map((i) => ({ ...i })),
    });
    setFull(true);
  };
  const leave = () => {
    dispatch({ type: EActionType.UPDATE_MAIN_LAYOUT, layout: layoutBefore() });
    storage()?.setItem(PREV_LAYOUT_KEY, '');
    setFull(false);
  };

  // Renewed with the layout and the mode, so the key always acts on the current ones.
  useEffect(() => {
    if (!full) return;
    const leaveSoon = thrott(leave, ESCAPE_DELAY_MS);
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') leaveSoon();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [mainLayout, full]);

  const onClick = (event: MouseEvent) => {
    event.preventDefault();
    if (full) leave();
    else enter();
  };
  return (
    <ToolWrapper data-tool="screen" data-full-screen={full ? '' : undefined}>
      <ToolIcon title={full ? _('取消全屏') : _('全屏')} onClick={onClick}>
        <span className={full ? 'icon-min-screen' : 'icon-max-screen'} />
      </ToolIcon>
    </ToolWrapper>
  );
}
