// Page script of the main window: nothing dragged or clicked makes the page open or navigate,
// except drops into the editor stage and text fields.
const STAGE_ID = '_ploma-stage';

function keepsDefault(target) {
  if (!(target instanceof Element)) return false;
  if (target.tagName === 'INPUT' || target.tagName === 'TEXTAREA') return true;
  return target.closest(`#${STAGE_ID}`) !== null;
}

for (const type of ['dragover', 'drop']) {
  document.addEventListener(type, (event) => {
    if (!keepsDefault(event.target)) event.preventDefault();
  });
}
for (const type of ['auxclick', 'click']) {
  document.addEventListener(type, (event) => event.preventDefault());
}

window.ipcBridge.startMain();
