// A `tasklist`-compatible listing of this machine's real processes, in the Windows tool's layout.
// The companion stand-in's service processes appear under the image names the companion's real
// processes have, so the program finds them the way it would on Windows.
import fs from 'node:fs';
import { companionDir, companionFiles } from '../companion/paths';
import { readProcessList } from '../companion/processes';

/**
 * One row as the filters and all three output formats see it. On this system only the image, pid
 * and memory vary, as listProcesses gives every row the same session.
 */
export interface TaskRow {
  image: string;
  pid: number;
  sessionName: string;
  session: number;
  /** Resident memory in KiB. */
  memKb: number;
}

/**
 * Null stands for any failed read, so a process that ends between the folder listing and the read
 * costs its own row and not the whole listing.
 */
function readProc(pid: number, file: string): string | null {
  try {
    return fs.readFileSync(`/proc/${pid}/${file}`, 'utf8');
  } catch {
    return null;
  }
}

/** Every process of the machine, by pid. */
export function listProcesses(env: NodeJS.ProcessEnv = process.env): TaskRow[] {
  const companion = new Map(
    readProcessList(companionFiles(companionDir(env)).processes).map((p) => [p.pid, p.image]),
  );
  const rows: TaskRow[] = [];
  for (const entry of fs.readdirSync('/proc')) {
    // /proc also holds entries such as "self" and "meminfo"; only the all-digit names are
    // processes.
    if (!/^\d+$/.test(entry)) continue;
    const pid = Number(entry);
    const comm = readProc(pid, 'comm');
    if (comm === null) continue; // ended while listing
    // A line "VmRSS:   1234 kB" gives 1234. Kernel threads have no such line, and a status that
    // cannot be read becomes an empty text; both keep their row, with 0.
    const rss = /VmRSS:\s+(\d+)\s+kB/.exec(readProc(pid, 'status') ?? '');
    rows.push({
      image: companion.get(pid) ?? comm.trim(),
      pid,
      sessionName: 'Console',
      session: 1,
      memKb: rss ? Number(rss[1]) : 0,
    });
  }
  // The folder's order is not relied on; comparing numbers puts pid 9 before pid 10, which
  // comparing text would not.
  return rows.sort((a, b) => a.pid - b.pid);
}

const memText = (kb: number) => `${kb.toLocaleString('en-US')} K`;

/**
 * These three arrays and the result of cells are matched by index, so a column added or moved in
 * one must change in all four.
 */
const COLUMNS = ['Image Name', 'PID', 'Session Name', 'Session#', 'Mem Usage'];
const WIDTHS = [25, 8, 16, 11, 12];
const RIGHT = [false, true, false, true, true];

function cells(r: TaskRow): string[] {
  return [r.image, String(r.pid), r.sessionName, String(r.session), memText(r.memKb)];
}

function tableLine(values: string[]): string {
  return values
    .map((v, i) => {
      // Cutting before padding keeps later columns in place: a 30-character image name loses its
      // last 5, and "12,345 K" gets 4 spaces in front to fill 12.
      const cut = v.slice(0, WIDTHS[i]);
      return RIGHT[i] ? cut.padStart(WIDTHS[i]) : cut.padEnd(WIDTHS[i]);
    })
    .join(' ');
}

export type TaskFormat = 'TABLE' | 'CSV' | 'LIST';

export function formatRows(rows: TaskRow[], format: TaskFormat, header: boolean): string {
  const lines: string[] = [];
  if (format === 'TABLE') {
    if (header) lines.push('', tableLine(COLUMNS), WIDTHS.map((w) => '='.repeat(w)).join(' '));
    for (const r of rows) lines.push(tableLine(cells(r)).trimEnd());
  } else if (format === 'CSV') {
    // Every field is quoted because the memory text holds a comma from 1,000 up; a quote inside a
    // value is doubled.
    const csv = (vs: string[]) => vs.map((v) => `"${v.replace(/"/g, '""')}"`).join(',');
    if (header) lines.push(csv(COLUMNS));
    for (const r of rows) lines.push(csv(cells(r)));
  } else {
    for (const r of rows) {
      lines.push('');
      // The longest label, "Session Name:", has 13 characters, so padding to 14 leaves at least
      // one space before the value.
      cells(r).forEach((v, i) => lines.push(`${(COLUMNS[i] + ':').padEnd(14)}${v}`));
    }
  }
  return lines.map((l) => l + '\r\n').join('');
}

