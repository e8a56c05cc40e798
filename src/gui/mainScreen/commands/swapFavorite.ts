/*
 * Binds the shared flag flip to the favourite flag of the note passed in.
 */
import type { CommandContext } from '#shared-data';
import { swapFlag } from './swapFlag';

export const declaration = { name: 'swapFavorite', label: 'Swap Favorite' };

export const runtime = () => ({
  execute: (context: CommandContext, uuid?: string) => swapFlag(context, uuid, 'favorite'),
});
