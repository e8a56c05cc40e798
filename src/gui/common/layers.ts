// The one stacking order of the window-level layers, bottom to top: the loading overlay, the
// dialogs' mask and box, the toast. Each layer is fixed over the window at its level.
export const LOADING_OVERLAY_LAYER = 99999;
export const DIALOG_LAYER = LOADING_OVERLAY_LAYER + 1;
export const TOAST_LAYER = DIALOG_LAYER + 1;
