// The placeholder an empty note shows: its text and the label of the optional PDF import button.
import { useCallback, useRef, useState } from 'react';

export interface PlaceholderSettings {
  text: string;
  /** The PDF import button is shown only while this is a non-empty text. */
  PDFEntryStr?: string | null;
}

export type PlaceholderUpdate = (change: Partial<PlaceholderSettings>) => void;

/** The settings and one update operation that merges the fields present, null included. */
export function usePlaceholder(
  initial: PlaceholderSettings,
): [PlaceholderSettings, PlaceholderUpdate] {
  const [settings, setSettings] = useState<PlaceholderSettings>(() => ({ ...initial }));
  // Updates in one turn build on one another before the component renders again.
  const latest = useRef(settings);
  const update = useCallback<PlaceholderUpdate>((change) => {
    const next = { ...latest.current };
    if ('text' in change) next.text = change.text as string;
    if ('PDFEntryStr' in change) next.PDFEntryStr = change.PDFEntryStr;
    latest.current = next;
    setSettings(next);
  }, []);
  return [settings, update];
}
