// The program started with the start command: a phone paired through the companion that the
// command starts continues its notes on the PC, as a package and inline, and gets "SUCCESS".
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { fileURLToPath } from 'node:url';
import { stopCloud } from '../../../platform/cloud';
import { buildCompanionTool, companionDir, stopCompanion } from '../../../platform/companion';
import { connectPhone, type Phone, type PhoneNote } from '../../../platform/phone';
import { descendants } from '../../support/processes';

const run = promisify(execFile);
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', '..');
/**
 * Each run gets its own home directory, so the profile, the companion and the cloud emulator start
 * without earlier state, and afterAll can delete the whole tree.
 */
const home = fs.mkdtempSync(path.join(os.tmpdir(), 'ardwin-handoff-start-'));
/**
 * The started program and the companion tool both run with this environment, so they agree on the
 * home directory.
 */
const env = { ...process.env, ARDWIN_HOME: home, ARDWIN_HEADLESS: '1' };
/**
 * Derived from the same home as the program's environment, so the tool's --dir and stopCompanion
 * below address the companion that the program starts.
 */
const companion = companionDir({ ARDWIN_HOME: home });
const resources = path.join(home, '.config', 'ardwin', 'note');

let program: ChildProcess | null = null;
let phone: Phone | null = null;

/**
 * Runs the companion's tool under the current Node and parses its whole standard output as JSON. A
 * failing exit code or output that is not JSON rejects, which inside vi.waitFor just means another
 * attempt.
 */
async function corvane(...args: string[]): Promise<any> {
  const tool = await buildCompanionTool();
  const { stdout } = await run(process.execPath, [tool, '--dir', companion, ...args], { env });
  return JSON.parse(stdout);
}

/**
 * Resolves with the exit code, or with null when a signal ended the child. The fields are looked
 * at first because 'exit' fires only once: a listener added after it would wait forever.
 */
function exited(child: ChildProcess): Promise<number | null> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve(child.exitCode);
  return new Promise((resolve) => child.once('exit', (code) => resolve(code)));
}

afterAll(async () => {
  await phone?.close();
  if (program && program.exitCode === null) {
    // The descendants must be listed while the program still runs: once it is gone its children
    // get another parent and can no longer be found from its pid.
    const left = descendants(program.pid!);
    program.kill('SIGTERM');
    // If the program has not ended ten seconds after SIGTERM it is killed, so the wait below ends.
    // The timer is cleared afterwards so it does not fire later.
    const timer = setTimeout(() => program?.kill('SIGKILL'), 10_000);
    await exited(program);
    clearTimeout(timer);
    // The companion and the cloud emulator outlive the program; they are stopped below.
    for (const pid of left) {
      // A pid without a /proc entry yields an empty command line and is left alone by the check
      // below.
      const command = fs.existsSync(`/proc/${pid}/cmdline`)
        ? fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8')
        : '';
      if (command && !/corvane|ardwin-cloud/.test(command)) {
        try {
          // The process can end between reading its command line and this call; kill then throws,
          // and that is ignored because the process is gone anyway.
          process.kill(pid, 'SIGKILL');
        } catch {}
      }
    }
  }
  await stopCompanion(companion);
  await stopCloud(path.join(home, '.ardwin-platform', 'cloud'));
  // The home goes last, because the cloud emulator is stopped through a directory inside it.
  fs.rmSync(home, { recursive: true, force: true });
});

/**
 * Builds what the phone sends for one note. The identifiers have to agree with each other: the
 * attachment's parentUuid is the note's uuid, and folderUuid, folderId and the folder entry all
 * say start-folder. The files map ties the attachment's name img_1.png to the local file that
 * holds its bytes. editorStatus is JSON inside a JSON string, so a reader has to parse it twice.
 */
