// What every toolbar tool is given, and the inert stand-in drawn for a tool whose own view is not
// part of the program yet.
import type { ComponentType } from 'react';

/** The properties the toolbar hands a tool; the history and recycle-bin tools get fewer. */
export interface ToolProps {
  /** Tooltip text. */
  preview?: string;
  /** The tool's field of the toolbar status record. */
  value?: unknown;
  /** The toolbar's dispatcher. */
  onChange?: (type: string, value?: unknown) => unknown;
  /** Drawn grey; clicks are ignored and nothing is reported. */
  notUse?: boolean;
  _alignOrigin?: Partial<Record<'left' | 'right' | 'center', boolean>>;
}

export type ToolComponent = ComponentType<ToolProps>;

const EMPTY_BOX = { display: 'inline-block', width: 0, height: 0, pointerEvents: 'none' } as const;

/** Takes no room, takes no clicks and reports nothing, whatever it is given. */
export function ToolHolder(_props: ToolProps) {
  return <span aria-hidden="true" data-tool-holder="" style={EMPTY_BOX} />;
}
