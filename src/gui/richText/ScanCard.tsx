// The development menu's scan card: on its event, pictures chosen in the file dialog are inserted
// into the editor as one scan card. Nothing else sends the event, so a release build never acts.
import { useEffect, useRef, type ChangeEvent, type JSX, type RefObject } from 'react';
import { eventBus } from '#shared-data';
import { webUtils } from '../../../platform/runtime/renderer';
import type { PlomaHandle } from '../../lib/ploma';
import { openFilePicker } from '../common/filePicker';
import { SCAN_CARD_EVENT } from '../noteList/NoteListPanel';

/**
 * The outer id is a random number as text, while a picture's id is its file name, so two pictures
 * of the same name share one.
 */
export interface ScanCardValue {
  label: string;
  imgs: { url: string; id: string }[];
  id: string;
}

const two = (n: number) => String(n).padStart(2, '0');

export function scanCardValue(
  files: { path: string; name: string }[],
  now = new Date(),
): ScanCardValue {
  // At 9:05:03 the parts 9, 5 and 3 are padded and joined to 09:05:03.
  const time = [now.getHours(), now.getMinutes(), now.getSeconds()].map(two).join(':');
  return {
    label: `扫描卡片-${time}`,
    imgs: files.map((file) => ({ url: file.path, id: file.name })),
    id: String(Math.random()),
  };
}

export function ScanCard({ editor }: { editor: RefObject<PlomaHandle | null> }): JSX.Element {
  const input = useRef<HTMLInputElement>(null);
  // The same function goes to on and off, so unmounting removes this very listener. The input ref
  // is read when the event arrives, not at mount.
  useEffect(() => {
    const ask = () => openFilePicker(input.current);
    eventBus.on(SCAN_CARD_EVENT, ask);
    return () => void eventBus.off(SCAN_CARD_EVENT, ask);
  }, []);
  const onPicked = (event: ChangeEvent<HTMLInputElement>) => {
    // The files are copied before the value is reset, because the reset empties the input's list.
    // Without the reset, choosing the same pictures again would raise no change event.
    const files = [...(event.target.files ?? [])].map((file) => ({
      path: webUtils.getPathForFile(file),
      name: file.name,
    }));
    event.target.value = '';
    if (files.length === 0) return;
    // With no editor in the ref the call yields undefined, which Promise.resolve accepts, and the
    // choice is dropped.
    void Promise.resolve(editor.current?.plomaBridge.insert('scan-card', scanCardValue(files)));
  };
  return (
    <input
      ref={input}
      type="file"
      multiple
      accept="image/*"
      hidden
      tabIndex={-1}
      aria-hidden="true"
      data-role="scan-card-input"
      onChange={onPicked}
    />
  );
}
