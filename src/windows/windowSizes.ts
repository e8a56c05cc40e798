// Main process: the main window's size limits, from the work area of a display.
export interface Size {
  width: number;
  height: number;
}

export interface WindowLimits {
  minimum: Size;
  maximum: Size;
}

export function windowLimits(workArea: Size): WindowLimits {
  return {
    minimum: {
      width: Math.min(960, Math.floor(0.8 * workArea.width)),
      height: Math.min(676, Math.floor(0.8 * workArea.height)),
    },
    maximum: { width: workArea.width, height: workArea.height },
  };
}

/** The size of a first run, when no window state has been saved. */
export function firstRunSize(workArea: Size): Size {
  return {
    width: Math.min(1083, Math.floor(0.8 * workArea.width)),
    height: Math.min(676, Math.floor(0.8 * workArea.height)),
  };
}
