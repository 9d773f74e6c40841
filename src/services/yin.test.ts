/*
 * Checks the pitch detector in two ways: against signals whose pitch is known, and against
 * yinDirect, the plain definition, run on the same samples. Most comparisons go through
 * expectSameAsDefinition, which wants the same lag and note name and a pitch equal to within
 * rounding. Where it matters which path settled a reading, the test also reads directRuns on a
 * detector of its own. A detector reuses one result record, so results to be compared are copied
 * or read at once. Random input comes from fixed seeds, so a failing case comes back on the next
 * run.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { YinDetector, yinDirect, type YinOptions, type YinResult } from './yin';
import { noteNameForFrequency } from './note_namer';
import { SAMPLE_RATE_HZ } from '../models/audio';
import { harmonics, NAMED_TONES, noise, seededRandom, silence, sine, sungTone } from '../test_support/test_signals';

/**
 * Distance in cents without its sign, so one tolerance means the same musical error at any pitch;
 * 2 cents at 440 Hz is about 0.5 Hz.
 */
const cents = (measured: number, expected: number) => Math.abs(1200 * Math.log2(measured / expected));

/** What must agree between the fast form and the definition. */
function verdict(result: YinResult) {
  // The pitch itself is left out, since the two forms may differ in their last digits. An
  // unpitched result gets a null name, so the namer is not asked about a pitch of -1.
  return { pitched: result.pitched, lag: result.lag, name: result.pitched ? noteNameForFrequency(result.pitch) : null };
}

/**
 * `options` must be those the detector was built with; they reach only yinDirect, and a mismatch
 * would compare two different configurations. The definition's result is returned for further
 * checks.
 */
function expectSameAsDefinition(detector: YinDetector, samples: ArrayLike<number>, options: YinOptions = {}): YinResult {
  // The spread copies the values out of the record that the next process call overwrites.
  const fast = { ...detector.process(samples) };
  const direct = yinDirect(samples, options);
  expect(verdict(fast)).toEqual(verdict(direct));
  // The tolerance is relative, about 4.4e-7 Hz at 440 Hz. A pitch that is not finite has no useful
  // difference, so there the verdict alone counts.
  if (direct.pitched && Number.isFinite(direct.pitch)) expect(Math.abs(fast.pitch - direct.pitch)).toBeLessThan(1e-9 * direct.pitch);
  return direct;
}

/**
 * Gives plain lists of 64-bit numbers. A Float32Array would turn 1e-160 into 0 and 1e150 into
 * Infinity, and the extreme cases below would be lost.
 */
const fromIndex = (length: number, value: (i: number) => number): number[] => Array.from({ length }, (_, i) => value(i));
const tone440 = sine(440);

