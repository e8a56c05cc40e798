// Handover registration on the real registry stand-in, by either writer, and the start-up order.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const home = fs.mkdtempSync(path.join(os.tmpdir(), 'ardwin-handoff-switch-'));
process.env.ARDWIN_HOME = home;

type Registry = typeof import('../../platform/registry');
type Hook = typeof import('./useHandOffSwitch');
type Service = typeof import('../services/HandoffdecryptService');
let registry: Registry;
let hook: Hook;
let HandoffDecryptService: Service['HandoffDecryptService'];
let UNINSTALL: string;
const reports: string[] = [];
const lines: string[] = [];

const IDS = '513200417 513200418 513200419 513200420';
const INSTALLED = 'C:\\Users\\me\\AppData\\Local\\Programs\\Ardwin\\Ardwin.exe';
const PROGRAM = 'C:\\Program Files\\My Ardwin\\Ardwin.exe';
type Values = Record<string, { type: 'REG_SZ' | 'REG_DWORD'; value: string | number }>;
const sz = (value: string) => ({ type: 'REG_SZ' as const, value });
const dword = (value: number) => ({ type: 'REG_DWORD' as const, value });
const installer: Values = {
  ardwin: sz(INSTALLED),
  OvrelHandover: dword(1),
  OvrelHandoverAppIdList: sz(IDS),
  OvrelHandoverProperty: sz('10001,10003'),
};
const ours: Values = {
  ardwin: sz(PROGRAM),
  OvrelHandover: dword(1),
  OvrelHandoverAppIdList: sz(IDS),
  OvrelHandoverProperty: sz('10001'),
};
const without = (values: Values, name: string): Values =>
  Object.fromEntries(Object.entries(values).filter(([n]) => n !== name));

beforeAll(async () => {
  registry = await import('../../platform/registry');
  await registry.buildRegTool();
  const { logger } = await import('#shared-data');
  for (const level of ['info', 'warn', 'error'] as const)
    vi.spyOn(logger, level).mockImplementation((m: unknown) => void lines.push(String(m)));
  const { setUsageReportChannel } = await import('../Release/reportDFXData');
  setUsageReportChannel({ send: (_c, id) => void reports.push(id as string) });
  const { RegeditManager } = await import('../regedit');
  const { EIpcMessages } = await import('../enum/EIpcMessages');
  RegeditManager.setChannel({
    sendSync: (channel) => (channel === EIpcMessages.APP_FOLDER ? home : undefined),
    invoke: () => Promise.reject(new Error('no main process here')),
  });
  ({ UNINSTALL_PATH: UNINSTALL } = await import('../constants'));
  hook = await import('./useHandOffSwitch');
  ({ HandoffDecryptService } = await import('../services/HandoffdecryptService'));
});

afterAll(() => fs.rmSync(home, { recursive: true, force: true }));

beforeEach(() => {
  reports.length = 0;
  lines.length = 0;
});

function preset(values: Values): void {
  registry.deleteKey(UNINSTALL);
  registry.createKey(UNINSTALL);
  registry.setValues(
    Object.entries(values).map(([name, v]) => ({ keyPath: UNINSTALL, name, ...v })),
  );
}

const stored = () =>
  Object.fromEntries(
    Object.entries(registry.readKey(UNINSTALL).values).map(([n, v]) => [n, { ...v }]),
  );

function withSettings(settings: Record<string, string>, run: () => Promise<void>) {
  const saved = Object.fromEntries(Object.keys(settings).map((k) => [k, process.env[k]]));
  Object.assign(process.env, settings);
  return run().finally(() => {
    for (const [k, v] of Object.entries(saved))
      if (v === undefined) delete process.env[k];
      else process.env[k] = v;
  });
}

