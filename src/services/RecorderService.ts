// Main window: the voice recordings of a note. Recordings are WAV files stored as attachments of
// the note, beside one record map (JSON) that ties seconds of the recordings to ranges of the
// note's text. One service per window, made on first use, which probes the microphone once.
import { fsPromises, nativeProcess, path } from '#native';
import {
  _,
  Attachment,
  AttachmentType,
  CommandService,
  computedHmacHash,
  ERR_FOREIGN_KEY,
  logger,
  RESOURCE_DIR_PATH,
  resolveAttachmentPath,
  resolveInside,
  resolveNoteResourceDir,
  resourceRoot,
  uuid as newUuid,
  type AttachmentRow,
  type ProvisionalNoteInfo,
} from '#shared-data';
import { showMessage } from '../gui/common/Modal';
import { WavRecorder } from './recorder/WavRecorder';
import {
  combineWavsBuffers,
  getAudioData,
  getWavBytes,
  getWavHeader,
  loadWav,
  mergedStream,
  readBytes,
  type WavOptions,
} from './recorderWav';

const TAG = '[recorder]:';

/** The recorder's encoder worklet, a plain script shipped as it is. */
export const ENCODER_FILE = 'wavEncoder.worklet.js';
/** Its folder: in the source tree in a development run, among the resources when installed. */
export const ENCODER_SOURCE_DIR = 'src/services/recorder/encoder';
export const ENCODER_RESOURCE_DIR = 'audio';

/** Where the recorder finds its encoder. */
export function encoderPath(
  installed: unknown = (nativeProcess as { resourcesPath?: unknown }).resourcesPath,
): string {
  if (typeof installed === 'string' && installed) {
    return path.join(installed, ENCODER_RESOURCE_DIR, ENCODER_FILE);
  }
  return path.join(resourceRoot(), ...ENCODER_SOURCE_DIR.split('/'), ENCODER_FILE);
}
/** The part of a recording's file name between its uuid and its stamp. */
export const RECORDING_MARK = '_vuvavivuz_record_';
/** The part of a record map's file name between its uuid and its stamp. */
export const RECORD_MAP_MARK = '_record_map_';
/** The title a note gets when a recording is stored before the note itself was. */
export const VOICE_NOTE_TITLE = '语音笔记';
export const DELETE_SUCCESS = '删除成功';
export const DELETE_FAILURE = '删除失败';

/** An attachment row as the service answers it. */
export type RecAttachmentRow = Pick<
  AttachmentRow,
  'attachment_type' | 'filename' | 'display_name' | 'parent_uuid' | 'uuid'
>;

const QUERY_FIELDS = [
  'attachment_type',
  'filename',
  'display_name',
  'parent_uuid',
  'uuid',
] as const;

/** One recording in a list. */
export interface AudioListModel {
  /** The display name. */
  name: string;
  /** The attachment uuid. */
  key: string;
  /** The full path of the file. */
  src: string;
  /** Seconds, two decimals. */
  duration: number;
}

/** A recording found in a note's folder. */
export interface WavFileModel {
  name: string;
  key: string;
  src: string;
  duration: number;
}

/** A range of the note's content: paths of child indexes and character offsets. */
export interface NoteUnit {
  startPath: number[];
  endPath: number[];
  startOffset: number;
  endOffset: number;
}

/** The audio-text timing record of a recorded note. */
export interface RecordMap {
  version: string;
  list: { second: number; noteUnits: NoteUnit[] }[];
}

export interface AttachmentSaveOption {
  type: 'wav' | 'json';
  saveType: 'add' | 'update';
  /** The row to change with saveType "update". */
  attmUuid?: string;
}

const EXTENSIONS = { wav: '.wav', json: '.json' } as const;
const MIME_TYPES = { wav: 'audio/x-wav', json: 'application/json' } as const;

const withoutSuffix = (name: string, suffix: string) =>
  name.endsWith(suffix) ? name.slice(0, -suffix.length) : name;

