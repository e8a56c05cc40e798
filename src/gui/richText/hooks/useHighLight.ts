// Main window: the store's search text marked in a given text (the note header and the note cards).
import { useSelector } from 'react-redux';
import { highlightMarkup } from './highlight';

/** Escaped markup with the search text marked, or "" when there is nothing to mark. */
export function useHighLight(text: string | null | undefined): string {
  const search = useSelector((state: { globalSearchVal?: string }) => state.globalSearchVal ?? '');
  return highlightMarkup(text, search);
}

export default useHighLight;