describe('the handover values', () => {
  const cases: [string, Values, Values, { readFails?: boolean }?][] = [
    ['the installer’s four, nothing written', installer, installer],
    [
      'ardwin missing: written, and differing values rewritten',
      {
        ...without(installer, 'ardwin'),
        OvrelHandoverAppIdList: sz('111111111 222222222'),
      },
      ours,
    ],
    [
      'the switch at 0 with ardwin missing: it becomes 1',
      { ...without(installer, 'ardwin'), OvrelHandover: dword(0) },
      ours,
    ],
    [
      'the switch at 0 with all four present: it stays 0',
      { ...installer, OvrelHandover: dword(0) },
      { ...installer, OvrelHandover: dword(0) },
    ],
    [
      'an empty id list with another value missing: the list stays empty',
      { ...without(installer, 'OvrelHandoverProperty'), OvrelHandoverAppIdList: sz('') },
      { ...ours, OvrelHandoverAppIdList: sz('') },
    ],
    ['none at all: the four written, the folder with blanks as one value', {}, ours],
    ['a read error: all four written', installer, ours, { readFails: true }],
  ];

  const modes: [string, Record<string, string>, boolean][] = [
    ['through the registry library', {}, true],
    ['through the reg tool', { ARDWIN_REGISTRY_LIBRARY_FAIL: 'putValue' }, true],
    ['by neither', { ARDWIN_REGISTRY_LIBRARY_FAIL: 'putValue', ARDWIN_REG_FAIL: 'add' }, false],
  ];

  describe.each(modes)('%s', (_mode, settings, writes) => {
    it.each(cases)('%s', async (_name, before, after, options = {}) => {
      preset(before);
      const fail = {
        ARDWIN_REGISTRY_LIBRARY_FAIL: [
          settings.ARDWIN_REGISTRY_LIBRARY_FAIL,
          options.readFails && 'list',
        ]
          .filter(Boolean)
          .join(','),
        ARDWIN_REG_FAIL: [settings.ARDWIN_REG_FAIL, options.readFails && 'query']
          .filter(Boolean)
          .join(','),
      };
      await withSettings(fail, () => hook.writeHandoffRegistry(PROGRAM));
      const changes = JSON.stringify(before) !== JSON.stringify(after) || options.readFails;
      expect(stored()).toEqual(writes ? after : before);
      expect(reports).toEqual(!writes && changes ? ['629008730'] : []);
    });
  });

  it('writes one value per writer call, each resolving whether it holds', async () => {
    preset(without(installer, 'ardwin'));
    expect(
      await hook.setExternalVBSLocationFun(PROGRAM, registry.readKey(UNINSTALL).values),
    ).toEqual([true, true, true, true]);
    expect(stored().ardwin).toEqual(sz(PROGRAM));
    await withSettings({ ARDWIN_REG_FAIL: 'add' }, async () => {
      expect(await hook.setChildProcess(PROGRAM, {})).toEqual([false, false, false, false]);
    });
  });
});

describe('the program path', () => {
  it.each([
    ['C:\\Programs\\Ardwin', 'C:\\Programs\\Ardwin\\Ardwin.exe'],
    ['C:\\Program Files\\Ardwin', 'C:\\Program Files\\Ardwin\\Ardwin.exe'],
    ['C:\\Programs\\Ardwin\\', 'C:\\Programs\\Ardwin\\Ardwin.exe'],
  ])('of %j is %j', (folder, programPath) => {
    expect(hook.handoffProgramPath(folder)).toBe(programPath);
  });
});

describe('the start-up', () => {
  it('starts the service in order and stores a non-zero pid only', async () => {
    const service = HandoffDecryptService.instance();
    const order: string[] = [];
    const spies = [
      vi.spyOn(service, 'initialize').mockImplementation(async () => void order.push('initialize')),
      vi.spyOn(service, 'startHandoff').mockImplementation(async () => {
        await new Promise((r) => setTimeout(r, 20));
        order.push('startHandoff');
      }),
    ];
    const lookup = vi.spyOn(service, 'queryUserPid').mockImplementation(() => {
      order.push('queryUserPid');
      return 4242;
    });
    try {
      const dispatched: unknown[] = [];
      await hook.handoffInit({ dispatch: (a) => dispatched.push(a) });
      expect(order).toEqual(['initialize', 'startHandoff', 'queryUserPid']);
      expect(dispatched).toEqual([{ type: 'UPDATE_WINDOW_PID', pid: 4242 }]);
      expect(lines[0]).toBe('[handoff continue]: enter handoffInit function');
      lookup.mockReturnValue(0);
      dispatched.length = 0;
      await hook.handoffInit({ dispatch: (a) => dispatched.push(a) });
      expect(dispatched).toEqual([]);
    } finally {
      [...spies, lookup].forEach((s) => s.mockRestore());
    }
  });

  it('starts the service after a failing registry check, beside the registry writing', async () => {
    const service = HandoffDecryptService.instance();
    const started = vi.spyOn(service, 'initialize').mockResolvedValue();
    const spies = [
      vi.spyOn(service, 'startHandoff').mockResolvedValue(),
      vi.spyOn(service, 'queryUserPid').mockReturnValue(0),
    ];
    try {
      for (const [folder, ok] of [
        ['', false],
        [home, true],
      ] as const) {
        preset({});
        lines.length = 0;
        await hook.runHandoffSwitch({
          store: { dispatch: () => {} },
          tryInitRegistry: async () => ok,
          appFolder: () => folder,
        });
        expect(lines).toContain(
          `[handoff continue]: useRegister hook init regedit ${ok ? 'success' : 'fail'}`,
        );
        // No folder, no registry work; the service starts all the same.
        expect(Object.keys(registry.readKey(UNINSTALL).values)).toHaveLength(folder ? 4 : 0);
      }
      expect(started).toHaveBeenCalledTimes(2);
      expect(stored().ardwin).toEqual(sz(`${home}\\Ardwin.exe`));
    } finally {
      [started, ...spies].forEach((s) => s.mockRestore());
    }
  });
});
