// Main process: answers file dialogs from a script, for tests and runs without a display.
import fs from 'node:fs';
import type {
  DialogOwner,
  DialogProvider,
  DialogRequest,
  OpenDialogOptions,
  OpenDialogReturnValue,
  SaveDialogOptions,
  SaveDialogReturnValue,
} from './types';

/**
 * One scripted answer, used in order:
 *   {"canceled": true} · {"filePath": "/x.png"} (save) · {"filePaths": ["/a", "/b"]} (open)
 *   {"error": "text"} (the dialog fails) · optional "kind": "save" | "open" to insist on the dialog.
 */
export interface ScriptedAnswer {
  kind?: 'save' | 'open';
  canceled?: boolean;
  filePath?: string;
  filePaths?: string[];
  error?: string;
}

export type ScriptedEntry = ScriptedAnswer | ((request: DialogRequest) => ScriptedAnswer);

export class ScriptedDialogProvider implements DialogProvider {
  private readonly queue: ScriptedEntry[];
  /** Every dialog asked for, in order. */
  readonly requests: DialogRequest[] = [];

  constructor(answers: ScriptedEntry[] = []) {
    this.queue = [...answers];
  }

  /** Answers from a JSON file holding an array of answers. */
  static fromFile(file: string): ScriptedDialogProvider {
    const data: unknown = JSON.parse(fs.readFileSync(file, 'utf8'));
    if (!Array.isArray(data)) throw new Error(`Dialog script ${file} must hold a JSON array`);
    return new ScriptedDialogProvider(data as ScriptedAnswer[]);
  }

  push(...answers: ScriptedEntry[]): this {
    this.queue.push(...answers);
    return this;
  }

  get pending(): number {
    return this.queue.length;
  }

  private next(request: DialogRequest): ScriptedAnswer {
    this.requests.push(request);
    const entry = this.queue.shift();
    if (!entry) throw new Error(`No scripted answer left for the ${request.kind} dialog`);
    const answer = typeof entry === 'function' ? entry(request) : entry;
    if (answer.error !== undefined) throw new Error(String(answer.error));
    if (answer.kind && answer.kind !== request.kind) {
      throw new Error(`The scripted answer is for a ${answer.kind} dialog, not ${request.kind}`);
    }
    return answer;
  }

  async showSaveDialog(
    options: SaveDialogOptions,
    owner?: DialogOwner,
  ): Promise<SaveDialogReturnValue> {
    const answer = this.next({ kind: 'save', options, owner });
    if (answer.canceled) return { canceled: true, filePath: '' };
    if (typeof answer.filePath !== 'string' || !answer.filePath) {
      throw new Error('The scripted save answer names no file');
    }
    return { canceled: false, filePath: answer.filePath };
  }

  async showOpenDialog(
    options: OpenDialogOptions,
    owner?: DialogOwner,
  ): Promise<OpenDialogReturnValue> {
    const answer = this.next({ kind: 'open', options, owner });
    if (answer.canceled) return { canceled: true, filePaths: [] };
    const paths = answer.filePaths;
    if (!Array.isArray(paths) || !paths.length || paths.some((p) => typeof p !== 'string' || !p)) {
      throw new Error('The scripted open answer names no files');
    }
    if (paths.length > 1 && !options.properties?.includes('multiSelections')) {
      throw new Error('The scripted open answer names several files for a single choice');
    }
    return { canceled: false, filePaths: [...paths] };
  }
}
