// The folder picker: every folder as an expandable tree without counts, the folder of the notes
// being moved marked; a click on a folder hands it to the caller.
import { useCallback, useEffect, useMemo, useState, type JSX } from 'react';
import { connect } from 'react-redux';
import styles from './TreeComp.module.css';
import { TreeCompContext, type TreeCompContextValue } from './TreeCompContext';
import { TreeCompNode } from './TreeCompNode';
import {
  flattenNode,
  folderAncestors,
  listToTree,
  type FolderNodeEvent,
  type FolderRowLike,
} from './treeModel';

interface NoteEntry {
  folder_uuid?: string | null;
}

/**
 * The caller gives a single note or a list; an empty object stands for no single note.
 */
export interface TreeCompProps {
  selectedNote: NoteEntry | Record<string, never>;
  selectedNotes: readonly NoteEntry[];
  moveCallback(folderUuid: string, level: number): void;
}

interface StoreProps {
  folders: readonly FolderRowLike[];
  currentActiveFolderId: string | null | undefined;
}

/** The folder all selected notes lie in; none when they lie in more than one. */
export function markedFolder(
  selectedNote: NoteEntry | Record<string, never>,
  selectedNotes: readonly NoteEntry[],
): string | null {
  if (selectedNotes.length > 0) {
    // A note without a folder counts as null, a value of its own: one note in 'a' and one without
    // a folder make two entries, so nothing is marked.
    const folders = new Set(selectedNotes.map((n) => n.folder_uuid ?? null));
    return folders.size === 1 ? ([...folders][0] ?? null) : null;
  }
  return (selectedNote as NoteEntry).folder_uuid ?? null;
}

export function TreeCompView({
  selectedNote,
  selectedNotes,
  moveCallback,
  folders,
  currentActiveFolderId,
}: TreeCompProps & StoreProps): JSX.Element {
  // Built once: the picker lives only as long as its menu.
  const [tree] = useState(() => listToTree(folders, false));
  // Computed for the first draw, so the current folder's row is there from the start and not after
  // an extra draw.
  const [expandKeys, setExpandKeys] = useState<string[]>(() =>
    folderAncestors(folders, currentActiveFolderId),
  );
  // Follows a later change of the current folder or the folder list. Keys are added and none
  // removed, so branches opened by hand stay open, and the same array goes back when nothing is
  // missing, which spares a draw.
  useEffect(() => {
    const found = folderAncestors(folders, currentActiveFolderId);
    setExpandKeys((keys) => {
      const missing = found.filter((k) => !keys.includes(k));
      return missing.length ? [...keys, ...missing] : keys;
    });
  }, [folders, currentActiveFolderId]);

  // Expansion changes which rows are listed, not the tree, so a toggle needs just this step again.
  const rows = useMemo(() => flattenNode(tree, expandKeys), [tree, expandKeys]);
  const marked = markedFolder(selectedNote, selectedNotes);

  // Removes one key when closing; open folders further down keep theirs and reappear open with the
  // parent.
  const onNodeExpand = useCallback((_e: unknown, node: FolderNodeEvent) => {
    setExpandKeys((keys) =>
      keys.includes(node.key) ? keys.filter((k) => k !== node.key) : [...keys, node.key],
    );
  }, []);
  // Choosing leaves the expansion alone; what follows, such as closing the picker, is up to the
  // caller.
  const onNodeClick = useCallback(
    (_e: unknown, node: FolderNodeEvent) => moveCallback(node.key, node.level),
    [moveCallback],
  );
  // Stays the same object while moveCallback does, so a toggle does not redraw rows through the
  // context.
  const context = useMemo<TreeCompContextValue>(
    () => ({ onNodeExpand, onNodeClick }),
    [onNodeExpand, onNodeClick],
  );

  return (
    <TreeCompContext.Provider value={context}>
      <div className={styles.list} data-role="folder-picker">
        {rows.map((row) => (
          <TreeCompNode
            key={row.data.key}
            row={row}
            expanded={expandKeys.includes(row.data.key)}
            markedKey={marked}
          />
        ))}
      </div>
    </TreeCompContext.Provider>
  );
}

/**
 * The folders and the current folder come from the store, the notes and the callback from the
 * caller.
 */
const TreeComp = connect((state: StoreProps) => ({
  folders: state.folders,
  currentActiveFolderId: state.currentActiveFolderId,
}))(TreeCompView);

export default TreeComp;
