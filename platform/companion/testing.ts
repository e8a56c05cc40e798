// For tests: a companion of its own in a fresh user folder, driven through the real command line.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { companionCall } from './client';
import { readJournal, type JournalEntry } from './journal';
import { companionDir, companionFiles } from './paths';
import type { CompanionState } from './state';
import { buildCompanionTool, startCompanion, stopCompanion } from './tool';

const run = promisify(execFile);

export interface TestCompanion {
  /** The user folder (what ARDWIN_HOME names for the program under test). */
  home: string;
  dir: string;
  /** Runs the `corvane` command line with the arguments; resolves its parsed output. */
  cli(...args: string[]): Promise<unknown>;
  state(): Promise<CompanionState & { addons: number; running: { image: string; pid: number }[] }>;
  journal(): JournalEntry[];
  /** Waits until `count` add-ons are connected. */
  addonsConnected(count?: number): Promise<void>;
  /** Stops the daemon and removes the folder. */
  close(): Promise<void>;
}

export async function startTestCompanion(home?: string): Promise<TestCompanion> {
  const folder = home ?? fs.mkdtempSync(path.join(os.tmpdir(), 'ardwin-companion-'));
  const dir = companionDir({ ARDWIN_HOME: folder });
  const tool = await buildCompanionTool();
  const env = { ...process.env, ARDWIN_HOME: folder };
  // Tied to this test process: a crashed or killed test run leaves no daemon behind.
  await startCompanion(dir, { exitWith: process.pid });
  const state = () => companionCall('state', {}, dir) as ReturnType<TestCompanion['state']>;
  return {
    home: folder,
    dir,
    async cli(...args) {
      const { stdout } = await run(process.execPath, [tool, '--dir', dir, ...args], { env });
      return JSON.parse(stdout) as unknown;
    },
    state,
    journal: () => readJournal(companionFiles(dir).journal),
    async addonsConnected(count = 1) {
      const deadline = Date.now() + 5000;
      while ((await state()).addons < count) {
        if (Date.now() > deadline) throw new Error('the add-on did not connect');
        await new Promise((r) => setTimeout(r, 20));
      }
    },
    async close() {
      await stopCompanion(dir);
      fs.rmSync(folder, { recursive: true, force: true });
    },
  };
}
