// Main process: a window's taskbar progress. There is no taskbar here, so it is recorded for tests.
export type ProgressBarMode = 'none' | 'normal' | 'indeterminate' | 'error' | 'paused';

export interface ProgressBarState {
  value: number;
  mode: ProgressBarMode;
}

export class ProgressBarRecord {
  current: ProgressBarState = { value: -1, mode: 'none' };
  readonly history: ProgressBarState[] = [];

  /** As `setProgressBar`: below 0 removes the bar, above 1 makes it indeterminate. */
  set(value: number, options: { mode?: ProgressBarMode } = {}): void {
    const v = Number(value);
    if (!Number.isFinite(v)) throw new TypeError('The progress must be a number');
    const mode: ProgressBarMode =
      options.mode ?? (v < 0 ? 'none' : v > 1 ? 'indeterminate' : 'normal');
    this.current = { value: v, mode };
    this.history.push(this.current);
  }
}
