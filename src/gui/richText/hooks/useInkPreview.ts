// The ink of a handwriting note, drawn into a layer laid over the editor stage. The layer sits
// beside the stage, never inside it, so the ink never reaches the HTML a save takes from the stage.
import { useLayoutEffect, type RefObject } from 'react';
import { logger, resolveAttachmentPath } from '#shared-data';
import { STAGE_ID } from '../../../lib/ploma/interface/constants';
import { draw, parse2svg } from '../attachmentSvg/attachmentSvg';
import { parseByteData70 } from '../attachmentSvg/attachmentSvg7th';

/** Ink units that span the stage's width. */
export const INK_SOURCE_WIDTH = 1000;
export const INK_SETUP_ERROR = 'analyze handWrite note error';
export const INK_BOX_CLASS = 'svgBox';

const stageOf = () => document.getElementById(STAGE_ID);

/** Lays the layer on the stage's place in their shared positioned container. */
function placeLayer(layer: HTMLElement, stage: HTMLElement): void {
  layer.style.top = `${stage.offsetTop}px`;
  layer.style.left = `${stage.offsetLeft}px`;
  layer.style.width = `${stage.offsetWidth}px`;
}

/**
 * Draws the note's ink file. Its name comes from synced rows, so it must be a plain name inside the
 * note's resource folder; anything else draws nothing.
 */
export function showInk(noteId: string, filename: string, layer: HTMLElement | null): void {
  const stage = stageOf();
  if (!layer || !stage) return;
  let file: string;
  try {
    file = resolveAttachmentPath(noteId, filename);
  } catch (error) {
    logger.warn('[editor]: handwriting ink file refused', String(error));
    return;
  }
  try {
    const paths = filename.includes('ent.txt') ? parseByteData70(file) : parse2svg(file);
    placeLayer(layer, stage);
    layer.replaceChildren(draw(paths, stage.clientWidth, INK_SOURCE_WIDTH));
  } catch (error) {
    logger.error('[editor]: read handwriting ink error', error);
  }
}

/** While a note is shown, every ink box follows the stage's width. */
export function useInkWidthWatch(noteId: string, layerRef: RefObject<HTMLElement | null>): void {
  useLayoutEffect(() => {
    try {
      const stage = stageOf();
      if (!stage || typeof ResizeObserver === 'undefined') return undefined;
      const watch = new ResizeObserver(() => {
        if (layerRef.current) placeLayer(layerRef.current, stage);
        for (const box of document.querySelectorAll<HTMLElement>(`.${INK_BOX_CLASS}`)) {
          box.style.width = `${stage.clientWidth}px`;
        }
      });
      watch.observe(stage);
      return () => watch.disconnect();
    } catch (error) {
      logger.error(INK_SETUP_ERROR, error);
      return undefined;
    }
  }, [noteId]);
}
