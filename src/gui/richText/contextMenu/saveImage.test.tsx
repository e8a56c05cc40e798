/*
 * Saves pictures through saveImageAs with real files and attachment rows, replacing only the save
 * dialog by a callback. Each case starts from an emptied note folder, builds an image address in
 * it, and then looks at what the dialog was asked, which bytes were written, the toast and the
 * report. The lost-file cases check that the dialog is not reached at all.
 */
import { TEST_HOME } from '../../mainScreen/commands/fixtures/profile';
import fs from 'node:fs';
import path from 'node:path';
import { act } from '@testing-library/react';
import { Attachment, AttachmentType, RESOURCE_DIR_PATH } from '#shared-data';
import { DFXReportId } from '../../../Release/DFXReportId';
import { clearModalRoot, TOAST_ROOT_ID } from '../../common/Modal';
import { putNote, useStage } from '../../mainScreen/commands/fixtures/stage';
import { FILE_LOST, saveImageAs } from './saveImage';

const stage = useStage();
const NOTE = 'n1';
const dir = () => path.join(RESOURCE_DIR_PATH, NOTE);
const toast = () => document.getElementById(TOAST_ROOT_ID)?.textContent ?? '';
const address = (file: string) =>
  `file:///${encodeURI(path.join(dir(), file))}`.replace(':////', ':///');

/**
 * Without bytes only the row is stored, which stands for a picture whose file is not on disk.
 */
function putImage(filename: string, mimetype: string, bytes?: string) {
  Attachment.saveSync(
    {
      uuid: `row-${filename}`,
      parent_uuid: NOTE,
      filename,
      mimetype,
      attachment_type: AttachmentType.CONTENT_ATMT,
    },
    { isNew: true },
  );
  if (bytes !== undefined) fs.writeFileSync(path.join(dir(), filename), bytes);
}

// The folder is emptied because a file left by an earlier case could be picked as a candidate.
beforeEach(() => {
  putNote({ uuid: NOTE, type: 2 });
  fs.rmSync(dir(), { recursive: true, force: true });
  fs.mkdirSync(dir(), { recursive: true });
  clearModalRoot();
});

interface Case {
  name: string;
  setUp: () => void;
  file: string;
  /** The dialog's answer. */
  chosen?: string;
  /**
   * When left out, the case expects that nothing is written.
   */
  saved?: { name: string; bytes: string };
}

const cases: Case[] = [
  {
    name: 'the full-size copy, named by its row type',
    // The row's "image/jpeg" gives the extension "jpeg", although the address ends in ".png".
    setUp: () => {
      putImage('u1_a_b_17.png', 'image/png', 'small');
      putImage('u1_a_b_17_original.jpeg', 'image/jpeg', 'full');
    },
    file: 'u1_a_b_17.png',
    saved: { name: 'img-1.jpeg', bytes: 'full' },
  },
  {
    name: 'the compressed copy when the full-size one is missing',
    // No full-size row exists, so the type comes from the address, the full-size candidate is not
    // found and the shown copy is used.
    setUp: () => putImage('u2_a_b_17.png', 'image/png', 'small'),
    file: 'u2_a_b_17.png',
    saved: { name: 'img-1.png', bytes: 'small' },
  },
  {
    name: 'a name with "_" and "%" finds only its own row',
    setUp: () => {
      // Read as a pattern, this name would match the other row, stored first.
      putImage('axb9_original.jpeg', 'image/jpeg');
      putImage('a_b%.png', 'image/png', 'small');
      // These bytes reveal the row used: the other row's type would lead to "a_b%_original.jpeg",
      // which does not exist, and "small" would be saved.
      putImage('a_b%_original.png', 'image/png', 'own full');
    },
    file: 'a_b%.png',
    saved: { name: 'img-1.png', bytes: 'own full' },
  },
  {
    name: 'a cancelled dialog writes nothing',
    setUp: () => putImage('u3_a_b_17.png', 'image/png', 'small'),
    file: 'u3_a_b_17.png',
    chosen: '',
  },
];

describe('saving a picture', () => {
  it.each(cases)('$name', ({ setUp, file, chosen, saved }) => {
    setUp();
    const target = path.join(TEST_HOME, `saved-${Math.random()}`);
    const asked: [string, string][] = [];
    act(() =>
      saveImageAs(
        { url: address(file), id: 'img-1' },
        {
          askPath: (type, name) => {
            asked.push([type, name]);
            // Only a missing answer falls back to the target; '' is passed on as the cancelled
            // dialog.
            return chosen ?? target;
          },
        },
      ),
    );
    if (saved) {
      expect(asked).toEqual([[path.extname(saved.name).slice(1), saved.name]]);
      expect(fs.readFileSync(target, 'utf8')).toBe(saved.bytes);
    } else {
      expect(fs.existsSync(target)).toBe(false);
    }
    expect(toast()).toBe('');
    // The export is reported once in every case here, the cancelled one included.
    expect(stage.reports.map((r) => r[0])).toEqual([DFXReportId.IMAGE_EXPORT]);
  });

  it.each([
    ['both copies gone', () => address('gone.png')],
    [
      'an address outside the note folder',
      () => {
        // The file really exists, so finding it lost shows that only the last two names of the
        // address are used, looked up under the resource folder.
        const outside = path.join(TEST_HOME, 'elsewhere', 'secret.png');
        fs.mkdirSync(path.dirname(outside), { recursive: true });
        fs.writeFileSync(outside, 'secret');
        return `file:///${outside}`.replace(':////', ':///');
      },
    ],
  ])('shows that the file is lost: %s', (_name, url) => {
    const askPath = vi.fn();
    act(() => saveImageAs({ url: url(), id: 'img-1' }, { askPath }));
    expect(askPath).not.toHaveBeenCalled();
    expect(toast()).toBe(FILE_LOST);
  });

  it('proposes a plain base name for an id that names folders', () => {
    putImage('u4_a_b_17.png', 'image/png', 'small');
    const askPath = vi.fn(() => undefined);
    act(() => saveImageAs({ url: address('u4_a_b_17.png'), id: '../x/y' }, { askPath }));
    // Each "/" becomes "_" while the dots stay, so "../x/y" turns into ".._x_y".
    expect(askPath).toHaveBeenCalledWith('png', '.._x_y.png');
  });
});
