// A WAV tone of our own making for the fake microphone and audio tests: 16-bit mono PCM, the form
// Chromium's fake capture device reads.
import fs from 'node:fs';

export interface ToneOptions {
  hz?: number;
  seconds?: number;
  rate?: number;
}

/** Writes a sine tone (440 Hz, 1 s at 48 kHz unless told otherwise) to `file` and gives the path. */
export function toneWav(file: string, { hz = 440, seconds = 1, rate = 48000 }: ToneOptions = {}) {
  const samples = Math.round(rate * seconds);
  const data = Buffer.alloc(samples * 2);
  for (let i = 0; i < samples; i++) {
    data.writeInt16LE(Math.round(Math.sin((2 * Math.PI * hz * i) / rate) * 12000), i * 2);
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
