// The row callbacks the folder picker hands its rows.
import { createContext } from 'react';
import type { FolderNodeEvent } from './treeModel';

export interface TreeCompContextValue {
  onNodeExpand(event: unknown, node: FolderNodeEvent): void;
  onNodeClick(event: unknown, node: FolderNodeEvent): void;
}

export const TreeCompContext = createContext<TreeCompContextValue>({
  onNodeExpand: () => {},
  onNodeClick: () => {},
});
