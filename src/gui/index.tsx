// Main window: the root module, loaded once by the window's start after the store exists.
import { createRoot } from 'react-dom/client';
import { Provider } from 'react-redux';
import { application } from '../application';
import { Root } from './Root';
import { installWindowGuards } from './windowGuards';

export const store = application().store();

const container = document.getElementById('app-root');
if (!container) throw new Error('The main window page has no app-root element');
createRoot(container).render(
  <Provider store={store}>
    <Root />
  </Provider>,
);

installWindowGuards();
