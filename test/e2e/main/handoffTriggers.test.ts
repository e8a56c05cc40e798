// What the editing pane of the running program hands the handover library, read at a paired
// phone: handoff off when the pane mounts, the title's and then the editor's broadcast
// once it is turned on (each answered with the part that had the focus, which then gives it up),
// one stop per note switch, and no broadcast while the companion's message centre is down.
import '../../../src/windows/fixtures/profile';
import path from 'node:path';
import { Folder, Note, Settings } from '#shared-data';
import { connectPhone, type Phone } from '../../../platform/phone';
import { buildRegTool, setValue } from '../../../platform/registry';
import { buildTasklistTool, tasklistPath } from '../../../platform/tasklist';
import { UNINSTALL_PATH } from '../../../src/constants';
import type { MainWindowDriver } from '../../../src/gui/fixtures/mainWindow';
import { HANDOVER_VALUE } from '../../../src/gui/richText/hooks/useHandoffTriggers';
import { logOf } from '../../../src/ipc/fixtures/logs';
import { openCard, startSeededProgram, until, type SeededProgram } from './fixtures/program';

const TAG = '[handoff continue]:';
let program: SeededProgram;
let phone: Phone;
let d: MainWindowDriver;

const count = (type: string) => phone.received.filter((e) => e.message?.msgType === type).length;
const logged = (line: string) => logOf('main').filter((l) => l === line).length;

beforeAll(async () => {
  await Promise.all([buildRegTool(), buildTasklistTool()]);
  process.env.ARDWIN_TASKLIST = tasklistPath();
  program = await startSeededProgram({
    seed: async (companion) => {
      // Installed, so the pane reads the handover value at its start; the value is not set yet.
      await companion.cli('install');
      Folder.saveSync({ uuid: 'trip', display_name: 'Trip', parent_uuid: 'presetFolder' });
      // The program starts on an empty folder, so the pane mounts only with the first note shown.
      Folder.saveSync({ uuid: 'empty', display_name: 'Empty', parent_uuid: 'presetFolder' });
      Settings.setValueSync('activeFolderId', 'empty');
      for (const [uuid, title, age] of [
        ['tickets', 'Tickets', 1],
        ['hotel', 'Hotel', 2],
      ] as const) {
        Note.saveSync(
          {
            uuid,
            type: 2,
            folder_uuid: 'trip',
            title,
            title_type: 'edit',
            summary: `${title} text`,
            html_content: `<p>${title} text</p>`,
            modify_time: Date.now() - age * 60_000,
          },
          { isNew: true, ignoreModifyTime: true },
        );
      }
    },
  });
  d = program.d;
  const pairing = path.join(program.companion.home, 'phone-triggers.json');
  await program.companion.cli('pair', 'phone-triggers', '--out', pairing);
  phone = await connectPhone({ pairingFile: pairing });
  await until(async () =>
    expect(((await program.companion.cli('handover')) as { listening?: boolean }).listening).toBe(
      true,
    ),
  );
  // What the page's own bus hears, for the message-centre case.
  await d.ev(`(() => {
    globalThis.__focusEvents = 0;
    eventBus.on('noteEditAreaFocus', () => __focusEvents++);
  })()`);
}, 120_000);

afterAll(async () => {
  await phone?.close();
  await program?.close();
  delete process.env.ARDWIN_TASKLIST;
});

async function showNote(uuid: string, title: string) {
  await until(async () => expect(await d.rect('[data-folder="trip"]')).not.toBeNull());
  if ((await d.ev(`application().store().getState().currentActiveFolderId`)) !== 'trip') {
    await d.clickOn('[data-folder="trip"]');
  }
  await openCard(d, uuid);
  await until(async () =>
    expect(await d.ev(`document.getElementById('titleTextArea')?.value`)).toBe(title),
  );
  await until(async () =>
    expect(await d.ev(`document.getElementById('_ploma-stage')?.textContent`)).toBe(
      `${title} text`,
    ),
  );
}

/** Clicks the end of the editor's first line until the editor has the caret. */
async function clickIntoEditor() {
  const caret = () =>
    d.ev<boolean>(
      `document.activeElement?.id === '_ploma-stage' && Boolean(plomaBridge.editor.selection)`,
    );
  for (let attempt = 0; attempt < 5 && !(await caret()); attempt++) {
    const line = (await d.rect('#_ploma-stage [data-slate-string]'))!;
    await d.click(Math.round(line.x + line.width - 1), Math.round(line.y + line.height / 2));
    await until(async () => expect(await caret()).toBe(true), 3000).catch(() => undefined);
  }
  expect(await caret()).toBe(true);
}

