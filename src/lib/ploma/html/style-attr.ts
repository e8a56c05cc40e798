// Values of an element's inline style read from its attribute text, so that properties a DOM
// implementation does not model (grid templates in jsdom) read the same everywhere.

/** The value of one property in the element's `style` attribute, or undefined. */
export function styleValue(element: Element, property: string): string | undefined {
  const text = element.getAttribute('style');
  if (!text) return undefined;
  let found: string | undefined;
  for (const declaration of text.split(';')) {
    const colon = declaration.indexOf(':');
    if (colon < 0) continue;
    if (declaration.slice(0, colon).trim().toLowerCase() === property) {
      // The last declaration of a property wins, as in the page.
      found = declaration.slice(colon + 1).trim();
    }
  }
  return found;
}
