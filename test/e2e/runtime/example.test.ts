// The runtime's example program runs to its end: both windows start, talk and the program quits.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

const root = path.resolve(import.meta.dirname, '..', '..', '..');

it('runs the example main script to a clean quit', async () => {
  // A fresh home keeps data of earlier runs out of the expected report.
  const home = fs.mkdtempSync(path.join(os.tmpdir(), 'ardwin-example-'));
  try {
    // The promise rejects on an exit code other than 0 and when the 30 seconds run out, so getting
    // past this line already proves a clean quit.
    const { stdout } = await promisify(execFile)(
      process.execPath,
      ['--import', 'tsx', path.join(root, 'platform', 'runtime', 'example', 'main.ts')],
      {
        cwd: root,
        env: { ...process.env, ARDWIN_HOME: home, ARDWIN_HEADLESS: '1' },
        timeout: 30_000,
      },
    );
    // Other output may surround the report, so the line is found by its prefix, and what follows
    // the prefix is parsed as JSON.
    const line = stdout.split('\n').find((l) => l.startsWith('[example] report '));
    expect(JSON.parse(line!.slice('[example] report '.length))).toEqual({
      text: 'written by the page',
      sum: 5,
      windows: [
        { title: 'backend', id: 1 },
        { title: 'Example main window', id: 2 },
      ],
      cloudMode: 'handle',
      localStorage: 'handle',
    });
  } finally {
    fs.rmSync(home, { recursive: true, force: true });
  }
});
