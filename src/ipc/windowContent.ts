// Window processes: the module each window loads once its application has started.

/** The background window's sync entry: registers its handlers and reports it has loaded. */
export const loadBackend = () => import('../backend');

/** The main window's root view: takes the store, renders into the page and installs its guards. */
export const loadRootView = () => import('../gui');
