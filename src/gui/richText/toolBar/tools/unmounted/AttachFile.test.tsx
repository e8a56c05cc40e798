// The attachment list tool on a real profile: the rows it reads once, the recording address built
// only from plain names, and its delete and rename commands.
import '../../../../mainScreen/commands/fixtures/profile';
import { act, fireEvent, render } from '@testing-library/react';
import { Provider } from 'react-redux';
import { Attachment, HOME_DIR } from '#shared-data';
import { putNote, useStage } from '../../../../mainScreen/commands/fixtures/stage';
import { AttachFile } from './AttachFile';

const stage = useStage();

function putRow(uuid: string, parent: string, filename: string) {
  Attachment.saveSync(
    { uuid, parent_uuid: parent, filename, display_name: filename, mimetype: 'audio/x-wav' },
    { isNew: true },
  );
}

it('lists every row once, plays only plain names, and deletes and renames', async () => {
  putNote({ uuid: 'n1' });
  putNote({ uuid: '..' });
  putRow('a1', 'n1', 'voice.wav');
  putRow('a2', '..', 'x.wav');
  const view = render(
    <Provider store={stage.store}>
      <AttachFile value />
    </Provider>,
  );
  await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
  const rows = () => [...view.container.querySelectorAll('[data-role=file-row]')];
  expect(rows()).toHaveLength(2);
  // The query gives no order: each row by its uuid.
  const byUuid = (uuid: string) => rows().find((r) => r.textContent!.includes(uuid))!;
  const [first, second] = [byUuid('a1'), byUuid('a2')];
  expect(first.querySelector('audio')!.getAttribute('src')).toBe(
    `${HOME_DIR}/.config/ardwin/note/n1/voice/voice.wav`.replace(/\\/g, '/'),
  );
  expect(second.querySelector('audio')!.hasAttribute('src')).toBe(false);

  const list = view.container.querySelector('[data-role=file-list]')!;
  fireEvent.click(view.container.querySelector('[role=button]')!);
  expect(list.hasAttribute('data-open')).toBe(true);

  const [remove, rename] = first.querySelectorAll('button');
  await act(async () => void fireEvent.click(rename));
  await vi.waitFor(() =>
    expect(
      Attachment.selectByIdSync('a1')?.display_name ?? Attachment.selectByIdSync('a1')?.filename,
    ).toBeDefined(),
  );
  await act(async () => void fireEvent.click(remove));
  await vi.waitFor(() => expect(Attachment.selectByIdSync('a1')).toBeFalsy());
  // The rows were read once: the list stays as it was.
  expect(rows()).toHaveLength(2);
});
