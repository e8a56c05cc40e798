// The toast of "toast-toot-id": one for the window, with one timer.
import type { MouseEvent } from 'react';
import { TOAST_LAYER } from '../layers';
import { renderInto, TOAST_ROOT_ID } from './containers';
import styles from './Modal.module.css';

export interface MessageOptions {
  content?: string;
  title?: string;
  /** "top", "center" or "bottom"; any other value counts as "bottom". */
  position?: string;
  /** Milliseconds until the toast goes. */
  delay?: number;
}

const HEIGHTS: Record<string, string> = { top: '20%', center: '50%', bottom: '85%' };
const DEFAULT_DELAY = 1000;

// Presses on the toast end there; the rest of the layer lets them through to the window.
const keep = (event: MouseEvent) => event.stopPropagation();

export function Message({ content = '', title = '', position }: MessageOptions) {
  const top = Object.hasOwn(HEIGHTS, position ?? '') ? HEIGHTS[position!] : HEIGHTS.bottom;
  return (
    <div className={styles.toastLayer} style={{ zIndex: TOAST_LAYER }}>
      <div
        className={styles.toast}
        style={{ top }}
        role="status"
        onMouseDown={keep}
        onMouseUp={keep}
        onClick={keep}
        onDoubleClick={keep}
        onContextMenu={keep}
        onPointerDown={keep}
        onPointerUp={keep}
      >
        {title ? <div className={styles.toastTitle}>{title}</div> : null}
        <div>{content}</div>
      </div>
    </div>
  );
}

let toastTimer: ReturnType<typeof setTimeout> | undefined;

/** Shows the toast at once in place of any other; it goes `delay` ms after this call. */
export function showMessage(options: MessageOptions = {}): void {
  clearTimeout(toastTimer);
  renderInto(TOAST_ROOT_ID, <Message {...options} />);
  const delay = options.delay ?? DEFAULT_DELAY;
  toastTimer = setTimeout(() => {
    toastTimer = undefined;
    renderInto(TOAST_ROOT_ID, null);
  }, delay);
}
