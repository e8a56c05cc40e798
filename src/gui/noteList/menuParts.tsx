// Main window: the styled parts of the pop-up menus, shared by the note list's context menu and
// the title bar's settings menu.
import type { HTMLAttributes, MouseEvent, ReactNode } from 'react';
import styles from './menuParts.module.css';

type DivProps = HTMLAttributes<HTMLDivElement>;
const cx = (...names: (string | false | undefined)[]) => names.filter(Boolean).join(' ');
/** Clicks inside a sub-menu stay out of the row that holds it. */
const keepInside = (e: MouseEvent) => e.stopPropagation();

/** The menu box: 120 wide unless the caller sets a width. */
export function MenuBox({ className, ...rest }: DivProps) {
  return <div {...rest} className={cx(styles.menu, className)} />;
}

/** One 40 high row; while hovered it shows its sub-menu. */
export function StyledButtonContainer({
  subMenu,
  children,
  className,
  ...rest
}: DivProps & { subMenu?: ReactNode }) {
  return (
    <div {...rest} className={cx(styles.row, className)}>
      <div className={styles.rowInner}>{children}</div>
      {subMenu ? <div className={styles.subMenuHolder}>{subMenu}</div> : null}
    </div>
  );
}

export function StyledContextMenuItem({ className, ...rest }: DivProps) {
  return <div {...rest} className={cx(styles.item, className)} />;
}

/** The label of a row with a sub-menu; not allowed while `cloudSwitch` is false. */
export function StyledContextMenuItemHasPopOver({
  cloudSwitch = true,
  className,
  ...rest
}: DivProps & { cloudSwitch?: boolean }) {
  return <div {...rest} className={cx(styles.item, !cloudSwitch && styles.disabled, className)} />;
}

export function ExpandIcon() {
  return (
    <span className={styles.expand}>
      <i className="icon-arrow-right" />
    </span>
  );
}

export function DividingLine() {
  return <div className={styles.line} role="separator" />;
}

/** The folder sub-menu: 160 wide, at most eight rows before it scrolls. */
export function PopOver({ children, ...rest }: DivProps) {
  return (
    <div {...rest} className={styles.popOver} onClick={keepInside}>
      <div className={styles.popOverBox}>{children}</div>
    </div>
  );
}

/** The order (and interval) sub-menu: 120 wide. */
export function PopOverSort({ children, ...rest }: DivProps) {
  return (
    <div {...rest} className={styles.popOverSort} onClick={keepInside}>
      <div className={styles.popOverBox}>{children}</div>
    </div>
  );
}

/** One choice of a sub-menu, with the radio mark kept in place when not current. */
export function PopOverSortItem({
  label,
  checked,
  cloudSwitch = true,
  onClick,
}: {
  label: ReactNode;
  checked: boolean;
  cloudSwitch?: boolean;
  onClick?(): void;
}) {
  return (
    <div
      className={cx(styles.sortItem, !cloudSwitch && styles.disabled)}
      role="menuitemradio"
      aria-checked={checked}
    >
      <div className={styles.sortItemInner} onClick={onClick}>
        <span>{label}</span>
        <i className={cx('icon-radio-button', styles.radio, !checked && styles.hidden)} />
      </div>
    </div>
  );
}
