// Steps a window start script offers its test: waiting on the page and pressing a button by its
// text, as a user finds it.

/** Resolves once `check` gives something truthy. */
export async function until<T>(check: () => T, ms = 10_000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const value = check();
    if (value) return value;
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 20));
  }
}

/** Clicks the button whose text is `label`. */
export function press(label: string): void {
  const button = [...document.querySelectorAll('button')].find((b) => b.textContent === label);
  if (!button) throw new Error(`no button ${label}`);
  button.click();
}
