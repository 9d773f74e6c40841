/*
 * Checks the packaged files under public/ for presence, format and content, and against what the
 * generators in ./assets produce now. Note files become a NoteSample through parseWav or
 * decodeFlac; heldNote then stretches it through its loop, and measureFundamental, rmsOf and
 * peakOf turn frames into numbers to assert on. Pictures are decoded and compared with a fresh
 * rendering of their SVG source, and the last suite writes a selection of assets to a scratch
 * directory and compares it with the committed copies. Several suites read their files while
 * vitest is still collecting tests, so an unreadable sound or animation stops the whole file, not
 * just one test.
 */
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BUTTON_IMAGE_SETS, Music, buttonImagePath } from '../src/models/music';
import { CENTRE_NOTE_PICTURES } from '../src/models/note_names';
import { SAMPLE_RATE_HZ } from '../src/models/audio';
import { REQUESTED_ASSETS } from '../tests/requested_assets';
import { assetCatalog, writeAssets } from './assets/catalog';
import { LOOP_START_S, LOOP_TARGET_S, RANGE_LOOP, synthesizeReedTone } from './assets/reed_tone';
import { decodeFlac } from './assets/flac';
import { RANGE_SAMPLES, equalTemperedHz } from '../src/models/sample_range';
import { outlinedSvg, renderPixels, fontDrawnPixels } from './assets/svg_render';
import { decodePng } from './assets/png_codec';
import { CENTRE_SLOT_HEIGHT_PX, CENTRE_SLOT_WIDTH_PX, NOTE_BUTTON_SIZE_PX, circleGeometry } from '../src/services/circle_geometry';
import { SILENT_AUDIO_ASSET } from '../src/platform/audio_session';

/**
 * Resolved from this module's own location, so the tests find the assets whatever directory they
 * are started from.
 */
const PUBLIC_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', 'public');


const committed = (path: string): Buffer => readFileSync(join(PUBLIC_DIR, path));

describe('packaged asset names', () => {
  it.each(REQUESTED_ASSETS)('packages %s', (path) => {
    expect(existsSync(join(PUBLIC_DIR, path))).toBe(true);
    expect(statSync(join(PUBLIC_DIR, path)).size).toBeGreaterThan(0);
  });

  it('generates every requested asset and keeps all of them under 8 MB', () => {
    const generated = assetCatalog().map((entry) => entry.path);
    // The catalogue may hold more than the requested paths; a requested path that is absent from
    // it fails here.
    expect(generated).toEqual(expect.arrayContaining([...REQUESTED_ASSETS]));
    // Adds up file sizes in bytes, descending into subdirectories. It walks the disk and not the
    // catalogue, so a leftover file that nothing generates counts towards the limit of 8,388,608
    // bytes too.
    const total = (dir: string): number =>
      readdirSync(dir, { withFileTypes: true }).reduce(
        (sum, item) => sum + (item.isDirectory() ? total(join(dir, item.name)) : statSync(join(dir, item.name)).size),
        0,
      );
    expect(total(join(PUBLIC_DIR, 'assets'))).toBeLessThan(8 * 1024 * 1024);
  });
});

interface Wav {
  format: number;
  channels: number;
  sampleRate: number;
  bitsPerSample: number;
  /**
   * Signed 16-bit values divided by 32768, so -32768 becomes -1 and 32767 stays just below 1.
   */
  samples: Float64Array;
  /** The `smpl` chunk's loops, in frames with the end excluded. */
  loops: { type: number; start: number; end: number; playCount: number }[];
  /**
   * Stays null when the file has no smpl chunk.
   */
  midiNote: number | null;
}

/**
 * Walks the RIFF chunks one after another, each a four-byte id, a little-endian size and a body,
 * and skips ids it does not know. Broken structure fails through expect or a thrown error, so
 * callers get a result only when both fmt and data were found.
 */
