// Two profiles of one user, each the whole program as `npm start` runs it (its own home, companion
// daemon and device), both against one cloud emulator, driven through the program's test channel.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startTestCloud, type TestCloud } from '../../platform/cloud/testing';
import { startCloud, stopCloud } from '../../platform/cloud/tool';
import { startTestCompanion, type TestCompanion } from '../../platform/companion/testing';
import { EIpcMessages as M } from '../../src/enum/EIpcMessages';
import { DFXReportId } from '../../src/Release/DFXReportId';
import { Program, type ProgramEvent } from '../e2e/runtime/program-driver';
import { descendants } from './processes';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
export const SYNC_BUTTON = '#title-bar .icon-cloud-sync';

/** The relayed sync messages of one run, in order. */
export interface SyncRun {
  relays: ProgramEvent[];
  /** The end notices as "type:mode:code". */
  ends: string[];
  toasts: unknown[];
}

export interface Profile {
  name: string;
  home: string;
  companion: TestCompanion;
  program: Program;
  paths: { resources: string; logs: string };
  ev<T = unknown>(expr: string): Promise<T>;
  click(selector: string, count?: number): Promise<void>;
  rows<T = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<T[]>;
  run(sql: string, params?: unknown[]): Promise<number>;
  seed(rows: { folders?: object[]; notes?: object[]; attachments?: object[] }): Promise<void>;
  /** A click on the sync button, then the run's end (its answer and the last heartbeat). */
  sync(): Promise<SyncRun>;
  /**
   * A click on the sync button once it takes one and, unless `withPeer`, once the other profile
   * is idle too (its pushed runs would otherwise meet this one at the lock); answers the event
   * index to wait from.
   */
  startSync(withPeer?: boolean): Promise<number>;
  /** Whether a run is going on (its heartbeats) or the button still refuses a click. */
  busy(): Promise<boolean>;
  peer?: Profile;
  /** Every toast text the window showed since it started. */
  toasts(): Promise<string[]>;
  /** The values of the usage reports `id` in the companion's journal, from entry `from`. */
  reports(id: string, from?: number): string[][];
  /** The data types of the passes the companion's journal has reports of, from entry `from`. */
  passes(from?: number): string[];
  /** Waits for a run that something other than a click started after event index `from`. */
  runAfter(from: number): Promise<SyncRun>;
  /** The store's state field, copied out. */
  state<T = unknown>(field: string): Promise<T>;
  /** The text of the editor in the note pane. */
  paneText(): Promise<string>;
  /** Clicks into the pane's editor until it has the focus and the caret, then types there. */
  typeInPane(text: string): Promise<void>;
}

