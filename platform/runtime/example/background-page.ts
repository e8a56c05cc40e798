// Page script of the example's background window.
window.addEventListener('load', () => {
  (window as unknown as { ipcBridge: { startMain(): void } }).ipcBridge.startMain();
});
