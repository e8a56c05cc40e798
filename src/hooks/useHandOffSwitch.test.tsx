// The hook in a component with the window's real store: its work runs once per mount.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { render, waitFor } from '@testing-library/react';
import { application } from '../application';
import { EIpcMessages } from '../enum/EIpcMessages';
import { HandoffDecryptService } from '../services/HandoffdecryptService';
import { useHandoffSwitch } from './useHandOffSwitch';

const home = fs.mkdtempSync(path.join(os.tmpdir(), 'ardwin-handoff-hook-'));
let folderQueries = 0;

function Root({ label }: { label: string }) {
  useHandoffSwitch();
  return <p>{label}</p>;
}

beforeAll(() => {
  process.env.ARDWIN_HOME = home;
  application().initStore();
  application().setChannel({
    send: () => {},
    sendSync: (channel) => {
      if (channel === EIpcMessages.APP_FOLDER) folderQueries++;
      return '';
    },
  });
  const service = HandoffDecryptService.instance();
  vi.spyOn(service, 'initialize').mockResolvedValue();
  vi.spyOn(service, 'startHandoff').mockResolvedValue();
  vi.spyOn(service, 'queryUserPid').mockReturnValue(31337);
});

afterAll(() => {
  vi.restoreAllMocks();
  fs.rmSync(home, { recursive: true, force: true });
});

describe('useHandoffSwitch', () => {
  it('runs once per mount and stores the process id, with no agreement given', async () => {
    const view = render(<Root label="a" />);
    view.rerender(<Root label="b" />);
    await waitFor(() => expect(application().store().getState().pid).toBe(31337));
    expect(folderQueries).toBe(1);
    expect(HandoffDecryptService.instance().startHandoff).toHaveBeenCalledTimes(1);
    view.unmount();
    render(<Root label="c" />).unmount();
    await waitFor(() =>
      expect(HandoffDecryptService.instance().startHandoff).toHaveBeenCalledTimes(2),
    );
    expect(folderQueries).toBe(2);
  });
});
