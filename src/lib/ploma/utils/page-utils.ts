// Small page utilities: an image's size from its file name, inline style values, the focus of
// the stage and a diagnostic stopwatch.
import { CID_REGEXP, STAGE_ID } from '../interface/constants';

const CID_IMAGE_SIZE: [number, number] = [450, 225];
const PLAIN_NUMBER = /^\d+(?:\.\d+)?$/;

/** [width, height] from a name of the form name_width_height_rest; cid: addresses are 450 x 225. */
export function getImgNaturalSize(url?: string | null): [number, number] | undefined {
  const address = url ?? '';
  if (CID_REGEXP.test(address)) return [...CID_IMAGE_SIZE];
  const name = address.split(/[/\\]/).pop() ?? '';
  const sizes = name
    .split('_')
    .slice(1, 3)
    .filter((piece) => PLAIN_NUMBER.test(piece))
    .map(Number)
    .filter((value) => value !== 0);
  return sizes.length === 2 ? [sizes[0], sizes[1]] : undefined;
}

/** Each asked property's value in the element's inline style, or undefined. */
export function getStyleValue(
  element: globalThis.Element | null | undefined,
  names: readonly string[],
): Array<string | undefined> {
  const values: Array<string | undefined> = names.map(() => undefined);
  const style = element?.getAttribute('style') ?? '';
  for (const part of style.split(';')) {
    const [name = '', value = ''] = part.split(':').map((piece) => piece.trim());
    if (!value) continue;
    names.forEach((asked, i) => {
      if (asked === name) values[i] = value;
    });
  }
  return values;
}

/** Gives the stage the keyboard focus; false when there is no stage. */
export function focusStage(): boolean {
  const stage = globalThis.document?.getElementById(STAGE_ID);
  if (!stage) return false;
  stage.focus();
  return true;
}

/** One shared stopwatch for diagnostics; every construction gives the same instance. */
export class LogTime {
  private static instance: LogTime | undefined;
  private readonly starts!: Map<string, number>;

  constructor() {
    if (LogTime.instance) return LogTime.instance;
    this.starts = new Map();
    LogTime.instance = this;
  }

  start(key: string): void {
    this.starts.set(key, performance.now());
  }

  step(key: string): void {
    const started = this.starts.get(key);
    if (started === undefined) return;
    console.log(`${key}: ${performance.now() - started} ms`);
  }

  end(key: string): void {
    this.step(key);
    this.starts.delete(key);
  }
}

export const logTime = new LogTime();
