// The audio player's arithmetic over a note's recordings played as one stream: labels, the
// cumulative end times, the recording at a position and the seconds a recording spans. Pure, so
// the list and the tests load it without a page.

/** A recording as far as the arithmetic is concerned: its key and its length in seconds. */
export interface TimedRecording {
  key: string;
  duration: number;
}

const round2 = (value: number) => Math.round(value * 100) / 100;
const pad = (field: number) => (field < 10 ? `0${field}` : String(field));

/** Hours, minutes and seconds of `seconds`, each at least two digits, joined with ":". */
export function formatTime(hours: number, minutes: number, seconds: number): string {
  return [hours, minutes, seconds].map(pad).join(':');
}

/** The label of a position or a total: "00:00:00", hours taking as many digits as they need. */
export function transTime(seconds: number): string {
  const v = Number.isFinite(seconds) && seconds > 0 ? seconds : 0;
  const hours = Math.floor(v / 3600);
  const rest = v - 3600 * hours;
  return formatTime(hours, Math.floor(rest / 60), Math.floor(rest % 60));
}

/** The sum of the recordings' lengths. */
export function totalDuration(audioes: readonly TimedRecording[]): number {
  return audioes.reduce((sum, a) => sum + a.duration, 0);
}

/** The end time of each recording in the stream, rounded to two decimals at each step. */
export function splitTimes(audioes: readonly TimedRecording[]): number[] {
  const times: number[] = [];
  for (const a of audioes) times.push(round2((times.at(-1) ?? 0) + a.duration));
  return times;
}

/**
 * The recording whose end time is the last one at or before `time`: the first i with
 * T[i] <= t < T[i + 1]; -1 before the first end; the last index from the last end on.
 */
export function getAudioPlayIndex(splitTotalTimes: readonly number[], time: number): number {
  const t = round2(time);
  const n = splitTotalTimes.length;
  for (let i = 0; i < n - 1; i++) {
    if (splitTotalTimes[i] <= t && t < splitTotalTimes[i + 1]) return i;
  }
  if (n > 0 && t < splitTotalTimes[0]) return -1;
  return n - 1;
}

/** The recording that plays at `time`: -1 only when there are none. */
export function selectionAt(splitTotalTimes: readonly number[], time: number): number {
  const index = getAudioPlayIndex(splitTotalTimes, time);
  return index === splitTotalTimes.length - 1 ? index : index + 1;
}

/** Where the selected recording starts in the stream; 0 for the first or no selection. */
export function startOf(splitTotalTimes: readonly number[], selection: number | null | undefined) {
  if (selection == null || selection <= 0 || splitTotalTimes.length === 0) return 0;
  return splitTotalTimes[selection - 1] ?? 0;
}

/** A position in percent of the total; 0 while there is no total. */
export function progressOf(time: number, total: number): number {
  return total > 0 ? (time / total) * 100 : 0;
}

/** The left edge, in px of a bar `width` wide, of the marker after each recording but the last. */
export function markerOffsets(audioes: readonly TimedRecording[], width: number): number[] {
  const total = totalDuration(audioes);
  if (total <= 0) return [];
  const ends = splitTimes(audioes);
  return ends.slice(0, -1).map((end) => (end / total) * width);
}

/**
 * The first and last second, counted from 1, that `audio` covers in the stream of `audioes`: the
 * whole seconds of the recordings before it, plus one, to that plus its own whole seconds.
 */
export function getPreAudioesTotalDuration(
  audioes: readonly TimedRecording[],
  audio: TimedRecording,
): [number, number] {
  let before = 0;
  for (const a of audioes) {
    if (a.key === audio.key) break;
    before += a.duration;
  }
  const first = Math.floor(before) + 1;
  return [first, first + Math.floor(audio.duration)];
}

/** A recording of the player's and the list's lists; the list adds its check mark. */
export interface AudioItem extends TimedRecording {
  name: string;
  src: string;
  checked?: boolean;
}
