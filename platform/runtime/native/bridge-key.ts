// Where a Chromium page's preamble leaves its native host client for the native facade.
export const NATIVE_KEY = Symbol.for('ardwin.runtime.native');
