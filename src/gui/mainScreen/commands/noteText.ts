// Blank tests of note titles and summaries: every white-space character counts as blank,
// the ideographic space and the no-break space included (String trim covers them).

export function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

export function isBlank(value: unknown): boolean {
  return textOf(value).trim() === '';
}

/** `dirty` absent, 0 or false (or null) means the note holds no unsaved change. */
export function isDirty(note: Record<string, unknown>): boolean {
  return Boolean(note.dirty);
}
