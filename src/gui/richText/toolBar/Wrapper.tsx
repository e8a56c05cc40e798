// The parts every toolbar tool is drawn with, also used by the audio player. State that changes at
// run time reaches the style sheet as data attributes (switches) and custom properties (values).
import { forwardRef, type CSSProperties, type HTMLAttributes, type ReactNode } from 'react';
import { TOOL_BAR_TRANSITION } from '../../common/animation';
import styles from './Wrapper.module.css';

type DivProps = HTMLAttributes<HTMLDivElement>;
type SpanProps = HTMLAttributes<HTMLSpanElement>;

const flag = (on: unknown) => (on ? '' : undefined);
const join = (...names: (string | undefined | false)[]) => names.filter(Boolean).join(' ');
const withVars = (style: CSSProperties | undefined, vars: Record<string, string | number>) =>
  ({ ...vars, ...style }) as CSSProperties;

/** Centres one tool; its text cannot be selected. */
export const ToolWrapper = forwardRef<HTMLDivElement, DivProps>(function ToolWrapper(
  { className, ...rest },
  ref,
) {
  return <div ref={ref} className={join(styles.toolWrapper, className)} {...rest} />;
});

export function IconWrapper({
  paddingLeft = 0,
  paddingRight = 0,
  className,
  style,
  ...rest
}: DivProps & { paddingLeft?: number | string; paddingRight?: number | string }) {
  const px = (v: number | string) => (typeof v === 'number' ? `${v}px` : v);
  return (
    <div
      className={join(styles.iconWrapper, className)}
      style={withVars(style, {
        '--padding-left': px(paddingLeft),
        '--padding-right': px(paddingRight),
      })}
      {...rest}
    />
  );
}

/** A tool's button: grey and inert when `notUse`, blue when `active`. */
export function ToolIcon({
  notUse,
  active,
  className,
  style,
  ...rest
}: DivProps & { notUse?: boolean; active?: boolean }) {
  return (
    <div
      role="button"
      aria-disabled={notUse || undefined}
      className={join(styles.toolIcon, className)}
      data-not-use={flag(notUse)}
      data-active={flag(active)}
      style={withVars(style, { '--tool-bar-transition': TOOL_BAR_TRANSITION })}
      {...rest}
    />
  );
}

export function SquareBgIconComm({
  padding = 0,
  className,
  style,
  ...rest
}: DivProps & { padding?: number | string }) {
  return (
    <div
      className={join(styles.squareBgIcon, className)}
      style={withVars(style, {
        '--padding': typeof padding === 'number' ? `${padding}px` : padding,
      })}
      {...rest}
    />
  );
}

/** The drop-down arrow of a picker, turned by `rotateDeg`. */
export function ToolArrow({
  rotateDeg = 0,
  className = 'icon-put-down-arrow',
  style,
  ...rest
}: SpanProps & { rotateDeg?: number }) {
  return (
    <span
      className={join(styles.toolArrow, className)}
      style={withVars(style, { '--rotate-deg': `${rotateDeg}deg` })}
      {...rest}
    />
  );
}

/** A picker's sheet, fixed under the toolbar at 1.1 × `fatherLeft`; closed it keeps its size. */
export const ChooseSheet = forwardRef<
  HTMLDivElement,
  DivProps & { sheetShowDis: boolean; fatherLeft: number; sheetDirection?: string }
>(function ChooseSheet(
  { sheetShowDis, fatherLeft, sheetDirection, className, style, ...rest },
  ref,
) {
  const vars: Record<string, string | number> = { '--father-left': fatherLeft };
  if (sheetDirection) vars['--sheet-direction'] = sheetDirection;
  return (
    <div
      ref={ref}
      className={join(styles.chooseSheet, className)}
      data-closed={flag(!sheetShowDis)}
      aria-hidden={!sheetShowDis || undefined}
      style={withVars(style, vars)}
      {...rest}
    />
  );
});

/** One entry of a picker; `showBg` marks the current choice. */
export function ChooseIcon({ showBg, className, ...rest }: DivProps & { showBg?: boolean }) {
  return (
    <div
      role="button"
      className={join(styles.chooseIcon, className)}
      data-show-bg={flag(showBg)}
      {...rest}
    />
  );
}

/** The audio player's round button. */
export function RoundBgIconComm({
  showAudioList,
  src,
  hasList,
  className,
  ...rest
}: DivProps & { showAudioList?: boolean; src?: string; hasList?: boolean }) {
  return (
    <div
      className={join(styles.roundBgIcon, className)}
      data-open={flag(showAudioList)}
      data-usable={flag(src || hasList)}
      {...rest}
    />
  );
}

interface EditIconProps extends SpanProps {
  fontSize?: string;
  padding?: string;
  color?: string;
  opacity?: number;
  children?: ReactNode;
}

function editIconVars({ fontSize = '16px', padding = '4px', color, opacity = 1 }: EditIconProps) {
  const vars: Record<string, string | number> = {
    '--font-size': fontSize,
    '--padding': padding,
    '--opacity': opacity,
  };
  if (color) vars['--color'] = color;
  return vars;
}

/** An icon of the audio list. */
export function EditIcon({
  fontSize,
  padding,
  color,
  opacity,
  className,
  style,
  ...rest
}: EditIconProps) {
  return (
    <span
      className={join(styles.editIcon, className)}
      style={withVars(style, editIconVars({ fontSize, padding, color, opacity }))}
      {...rest}
    />
  );
}

export function EditNoMarginIcon({ className, ...rest }: EditIconProps) {
  return <EditIcon className={join(styles.editNoMarginIcon, className)} {...rest} />;
}
