// The displays the program sees. One primary display; tests change its work area through `testing`.
import { EventEmitter } from 'node:events';

export interface Rectangle {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface Display {
  id: number;
  bounds: Rectangle;
  size: { width: number; height: number };
  workArea: Rectangle;
  workAreaSize: { width: number; height: number };
  scaleFactor: number;
}

/** `ARDWIN_SCREEN=WIDTHxHEIGHT` sets the display; the work area leaves a 40 px task bar below. */
function initialDisplay(): Display {
  const m = /^(\d+)x(\d+)$/.exec(process.env.ARDWIN_SCREEN ?? '');
  const width = m ? Number(m[1]) : 1920;
  const height = m ? Number(m[2]) : 1080;
  return makeDisplay(
    { x: 0, y: 0, width, height },
    { x: 0, y: 0, width, height: Math.max(1, height - 40) },
  );
}

function makeDisplay(bounds: Rectangle, workArea: Rectangle): Display {
  return {
    id: 1,
    bounds: { ...bounds },
    size: { width: bounds.width, height: bounds.height },
    workArea: { ...workArea },
    workAreaSize: { width: workArea.width, height: workArea.height },
    scaleFactor: 1,
  };
}

class Screen extends EventEmitter {
  private display = initialDisplay();

  getPrimaryDisplay(): Display {
    return structuredClone(this.display);
  }

  getAllDisplays(): Display[] {
    return [this.getPrimaryDisplay()];
  }

  /** Runtime use: a new work area (e.g. the task bar moved) raises `display-metrics-changed`. */
  _setWorkArea(area: Partial<Rectangle>): void {
    const workArea = { ...this.display.workArea, ...area };
    const bounds = {
      ...this.display.bounds,
      width: Math.max(this.display.bounds.width, workArea.x + workArea.width),
      height: Math.max(this.display.bounds.height, workArea.y + workArea.height),
    };
    const changed: string[] = ['workArea'];
    if (
      bounds.width !== this.display.bounds.width ||
      bounds.height !== this.display.bounds.height
    ) {
      changed.push('bounds');
    }
    this.display = makeDisplay(bounds, workArea);
    this.emit(
      'display-metrics-changed',
      { preventDefault() {} },
      this.getPrimaryDisplay(),
      changed,
    );
  }
}

export const screen = new Screen();
