// The handover service over the real library stand-in, a test companion and simulated phones.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startTestCompanion, type TestCompanion } from '../../platform/companion/testing';
import { connectPhone, type Phone } from '../../platform/phone';
import { buildStandIns } from './fixtures/nativeBuild';

/**
 * The service runs here in Node, bound to test-built libraries and talking through a companion to
 * two paired phones. `loadService` gives a fresh module graph whose log lines and usage reports
 * land in `lines` and `reports`, which are emptied before each test. Most tests share the one copy
 * in `svc`, so its module state, such as the last `nodeId` and the send status, passes from test
 * to test. Order therefore matters: the text and handler tests run before any library is bound,
 * the companion group binds and registers it, and that group's last test unregisters it.
 */
type Service = typeof import('./HandoffdecryptService');

let companion: TestCompanion;
let svc: Service;
let phoneA: Phone;
let phoneB: Phone;
/**
 * Both arrays are filled by closures set up in `loadService`, so they are emptied in place and
 * never replaced.
 */
const reports: { id: string; values: string[] }[] = [];
const lines: string[] = [];
const ROOT = path.resolve(import.meta.dirname, '..', '..');
const descriptor = () =>
  fs.readFileSync(path.join(ROOT, 'build-win', 'hresources', 'hresources.json'), 'utf8');

/** A fresh copy of the service module (and of what it reads at load) over the current settings. */
async function loadService(): Promise<Service> {
  // After the reset the imports below evaluate new module instances. The logger and the report
  // channel must be prepared on those instances before the service is imported, since it picks up
  // the same ones and may log while loading.
  vi.resetModules();
  const { logger } = await import('#shared-data');
  vi.spyOn(logger, 'info').mockImplementation((m: unknown) => void lines.push(String(m)));
  vi.spyOn(logger, 'error').mockImplementation((m: unknown) => void lines.push(String(m)));
  vi.spyOn(logger, 'warn').mockImplementation((m: unknown) => void lines.push(String(m)));
  const { setUsageReportChannel } = await import('../Release/reportDFXData');
  setUsageReportChannel({
    send: (_channel, id, values) =>
      void reports.push({ id: id as string, values: values as string[] }),
  });
  return import('./HandoffdecryptService');
}

async function pairPhone(device: string): Promise<Phone> {
  // The pairing file stays in the companion's home; the refusal test reads `phone-b.json` and
  // `phone-x.json` from there again.
  const file = path.join(companion.home, `${device}.json`);
  await companion.cli('pair', device, '--out', file);
  return connectPhone({ pairingFile: file });
}

const status = () => companion.cli('handover') as Promise<Record<string, any>>;

