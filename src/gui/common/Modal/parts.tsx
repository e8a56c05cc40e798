// The pieces every dialog is made of: the dimming mask, the white box and the pill buttons.
import type { CSSProperties, MouseEvent, ReactNode } from 'react';
import { NEW_NOTE_TRANSITION, openCloseAnimation } from '../animation';
import { DIALOG_LAYER } from '../layers';
import styles from './Modal.module.css';

export interface MaskProps {
  aniShow: boolean;
  onMouseDown?: (event: MouseEvent<HTMLDivElement>) => void;
  children?: ReactNode;
}

/** The full-window dimming layer at the dialogs' level; it centres its one child. */
export function Mask({ aniShow, onMouseDown, children }: MaskProps) {
  return (
    <div
      className={styles.mask}
      style={{ zIndex: DIALOG_LAYER, animation: openCloseAnimation(aniShow, 'mask') }}
      onMouseDown={onMouseDown}
    >
      {children}
    </div>
  );
}

export interface ContentWindowProps {
  aniShow: boolean;
  /** False after a successful OK of a dialog: the box stays as it is until it goes. */
  animate?: boolean;
  className?: string;
  style?: CSSProperties;
  children?: ReactNode;
}

/** The dialog box. A press inside it never reaches the mask. */
export function ContentWindow({
  aniShow,
  animate = true,
  className,
  style,
  children,
}: ContentWindowProps) {
  return (
    <div
      className={className ?? styles.window}
      style={{ ...(animate ? { animation: openCloseAnimation(aniShow, 'box') } : null), ...style }}
      onMouseDown={(event) => event.stopPropagation()}
    >
      {children}
    </div>
  );
}

/** The mask's press handler of a dialog: presses on the mask itself only, kept from the page. */
export function maskPress(action: () => void) {
  return (event: MouseEvent<HTMLDivElement>) => {
    if (event.target !== event.currentTarget) return;
    event.preventDefault();
    event.stopPropagation();
    action();
  };
}

export interface ButtonColors {
  color?: string;
  backgroundColor?: string;
  hoverBgColor?: string;
  activeBgColor?: string;
}

export const DEFAULT_BUTTON_COLORS = {
  color: '#256FFF',
  backgroundColor: 'rgba(0,0,0,0.05)',
  hoverBgColor: 'rgba(0,0,0,0.1)',
  activeBgColor: 'rgba(0,0,0,0.15)',
} as const;

export interface ClickButtonProps extends ButtonColors {
  onClick?: () => void;
  /** Inert: the pointer shows it is not allowed, and presses do nothing. */
  blocked?: boolean;
  children?: ReactNode;
}

/** A 168 × 32 px pill button whose background follows the pointer. */
export function ClickButton({
  color = DEFAULT_BUTTON_COLORS.color,
  backgroundColor = DEFAULT_BUTTON_COLORS.backgroundColor,
  hoverBgColor = DEFAULT_BUTTON_COLORS.hoverBgColor,
  activeBgColor = DEFAULT_BUTTON_COLORS.activeBgColor,
  onClick,
  blocked = false,
  children,
}: ClickButtonProps) {
  const style = {
    '--button-color': color,
    '--button-bg': backgroundColor,
    '--button-hover-bg': hoverBgColor,
    '--button-active-bg': activeBgColor,
    transition: NEW_NOTE_TRANSITION,
  } as CSSProperties;
  const button = (
    <button
      type="button"
      className={styles.button}
      style={style}
      aria-disabled={blocked || undefined}
      tabIndex={blocked ? -1 : undefined}
      onClick={blocked ? undefined : onClick}
    >
      {children}
    </button>
  );
  return blocked ? <span className={styles.blocked}>{button}</span> : button;
}