/** The millisecond stamp after the last "_" of a file name; NaN when there is none. */
export function stampOf(file: string): number {
  const base = file.split(/[\\/]/).pop() ?? '';
  const stamp = withoutSuffix(withoutSuffix(base, '.wav'), '.json').split('_').pop() ?? '';
  return /^\d+$/.test(stamp) ? Number(stamp) : NaN;
}

/** Orders files by their stamps; files without one keep their order after the others. */
export function byStamp<T>(items: readonly T[], nameOf: (item: T) => string): T[] {
  const key = (item: T) => {
    const s = stampOf(nameOf(item));
    return Number.isNaN(s) ? Infinity : s;
  };
  return items
    .map((item, i) => ({ item, i, k: key(item) }))
    .sort((a, b) => (a.k === b.k ? a.i - b.i : a.k - b.k))
    .map((e) => e.item);
}

const round2 = (seconds: number) => Math.round(seconds * 100) / 100;

/** A path handed in by a caller, confirmed to lie in the notes' resource folder. */
function resourceFile(file: string): string {
  return resolveInside(RESOURCE_DIR_PATH, path.relative(RESOURCE_DIR_PATH, path.resolve(file)));
}

export class RecorderService {
  private static _instance: RecorderService | null = null;

  /** The window's service, made (and the microphone probed) on the first call. */
  static instance(): RecorderService {
    if (!RecorderService._instance) RecorderService._instance = new RecorderService();
    return RecorderService._instance;
  }

  /** The current recorder, if any. */
  recorder: WavRecorder | null = null;
  /** True from a successful start until the stop. */
  isRecording = false;
  /** The note whose folder and rows the next writes use. */
  activeNoteId = '';
  /** The shown note at the last stop, stored first when it has no row yet. */
  pNote: ProvisionalNoteInfo | null = null;
  /** Called after each recording or record map has been written and its row saved. */
  callback: (() => unknown) | null = null;
  /** The outcome of the microphone probe; unset until it has answered. */
  hasMicPermission: boolean | undefined = undefined;
  /** The merged stream of the last `getOneWavStreamByFilePaths`, released by the next. */
  blobUrlString = '';
  /** The probe's request. */
  readonly cfg: MediaStreamConstraints = { audio: true, video: false };

  private constructor() {
    this.getMicPermission(this.cfg).catch(() => {});
  }

  getRecorder(): WavRecorder | null {
    return this.recorder;
  }

  /** Asks for a capture stream and releases it at once: only whether it was given is kept. */
  async getMicPermission(cfg: MediaStreamConstraints): Promise<MediaStream> {
    try {
      const stream = await navigator.mediaDevices.getUserMedia(cfg);
      stream.getTracks().forEach((t) => t.stop());
      this.hasMicPermission = true;
      logger.info(`${TAG} microphone available`);
      return stream;
    } catch (err) {
      this.hasMicPermission = false;
      logger.info(`${TAG} no microphone: ${(err as Error)?.name ?? err}`);
      throw err;
    }
  }

  setActiveNoteId(noteId: string): void {
    this.activeNoteId = noteId;
  }

  /** Starts a recording; true while one runs. */
  async startRecord(): Promise<boolean> {
    if (this.isRecording) return true;
    if (!WavRecorder.isRecordingSupported()) return false;
    try {
      const recorder = new WavRecorder({ encoderPath: encoderPath() });
      recorder.ondataavailable = (data) => void this.saveRecording(data);
      recorder.onerror = (err) => logger.error(`${TAG} the recording failed`, err);
      this.recorder = recorder;
      this.isRecording = true;
      await recorder.start();
      return true;
    } catch (err) {
      logger.error(`${TAG} the recording did not start`, err);
      this.recorder = null;
      this.isRecording = false;
      return false;
    }
  }

  /** Stops the recording; it is then stored for the given note. Always answers false. */
  stopRecord(noteId: string, note: ProvisionalNoteInfo | null): false {
    this.recorder?.stop();
    this.activeNoteId = noteId;
    this.pNote = note;
    this.isRecording = false;
    return false;
  }

  private async saveRecording(data: Uint8Array): Promise<void> {
    const fileName = `${newUuid()}${RECORDING_MARK}${Date.now()}.wav`;
    if (await this.writeNoteFile(fileName, data)) {
      await this.storeRow(data, fileName, { type: 'wav', saveType: 'add' });
    }
  }

