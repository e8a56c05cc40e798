export interface FileFilter {
  name: string;
  extensions: string[];
}

export type OpenDialogProperty =
  | 'openFile'
  | 'openDirectory'
  | 'multiSelections'
  | 'showHiddenFiles'
  | 'createDirectory'
  | 'promptToCreate'
  | 'noResolveAliases'
  | 'treatPackageAsDirectory'
  | 'dontAddToRecent';

export interface SaveDialogOptions {
  title?: string;
  defaultPath?: string;
  buttonLabel?: string;
  filters?: FileFilter[];
  message?: string;
  nameFieldLabel?: string;
  properties?: string[];
}

export interface OpenDialogOptions {
  title?: string;
  defaultPath?: string;
  buttonLabel?: string;
  filters?: FileFilter[];
  properties?: OpenDialogProperty[];
  message?: string;
}

export interface SaveDialogReturnValue {
  canceled: boolean;
  /** "" when cancelled. */
  filePath: string;
}

export interface OpenDialogReturnValue {
  canceled: boolean;
  /** Empty when cancelled. */
  filePaths: string[];
}

/** The window a dialog belongs to; only used to tell the dialog's owner. */
export type DialogOwner = object;

export type DialogRequest =
  | { kind: 'save'; options: SaveDialogOptions; owner?: DialogOwner }
  | { kind: 'open'; options: OpenDialogOptions; owner?: DialogOwner };

/** Something that can put a file dialog before the user (or answer in their place). */
export interface DialogProvider {
  showSaveDialog(options: SaveDialogOptions, owner?: DialogOwner): Promise<SaveDialogReturnValue>;
  showOpenDialog(options: OpenDialogOptions, owner?: DialogOwner): Promise<OpenDialogReturnValue>;
}