export interface ToolResult {
  stdout: string;
  stderr: string;
  code: number;
}

type Filter = (r: TaskRow) => boolean;

function parseFilter(text: string): Filter | null {
  // The lazy group with the trailing \s* drops spaces after the value but keeps those inside it,
  // as in "IMAGENAME eq my tool.exe".
  const m = /^\s*(IMAGENAME|PID)\s+(eq|ne)\s+(.+?)\s*$/i.exec(text);
  if (!m) return null;
  const field = m[1].toUpperCase();
  const equal = m[2].toLowerCase() === 'eq';
  const wanted = m[3];
  if (field === 'PID') {
    if (!/^\d+$/.test(wanted)) return null;
    // Comparing the match with `equal` turns it round for "ne": for "PID ne 5", pid 5 gives true
    // === false, so that row is left out.
    return (r) => (r.pid === Number(wanted)) === equal;
  }
  // The Windows tool compares image names without regard to case, and allows one trailing "*".
  const pattern = wanted.toLowerCase();
  // "note*" becomes the prefix "note", and "*" alone leaves an empty prefix that every name starts
  // with. A star anywhere else is compared literally.
  const matches = pattern.endsWith('*')
    ? (name: string) => name.toLowerCase().startsWith(pattern.slice(0, -1))
    : (name: string) => name.toLowerCase() === pattern;
  return (r) => matches(r.image) === equal;
}

const invalid = (arg: string): ToolResult => ({
  stdout: '',
  stderr: `ERROR: Invalid argument/option - '${arg}'.\r\nType "TASKLIST /?" for usage.\r\n`,
  code: 1,
});

export const TASKLIST_HELP =
  'TASKLIST [/FO format] [/NH] [/FI filter]\r\n\r\n' +
  '    /FO format   TABLE, LIST or CSV.\r\n' +
  '    /NH          No column header (TABLE and CSV).\r\n' +
  '    /FI filter   "IMAGENAME eq name" or "PID eq n" (also ne).\r\n';

export function runTasklist(argv: string[], rows: () => TaskRow[] = listProcesses): ToolResult {
  let format: TaskFormat = 'TABLE';
  let header = true;
  const filters: Filter[] = [];
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    const sw = arg.toUpperCase().replace(/^-/, '/');
    if (sw === '/?') return { stdout: TASKLIST_HELP, stderr: '', code: 0 };
    if (sw === '/NH') header = false;
    else if (sw === '/FO') {
      const f = (argv[++i] ?? '').toUpperCase();
      // With /FO as the last argument there is no value, so the message names the switch itself.
      if (f !== 'TABLE' && f !== 'CSV' && f !== 'LIST') return invalid(argv[i] ?? arg);
      format = f;
    } else if (sw === '/FI') {
      const filter = parseFilter(argv[++i] ?? '');
      if (!filter) {
        return {
          stdout: '',
          stderr: 'ERROR: The search filter cannot be recognized.\r\n',
          code: 1,
        };
      }
      filters.push(filter);
    } else return invalid(arg);
  }
  // Tested after the loop so that the order of /NH and /FO does not matter.
  if (format === 'LIST' && !header) return invalid('/NH');
  // Processes are read only once all arguments have proved valid. A row must pass every filter,
  // and with no filters all rows pass.
  const shown = rows().filter((r) => filters.every((f) => f(r)));
  if (shown.length === 0 && filters.length > 0) {
    return {
      stdout: 'INFO: No tasks are running which match the specified criteria.\r\n',
      stderr: '',
      code: 0,
    };
  }
  return { stdout: formatRows(shown, format, header), stderr: '', code: 0 };
}
