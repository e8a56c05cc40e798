// Main process: the desktop file dialog through zenity, started with an argument list.
import { execFile } from 'node:child_process';
import type {
  DialogProvider,
  FileFilter,
  OpenDialogOptions,
  OpenDialogReturnValue,
  SaveDialogOptions,
  SaveDialogReturnValue,
} from './types';

// Newline: a file name holding one is far rarer than one holding zenity's default "|".
const SEPARATOR = '\n';

/**
 * Makes one argument per filter: the name Images with jpg and png gives "--file-filter=Images |
 * *.jpg *.png". No filters give no arguments.
 */
function filterArgs(filters: FileFilter[] = []): string[] {
  return filters.map((f) => {
    // Both "png" and ".png" become "*.png", while "*" stays as it is to match files without an
    // extension too.
    const patterns = f.extensions.map((e) => (e === '*' ? '*' : `*.${e.replace(/^\./, '')}`));
    // "|" splits a zenity filter's name from its patterns.
    return `--file-filter=${f.name.replace(/\|/g, ' ')} | ${patterns.join(' ')}`;
  });
}

/**
 * Flag and value share one array element, so a title or path that begins with "-" cannot be read
 * as another option. Empty values are left out, and options such as buttonLabel are not passed on.
 */
export function saveDialogArgs(options: SaveDialogOptions): string[] {
  const args = ['--file-selection', '--save', '--confirm-overwrite'];
  if (options.title) args.push(`--title=${options.title}`);
  if (options.defaultPath) args.push(`--filename=${options.defaultPath}`);
  return [...args, ...filterArgs(options.filters)];
}

export function openDialogArgs(options: OpenDialogOptions): string[] {
  const properties = options.properties ?? ['openFile'];
  const args = ['--file-selection'];
  if (properties.includes('openDirectory')) args.push('--directory');
  // The reply is split by the same constant in showOpenDialog, so the two must change together.
  if (properties.includes('multiSelections')) args.push('--multiple', `--separator=${SEPARATOR}`);
  if (options.title) args.push(`--title=${options.title}`);
  if (options.defaultPath) args.push(`--filename=${options.defaultPath}`);
  return [...args, ...filterArgs(options.filters)];
}

/**
 * Holds only the two regular endings; a failed dialog is a rejection of run instead.
 */
type ZenityResult = { canceled: true } | { canceled: false; output: string };

export class ZenityDialogProvider implements DialogProvider {
  constructor(private readonly command = 'zenity') {}

  private run(args: string[]): Promise<ZenityResult> {
    return new Promise((resolve, reject) => {
      // Output beyond 16 MiB ends the child with an error, which has no exit code 1 or 5 and so
      // counts as a failure.
      execFile(
        this.command,
        args,
        { encoding: 'utf8', maxBuffer: 16 * 1024 * 1024, shell: false },
        (error, stdout, stderr) => {
          // Removes just the one line ending zenity adds. Trimming more would damage a file name
          // that ends in spaces.
          if (!error) return resolve({ canceled: false, output: stdout.replace(/\r?\n$/, '') });
          // A number when the process exited by itself, but a string such as "ENOENT" when it
          // could not be started, which falls through to the rejection.
          const code: unknown = (error as { code?: unknown }).code;
          // zenity: 1 = the user cancelled or closed the dialog, 5 = its time-out ran out.
          if (code === 1 || code === 5) return resolve({ canceled: true });
          const detail = String(stderr || error.message).trim();
          reject(new Error(`The file dialog failed: ${detail}`));
        },
      );
    });
  }

  async showSaveDialog(options: SaveDialogOptions): Promise<SaveDialogReturnValue> {
    const result = await this.run(saveDialogArgs(options));
    // A zero exit without output also counts as cancelled, so filePath is never empty when
    // canceled is false.
    if (result.canceled || !result.output) return { canceled: true, filePath: '' };
    return { canceled: false, filePath: result.output };
  }

  async showOpenDialog(options: OpenDialogOptions): Promise<OpenDialogReturnValue> {
    const multiple = options.properties?.includes('multiSelections');
    const result = await this.run(openDialogArgs(options));
    if (result.canceled || !result.output) return { canceled: true, filePaths: [] };
    // Only a multiple choice is split; a single path stays whole even if its name holds a newline.
    const filePaths = multiple ? result.output.split(SEPARATOR).filter(Boolean) : [result.output];
    return { canceled: false, filePaths };
  }
}