describe('YinDetector', () => {
  it.each(NAMED_TONES)('reads a steady %s Hz tone as %s', (frequency, name) => {
    const result = new YinDetector().process(sine(frequency));
    expect(result.pitched).toBe(true);
    expect(cents(result.pitch, frequency)).toBeLessThan(2);
    expect(noteNameForFrequency(result.pitch)).toBe(name);
  });

  // Each weight belongs to the harmonic of its place, so [0.5, 1, 0.4] at 196 Hz is loudest at 392
  // Hz, yet 196 must be read.
  it.each([
    ['a bright tone', 220, [1, 0.9, 0.7, 0.6, 0.4, 0.3]],
    ['a tone whose second harmonic is louder than its fundamental', 196, [0.5, 1, 0.4]],
    ['odd harmonics only', 330, [1, 0, 0.33, 0, 0.2]],
  ])('reads %s at its fundamental', (_label, frequency, weights) => {
    const result = new YinDetector().process(harmonics(frequency, weights));
    expect(result.pitched).toBe(true);
    expect(cents(result.pitch, frequency)).toBeLessThan(5);
  });

  it('leaves silence unpitched, with pitch and lag -1', () => {
    expect(new YinDetector().process(silence())).toEqual({ pitched: false, pitch: -1, lag: -1 });
  });

  it.each([1, 2, 3, 4, 5])('leaves white noise (seed %i) unpitched', (seed) => {
    expect(new YinDetector().process(noise(seed)).pitched).toBe(false);
  });

  // Lags up to 999 over 1000 samples reach index 999 + 999 = 1998, hence 1999 samples. The same
  // detector takes the refused buffers first, so they must not spoil the reading that follows.
  it('produces nothing for a buffer shorter than 1999 samples, and reads one of exactly 1999', () => {
    const detector = new YinDetector();
    expect(detector.process(sine(440, { length: 1998 })).pitched).toBe(false);
    expect(detector.process([]).pitched).toBe(false);
    expect(noteNameForFrequency(detector.process(sine(440, { length: 1999 })).pitch)).toBe('A');
  });

  it('reads only the first 1999 samples of a longer buffer', () => {
    const buffer = new Float32Array(4000);
    buffer.set(sine(440, { length: 1999 }));
    // Noise fills indexes 1999 to 3999, so a read past the frame would bring noise into the sums.
    buffer.set(noise(9, { length: 2001 }), 1999);
    const detector = new YinDetector();
    expect(detector.process(buffer).lag).toBe(detector.process(sine(440)).lag);
  });

  // The value held against the threshold is a ratio of squared differences, so a scale of 100
  // multiplies both sides by 10,000 and cancels out.
  it.each([1e-4, 1e-2, 1, 100])('gives the same lag whatever the scale of the samples (x%s)', (scale) => {
    const reference = new YinDetector().process(sungTone(330)).lag;
    const scaled = sungTone(330).map((value) => value * scale);
    expect(new YinDetector().process(scaled).lag).toBe(reference);
  });

  it('hands back the same result record on every call', () => {
    const detector = new YinDetector();
    const first = detector.process(sine(440));
    // toBe compares identity. `first` described a tone until this call and now describes silence,
    // so a caller that needs an older result must copy it.
    expect(detector.process(silence())).toBe(first);
    expect(first.pitched).toBe(false);
  });

  it.each([
    [{ threshold: 0 }, 'threshold must lie in (0, 1), got 0'],
    [{ threshold: 1.5 }, 'threshold must lie in (0, 1), got 1.5'],
    [{ bufferSize: 4 }, 'bufferSize must be a whole number of at least 6, got 4'],
    [{ sampleRate: -1 }, 'sampleRate must be a positive number of Hz, got -1'],
  ])('refuses the configuration %o', (options, message) => {
    expect(() => new YinDetector(options)).toThrow(message);
    // yinDirect is given no samples and must still throw: bad options are refused even when there
    // is nothing to read.
    expect(() => yinDirect([], options)).toThrow(message);
  });
});

