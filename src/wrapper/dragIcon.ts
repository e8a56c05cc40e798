// Main process: the drag badge, a picture with the number of notes being dragged, made once per
// number from a template and kept in the temporary folder for later drags and later runs.
import fs from 'node:fs';
import path from 'node:path';
import { logger, OS_TEMP_PATH } from '#shared-data';
import { badgeFileName, dragIconDir } from '../ipc/dragIconDir';

export { badgeFileName, dragIconDir };

export const DRAG_TEMPLATE = 'drag.svg';

/** The template with its count element made to show `count` (two digits move left). */
export function drawBadge(template: string, count: number): string {
  const start = template.indexOf('<tspan');
  if (start < 0) throw new Error('The drag badge template has no count element');
  const lineEnd = template.indexOf('\n', start);
  const close = template.indexOf('tspan>', start + '<tspan'.length);
  const end =
    close >= 0 && (lineEnd < 0 || close < lineEnd) ? close + 'tspan>'.length : template.length;
  const x = count >= 1 && count <= 9 ? '1.576' : '-1.576';
  const element = `<tspan x="${x}" y="12" fill="#FFFFFF">${count}</tspan>`;
  return template.slice(0, start) + element + template.slice(end);
}

export interface DragIconOptions {
  templateDir?: string;
  tempDir?: string;
}

/** True once the badge file for `count` exists; an existing file is never rewritten. */
export function getIconSvg(count: unknown, options: DragIconOptions = {}): boolean {
  // The count names a file: only a whole positive number may do that.
  if (typeof count !== 'number' || !Number.isSafeInteger(count) || count < 1) {
    logger.warn(`[drag]: no badge for the count ${JSON.stringify(count)}`);
    return false;
  }
  const tempDir = options.tempDir ?? OS_TEMP_PATH;
  const file = path.join(tempDir, badgeFileName(count));
  try {
    const template = fs.readFileSync(
      path.join(options.templateDir ?? dragIconDir(), DRAG_TEMPLATE),
      'utf8',
    );
    const badge = drawBadge(template, count);
    fs.mkdirSync(tempDir, { recursive: true });
    try {
      // 'wx' keeps a badge that another drag or an earlier run already wrote.
      fs.writeFileSync(file, badge, { encoding: 'utf8', flag: 'wx' });
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
    }
    return fs.existsSync(file);
  } catch {
    logger.error('Program can not find DragIcon in resource file folder');
    return false;
  }
}
