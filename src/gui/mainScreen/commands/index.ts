/*
 * Gathers the command modules in one place and fixes the order in which a window registers them.
 * Each module pairs a declaration with a factory for its runtime. One command comes from the
 * caller, because it belongs to the editing pane, and is slotted in among the imported ones.
 */
import type { CommandDeclaration, CommandRuntime } from '#shared-data';
import * as colorFolder from './colorFolder';
import * as deleteFile from './deleteFile';
import * as deleteFolder from './deleteFolder';
import * as deleteNote from './deleteNote';
import * as dropFolder from './dropFolder';
import * as editFile from './editFile';
import * as moveNote2Bin from './moveNote2Bin';
import * as newHandWrite from './newHandWrite';
import * as newNote from './newNote';
import * as newPdf from './newPdf';
import * as openFile from './openFile';
import * as renameFolder from './renameFolder';
import * as restoreNote from './restoreNote';
import * as saveFolder from './saveFolder';
import * as saveNote from './saveNote';
import * as swapFavorite from './swapFavorite';
import * as swapShowTop from './swapShowTop';

export interface CommandModule {
  declaration: CommandDeclaration;
  /**
   * A factory rather than an object, so each call can hand out a runtime of its own.
   */
  runtime: () => CommandRuntime;
}

/**
 * The commands a window registers at start, in their order, given the editing pane's
 * `updateNoteContent`, which goes third.
 */
export function commandsInOrder(updateNoteContent: CommandModule): CommandModule[] {
  // newPdf is exported below but left out here, so adding a module to the exports does not
  // register it.
  return [
    newNote,
    saveNote,
    updateNoteContent,
    openFile,
    deleteFile,
    editFile,
    saveFolder,
    deleteFolder,
    renameFolder,
    dropFolder,
    deleteNote,
    swapFavorite,
    swapShowTop,
    restoreNote,
    colorFolder,
    newHandWrite,
    moveNote2Bin,
  ];
}

export {
  colorFolder,
  deleteFile,
  deleteFolder,
  deleteNote,
  dropFolder,
  editFile,
  moveNote2Bin,
  newHandWrite,
  newNote,
  newPdf,
  openFile,
  renameFolder,
  restoreNote,
  saveFolder,
  saveNote,
  swapFavorite,
  swapShowTop,
};
