// The places in the editing pane where parts built on their own are mounted: the toolbar, the
// scan-card listener, the note header, the welcome page and the context menus. Until a part
// exists its slot draws nothing and does nothing.
import type { ReactNode, RefObject } from 'react';
import type { PlomaHandle } from '../../lib/ploma';
import type { ToolsStatus } from './paneRules';
import { ToolBar as NoteToolBar } from './toolBar';

export interface ToolBarSlotProps {
  editor: RefObject<PlomaHandle | null>;
  setBgImage: (bgClass: string) => void;
  isDisable: boolean;
  toolsStatus: ToolsStatus & { eDeskBgType: string };
  /** The note is in the recycle bin: the deleted-note tools instead of the formatting ones. */
  deleted: boolean;
}

/** The note toolbar above the content box; it reads the recycle-bin flag from the store itself. */
export function ToolBar({
  editor,
  setBgImage,
  isDisable,
  toolsStatus,
}: ToolBarSlotProps): ReactNode {
  return (
    <NoteToolBar
      plomaRef={editor}
      setBgImage={setBgImage}
      isDisable={isDisable}
      toolsStatus={toolsStatus}
    />
  );
}

/** Listens for scanned cards to insert into the editor. */
export { ScanCard } from './ScanCard';

/** The line under the title with the note's time and folder. */
export { NoteTimeAndFileName } from './noteHeader/NoteTimeAndFileName';

/** The welcome note's page, shown in place of the editor. */
export { default as WelcomeNote } from './WelcomeNote';

/** The context menus of the editor area. */
export {
  useContextMenus,
  type ContextMenuSlot,
  type ContextMenuOptions,
} from './contextMenu/EditorContextMenu';
