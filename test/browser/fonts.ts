// Font set-ups for layout tests: geometry must hold whatever fonts a user has, so such tests run
// a page under more than one. Faces are picked among those installed here (fc-list), so a machine
// without some of them still runs every set-up.
import { execFileSync } from 'node:child_process';
import type { Page } from 'playwright-core';

export interface FontSetup {
  name: string;
  /** The CSS font-family of the page's text. */
  family: string;
  /** @font-face rules the family needs. */
  faces: string;
}

/** Monospace faces a Debian machine may have; any one serves as the tall face below. */
const MONOSPACE_FACES = [
  'DejaVu Sans Mono',
  'Liberation Mono',
  'Noto Sans Mono',
  'Nimbus Mono PS',
  'FreeMono',
  'Noto Sans Mono CJK SC',
  'Droid Sans Fallback',
];

export function installedFamilies(): Set<string> {
  try {
    const out = execFileSync('fc-list', [':', 'family'], { encoding: 'utf8' });
    return new Set(out.split('\n').flatMap((line) => line.split(',').map((f) => f.trim())));
  } catch {
    return new Set();
  }
}

/**
 * The machine's own `monospace`, and a chain whose first face is taller than a 20 px line at
 * 16 px (its glyph boxes overlap those of the next line, as many CJK faces' do) and covers only
 * some letters, so that a line mixes it with the fallback `monospace`.
 */
export function monospaceFontSetups(): FontSetup[] {
  const installed = installedFamilies();
  const locals = MONOSPACE_FACES.filter((f) => installed.has(f));
  const sources = (locals.length ? locals : MONOSPACE_FACES)
    .map((f) => `local(${JSON.stringify(f)})`)
    .join(', ');
  const tall =
    `@font-face { font-family: "Ardwin Tall"; src: ${sources}; ` +
    'size-adjust: 99.66%; ascent-override: 110%; descent-override: 40%; unicode-range: U+0020, U+0030-0039, U+0061-0070; }';
  return [
    { name: 'the machine’s monospace', family: 'monospace', faces: '' },
    { name: 'a tall face with a fallback', family: '"Ardwin Tall", monospace', faces: tall },
  ];
}

/** The root element of a test page under a font set-up, for `runInPage`. */
export function fontRoot(setup: FontSetup): string {
  const attr = (s: string) => s.replace(/&/g, '&amp;').replace(/"/g, '&quot;');
  return `<div id="root" data-font-family="${attr(setup.family)}" data-font-faces="${attr(setup.faces)}"></div>`;
}

/**
 * Waits until the set-up's faces are ready in the page: a face loads only once text asks for it,
 * and one that arrives after a layout was measured moves what the test measured.
 */
export async function fontsLoaded(page: Page, setup: FontSetup): Promise<void> {
  await page.evaluate(async (family) => {
    await document.fonts.load(`16px ${family}`, 'a0 文');
    await document.fonts.ready;
  }, setup.family);
}
