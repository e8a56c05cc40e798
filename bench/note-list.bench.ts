// The query behind the note list for a view of 5,000 notes on the encrypted database, beside a
// plain SELECT of the same rows and columns through the driver; the painted list is measured by
// note-list-paint.bench.ts.
// Run with `npm run bench` (or `node --import tsx bench/note-list.bench.ts`).
import { removeBenchHome } from './fixtures/home';
import {
  closeDatabase,
  Note,
  NOTE_LIST_COLUMNS,
  NOTE_VIEW_ALL,
  type NoteListQuery,
} from '#shared-data';
import { fillDatabase, openPeerConnection } from './fixtures/database';
import { makeNotes } from './fixtures/notes';
import { median, ms, percentile, ratio, timed } from './fixtures/stats';

const NOTES = 5000;
const BINNED = 500;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 30);
const FOLDER = 'bench-folder-main';

console.log(`note list: the query for a view of ${NOTES} notes on the encrypted database`);

const notes = makeNotes({ count: NOTES + BINNED, folderOf: () => FOLDER });
fillDatabase([{ uuid: FOLDER, display_name: '工作' }], notes);
Note.moveNotesToBinBatchSync(notes.slice(NOTES).map((n) => n.uuid!));

const views: { name: string; query: NoteListQuery; where: string; params: string[] }[] = [
  {
    name: '"allNotes"',
    query: { view: NOTE_VIEW_ALL },
    where: 'delete_flag = 0',
    params: [],
  },
  {
    name: 'a folder',
    query: { view: 'Folder', folderUuid: FOLDER },
    where: 'folder_uuid = ? AND delete_flag = 0',
    params: [FOLDER],
  },
];

const peerDb = openPeerConnection();
try {
  console.log(
    `rows: ${NOTES} notes in one folder, the welcome note in the preset folder, ` +
      `${BINNED} in the recycle bin; ${NOTE_LIST_COLUMNS.length} list columns, ${ROUNDS} rounds`,
  );
  for (const view of views) {
    const stmt = peerDb.prepare(
      `SELECT ${NOTE_LIST_COLUMNS.join(', ')} FROM notes WHERE ${view.where}`,
    );
    const peer = () => stmt.all(...view.params) as { uuid: string }[];
    const model = () => Note.queryNoteListSync(view.query);
    const samples: number[] = [];
    const peerSamples: number[] = [];
    let rows = 0;
    let same = true;
    for (let round = 0; round < ROUNDS + 2; round++) {
      // Alternate which goes first, so neither always meets a warmer cache.
      const first = round % 2 ? model : peer;
      const second = first === model ? peer : model;
      const [a, ra] = timed(first);
      const [b, rb] = timed(second);
      const [t, p] = first === model ? [a, b] : [b, a];
      // The first two rounds warm the statement caches and the page cache.
      if (round < 2) {
        const ids = (list: { uuid: string }[]) =>
          list
            .map((r) => r.uuid)
            .sort()
            .join();
        same &&= ids(ra) === ids(rb);
        rows = ra.length;
        continue;
      }
      samples.push(t);
      peerSamples.push(p);
    }
    const med = median(samples);
    const peerMed = median(peerSamples);
    console.log(
      `${view.name} (${rows} rows): Note.queryNoteListSync median ${ms(med)} ` +
        `p95 ${ms(percentile(samples, 95))}; peer (plain SELECT) median ${ms(peerMed)}; ` +
        `ratio ${ratio(med, peerMed)}`,
    );
    if (!same) console.log(`warning: ${view.name} listed other rows than the peer`);
  }
  console.log('target: query to the first painted list frame <= 100 ms');
} finally {
  peerDb.close();
  closeDatabase();
  removeBenchHome();
}
