import { INTERNAL_ATTRIBUTE_IN_HTML } from '../interface/constants';
import type { PlomaDataTransfer } from '../interface/types';

const FRAGMENT_IN_HTML = new RegExp(`${INTERNAL_ATTRIBUTE_IN_HTML}="([^"]+)"`);

/** The editor-fragment payload carried in the transfer's text/html flavour, if any. */
export function getSlateFragmentAttribute(data: Pick<DataTransfer, 'getData'>): string | undefined {
  const html = data.getData('text/html');
  return html ? FRAGMENT_IN_HTML.exec(html)?.[1] : undefined;
}

/** Marks a transfer as belonging to a drag (its start or its drop). */
export function markDrop(data: DataTransfer | null | undefined): void {
  if (data) (data as PlomaDataTransfer).isDrop = true;
}
