// Search as you type over 5,000 notes on the encrypted database: the note list's model call for
// each typed prefix, beside a plain LIKE ... ESCAPE scan of the same rows through the driver.
// Run with `npm run bench` (or `node --import tsx bench/search.bench.ts`).
import { removeBenchHome } from './fixtures/home';
import {
  closeDatabase,
  escapeLike,
  getDatabase,
  Note,
  NOTE_LIST_COLUMNS,
  NOTE_VIEW_ALL,
} from '#shared-data';
import { matchNoteRowids } from '../packages/shared-data/src/models/noteSearch';
import { fillDatabase, openPeerConnection } from './fixtures/database';
import { makeNotes, SEARCH_KEYS, SEARCH_QUERIES } from './fixtures/notes';
import { median, ms, percentile, ratio, timed } from './fixtures/stats';

const NOTES = 5000;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
// Typed as a user types them: lower case, one character (or one composed Chinese character) a key.
const QUERIES = SEARCH_QUERIES;

const PEER_SQL =
  `SELECT ${NOTE_LIST_COLUMNS.join(', ')} FROM notes WHERE delete_flag = 0 AND ` +
  `(title LIKE ? ESCAPE '\\' OR search_content LIKE ? ESCAPE '\\') ORDER BY is_top DESC, modify_time DESC`;

const keys = SEARCH_KEYS;
const search = (text: string) => Note.queryNoteListSync({ view: NOTE_VIEW_ALL, search: text });

console.log(`search as you type: ${NOTES} notes on the encrypted database, the "allNotes" view`);
console.log(
  'figure: Note.queryNoteListSync with the typed text (what the note list reloads per search);',
);
console.log("the search field's 600 ms wait after the last key is not counted");

const folders = Array.from({ length: 20 }, (_, i) => ({
  uuid: `bench-folder-${i}`,
  display_name: `文件夹 ${i}`,
}));
const notes = makeNotes({ count: NOTES, folderOf: (_i, r) => folders[Math.floor(r() * 20)].uuid });
const chars = notes.reduce((n, note) => n + note.search_content!.length, 0);
console.log(
  `notes: search text ${Math.round(chars / NOTES)} characters on average (200 to about 3000), ` +
    'Chinese and Latin mixed',
);
fillDatabase(folders, notes);
const peerDb = openPeerConnection();
try {
  const peerStmt = peerDb.prepare(PEER_SQL);
  const peer = (text: string) => {
    const like = `%${escapeLike(text)}%`;
    return peerStmt.all(like, like) as { uuid: string }[];
  };

  // The first search after the database opens reads every note's text into memory.
  const [first] = timed(() => search('a'));
  const samples: number[] = [];
  const peerSamples: number[] = [];
  const matchSamples: number[] = [];
  // Keys whose result is most of the notes (the first letters) read most of the list.
  const broad: number[] = [];
  const narrow: number[] = [];
  let differ = 0;
  for (let round = 0; round < ROUNDS; round++) {
    for (const [i, text] of keys.entries()) {
      // Alternate which goes first, so neither always meets a warmer cache.
      let model: ReturnType<typeof timed<ReturnType<typeof search>>>;
      let plain: ReturnType<typeof timed<ReturnType<typeof peer>>>;
      if ((round + i) % 2) {
        model = timed(() => search(text));
        plain = timed(() => peer(text));
      } else {
        plain = timed(() => peer(text));
        model = timed(() => search(text));
      }
      const [[t, rows], [p, peerRows]] = [model, plain];
      samples.push(t);
      (rows.length > 1000 ? broad : narrow).push(t);
      matchSamples.push(timed(() => matchNoteRowids(getDatabase(), text))[0]);
      peerSamples.push(p);
      if (round === 0 && rows.map((r) => r.uuid).join() !== peerRows.map((r) => r.uuid).join())
        differ++;
    }
  }

  // A note saved between two keys: the in-memory copy catches up on the next search.
  const afterSave: number[] = [];
  for (let i = 0; i < ROUNDS * 4; i++) {
    Note.saveSync({
      uuid: notes[i].uuid,
      search_content: `${notes[i].search_content} brightwater`,
    });
    afterSave.push(timed(() => search('brightwater'))[0]);
  }

  const counts = QUERIES.map((q) => `"${q}" ${search(q).length}`).join(', ');
  console.log(
    `typed: ${QUERIES.map((q) => `"${q}"`).join(', ')} (${keys.length} keys, ${ROUNDS} rounds)`,
  );
  console.log(`matches of the whole queries: ${counts}`);
  console.log(`first search after opening (loads the text into memory) ${ms(first)}`);
  const med = median(samples);
  const peerMed = median(peerSamples);
  console.log(`per key: median ${ms(med)}  p95 ${ms(percentile(samples, 95))}  (target <= 16 ms)`);
  console.log(
    `peer (LIKE ... ESCAPE scan through the driver): median ${ms(peerMed)}  p95 ${ms(percentile(peerSamples, 95))}`,
  );
  console.log(`ratio ${ratio(med, peerMed)} of the peer`);
  console.log(
    `keys matching over 1000 notes: median ${ms(median(broad))} (${broad.length / ROUNDS} keys); ` +
      `the others: median ${ms(median(narrow))}`,
  );
  console.log(
    `of the model call: in-memory match median ${ms(median(matchSamples))}, ` +
      "the rest reads the matched rows' list columns in list order",
  );
  console.log(`per key right after a note was saved: median ${ms(median(afterSave))}`);
  if (differ) console.log(`warning: ${differ} keys listed other notes than the peer`);
} finally {
  peerDb.close();
  closeDatabase();
  removeBenchHome();
}
