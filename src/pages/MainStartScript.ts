// Start script of the main window, run isolated from the page. Minimal for now: it covers the
// window with the loading overlay; the application object and the root view start here later.
import { contextBridge } from '../../platform/runtime/renderer';

const READY_STATES: DocumentReadyState[] = ['complete', 'interactive'];

function domReady(condition: DocumentReadyState[] = READY_STATES): Promise<boolean> {
  return new Promise((resolve) => {
    if (condition.includes(document.readyState)) return resolve(true);
    const onChange = () => {
      if (!condition.includes(document.readyState)) return;
      document.removeEventListener('readystatechange', onChange);
      resolve(true);
    };
    document.addEventListener('readystatechange', onChange);
  });
}

function appendLoading(): void {
  const style = document.createElement('style');
  style.textContent =
    '.app-loading-wrap{position:fixed;top:0;left:0;width:100%;height:100%;display:flex;' +
    'align-items:center;justify-content:center;background:#F2F3F6;z-index:9999}' +
    '.wrapper-loading{text-align:center}' +
    '.image-loading{display:inline-block;width:128px;height:128px}';
  const layer = document.createElement('div');
  layer.className = 'app-loading-wrap';
  const wrapper = document.createElement('div');
  wrapper.className = 'wrapper-loading';
  const image = document.createElement('img');
  image.className = 'image-loading';
  image.src = new URL('../../../build-win/icons/ardwin.png', location.href).href;
  wrapper.appendChild(image);
  layer.appendChild(wrapper);
  document.head.appendChild(style);
  document.body.appendChild(layer);
}

contextBridge.exposeInMainWorld('ipcBridge', {
  startMain() {
    void domReady().then(appendLoading);
  },
});
