// The sync library binding over a test library under the sync library's file name, which calls
// the registered callbacks nested inside its own calls, as the sync library does.
import '#shared-data/models/fixtures/profile.ts';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import koffi from 'koffi';
import { CURRENT_VERSION, logger, SYNC_DOWNLOAD_DIR_PATH } from '#shared-data';
import { useTestDatabase } from '#shared-data/models/fixtures/db.ts';
import { compileLibrary } from '../../platform/native/build.mjs';
import { EIpcMessages } from '../enum/EIpcMessages';
import { AccountService } from './AccountService';
import {
  CloudSyncService,
  runHandlers,
  SYNC_CALLBACK_ORDER,
  SYNC_PROTOTYPES,
  SYNC_RECORD_TYPES,
} from './CloudSyncService';
import { installWindowChannel, type WindowChannelLog } from './fixtures/windowChannel';
import { CloudSyncHelper } from './helper/CloudSyncHelper';

useTestDatabase();

const SOURCE = path.join(import.meta.dirname, 'fixtures', 'syncTestLibrary.c');
/**
 * Collects the temporary folders for removal after the last test; the full library is used
 * throughout, so they cannot go sooner.
 */
const folders: string[] = [];
/**
 * Each build gets a folder of its own because the file name is fixed: the binding looks for that
 * name in ARDWIN_NATIVE_DIR. The defines let a caller leave functions out.
 */
function buildTestLibrary(defines: string[] = []): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ardwin-sync-lib-'));
  folders.push(dir);
  compileLibrary([SOURCE], path.join(dir, 'MerisyncLibrary.so'), [], defines);
  return dir;
}
afterAll(() => {
  for (const dir of folders) fs.rmSync(dir, { recursive: true, force: true });
});

let full: string;
let channel: WindowChannelLog;
let lines: { level: string; text: string }[];
let test: {
  calls(): string;
  clear(): void;
  answer(which: number): string | null;
};

/**
 * `loaded` is static and would outlive the instance, making initialize skip the binding. The
 * directory has to be set before initialize runs.
 */
function fresh(dir = full): CloudSyncService {
  process.env.ARDWIN_NATIVE_DIR = dir;
  CloudSyncService.loaded = false;
  return new CloudSyncService();
}

beforeAll(() => {
  full = buildTestLibrary();
  // Loading the same path again gives the library already in the process, so these helpers read
  // the state left by the service's own calls.
  const lib = koffi.load(path.join(full, 'MerisyncLibrary.so'));
  const calls = lib.func('const char *TestCalls()');
  const clear = lib.func('void TestClear()');
  const answer = lib.func('const char *TestAnswer(int which)');
  test = { calls: () => calls(), clear: () => clear(), answer: (w) => answer(w) };
});

beforeEach(() => {
  channel = installWindowChannel();
  lines = [];
  for (const level of ['info', 'warn', 'error'] as const) {
    // Only the first argument of a log call is kept, so text passed in later arguments would not
    // show up in `lines`.
    vi.spyOn(logger, level).mockImplementation((...args: unknown[]) => {
      lines.push({ level, text: String(args[0]) });
    });
  }
  test?.clear();
});
afterEach(() => {
  vi.restoreAllMocks();
  delete process.env.ARDWIN_NATIVE_DIR;
});

describe('binding the sync library', () => {
  it('binds the 23 functions once; a second initialize binds nothing', async () => {
    expect(Object.keys(SYNC_PROTOTYPES)).toHaveLength(23);
    const service = fresh();
    expect(await service.initialize()).toEqual([true, '']);
    expect(await service.initialize()).toEqual([true, '']);
    expect(lines.map((l) => l.text)).toContain('[cloud sync]: dll already loaded.');
  });

  it('lays the records out as the library does', async () => {
    await fresh().initialize();
    expect(koffi.sizeof('InfDeleteLocalId')).toBe(128);
    // Four texts of 128 bytes and a 4-byte number make 516, with no padding at the end because the
    // alignment is 4.
    expect(koffi.sizeof('InfSyncDataItem')).toBe(516);
    expect(koffi.alignof('InfSyncDataItem')).toBe(4);
    expect(koffi.sizeof('InfSyncData')).toBe(32416);
    const offsets = (name: string) =>
      Object.keys(SYNC_RECORD_TYPES[name as keyof typeof SYNC_RECORD_TYPES]).map((field) =>
        koffi.offsetof(name, field),
      );
    expect(offsets('InfSyncDataItem')).toEqual([0, 128, 256, 384, 512]);
    // The last three fields start 10320 bytes apart, and the final one ends at 22096 + 10320 =
    // 32416, the size checked above. 10320 is 20 times 516, so one wrong item size would shift
    // what follows.
    expect(offsets('InfSyncData')).toEqual([
      0, 16, 144, 272, 336, 400, 1424, 1428, 1432, 1436, 1440, 1444, 1448, 1452, 1456, 11776, 22096,
    ]);
  });

  // Builds 23 libraries: more time than one test usually needs.
  it(
    'fails to bind a library lacking any one of the names, and tries again next time',
    { timeout: 90_000 },
    async () => {
      // Each round drops a single function, so a name that the binding forgot to look up would let
      // initialize succeed and fail the test.
      for (const name of Object.keys(SYNC_PROTOTYPES)) {
        const service = fresh(buildTestLibrary([`DROP_${name}`]));
        const [ok, message] = await service.initialize();
        expect({ name, ok }).toEqual({ name, ok: false });
        expect(message).toMatch(new RegExp(`^Load dll error: .*${name}.*\\.$`));
        expect(CloudSyncService.loaded).toBe(false);
        // The same instance tries again with the complete library. This works because the failed
        // attempt left `loaded` false.
        process.env.ARDWIN_NATIVE_DIR = full;
        expect(await service.initialize()).toEqual([true, '']);
      }
    },
  );

  it('calls ClearSyncTag only when bound, looking the code up either way', async () => {
    // Without a bound library the call must not throw: it gives undefined, and the log line is
    // still written with the fallback text.
    const unbound = fresh(path.join(os.tmpdir(), 'nowhere'));
    expect(unbound.ClearSyncTag()).toBeUndefined();
    expect(lines.map((l) => l.text)).toContain(
      '[cloud sync]: ClearSyncTag code: undefined Unknown Error',
    );
    const service = fresh();
    await service.initialize();
    expect(service.ClearSyncTag()).toBe(7);
    expect(service.Init()).toBe(0);
    expect(test.calls()).toBe(`ClearSyncTag,Init(notepad,10,${SYNC_DOWNLOAD_DIR_PATH})`);
  });
});