function parseWav(bytes: Buffer): Wav {
  expect(bytes.toString('ascii', 0, 4)).toBe('RIFF');
  // The RIFF size field leaves out the eight bytes of the id and of the size itself.
  expect(bytes.readUInt32LE(4)).toBe(bytes.length - 8);
  expect(bytes.toString('ascii', 8, 12)).toBe('WAVE');
  let offset = 12;
  let fmt: Pick<Wav, 'format' | 'channels' | 'sampleRate' | 'bitsPerSample'> | undefined;
  let samples: Float64Array | undefined;
  const loops: Wav['loops'] = [];
  let midiNote: number | null = null;
  // A chunk header takes eight bytes; with fewer left there is nothing more to read.
  while (offset + 8 <= bytes.length) {
    const id = bytes.toString('ascii', offset, offset + 4);
    const size = bytes.readUInt32LE(offset + 4);
    const body = offset + 8;
    if (id === 'fmt ') {
      fmt = {
        format: bytes.readUInt16LE(body),
        channels: bytes.readUInt16LE(body + 2),
        sampleRate: bytes.readUInt32LE(body + 4),
        bitsPerSample: bytes.readUInt16LE(body + 14),
      };
    } else if (id === 'data') {
      if (!fmt) throw new Error('data chunk before fmt chunk');
      // Two bytes per sample are assumed here whatever the fmt chunk says, which is why the tests
      // assert PCM, one channel and 16 bits separately.
      samples = new Float64Array(size / 2);
      for (let i = 0; i < samples.length; i += 1) samples[i] = bytes.readInt16LE(body + i * 2) / 32768;
    } else if (id === 'smpl') {
      midiNote = bytes.readUInt32LE(body + 12);
      const count = bytes.readUInt32LE(body + 28);
      const extra = bytes.readUInt32LE(body + 32);
      // The fixed part of smpl takes 36 bytes and each loop 24, so one loop without extra data
      // makes a chunk of exactly 60 bytes.
      expect(size).toBe(36 + 24 * count + extra);
      for (let n = 0; n < count; n += 1) {
        const entry = body + 36 + 24 * n;
        // smpl stores the last frame that is played, so 1 is added to make the end exclusive and
        // end - start the loop's length in frames.
        loops.push({
          type: bytes.readUInt32LE(entry + 4),
          start: bytes.readUInt32LE(entry + 8),
          end: bytes.readUInt32LE(entry + 12) + 1,
          playCount: bytes.readUInt32LE(entry + 20),
        });
      }
    }
    // Chunks start on even offsets, and the padding byte is not part of the size: a body of 5
    // bytes moves the offset on by 6. Without this the next id would be read one byte early.
    offset = body + size + (size % 2);
  }
  if (!fmt || !samples) throw new Error('no fmt or data chunk');
  return { ...fmt, samples, loops, midiNote };
}

/** What a player looping the sample's stretch sounds for `seconds`: the sample up to its loop's end, then the loop again and again. */
function heldNote(x: Float64Array, loop: { start: number; end: number }, seconds: number): Float64Array {
  const out = new Float64Array(Math.round(seconds * SAMPLE_RATE_HZ));
  const period = loop.end - loop.start;
  // For a loop from 10 to 14 the period is 4: output frame 13 reads x[13], frame 14 jumps back to
  // x[10], frame 17 reads x[13] and frame 18 is at x[10] again.
  for (let i = 0; i < out.length; i += 1) out[i] = x[i < loop.end ? i : loop.start + ((i - loop.start) % period)]!;
  return out;
}

/** |DFT| at `frequency` of a Hann-windowed stretch, evaluated directly (no bin grid). */
function windowedMagnitude(x: Float64Array, start: number, window: Float64Array, frequency: number): number {
  const step = (2 * Math.PI * frequency) / SAMPLE_RATE_HZ;
  const c = Math.cos(step);
  const s = Math.sin(step);
  // re and im hold a unit vector that turns back by one step per sample, which replaces a sine and
  // cosine call for each sample with four multiplications.
  let re = 1;
  let im = 0;
  let sumRe = 0;
  let sumIm = 0;
  for (let n = 0; n < window.length; n += 1) {
    const v = x[start + n]! * window[n]!;
    sumRe += v * re;
    sumIm += v * im;
    // Kept aside because the new im still needs the old re.
    const nextRe = re * c + im * s;
    im = im * c - re * s;
    re = nextRe;
  }
  return Math.hypot(sumRe, sumIm);
}

/**
 * The fundamental in Hz of `seconds` of x from `startS`, searched within a quarter tone of
 * `nearHz`: a fine grid over the Hann-windowed spectrum, then a golden-section search on the peak.
 * Also its amplitude, to tell a real fundamental from leakage.
 */
