import fs from 'node:fs';
import path from 'node:path';
import { closeTestWindows, openTestWindow, testHome } from '../../../test/browser/test-window';
import { shutdown } from '../main/lifetime';

const preload = path.join(import.meta.dirname, 'fixtures', 'capture-start.ts');

/** One second of a 440 Hz tone: 16-bit mono PCM at 48 kHz, the form Chromium's fake microphone reads. */
function toneWav(file: string): string {
  const rate = 48000;
  const samples = rate;
  const data = Buffer.alloc(samples * 2);
  for (let i = 0; i < samples; i++) {
    data.writeInt16LE(Math.round(Math.sin((2 * Math.PI * 440 * i) / rate) * 12000), i * 2);
  }
  const header = Buffer.alloc(44);
  header.write('RIFF', 0);
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVEfmt ', 8);
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(rate, 24);
  header.writeUInt32LE(rate * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36);
  header.writeUInt32LE(data.length, 40);
  fs.writeFileSync(file, Buffer.concat([header, data]));
  return file;
}

/** Each case starts a Chromium of its own, since the devices are chosen at its start. */
async function withChromium<T>(
  env: Record<string, string>,
  run: (evaluate: (e: string) => Promise<unknown>) => Promise<T>,
) {
  Object.assign(process.env, env);
  try {
    const w = await openTestWindow({ preload });
    return await run((e) => w.evaluate(e));
  } finally {
    for (const name of Object.keys(env)) delete process.env[name];
    await shutdown();
  }
}

afterAll(closeTestWindows);

describe('capture devices', () => {
  it('asks no permission, and fails only for want of a device', async () => {
    await withChromium({}, async (evaluate) => {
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
      expect(got.size).toBeGreaterThan(0);
      expect(got.type).toMatch(/^audio\//);
    });
  });
});
