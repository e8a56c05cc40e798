/** Nothing to do for an absent or empty list; anything else goes to the model, which checks it. */
export function nothingListed(uuids: unknown): boolean {
  return uuids === undefined || uuids === null || (Array.isArray(uuids) && uuids.length === 0);
}