function measureFundamental(x: Float64Array, nearHz: number, startS: number, seconds: number) {
  const length = Math.round(seconds * SAMPLE_RATE_HZ);
  const window = new Float64Array(length);
  let windowSum = 0;
  for (let n = 0; n < length; n += 1) {
    // The window falls to zero at both ends, which keeps the neighbouring harmonics from leaking
    // into the narrow band searched around the fundamental.
    window[n] = 0.5 - 0.5 * Math.cos((2 * Math.PI * n) / (length - 1));
    // The sum of the window is needed below to turn a spectral magnitude back into an amplitude.
    windowSum += window[n]!;
  }
  const start = Math.round(startS * SAMPLE_RATE_HZ);
  const magnitude = (f: number) => windowedMagnitude(x, start, window, f);
  // Fifty cents either way: for 440 Hz the search runs from about 427.5 to 452.9 Hz.
  const low = nearHz * 2 ** (-50 / 1200);
  const high = nearHz * 2 ** (50 / 1200);
  // The main lobe of a Hann window is 4 / seconds wide, so this step puts about sixteen grid
  // points across it and the peak cannot slip between two of them.
  const gridStep = 0.25 / seconds;
  let best = low;
  // Below any magnitude, so the first grid point is always taken.
  let bestMagnitude = -1;
  for (let f = low; f <= high; f += gridStep) {
    const m = magnitude(f);
    if (m > bestMagnitude) [best, bestMagnitude] = [f, m];
  }
  // Each round of the golden-section search keeps about 0.618 of the bracket. It needs a single
  // peak between a and b, which the one grid step left on either side of the best point provides.
  const golden = (Math.sqrt(5) - 1) / 2;
  let a = best - gridStep;
  let b = best + gridStep;
  // The bracket is in Hz; from 0.5 Hz for a one-second stretch it takes some thirty rounds to get
  // this narrow.
  while (b - a > 1e-7) {
    const c = b - golden * (b - a);
    const d = a + golden * (b - a);
    if (magnitude(c) > magnitude(d)) b = d;
    else a = c;
  }
  const frequency = (a + b) / 2;
  // A sine of amplitude A gives a magnitude of A times half the window's sum, hence the factor 2.
  // atEdge warns that the maximum lies within a grid step of the search limits, so the true peak
  // may be outside them and the frequency means nothing.
  return { frequency, amplitude: (2 * magnitude(frequency)) / windowSum, atEdge: frequency - low < gridStep || high - frequency < gridStep };
}

/**
 * Positive when the measured tone is sharp, negative when it is flat; an octave is 1200.
 */
const cents = (measured: number, target: number) => 1200 * Math.log2(measured / target);
/**
 * Takes times in seconds, rounds them to frames and leaves the last one out. The stretch must hold
 * at least one frame, or the division gives NaN.
 */
const rmsOf = (x: Float64Array, fromS: number, toS: number) => {
  let sum = 0;
  const from = Math.round(fromS * SAMPLE_RATE_HZ);
  const to = Math.round(toS * SAMPLE_RATE_HZ);
  for (let i = from; i < to; i += 1) sum += x[i]! * x[i]!;
  return Math.sqrt(sum / (to - from));
};
/**
 * Takes frame indices, unlike rmsOf, which takes seconds.
 */
const peakOf = (x: Float64Array, from = 0, to = x.length) => {
  let peak = 0;
  for (let i = from; i < to; i += 1) peak = Math.max(peak, Math.abs(x[i]!));
  return peak;
};

// Tones of known pitch go through the same measurement as the packaged notes, so a failure here
// means the ruler is off and not the samples.
describe('the pitch estimator the sample test relies on', () => {
  const harmonicTone = (frequency: number, seconds: number, seed: number) => {
    const x = new Float64Array(Math.round(seconds * SAMPLE_RATE_HZ));
    let state = seed;
    for (let i = 0; i < x.length; i += 1) {
      // A seeded generator in place of Math.random, so the noise, and with it the measured error,
      // is the same on every run.
      state = (state * 1103515245 + 12345) % 2147483648;
      // Noise of at most 0.01 either way, against a fundamental of amplitude 1.
      let v = 0.02 * (state / 2147483648 - 0.5);
      // Harmonic k has amplitude 1/k and a phase of its own, up to 15 kHz, so the estimator has to
      // find the fundamental among strong partials.
      for (let k = 1; k * frequency < 15000; k += 1) v += Math.sin((2 * Math.PI * k * frequency * i) / SAMPLE_RATE_HZ + k) / k;
      x[i] = v;
    }
    return x;
  };

  it.each([
    [261.6256, 1.5],
    [349.2282, -3],
    [440, 0.4],
    [523.2511, -1.9],
  ])('finds a harmonic tone %f Hz detuned by %f cents to within 0.01 cents', (nominal, detune) => {
    const truth = nominal * 2 ** (detune / 1200);
    // The search is centred on the nominal pitch and not on the true one, as it is for real notes:
    // 349.2282 Hz lowered by 3 cents is about 348.62 Hz, and that must come out.
    const measured = measureFundamental(harmonicTone(truth, 1.3, 7), nominal, 0.1, 1);
    expect(Math.abs(cents(measured.frequency, truth))).toBeLessThan(0.01);
  });

  it('reads a reed tone deliberately 3 cents sharp as 3 cents sharp', () => {
    const nominal = 392;
    const tone = synthesizeReedTone(nominal * 2 ** (3 / 1200), 1);
    const held = heldNote(tone.samples, { start: tone.loopStart, end: tone.loopEnd }, 2.5);
    // Two decimals mean within 0.005 cents. The tone has passed through the synthesizer and its
    // loop by now, so this also shows that looping does not pull the pitch.
    expect(cents(measureFundamental(held, nominal, 1, 1).frequency, nominal)).toBeCloseTo(3, 2);
  });
});

