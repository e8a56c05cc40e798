// The on-screen geometry report of the editor's pictures and cards. Measuring the page is skipped
// when the host takes no such report (the desktop host).
import { appBridge } from '../app-bridge';
import { EditorControl } from '../editor-control/EditorControl';
import type { PlomaEditor } from '../interface/types';

export function reportGeometry(editor: PlomaEditor): void {
  if (typeof appBridge.handler?.updateElementAttributeInfo !== 'function') return;
  appBridge.updateElementAttributeInfo(EditorControl.getElementAttributeInfo(editor));
}
