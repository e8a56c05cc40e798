// Main window: the look of the title bar's buttons, also used by the sync button and the About
// dialog's close button.
import type { ComponentProps, HTMLAttributes } from 'react';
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
