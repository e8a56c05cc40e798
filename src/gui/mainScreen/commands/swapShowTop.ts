/*
 * Binds the shared flag flip to `is_top`, the pin flag of one note.
 */
import type { CommandContext } from '#shared-data';
import { swapFlag } from './swapFlag';

export const declaration = { name: 'swapShowTop', label: 'Swap Show Top' };

export const runtime = () => ({
  execute: (context: CommandContext, uuid?: string) => swapFlag(context, uuid, 'is_top'),
});
