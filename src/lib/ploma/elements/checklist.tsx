// The checklist item: a round marker before the item's text. A click on the marker ticks or
// unticks the item, in a read-only note too, unless the editor is frozen.
import { memo, useRef, type JSX, type MouseEvent as ReactMouseEvent } from 'react';
import { Point, Range, Transforms } from 'slate';
import { ReactEditor, useReadOnly, useSlateStatic } from 'slate-react';
import { appBridge, DfXType } from '../app-bridge';
import { setCursorByPoint } from '../bridge/cursor-by-point';
import { useSetting } from '../components/setting-context';
import { findNodeEdges } from '../utils/selection-walks';
import {
  ECheckListItemClassNames as C,
  ECommonClassNames as A,
  ENodeClassNames,
  ESVGClassNames as S,
  HTMLChangeType,
} from '../interface/constants';
import type { ChecklistItemElement, PlomaEditor } from '../interface/types';
import type { PlomaRenderElementProps } from '../render/stage';
import { getCheckListPseudoElement } from '../utils/caret-geometry';
import { formatClassList } from '../utils/ovrel-style';
import { blockFontSize } from './list';

/** After a release, ms, the press on the marker still counts for the click that follows. */
export const MARKER_PRESS_HOLD = 500;

/** The point lies on the marker box, and the event hit the item's own element (not its text). */
function onMarker(event: ReactMouseEvent<HTMLElement>): boolean {
  const root = event.currentTarget;
  if (event.target !== root) return false;
  const box = getCheckListPseudoElement(root);
  return event.clientX <= box.right && event.clientY <= box.bottom;
}

/** The caret goes to the item's end unless it already rests inside the item. */
function moveCaretToItem(editor: PlomaEditor, path: number[]): void {
  const { selection } = editor;
  if (!selection) return;
  const [start, end] = findNodeEdges(editor, path);
  if (Range.isCollapsed(selection)) {
    const at = selection.anchor;
    if (Point.compare(at, start) >= 0 && Point.compare(at, end) <= 0) return;
  }
  Transforms.select(editor, end);
}

function ChecklistView({ attributes, children, element }: PlomaRenderElementProps): JSX.Element {
  const editor = useSlateStatic() as PlomaEditor;
  const readOnly = useReadOnly();
  const { env } = useSetting();
  const item = element as ChecklistItemElement;
  const done = item.checked === 1;
  const pressed = useRef(false);
  const clearTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  const onMouseDown = (event: ReactMouseEvent<HTMLDivElement>) => {
    if (editor.freeze || !onMarker(event)) return;
    event.preventDefault();
    event.stopPropagation();
    pressed.current = true;
    // A later press keeps its own flag: only the release after it starts the clear.
    clearTimeout(clearTimer.current);
    window.addEventListener(
      'mouseup',
      () => {
        clearTimeout(clearTimer.current);
        clearTimer.current = setTimeout(() => (pressed.current = false), MARKER_PRESS_HOLD);
      },
      { once: true },
    );
  };

  const onClick = (event: ReactMouseEvent<HTMLDivElement>) => {
    if (editor.freeze) return;
    const root = event.currentTarget;
    if (event.target !== root) {
      pressed.current = false;
      return;
    }
    if (!onMarker(event)) {
      // The item's free space right of or below the marker: the caret goes to the point.
      window.getSelection()?.removeAllRanges();
      try {
        setCursorByPoint(editor, event.clientX, event.clientY);
      } catch {
        // No document point there: the caret stays where it was.
      }
      pressed.current = false;
      return;
    }
    event.preventDefault();
    event.stopPropagation();
    if (env === 'PC' && !pressed.current) return;
    const old = item.checked ?? 0;
    const next = old === 1 ? 0 : 1;
    appBridge.onDetailHtmlChange(HTMLChangeType.CHECK_LIST, next);
    const path = ReactEditor.findPath(editor, element);
    moveCaretToItem(editor, path);
    appBridge.whereSiteNeedDFXReport(
      old === 1 ? DfXType.CHECKED_CHECKLIST : DfXType.UNCHECKED_CHECKLIST,
    );
    Transforms.setNodes(editor, { checked: next }, { at: path });
  };

  return (
    <div
      {...attributes}
      className={formatClassList([
        ENodeClassNames.CHECKLIST,
        done ? S.CHECKLIST1_SVG : S.CHECKLIST0_SVG,
        readOnly ? C.CURSOR_DEFAULT : C.CURSOR_POINTER,
        editor.freeze ? C.OPACITY_HALF : C.OPACITY_FULL,
        attributes.className,
      ])}
      style={{ fontSize: blockFontSize(element) }}
      onMouseDown={onMouseDown}
      onClick={onClick}
    >
      <span
        className={formatClassList([
          A.FLEX,
          done ? A.OPACITY4 : A.OPACITY10,
          done ? A.DECORATION1 : A.DECORATION0,
        ])}
        contentEditable={!readOnly}
        suppressContentEditableWarning
      >
        {children}
      </span>
    </div>
  );
}

export const ChecklistElement = memo(ChecklistView);
ChecklistElement.displayName = 'ChecklistElement';