export interface TwoProfiles {
  user: string;
  cloud: TestCloud;
  a: Profile;
  b: Profile;
  /** Every token the companions hand out now (to prove none reached a log). */
  tokens(): Promise<string[]>;
  /** Stops the emulator, keeping its folder; `startCloud` starts it again on what it held. */
  stopCloud(): Promise<void>;
  startCloud(): Promise<void>;
  close(): Promise<void>;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Polls `check` until it answers a truthy value; bounded in time. */
export async function until<T>(what: string, check: () => Promise<T> | T, ms = 20_000) {
  const deadline = Date.now() + ms;
  for (;;) {
    const got = await check();
    if (got) return got;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await sleep(100);
  }
}

const relaysOf = (p: Program, from: number) =>
  p.events.slice(from).filter((e) => e.event === 'relay');

function summary(relays: ProgramEvent[]): SyncRun {
  const of = (channel: string) => relays.filter((r) => r.channel === channel);
  return {
    relays,
    ends: of(M.SYNC_END).map((r) => {
      const [type, details] = r.args as [string, { mode: number; code: number }];
      return `${type}:${details?.mode}:${details?.code}`;
    }),
    toasts: of(M.SYNC_ERROR_TOAST).map((r) => r.args[0]),
  };
}

async function startProfile(name: string, cloud: TestCloud, user: string): Promise<Profile> {
  const home = fs.mkdtempSync(path.join(os.tmpdir(), `ardwin-${name}-`));
  const companion = await startTestCompanion(home);
  await companion.cli('login', '--user', user, '--nick', `Profile ${name}`);
  await companion.cli('switch', 'on');
  const program = new Program(home, [], {
    command: [path.join(root, 'scripts', 'start.mjs')],
    env: {
      ARDWIN_CLOUD_DIR: cloud.dir,
      ARDWIN_TEST_CONTROL: '1',
      ARDWIN_PROFILE_URL_DEV: cloud.profileUrls.dev,
      ARDWIN_PROFILE_URL_PROD: cloud.profileUrls.prod,
    },
  });
  await program.waitFor((e) => e.event === 'control-ready', `${name}'s test channel`, 60_000);
  const ev = <T>(expr: string) => program.call<T>('evaluate', { expr });
  const events = () => program.events.length;
  const runAfter = async (from: number) => {
    const ended = () => {
      const r = relaysOf(program, from);
      const answered = r.some((e) => e.channel === M.SYNC_START_ANSWER);
      const beats = r.filter((e) => e.channel === M.SYNC_HEARTBEAT);
      return answered && beats.length > 0 && beats.at(-1)!.args[0] === false;
    };
    await until(`${name}'s sync run`, ended, 60_000);
    return summary(relaysOf(program, from));
  };
  const profile: Profile = {
    name,
    home,
    companion,
    program,
    paths: { resources: '', logs: '' },
    ev,
    async click(selector, count) {
      await program.call('click', { selector, count });
    },
    rows: (sql, params) => program.call('rows', { sql, params }),
    run: (sql, params) => program.call('run', { sql, params }),
    async seed(rows) {
      await program.call('seed', rows);
    },
    async sync() {
      return runAfter(await profile.startSync());
    },
    async startSync(withPeer = false) {
      const settled = async (p: Profile) => !(await p.busy());
      await until(
        `${name} idle`,
        async () => {
          if (!(await settled(profile))) return false;
          if (withPeer || !profile.peer) return true;
          // A push to the peer starts its run a moment after this profile's commit (longer on a
          // loaded machine).
          await sleep(1000);
          return (await settled(profile.peer)) && (await settled(profile));
        },
        60_000,
      );
      const from = events();
      await profile.click(SYNC_BUTTON);
      return from;
    },
    async busy() {
      // A background window that died sends no last heartbeat: only its successor's count.
      const loaded = program.events.findLastIndex((e) => e.event === 'backend-loaded');
      const beats = program.events
        .slice(loaded + 1)
        .filter((e) => e.event === 'relay' && e.channel === M.SYNC_HEARTBEAT);
      if (beats.at(-1)?.args[0] === true) return true;
      return !(await ev<boolean>(
        `(() => { const b = document.querySelector(${JSON.stringify(SYNC_BUTTON)})?.closest('button'); return !!b && !b.disabled; })()`,
      ));
    },
    toasts: () => ev<string[]>('[...globalThis.__shownToasts]'),
    reports: (id, from = 0) =>
      companion
        .journal()
        .slice(from)
        .filter((e) => e.kind === 'report' && e.id === id)
        .map((e) => e.values as string[]),
    passes: (from = 0) => profile.reports(DFXReportId.CLOUD_SYNC_DATA_TYPE, from).map((v) => v[0]),
    runAfter,
    state: (field) =>
      ev(`JSON.parse(JSON.stringify(application().store().getState()[${JSON.stringify(field)}]))`),
    paneText: () => ev<string>(`document.getElementById('_ploma-stage')?.textContent ?? ''`),
    async typeInPane(text) {
      // The first click can go to a pop-up, or come before the editor takes the caret.
      await until(
        `${name}'s caret in the note`,
        async () => {
          const ready = await ev<boolean>(`(() => {
            const stage = document.getElementById('_ploma-stage');
            const at = getSelection()?.anchorNode;
            return document.activeElement === stage && !!at && !!stage?.contains(at);
          })()`);
          if (!ready) await profile.click('#_ploma-stage');
          return ready;
        },
        15_000,
      );
      await program.call('type', { text });
      await until(`the typed text in ${name}'s store`, async () =>
        String(
          (await profile.state<{ html_content?: string }>('provisionalNoteInfo')).html_content,
        ).includes(text),
      );
    },
  };
  profile.paths = await program.call('paths');
  return profile;
}

/** Keeps every text the toast shows, however briefly, for `toasts()`. */
function watchToasts(p: Profile) {
  return p.ev(`(() => {
    const seen = (globalThis.__shownToasts = []);
    new MutationObserver((records) => {
      for (const r of records)
        if (r.target.id === 'toast-toot-id' && r.addedNodes.length && r.target.textContent)
          seen.push(r.target.textContent);
    }).observe(document.body, { subtree: true, childList: true });
  })()`);
}

/** Brings a fresh profile past its agreement screen to its first sync with the switch on again. */
async function firstStart(p: Profile) {
  await until(
    `${p.name}'s agreement`,
    () => p.ev<boolean>(`!!document.querySelector('#user-protocol button')`).catch(() => false),
    60_000,
  );
  await p.click('#user-protocol button');
  await watchToasts(p);
  // The agreement's first start turns the switch off; turning it on again syncs by itself.
  await until(`${p.name}'s switch reset`, () =>
    p.companion.journal().some((e) => e.kind === 'switch-reset'),
  );
  await p.program.waitFor((e) => e.event === 'backend-loaded', `${p.name}'s background`, 30_000);
  await p.companion.addonsConnected();
  const from = p.program.events.length;
  await p.companion.cli('switch', 'on');
  await p.runAfter(from);
  // The first sync after the title bar came is due 7 s after it: no row may meet it.
  await until(
    `${p.name}'s first sync`,
    () => p.reports(DFXReportId.CLOUD_SYNC_MODE).some((v) => v[0] === 'launch'),
    30_000,
  );
  await until(`${p.name} idle`, async () => !(await p.busy()), 60_000);
}

export async function startTwoProfiles(user: string): Promise<TwoProfiles> {
  const cloud = await startTestCloud();
  // The companions sign their user in to this emulator.
  process.env.ARDWIN_CLOUD_DIR = cloud.dir;
  const started: Profile[] = [];
  const close = async () => {
    for (const p of started) {
      const left = descendants(p.program.pid);
      await p.program.stop();
      for (const pid of left) {
        try {
          process.kill(pid, 'SIGKILL');
        } catch {
          // already ended
        }
      }
    }
    for (const p of started) await p.companion.close();
    await cloud.close();
    delete process.env.ARDWIN_CLOUD_DIR;
  };
  try {
    const [a, b] = await Promise.all([
      startProfile('a', cloud, user).then((p) => (started.push(p), p)),
      startProfile('b', cloud, user).then((p) => (started.push(p), p)),
    ]);
    a.peer = b;
    b.peer = a;
    await Promise.all([firstStart(a), firstStart(b)]);
    const tokens = async () => {
      const out: string[] = [];
      for (const p of [a, b]) {
        const acc = (await p.companion.cli('account')) as Record<string, string>;
        for (const k of ['serviceToken', 'accessToken', 'accessCode']) if (acc[k]) out.push(acc[k]);
      }
      return out;
    };
    return {
      user,
      cloud,
      a,
      b,
      tokens,
      close,
      stopCloud: async () => {
        await stopCloud(cloud.dir);
      },
      startCloud: async () => {
        await startCloud(cloud.dir, { exitWith: process.pid });
      },
    };
  } catch (e) {
    await close();
    throw e;
  }
}
