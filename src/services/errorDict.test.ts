/*
 * Checks the error dictionaries, whose lookups have side effects: reading a code from one of the
 * three effectful tables returns its text, may relay a message to the window, and sends a usage
 * report. A fake renderer channel is installed before each test and records outgoing sends in the
 * shared `sent` array, so a test reads a code and then compares that array, order included. The
 * underscored tables are plain data, and reading them must leave `sent` empty. The second suite
 * pins table sizes, code ranges and exact texts, so an accidental edit to the data shows up.
 */
import { logger } from '#shared-data';
import {
  createIpcRenderer,
  RENDERER_KEY,
  type RendererGlobal,
} from '../../platform/runtime/shared/renderer-core';
import { EIpcMessages as M } from '../enum/EIpcMessages';
import { DFXReportId } from '../Release/DFXReportId';
import { setUsageReportChannel } from '../Release/reportDFXData';
import {
  _accountErrorCodeDict,
  _cloudSyncErrorCodeDict,
  _customErrorCodeDict,
  accountErrorCodeDict,
  ACCOUNT_NOTICE_USERS_CODE_LIST,
  cloudSyncErrorCodeDict,
  CUSTOM_NOTICE_USERS_CODE_LIST,
  customErrorCodeDict,
  ECustomErrorCodeDict,
  errorMessageToShow,
  PCAndAndroidCommonErrorCodeDict,
  PCNetworkRequestErrorCodeDict,
  PCSyncErrorCodeDict,
} from './errorDict';

// What leaves the window, in order, through a transport like the runtime's own.
const sent: unknown[][] = [];
const g = globalThis as unknown as Record<symbol, RendererGlobal | undefined>;

/**
 * Two routes have to be wired: the renderer object published on the global under `RENDERER_KEY`,
 * and the channel handed to the usage reporter. Both use the same `ipcRenderer`, so relayed
 * messages and reports land in `sent` in the order they were sent.
 */
function installWindowChannel() {
  const { ipcRenderer } = createIpcRenderer({
    send: (channel, args) => sent.push([channel, ...args]),
    sendSync: () => undefined,
    invoke: async () => undefined,
    sendTo: () => {},
    storage: () => null,
  });
  g[RENDERER_KEY] = { ipcRenderer, contextBridge: { exposeInMainWorld() {} }, kind: 'node' };
  setUsageReportChannel(ipcRenderer);
}

beforeEach(() => {
  // Emptied in place, because the transport's `send` pushes into this same array.
  sent.length = 0;
  installWindowChannel();
});
// The global and the report channel outlive a test, so both are cleared here; the mocks are
// restored because one test silences `logger.error`.
afterEach(() => {
  delete g[RENDERER_KEY];
  setUsageReportChannel(null);
  vi.restoreAllMocks();
});

const NET = '无法连接服务器, 请检查网络设置或稍后重试';
/**
 * `key` is the code as a string even when it was read as a number, and `val` is the dictionary
 * text with placeholders such as {0} left unfilled.
 */
const toast = (msg: string, key: string, val: string) => [
  M.RENDERER_EVENT_RELAY,
  M.SYNC_ERROR_TOAST,
  { msg, key, val },
];
const report = (code: string, result: string) => [
  M.USAGE_REPORT,
  DFXReportId.CLOUD_SYNC_ERROR,
  [code, result],
];

