/* global AudioWorkletProcessor, registerProcessor, sampleRate */
// The microphone's audio worklet. A plain JS module, so it reaches the browser exactly as written:
// a worklet cannot load TypeScript, and the content security policy allows only same-origin scripts.

/** Name the processor is registered under. */
export const CAPTURE_PROCESSOR_NAME = 'microphone-capture';

/**
 * Gathers samples arriving in blocks of any length into buffers of exactly `bufferSize` samples at
 * `outputRate`, resampling linearly when `inputRate` differs, and hands each full buffer to `emit`,
 * which may keep it: every buffer is new memory.
 */
export class BufferGatherer {
  constructor(inputRate, outputRate, bufferSize, emit) {
    if (!(inputRate > 0 && outputRate > 0)) throw new Error(`rates must be positive, got ${inputRate} and ${outputRate}`);
    if (!(Number.isInteger(bufferSize) && bufferSize > 0)) throw new Error(`bufferSize must be a positive whole number, got ${bufferSize}`);
    this._inputRate = inputRate;
    this._outputRate = outputRate;
    this._bufferSize = bufferSize;
    this._emit = emit;
    this._buffer = new Float32Array(bufferSize);
    this._filled = 0;
    // Where the next output sample falls, in input samples times outputRate, counted from the first
    // sample of the block being read (-outputRate is the last sample of the block before). Whole
    // numbers for whole rates, so the output never drifts against the input however long it runs.
    this._position = 0;
    this._previous = 0;
  }

  push(block) {
    if (this._inputRate === this._outputRate) {
      let offset = 0;
      while (offset < block.length) {
        const count = Math.min(block.length - offset, this._bufferSize - this._filled);
        this._buffer.set(block.subarray(offset, offset + count), this._filled);
        this._filled += count;
        offset += count;
        if (this._filled === this._bufferSize) this._flush();
      }
      return;
    }
    const step = this._inputRate;
    const scale = this._outputRate;
    const limit = (block.length - 1) * scale;
    let position = this._position;
    // Each output sample lies between input samples i and i + 1, both of which must have arrived.
    while (position < limit) {
      const index = Math.floor(position / scale);
      const fraction = (position - index * scale) / scale;
      const before = index < 0 ? this._previous : block[index];
      const after = block[index + 1];
      this._buffer[this._filled++] = before + (after - before) * fraction;
      if (this._filled === this._bufferSize) this._flush();
      position += step;
    }
    this._position = position - block.length * scale;
    this._previous = block[block.length - 1];
  }

  _flush() {
    const full = this._buffer;
    this._buffer = new Float32Array(this._bufferSize);
    this._filled = 0;
    this._emit(full);
  }
}

if (typeof registerProcessor === 'function') {
  // Channel 0 of the first input, gathered and posted to the main thread with its memory
  // transferred. The output stays silent: nothing of the microphone reaches the speakers.
  class CaptureProcessor extends AudioWorkletProcessor {
    constructor(options) {
      super();
      const { outputRate, bufferSize } = options.processorOptions;
      this._running = true;
      this._gatherer = new BufferGatherer(sampleRate, outputRate, bufferSize, (buffer) => this.port.postMessage(buffer, [buffer.buffer]));
      this.port.onmessage = (event) => {
        if (event.data === 'stop') this._running = false;
      };
    }

    process(inputs) {
      if (!this._running) return false;
      // An input with no channels is a microphone that has not delivered yet.
      const channel = inputs[0] && inputs[0][0];
      if (channel && channel.length > 0) this._gatherer.push(channel);
      return true;
    }
  }
  registerProcessor(CAPTURE_PROCESSOR_NAME, CaptureProcessor);
}