/** A packaged note sample as a player hears it: its frames in [-1, 1) and its loop, WAV or FLAC alike. */
interface NoteSample {
  readonly path: string;
  readonly midi: number;
  /**
   * The equal-tempered target for the MIDI note, not a measured value.
   */
  readonly frequencyHz: number;
  readonly samples: Float64Array;
  readonly loop: { start: number; end: number };
}

/**
 * Brings both file kinds to one shape and one scale, so the tests below need not know which they
 * were given. The frequency comes from the MIDI number the caller passes, never from the file.
 */
function readNoteSample(path: string, midi: number): NoteSample {
  const bytes = committed(path);
  const frequencyHz = equalTemperedHz(midi);
  if (path.endsWith('.wav')) {
    const wav = parseWav(bytes);
    return { path, midi, frequencyHz, samples: wav.samples, loop: wav.loops[0]! };
  }
  const flac = decodeFlac(bytes);
  return { path, midi, frequencyHz, samples: Float64Array.from(flac.samples, (v) => v / 32768), loop: flac.loop! };
}

describe('note samples', () => {
  const samples = Music.rows.map((row) => ({ row, wav: parseWav(committed(`assets/sounds/${row.baseName}.wav`)) }));
  const sampleOf = (baseName: string) => samples.find((s) => s.row.baseName === baseName)!.wav;
  // Read during collection because it.each needs its table, which everyNote builds from this,
  // before any test runs.
  const notes = RANGE_SAMPLES.map((row) => readNoteSample(`assets/${row.sample}`, row.midi));
  const byPath = (path: string) => notes.find((note) => note.path === path)!;
  const everyNote = notes.map((note) => [note.path, note.frequencyHz] as const);
  // The smallest step a 16-bit sample can take, used as the tolerance for rounding.
  const ONE_LSB = 1 / 32768;

  // The file names count semitones up from middle C (MIDI 60) as 1.
  it.each(Music.rows.map((row) => [row.baseName, 59 + Number.parseInt(row.baseName, 10)]))(
    '%s.wav is 16-bit PCM mono at the app rate naming MIDI note %i and one endless forward loop of about half a second after the attack',
    (baseName, midiNote) => {
      const wav = sampleOf(baseName);
      // Format 1 is uncompressed PCM.
      expect([wav.format, wav.channels, wav.sampleRate, wav.bitsPerSample]).toEqual([1, 1, SAMPLE_RATE_HZ, 16]);
      expect(wav.midiNote).toBe(midiNote);
      expect(wav.loops).toHaveLength(1);
      const loop = wav.loops[0]!;
      // Type 0 is a forward loop, and a play count of 0 repeats without end.
      expect([loop.type, loop.playCount]).toEqual([0, 0]);
      expect(loop.start).toBe(Math.round(LOOP_START_S * SAMPLE_RATE_HZ));
      // The length may stray 50 ms from the target, which leaves room to fit a whole number of the
      // note's periods.
      expect(Math.abs(loop.end - loop.start - LOOP_TARGET_S * SAMPLE_RATE_HZ)).toBeLessThanOrEqual(0.05 * SAMPLE_RATE_HZ);
      // Short: the attack, the loop, and the release after it; no more.
      expect(wav.samples.length / SAMPLE_RATE_HZ).toBeLessThan(LOOP_START_S + LOOP_TARGET_S + 0.15);
    },
  );

  // Rows with a circle index are left out here; the WAV test above covers the circle's notes.
  it.each(RANGE_SAMPLES.filter((row) => row.circleIndex === null).map((row) => [`assets/${row.sample}`]))(
    '%s is 16-bit mono FLAC at the app rate, checksums and MD5 sound, with one loop of its short length after the attack',
    (path) => {
      const flac = decodeFlac(committed(path));
      expect(flac.sampleRate).toBe(SAMPLE_RATE_HZ);
      const { start, end } = flac.loop!;
      expect(start).toBe(Math.round(LOOP_START_S * SAMPLE_RATE_HZ));
      expect(Math.abs(end - start - RANGE_LOOP.seconds * SAMPLE_RATE_HZ)).toBeLessThanOrEqual(RANGE_LOOP.searchSeconds * SAMPLE_RATE_HZ);
      expect(flac.samples.length / SAMPLE_RATE_HZ).toBeLessThan(LOOP_START_S + RANGE_LOOP.seconds + 0.15);
    },
  );

  it.each(everyNote.map(([path]) => [path]))('%s starts and ends on silence without a click, peaking at -1 dBFS', (path) => {
    const x = byPath(path).samples;
    const oneMs = Math.round(SAMPLE_RATE_HZ / 1000);
    expect(Math.abs(x[0]!)).toBeLessThanOrEqual(ONE_LSB);
    expect(Math.abs(x[x.length - 1]!)).toBeLessThanOrEqual(ONE_LSB);
    // The first and last millisecond stay 40 dB down: a fade, not a step.
    expect(peakOf(x, 0, oneMs)).toBeLessThan(0.01);
    expect(peakOf(x, x.length - oneMs)).toBeLessThan(0.01);
    // One decimal means within 0.05 dB, so the peak has to be close to 0.891 of full scale.
    expect(20 * Math.log10(peakOf(x))).toBeCloseTo(-1, 1);
  });

  it.each(everyNote)('%s speaks within 60 ms, holds its level through the loop and fades out only after it', (path, frequencyHz) => {
    const { samples: x, loop } = byPath(path);
    const { start, end } = loop;
    // Level over two whole periods about the moment, so the reading does not swing with the waveform's phase.
    const level = (atS: number) => rmsOf(x, atS - 1 / frequencyHz, atS + 1 / frequencyHz);
    const sustain = rmsOf(x, start / SAMPLE_RATE_HZ, end / SAMPLE_RATE_HZ);
    // The attack is bounded from both sides: at 20 ms the note must still be rising, and by 60 ms
    // it must have reached its held level.
    expect(level(0.02)).toBeLessThan(0.9 * sustain);
    expect(level(0.06)).toBeGreaterThan(0.97 * sustain);
    // The reading spans one period either side of its centre, so centred two periods before the
    // loop's end it stops one period short of it and takes in nothing of the release.
    expect(level(end / SAMPLE_RATE_HZ - 2 / frequencyHz)).toBeGreaterThan(0.97 * sustain);
    expect(level(x.length / SAMPLE_RATE_HZ - 0.03)).toBeLessThan(0.5 * sustain);
  });

  it.each(everyNote.map(([path]) => [path]))('%s loops without a seam: the jump back is one of its own steps', (path) => {
    const { samples: x, loop } = byPath(path);
    const { start, end } = loop;
    const steps: number[] = [];
    for (let i = start + 1; i < end; i += 1) steps.push(Math.abs(x[i]! - x[i - 1]!));
    steps.sort((a, b) => a - b);
    const seam = Math.abs(x[start]! - x[end - 1]!);
    // Compared with the 99th percentile and not the largest step, so one odd jump inside the loop
    // cannot excuse a bad seam. With 1000 steps this is index 990, and nine larger ones are
    // ignored.
    expect(seam).toBeLessThanOrEqual(steps[Math.floor(steps.length * 0.99)]!);
    // And it is the very step the sample itself takes there: its frames right after the loop are the loop's first ones.
    expect(Math.abs(x[end]! - x[start]!)).toBeLessThanOrEqual(ONE_LSB);
    // Matching the second frame as well makes the slope carry on across the jump, not just the
    // level.
    expect(Math.abs(x[end + 1]! - x[start + 1]!)).toBeLessThanOrEqual(ONE_LSB);
  });

  it.each(everyNote)('%s held for 5 s through its loop holds %f Hz to within 2 cents early and late', (path, frequencyHz) => {
    const { samples, loop } = byPath(path);
    const held = heldNote(samples, loop, 5);
    // The two one-second windows show a drift that a single reading would miss; the later one ends
    // at 4.5 s, inside the 5 s held.
    for (const startS of [0.5, 3.5]) {
      const fundamental = measureFundamental(held, frequencyHz, startS, 1);
      expect(fundamental.atEdge).toBe(false);
      // Without this floor, leakage from a stronger partial could pass for the fundamental.
      expect(fundamental.amplitude).toBeGreaterThan(0.15 * peakOf(held));
      expect(Math.abs(cents(fundamental.frequency, frequencyHz))).toBeLessThan(2);
    }
  });

  it('are equally loud: loop RMS within 1 dB across all forty-nine', () => {
    const levels = notes.map(({ samples: x, loop }) => 20 * Math.log10(rmsOf(x, loop.start / SAMPLE_RATE_HZ, loop.end / SAMPLE_RATE_HZ)));
    // Guards the comparison below, which would pass just as well over a shorter list.
    expect(levels).toHaveLength(49);
    expect(Math.max(...levels) - Math.min(...levels)).toBeLessThan(1);
  });

  // A phone's speaker gives little below 300 Hz: a low note must carry its partials into the band it
  // does give. From middle C up the fundamental itself comes into the band.
  it.each(notes.filter((note) => note.midi <= 60).map((note) => [note.path]))("%s sounds within 6 dB of middle C's level in a phone speaker's band, 300 Hz to 4 kHz", (path) => {
    const middleC = speakerBandDb(byPath('assets/sounds/1C.wav'));
    expect(Math.abs(speakerBandDb(byPath(path)) - middleC)).toBeLessThan(6);
  });
});

