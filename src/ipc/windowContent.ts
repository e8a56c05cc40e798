// Window processes: the module each window loads once its application has started.

/** The background window's sync entry: registers its handlers and reports it has loaded. */
export const loadBackend = () => import('../backend');

/** The main window's root view is not part of this build yet: its start ends at the overlay. */
export const loadRootView = (): Promise<unknown> =>
  Promise.reject(new Error('The root view is not part of this build yet'));