async function until(check: () => boolean | Promise<boolean>, what: string): Promise<void> {
  const deadline = Date.now() + 5000;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

beforeAll(async () => {
  buildStandIns();
  companion = await startTestCompanion();
  // This must precede `loadService`: the service computes its temp and key-data folders once, when
  // its module is evaluated.
  process.env.ARDWIN_HOME = companion.home;
  svc = await loadService();
  phoneA = await pairPhone('phone-a');
  phoneB = await pairPhone('phone-b');
});

afterAll(async () => {
  await phoneA?.close();
  await phoneB?.close();
  await companion?.close();
  delete process.env.ARDWIN_HOME;
});

beforeEach(() => {
  reports.length = 0;
  lines.length = 0;
});

describe('texts', () => {
  // 128 is the last unit that counts 1, so U+0080 gives 1 and U+0081 gives 3. The emoji is two
  // UTF-16 units, hence 6, and the mixed text gives 1 + 3 + 6 = 10.
  it.each([
    ['abc', 3],
    ['\u00e9', 3],
    ['\u0080', 1],
    ['\u0081', 3],
    ['😀', 6],
    ['a\u00e9😀', 10],
  ])('sumLeng(%j) is %i', (text, length) => {
    expect(svc.sumLeng(text)).toBe(length);
  });

  it('stamps log lines in local time, zero-padded', () => {
    // Both the constructor and the formatter use local time, so the result does not depend on the
    // machine's time zone. Month 0 becomes 01, and 6 milliseconds are padded to three digits.
    expect(svc.getExactTime(new Date(2027, 0, 2, 3, 4, 5, 6))).toBe('2027-01-02 03:04:05:006');
    expect(svc.getExactTime(new Date(2027, 10, 22, 13, 14, 15, 160))).toBe(
      '2027-11-22 13:14:15:160',
    );
  });

  it.each([
    ['an object', { deviceId: 'x' }, '{"dataContent":"d","msgType":"M","nodeId":{"deviceId":"x"}}'],
    ['a text', 'n1', '{"dataContent":"d","msgType":"M","nodeId":"n1"}'],
    ['a number', 7, '{"dataContent":"d","msgType":"M","nodeId":7}'],
    ['null', null, '{"dataContent":"d","msgType":"M","nodeId":null}'],
    ['absent', undefined, '{"dataContent":"d","msgType":"M"}'],
  ])('echoes the last nodeId when it is %s', (_kind, nodeId, text) => {
    // An unknown type changes nothing but `nodeId`. `JSON.stringify` leaves out an undefined
    // property, so the absent case stays absent on the way in and in the reply, while null is kept
    // both ways.
    svc.handler(JSON.stringify({ msgType: 'OTHER', nodeId }));
    expect(svc.continuityMessageText('M', 'd')).toBe(text);
    // This text is built when the module loads and has no `nodeId`, so the messages handled before
    // it make no difference.
    expect(svc.STOP_BROADCAST_TEXT).toBe(
      '{"dataContent":"","msgType":"CONTINUITY_STOP_BROADCAST"}',
    );
  });
});

describe('the message handler', () => {
  // A function, because `svc` is assigned in `beforeAll`, after the bodies of the `describe`
  // blocks have already run.
  const S = () => svc.HandoffDecryptService;
  const state = () => ({
    send: S().getSendStatus(),
    pos: S().getInvokeContinuityPos(),
    sink: S().getSinkPkgProperty(),
    json: S().getIsJsonAndUndecryptNote(),
    zip: S().getHandoffUndecryZipPath(),
    selection: S().getSelectionInfo(),
    title: [S().getIsTitleFocused(), S().getTitleSelectStart(), S().getTitleSelectEnd()],
    time: S().getReceiveContinuityTime(),
  });

  // `CONTINUITY_STOP` has no case in `handler` and falls to the default like an unknown type; the
  // `errCode` sent along is not reported either, as only `CONTINUITY_FAILED` does that.
  it.each(['CONTINUITY_STOP', 'SOMETHING_ELSE', undefined])(
    'changes nothing but nodeId for %s',
    (msgType) => {
      const before = state();
      expect(svc.handler(JSON.stringify({ msgType, nodeId: 'n2', errCode: 1 }), 0)).toBe(1);
      expect(state()).toEqual(before);
      expect(svc.currentNodeId()).toBe('n2');
      expect(reports).toEqual([]);
    },
  );

  it('keeps the last properties a request carried, and asks the pane for its note each time', async () => {
    // No module reset has happened since `loadService`, so this import yields the same `eventBus`
    // the service emits on.
    const { eventBus } = await import('#shared-data');
    let asked = 0;
    const off = eventBus.on('sendHandOffContinueFile', () => void asked++);
    const request = (extra: object) =>
      svc.handler(JSON.stringify({ msgType: 'CONTINUITY_REQUEST', nodeId: 'r', ...extra }));
    request({ sinkPkgProperty: { sinkPkgHandoverProperty: '10001,10003' } });
    request({});
    off();
    expect(S().getSinkPkgProperty()).toEqual({ sinkPkgHandoverProperty: '10001,10003' });
    // `handler` logs the stored properties before it stores those of the current message, so this
    // line comes from the second request, not from the one that carried them.
    expect(lines).toContain('[handoff continue]: sinkPkgHandoverProperty===10001,10003');
    // Nothing answers with the note's content here, so each request stops after asking; the second
    // drops the subscription the first one left.
    expect(asked).toBe(2);
  });

  it('reports a phone’s failure with the text of its code', () => {
    svc.handler(JSON.stringify({ msgType: 'CONTINUITY_FAILED', errCode: 5 }));
    // The numeric 5 of the message reaches the report channel as text.
    expect(reports).toEqual([{ id: '629008733', values: ['5'] }]);
  });

  it('takes the receipt time of a package and reports its arrival before the import', async () => {
    const before = Date.now();
    svc.handler(JSON.stringify({ msgType: 'CONTINUITY_FILE_RECEIVE', dataContent: '/p.zip' }));
    expect(S().getReceiveContinuityTime()).toBeGreaterThanOrEqual(before);
    // The import is queued as a file job and cannot start before `handler` returns, so only the
    // arrival has been reported at this point.
    expect(reports).toEqual([{ id: '629008732', values: [] }]);
    expect(lines.some((l) => /CONTINUITY_FILE_RECEIVE at \d{4}-\d\d-\d\d /.test(l))).toBe(true);
    // The import runs on after the handler: a path outside the receive folder is refused.
    await svc.handoffFileWork(() => {});
    // The refused path ends the import with `DECRYPT_ERR`, whose number is the reported 3.
    expect(reports).toEqual([
      { id: '629008732', values: [] },
      { id: '629008736', values: ['3'] },
    ]);
    // A failed import leaves the arrival time set, because `reportContinuityHandleTime`, which
    // clears it, is reached only after a successful one.
    S().setReceiveContinuityTime(0);
  });

  it('hands an inline note to the import, which refuses one without a note', () => {
    svc.handler(JSON.stringify({ msgType: 'CONTINUITY_MSG', dataContent: '{}' }));
    // The flag is set before the content is parsed and a refusal does not take it back. An inline
    // import runs inside `handler`, so its report is there without waiting.
    expect(S().getIsJsonAndUndecryptNote()).toBe(true);
    expect(reports).toEqual([{ id: '629008736', values: ['5'] }]);
  });

  it('logs a text that is not JSON and answers 1', () => {
    svc.handler(JSON.stringify({ msgType: 'X', nodeId: 'kept' }));
    expect(svc.handler('{not json', 9)).toBe(1);
    // A text that cannot be parsed is dropped before `nodeId` is assigned, so a later reply still
    // goes by the last readable message.
    expect(svc.currentNodeId()).toBe('kept');
    expect(lines).toContain('[handoff continue]: a message that is not JSON was dropped');
  });
});

describe('with the library stand-in and the companion', () => {
  const service = () => svc.HandoffDecryptService.instance();
  const temp = () => svc.handoffPathUrl;
  // The file left here shows later whether a broadcast's queued deletion removed the temp folder.
  const leaveFiles = () => {
    fs.mkdirSync(temp(), { recursive: true });
    fs.writeFileSync(path.join(temp(), 'left.zip'), 'x');
  };

  let startLines: string[] = [];

  beforeAll(async () => {
    await service().initialize();
    await service().startHandoff();
    // The outer `beforeEach` empties `lines` before the first test of this group, so the start-up
    // lines are copied now.
    startLines = [...lines];
    await until(async () => (await status()).listening === true, 'the library to listen');
  });

  it('registers with the PC app id, its focus process 0 at start', async () => {
    const s = await status();
    expect(s.registration).toEqual({ appId: 513200420, processName: 'Ardwin.exe' });
    // `startHandoff` passes the module's `pid`, which stays 0 until `queryUserPid` has run.
    expect(s.focusPid).toBe(0);
    expect(startLines).toEqual(
      expect.arrayContaining([
        '[handoff continue]: HandoffDecryptService DLL loaded',
        '[handoff continue]: Ovrel_Handover_Init result===0',
        '[handoff continue]: Ovrel_Handover_SetFocusProcess result===0',
        '[handoff continue]: Ovrel_Handover_Register result===0',
      ]),
    );
  });

  it('broadcasts the descriptor without whitespace and then removes the temp folder', async () => {
    leaveFiles();
    service().sendBroadcast('note-1', 4321, { uuid: 'note-1' });
    const got = await phoneA.waitFor('CONTINUITY_BROADCAST');
    await phoneB.waitFor('CONTINUITY_BROADCAST');
    expect(got.text).not.toMatch(/\s/);
    // `sendBroadcast` strips whitespace everywhere, inside string values too, so this equality
    // also demands that no value in the descriptor contains any.
    expect(got.message).toEqual(JSON.parse(descriptor()));
    expect(got.message?.appName).toBe('Ardwin备忘录');
    expect(svc.HandoffDecryptService.getSendStatus()).toBe(true);
    expect(svc.broadcastNoteUuid()).toBe('note-1');
    expect((await status()).focusPid).toBe(4321);
    // The deletion is queued once the library has answered 0; this empty job lets it finish before
    // the folder is checked.
    await svc.handoffFileWork(() => {});
    expect(fs.existsSync(temp())).toBe(false);
  });

  it('keeps the temp folder when the message centre refuses the broadcast', async () => {
    leaveFiles();
    await companion.cli('process', 'message-center', 'off');
    try {
      await until(() => !phoneA.messageCenter, 'the phone to hear of it');
      // Cleared first, so that the true expected below can come only from this broadcast: the
      // status is set before the message is sent and survives a refusal.
      svc.HandoffDecryptService.setSendStatus(false);
      service().sendBroadcast('note-2', 1, null);
      // A deletion queued by mistake would have run by the end of this job, so the file still
      // being there is conclusive.
      await svc.handoffFileWork(() => {});
      expect(fs.existsSync(path.join(temp(), 'left.zip'))).toBe(true);
      expect(svc.HandoffDecryptService.getSendStatus()).toBe(true);
      expect(lines).toContain('[handoff continue]: sendBroadcast result===1');
      expect(await phoneA.request()).not.toBe(0);
    } finally {
      // Switched on again even after a failure, since the following tests need their broadcasts
      // accepted.
      await companion.cli('process', 'message-center', 'on');
    }
  });

  it('lets a broadcast’s deletion wait for the file job under way', async () => {
    leaveFiles();
    // `release` is assigned only when the queued job starts, which happens during the 100 ms wait
    // below and so before it is called.
    let release!: () => void;
    const job = svc.handoffFileWork(async () => {
      await new Promise<void>((r) => (release = r));
      return fs.existsSync(path.join(temp(), 'left.zip'));
    });
    // The broadcast is accepted at once, but its deletion queues behind the held job. The wait
    // gives a deletion that ignored the queue time to show itself.
    service().sendBroadcast('note-3', 1, null);
    await new Promise((r) => setTimeout(r, 100));
    expect(fs.existsSync(temp())).toBe(true);
    release();
    expect(await job).toBe(true);
    await svc.handoffFileWork(() => {});
    expect(fs.existsSync(temp())).toBe(false);
    // A failing job lets the next one run.
    await expect(svc.handoffFileWork(() => Promise.reject(new Error('x')))).rejects.toThrow('x');
    expect(await svc.handoffFileWork(() => 7)).toBe(7);
  });

  it('hears a paired phone with the nodeId the transport stamped', async () => {
    const { eventBus } = await import('#shared-data');
    let asked = 0;
    const off = eventBus.on('sendHandOffContinueFile', () => void asked++);
    // Phone A claims to be phone B in the message; the service must see `phone-a`, so a reply goes
    // to the real sender.
    expect(
      await phoneA.send({
        msgType: 'CONTINUITY_REQUEST',
        nodeId: { deviceId: 'phone-b' },
        sinkPkgProperty: { sinkPkgHandoverProperty: '10001' },
      }),
    ).toBe(0);
    // The event is emitted after `handler` has set `nodeId` and stored the properties, so both can
    // be checked as soon as it is counted.
    await until(() => asked === 1, 'the request');
    off();
    expect(svc.currentNodeId()).toEqual({ deviceId: 'phone-a' });
    expect(svc.HandoffDecryptService.getSinkPkgProperty()).toEqual({
      sinkPkgHandoverProperty: '10001',
    });
  });

  it('sends one stop per broadcast and a feedback to the latest phone only', async () => {
    const countOf = (p: Phone, type: string) =>
      p.received.filter((e) => e.message?.msgType === type).length;
    // The phones keep what they received in earlier tests, so the stops are counted from this
    // baseline.
    const stopsBefore = [
      countOf(phoneA, 'CONTINUITY_STOP_BROADCAST'),
      countOf(phoneB, 'CONTINUITY_STOP_BROADCAST'),
    ];
    service().sendBroadcast('note-4', 1, null);
    // The first pass sends the stop and `sendStopMsg` clears the status, so the second pass sends
    // nothing and each phone gets one stop.
    for (let i = 0; i < 2; i++)
      if (svc.HandoffDecryptService.getSendStatus()) svc.sendStopMsg(svc.STOP_BROADCAST_TEXT);
    await until(
      () => countOf(phoneB, 'CONTINUITY_STOP_BROADCAST') > stopsBefore[1],
      'the stop to reach both',
    );
    expect(countOf(phoneA, 'CONTINUITY_STOP_BROADCAST')).toBe(stopsBefore[0] + 1);
    expect(lines).toContain('[handoff continue]: sendStopMsg result===0');

    service().sendBroadcast('note-5', 1, null);
    await phoneB.request();
    // `nodeId` still names phone A from the previous test, and the feedback text copies it when
    // built, so phone B's request has to arrive first.
    await until(
      () =>
        svc.currentNodeId() !== undefined && (svc.currentNodeId() as any).deviceId === 'phone-b',
      'the request',
    );
    svc.sendStopMsg(svc.continuityMessageText('CONTINUITY_RESULT_FEEDBACK', 'SUCCESS'));
    // A feedback goes through `sendStopMsg` too, so it ends the broadcast just as a stop does.
    expect(svc.HandoffDecryptService.getSendStatus()).toBe(false);
    const feedback = await phoneB.waitFor('CONTINUITY_RESULT_FEEDBACK');
    expect(feedback.message).toEqual({
      dataContent: 'SUCCESS',
      msgType: 'CONTINUITY_RESULT_FEEDBACK',
      nodeId: { deviceId: 'phone-b' },
    });
    expect(phoneA.received.some((e) => e.message?.msgType === 'CONTINUITY_RESULT_FEEDBACK')).toBe(
      false,
    );
  });

  it('refuses an unpaired phone and cuts one off at unpairing', async () => {
    const forged = path.join(companion.home, 'forged.json');
    const real = JSON.parse(fs.readFileSync(path.join(companion.home, 'phone-b.json'), 'utf8'));
    // The first file pairs a known device name with a different secret, the second a valid secret
    // with a device that was never paired; both must be refused.
    fs.writeFileSync(forged, JSON.stringify({ ...real, secret: 'guessed' }));
    await expect(connectPhone({ pairingFile: forged })).rejects.toThrow(/refused/);
    fs.writeFileSync(forged, JSON.stringify({ ...real, device: 'phone-c' }));
    await expect(connectPhone({ pairingFile: forged })).rejects.toThrow(/refused/);

    const extra = await pairPhone('phone-x');
    await companion.cli('unpair', 'phone-x');
    // Unpairing has to end a connection that is already open as well as refuse a new one made with
    // the old pairing file.
    await until(() => !extra.connected, 'the phone to be dropped');
    await expect(
      connectPhone({ pairingFile: path.join(companion.home, 'phone-x.json') }),
    ).rejects.toThrow(/refused/);
  });

  it('delivers nothing after unregistering', async () => {
    // This test stays last in the group, because nothing registers the service again.
    service().Handoff_UnRegister();
    expect(lines).toContain('[handoff continue]: Handoff_UnRegister');
    // `handler` logs the properties for every message it can parse, so the lack of such a line
    // after the wait shows that it was not called.
    lines.length = 0;
    expect(await phoneA.request('10001')).not.toBe(0);
    await new Promise((r) => setTimeout(r, 200));
    expect(lines.filter((l) => l.includes('sinkPkgHandoverProperty'))).toEqual([]);
  });
});

describe('the process id lookup', () => {
  // The lookup binds and unloads `user32.dll` itself on each call, so it does not depend on the
  // handover library.
  const lookup = () => svc.HandoffDecryptService.instance().queryUserPid();

  it('answers the parent of the native half, else the foreground window’s process', () => {
    const parent = process.ppid;
    // A parent id of 0 or -1 counts as unknown and sends the lookup to the foreground window's
    // process.
    const setParent = (id: number) => Object.defineProperty(process, 'ppid', { value: id });
    expect(lookup()).toBe(parent);
    expect(
      lines.some((l) => /^\[handoff continue\]: query pid===\d+, window===65552$/.test(l)),
    ).toBe(true);
    try {
      // The stand-in's foreground window belongs to this process's parent.
      setParent(0);
      expect(lookup()).toBe(parent);
      setParent(-1);
      expect(lookup()).toBe(parent);
    } finally {
      setParent(parent);
    }
  });

  it('logs a failing lookup and answers the last id', () => {
    const last = lookup();
    const empty = fs.mkdtempSync(path.join(os.tmpdir(), 'ardwin-no-user32-'));
    // With an empty library folder the binding throws before `pid` is assigned, so the id of the
    // previous lookup is answered.
    process.env.ARDWIN_NATIVE_DIR = empty;
    try {
      lines.length = 0;
      expect(lookup()).toBe(last);
      expect(lines).toEqual(['[handoff continue]: query pid error']);
    } finally {
      delete process.env.ARDWIN_NATIVE_DIR;
      fs.rmSync(empty, { recursive: true, force: true });
    }
  });
});

describe('without the library', () => {
  it('reports the failed binding, and afterwards only logs', async () => {
    const empty = fs.mkdtempSync(path.join(os.tmpdir(), 'ardwin-no-travokit-'));
    process.env.ARDWIN_NATIVE_DIR = empty;
    try {
      // A fresh copy is needed: the one in `svc` already holds its library and would return early
      // from `initialize`.
      const fresh = await loadService();
      const s = fresh.HandoffDecryptService.instance();
      await s.initialize();
      expect(reports).toEqual([{ id: '629008731', values: [] }]);
      expect(
        lines.some((l) =>
          /^\[handoff continue\]: Failed to load HandoffDecryptService DLL: Travokit\.dll: .+\.$/.test(
            l,
          ),
        ),
      ).toBe(true);
      lines.length = 0;
      // Without a library each of these four calls fails in `bound()` and catches that itself, so
      // none rejects or throws; each leaves one log line, in call order.
      await s.startHandoff();
      s.sendBroadcast('n', 1, null);
      fresh.sendStopMsg(fresh.STOP_BROADCAST_TEXT);
      s.Handoff_UnRegister();
      expect(lines).toEqual([
        '[handoff continue]: startHandoff error',
        '[handoff continue]: sendBroadcast error',
        '[handoff continue]: sendStopMsg error',
        '[handoff continue]: Handoff_UnRegister error',
      ]);
      // The failed binding remains the only usage report; the later calls add none.
      expect(reports).toHaveLength(1);
    } finally {
      delete process.env.ARDWIN_NATIVE_DIR;
      fs.rmSync(empty, { recursive: true, force: true });
    }
  });
});

describe('the handover app ids', () => {
  it('are the descriptor’s: the phone’s first, the PC’s last', async () => {
    const { DEFAULT_HANDOVER_APP_IDS, handoverAppIds } = await import('./helper/handoverSettings');
    const d = JSON.parse(descriptor());
    expect(d.eligibility.Phone[0].AppId).toBe(DEFAULT_HANDOVER_APP_IDS[0]);
    expect(d.eligibility.Tablet).toEqual(d.eligibility.Phone);
    expect(d.eligibility.Windows[0].AppId).toBe(DEFAULT_HANDOVER_APP_IDS[3]);
    expect(DEFAULT_HANDOVER_APP_IDS.every((id) => /^\d{9}$/.test(String(id)))).toBe(true);
    // Spaces and commas both separate the ids, even mixed in one setting, and the order is kept,
    // which matters because the ids are picked by position.
    expect(
      handoverAppIds({ ARDWIN_HANDOVER_APP_IDS: '111111111 222222222,333333333 444444444' }),
    ).toEqual([111111111, 222222222, 333333333, 444444444]);
    expect(() => handoverAppIds({ ARDWIN_HANDOVER_APP_IDS: '1 2 3' })).toThrow(/handoverAppIds/);
  });
});
