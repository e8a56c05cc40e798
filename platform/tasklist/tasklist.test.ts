import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { startTestCompanion, type TestCompanion } from '../companion/testing';
import { runTasklist, type TaskRow } from './tasklist';
import { buildTasklistTool } from './tool';

const run = promisify(execFile);
let companion: TestCompanion;
let tool: string;

beforeAll(async () => {
  [companion, tool] = await Promise.all([startTestCompanion(), buildTasklistTool()]);
});
afterAll(() => companion?.close());

/** What the program does with the tool's output: the pids of lines whose first field is the name. */
function pidsOf(output: string, name: string): string[] {
  return output
    .split('\n')
    .map((l) => l.trim().split(/\s+/))
    .filter((f) => f[0] === name)
    .map((f) => f[1]);
}

const tasklist = async (...args: string[]) =>
  (await run(tool, args, { env: { ...process.env, ARDWIN_HOME: companion.home } })).stdout;

describe('tasklist', () => {
  it('lists real processes and the companion processes under their image names', async () => {
    const { running } = await companion.state();
    const output = await tasklist();
    expect(output.split('\r\n').slice(0, 3)).toEqual([
      '',
      'Image Name                     PID Session Name        Session#    Mem Usage',
      '========================= ======== ================ =========== ============',
    ]);
    for (const p of running) expect(pidsOf(output, p.image)).toEqual([String(p.pid)]);
    expect(pidsOf(output, 'qubomessagecenter.exe')).toEqual([]);
    expect(output).toMatch(new RegExp(`^\\S+ +${process.pid} Console +1 +[\\d,]+ K\\r$`, 'm'));
  });

  it('drops a stopped companion process', async () => {
    await companion.cli('process', 'persistent-center', 'off');
    try {
      expect(pidsOf(await tasklist(), 'QuboPersistentCenter.exe')).toEqual([]);
    } finally {
      await companion.cli('process', 'persistent-center', 'on');
    }
  });

  const rows: TaskRow[] = [
    { image: 'a.exe', pid: 7, sessionName: 'Console', session: 1, memKb: 1234567 },
    { image: 'Quoted "b".exe', pid: 12, sessionName: 'Console', session: 1, memKb: 8 },
  ];
  it.each([
    [['/NH'], 'a.exe                            7 Console                    1  1,234,567 K\r\n'],
    [
      ['/fo', 'csv', '/fi', 'PID eq 12'],
      '"Image Name","PID","Session Name","Session#","Mem Usage"\r\n"Quoted ""b"".exe","12","Console","1","8 K"\r\n',
    ],
    [
      ['/FI', 'IMAGENAME eq A.EXE', '/FO', 'LIST'],
      '\r\nImage Name:   a.exe\r\nPID:          7\r\nSession Name: Console\r\nSession#:     1\r\nMem Usage:    1,234,567 K\r\n',
    ],
    [
      ['/FI', 'IMAGENAME eq none.exe'],
      'INFO: No tasks are running which match the specified criteria.\r\n',
    ],
  ])('%j', (args, stdout) => {
    const out = runTasklist(args, () => rows);
    expect(out.code).toBe(0);
    expect(args.includes('/NH') ? out.stdout.split('\r\n')[0] + '\r\n' : out.stdout).toBe(stdout);
  });

  it.each([[['/X']], [['/FO', 'XML']], [['/FI', 'SIZE gt 1']]])('refuses %j', (args) => {
    expect(runTasklist(args, () => rows)).toMatchObject({ code: 1, stdout: '' });
  });

  it('is built by builds that overlap, and runs', async () => {
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'ardwin-tasklist-build-'));
    try {
      const out = path.join(folder, 'bin', 'tasklist');
      const built = await Promise.all([buildTasklistTool(out), buildTasklistTool(out)]);
      expect(built).toEqual([out, out]);
      expect(fs.readdirSync(path.dirname(out)).sort()).toEqual(['package.json', 'tasklist']);
      const { stdout } = await run(out, ['/FI', `PID eq ${process.pid}`, '/NH']);
      expect(stdout).toMatch(new RegExp(`^\\S+ +${process.pid} Console`));
    } finally {
      fs.rmSync(folder, { recursive: true, force: true });
    }
  });
});
