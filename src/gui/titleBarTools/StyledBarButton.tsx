// Main window: the look of the title bar's buttons, also used by the sync button and the About
// dialog's close button.
import type { ComponentProps, HTMLAttributes, MouseEvent } from 'react';
import styles from './StyledBarButton.module.css';

export function StyledBarButton({
  isQuit = false,
  className,
  ...rest
}: ComponentProps<'button'> & { isQuit?: boolean }) {
  const names = [styles.button, isQuit ? styles.quit : '', className ?? ''].filter(Boolean);
  return <button type="button" {...rest} className={names.join(' ')} />;
}

export function StyledIconButton({ className, ...rest }: HTMLAttributes<HTMLSpanElement>) {
  return <span {...rest} className={[styles.icon, className ?? ''].filter(Boolean).join(' ')} />;
}

/** A button's press neither takes the focus nor reaches the bar and the window. */
export const holdPress = (e: MouseEvent) => {
  e.preventDefault();
  e.stopPropagation();
};

/** A double click on a button does not maximise the window. */
export const keepDoubleClick = (e: MouseEvent) => e.stopPropagation();
