// The caret stop left and right of an image, a table or a card inside their wrapper; it is never
// stored. Its flex value gives the wrapper's free width to the side away from the content.
import { memo, type JSX } from 'react';
import { Node } from 'slate';
import { ReactEditor, useSlateStatic } from 'slate-react';
import { useSetting } from '../components/setting-context';
import {
  ECommonClassNames,
  ENodeClassNames,
  ESlateElementType,
  type PlomaEnv,
} from '../interface/constants';
import type { PlomaEditor, PlomaElement } from '../interface/types';
import type { PlomaRenderElementProps } from '../render/stage';
import { formatClassList } from '../utils/ovrel-style';
import { useParentElementKey } from './parent-context';

const GROW = '1 0 auto';

/** The flex value of the stop at this index of a wrapper of this type and alignment. */
export function cursorFlex(
  index: number,
  parentType: string | undefined,
  align: unknown,
  env: PlomaEnv,
): string {
  const side = index === 2 ? 'right' : 'left';
  const phone = env === 'android';
  if (parentType === ESlateElementType.READONLY_CARD) {
    return phone || side === 'right' ? GROW : '0 0 auto';
  }
  const alignment = phone ? 'center' : typeof align === 'string' && align ? align : 'left';
  return alignment === side ? 'none' : GROW;
}

function placeOf(editor: PlomaEditor, element: PlomaElement): [number, PlomaElement | undefined] {
  try {
    const path = ReactEditor.findPath(editor, element);
    return [path[path.length - 1], Node.parent(editor, path) as PlomaElement];
  } catch {
    // Not in the document (yet): drawn as a left stop of a left-aligned wrapper.
    return [0, undefined];
  }
}

function CursorView({ attributes, children, element }: PlomaRenderElementProps): JSX.Element {
  const editor = useSlateStatic() as PlomaEditor;
  const { env } = useSetting();
  // Drawn again when the wrapper's alignment changes, though the stop itself did not.
  useParentElementKey();
  const [index, parent] = placeOf(editor, element);
  const flex = cursorFlex(index, parent?.type, (parent as { align?: unknown })?.align, env);
  return (
    <div
      {...attributes}
      className={formatClassList([
        ENodeClassNames.CURSOR,
        attributes.className,
        ECommonClassNames.UN_SAVE,
      ])}
      style={{ flex }}
    >
      {children}
    </div>
  );
}

export const CursorElement = memo(CursorView);
CursorElement.displayName = 'CursorElement';