// The last column states whether a pitch is expected, so the two forms cannot pass by being wrong
// together. With an offset of 1 and a tone of 1e-6, sums of squares near 1 must cancel down to
// differences near 1e-12. The impulses sit on either side of the half and at index 1998, the last
// one read. The NaN at 1500 touches only lags above 500, since lag 500 ends at index 999 + 500 =
// 1499.
describe('the fast difference against the definition', () => {
  // Buffers where a fast difference drifts from the definition through cancellation or rounding.
  it.each<[string, ArrayLike<number>, boolean]>([
    ['all zeros', silence(), false],
    ['a constant', new Float32Array(2000).fill(0.25), false],
    ['a negative constant as a plain list', fromIndex(2000, () => -1), false],
    ['a DC offset with a tone a millionth of its size', fromIndex(2000, (i) => 1 + 1e-6 * Math.sin((2 * Math.PI * 440 * i) / SAMPLE_RATE_HZ)), true],
    ['a DC offset with a tone a billionth of its size', fromIndex(2000, (i) => 1 + 1e-9 * Math.sin((2 * Math.PI * 440 * i) / SAMPLE_RATE_HZ)), true],
    ['a DC offset with a quiet tone, in 32-bit floats', Float32Array.from(fromIndex(2000, (i) => 0.9 + 1e-4 * Math.sin((2 * Math.PI * 440 * i) / SAMPLE_RATE_HZ))), true],
    ['a large DC offset under a full tone', fromIndex(2000, (i) => 1000 + Math.sin((2 * Math.PI * 440 * i) / SAMPLE_RATE_HZ)), true],
    ['zeros followed by a tone', fromIndex(2000, (i) => (i < 1000 ? 0 : tone440[i]!)), false],
    ['zeros followed by a few samples of tone', fromIndex(2000, (i) => (i < 1990 ? 0 : tone440[i]!)), false],
    ['a tone followed by zeros', fromIndex(2000, (i) => (i < 1000 ? tone440[i]! : 0)), true],
    ['a single impulse at the start', fromIndex(2000, (i) => (i === 0 ? 1 : 0)), false],
    ['a single impulse in the first half', fromIndex(2000, (i) => (i === 500 ? 1 : 0)), false],
    ['a single impulse at the last lag', fromIndex(2000, (i) => (i === 999 ? 1 : 0)), false],
    ['a single impulse in the second half', fromIndex(2000, (i) => (i === 1000 ? 1 : 0)), false],
    ['a single impulse at the last sample read', fromIndex(2000, (i) => (i === 1998 ? 1 : 0)), false],
    ['a step after one sample', fromIndex(2000, (i) => (i < 1 ? 0 : 1)), false],
    ['a step in the first half', fromIndex(2000, (i) => (i < 700 ? 0 : 1)), false],
    ['a step at the half', fromIndex(2000, (i) => (i < 1000 ? 0 : 1)), false],
    ['a step at the last sample read', fromIndex(2000, (i) => (i < 1998 ? 0 : 1)), false],
    ['a slow ramp', fromIndex(2000, (i) => i / 2000), false],
    ['alternating +1 and -1 (period 2, exact zero difference)', fromIndex(2000, (i) => (i % 2 ? -1 : 1)), true],
    ['a random pattern repeated every 100 samples (exact zero differences)', ((pattern) => fromIndex(2000, (i) => pattern[i % 100]!))(noise(3, { length: 100 })), true],
    ['a random pattern repeated every 37 samples', ((pattern) => fromIndex(2000, (i) => pattern[i % 37]!))(noise(4, { length: 37 })), true],
    ['a square wave', fromIndex(2000, (i) => (i % 100 < 50 ? 0.5 : -0.5)), true],
    ['an 8-bit quantised tone', fromIndex(2000, (i) => Math.round(127 * Math.sin((2 * Math.PI * 440 * i) / SAMPLE_RATE_HZ)) / 128), true],
    ['a tone at 1e-30', fromIndex(2000, (i) => 1e-30 * tone440[i]!), true],
    ['a tone at 1e-160, whose squares underflow', fromIndex(2000, (i) => 1e-160 * tone440[i]!), true],
    ['a tone at 1e150, whose energy overflows', fromIndex(2000, (i) => 1e150 * tone440[i]!), true],
    ['a tone with one NaN sample late in the buffer', fromIndex(2000, (i) => (i === 1500 ? Number.NaN : tone440[i]!)), true],
  ])('agrees on %s', (_label, samples, pitched) => {
    // A new detector for each row keeps one extreme buffer from affecting the next.
    expect(expectSameAsDefinition(new YinDetector(), samples).pitched).toBe(pitched);
  });

  it('agrees on voice-like buffers from E2 to B5, names them, and settles them without the direct computation', () => {
    const detector = new YinDetector();
    // Up to B5: with vibrato, a sung C6 swings above the namer's 1050 Hz.
    for (let midi = 40; midi <= 83; midi++) {
      // Equal temperament from A4 = 440 Hz at number 69: 40 gives about 82.4 Hz and 83 about 987.8
      // Hz.
      const frequency = 440 * 2 ** ((midi - 69) / 12);
      for (let take = 0; take < 4; take++) {
        // Each take has its own seed, starts later and swings wider, from 10 up to 40 cents. At B5
        // the widest swing tops out near 1011 Hz.
        const buffer = sungTone(frequency, { seed: midi * 10 + take, startSeconds: take * 0.047, vibratoCents: 10 + 10 * take });
        expectSameAsDefinition(detector, buffer);
        // Agreement alone would let both forms name the wrong note, so the name is also held to
        // the note that was sung.
        expect(noteNameForFrequency(detector.process(buffer).pitch)).toBe(noteNameForFrequency(frequency));
      }
    }
    // Read after the whole loop on the one detector, so a single buffer that needed the direct
    // computation fails the test.
    expect(detector.directRuns).toBe(0);
  });

  it('leaves a threshold comparison its rounding cannot settle to the direct computation', () => {
    const samples = sungTone(220, { seed: 3 });
    // d' at the chosen lag, as the definition forms it; as the threshold, "below" is false there.
    const difference = (t: number) => {
      // The squared difference between the first 1000 samples and those `t` later, summed term by
      // term as the definition has it.
      let sum = 0;
      for (let j = 0; j < 1000; j++) sum += (samples[j]! - samples[j + t]!) ** 2;
      return sum;
    };
    const lag = yinDirect(samples).lag;
    let running = 0;
    // The sum starts at lag 1 and includes the chosen lag itself; lag 0 compares the signal with
    // itself and would add nothing.
    for (let t = 1; t <= lag; t++) running += difference(t);
    // The difference divided by the mean of all differences so far: with 4, 3 and 1 at lags 1 to 3
    // it is 1 * 3 / 8 = 0.375.
    const threshold = (difference(lag) * lag) / running;
    const detector = new YinDetector({ threshold });
    const direct = expectSameAsDefinition(detector, samples, { threshold });
    // A value equal to the threshold is not below it, so the definition must pass over this lag.
    // This also proves that the case sits on the edge.
    expect(direct.lag).not.toBe(lag);
    expect(detector.directRuns).toBe(1);
  });

  it('leaves a pitch on the edge of the namer range to the direct computation', () => {
    const samples = sungTone(220, { seed: 3 });
    // A sample rate that puts this buffer's pitch on 80 Hz, the lower edge of the names.
    const sampleRate = (80 * SAMPLE_RATE_HZ) / yinDirect(samples).pitch;
    // The samples stay the same, and the pitch scales with the rate: a reading of 220 Hz becomes
    // 80 Hz when the rate is multiplied by 80 / 220.
    const detector = new YinDetector({ sampleRate });
    const direct = expectSameAsDefinition(detector, samples, { sampleRate });
    // Confirms the setup: unless the pitch really lands on 80 Hz, the count below would say
    // nothing about the edge.
    expect(direct.pitch).toBeCloseTo(80, 9);
    expect(detector.directRuns).toBe(1);
  });

  it('leaves a pitch on a name boundary of its own reference A4 to the direct computation', () => {
    const samples = sungTone(220, { seed: 3 });
    const pitch = yinDirect(samples).pitch;
    // The A4 (near 427 Hz) that puts this pitch, near A3, half-way between two notes.
    const referenceA4 = pitch * 2 ** (11.5 / 12);
    const tuned = new YinDetector();
    tuned.referenceA4 = referenceA4;
    // A billionth either way changes the name, which shows that the pitch truly lies on the
    // boundary.
    expect(noteNameForFrequency(pitch * (1 - 1e-9), referenceA4)).not.toBe(noteNameForFrequency(pitch * (1 + 1e-9), referenceA4));
    const fast = tuned.process(samples);
    expect(tuned.directRuns).toBe(1);
    expect(fast.lag).toBe(yinDirect(samples).lag);
    // The reference tuning may change which path settles the reading, but not the lag it arrives
    // at.
    expect(new YinDetector().process(samples).lag).toBe(fast.lag);
    expect(() => (tuned.referenceA4 = 400)).toThrow('referenceA4 must lie in 415..466 Hz, got 400');
  });

  // 6 is the smallest size accepted; the others mix odd, even and power-of-two lengths. One
  // detector serves all the buffers of its size.
  it.each([6, 7, 64, 513, 1000, 4096])('agrees for a frame of %i samples too', (bufferSize) => {
    const detector = new YinDetector({ bufferSize });
    for (let seed = 1; seed <= 6; seed++) {
      for (const samples of [sungTone(70 + 150 * seed, { seed, length: bufferSize }), noise(seed, { length: bufferSize }), sine(11025, { length: bufferSize })]) {
        expectSameAsDefinition(detector, samples, { bufferSize });
      }
    }
  });

  it('agrees on noise at many levels and on tones buried in noise', () => {
    const detector = new YinDetector();
    const random = seededRandom(42);
    for (let i = 0; i < 60; i++) {
      // Levels run from 1e-6 up to 10, evenly spread by powers of ten. The draws share one
      // sequence, so adding or moving one changes every later case.
      const level = 10 ** (-6 + 7 * random());
      const voice = sungTone(80 + 1000 * random(), { seed: i, breath: random() });
      expectSameAsDefinition(detector, voice.map((value) => value * level));
      expectSameAsDefinition(detector, noise(100 + i, { amplitude: level }));
    }
  });

  it('agrees on generated tones with offsets, harmonics, noise, quantisation and gaps', () => {
    const detector = new YinDetector();
    // A value listed more than once is drawn more often: no offset comes up in 2 of 6 draws, no
    // silent lead in 3 of 7.
    const signal = fc.record({
      frequency: fc.double({ min: 45, max: 1500, noNaN: true }),
      weights: fc.array(fc.double({ min: -1, max: 1, noNaN: true }), { minLength: 1, maxLength: 6 }),
      amplitude: fc.constantFrom(1e-6, 1e-3, 0.1, 1, 30),
      offset: fc.constantFrom(0, 0, 0.01, -0.5, 1, 100),
      noiseLevel: fc.constantFrom(0, 0, 1e-4, 0.05, 0.5, 2),
      vibratoCents: fc.constantFrom(0, 20, 60),
      bits: fc.constantFrom(0, 0, 4, 8, 16),
      silentLead: fc.constantFrom(0, 0, 0, 1, 500, 999, 1500),
      seed: fc.integer({ min: 1, max: 1 << 30 }),
      float32: fc.boolean(),
    });
    fc.assert(
      fc.property(signal, (s) => {
        // Seeded from the generated record, so the same record rebuilds the same samples and
        // fast-check can replay and shrink a failure.
        const random = seededRandom(s.seed);
        const voice = harmonics(s.frequency, s.weights, { amplitude: s.amplitude, phase: random() * 6 });
        const wobble = sungTone(s.frequency, { vibratoCents: s.vibratoCents, seed: s.seed, breath: 0 });
        const values = Array.from(voice, (value, i) => {
          // The silent lead mutes only the tone; the offset and noise added next still fill it.
          let sample = i < s.silentLead ? 0 : value + (s.vibratoCents ? s.amplitude * wobble[i]! : 0);
          sample += s.offset + s.noiseLevel * s.amplitude * (2 * random() - 1);
          // Rounds to steps of 2^-(bits - 1): 1/8 for 4 bits, 1/128 for 8. A tone of 1e-6 with no
          // offset then becomes all zeros.
          if (s.bits) sample = Math.round(sample * 2 ** (s.bits - 1)) / 2 ** (s.bits - 1);
          return sample;
        });
        // Runs both kinds of input, since 32-bit storage rounds every sample once more before the
        // detector sees it.
        const samples = s.float32 ? Float32Array.from(values) : values;
        const fast = verdict({ ...detector.process(samples) });
        expect(fast).toEqual(verdict(yinDirect(samples)));
      }),
      { numRuns: 300, seed: 20260520 },
    );
    // Three hundred buffers both ways take a few seconds on a busy machine.
  }, 30_000);

  it('agrees on arbitrary 32-bit sample values', () => {
    const detector = new YinDetector();
    // The lengths start at 1999 so that each buffer fills the frame. The largest 32-bit value
    // squared is about 1e77, far from overflowing a 64-bit number.
    fc.assert(
      fc.property(fc.float32Array({ minLength: 1999, maxLength: 2050, noDefaultInfinity: true, noNaN: true }), (samples) => {
        expect(verdict({ ...detector.process(samples) })).toEqual(verdict(yinDirect(samples)));
      }),
      { numRuns: 60, seed: 7 },
    );
  });
});
