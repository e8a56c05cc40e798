export { Tray, allTrays, type TrayClickBounds } from './tray';
export {
  Menu,
  MenuItem,
  type MenuClickEvent,
  type MenuItemClick,
  type MenuItemConstructorOptions,
  type MenuItemDescription,
  type MenuItemType,
} from './menu';
export {
  startTrayControl,
  trayControlRequest,
  defaultControlDir,
  CONTROL_FILE,
  type TrayControl,
} from './control';
