// The attachment list tool: every attachment row, read once, with a player and two file commands.
// No toolbar draws it; it works when mounted.
import { memo, useEffect, useState, type MouseEvent } from 'react';
import { path } from '#native';
import { CommandService, HOME_DIR, logger, resolveInside, Settings } from '#shared-data';
import type { ToolProps } from '../../../interface/tool';
import { ToolIcon, ToolWrapper } from '../../Wrapper';
import { stopHere } from '../shared';
import styles from './unmounted.module.css';

/**
 * Every rename sends this same name, since the tool has no field for typing one.
 */
export const RENAME_TO = '我的文件2';

/**
 * The fields are unknown because the command's result is cast to this type without a check. Each
 * use has to narrow or convert them first. The parent's uuid is accepted under two spellings.
 */
interface FileRow {
  uuid?: unknown;
  parentuuid?: unknown;
  parent_uuid?: unknown;
  filename?: unknown;
}

/**
 * True only for a single path segment: 'voice.wav' passes, while '', '..', 'a/b' and 'a\b' do not.
 * Both slashes are refused on every platform. As a type guard it also lets voiceSource use the
 * values as strings.
 */
const plain = (part: unknown): part is string =>
  typeof part === 'string' && part !== '' && part !== '.' && part !== '..' && !/[\\/]/.test(part);

/**
 * The recording's address, from the row's note uuid and file name, which come from sync: only
 * plain names are taken, so the address stays inside the profile's note folder.
 */
export function voiceSource(row: FileRow): string | undefined {
  // The second spelling is read only when the first is null or undefined. An empty parentuuid is
  // kept and then refused by plain.
  const parent = row.parentuuid ?? row.parent_uuid;
  const appName = Settings.getValue<string>('appName');
  if (!plain(parent) || !plain(row.filename) || !plain(appName)) return undefined;
  try {
    const notes = path.join(HOME_DIR, '.config', appName, 'note');
    return resolveInside(notes, parent, 'voice', row.filename).replace(/\\/g, '/');
  } catch {
    // With undefined React leaves the src attribute out, so the row still shows a player, only
    // without a recording.
    return undefined;
  }
}

// A head-and-shoulders picture of our own for every row.
const HEAD =
  'data:image/svg+xml,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 80 80"><rect width="80" height="80" fill="#e8edf5"/><circle cx="40" cy="30" r="14" fill="#9fb3d1"/><path d="M14 74c4-16 16-24 26-24s22 8 26 24z" fill="#9fb3d1"/></svg>',
  );

export const AttachFile = memo(function AttachFile({ value }: ToolProps) {
  const [rows, setRows] = useState<FileRow[]>([]);
  const [open, setOpen] = useState(false);

  useEffect(() => {
    // The command cannot be cancelled once it runs, so this flag drops a result that arrives after
    // the unmount. The cleanup's clearTimeout covers the earlier case, where the command has not
    // started yet.
    let mounted = true;
    const timer = setTimeout(() => {
      Promise.resolve(CommandService.instance().execute('openFile'))
        .then((found: unknown) => {
          // A result that is not an array leaves the list empty.
          if (mounted && Array.isArray(found)) setRows(found as FileRow[]);
        })
        .catch((error: unknown) => logger.error('[attach file]: read rows error', error));
    }, 0);
    return () => {
      mounted = false;
      clearTimeout(timer);
    };
  }, []);

  const onClick = (event: MouseEvent) => {
    stopHere(event);
    setOpen((now) => !now);
  };
  // Failures are logged and not passed on, which is why the buttons can ignore the promise. The
  // rows in the state are not touched, so a deleted or renamed file keeps its old row until the
  // tool is mounted again.
  const run = (...args: unknown[]) =>
    Promise.resolve(CommandService.instance().execute(...(args as [string]))).catch(
      (error: unknown) => logger.error('[attach file]: command error', error),
    );

  return (
    <ToolWrapper data-tool="AttachFile">
      <ToolIcon active={Boolean(value)} onClick={onClick}>
        <span className="icon-folder-open" />
      </ToolIcon>
      <div className={styles.fileList} data-open={open ? '' : undefined} data-role="file-list">
        {rows.map((row) => (
          <div key={String(row.uuid)} className={styles.fileRow} data-role="file-row">
            <img src={HEAD} width={80} height={80} alt="" />
            <div>{String(row.uuid)}</div>
            <audio controls src={voiceSource(row)} />
            <div>{String(row.filename)}</div>
            <button type="button" onClick={() => void run('deleteFile', row.uuid)}>
              删除
            </button>
            <button type="button" onClick={() => void run('editFile', row.uuid, RENAME_TO)}>
              重命名
            </button>
          </div>
        ))}
      </div>
    </ToolWrapper>
  );
});