describe('error dictionary lookups', () => {
  // The cases cover the different outcomes: success and unknown codes send the report alone, 11001
  // relays a switchover message instead of a toast, and the others add a toast whose text depends
  // on the code. Code 6 is known to the account table but not to the custom one, so the tables
  // must not fall through to each other.
  it.each([
    { dict: 'sync', code: 0, result: 'Success', messages: [] },
    { dict: 'sync', code: '0', result: 'Success', messages: [] },
    {
      dict: 'sync',
      code: 20006,
      result: 'Synchronization lock renewal failed: {0}. 同步锁续期锁失败: {0}',
      messages: [
        toast(
          '其他设备正在同步，请稍后重试',
          '20006',
          'Synchronization lock renewal failed: {0}. 同步锁续期锁失败: {0}',
        ),
      ],
    },
    {
      dict: 'sync',
      code: '20039',
      result: 'Data usage reached the maximum capacity: {0}. 用户数据空间达到上限: {0}',
      messages: [
        toast(
          '云存储空间不足，同步已暂停',
          '20039',
          'Data usage reached the maximum capacity: {0}. 用户数据空间达到上限: {0}',
        ),
      ],
    },
    {
      dict: 'sync',
      code: 11001,
      result: 'The ECS switching 双云切换导致云同步失败',
      messages: [
        [
          M.RENDERER_EVENT_RELAY,
          M.CLOUD_SWITCHOVER,
          { key: '11001', val: 'The ECS switching 双云切换导致云同步失败' },
        ],
      ],
    },
    { dict: 'sync', code: 14028, result: '请求超时', messages: [toast(NET, '14028', '请求超时')] },
    {
      dict: 'sync',
      code: 14503,
      result: '服务暂时不可用',
      messages: [toast(NET, '14503', '服务暂时不可用')],
    },
    {
      dict: 'sync',
      code: 12004,
      result: '同步开关未打开',
      messages: [toast('同步未成功', '12004', '同步开关未打开')],
    },
    { dict: 'sync', code: 12011, result: 'Unknown Error', messages: [] },
    { dict: 'sync', code: 99999, result: 'Unknown Error', messages: [] },
    { dict: 'sync', code: undefined, result: 'Unknown Error', messages: [] },
    {
      dict: 'account',
      code: 6,
      result: '用户未登录',
      messages: [toast(NET, '6', '用户未登录')],
    },
    {
      dict: 'account',
      code: -1,
      result: 'UNKNONW 未知错误',
      messages: [toast(NET, '-1', 'UNKNONW 未知错误')],
    },
    { dict: 'account', code: 0, result: 'Success', messages: [] },
    { dict: 'account', code: 13, result: 'Unknown Error', messages: [] },
    {
      dict: 'custom',
      code: ECustomErrorCodeDict.TOKEN_INVALID,
      result: '网络异常、请检查网络连接',
      messages: [toast(NET, '1001', '网络异常、请检查网络连接')],
    },
    { dict: 'custom', code: 6, result: 'Unknown Error', messages: [] },
  ])('$dict $code gives "$result"', ({ dict, code, result, messages }) => {
    const table = {
      sync: cloudSyncErrorCodeDict,
      account: accountErrorCodeDict,
      custom: customErrorCodeDict,
    }[dict]!;
    // The table is read exactly once, since a second read would send everything again. An
    // undefined code becomes the property name "undefined", which is also what the report carries.
    expect(table[code as number]).toBe(result);
    // The report comes last and is sent for success and unknown codes too.
    expect(sent).toEqual([...messages, report(String(code), result)]);
  });

  // 20008 and '20008' are the same property key, so the second read must repeat both messages; a
  // cache or a once-only guard would break this.
  it('sends its messages again at every read of the same code', () => {
    void cloudSyncErrorCodeDict[20008];
    void cloudSyncErrorCodeDict['20008'];
    const text = 'Synchronization lock acquisition failed. 同步锁获取失败';
    const once = [toast('其他设备正在同步，请稍后重试', '20008', text), report('20008', text)];
    expect(sent).toEqual([...once, ...once]);
  });

  it('reads the plain tables without any effect', () => {
    expect(_cloudSyncErrorCodeDict['20008']).toBe(
      'Synchronization lock acquisition failed. 同步锁获取失败',
    );
    // The plain sync table has no entry for 0 and the account table says "OK", so the "Success"
    // expected above comes from the lookup itself.
    expect(_cloudSyncErrorCodeDict['0']).toBeUndefined();
    expect(_accountErrorCodeDict['0']).toBe('OK');
    expect(sent).toEqual([]);
  });

  it('answers without a window channel, logging what could not leave', () => {
    delete g[RENDERER_KEY];
    setUsageReportChannel(null);
    const errors = vi.spyOn(logger, 'error').mockImplementation(() => {});
    expect(cloudSyncErrorCodeDict[14007]).toBe('无法连接');
    // One error for the toast and one for the report; the text is still returned.
    expect(errors).toHaveBeenCalledTimes(2);
  });

  it('cannot be changed', () => {
    expect(() => {
      (cloudSyncErrorCodeDict as Record<string, string>)['1'] = 'x';
    }).toThrow(TypeError);
    expect(() => {
      (_cloudSyncErrorCodeDict as Record<string, string>)['1'] = 'x';
    }).toThrow(TypeError);
    // A rejected write must not count as a lookup either.
    expect(sent).toEqual([]);
  });

  it('does not report when awaited', async () => {
    // Resolving a promise with an object reads its `then` property, which must not be taken for an
    // unknown code and reported.
    await Promise.resolve(cloudSyncErrorCodeDict);
    expect(sent).toEqual([]);
  });
});

