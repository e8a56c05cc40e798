// The per-text wrapper and the leaf view: a text is one `h-text`, each of its leaves one `font`.
import { isEqual } from 'lodash-es';
import {
  createElement,
  Fragment,
  isValidElement,
  memo,
  useRef,
  type JSX,
  type MouseEvent,
} from 'react';
import type { RenderLeafProps, RenderTextProps } from 'slate-react';
import { useSlateStatic } from 'slate-react';
import {
  DEFAULT_FONT_SIZE,
  EDarkModeClassNames,
  ELeafClassNames,
  ESearchMarkClassName,
  LEAF_TAG,
  OVREL_EMAIL,
  OVREL_PHONE,
  OVREL_TIME,
  OVREL_URL,
  RECOGNITION_CLASS,
  TEXT_WRAPPER_TAG,
} from '../interface/constants';
import type { PlomaDecoration, PlomaEditor, PlomaLeaf } from '../interface/types';
import { useSetting } from '../components/setting-context';
import { cssString, setOvrelStyle } from '../utils/ovrel-style';

const LINK_CLASS: Record<NonNullable<PlomaDecoration['linkTag']>, string> = {
  phone: OVREL_PHONE,
  email: OVREL_EMAIL,
  time: OVREL_TIME,
  url: OVREL_URL,
};

/** Colours that a grayed editor greys out: none, or the default black. */
const GRAYABLE_COLOURS = new Set(['#000000', '#191919', 'black']);

export function leafClassNames(leaf: PlomaLeaf, grayed: boolean): string[] {
  const classes: string[] = [];
  if (leaf.bold) classes.push(ELeafClassNames.BOLD);
  if (leaf.italic) classes.push(ELeafClassNames.ITALIC);
  if (leaf.underline) classes.push(ELeafClassNames.UNDERLINE);
  if (leaf.del) classes.push(ELeafClassNames.DEL);
  if (leaf.highlight) classes.push(ELeafClassNames.HIGHLIGHT);
  if (leaf.lowOpacity) classes.push(ELeafClassNames.LOW_OPACITY);
  if (leaf.searchTag) classes.push(ESearchMarkClassName.SEARCH_HIGHLIGHT);
  if (leaf.linkTag) classes.push(RECOGNITION_CLASS, LINK_CLASS[leaf.linkTag]);
  if (grayed && (!leaf.color || GRAYABLE_COLOURS.has(leaf.color)))
    classes.push(ELeafClassNames.GRAYED);
  return classes;
}

/** The stored attributes of a leaf plus the screen-only ones of its decorations. */
export function leafAttributes(leaf: PlomaLeaf): Record<string, string> {
  const attrs: Record<string, string> = {};
  if (leaf.color) attrs.hcolor = leaf.color;
  attrs.hsize = String(leaf.fontSize || DEFAULT_FONT_SIZE);
  if (leaf.link) attrs.hlink = leaf.link;
  if (leaf.page) attrs.hpage = '1';
  if (leaf.strRef != null) attrs.strref = leaf.strRef;
  if (leaf.recordSecond != null) attrs.t = String(leaf.recordSecond);
  return attrs;
}

type HostWithPresetLink = { clickPresetLink?: (link: string, type: number) => void };

const DEFAULT_SIZE_TEXT = String(DEFAULT_FONT_SIZE);
const PHONE_DESCRIPTION_COLOR = '#descriptionColor';
const PHONE_DARK_TEXT_COLOURS = new Set(['#191919', 'black']);

function colourRules(
  selector: string,
  colour: string,
  rules: Record<string, string>,
  prefix = '',
): void {
  rules[`${prefix}${selector}`] = `{color:${colour}}`;
  rules[`${prefix}${selector} ::selection`] = `{color:${colour}}`;
}

/** The shared style rules a leaf's colour and size need; the sheet keeps each selector once. */
export function leafStyleRules(
  leaf: PlomaLeaf,
  setting: { env: string; darkMode: boolean },
): Record<string, string> {
  const rules: Record<string, string> = {};
  const size = String(leaf.fontSize || DEFAULT_SIZE_TEXT);
  rules[`${LEAF_TAG}[hsize=${cssString(size)}]`] = `{font-size:${size}px}`;
  const { color } = leaf;
  if (!color) return rules;
  const selector = `${LEAF_TAG}[hcolor=${cssString(color)}]`;
  const phone = setting.env === 'android';
  if (phone && color === PHONE_DESCRIPTION_COLOR) {
    colourRules(selector, '#00000099', rules);
    if (setting.darkMode)
      colourRules(selector, '#FFFFFF99', rules, `.${EDarkModeClassNames.DarkMode} `);
    return rules;
  }
  colourRules(selector, color, rules);
  if (phone && setting.darkMode && PHONE_DARK_TEXT_COLOURS.has(color))
    colourRules(selector, '#FFFFFFE5', rules, `.${EDarkModeClassNames.DarkMode} `);
  return rules;
}

function LeafView({ attributes, children, leaf }: RenderLeafProps): JSX.Element {
  const editor = useSlateStatic() as PlomaEditor;
  const setting = useSetting();
  const plomaLeaf = leaf as PlomaLeaf;
  // A leaf whose formats changed is drawn as a new element, so its attributes always stand in
  // their order. Typed text keeps the element: a new one would take the caret's text node away,
  // and the framework would have to put the caret back on every key.
  const { text: _text, ...formats } = plomaLeaf;
  const drawn = useRef<{ formats: Omit<PlomaLeaf, 'text'>; key: number } | null>(null);
  if (!drawn.current) drawn.current = { formats, key: 0 };
  else if (!isEqual(drawn.current.formats, formats))
    drawn.current = { formats, key: drawn.current.key + 1 };
  setOvrelStyle(leafStyleRules(plomaLeaf, setting));
  const classes = leafClassNames(plomaLeaf, Boolean(editor.grayed));
  const onMouseDown = plomaLeaf.page
    ? (_event: MouseEvent) => {
        const host = editor.appBridge as HostWithPresetLink | null;
        host?.clickPresetLink?.(plomaLeaf.link || '', 1);
      }
    : undefined;
  // The page keeps the attributes in this order, and the writer copies the page's order.
  return createElement(
    LEAF_TAG,
    {
      ...attributes,
      key: drawn.current.key,
      className: classes.length ? classes.join(' ') : undefined,
      ...leafAttributes(plomaLeaf),
      onMouseDown,
    },
    children,
  );
}

/**
 * What the framework's drawn children show besides the text: its shown placeholder and whether the
 * text ends its block (a last text ending in a line break gets an extra break).
 */
function childrenShape(children: unknown): string {
  if (!isValidElement(children)) return typeof children;
  if (children.type === Fragment) return 'with-placeholder';
  return (children.props as { isLast?: boolean }).isLast ? 'last' : 'inner';
}

/**
 * Drawn again only when the leaf itself changed, by deep comparison, or when the framework shows
 * or hides the placeholder in it or makes it the last text of its block: ignoring those would
 * leave a placeholder that never appears or a stale line break.
 */
const MemoLeaf = memo(
  LeafView,
  (previous, next) =>
    isEqual(previous.leaf, next.leaf) &&
    childrenShape(previous.children) === childrenShape(next.children),
);

/** The stage's leaf renderer (the framework calls it as a function). */
export function Leaf(props: RenderLeafProps): JSX.Element {
  return createElement(MemoLeaf, props);
}

export function HText({ attributes, children }: RenderTextProps): JSX.Element {
  return createElement(TEXT_WRAPPER_TAG, attributes, children);
}
