// The calendar card a phone note carries: a colour bar, the title and a line of time and address.
// It is not edited on the PC; a click asks the host to open it.
import { memo, useEffect, useRef, type JSX } from 'react';
import { useSelected, useSlateStatic } from 'slate-react';
import { appBridge } from '../app-bridge';
import { useSetting } from '../components/setting-context';
import { ECommonClassNames, ENodeClassNames } from '../interface/constants';
import type { CalendarElement, PlomaEditor } from '../interface/types';
import type { PlomaRenderElementProps } from '../render/stage';
import { formatClassList } from '../utils/ovrel-style';
import { reportElementGeometrySoon } from './geometry';
import { useMyClick, useOnlyFocusedThis, usePreventDefault } from './hooks';

/** Attributes with a value only; empty ones are left out of the page. */
export function presentAttributes(
  values: Record<string, string | undefined>,
): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(values)) if (value) out[name] = value;
  return out;
}

/** The selection shadow of a card: on the PC while it lies in a wider selection. */
export function useCardShadow(element: PlomaRenderElementProps['element']): boolean {
  const { env } = useSetting();
  const selected = useSelected();
  const onlyThis = useOnlyFocusedThis(element);
  return env === 'PC' && selected && !onlyThis;
}

function CarlendarView({ attributes, children, element }: PlomaRenderElementProps): JSX.Element {
  const editor = useSlateStatic() as PlomaEditor;
  const { id, color, title, time, address } = element as CalendarElement;
  const shadow = useCardShadow(element);
  const card = useRef<HTMLDivElement>(null);
  usePreventDefault(card, 'touchstart', { device: 'android' });
  const onMouseDown = useMyClick(() => appBridge.clickNote('calendar', null));
  useEffect(() => reportElementGeometrySoon(editor), []);
  return (
    <div
      {...attributes}
      className={formatClassList([
        ENodeClassNames.CALENDAR,
        attributes.className,
        shadow && ECommonClassNames.SHADOW,
      ])}
      {...presentAttributes({ hid: id, hcolor: color })}
    >
      {children}
      <div ref={card} contentEditable={false} onMouseDown={onMouseDown}>
        <i style={color ? { background: color } : undefined} />
        <p className="title">{title}</p>
        <p>
          {time ? <span className="time">{time}</span> : null}
          {address ? <span className="address">{address}</span> : null}
        </p>
      </div>
    </div>
  );
}

export const CarlendarElement = memo(CarlendarView);
CarlendarElement.displayName = 'CarlendarElement';
