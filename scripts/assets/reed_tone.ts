// The note samples: a free reed's steady tone, synthesised additively so that the pitch is exact.

import { mulberry32 } from '../../src/services/seeded_random';
import { SAMPLE_RATE_HZ } from '../../src/models/audio';

type Hz = number;
type Seconds = number;

export const TONE_LENGTH_S: Seconds = 5.1;
export const PEAK_DBFS = -1;

/** The fundamental's swell; brighter partials speak a little later, as a reed's do. */
const ATTACK_FUNDAMENTAL_S: Seconds = 0.035;
const ATTACK_BRIGHTEST_S: Seconds = 0.055;
const RELEASE_S: Seconds = 0.08;
/** Partials above this stay out, well under Nyquist, so nothing folds back. */
const HIGHEST_PARTIAL_HZ: Hz = 16000;
/** Where the gentle treble rolloff begins, so the upper partials sound bright but not shrill. */
const ROLLOFF_CORNER_HZ: Hz = 3200;
/** A blown reed's air noise, this far below the tone's own level, and its band. */
const BREATH_BELOW_TONE_DB = 30;
const BREATH_HIGH_PASS_HZ: Hz = 900;
const BREATH_LOW_PASS_HZ: Hz = 5000;

/** A raised-cosine ramp from 0 at x <= 0 to 1 at x >= 1, so no edge of the envelope clicks. */
function smoothRamp(x: number): number {
  if (x <= 0) return 0;
  if (x >= 1) return 1;
  return 0.5 - 0.5 * Math.cos(Math.PI * x);
}

/**
 * Partial amplitudes of the reed: a falling harmonic series with the odd partials a shade
 * stronger than the even ones (a reed's half-open, half-closed swing), then a soft treble rolloff.
 */
function partialAmplitudes(frequency: Hz): Float64Array {
  const count = Math.floor(HIGHEST_PARTIAL_HZ / frequency);
  const amplitudes = new Float64Array(count);
  for (let k = 1; k <= count; k += 1) {
    const oddEven = k % 2 === 1 ? 1 : 0.7;
    const rolloff = 1 / Math.sqrt(1 + (k * frequency / ROLLOFF_CORNER_HZ) ** 4);
    amplitudes[k - 1] = (oddEven * rolloff) / k ** 1.1;
  }
  return amplitudes;
}

/**
 * One note sample at `frequency` Hz, TONE_LENGTH_S long at SAMPLE_RATE_HZ, peak-normalised to
 * PEAK_DBFS and starting and ending on exact silence. `seed` fixes the breath noise.
 */
export function synthesizeReedTone(frequency: Hz, seed: number): Float64Array {
  if (!(frequency > 0 && frequency < SAMPLE_RATE_HZ / 2)) {
    throw new RangeError(`frequency must lie in (0, ${SAMPLE_RATE_HZ / 2}) Hz, got ${frequency}`);
  }
  const length = Math.round(TONE_LENGTH_S * SAMPLE_RATE_HZ);
  const amplitudes = partialAmplitudes(frequency);
  const count = amplitudes.length;
  const attackSamples = new Float64Array(count);
  for (let k = 0; k < count; k += 1) {
    const brightness = Math.min(1, k / 15);
    attackSamples[k] =
      (ATTACK_FUNDAMENTAL_S + (ATTACK_BRIGHTEST_S - ATTACK_FUNDAMENTAL_S) * brightness) * SAMPLE_RATE_HZ;
  }
  const attackEnd = Math.ceil(ATTACK_BRIGHTEST_S * SAMPLE_RATE_HZ);
  const releaseSamples = RELEASE_S * SAMPLE_RATE_HZ;
  const lastIndex = length - 1;
  const cyclesPerSample = frequency / SAMPLE_RATE_HZ;

  const tone = new Float64Array(length);
  const breath = new Float64Array(length);
  const random = mulberry32(seed);
  // Band-passed noise (two one-pole filters): the hiss of air past the reed, not a flat white hiss.
  const lowCoefficient = 1 - Math.exp((-2 * Math.PI * BREATH_LOW_PASS_HZ) / SAMPLE_RATE_HZ);
  const highCoefficient = Math.exp((-2 * Math.PI * BREATH_HIGH_PASS_HZ) / SAMPLE_RATE_HZ);
  let lowState = 0;
  let previousLow = 0;
  let highState = 0;
  for (let i = 0; i < length; i += 1) {
    // The phase from the fractional cycle count keeps full precision over the whole sample.
    const cycles = i * cyclesPerSample;
    const theta = 2 * Math.PI * (cycles - Math.floor(cycles));
    const c = Math.cos(theta);
    const s = Math.sin(theta);
    let re = c;
    let im = s;
    let sum = 0;
    for (let k = 0; k < count; k += 1) {
      const gain = i < attackEnd ? smoothRamp(i / attackSamples[k]!) : 1;
      sum += amplitudes[k]! * gain * im;
      const nextRe = re * c - im * s;
      im = re * s + im * c;
      re = nextRe;
    }
    tone[i] = sum;

    lowState += lowCoefficient * (random() + random() - 1 - lowState);
    highState = highCoefficient * (highState + lowState - previousLow);
    previousLow = lowState;
    // The air comes in puffs, one per swing of the reed.
    breath[i] = highState * (1 + 0.6 * c);
  }

  const breathGain = (rms(tone) / rms(breath)) * 10 ** (-BREATH_BELOW_TONE_DB / 20);
  const out = new Float64Array(length);
  let peak = 0;
  for (let i = 0; i < length; i += 1) {
    const envelope = smoothRamp(i / attackSamples[0]!) * smoothRamp((lastIndex - i) / releaseSamples);
    const v = envelope * (tone[i]! + breathGain * breath[i]!);
    out[i] = v;
    peak = Math.max(peak, Math.abs(v));
  }
  const scale = 10 ** (PEAK_DBFS / 20) / peak;
  for (let i = 0; i < length; i += 1) out[i] = out[i]! * scale;
  return out;
}

function rms(samples: Float64Array): number {
  let sum = 0;
  for (const v of samples) sum += v * v;
  return Math.sqrt(sum / samples.length);
}

/** A canonical 44-byte-header RIFF/WAVE file of 16-bit PCM mono samples in [-1, 1]. */
export function encodeWav16Mono(samples: Float64Array, sampleRate: Hz): Buffer {
  const dataBytes = samples.length * 2;
  const wav = Buffer.alloc(44 + dataBytes);
  wav.write('RIFF', 0, 'ascii');
  wav.writeUInt32LE(36 + dataBytes, 4);
  wav.write('WAVE', 8, 'ascii');
  wav.write('fmt ', 12, 'ascii');
  wav.writeUInt32LE(16, 16);
  wav.writeUInt16LE(1, 20); // PCM
  wav.writeUInt16LE(1, 22); // mono
  wav.writeUInt32LE(sampleRate, 24);
  wav.writeUInt32LE(sampleRate * 2, 28);
  wav.writeUInt16LE(2, 32);
  wav.writeUInt16LE(16, 34);
  wav.write('data', 36, 'ascii');
  wav.writeUInt32LE(dataBytes, 40);
  for (let i = 0; i < samples.length; i += 1) {
    const clamped = Math.max(-1, Math.min(1, samples[i] ?? 0));
    wav.writeInt16LE(Math.round(clamped * 32767), 44 + i * 2);
  }
  return wav;
}
