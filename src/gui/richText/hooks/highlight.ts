// Search-text highlighting as markup built only from escaped pieces, so a title holding markup
// shows exactly as typed.

export const HIGHLIGHT_BACKGROUND = 'rgba(37,111,255,.2)';

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c]);
}

/**
 * The text with every literal, case-sensitive, non-overlapping occurrence of `search` wrapped in a
 * highlight mark; "" when either is empty or the text does not hold the search text.
 */
export function highlightMarkup(
  text: string | null | undefined,
  search: string | null | undefined,
): string {
  if (!text || !search || !text.includes(search)) return '';
  const mark = `<font style="background-color:${HIGHLIGHT_BACKGROUND}">${escapeHtml(search)}</font>`;
  return text.split(search).map(escapeHtml).join(mark);
}
