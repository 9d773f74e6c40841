/*
 * Checks the FLAC encoder mostly by round trip: fixed signals go through `encodeFlac16Mono` and
 * back through `decodeFlac`, and samples, subframe kinds and stream fields are compared. The
 * reader verifies checksums and the MD5 itself, so a malformed stream throws before any
 * comparison. Other cases cover refused arguments, a damaged byte and the rounding of `toInt16`.
 * The signals are built once at load and shared, so no test may modify them.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { FLAC_BLOCK_SIZE, decodeFlac, encodeFlac16Mono, toInt16 } from './flac';
import { mulberry32 } from '../../src/services/seeded_random';

const RATE = 44100;

function signal(length: number, value: (i: number) => number): Int16Array {
  return Int16Array.from({ length }, (_, i) => value(i));
}

/**
 * One seeded generator feeds `noise` and then `walk`; reordering the two or drawing more numbers
 * changes both signals' data.
 */
const random = mulberry32(7);
const noise = signal(3 * FLAC_BLOCK_SIZE, () => Math.floor(random() * 65536) - 32768);
/**
 * Carries the sum between calls. Steps are -1, 0 or 1, so 4096 of them cannot leave the 16-bit
 * range.
 */
let position = 0;
const walk = signal(FLAC_BLOCK_SIZE, () => (position += Math.floor(random() * 3) - 1));
/**
 * Two full blocks and one of 77 samples, so the frame header with an explicit block size is
 * exercised too.
 */
const sine = signal(2 * FLAC_BLOCK_SIZE + 77, (i) => Math.round(20000 * Math.sin((2 * Math.PI * 440 * i) / RATE)));

describe('the FLAC writer', () => {
  // Each row gives a name, the samples and the expected kind of each block. The alternating
  // extremes end up verbatim because even order 0 with the largest Rice parameter costs 15 + 3 =
  // 18 bits a sample against 16.
  it.each<[string, Int16Array, string[]]>([
    ['silence, as constant blocks', new Int16Array(FLAC_BLOCK_SIZE + 10), ['constant', 'constant']],
    ['full-scale noise, kept verbatim where no predictor pays', noise, ['verbatim', 'verbatim', 'verbatim']],
    ['a steady ramp, which a second-order predictor leaves nothing of', signal(FLAC_BLOCK_SIZE, (i) => i * 7 - 14000), ['fixed2']],
    ['a rounded parabola', signal(FLAC_BLOCK_SIZE, (i) => Math.round(((i - 2048) * (i - 2048)) / 700) - 12000), ['fixed2']],
    ['a random walk, on a first-order one', walk, ['fixed1']],
    ['the extremes of 16 bits, alternating', signal(500, (i) => (i % 2 === 0 ? 32767 : -32768)), ['verbatim']],
    ['one frame', signal(1, () => -5), ['constant']],
    ['two frames', signal(2, (i) => [32767, -32768][i]!), ['verbatim']],
  ])('writes %s and reads back frame for frame', (_case, samples, subframes) => {
    const decoded = decodeFlac(encodeFlac16Mono(samples, RATE));
    expect(decoded.samples).toEqual(samples);
    expect(decoded.subframes).toEqual(subframes);
    expect(decoded.sampleRate).toBe(RATE);
  });

  it('codes a tone in blocks of the usual size, the last one shorter, in far fewer bytes than its samples', () => {
    const flac = encodeFlac16Mono(sine, RATE);
    const decoded = decodeFlac(flac);
    expect(decoded.samples).toEqual(sine);
    expect(decoded.subframes).toHaveLength(3);
    expect(decoded.subframes.every((kind) => kind.startsWith('fixed'))).toBe(true);
    // Both are the nominal size from the stream info, which does not count the shorter last block.
    expect(decoded.blockSizes).toEqual([FLAC_BLOCK_SIZE, FLAC_BLOCK_SIZE]);
    expect(flac.length).toBeLessThan(0.5 * sine.length * 2);
  });

  it('names the MD5 of the little-endian samples in its stream info', () => {
    // Built here byte by byte, so the expected digest does not depend on the encoder's own byte
    // conversion.
    const bytes = Buffer.alloc(sine.length * 2);
    sine.forEach((value, i) => bytes.writeInt16LE(value, 2 * i));
    expect(decodeFlac(encodeFlac16Mono(sine, RATE)).md5).toBe(createHash('md5').update(bytes).digest('hex'));
  });

  it('carries a loop as LOOPSTART and LOOPLENGTH comments', () => {
    const decoded = decodeFlac(encodeFlac16Mono(sine, RATE, { start: 2646, end: 2646 + 4410 }));
    expect(decoded.comments).toEqual(['LOOPSTART=2646', 'LOOPLENGTH=4410']);
    expect(decoded.loop).toEqual({ start: 2646, end: 7056 });
    expect(decodeFlac(encodeFlac16Mono(sine, RATE)).loop).toBeNull();
  });

  it.each([
    ['a rate of no whole Hz', () => encodeFlac16Mono(sine, 44100.5)],
    ['no samples', () => encodeFlac16Mono(new Int16Array(0), RATE)],
    ['a loop past the end', () => encodeFlac16Mono(sine, RATE, { start: 10, end: sine.length + 1 })],
    ['a loop of no length', () => encodeFlac16Mono(sine, RATE, { start: 10, end: 10 })],
  ])('refuses %s', (_case, encode) => {
    // `encode` is passed uncalled, so that `expect` can catch what it throws.
    expect(encode).toThrow(RangeError);
  });

  it('is caught by its own reader when a byte is damaged', () => {
    const flac = encodeFlac16Mono(sine, RATE);
    const damaged = Buffer.from(flac);
    // Flips a single bit near the end, among the coded frames. That can derail the Rice decoding
    // before a checksum is reached, hence the several messages accepted.
    damaged[damaged.length - 40]! ^= 0x10;
    expect(() => decodeFlac(damaged)).toThrow(/checksum|MD5|outside|ends/);
  });

  it('rounds samples to 16 bits as the WAV files do, clipping beyond full scale', () => {
    // 0.5 scales to 16383.5 and rounds up to 16384; 1 / 65534 scales to one half and gives 1.
    // Scaling by 32767 means -32768 is never produced.
    expect(Array.from(toInt16(Float64Array.from([0, 1, -1, 0.5, 2, -2, 1 / 65534])))).toEqual([0, 32767, -32767, 16384, 32767, -32767, 1]);
  });
});
