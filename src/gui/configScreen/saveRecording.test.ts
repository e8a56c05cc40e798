// Writing the development screen's recordings into a temporary resource folder.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { saveRecording } from './saveRecording';

let root: string;
// A new folder for each case means a refused recording can be checked as an empty listing, with
// nothing left over from the case before.
beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'ardwin-rec-'));
});
afterEach(() => fs.rmSync(root, { recursive: true, force: true }));

const files = (dir: string): string[] => (fs.existsSync(dir) ? fs.readdirSync(dir) : []);

describe('saveRecording', () => {
  it('writes the decoded bytes into the note folder under a stamped name', async () => {
    // With latin1 each character becomes one byte, 0x00 and 0xff included. A decoder that treated
    // the payload as UTF-8 text would change 0xff and fail the comparison below.
    const bytes = Buffer.from('RIFF\x00\x01\x02\xffWAVE', 'latin1');
    const before = Date.now();
    const written = await saveRecording(
      `data:audio/wav;base64,${bytes.toString('base64')}`,
      'note-1',
      root,
    );
    const name = path.basename(written!);
    expect(path.dirname(written!)).toBe(path.join(root, 'note-1'));
    const m = /^(\d+)_vuvavivuz_record_note-1\.wav$/.exec(name);
    expect(m).not.toBeNull();
    // The clock may not advance between the two readings, so an equal stamp passes too.
    expect(Number(m![1])).toBeGreaterThanOrEqual(before);
    expect(fs.readFileSync(written!)).toEqual(bytes);
  });

  it.each([
    ['no active note', 'data:audio/wav;base64,AAAA', ''],
    ['a uuid climbing out', 'data:audio/wav;base64,AAAA', '../x'],
    ['a uuid with a separator', 'data:audio/wav;base64,AAAA', 'a\\..\\..\\x'],
    ['a uuid of two dots', 'data:audio/wav;base64,AAAA', '..'],
    ['no Base64 header', 'data:audio/wav,AAAA', 'note-1'],
  ])('writes nothing for %s', async (_label, url, uuid) => {
    expect(await saveRecording(url, uuid, root)).toBeNull();
    expect(files(root)).toEqual([]);
    // The parent is the system's temporary folder, which other programs share, so its listing is
    // narrowed to names carrying the recordings' mark.
    expect(files(path.dirname(root)).filter((f) => f.includes('vuvavivuz'))).toEqual([]);
  });

  it('resolves null when the folder cannot be written', async () => {
    // Even a recursive mkdir fails when a plain file holds the folder's path.
    fs.writeFileSync(path.join(root, 'note-1'), 'a file where the folder would be');
    expect(await saveRecording('data:audio/wav;base64,AAAA', 'note-1', root)).toBeNull();
  });
});
