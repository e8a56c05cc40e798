// The paragraph view, which also draws every element type that has no view of its own.
import { memo, type JSX } from 'react';
import { ECommonClassNames, ENodeClassNames } from '../interface/constants';
import type { Align } from '../interface/types';
import type { PlomaRenderElementProps } from '../render/stage';
import { cssString, formatClassList, setOvrelStyle } from '../utils/ovrel-style';

export const ALIGN_CLASS: Readonly<Record<Align, ECommonClassNames>> = Object.freeze({
  left: ECommonClassNames.ALIGN_LEFT,
  center: ECommonClassNames.ALIGN_CENTER,
  right: ECommonClassNames.ALIGN_RIGHT,
});

export function alignClass(align: unknown): string | undefined {
  return typeof align === 'string' && Object.hasOwn(ALIGN_CLASS, align)
    ? ALIGN_CLASS[align as Align]
    : undefined;
}

/** The indent rule of paragraphs with this `hindent`; the sheet keeps one per value. */
export function indentRule(indent: number): Record<string, string> {
  const value = String(indent);
  return {
    [`.${ENodeClassNames.PARAGRAPH}[hindent=${cssString(value)}]`]: `{padding-left:${value}em}`,
  };
}

function DefaultElementView({
  attributes,
  children,
  element,
}: PlomaRenderElementProps): JSX.Element {
  const { align, indent } = element as { align?: unknown; indent?: number };
  // Stored notes carry the indent as written; the rule is only added for whole indents 0 to 10.
  if (indent) setOvrelStyle(indentRule(indent));
  return (
    <p
      {...attributes}
      className={formatClassList([
        ENodeClassNames.PARAGRAPH,
        alignClass(align),
        attributes.className,
      ])}
      {...(indent ? { hindent: String(indent) } : {})}
    >
      {children}
    </p>
  );
}

export const DefaultElement = memo(DefaultElementView);
DefaultElement.displayName = 'DefaultElement';
