/** Name the capture processor is registered under in the audio worklet. */
export declare const CAPTURE_PROCESSOR_NAME: 'microphone-capture';

/**
 * Gathers sample blocks into buffers of exactly `bufferSize` samples at `outputRate`, resampling
 * linearly from `inputRate`; each full buffer goes to `emit` as new memory.
 */
export declare class BufferGatherer {
  constructor(inputRate: number, outputRate: number, bufferSize: number, emit: (buffer: Float32Array) => void);
  push(block: Float32Array): void;
}
