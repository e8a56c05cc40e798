// The toast of "toast-toot-id": one for the window, with one timer. It holds no state of its own,
// so it is drawn straight into the page: a toast asked for anywhere, even while React is
// committing, stands there as soon as the call returns.
import { TOAST_LAYER } from '../layers';
import { containerOf, TOAST_ROOT_ID } from './containers';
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
const PRESSES = [
  'mousedown',
  'mouseup',
  'click',
  'dblclick',
  'contextmenu',
  'pointerdown',
  'pointerup',
];

function block(className: string, text?: string): HTMLDivElement {
  const element = document.createElement('div');
  if (className) element.className = className;
  if (text !== undefined) element.textContent = text;
  return element;
}

function drawToast({ content = '', title = '', position = '' }: MessageOptions): HTMLElement {
  const layer = block(styles.toastLayer);
  layer.style.zIndex = String(TOAST_LAYER);
  const toast = block(styles.toast);
  toast.setAttribute('role', 'status');
  toast.style.top = Object.hasOwn(HEIGHTS, position) ? HEIGHTS[position] : HEIGHTS.bottom;
  for (const type of PRESSES) toast.addEventListener(type, (event) => event.stopPropagation());
  if (title) toast.append(block(styles.toastTitle, String(title)));
  toast.append(block('', String(content)));
  layer.append(toast);
  return layer;
}

let toastTimer: ReturnType<typeof setTimeout> | undefined;

/** Shows the toast at once in place of any other; it goes `delay` ms after this call. */
export function showMessage(options: MessageOptions = {}): void {
  clearTimeout(toastTimer);
  const container = containerOf(TOAST_ROOT_ID);
  container.replaceChildren(drawToast(options));
  toastTimer = setTimeout(() => {
    toastTimer = undefined;
    container.replaceChildren();
  }, options.delay ?? DEFAULT_DELAY);
}