const BUTTON_PX = 216;
const CENTRE_PX = [717, 393] as const;
const CENTRE_PICTURES = [
  ...CENTRE_NOTE_PICTURES.map(({ path }) => path),
  'assets/logo_centered.png',
  'assets/icons/mic_icon.png',
  'assets/icons/mic_live.png',
];
const BUTTON_PICTURES = BUTTON_IMAGE_SETS.flatMap((set) => Music.imageFileNames.map((_, i) => buttonImagePath(set, i)));

/**
 * Level in dB of a note's loop between 300 Hz and 4 kHz: the loop holds whole periods, so its
 * harmonics fall on exact bins of the loop's own DFT, and the breath noise, 30 dB down, is left out.
 */
function speakerBandDb({ samples, loop, frequencyHz }: NoteSample): number {
  const length = loop.end - loop.start;
  // The number of whole periods in the loop. With 44 of them, the third harmonic lies exactly on
  // bin 132.
  const periods = Math.round((frequencyHz * length) / SAMPLE_RATE_HZ);
  let energy = 0;
  // Starts at the first harmonic inside the band: for 110 Hz, 300 / 110 rounds up to 3, so the sum
  // runs from 330 Hz to the 36th harmonic at 3960 Hz.
  for (let harmonic = Math.ceil(300 / frequencyHz); harmonic * frequencyHz <= 4000; harmonic += 1) {
    const bin = harmonic * periods;
    let re = 0;
    let im = 0;
    for (let n = 0; n < length; n += 1) {
      // The remainder is taken on whole numbers before scaling, which keeps the angle within one
      // turn and exact where a large product would lose precision.
      const phase = (2 * Math.PI * ((bin * n) % length)) / length;
      re += samples[loop.start + n]! * Math.cos(phase);
      im -= samples[loop.start + n]! * Math.sin(phase);
    }
    // A bin's power as a share of the mean square: two sides of the spectrum.
    energy += (2 * (re * re + im * im)) / (length * length);
  }
  return 10 * Math.log10(energy);
}