it('broadcasts once handoff is turned on, from the title and then the editor, and stops once per switch', async () => {
  // The program turns the value on when it registers; the user turns it off before the pane
  // mounts with the first note shown and reads it.
  await until(() => expect(logged(`${TAG} write the handoff registry values success`)).toBe(1));
  expect(await d.rect('#titleTextArea')).toBeNull();
  setValue(UNINSTALL_PATH, HANDOVER_VALUE, 'REG_DWORD', 0);
  await showNote('tickets', 'Tickets');
  await until(() =>
    expect(
      logged(`${TAG} current regedit OvrelHandover value, true can send broadcast: false`),
    ).toBe(1),
  );
  setValue(UNINSTALL_PATH, HANDOVER_VALUE, 'REG_DWORD', 1);

  // The title: the value is read again and the note goes out; the phone's request gets the note
  // with the title focused, and the title box then gives up the focus.
  await d.clickOn('#titleTextArea');
  await until(() => expect(count('CONTINUITY_BROADCAST')).toBe(1));
  expect(
    logged(
      `${TAG} handoffSwitchRef.current is true after reset, will send broadCast---from note title`,
    ),
  ).toBe(1);
  let index = phone.notes().length;
  expect(await phone.request('10001')).toBe(0);
  const fromTitle = await phone.waitForNote(index, 20_000);
  expect(fromTitle).toMatchObject({ record: { uuid: 'tickets' }, extra: { isTitleFocused: true } });
  await until(async () =>
    expect(await d.ev(`document.activeElement?.id ?? null`)).not.toBe('titleTextArea'),
  );

  // The editor: the note goes out again with the caret, and the editor then lets go of it.
  await clickIntoEditor();
  await until(() => expect(count('CONTINUITY_BROADCAST')).toBe(2));
  index = phone.notes().length;
  expect(await phone.request('10001')).toBe(0);
  const fromEditor = await phone.waitForNote(index, 20_000);
  expect(fromEditor).toMatchObject({
    record: { uuid: 'tickets' },
    extra: { isTitleFocused: false },
  });
  expect(JSON.parse(JSON.parse(fromEditor.extra!.editorStatus))).toMatchObject({
    focus: { path: [0, 0], offset: 'Tickets text'.length },
  });
  await until(async () => expect(await d.ev(`getSelection().rangeCount`)).toBe(0));

  // A switch stops the broadcast once: by the next broadcast no second stop has come.
  const stops = count('CONTINUITY_STOP_BROADCAST');
  await showNote('hotel', 'Hotel');
  await until(() => expect(count('CONTINUITY_STOP_BROADCAST')).toBe(stops + 1));
  await d.clickOn('#titleTextArea');
  await until(() => expect(count('CONTINUITY_BROADCAST')).toBe(3));
  expect(count('CONTINUITY_STOP_BROADCAST')).toBe(stops + 1);
}, 90_000);

it('sends nothing from the title while the message centre is down', async () => {
  await showNote('tickets', 'Tickets');
  const before = count('CONTINUITY_BROADCAST');
  await clickIntoEditor();
  await until(() => expect(count('CONTINUITY_BROADCAST')).toBe(before + 1));
  await program.companion.cli('process', 'message-center', 'off');
  try {
    const [broadcasts, focusEvents] = [count('CONTINUITY_BROADCAST'), await d.ev(`__focusEvents`)];
    const down = logged(`${TAG} QuboMessageCenter unavailable.`);
    await d.clickOn('#titleTextArea');
    await until(async () =>
      expect(await d.ev(`document.activeElement?.id ?? null`)).toBe('titleTextArea'),
    );
    await until(() =>
      expect(logged(`${TAG} QuboMessageCenter unavailable.`)).toBeGreaterThan(down),
    );
    expect(count('CONTINUITY_BROADCAST')).toBe(broadcasts);
    expect(await d.ev(`__focusEvents`)).toBe(focusEvents);
  } finally {
    await program.companion.cli('process', 'message-center', 'on');
  }
}, 60_000);
