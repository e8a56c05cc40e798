// Page script of the background window: starts the window's start script once the page has loaded.
window.addEventListener('load', () => {
  (window as unknown as { ipcBridge: { startMain(): void } }).ipcBridge.startMain();
});
