// Main window: the loading overlay that covers the window until the root view has mounted.
// Its elements are made once, when this module loads, and reused.

const css = `
.app-loading-wrap {
  position: fixed;
  top: 0;
  left: 0;
  width: 100%;
  height: 100%;
  display: flex;
  align-items: center;
  justify-content: center;
  background: #F2F3F6;
  z-index: 9999;
}
.wrapper-loading {
  text-align: center;
}
.image-loading {
  display: inline-block;
  width: 128px;
  height: 128px;
}
`;

const style = document.createElement('style');
style.textContent = css;
const layer = document.createElement('div');
layer.className = 'app-loading-wrap';
const wrapper = document.createElement('div');
wrapper.className = 'wrapper-loading';
const image = document.createElement('img');
image.className = 'image-loading';

export interface Loading {
  appendLoading(): void;
  removeLoading(): void;
}

/**
 * The overlay's two operations, over its one set of elements. `iconSrc` gives the picture's
 * address when the overlay is appended.
 */
export function useLoading(iconSrc: () => string = () => ''): Loading {
  return {
    appendLoading() {
      image.src = iconSrc();
      wrapper.appendChild(image);
      layer.appendChild(wrapper);
      // Appending an element that is already there moves it: a second call leaves one overlay.
      document.head.appendChild(style);
      document.body.appendChild(layer);
    },
    removeLoading() {
      style.remove();
      layer.remove();
    },
  };
}