describe('the callbacks', () => {
  let service: CloudSyncService;
  beforeEach(async () => {
    service = fresh();
    await service.initialize();
    // Registration is itself recorded by the test library, so the record is cleared afterwards and
    // each test starts from an empty one.
    service.RegisterCallbacks();
    test.clear();
  });
  // Each letter of the script makes the library run a callback while StartSyncData is still on the
  // stack, which is the nesting that the binding has to cope with.
  const run = (script: string) =>
    service.cloudSyncLibrary!.functions.StartSyncData(script, 1, 5, 7);
  const relayed = (target: string) =>
    channel.sent.filter((m) => m[0] === EIpcMessages.RENDERER_EVENT_RELAY && m[1] === target);

  it('registers the fifteen in order, each replacing the last registration', () => {
    expect(service.ffiCallbackList).toHaveLength(15);
    const first = service.ffiCallbackList;
    service.RegisterCallbacks();
    expect(test.calls()).toBe(SYNC_CALLBACK_ORDER.join(','));
    expect(service.ffiCallbackList).not.toBe(first);
    // Running a callback after the second registration shows that the library now uses the new
    // pointers and that these answer.
    run('D');
    expect(test.answer(4)).toBe('[]');
  });

  it('answers "[]" for no deletions and no changes, still sending the heartbeat and the batch end', () => {
    run('DU');
    expect(test.answer(4)).toBe('[]');
    expect(test.answer(5)).toBe('[]');
    // The window is told of the end of the batch even when the batch was empty, so a listener is
    // not left waiting.
    expect(relayed(EIpcMessages.SYNC_BATCH_END)).toEqual([
      [
        EIpcMessages.RENDERER_EVENT_RELAY,
        EIpcMessages.SYNC_BATCH_END,
        'note',
        { mode: 0, code: 0 },
      ],
    ]);
    expect(relayed(EIpcMessages.SYNC_HEARTBEAT).at(-1)?.slice(2)).toEqual([
      true,
      'UpdateStructData',
    ]);
  });

  it('leaves out of the client info what the token info lacks, and answers no token as null', () => {
    const account = AccountService.instance();
    vi.spyOn(account, 'GetServiceTokenInfo').mockReturnValue({
      userId: '',
      deviceId: 'd',
      deviceId2: 'enc',
      serviceToken: 's',
      countryCode: 'CN',
    });
    vi.spyOn(account, 'GetAccessCode').mockReturnValue({ accessCode: '', accessToken: '' });
    run('IAV');
    // The empty userId is left out of the text entirely, not sent as an empty value. The
    // comparison is on JSON text, so the order of the keys counts too.
    expect(test.answer(2)).toBe(JSON.stringify({ version: CURRENT_VERSION, countryCode: 'CN' }));
    // An empty token becomes null, so the library can tell "no token" from a token. The device
    // answer below is deviceId2, not deviceId.
    expect(test.answer(0)).toBeNull();
    expect(test.answer(1)).toBe('enc');
  });

  it('hands the pass results to the run handlers and answers no text to a message', () => {
    const seen: unknown[][] = [];
    // The spies are set after the callbacks were registered and still see the calls, so the
    // callbacks must look the handlers up on runHandlers each time they run.
    vi.spyOn(runHandlers, 'OnDataSyncEnd').mockImplementation((...a) => void seen.push(a));
    vi.spyOn(runHandlers, 'DoHandleMessage').mockImplementation((...a) => void seen.push(a));
    run('MRBE');
    expect(test.answer(7)).toBeNull();
    expect(seen).toEqual([
      [12051, '[]'],
      ['note', 0],
    ]);
  });

  it('keeps an answer readable after its callback returned, until it runs again', () => {
    run('Q');
    // The answer is read after StartSyncData has returned, so its memory must outlive the
    // callback. Running it again replaces the text, which must then be readable in the same way.
    const first = test.answer(3);
    expect(first).toBe('[]');
    run('Q');
    expect(test.answer(3)).toBe('[]');
  });

  it('answers null and logs when the helper fails, without unwinding into the library', () => {
    // An exception cannot travel through the library's native frames. The callback has to catch
    // it, log it and answer null, and the surrounding call still returns 0.
    vi.spyOn(CloudSyncHelper, 'queryLocalIds').mockImplementation(() => {
      throw new Error('the database is gone');
    });
    expect(run('QE')).toBe(0);
    expect(test.answer(3)).toBeNull();
    expect(lines).toContainEqual({
      level: 'error',
      text: '[cloud sync]: QueryLocalIds callback failed: the database is gone',
    });
  });
});
