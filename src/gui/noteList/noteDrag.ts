// Main window: the note list's side of a note drag: what the drag carries, its picture, the
// store's drag state and the selection after the notes were dropped on a folder.
import type { UnknownAction } from 'redux';
import { path } from '#native';
import { DefaultActionType, NotesParentType, type NoteListEntry } from '#shared-data';
import {
  badgeFileName,
  dragIconDir,
  MANY_NOTES_PICTURE,
  MAX_BADGE_COUNT,
  SINGLE_NOTE_PICTURE,
} from '../../ipc/dragIconDir';
import { DFXReportId } from '../../Release/DFXReportId';
import { reportDFXData } from '../../Release/reportDFXData';
import { getNextNoteToSelect } from './noteListRules';
import { pictureAddress } from './notePicture';

/** Where the pointer sits in the picture: the picture starts 5 px right of it, at its height. */
export const DRAG_IMAGE_OFFSET = { x: -5, y: 0 } as const;

export interface DragState {
  notesParentType: NotesParentType | string;
  currentActiveNoteId: string | null;
  currentActiveNoteIds: string[];
  noteDropHappened: boolean;
  dragNoteInfo: NoteListEntry[];
}

export interface DragHost {
  getState(): DragState;
  dispatch(action: UnknownAction): void;
  /** The displayed entries, in display order. */
  entries(): readonly NoteListEntry[];
  /** The main process's drag badge request: true once drag<count>.svg exists. */
  askBadge(count: number): boolean;
  /** The temporary folder the main process writes the badges into. */
  tempDir: string;
  /** A picture made and loaded ahead of the drag, since a drag image must be loaded already. */
  loadPicture(address: string): HTMLImageElement;
}

export interface DragStartEvent {
  dataTransfer: Pick<DataTransfer, 'effectAllowed' | 'setDragImage'> | null;
}

export class NoteDragController {
  /** The entry whose card the last drag started from. */
  dragged: NoteListEntry | null = null;
  private pictures = new Map<string, HTMLImageElement>();
  private badge: { count: number; file: string | null } = { count: 0, file: null };

  constructor(private readonly host: DragHost) {}

  private picture(file: string): HTMLImageElement {
    let image = this.pictures.get(file);
    if (!image) {
      image = this.host.loadPicture(pictureAddress(file));
      this.pictures.set(file, image);
    }
    return image;
  }

  /** Loads the single-note picture; called as the list is drawn. */
  prepare(): void {
    this.picture(path.join(dragIconDir(), SINGLE_NOTE_PICTURE));
    this.badgeFile();
  }

  /** The picture file for the current multiple selection, fixed whenever the list is drawn. */
  badgeFile(): string | null {
    const count = this.host.getState().currentActiveNoteIds.length;
    if (count !== this.badge.count) {
      let file: string | null = null;
      if (count > MAX_BADGE_COUNT) file = path.join(dragIconDir(), MANY_NOTES_PICTURE);
      else if (count > 0 && this.host.askBadge(count))
        file = path.join(this.host.tempDir, badgeFileName(count));
      this.badge = { count, file };
      if (file) this.picture(file);
    }
    return this.badge.file;
  }

  private selectedNotes(): NoteListEntry[] {
    const ids = new Set(this.host.getState().currentActiveNoteIds);
    return this.host.entries().filter((e) => ids.has(e.uuid));
  }

  onNoteDragStart(event: DragStartEvent, entry: NoteListEntry): void {
    const inSelection = this.host.getState().currentActiveNoteIds.includes(entry.uuid);
    const file = inSelection ? this.badgeFile() : path.join(dragIconDir(), SINGLE_NOTE_PICTURE);
    this.dragged = entry;
    if (event.dataTransfer) {
      event.dataTransfer.effectAllowed = 'move';
      // Without a badge the drag goes on with the browser's own picture.
      if (file) {
        event.dataTransfer.setDragImage(
          this.picture(file),
          DRAG_IMAGE_OFFSET.x,
          DRAG_IMAGE_OFFSET.y,
        );
      }
    }
    const noteItems = inSelection ? this.selectedNotes() : [entry];
    this.host.dispatch({ type: DefaultActionType.NOTE_DRAG_START, noteItems });
    reportDFXData(DFXReportId.START_DRAG_NOTE, [inSelection ? noteItems.length : 1]);
  }

  /**
   * The selection once notes were dropped on a folder (a folder view loses them), then the end
   * of the drag state. Runs on each change of the drop flag and when the drag ends, so a drop
   * handled either way ends the drag once.
   */
  afterDrop(): void {
    const s = this.host.getState();
    const dragged = this.dragged;
    if (s.noteDropHappened && dragged) {
      const displayed = this.host.entries().map((e) => e.uuid);
      const inFolder = s.notesParentType === NotesParentType.FOLDER;
      const select = (uuid: string | null) =>
        this.host.dispatch({ type: DefaultActionType.SELECT_NOTE, currentActiveNoteId: uuid });
      if (!s.currentActiveNoteIds.includes(dragged.uuid)) {
        if (inFolder && dragged.uuid === s.currentActiveNoteId)
          select(getNextNoteToSelect(displayed, dragged.uuid));
      } else if (inFolder) {
        select(getNextNoteToSelect(displayed, s.currentActiveNoteId, s.currentActiveNoteIds));
        this.host.dispatch({ type: DefaultActionType.SELECT_NOTES, currentActiveNoteIds: [] });
      }
    }
    if (s.noteDropHappened || s.dragNoteInfo.length > 0)
      this.host.dispatch({ type: DefaultActionType.NOTE_DRAG_END });
  }

  /** The drag ended, on a folder or anywhere else. */
  onDragEnd(): void {
    this.afterDrop();
  }
}
