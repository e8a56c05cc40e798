// The companion's journal: one JSON line per usage report, window request, switch reset and push
// from the cloud.
import fs from 'node:fs';

export interface JournalEntry {
  seq: number;
  time: number;
  kind: 'report' | 'window' | 'switch-reset' | 'push';
  id?: string;
  values?: string[];
  window?: 'cloud-sync' | 'account-login';
  text?: string;
}

export function readJournal(file: string): JournalEntry[] {
  let body: string;
  try {
    body = fs.readFileSync(file, 'utf8');
  } catch {
    return [];
  }
  return body
    .split('\n')
    .filter(Boolean)
    .flatMap((line) => {
      try {
        return [JSON.parse(line) as JournalEntry];
      } catch {
        return [];
      }
    });
}
