// The WAV encoder of the recorder, run on the audio thread as an audio worklet: it mixes the
// microphone's channels to one and posts them as 16-bit little-endian PCM, a block at a time.
// The page adds the header once the recording ends. Plain script: the recorder loads this file
// as it is, from the program's folder.
/* global AudioWorkletProcessor, registerProcessor */

const BLOCK_SAMPLES = 8192;

class WavEncoderProcessor extends AudioWorkletProcessor {
  constructor() {
    super();
    this.block = new Int16Array(BLOCK_SAMPLES);
    this.filled = 0;
    this.stopped = false;
    this.port.onmessage = (event) => {
      if (event.data !== 'stop' || this.stopped) return;
      this.stopped = true;
      this.post();
      this.port.postMessage('done');
    };
  }

  post() {
    if (this.filled === 0) return;
    const pcm = this.block.slice(0, this.filled);
    this.port.postMessage(pcm.buffer, [pcm.buffer]);
    this.filled = 0;
  }

  process(inputs) {
    if (this.stopped) return false;
    const channels = inputs[0];
    if (!channels || channels.length === 0) return true;
    const frames = channels[0].length;
    for (let i = 0; i < frames; i++) {
      let sum = 0;
      for (let c = 0; c < channels.length; c++) sum += channels[c][i];
      const v = Math.max(-1, Math.min(1, sum / channels.length));
      this.block[this.filled++] = v < 0 ? Math.round(v * 0x8000) : Math.round(v * 0x7fff);
      if (this.filled === BLOCK_SAMPLES) this.post();
    }
    return true;
  }
}

registerProcessor('ardwin-wav-encoder', WavEncoderProcessor);