  /** Writes a file into the active note's folder, making the folder when missing. */
  private async writeNoteFile(fileName: string, data: Uint8Array): Promise<boolean> {
    try {
      const noteId = this.activeNoteId;
      await fsPromises.mkdir(resolveNoteResourceDir(noteId), { recursive: true });
      await fsPromises.writeFile(resolveAttachmentPath(noteId, fileName), data);
      return true;
    } catch (err) {
      logger.error(`${TAG} could not write ${fileName}`, err);
      return false;
    }
  }

  /** Saves the row of a written file and runs the callback; a file without a row is removed. */
  private async storeRow(data: Uint8Array, fileName: string, option: AttachmentSaveOption) {
    const noteId = this.activeNoteId;
    if (!(await this.attachmentSave(data, fileName, option))) {
      await fsPromises.rm(resolveAttachmentPath(noteId, fileName), { force: true }).catch(() => {});
      return;
    }
    try {
      await this.callback?.();
    } catch (err) {
      logger.error(`${TAG} the callback failed`, err);
    }
  }

  /** Every recording row of the note: its recordings and its record map, newest first. */
  async queryRecNoteAttachmentByNoteId(noteId: string): Promise<RecAttachmentRow[]> {
    // An empty condition would match every note's rows.
    if (typeof noteId !== 'string' || noteId === '') return [];
    return Attachment.findAllSync({
      attributes: [...QUERY_FIELDS],
      where: { parent_uuid: noteId, attachment_type: AttachmentType.AUDIO_AND_TEXT_SYNC_ATMT },
      order: [['create_time', 'DESC']],
    });
  }

  /**
   * The recordings at the given paths merged into one stream, with the list of them in the
   * stream's order (that of their stamps). Each path must be that of one of the given rows.
   */
  async getOneWavStreamByFilePaths(
    paths: readonly string[],
    rows: readonly RecAttachmentRow[],
  ): Promise<{ audioList: AudioListModel[]; blobUrl: string }> {
    if (this.blobUrlString) URL.revokeObjectURL(this.blobUrlString);
    this.blobUrlString = '';
    getAudioData();
    try {
      const ordered = byStamp(paths, (p) => p);
      const read = await Promise.all(
        ordered.map(async (src) => {
          const name = src.split(/[\\/]/).pop();
          const row = rows.find((r) => r.filename === name);
          if (!row) throw new Error(`No attachment row for ${src}`);
          const file = resolveAttachmentPath(row.parent_uuid, row.filename);
          if (path.resolve(src) !== file) throw new Error(`${src} is not the file of its row`);
          const data = await this.readFile(file);
          const duration = await this.getMediaFileTimes(data);
          const item: AudioListModel = { name: row.display_name, key: row.uuid, src, duration };
          return { item, data };
        }),
      );
      const blobUrl = URL.createObjectURL(mergedStream(read.map((r) => r.data)));
      this.blobUrlString = blobUrl;
      return { audioList: read.map((r) => r.item), blobUrl };
    } catch (err) {
      logger.error(`${TAG} could not merge the recordings`, err);
      throw err;
    }
  }

  /** The record map in a file; text that is not JSON gives an empty object. */
  async getAudioMapFile(file: string): Promise<RecordMap | Record<string, never>> {
    const text = new TextDecoder().decode(await this.readFile(file));
    try {
      return JSON.parse(text);
    } catch {
      return {};
    }
  }

