// Page script of the main window. The page has no system access; it only guards against the
// browser opening dragged items or following clicks, then starts the window's start script.
(function () {
  // The editor stage's element id (STAGE_ID of the editor library): drops there are the editor's.
  var STAGE_ID = '_ploma-stage';

  function keepsDefault(target) {
    if (!(target instanceof Element)) return false;
    if (target.tagName === 'INPUT' || target.tagName === 'TEXTAREA') return true;
    return target.closest('[id="' + STAGE_ID + '"]') !== null;
  }

  function guardDrag(event) {
    if (!keepsDefault(event.target)) event.preventDefault();
  }

  function noDefault(event) {
    event.preventDefault();
  }

  document.addEventListener('dragover', guardDrag);
  document.addEventListener('drop', guardDrag);
  document.addEventListener('auxclick', noDefault);
  document.addEventListener('click', noDefault);

  window.ipcBridge.startMain();
})();
