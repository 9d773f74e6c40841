/*
 * Pushes generated tones through BufferGatherer block by block, as the worklet's process() does,
 * and checks the buffers it emits. Equal rates must copy samples unchanged; differing rates must
 * give the same tone at the app's rate, without drift and whatever the block size. Only full
 * buffers come out, so expected lengths are rounded down to whole buffers.
 */
import { describe, expect, it } from 'vitest';
import { BufferGatherer } from './capture_worklet.js';
import { YinDetector } from '../services/yin';
import { noteNameForFrequency } from '../services/note_namer';
import { sine } from '../test_support/test_signals';
import { SAMPLE_RATE_HZ } from '../models/audio';

/**
 * Web Audio's usual render quantum, the number of samples a worklet gets per process() call.
 */
const QUANTUM = 128;

/** Feeds `input` to a gatherer in blocks of `block` samples and collects what it emits. */
function gather(input: Float32Array, inputRate: number, outputRate = SAMPLE_RATE_HZ, bufferSize = 2000, block = QUANTUM): Float32Array[] {
  const out: Float32Array[] = [];
  const gatherer = new BufferGatherer(inputRate, outputRate, bufferSize, (buffer) => out.push(buffer));
  // The last block may be shorter, since subarray stops at the end of the input. Samples that do
  // not fill a buffer stay in the gatherer and are missing from the result.
  for (let offset = 0; offset < input.length; offset += block) gatherer.push(input.subarray(offset, offset + block));
  return out;
}

const joined = (buffers: Float32Array[]) => Float32Array.from(buffers.flatMap((buffer) => Array.from(buffer)));

describe('BufferGatherer', () => {
  it('gathers render quanta at the same rate into exact 2000-sample buffers, sample for sample', () => {
    const input = sine(440, { length: 128 * 100 });
    const buffers = gather(input, SAMPLE_RATE_HZ);
    // 12800 samples fill six buffers of 2000; the remaining 800 are never emitted.
    expect(buffers).toHaveLength(6);
    expect(buffers.every((buffer) => buffer.length === 2000)).toBe(true);
    expect(joined(buffers)).toEqual(input.subarray(0, 12000));
  });

  it('hands over new memory with every buffer, so a transferred one is never written again', () => {
    const buffers = gather(sine(440, { length: 8000 }), SAMPLE_RATE_HZ);
    // The set compares the underlying ArrayBuffers by identity, so two buffers sharing memory
    // would make it smaller than the list.
    expect(new Set(buffers.map((buffer) => buffer.buffer)).size).toBe(buffers.length);
  });

  it.each([48000, 96000, 22050, 32000, SAMPLE_RATE_HZ])('turns audio at %i Hz into a 440 Hz tone at the app rate', (inputRate) => {
    const seconds = 0.5;
    const input = sine(440, { sampleRate: inputRate, length: Math.round(inputRate * seconds), amplitude: 0.8 });
    const output = joined(gather(input, inputRate));
    // The first output sample falls exactly on the first input sample, so the expected tone needs
    // no shift in time.
    const expected = sine(440, { sampleRate: SAMPLE_RATE_HZ, length: output.length, amplitude: 0.8 });
    const worst = output.reduce((max, value, i) => Math.max(max, Math.abs(value - expected[i]!)), 0);
    // Linear interpolation of a 440 Hz tone from 22050 Hz and up stays within 0.5% of full scale.
    expect(worst).toBeLessThan(0.004);
    expect(noteNameForFrequency(new YinDetector().process(output.subarray(0, 2000)).pitch)).toBe('A');
  });

  it('emits one second of samples at the app rate for each second of input at 48000 Hz, without drift over a long run', () => {
    const inputRate = 48000;
    const input = new Float32Array(inputRate * 30);
    const total = gather(input, inputRate, SAMPLE_RATE_HZ, 2000).length * 2000;
    // Outputs fall at input positions k * 48000 / SAMPLE_RATE_HZ that have a sample after them.
    const produced = Math.ceil(((input.length - 1) * SAMPLE_RATE_HZ) / inputRate);
    // Output k is made while k * inputRate is below (input.length - 1) * SAMPLE_RATE_HZ, and k
    // starts at 0, hence the rounding up above. Rounding down to whole buffers then leaves out
    // what is still being gathered.
    expect(total).toBe(Math.floor(produced / 2000) * 2000);
    expect(Math.abs(total - 30 * SAMPLE_RATE_HZ)).toBeLessThan(2000);
  });

  it.each([1, 7, 128, 1000, 4096])('gives the same samples whatever the block size (%i)', (block) => {
    const input = sine(300, { sampleRate: 48000, length: 20000 });
    // With blocks of one sample, each interpolation spans two pushes, so it depends on the sample
    // remembered from the block before. The right-hand side uses the default block of 128.
    expect(joined(gather(input, 48000, SAMPLE_RATE_HZ, 2000, block))).toEqual(joined(gather(input, 48000)));
  });

  it.each([
    [[0, 44100, 2000], 'rates must be positive, got 0 and 44100'],
    [[48000, 44100, 0], 'bufferSize must be a positive whole number, got 0'],
    [[48000, 44100, 2.5], 'bufferSize must be a positive whole number, got 2.5'],
  ] as const)('refuses the settings %o', ([inputRate, outputRate, bufferSize], message) => {
    expect(() => new BufferGatherer(inputRate, outputRate, bufferSize, () => undefined)).toThrow(message);
  });
});
