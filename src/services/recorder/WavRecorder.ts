// Main window: records the microphone into one WAV file. The samples are taken on the audio thread
// by the encoder worklet (a file of its own, loaded from where `encoderPath` says) as 16-bit mono
// PCM at the audio context's own rate; the stop delivers the finished file as one byte array.
import { fs } from '#native';
import { getWavBytes } from '../recorderWav';

export interface WavRecorderOptions {
  /** The encoder worklet's file. */
  encoderPath: string;
}

const PROCESSOR_NAME = 'ardwin-wav-encoder';

export class WavRecorder {
  /** Whether this page can capture and encode audio at all. */
  static isRecordingSupported(): boolean {
    return (
      typeof navigator !== 'undefined' &&
      typeof navigator.mediaDevices?.getUserMedia === 'function' &&
      typeof AudioContext === 'function' &&
      typeof AudioWorkletNode === 'function'
    );
  }

  /** Called once after `stop` with the whole WAV file. */
  ondataavailable: ((data: Uint8Array) => void) | null = null;
  /** Called when a started recording fails before it could deliver. */
  onerror: ((error: unknown) => void) | null = null;

  private stream: MediaStream | null = null;
  private context: AudioContext | null = null;
  private node: AudioWorkletNode | null = null;
  private blocks: Int16Array[] = [];
  private state: 'idle' | 'recording' | 'stopping' | 'stopped' = 'idle';
  /** A stop that came while the start was still opening the microphone. */
  private stopAsked = false;

  constructor(private readonly options: WavRecorderOptions) {}

  async start(): Promise<void> {
    if (this.state !== 'idle') throw new Error('A recorder starts once');
    this.state = 'recording';
    try {
      // Read first: a missing encoder fails the start before the microphone is opened.
      const code = fs.readFileSync(this.options.encoderPath, 'utf8') as string;
      this.stream = await navigator.mediaDevices.getUserMedia({ audio: true, video: false });
      const context = (this.context = new AudioContext());
      // A data address: the program's pages are file pages, whose opaque origin may not load
      // a module from a blob address.
      await context.audioWorklet.addModule(`data:text/javascript;base64,${base64(code)}`);
      const node = (this.node = new AudioWorkletNode(context, PROCESSOR_NAME, {
        numberOfInputs: 1,
        numberOfOutputs: 1,
        outputChannelCount: [1],
      }));
      node.port.onmessage = (event: MessageEvent) => this.received(event.data);
      context.createMediaStreamSource(this.stream).connect(node);
      // The node only runs while the graph pulls it; it outputs silence.
      node.connect(context.destination);
      if (context.state !== 'running') await context.resume();
      if (this.stopAsked) this.stop();
    } catch (err) {
      this.release();
      this.state = 'stopped';
      throw err;
    }
  }

  /** Ends the capture; the file arrives through `ondataavailable` once the last samples are in. */
  stop(): void {
    if (this.state !== 'recording') return;
    if (!this.node) {
      this.stopAsked = true;
      return;
    }
    this.state = 'stopping';
    this.stream?.getTracks().forEach((t) => t.stop());
    this.node.port.postMessage('stop');
  }

  private received(data: unknown): void {
    if (data instanceof ArrayBuffer) {
      this.blocks.push(new Int16Array(data));
      return;
    }
    if (data !== 'done' || this.state !== 'stopping') return;
    const sampleRate = this.context?.sampleRate ?? 0;
    this.release();
    this.state = 'stopped';
    const samples = this.blocks.reduce((n, b) => n + b.length, 0);
    const pcm = new Int16Array(samples);
    let at = 0;
    for (const block of this.blocks) {
      pcm.set(block, at);
      at += block.length;
    }
    this.blocks = [];
    const bytes = littleEndianBytes(pcm);
    try {
      this.ondataavailable?.(getWavBytes(bytes, { numChannels: 1, sampleRate, isFloat: false }));
    } catch (err) {
      this.onerror?.(err);
    }
  }

  private release(): void {
    this.stream?.getTracks().forEach((t) => t.stop());
    this.stream = null;
    if (this.node) this.node.port.onmessage = null;
    this.node?.disconnect();
    this.node = null;
    void this.context?.close().catch(() => {});
    this.context = null;
  }
}

function base64(text: string): string {
  let binary = '';
  for (const byte of new TextEncoder().encode(text)) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function littleEndianBytes(pcm: Int16Array): Uint8Array {
  const bytes = new Uint8Array(pcm.length * 2);
  const view = new DataView(bytes.buffer);
  for (let i = 0; i < pcm.length; i++) view.setInt16(i * 2, pcm[i], true);
  return bytes;
}
