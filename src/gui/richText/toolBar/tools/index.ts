// The text format tools of the toolbar.
export { ToolBold, ToolItalic, ToolUnderline, ToolDel } from './toggles';
export { ToolColor, ToolSize, ToolAlign, ColorIcon, IconSize } from './pickers';
export { ToolListType, ToolCheckL, ToolIndent, ToolUnIndent } from './blockTools';
export { ToolUndo, ToolRedo, ToolBg } from './historyTools';
export { ToolRevert, ToolDelete } from './noteFileTools';
export { ToolImage } from './ToolImage';
