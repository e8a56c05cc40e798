// Opening a file input's chooser from a tool's own button.

/**
 * Opens the input's file chooser. The main window's page cancels the default action of every
 * click, so the input's click would open nothing there; `showPicker` opens it all the same (it
 * needs the user's click, as the click does). Where there is no `showPicker`, the click.
 */
export function openFilePicker(input: HTMLInputElement | null | undefined): void {
  if (!input) return;
  if (typeof input.showPicker === 'function') {
    try {
      input.showPicker();
      return;
    } catch {
      // Refused (no user activation, or not allowed here): the click is all that is left.
    }
  }
  input.click();
}
