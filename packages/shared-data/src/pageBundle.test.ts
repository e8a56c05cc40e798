// The package also runs in a window's Chromium page, where native things come only through the
// runtime's facade: a direct Node import would stop the window's start script from bundling.
import path from 'node:path';
import { build } from 'esbuild';

it('bundles for a Chromium page as the runtime bundles a start script', async () => {
  const result = await build({
    entryPoints: [path.join(import.meta.dirname, 'index.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    conditions: ['browser'],
    target: 'es2022',
    logLevel: 'silent',
  }).catch((err: { errors?: { text: string; location?: { file: string } }[] }) => {
    const where = (err.errors ?? []).map((e) => `${e.location?.file}: ${e.text}`);
    throw new Error(`page bundle failed:\n${where.join('\n')}`);
  });
  expect(result.outputFiles[0].text).toContain('Database key is empty');
});
