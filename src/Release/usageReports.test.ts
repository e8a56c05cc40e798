/*
 * Pins the report ids, the folder colour numbers and the form in which a usage report leaves the
 * window. Ids are compared with literal texts, so a renumbered one fails here. The report cases
 * install a fake channel, call reportDFXData and read what the channel or the logger received; the
 * channel is module state, so it is removed after each case.
 */
import { DFXReportId, getFolderColorNo } from './DFXReportId';
import { reportDFXData, setUsageReportChannel } from './reportDFXData';
import { EIpcMessages } from '../enum/EIpcMessages';
import { logger } from '#shared-data';

describe('DFXReportId', () => {
  const ids = Object.values(DFXReportId);

  it('has 139 distinct nine-character ids under 629008', () => {
    expect(ids).toHaveLength(139);
    // The length counts names, the set counts values: two names sharing an id would pass the first
    // check and fail this one.
    expect(new Set(ids).size).toBe(139);
    for (const id of ids) expect(id).toMatch(/^629008\d{3}$/);
  });

  it.each([
    ['BLOD_TYPE_ADD', '629008000'],
    ['ORDERLIST_DIALOG_CLOSE', '629008023'],
    ['USER_PROTOCOL_CANCEL', '629008051'],
    ['EDITOR_MOVE_NOTE', '629008121'],
    ['CHANGE_IAMGE_SIZE', '629008214'],
    ['ORDER_BY_CREATE', '629008544'],
    ['USE_COUNT', '629008600'],
    ['USE_TIME', '629008602'],
    ['USE_CURRENT_VERSION', '629008606'],
    ['REDO_HOTKEY', '629008633'],
    ['HANDOFF_LOAD_FILE_FAILED', '629008737'],
    ['CLOUD_SYNC_SUCCESS', '629008806'],
    ['ERROR_MAIN_WHITE', '629008901'],
    ['ERROR_APP_PROCESS_RESIDUE', '629008907'],
  ] as const)('%s is %s', (name, id) => {
    expect(DFXReportId[name]).toBe(id);
  });

  // The numbering has gaps: 629008601 lies between USE_COUNT and USE_TIME and belongs to no name.
  it.each(['629008601', '629008024', '629008900', '629008908'])('no id is %s', (id) => {
    expect(ids).not.toContain(id);
  });
});

describe('getFolderColorNo', () => {
  // Unknown and empty colours share '2' with #ffffbf00. The match is exact, so #FF3F56EA gives '2'
  // where its lower-case form gives '7'.
  it.each([
    ['#fffa2a2d', '0'],
    ['#ffff7500', '1'],
    ['#ffffbf00', '2'],
    ['#ff47cc47', '3'],
    ['#ff00bfc9', '4'],
    ['#ff00aaee', '5'],
    ['#ff8a2be2', '6'],
    ['#ff3f56ea', '7'],
    ['#FF3F56EA', '2'], // case-sensitive
    ['#ff123456', '2'],
    ['', '2'],
  ])('%s -> %s', (color, no) => {
    expect(getFolderColorNo(color)).toBe(no);
  });
});

describe('reportDFXData', () => {
  afterEach(() => setUsageReportChannel(null));

  function capture() {
    const sent: unknown[][] = [];
    setUsageReportChannel({ send: (...args) => sent.push(args) });
    return sent;
  }

  it('sends the id with its values as texts on the usage report channel', () => {
    const sent = capture();
    reportDFXData(DFXReportId.MOVE_NOTE, [3, 'x']);
    reportDFXData(DFXReportId.USE_COUNT);
    // Missing values turn into empty texts instead of being left out, so 1.5 stays in third place.
    reportDFXData(DFXReportId.CREATE_FOLDER, [undefined, null, 1.5]);
    expect(sent).toEqual([
      [EIpcMessages.USAGE_REPORT, '629008530', ['3', 'x']],
      [EIpcMessages.USAGE_REPORT, '629008600', []],
      [EIpcMessages.USAGE_REPORT, '629008301', ['', '', '1.5']],
    ]);
  });

  it('logs a report that cannot leave and never throws at its caller', () => {
    const errors = vi.spyOn(logger, 'error').mockImplementation(() => {});
    try {
      // No channel is installed at this point, so the report is dropped; the next one finds a
      // channel that throws.
      expect(() => reportDFXData(DFXReportId.USE_COUNT)).not.toThrow();
      setUsageReportChannel({
        send: () => {
          throw new Error('channel closed');
        },
      });
      expect(() => reportDFXData(DFXReportId.MOVE_NOTE, [1])).not.toThrow();
      expect(errors.mock.calls.map((c) => String(c[0]))).toEqual([
        expect.stringMatching(/629008600 dropped: no channel/),
        expect.stringMatching(/629008530 failed: channel closed/),
      ]);
    } finally {
      // In finally, so a failed check does not leave the logger silenced.
      errors.mockRestore();
    }
  });
});
