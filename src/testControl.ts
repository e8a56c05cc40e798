// Test-only control of the running program: commands arrive as JSON lines on stdin, answers and
// events leave as "@@"-prefixed JSON lines on stdout. The main process loads this module only when
// ARDWIN_TEST_CONTROL=1, which a normal start never sets.
import readline from 'node:readline';
import {
  Attachment,
  closeDatabase,
  Folder,
  getDatabase,
  isDatabaseOpen,
  LOG_DIR_PATH,
  Note,
  openDatabase,
  RESOURCE_DIR_PATH,
} from '#shared-data';
import { ipcMain, type BrowserWindow } from '../platform/runtime';
import type { InputEvent } from '../platform/runtime/main/input-events';
import { testing } from '../platform/runtime/testing';
import type { AppWrapper } from './AppWrapper';
import { EIpcMessages as M } from './enum/EIpcMessages';

/** The relayed messages a test follows; others stay unreported to keep the channel small. */
const REPORTED = new Set<string>([
  M.SYNC_START,
  M.SYNC_START_ANSWER,
  M.SYNC_END,
  M.SYNC_BATCH_END,
  M.SYNC_HEARTBEAT,
  M.SYNC_ERROR_TOAST,
]);

/**
 * An operation may return a plain value or a promise; the line handler awaits either.
 */
type Op = (args: any) => unknown;

/**
 * Listeners, operations and the line reader are set up before control-ready is sent, so a driver
 * that waits for that event can send commands at once.
 */
export function startTestControl(wrapper: AppWrapper): void {
  // JSON.stringify escapes line breaks inside strings, so one message stays one line.
  const out = (msg: Record<string, unknown>) => process.stdout.write(`@@${JSON.stringify(msg)}\n`);
  const event = (name: string, data: Record<string, unknown> = {}) =>
    out({ event: name, at: Date.now(), ...data });

  ipcMain.on(M.RENDERER_EVENT_RELAY, (_e, target: string, ...args: unknown[]) => {
    if (REPORTED.has(target)) event('relay', { channel: target, args });
  });
  ipcMain.on(M.BACKEND_LOADED, () => event('backend-loaded'));

  // The window is looked up on each call, not kept, so a missing one becomes an error answer to
  // that command.
  const win = (which: 'main' | 'backend' = 'main'): BrowserWindow => {
    const w = which === 'main' ? wrapper.getMainwindow() : wrapper.getBackendWindow();
    if (!w) throw new Error(`no ${which} window`);
    return w;
  };
  const evaluate = <T>(expr: string) => testing.evaluate(win(), expr, 'start') as Promise<T>;
  const input = (e: InputEvent) => win().webContents.sendInputEvent(e);
  // A connection of its own on the program's database, for the rows a test reads or plants.
  const db = () => {
    // Opened on the first use and reused by later calls.
    if (!isDatabaseOpen()) openDatabase(wrapper.getRandomKey(), { busyTimeoutMs: 5000 });
    return getDatabase();
  };

  const ops: Record<string, Op> = {
    paths: () => ({ resources: RESOURCE_DIR_PATH, logs: LOG_DIR_PATH }),
    evaluate: (a: { expr: string }) => evaluate(a.expr),
    async click(a: { selector: string; count?: number }) {
      // JSON.stringify turns the selector into a valid string literal, quotes included. Scrolling
      // comes before measuring, because the click goes to the centre of the box as it then stands
      // in the window.
      const box = await evaluate<{ x: number; y: number } | null>(`(() => {
        const el = document.querySelector(${JSON.stringify(a.selector)});
        if (!el) return null;
        el.scrollIntoView({ block: 'nearest', inline: 'nearest' });
        const r = el.getBoundingClientRect();
        return { x: Math.round(r.x + r.width / 2), y: Math.round(r.y + r.height / 2) };
      })()`);
      if (!box) throw new Error(`nothing at ${a.selector}`);
      // A count of 2 sends press and release with clickCount 1, then again with 2, which is how a
      // double click is reported.
      for (let n = 1; n <= (a.count ?? 1); n++) {
        await input({ type: 'mouseDown', ...box, button: 'left', clickCount: n });
        await input({ type: 'mouseUp', ...box, button: 'left', clickCount: n });
      }
      return box;
    },
    async type(a: { text: string }) {
      // Goes by code point, so a character outside the basic plane is sent whole.
      for (const ch of a.text) await input({ type: 'char', keyCode: ch });
    },
    hide: () => win().hide(),
    show: () => win().show(),
    visible: () => win().isVisible(),
    killBackend: () => testing.killPage(win('backend')),
    rows: (a: { sql: string; params?: unknown[] }) => db().all(a.sql, a.params as never),
    run: (a: { sql: string; params?: unknown[] }) => db().run(a.sql, a.params as never),
    seed(a: { folders?: object[]; notes?: object[]; attachments?: object[] }) {
      // Ensures an open connection before the synchronous saves below.
      db();
      for (const f of a.folders ?? []) Folder.saveSync(f as never);
      for (const n of a.notes ?? []) Note.replaceSync(n as never);
      for (const t of a.attachments ?? []) Attachment.replaceSync(t as never);
      return null;
    },
    quit() {
      // Nothing is open if no command used the database, and quitting must work then too.
      if (isDatabaseOpen()) closeDatabase();
      wrapper.exit();
    },
  };

  // Lines are not queued: a later command can be answered before a slow earlier one, so answers
  // are matched by id.
  readline.createInterface({ input: process.stdin }).on('line', async (line) => {
    // Declared outside the try so that the error answer can carry it. For a line that is not valid
    // JSON it stays undefined and drops out of the answer.
    let id: unknown;
    try {
      const msg = JSON.parse(line) as { id: unknown; op: string; args?: unknown };
      id = msg.id;
      const op = ops[msg.op];
      if (!op) throw new Error(`no operation ${msg.op}`);
      // JSON leaves out undefined values, so null keeps the result key present for operations that
      // return nothing.
      out({ id, result: (await op(msg.args ?? {})) ?? null });
    } catch (err) {
      out({ id, error: String((err as Error).message ?? err) });
    }
  });
  event('control-ready', { pid: process.pid });
}
