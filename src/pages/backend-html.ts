// Page script of the background window.
window.addEventListener('load', () => {
  (window as unknown as { ipcBridge: { startMain(): void } }).ipcBridge.startMain();
});