/**
 * Path, width and height. The sizes are written out here and not taken from the generator, so a
 * changed drawing size has to be changed here as well.
 */
const PICTURE_SIZES: readonly (readonly [string, number, number])[] = [
  ...BUTTON_PICTURES.map((path) => [path, BUTTON_PX, BUTTON_PX] as const),
  ...CENTRE_PICTURES.map((path) => [path, ...CENTRE_PX] as const),
  ...['assets/icons/duration-icon-lightmode.png', 'assets/icons/duration-icon-darkmode.png'].map((p) => [p, 72, 72] as const),
  ...['assets/search_lightmode.png', 'assets/search_darkmode.png'].map((p) => [p, 72, 72] as const),
  ...['assets/footer.png', 'assets/footer_dark.png'].map((p) => [p, 414, 84] as const),
  ['assets/icons/app-icon-192.png', 192, 192],
  ['assets/icons/app-icon-512.png', 512, 512],
  ['assets/icons/app-icon-maskable-512.png', 512, 512],
];

/**
 * Throws for an unknown path and for an entry without an svg source, so callers can call svg()
 * without a check of their own.
 */
const pictureEntry = (path: string) => {
  const entry = assetCatalog().find((e) => e.path === path);
  if (!entry?.svg) throw new Error(`no picture ${path}`);
  return entry as Required<typeof entry>;
};

/** Every window from a small phone to a 4K desktop, 40 px apart each way. */
const WINDOWS = Array.from({ length: 90 }, (_, i) => 320 + 40 * i).flatMap((width) =>
  Array.from({ length: 50 }, (_, i) => ({ width, height: 320 + 40 * i, topInset: 0 })),
);
/** The biggest the circle ever draws its buttons and centre, against their phone sizes. */
const LARGEST_SCALE = Math.max(...WINDOWS.map((window) => circleGeometry(window, Music.rows.length).scale));
/** A button's picture sits 2 px inside it on every side (circle_button.css). */
const BUTTON_PICTURE_CSS_PX = NOTE_BUTTON_SIZE_PX - 2 * 2;

