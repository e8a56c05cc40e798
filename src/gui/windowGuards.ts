// Main window: the window-wide guards on copying, cutting, pasting and dragging very large
// selections, and the visibility listener that starts and stops the foreground sync.
import { _, eventBus, logger } from '#shared-data';
import {
  COPY_CONTENT_LENGTH_LIMIT,
  EEventBusEvents,
  PASTE_CONTENT_LENGTH_LIMIT,
  PASTE_HTML_LENGTH_LIMIT,
} from '../constants';
import { DFXReportId } from '../Release/DFXReportId';
import { reportDFXData } from '../Release/reportDFXData';
import { showMessage } from './common/Modal';

/** UTF-16 code units of the page's selected text. */
export function selectionLength(): number {
  return window.getSelection()?.toString().length ?? 0;
}

const toast = (text: string) => showMessage({ content: _(text) });

export function copyCutGuard(e: KeyboardEvent): void {
  if (!e.ctrlKey || (e.code !== 'KeyC' && e.code !== 'KeyX')) return;
  if (selectionLength() <= COPY_CONTENT_LENGTH_LIMIT) return;
  e.preventDefault();
  toast(e.code === 'KeyX' ? '已达到单次剪切容量上限' : '已达到单次复制容量上限');
}

/** True when the paste was over the limits and is refused. */
export function pasteGuard(e: ClipboardEvent): boolean {
  const data = e.clipboardData;
  if (!data || !data.items || data.items.length === 0) return false;
  const tooLong =
    data.getData('text/plain').length > PASTE_CONTENT_LENGTH_LIMIT ||
    data.getData('text/html').length > PASTE_HTML_LENGTH_LIMIT;
  if (!tooLong) return false;
  e.preventDefault();
  toast('已达到单次粘贴容量上限');
  return true;
}

let dragToastShown = false;

/** Dragged selections carry no addresses: a drop elsewhere must not open them. */
export function dragStartCleaner(e: DragEvent): void {
  e.dataTransfer?.clearData('text/uri-list');
}

function holdLargeDrag(e: MouseEvent): void {
  e.preventDefault();
  if (dragToastShown) return;
  dragToastShown = true;
  toast('已达到单次拖拽容量上限');
}

export function dragGuardDown(): void {
  // The same listener added twice stays one listener.
  if (selectionLength() > COPY_CONTENT_LENGTH_LIMIT)
    window.addEventListener('mousemove', holdLargeDrag);
}

export function dragGuardUp(): void {
  window.removeEventListener('mousemove', holdLargeDrag);
  dragToastShown = false;
}

export function visibilityListener(): void {
  if (document.visibilityState === 'visible') {
    reportDFXData(DFXReportId.USE_COUNT);
    logger.info('[cloud sync]: Cloud sync start by win visible');
    eventBus.emit(EEventBusEvents.SYNC_WIN_START);
  } else if (document.visibilityState === 'hidden') {
    logger.info('[cloud sync]: Cloud sync stop by hide');
    eventBus.emit(EEventBusEvents.SYNC_WIN_CLOSE);
  }
}

/** Installed once, when the root module loads, in this order. */
export function installWindowGuards(): void {
  window.addEventListener('keydown', copyCutGuard);
  window.addEventListener('paste', pasteGuard);
  window.addEventListener('dragstart', dragStartCleaner);
  window.addEventListener('mousedown', dragGuardDown);
  window.addEventListener('mouseup', dragGuardUp);
  // Chromium's selection drag swallows the release: without this the next press would
  // neither show its toast nor be the only one holding the moves.
  window.addEventListener('dragend', dragGuardUp);
  document.addEventListener('visibilitychange', visibilityListener);
}
