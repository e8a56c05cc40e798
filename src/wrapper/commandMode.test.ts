/*
 * Runs the command mode functions against a recording window, without the real runtime. Each row
 * gives the arguments, the notices expected at the window and the log lines, so both the effect
 * and its trace are fixed.
 */
import './fixtures/profile';
import { logger } from '#shared-data';
import { EIpcMessages } from '../enum/EIpcMessages';
import { isCommandModeArgs, processExeTask } from './commandMode';
import { recordingWindow } from './fixtures/windows';

/**
 * Stands in front of the arguments as the program path does in process.argv; the commands are
 * found by their word, not by a position.
 */
const exe = ['/opt/ardwin/Ardwin'];
const { DATA_RESERVE, CLOUD_SWITCH_STATUS } = EIpcMessages;

describe('processExeTask', () => {
  // A value of "1" sends nothing for accountstatus and syncswitch, whereas datareserve sends 1 for
  // it and also when the value is missing. In the last row syncswitch comes out first although it
  // was given second, because the words are looked up in their own fixed order.
  it.each([
    [
      ['accountstatus', '0'],
      [[DATA_RESERVE, 1]],
      ['[command]: account status 0.', '[command]: Prepare to send exit signal to renderer.'],
    ],
    [['accountstatus', '1'], [], ['[command]: account status 1.']],
    [
      ['syncswitch', '0'],
      [[CLOUD_SWITCH_STATUS, 0]],
      [
        '[command]: cloud switch status 0.',
        '[command]: Prepare to send the switch off signal to renderer.',
      ],
    ],
    [['syncswitch', '1'], [], ['[command]: cloud switch status 1.']],
    [
      ['datareserve', '0'],
      [[DATA_RESERVE, 0]],
      [
        '[command]: data reserve status 0.',
        '[command]: Prepare to send the clear data signal to renderer.',
      ],
    ],
    [
      ['datareserve', '1'],
      [[DATA_RESERVE, 1]],
      [
        '[command]: data reserve status 1.',
        '[command]: Prepare to send the datareserve signal to renderer.',
      ],
    ],
    [
      ['datareserve'],
      [[DATA_RESERVE, 1]],
      [
        '[command]: data reserve status undefined.',
        '[command]: Prepare to send the datareserve signal to renderer.',
      ],
    ],
    [
      ['datareserve', '0', 'syncswitch', '0'],
      [
        [CLOUD_SWITCH_STATUS, 0],
        [DATA_RESERVE, 0],
      ],
      [
        '[command]: cloud switch status 0.',
        '[command]: Prepare to send the switch off signal to renderer.',
        '[command]: data reserve status 0.',
        '[command]: Prepare to send the clear data signal to renderer.',
      ],
    ],
  ])('with %j sends %j', (args, notices, lines) => {
    const info = vi.spyOn(logger, 'info');
    const { calls, host } = recordingWindow();
    processExeTask(host, [...exe, ...args]);
    expect(calls).toEqual(notices);
    // Compares the complete list of info lines, so an extra or reordered line fails the row too.
    expect(info.mock.calls.map(([line]) => line)).toEqual([
      '[command]: Process exe task.',
      ...lines,
    ]);
    // Without this, the calls of one row would still be counted in the next.
    info.mockRestore();
  });

  // The argument does ask for a notice here; it is the destroyed window that keeps it from being
  // sent.
  it('sends nothing once the main window is gone', () => {
    const { calls, host } = recordingWindow({ destroyed: true });
    processExeTask(host, [...exe, 'accountstatus', '0']);
    expect(calls).toEqual([]);
  });
});

describe('isCommandModeArgs', () => {
  // A word counts only when the whole argument equals it, so leading dashes or an added letter do
  // not switch the mode on.
  it.each([
    [['accountstatus', '0'], true],
    [['--datareserve'], false],
    [['syncswitchx', '0'], false],
    [[], false],
  ])('%j is command mode: %s', (args, expected) => {
    expect(isCommandModeArgs([...exe, ...args])).toBe(expected);
  });
});