describe('pictures', () => {
  it.each(PICTURE_SIZES)('%s is a %i x %i PNG', (path, width, height) => {
    const png = committed(path);
    expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
    // IHDR has to be the first chunk: its type stands at byte 12, then the width at 16 and the
    // height at 20, both big-endian.
    expect(png.toString('ascii', 12, 16)).toBe('IHDR');
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([width, height]);
  });

  it('give the buttons and the centre 3 device pixels per CSS pixel at the largest size the circle draws them', () => {
    // If the circle never grew beyond its phone size, the three checks below would say nothing
    // about large windows.
    expect(LARGEST_SCALE).toBeGreaterThan(1);
    expect(BUTTON_PX).toBeGreaterThanOrEqual(3 * BUTTON_PICTURE_CSS_PX * LARGEST_SCALE);
    expect(CENTRE_PX[0]).toBeGreaterThanOrEqual(3 * CENTRE_SLOT_WIDTH_PX * LARGEST_SCALE);
    expect(CENTRE_PX[1]).toBeGreaterThanOrEqual(3 * CENTRE_SLOT_HEIGHT_PX * LARGEST_SCALE);
  });

  // Each committed picture holds exactly what its source draws at the picture's own size: drawn
  // there from the vector, never scaled up from a smaller raster.
  it.each([...BUTTON_PICTURES, ...CENTRE_PICTURES, 'assets/footer.png', 'assets/search_darkmode.png'])(
    '%s is its source drawn at its own size',
    (path) => {
      const committedImage = decodePng(committed(path));
      const source = renderPixels(pictureEntry(path).svg());
      expect([committedImage.width, committedImage.height]).toEqual([source.width, source.height]);
      const expected = Uint8Array.from(source.pixels);
      // Fully transparent pixels are compared as four zero bytes, since their colour never shows.
      // The change is made on a copy, so the rendered image stays as it was.
      for (let i = 0; i < expected.length; i += 4) if (expected[i + 3] === 0) expected.fill(0, i, i + 4);
      expect(Buffer.from(committedImage.pixels).equals(Buffer.from(expected))).toBe(true);
    },
  );

  // Renders the source afresh on each call and does not read the committed file. Pixels are RGBA
  // in rows: in a picture 216 wide, (108, 3) has its alpha at (3 * 216 + 108) * 4 + 3 = 3027.
  const alphaAt = (path: string, x: number, y: number) => {
    const image = renderPixels(pictureEntry(path).svg());
    return image.pixels[(y * image.width + x) * 4 + 3];
  };

  it.each(BUTTON_IMAGE_SETS.flatMap((set) => [buttonImagePath(set, 0), buttonImagePath(set, 9)]))(
    '%s is an opaque disc with transparent corners',
    (path) => {
      const last = BUTTON_PX - 1;
      const middle = BUTTON_PX / 2;
      expect([alphaAt(path, 0, 0), alphaAt(path, last, 0), alphaAt(path, 0, last), alphaAt(path, last, last)]).toEqual([0, 0, 0, 0]);
      // Points 3 px in from the top and left edges must already be solid, so the disc has to fill
      // nearly the whole picture.
      expect([alphaAt(path, middle, 3), alphaAt(path, 3, middle), alphaAt(path, middle, middle)]).toEqual([255, 255, 255]);
    },
  );

  it.each([
    ['assets/footer_dark.png', 413, 0, 0],
    ['assets/search_darkmode.png', 71, 71, 0],
    ['assets/logo_centered.png', CENTRE_PX[0] - 1, 0, 0],
    ['assets/icons/app-icon-maskable-512.png', 0, 0, 255],
  ])('%s has alpha at (%i, %i) of %i: transparent, except the full-bleed maskable icon', (path, x, y, alpha) => {
    expect(alphaAt(path, x, y)).toBe(alpha);
  });
});

describe('letters in the pictures', () => {
  const lettered = [buttonImagePath('buttons', 0), buttonImagePath('buttons_dark', 9), 'assets/notes/c#.png', 'assets/logo_centered.png', 'assets/footer.png'];

  it.each(lettered)('%s carries its letters as outlines, which draw without a font as the text does with one', (path) => {
    const source = pictureEntry(path).svg();
    // Makes sure there was text to convert; otherwise its absence below would prove nothing.
    expect(source).toContain('<text');
    const outlines = outlinedSvg(source);
    expect(outlines).not.toContain('<text');
    const withFonts = fontDrawnPixels(source);
    const withoutFonts = renderPixels(source).pixels;
    // Counts colour channel bytes and not pixels. A 216 x 216 button has 186,624 of them, so at
    // most 18 may differ.
    let differing = 0;
    for (let i = 0; i < withFonts.length; i += 1) if (Math.abs(withFonts[i]! - withoutFonts[i]!) > 0) differing += 1;
    // Only the rounding of the outlines' coordinates: a few edge pixels by a shade.
    expect(differing / withFonts.length).toBeLessThan(1e-4);
  });
});