describe('error dictionary tables', () => {
  const all = [
    PCAndAndroidCommonErrorCodeDict,
    PCSyncErrorCodeDict,
    PCNetworkRequestErrorCodeDict,
    _accountErrorCodeDict,
  ];

  it('hold every code once', () => {
    expect(all.map((t) => Object.keys(t).length)).toEqual([109, 58, 104, 14]);
    // The sum, 271, holds only if the three source tables share no code, since a duplicate would
    // collapse into one key when merged.
    expect(Object.keys(_cloudSyncErrorCodeDict)).toHaveLength(109 + 58 + 104);
    expect(ACCOUNT_NOTICE_USERS_CODE_LIST).toHaveLength(14);
    expect(ACCOUNT_NOTICE_USERS_CODE_LIST).toContain('-1');
    expect(CUSTOM_NOTICE_USERS_CODE_LIST).toEqual(['1001']);
    expect(Object.keys(_customErrorCodeDict)).toEqual(['1001']);
    expect(PCSyncErrorCodeDict['12011']).toBeUndefined();
    const net = Object.keys(PCNetworkRequestErrorCodeDict).map(Number);
    // Integer-like keys are listed in ascending order, so no sort is needed. The 99 codes run from
    // 14001 to 14099, and the five below bring the table to its 104.
    expect(net.filter((c) => c < 14100)).toEqual(Array.from({ length: 99 }, (_, i) => 14001 + i));
    expect(net.filter((c) => c >= 14100)).toEqual([14400, 14401, 14403, 14500, 14503]);
  });

  it('keep the placeholders unfilled and the trailing blanks', () => {
    const texts = Object.entries(_cloudSyncErrorCodeDict);
    expect(texts.filter(([, t]) => /\{[0-3]\}/.test(t))).toHaveLength(31);
    // Trailing blanks are part of the data, so trimming the texts would fail here. The default
    // sort compares strings, which matches numeric order because these codes all have five digits.
    expect(
      texts
        .filter(([, t]) => t !== t.trimEnd())
        .map(([c]) => c)
        .sort(),
    ).toEqual([
      '12030',
      '14020',
      '14024',
      '14029',
      '14032',
      '14040',
      '14041',
      '14044',
      '14046',
      '14050',
      '14057',
    ]);
    expect(PCNetworkRequestErrorCodeDict['14057']).toBe('NOT IN USE ');
    expect([
      PCNetworkRequestErrorCodeDict['14051'],
      PCNetworkRequestErrorCodeDict['14099'],
    ]).toEqual(['NOT USED', 'NOT USED']);
  });

  it('write the toast texts with their own commas', () => {
    // The network text has an ASCII comma and a space, the other two a full-width comma; unifying
    // the punctuation would change the messages shown.
    expect(errorMessageToShow.net).toContain(', ');
    expect(errorMessageToShow.conflict).toContain('，');
    expect(errorMessageToShow.space).toContain('，');
    expect(Object.isFrozen(errorMessageToShow)).toBe(true);
  });
});
