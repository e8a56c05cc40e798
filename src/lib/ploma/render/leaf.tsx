// The per-text wrapper and the leaf view: a text is one `h-text`, each of its leaves one `font`.
import { createElement, type JSX, type MouseEvent } from 'react';
import type { RenderLeafProps, RenderTextProps } from 'slate-react';
import { useSlateStatic } from 'slate-react';
import {
  DEFAULT_FONT_SIZE,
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

export function Leaf({ attributes, children, leaf }: RenderLeafProps): JSX.Element {
  const editor = useSlateStatic() as PlomaEditor;
  const plomaLeaf = leaf as PlomaLeaf;
  const classes = leafClassNames(plomaLeaf, Boolean(editor.grayed));
  const onMouseDown = plomaLeaf.page
    ? (_event: MouseEvent) => {
        const host = editor.appBridge as HostWithPresetLink | null;
        host?.clickPresetLink?.(plomaLeaf.link || '', 1);
      }
    : undefined;
  return createElement(
    LEAF_TAG,
    {
      ...attributes,
      ...leafAttributes(plomaLeaf),
      className: classes.length ? classes.join(' ') : undefined,
      onMouseDown,
    },
    children,
  );
}

export function HText({ attributes, children }: RenderTextProps): JSX.Element {
  return createElement(TEXT_WRAPPER_TAG, attributes, children);
}
