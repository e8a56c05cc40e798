// The note toolbar and what its tools are drawn with.
export { ToolBar, type ToolBarProps } from './ToolBar';
export { useElementType, usePlomaBridge } from './context';
export { useListenState, thrott } from './useListenState';
