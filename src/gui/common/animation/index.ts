// The main window's motion vocabulary. The keyframes are static and live in a style sheet; each
// export here is the bundled name of one, for an `animation` or `animationName` style.
import { SCALE_IN_TIME, SCALE_OUT_TIME_WITH_OFFSET } from '../../../constants';
import keyframes from './animation.module.css';

export const scaleIn: string = keyframes.scaleIn;
export const scaleOut: string = keyframes.scaleOut;
export const fadeIn: string = keyframes.fadeIn;
export const fadeOut: string = keyframes.fadeOut;
export const rotateAnima: string = keyframes.rotateAnima;

export const PHYLUM_FOLDER_TRANSITION = 'all 150ms linear';
export const TREE_FOLDER_TRANSITION = 'background-color 150ms linear';
export const NEW_NOTE_TRANSITION = 'background-color 150ms linear';
export const TOOL_BAR_TRANSITION = 'all 150ms linear';
export const SCALE_IN_TIME_FUN = 'cubic-bezier(0.31, 0.98, 0.33, 1.000)';
export const SCALE_OUT_TIME_FUN = 'linear';

/**
 * The `animation` style of a box (`scaleIn`/`scaleOut`) or of a mask (`fadeIn`/`fadeOut`) that
 * opens while `show` is set and closes when it is cleared. A closed element stays faded until
 * its owner removes it.
 */
export function openCloseAnimation(show: boolean, kind: 'box' | 'mask'): string {
  if (show) return `${kind === 'box' ? scaleIn : fadeIn} ${SCALE_IN_TIME}ms ${SCALE_IN_TIME_FUN}`;
  return `${kind === 'box' ? scaleOut : fadeOut} ${SCALE_OUT_TIME_WITH_OFFSET}ms ${SCALE_OUT_TIME_FUN} forwards`;
}