describe('the error animation', () => {
  const animation = JSON.parse(committed('assets/animations/error_robot.json').toString('utf8')) as {
    v: string;
    fr: number;
    ip: number;
    op: number;
    w: number;
    h: number;
    layers: { ty: number }[];
  };

  it('is a 150 x 150 Lottie loop of 2 to 3 s made only of shape layers', () => {
    expect(typeof animation.v).toBe('string');
    expect([animation.w, animation.h]).toEqual([150, 150]);
    // op and ip are frame numbers and fr is frames per second: 150 frames at 60 per second last
    // 2.5 s.
    expect((animation.op - animation.ip) / animation.fr).toBeGreaterThanOrEqual(2);
    expect((animation.op - animation.ip) / animation.fr).toBeLessThanOrEqual(3);
    expect(animation.layers.length).toBeGreaterThan(0);
    expect(animation.layers.every((layer) => layer.ty === 4)).toBe(true);
  });

  it('loops seamlessly and uses no expressions', () => {
    const animatedProperties: { k: { s: number[] }[] }[] = [];
    // Visits every object and array in the file, so a property is found however deeply its group
    // is nested.
    const walk = (node: unknown) => {
      if (Array.isArray(node)) node.forEach(walk);
      else if (node !== null && typeof node === 'object') {
        const record = node as Record<string, unknown>;
        // Lottie keeps an expression as a string under "x".
        expect(typeof record.x).not.toBe('string');
        // In Lottie, a of 1 marks an animated property, whose k is then a list of keyframes and
        // not a plain value.
        if (record.a === 1 && Array.isArray(record.k)) animatedProperties.push(record as never);
        Object.values(record).forEach(walk);
      }
    };
    walk(animation);
    // Keeps the loop below from passing on an animation in which nothing moves.
    expect(animatedProperties.length).toBeGreaterThanOrEqual(3);
    for (const property of animatedProperties) {
      // Equal first and last values are what let the restart go unseen.
      expect(property.k[0]!.s).toEqual(property.k[property.k.length - 1]!.s);
    }
  });
});

describe('the silent file', () => {
  it('is half a second of 16-bit PCM mono digital silence without a loop, small enough for every first visit', () => {
    const wav = parseWav(committed(SILENT_AUDIO_ASSET));
    // The sample rate is left out on purpose of this comparison's scope: it enters just through
    // the length check that follows.
    expect([wav.format, wav.channels, wav.bitsPerSample]).toEqual([1, 1, 16]);
    expect(wav.samples.length / wav.sampleRate).toBe(0.5);
    expect(wav.samples.every((sample) => sample === 0)).toBe(true);
    expect(wav.loops).toEqual([]);
    // Half a second of 16-bit mono takes as many data bytes as the rate has hertz, so this limit
    // admits a file at 8000 Hz and rules out one at 44,100 Hz.
    expect(committed(SILENT_AUDIO_ASSET).length).toBeLessThan(10_000);
  });
});

describe('regeneration', () => {
  // Created during collection, so the path is known to both hooks and to every test in the suite.
  const scratch = mkdtempSync(join(tmpdir(), 'assets-'));
  afterAll(() => rmSync(scratch, { recursive: true, force: true }));
  const SAMPLED = [
    'assets/sounds/2Csharp.wav',
    'assets/sounds/C2.flac',
    'assets/sounds/Asharp5.flac',
    buttonImagePath('buttons', 10),
    buttonImagePath('buttons_active', 0),
    buttonImagePath('buttons_dark', 9),
    'assets/notes/f#.png',
    'assets/logo_centered.png',
    'assets/icons/mic_live.png',
    'assets/footer_dark.png',
    'assets/animations/error_robot.json',
    SILENT_AUDIO_ASSET,
    'favicon.svg',
  ];
  // Writes just the sampled entries, once for the whole suite. A sampled path the catalogue does
  // not hold is not written, and its own test then fails on reading it.
  beforeAll(() => writeAssets(scratch, assetCatalog().filter((entry) => SAMPLED.includes(entry.path))));

  // A PNG's deflate stream may differ byte by byte with the zlib build and the processor it runs
  // on; what it holds may not.
  it.each(SAMPLED.filter((path) => !path.endsWith('.png')))('rebuilds %s byte for byte as committed', (path) => {
    expect(readFileSync(join(scratch, path)).equals(committed(path))).toBe(true);
  });

  it.each(SAMPLED.filter((path) => path.endsWith('.png')))('rebuilds %s as committed: the same kind of PNG of the same pixels', (path) => {
    const [rebuilt, kept] = [readFileSync(join(scratch, path)), committed(path)];
    // IHDR: width, height, bit depth, colour type.
    expect(rebuilt.subarray(16, 26)).toEqual(kept.subarray(16, 26));
    // Compares decoded pixels, so two files compressed differently still count as the same
    // picture.
    expect(Buffer.from(decodePng(rebuilt).pixels).equals(Buffer.from(decodePng(kept).pixels))).toBe(true);
  });
});
