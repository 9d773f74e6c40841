/** One loop of a WAV file's `smpl` chunk, in sample frames with `end` excluded. */
export interface WavLoop {
  readonly start: number;
  readonly end: number;
  /** 0 forward (the default), 1 alternating, 2 backward. */
  readonly type?: number;
}

export interface WavOptions {
  /** With loops (even none), a standard `smpl` chunk after the data names them. */
  readonly loops?: readonly WavLoop[];
  /** The MIDI note the `smpl` chunk says the samples sound. */
  readonly midiNote?: number;
}

const SMPL_HEADER_BYTES = 36;
const SMPL_LOOP_BYTES = 24;

/**
 * A RIFF/WAVE file of 16-bit PCM mono samples (clipped to [-1, 1]): the canonical 44-byte header,
 * the data, then, given loops, a `smpl` chunk. The chunk follows the data, where every player
 * that reads only up to the samples skips it. Loops are written as given, so a test can make a
 * faulty one on purpose.
 */
export function wavFile(samples: ArrayLike<number>, sampleRate: number, { loops, midiNote = 0 }: WavOptions = {}): Uint8Array {
  const dataBytes = samples.length * 2;
  const smplBytes = loops ? SMPL_HEADER_BYTES + SMPL_LOOP_BYTES * loops.length : 0;
  const bytes = new Uint8Array(44 + dataBytes + (loops ? 8 + smplBytes : 0));
  const view = new DataView(bytes.buffer);
  const text = (offset: number, value: string) => {
    for (let i = 0; i < value.length; i++) bytes[offset + i] = value.charCodeAt(i);
  };
  text(0, 'RIFF');
  view.setUint32(4, bytes.length - 8, true);
  text(8, 'WAVE');
  text(12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true); // PCM
  view.setUint16(22, 1, true); // mono
  view.setUint32(24, sampleRate, true);
  view.setUint32(28, sampleRate * 2, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  text(36, 'data');
  view.setUint32(40, dataBytes, true);
  for (let i = 0; i < samples.length; i++) {
    const value = Math.max(-1, Math.min(1, samples[i] ?? 0));
    view.setInt16(44 + i * 2, Math.round(value * 32767), true);
  }
  if (!loops) return bytes;
  const at = 44 + dataBytes;
  text(at, 'smpl');
  view.setUint32(at + 4, smplBytes, true);
  const body = at + 8;
  // Manufacturer and product 0: no particular sampler.
  view.setUint32(body + 8, Math.round(1e9 / sampleRate), true); // nanoseconds per frame
  view.setUint32(body + 12, midiNote, true);
  view.setUint32(body + 28, loops.length, true);
  loops.forEach((loop, index) => {
    const entry = body + SMPL_HEADER_BYTES + SMPL_LOOP_BYTES * index;
    view.setUint32(entry, index, true); // cue point id
    view.setUint32(entry + 4, loop.type ?? 0, true);
    view.setUint32(entry + 8, loop.start, true);
    // The chunk names the last frame played, not the one after it.
    view.setUint32(entry + 12, loop.end - 1, true);
    // Fraction 0 and play count 0 (for ever) stay as allocated.
  });
  return bytes;
}
