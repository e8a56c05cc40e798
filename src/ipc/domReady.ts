// Window processes: waiting for the page's document.

export const DEFAULT_READY_STATES: readonly DocumentReadyState[] = ['complete', 'interactive'];

/** Resolves with true once the document's ready state is one of `condition`; never rejects. */
export function domReady(
  condition: readonly DocumentReadyState[] = DEFAULT_READY_STATES,
  doc: Document = document,
): Promise<boolean> {
  return new Promise((resolve) => {
    if (condition.includes(doc.readyState)) {
      resolve(true);
      return;
    }
    const onChange = () => {
      if (!condition.includes(doc.readyState)) return;
      doc.removeEventListener('readystatechange', onChange);
      resolve(true);
    };
    doc.addEventListener('readystatechange', onChange);
  });
}
