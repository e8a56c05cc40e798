// The folder context menu: its entries by the row it was opened on, the folder limit, and its
// closing on any press, click, right click or scroll elsewhere while it shows.
import { useEffect, useLayoutEffect, useRef, type JSX, type RefObject } from 'react';
import { createPortal } from 'react-dom';
import { useDispatch } from 'react-redux';
import { _ } from '#shared-data';
import {
  createFolder,
  createSubFolder,
  deleteFolder,
  editFolder,
  type FolderMenuHost,
} from './folderMenuActions';
import {
  DELETE_FOLDER,
  EDIT_FOLDER,
  MENU_WIDTH,
  NEW_FOLDER,
  NEW_SUB_FOLDER,
  type FolderMenuEntry,
} from './folderMenuRules';
import styles from './Tree.module.css';
import { MAX_FOLER_NUMBER, type FolderNodeEvent, type FolderTreeNode } from './treeModel';

export interface FolderMenuState {
  node: FolderNodeEvent | null;
  entries: FolderMenuEntry[];
  left: number;
  top: number;
  height: number;
}

export interface FolderMenuProps {
  menu: FolderMenuState;
  tree: readonly FolderTreeNode[];
  folderCount: number;
  cloudSwitchStatus: number;
  /** The right click the tree itself handled (it opened or moved the menu). */
  handledEvent: RefObject<Event | null>;
  /** Set when a right press closed the menu, so its right click on empty space keeps it closed. */
  closedByRightPress: RefObject<boolean>;
  /** The first entry's laid-out height, kept for the next opening's size. */
  entryHeight: RefObject<number | null>;
  hide(): void;
  expand(key: string): void;
}

const CREATES: readonly FolderMenuEntry[] = [NEW_FOLDER, NEW_SUB_FOLDER];

export function FolderMenu({
  menu,
  tree,
  folderCount,
  cloudSwitchStatus,
  handledEvent,
  closedByRightPress,
  entryHeight,
  hide,
  expand,
}: FolderMenuProps): JSX.Element {
  const dispatch = useDispatch();
  const box = useRef<HTMLDivElement>(null);
  const full = folderCount >= MAX_FOLER_NUMBER;

  useLayoutEffect(() => {
    const first = box.current?.querySelector<HTMLElement>('[data-entry]');
    if (first && first.offsetHeight > 0) entryHeight.current = first.offsetHeight;
  });

  // Listening only while shown: every press, click, right click or scroll elsewhere closes it.
  useEffect(() => {
    const inEntry = (e: Event) =>
      e.target instanceof Element ? e.target.closest('[data-entry]') : null;
    const onPress = (e: Event) => {
      if (inEntry(e) && box.current?.contains(e.target as Node)) return;
      if ((e as MouseEvent).button === 2) closedByRightPress.current = true;
      hide();
    };
    // A click inside is the entries' own: a dimmed one keeps the menu, the others run and close
    // it (closing it first here would unmount the entry before its handler runs).
    const onClick = (e: Event) => {
      if (box.current?.contains(e.target as Node)) return;
      hide();
    };
    const onRight = (e: Event) => {
      if (e === handledEvent.current) return;
      hide();
    };
    const options = { capture: true } as const;
    window.addEventListener('mousedown', onPress, options);
    window.addEventListener('click', onClick, options);
    window.addEventListener('contextmenu', onRight);
    window.addEventListener('scroll', hide, options);
    window.addEventListener('wheel', hide, options);
    return () => {
      window.removeEventListener('mousedown', onPress, options);
      window.removeEventListener('click', onClick, options);
      window.removeEventListener('contextmenu', onRight);
      window.removeEventListener('scroll', hide, options);
      window.removeEventListener('wheel', hide, options);
    };
  }, [hide, handledEvent, closedByRightPress]);

  const host: FolderMenuHost = { tree, cloudSwitchStatus, dispatch, expand };
  const node = menu.node;
  const choose = (entry: FolderMenuEntry) => {
    if (entry === EDIT_FOLDER && node) editFolder(node, host);
    else if (entry === DELETE_FOLDER && node) deleteFolder(node, host);
    else if (entry === NEW_FOLDER) createFolder(node, host);
    else if (entry === NEW_SUB_FOLDER && node) createSubFolder(node, host);
  };

  return createPortal(
    <div
      ref={box}
      className={styles.menu}
      data-role="folder-context-menu"
      style={{ left: menu.left, top: menu.top, width: MENU_WIDTH, height: menu.height }}
      onContextMenu={(e) => e.preventDefault()}
    >
      {menu.entries.map((entry) => {
        const disabled = full && CREATES.includes(entry);
        return (
          <div
            key={entry}
            className={[
              styles.entry,
              disabled ? styles.disabled : '',
              entry !== NEW_SUB_FOLDER ? styles.lined : '',
            ]
              .filter(Boolean)
              .join(' ')}
            data-entry={entry}
            data-disabled={disabled ? '' : undefined}
            onClick={() => {
              if (disabled) return;
              hide();
              choose(entry);
            }}
          >
            <div className={styles.entryInner}>{_(entry)}</div>
          </div>
        );
      })}
    </div>,
    document.body,
  );
}
