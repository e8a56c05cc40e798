/*
 * Checks which capture devices a start script finds in a real Chromium, with and without the
 * environment variables that ask for fake ones. Every case goes through `withChromium`, which sets
 * the variables, opens a window, runs the case's expressions in it and shuts the runtime down
 * again. The cases therefore share no browser, only the test home directory and the preload
 * script.
 */
import path from 'node:path';
import { closeTestWindows, openTestWindow, testHome } from '../../../test/browser/test-window';
import { toneWav } from '../../../test/browser/tone-wav';
import { shutdown } from '../main/lifetime';

const preload = path.join(import.meta.dirname, 'fixtures', 'capture-start.ts');

/** Each case starts a Chromium of its own, since the devices are chosen at its start. */
async function withChromium<T>(
  env: Record<string, string>,
  run: (evaluate: (e: string) => Promise<unknown>) => Promise<T>,
) {
  // Must come before the window opens, as a Chromium already started would not see the variables.
  Object.assign(process.env, env);
  try {
    const w = await openTestWindow({ preload });
    return await run((e) => w.evaluate(e));
  } finally {
    // Runs after a failed case too, so neither the variables nor the running Chromium reach the
    // next one. The names are deleted, not put back to an earlier value.
    for (const name of Object.keys(env)) delete process.env[name];
    await shutdown();
  }
}

afterAll(closeTestWindows);

describe('capture devices', () => {
  it('asks no permission, and fails only for want of a device', async () => {
    await withChromium({}, async (evaluate) => {
      // A refused permission would be reported as NotAllowedError, so this name shows that the
      // request got as far as looking for a device.
      expect(await evaluate(`capture({ audio: true })`)).toEqual({ error: 'NotFoundError' });
      expect(await evaluate(`capture({ video: true })`)).toEqual({ error: 'NotFoundError' });
    });
  });

  it('gives fake devices with ARDWIN_FAKE_MEDIA=1', async () => {
    await withChromium({ ARDWIN_FAKE_MEDIA: '1' }, async (evaluate) => {
      expect(await evaluate(`capture({ audio: true, video: true })`)).toEqual({
        tracks: expect.arrayContaining(['audio', 'video']),
      });
    });
  });

  it('records the file ARDWIN_FAKE_AUDIO_FILE names from the fake microphone', async () => {
    const wav = toneWav(path.join(testHome, 'tone.wav'));
    await withChromium({ ARDWIN_FAKE_AUDIO_FILE: wav }, async (evaluate) => {
      const got = (await evaluate(`record(600)`)) as { size: number; type: string };
      // Shows only that something was recorded and in an audio type; the sound itself is not
      // compared with the tone.
      expect(got.size).toBeGreaterThan(0);
      expect(got.type).toMatch(/^audio\//);
    });
  });
});