  /**
   * Writes the note's record map as a new file and row. Given the current map's row, the new file
   * keeps its uuid with a new stamp, and the old row and file go once the new file is written.
   */
  async jsonObj2File(
    recordMap: RecordMap | Record<string, unknown>,
    current?: RecAttachmentRow | null,
  ): Promise<void> {
    const id = current?.uuid || newUuid();
    const fileName = `${id}${RECORD_MAP_MARK}${Date.now()}.json`;
    const bytes = new TextEncoder().encode(JSON.stringify(recordMap));
    // Written first, so a failed write leaves the old map in place.
    if (!(await this.writeNoteFile(fileName, bytes))) return;
    if (current) {
      try {
        Attachment.deleteSync({ where: { uuid: current.uuid } });
      } catch (err) {
        logger.error(`${TAG} could not delete the old record map row`, err);
      }
      if (!(current.parent_uuid === this.activeNoteId && current.filename === fileName)) {
        try {
          const old = resolveAttachmentPath(current.parent_uuid, current.filename);
          await this.deleteFile(old, { ignoreToast: true });
        } catch (err) {
          logger.error(`${TAG} could not delete the old record map file`, err);
        }
      }
    }
    await this.storeRow(bytes, fileName, { type: 'json', saveType: 'add' });
  }

  /** Renames recordings as shown, a cleared name stored empty; one failing entry leaves the others. */
  async updateAudioName(list: readonly { key: string; name: string }[]): Promise<void> {
    try {
      for (const { key, name } of list) {
        try {
          await Attachment.updateName(key, name, { allowEmpty: true });
        } catch (err) {
          logger.warn(`${TAG} could not rename ${key}`, err);
        }
      }
    } catch (err) {
      logger.error('updateAudioName failed', err);
    }
  }

  async audioNameSave(
    attmUuid: string,
    name: string,
    option: { saveType?: string } = {},
  ): Promise<void> {
    if (option.saveType !== 'update') return;
    await Attachment.updateName(attmUuid, name);
  }

  /**
   * Stores the row of a written file for the active note; a note that has no row yet is saved
   * first. Answers whether the row was stored; failures are dropped without a message.
   */
  async attachmentSave(
    data: Uint8Array,
    fileName: string,
    option: AttachmentSaveOption,
  ): Promise<boolean> {
    const extension = EXTENSIONS[option.type];
    const size = data.byteLength;
    const hash = computedHmacHash(data);
    const displayName = withoutSuffix(fileName, extension);
    if (option.saveType === 'update') {
      try {
        const changed = Attachment.updateSync(
          { filename: fileName, display_name: displayName, size, hash },
          { where: { uuid: option.attmUuid ?? '' } },
        );
        return changed > 0;
      } catch (err) {
        logger.warn(`${TAG} could not update the row of ${fileName}`, err);
        return false;
      }
    }
    const row: Partial<AttachmentRow> = {
      uuid: fileName.split('_')[0],
      filename: fileName,
      display_name: displayName,
      attachment_type: AttachmentType.AUDIO_AND_TEXT_SYNC_ATMT,
      mimetype: MIME_TYPES[option.type],
      parent_uuid: this.activeNoteId,
      attachment_details: '',
      size,
      hash,
    };
    try {
      await Attachment.save(row, { isNew: true });
      return true;
    } catch (err) {
      if ((err as { code?: string })?.code !== ERR_FOREIGN_KEY) {
        logger.warn(`${TAG} could not store the row of ${fileName}`, err);
        return false;
      }
    }
    try {
      const note = { ...this.pNote, dirty: 1, title: VOICE_NOTE_TITLE };
      await CommandService.instance().execute('saveNote', note, { ignoreContentCheck: true });
      await Attachment.save(row, { isNew: true });
      return true;
    } catch (err) {
      logger.warn(`${TAG} could not store the note of ${fileName}`, err);
      return false;
    }
  }

  /** Deletes a recording's row, then its file, without a message. The file must be the row's. */
  async deleteRecAttachmentAndFileByAttmId(file: string, attachment: { uuid: string }) {
    try {
      const row = Attachment.selectByIdSync(attachment.uuid, ['parent_uuid', 'filename']);
      if (!row) throw new Error(`No attachment row ${attachment.uuid}`);
      if (path.resolve(file) !== resolveAttachmentPath(row.parent_uuid, row.filename)) {
        throw new Error(`${file} is not the file of ${attachment.uuid}`);
      }
      Attachment.deleteSync({ where: { uuid: attachment.uuid } });
      await this.deleteFile(file, { ignoreToast: true });
    } catch (err) {
      logger.error(`${TAG} could not delete ${file}`, err);
    }
  }

