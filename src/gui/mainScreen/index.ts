// The main screen, for the root view's screen table.
export { default, MainScreenView, PANE_VIEWS } from './MainScreen';
