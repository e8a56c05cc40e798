// The run's reactions to a download's end and a failed upload, on a temporary profile with the
// real database and files: what they delete, move, rename and answer.
import '#shared-data/models/fixtures/profile.ts';
import fs from 'node:fs';
import path from 'node:path';
import {
  Attachment,
  logger,
  RESOURCE_DIR_PATH,
  SYNC_DOWNLOAD_DIR_PATH,
  type AttachmentRow,
} from '#shared-data';
import { putNote, useTestDatabase } from '#shared-data/models/fixtures/db.ts';
import { EIpcMessages } from '../enum/EIpcMessages';
import { CloudSyncService, durationSeconds, runHandlers } from './CloudSyncService';
import { installWindowChannel } from './fixtures/windowChannel';

useTestDatabase();

const lines: string[] = [];
beforeEach(() => {
  lines.length = 0;
  fs.rmSync(RESOURCE_DIR_PATH, { recursive: true, force: true });
  fs.rmSync(SYNC_DOWNLOAD_DIR_PATH, { recursive: true, force: true });
  fs.mkdirSync(SYNC_DOWNLOAD_DIR_PATH, { recursive: true });
  for (const level of ['info', 'warn', 'error'] as const)
    vi.spyOn(logger, level).mockImplementation((...args: unknown[]) => {
      lines.push(`${level} ${String(args[0])}`);
    });
  installWindowChannel({ [EIpcMessages.MAIN_WINDOW_ID]: 7 });
  // A note with a store in the cloud: two attachments, one of them waiting in the download folder.
  putNote({ uuid: 'N', has_attachment: 1, unstruct_guid: 'uN' });
  Attachment.replaceSync({ uuid: 'gone', parent_uuid: 'N', filename: 'gone.png', size: 3 });
  Attachment.replaceSync({ uuid: 'came', parent_uuid: 'N', filename: 'came.png', size: 3 });
  fs.mkdirSync(path.join(SYNC_DOWNLOAD_DIR_PATH, 'uN'));
  fs.writeFileSync(path.join(SYNC_DOWNLOAD_DIR_PATH, 'uN', 'came.png'), 'abc');
});
afterEach(() => vi.restoreAllMocks());

const moved = () => fs.existsSync(path.join(RESOURCE_DIR_PATH, 'N', 'came.png'));
const rowNames = () =>
  (Attachment.findAllSync({ where: { parent_uuid: 'N' } }) as AttachmentRow[])
    .map((r) => r.uuid)
    .sort();
const list = (items: object[]) => JSON.stringify(items);
const pair = [{ localId: 'N', uud: 'uN' }];

describe('the end of an attachment download', () => {
  it.each([
    ['a failure list that is no JSON', '{"errCode":', '', ['came', 'gone']],
    ['"errCode" as a text', list([{ errCode: '20904', name: 'gone.png' }]), '', ['came', 'gone']],
    ['another code', list([{ errCode: 12049, name: 'gone.png' }]), '', ['came', 'gone']],
    ['the number 20904', list([{ errCode: 20904, name: 'gone.png' }]), list(pair), ['came']],
    // The failures were read before the bad success list ended the reading.
    [
      '20904, then a success list that is no JSON',
      list([{ errCode: 20904, name: 'gone.png' }]),
      'x',
      ['came'],
    ],
  ])(
    'with %s keeps the rows %j... and moves the downloaded files',
    (_what, failures, succeeded, kept) => {
      runHandlers.OnUnstructDataDownloadEnd('note', succeeded, '', failures, 20904);
      expect(rowNames()).toEqual(kept);
      expect(moved()).toBe(true);
    },
  );

  it('logs the downloaded and failed pairs and tells the main window of the moved files', () => {
    const channel = installWindowChannel({ [EIpcMessages.MAIN_WINDOW_ID]: 7 });
    new CloudSyncService().OnUnstructDataDownloadEnd('note', list(pair), list(pair), '', 0);
    expect(lines).toContain('info [cloud sync]: Download succeed: (N, uN).');
    expect(lines).toContain('info [cloud sync]: Download failed: (N, uN).');
    expect(channel.sentTo).toEqual([[7, EIpcMessages.ATTACHMENTS_MOVED]]);
  });
});

describe('a failed upload', () => {
  const stamped = ['a-1700000000000.png', 'b-1700000000001.png'];
  beforeEach(() => {
    putNote({ uuid: 'M', has_attachment: 1, unstruct_guid: 'uM' });
    fs.mkdirSync(path.join(RESOURCE_DIR_PATH, 'M'), { recursive: true });
    stamped.forEach((filename, i) => {
      fs.writeFileSync(path.join(RESOURCE_DIR_PATH, 'M', filename), 'x'.repeat(10 + i));
      Attachment.replaceSync({ uuid: `m${i}`, parent_uuid: 'M', filename, size: 1, hash: 'h' });
    });
  });
  const rows = () =>
    (Attachment.findAllSync({ where: { parent_uuid: 'M' } }) as AttachmentRow[])
      .sort((a, b) => a.uuid.localeCompare(b.uuid))
      .map((r) => [r.filename === stamped[Number(r.uuid[1])] ? 'same name' : 'renamed', r.size]);
  const ids = list([{ localId: 'm0' }, { localId: 'm1' }]);

  it.each([
    [
      12050,
      ids,
      [
        ['renamed', 10],
        ['renamed', 11],
      ],
    ],
    [
      12051,
      ids,
      [
        ['same name', 10],
        ['same name', 11],
      ],
    ],
    [
      12049,
      ids,
      [
        ['same name', 1],
        ['same name', 1],
      ],
    ],
    [
      12050,
      '{"localId":"m0"}',
      [
        ['same name', 1],
        ['same name', 1],
      ],
    ],
  ])('with %i and %s corrects the rows to %j and answers no text', (code, failed, expected) => {
    expect(new CloudSyncService().DoHandleMessage(code, failed)).toBeNull();
    expect(rows()).toEqual(expected);
    expect(lines).toContain(`error [cloud sync]: upload file error code: ${code}.`);
  });

  it('logs a failure list that is no list', () => {
    new CloudSyncService().DoHandleMessage(12051, 'nope');
    expect(lines).toContain('info [cloud sync]: failErrorData parse error.');
  });
});

it('writes durations as seconds without trailing zeros', () => {
  expect([1500, 2000, 1234, 0, 60_010].map(durationSeconds)).toEqual([
    '1.5',
    '2',
    '1.234',
    '0',
    '60.01',
  ]);
});
