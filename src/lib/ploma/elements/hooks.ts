// Hooks the element views share: the quick click, the caret-only flag, a cancelled page event, and
// the page's selection and document changes. The two subscriber sets are one per page.
import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type MouseEvent as ReactMouseEvent,
  type RefObject,
} from 'react';
import { Path, Range } from 'slate';
import {
  ReactEditor,
  useFocused,
  useSelected,
  useSlateSelection,
  useSlateStatic,
} from 'slate-react';
import { useSetting } from '../components/setting-context';
import type { PlomaEnv } from '../interface/constants';
import type { PlomaEditor, PlomaElement } from '../interface/types';
import { subscribeContentChange } from '../utils/event-bus-relays';

/** Press to release, ms, within which a press counts as a click. */
export const MY_CLICK_WINDOW = 600;

/**
 * A mouse-down handler that runs the action once for a main-button press released on the same
 * element within 600 ms. The handler, and so the action, is the one made at the first drawing.
 */
export function useMyClick<E extends Element = Element>(
  action: (event: ReactMouseEvent<E>) => void,
): (event: ReactMouseEvent<E>) => void {
  const editor = useSlateStatic() as PlomaEditor;
  const [handler] = useState(() => {
    let armed = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    return (event: ReactMouseEvent<E>) => {
      if (editor.freeze || event.button !== 0) return;
      armed = true;
      clearTimeout(timer);
      timer = setTimeout(() => (armed = false), MY_CLICK_WINDOW);
      event.currentTarget.addEventListener(
        'mouseup',
        (up) => {
          if (!armed || (up as MouseEvent).button !== 0) return;
          armed = false;
          action(event);
        },
        { once: true },
      );
    };
  });
  return handler;
}

/** True while the collapsed caret sits inside the element and the editor has the focus. */
export function useOnlyFocusedThis(element: PlomaElement): boolean {
  const editor = useSlateStatic() as PlomaEditor;
  const selected = useSelected();
  const focused = useFocused();
  const selection = useSlateSelection();
  const [only, setOnly] = useState(false);
  // Before paint, so a card never flashes its selection shadow while the caret merely enters it.
  useLayoutEffect(() => {
    let next = false;
    if (selected && focused && selection && Range.isCollapsed(selection)) {
      try {
        next = Path.isAncestor(ReactEditor.findPath(editor, element), selection.focus.path);
      } catch {
        next = false;
      }
    }
    setOnly(next);
  }, [selected, selection, focused]);
  return only;
}

export interface PreventDefaultOptions<K extends keyof HTMLElementEventMap> {
  /** Cancel only under this host kind; every host when absent. */
  device?: PlomaEnv;
  fn?: (event: HTMLElementEventMap[K]) => void;
}

/** Cancels the event's default and its propagation on the referenced element, then calls `fn`. */
export function usePreventDefault<K extends keyof HTMLElementEventMap>(
  ref: RefObject<HTMLElement | null>,
  type: K,
  options: PreventDefaultOptions<K> = {},
): void {
  const { env } = useSetting();
  const latest = useRef({ env, options });
  latest.current = { env, options };
  const attached = useRef<{ target: HTMLElement; detach: () => void } | null>(null);
  // The element is known only after it is drawn, so each drawing checks whether it changed.
  useEffect(() => {
    const target = ref.current;
    if (attached.current?.target === target) return;
    attached.current?.detach();
    attached.current = null;
    if (!target) return;
    const listener = (event: HTMLElementEventMap[K]) => {
      const { env: host, options: now } = latest.current;
      if (!now.device || now.device === host) {
        event.preventDefault();
        event.stopPropagation();
      }
      if (typeof now.fn === 'function') now.fn(event);
    };
    target.addEventListener(type, listener);
    attached.current = { target, detach: () => target.removeEventListener(type, listener) };
  });
  useEffect(
    () => () => {
      attached.current?.detach();
      attached.current = null;
    },
    [],
  );
}

// ---- The page's selection set ---------------------------------------------------------------

type SelectionListener = () => void;
const selectionListeners = new Set<SelectionListener>();

function relaySelectionChange(): void {
  for (const listener of [...selectionListeners]) listener();
}

// One listener for the page, whatever the number of views.
globalThis.document?.addEventListener('selectionchange', relaySelectionChange);

/** The page selection as a range of the editor, or null when there is none or it leaves it. */
export function domSelectionRange(editor: PlomaEditor | undefined): Range | null {
  try {
    const selection = window.getSelection();
    if (!editor || !selection || selection.rangeCount === 0) return null;
    const { anchorNode, focusNode } = selection;
    if (!anchorNode || !focusNode) return null;
    if (!ReactEditor.hasDOMNode(editor, anchorNode) || !ReactEditor.hasDOMNode(editor, focusNode))
      return null;
    return ReactEditor.toSlateRange(editor, selection, {
      exactMatch: false,
      suppressThrow: false,
    });
  } catch {
    return null;
  }
}

export interface DomSelectionChangeOptions {
  /** Run once at mount too. */
  immediate?: boolean;
  editor?: PlomaEditor;
}

/** Tells the callback (given at mount) the editor range of every page selection change. */
export function useDomSelectionChange(
  callback: (range: Range | null) => void,
  options: DomSelectionChangeOptions = {},
): void {
  useEffect(() => {
    const { editor, immediate = false } = options;
    const listener = () => callback(domSelectionRange(editor));
    selectionListeners.add(listener);
    if (immediate) listener();
    return () => {
      selectionListeners.delete(listener);
    };
  }, []);
}

/** Runs the callback (given at mount) after every change of the document or its selection. */
export function useContentChange(callback: () => void): void {
  useEffect(() => subscribeContentChange(callback), []);
}