  /** Deletes a row and, unless kept, the file of its name in the active note's folder. */
  async deleteAttm(row: { uuid: string; filename: string }, keepFile = false): Promise<void> {
    try {
      Attachment.deleteSync({ where: { uuid: row.uuid } });
    } catch (err) {
      logger.error(`${TAG} could not delete the row ${row.uuid}`, err);
    }
    if (keepFile) return;
    let file: string;
    try {
      file = resolveAttachmentPath(this.activeNoteId, row.filename);
    } catch (err) {
      logger.error(`${TAG} refused to delete ${JSON.stringify(row.filename)}`, err);
      showMessage({ content: _(DELETE_FAILURE) });
      return;
    }
    await this.deleteFile(file);
  }

  /** Deletes one file of the resource folder; answers whether it was deleted. */
  async deleteFile(file: string, option: { ignoreToast?: boolean } = {}): Promise<boolean> {
    const toast = (text: string) => {
      if (!option.ignoreToast) showMessage({ content: _(text) });
    };
    try {
      const target = resourceFile(file);
      if (!(await fsPromises.stat(target)).isFile()) throw new Error(`${file} is not a file`);
      await fsPromises.rm(target);
      toast(DELETE_SUCCESS);
      return true;
    } catch (err) {
      logger.warn(`${TAG} could not delete ${file}`, err);
      toast(DELETE_FAILURE);
      return false;
    }
  }

  /** The recordings in the note's folder with their durations, by their stamps. */
  async getAllWavFilesByNoteId(noteId: string): Promise<WavFileModel[]> {
    const dir = resolveNoteResourceDir(noteId);
    const entries = await fsPromises.readdir(dir, { withFileTypes: true });
    const wavs = entries.filter((e) => e.isFile() && e.name.endsWith('.wav')).map((e) => e.name);
    const list = await Promise.all(
      wavs.map(async (name) => {
        const src = resolveAttachmentPath(noteId, name);
        const duration = await this.getMediaFileTimes(await this.readFile(src));
        return { name, key: name, src, duration };
      }),
    );
    return byStamp(list, (f) => f.name);
  }

  /** The playing time of the audio as the page's decoder reports it, in seconds to two decimals. */
  getMediaFileTimes(data: Uint8Array | Blob): Promise<number> {
    const blob =
      data instanceof Blob
        ? data
        : new Blob([data as Uint8Array<ArrayBuffer>], { type: 'audio/wav' });
    const url = URL.createObjectURL(blob);
    const audio = new Audio();
    audio.preload = 'metadata';
    return new Promise<number>((resolve, reject) => {
      const finish = (outcome: () => void) => {
        audio.onloadedmetadata = audio.ontimeupdate = audio.onerror = null;
        URL.revokeObjectURL(url);
        outcome();
      };
      audio.onerror = () =>
        finish(() => reject(new Error(`The audio cannot be decoded: ${audio.error?.message}`)));
      audio.onloadedmetadata = () => {
        if (Number.isFinite(audio.duration)) {
          finish(() => resolve(round2(audio.duration)));
          return;
        }
        // Some streams tell their length only once the decoder has been to their end.
        audio.ontimeupdate = () => {
          const duration = audio.duration;
          if (!Number.isFinite(duration)) return;
          audio.currentTime = 0;
          finish(() => resolve(round2(duration)));
        };
        audio.currentTime = 1e101;
      };
      audio.src = url;
    });
  }

  /** A file's bytes; the file must lie in the resource folder. */
  async readFile(file: string): Promise<Uint8Array> {
    return readBytes(resourceFile(file));
  }

  /** The recordings at the given paths, merged in that order. */
  loadWav(paths: readonly string[]): Blob {
    return loadWav(paths.map(resourceFile));
  }

  combineWavsBuffers(files: readonly Uint8Array[]): Uint8Array | undefined {
    return combineWavsBuffers(files);
  }

  getWavBytes(data: Uint8Array, options: WavOptions): Uint8Array {
    return getWavBytes(data, options);
  }

  getWavHeader(options: WavOptions, numFrames: number): Uint8Array {
    return getWavHeader(options, numFrames);
  }

  getAudioData() {
    return getAudioData();
  }
}
