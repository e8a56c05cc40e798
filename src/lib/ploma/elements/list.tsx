// The ordered and unordered list views and their item, which shows the number mark of an ordered
// list in its `n` attribute.
import { memo, type JSX } from 'react';
import { Node } from 'slate';
import { ReactEditor, useSlateStatic } from 'slate-react';
import { appBridge, getErrorKind } from '../app-bridge';
import { useSetting } from '../components/setting-context';
import {
  DEFAULT_FONT_SIZE,
  ENodeClassNames,
  EParticularClassNames as P,
  ESlateElementType,
  type OListSign,
  type UListSign,
} from '../interface/constants';
import type { OListElement, PlomaEditor, PlomaElement, PlomaText } from '../interface/types';
import type { PlomaRenderElementProps } from '../render/stage';
import { decimal2alpha } from '../utils/list-split';
import { formatClassList, setOvrelStyle } from '../utils/ovrel-style';
import { useParentElementKey } from './parent-context';

const O_SIGN_CLASS: Readonly<Record<OListSign, P>> = Object.freeze({
  decimal: P.LIST_DECIMAL,
  'lower-alpha': P.List_LOWER_ALPHA,
  'upper-alpha': P.LIST_UPPER_ALPHA,
  'lower-roman': P.LIST_LOWER_ROMAN,
  'upper-roman': P.LIST_UPPER_ROMAN,
});

const U_SIGN_CLASS: Readonly<Record<UListSign, P>> = Object.freeze({
  disc: P.LIST_DISC,
  circle: P.LIST_CIRCLE,
  square: P.LIST_SQUARE,
});

function signClass<S extends string>(table: Readonly<Record<S, P>>, sign: unknown): P | undefined {
  return typeof sign === 'string' && Object.hasOwn(table, sign) ? table[sign as S] : undefined;
}

function OListView({ attributes, children, element }: PlomaRenderElementProps): JSX.Element {
  const { sign = 'decimal', start } = element as OListElement;
  return (
    <ol
      {...attributes}
      className={formatClassList([
        ENodeClassNames.O_LIST,
        attributes.className,
        signClass(O_SIGN_CLASS, sign),
      ])}
      start={start ?? 1}
    >
      {children}
    </ol>
  );
}

function UListView({ attributes, children, element }: PlomaRenderElementProps): JSX.Element {
  const { sign = 'disc' } = element as { sign?: UListSign };
  return (
    <ul
      {...attributes}
      className={formatClassList([
        ENodeClassNames.U_LIST,
        attributes.className,
        signClass(U_SIGN_CLASS, sign),
      ])}
    >
      {children}
    </ul>
  );
}

/** The mark an item of an ordered list with this sign shows for its number. */
export function listMark(sign: unknown, n: number): string {
  // Only lower-alpha has letters; every other sign, Roman and upper-case ones too, shows digits.
  return `${sign === 'lower-alpha' ? decimal2alpha(n) : String(n)}. `;
}

/** The largest leaf size of the block, at least the default, as an inline font size. */
export function blockFontSize(element: PlomaElement): string {
  let largest = DEFAULT_FONT_SIZE;
  for (const child of element.children as PlomaText[]) {
    const size = Number(child.fontSize);
    if (Number.isFinite(size) && size > largest) largest = size;
  }
  return `${largest}px`;
}

/** The item's number mark, or undefined under a bullet list or when the parent is not found. */
function useListMark(editor: PlomaEditor, element: PlomaElement): string | undefined {
  // Drawn again when the list's sign changes, though the item itself did not.
  useParentElementKey();
  try {
    const path = ReactEditor.findPath(editor, element);
    const parent = Node.parent(editor, path) as PlomaElement;
    if (parent.type !== ESlateElementType.O_LIST) return undefined;
    return listMark(parent.sign, Number((element as { n?: number }).n ?? 1));
  } catch (error) {
    appBridge.errorOccurred(
      {
        message: error instanceof Error ? error.message : '',
        fileName: 'list-item',
        functionName: 'ListItemElement',
      },
      getErrorKind(error),
    );
    return undefined;
  }
}

function ListItemView({ attributes, children, element }: PlomaRenderElementProps): JSX.Element {
  const editor = useSlateStatic() as PlomaEditor;
  const { env, androidConfig } = useSetting();
  const mark = useListMark(editor, element);
  const weight = androidConfig.fontWeight;
  if (env === 'android' && typeof weight === 'number' && Number.isFinite(weight)) {
    setOvrelStyle({ [`li.${ENodeClassNames.LI}::before`]: `{font-weight:${weight}}` });
  }
  return (
    <li
      {...attributes}
      className={formatClassList([ENodeClassNames.LI, attributes.className])}
      {...(mark === undefined ? {} : { n: mark })}
      style={{ fontSize: blockFontSize(element) }}
    >
      {children}
    </li>
  );
}

export const OListReactElement = memo(OListView);
OListReactElement.displayName = 'OListReactElement';
export const UListReactElement = memo(UListView);
UListReactElement.displayName = 'UListReactElement';
export const ListItemElement = memo(ListItemView);
ListItemElement.displayName = 'ListItemElement';