const note = (uuid: string, title: string): PhoneNote => ({
  note: {
    uuid,
    title,
    titleType: 'edit',
    htmlContent: `<p>${title}</p>`,
    summary: title,
    folderUuid: 'start-folder',
    accountUuid: '',
    background: 2,
    type: 2,
    createTime: 1700000000000,
    modifyTime: 1700000001000,
    hasAttach: 1,
  },
  attachments: [
    {
      attach: {
        attachDetails: '',
        attachGroup: 0,
        attachType: 1,
        contentUri: '',
        createTime: 1700000000500,
        displayName: 'photo.png',
        fileName: 'img_1.png',
        hash: '',
        mimetype: 'image/png',
        parentUuid: uuid,
        size: 6,
        uuid: `${uuid}-picture`,
      },
      hash: 'h',
      name: 'img_1.png',
      oldUUid: '',
    },
  ],
  extra: {
    folders: [
      {
        accountUuid: '',
        folder: {
          accountUuid: '',
          color: '#FF3F8EFC',
          createTime: 1,
          deleteFlag: 0,
          displayName: 'From the phone',
          isTop: 0,
          modifyTime: 2,
          parentUuid: 'presetFolder',
          type: 0,
          userOrder: 0,
          uuid: 'start-folder',
          guid: '',
        },
      },
    ],
    backgroundId: 2,
    editorMode: 0,
    editorStatus: JSON.stringify('{}'),
    isEmptyNote: false,
    isTitleFocused: false,
    title,
    titleSelectEnd: 0,
    titleSelectStart: 0,
    folderId: 'start-folder',
  },
  files: { 'img_1.png': path.join(home, 'img_1.png') },
});

it('continues a phone’s notes in the program the start command started', async () => {
  // Six characters, matching the size of 6 that the attachment declares. The file must exist
  // before the package is sent.
  fs.writeFileSync(path.join(home, 'img_1.png'), 'PNG!!!');
  program = spawn(process.execPath, [path.join(root, 'scripts', 'start.mjs')], {
    cwd: root,
    env,
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  // Standard error is the one piped stream, so it has to be read as it comes, or a full pipe could
  // block the program. The text is checked at the end of the test.
  let stderr = '';
  program.stderr!.on('data', (d) => (stderr += d));
  // The main window registers with the companion's handover transport once it has started, the
  // agreement screen of a fresh profile notwithstanding.
  await vi.waitFor(
    async () => {
      // Early attempts may throw because no companion answers yet; vi.waitFor treats that like a
      // failed expectation and tries again.
      expect((await corvane('handover')).listening).toBe(true);
    },
    { timeout: 60_000, interval: 500 },
  );
  const pairing = path.join(home, 'phone.json');
  // Pairing writes the file that connectPhone reads, so it has to finish first.
  await corvane('pair', 'phone-start', '--out', pairing);
  phone = await connectPhone({ pairingFile: pairing });

  expect(await phone.sendPackage(note('start-package', 'Package note'), 'enciphered')).toBe(0);
  // The zero above is only the result of sending; the program's answer arrives separately later,
  // hence the polling.
  await vi.waitFor(() => expect(phone!.results()).toEqual(['SUCCESS']), {
    timeout: 30_000,
    interval: 200,
  });
  // The picture lands in a folder named after the note's uuid, under its own file name and with
  // its bytes unchanged.
  expect(fs.readFileSync(path.join(resources, 'start-package', 'img_1.png'), 'utf8')).toBe(
    'PNG!!!',
  );
  const inline = note('start-inline', 'Inline note');
  expect(await phone.sendNote({ ...inline, attachments: [], files: {} })).toBe(0);
  // The results accumulate over the connection, so the inline note's answer is the second entry,
  // after the package's.
  await vi.waitFor(() => expect(phone!.results()).toEqual(['SUCCESS', 'SUCCESS']), {
    timeout: 30_000,
    interval: 200,
  });
  expect(phone.results()).toEqual(['SUCCESS', 'SUCCESS']);
  expect(stderr).not.toMatch(/start failed/);
}, 120_000);
