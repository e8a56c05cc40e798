// The views' geometry reports. Measuring walks the whole page, and only the phone host listens,
// so a view measures only when the host has a callback for the result: a note of many pictures
// then opens on the desktop without a page measure per picture.
import { appBridge, type HostCallbackName } from '../app-bridge';
import { getElementAttributeInfo } from '../editor-control/statistics';
import type { PlomaEditor } from '../interface/types';
import type { ElementAttributeInfo } from '../editor-control/statistics';

export function hostHas(name: HostCallbackName): boolean {
  return typeof appBridge.handler?.[name] === 'function';
}

/** Reports the element geometry now; answers the records, or null when nobody listens. */
export function reportElementGeometry(editor: PlomaEditor): ElementAttributeInfo[] | null {
  const wanted = hostHas('updateElementAttributeInfo');
  if (!wanted && !hostHas('onElementLoadedAll')) return null;
  const records = getElementAttributeInfo(editor);
  if (wanted) appBridge.updateElementAttributeInfo(records);
  return records;
}

/** The geometry report after the current event. */
export function reportElementGeometrySoon(editor: PlomaEditor): void {
  setTimeout(() => reportElementGeometry(editor), 0);
}
