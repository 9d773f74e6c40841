// How truly the live display's cents read steady tones, through the app's own pitch detection
// service (detector, namer, the finer period and the cents), under Node.
//
// cents_error_max: the worst difference, in cents, between the readout and the detuning the tone
// was made with, over 48 pitches spread evenly from 80 to 1000 Hz, each at its own seeded detuning
// within ±45 cents, as a sine and as a reed-like tone, each read from three buffers starting at
// different phases. The truth is the frequency made, never the app's own cents, so an error of
// scale in them shows.
// cents_spread_steady: the readout's 90th minus 10th percentile over the 22 buffers of one second
// of a steady voice-like tone (harmonics, breath noise, no vibrato), the worst of six pitches. The
// readout is the service's cents before the display rounds them.
import { createServer } from 'vite';
import type { BenchFigures } from './context';
import type { PitchDetectionService } from '../../src/services/pitch_detection_service';
import type { MicrophoneCapture } from '../../src/platform/microphone_capture';
import type { AudioSession } from '../../src/platform/audio_session';
import { noteNameOfNumber } from '../../src/services/note_namer';
import { SAMPLE_RATE_HZ } from '../../src/models/audio';
import { detuned, reedTone, seededRandom, sine, sungTone } from '../../src/test_support/test_signals';

const BUFFER_SIZE = 2000;
const PITCHES = 48;
const LOW_HZ = 80;
const HIGH_HZ = 1000;
const MAX_DETUNING_CENTS = 45;
const STEADY_PITCHES_HZ = [110, 196, 262, 440, 660, 880];

type Service = typeof PitchDetectionService;
type Reader = (samples: ArrayLike<number>) => { note: string; cents: number } | null;

/** The name and cents the service reads from one buffer, or null for none. */
function reader(Service: Service): Reader {
  // Only buffers reach it: no capture starts and no session changes.
  const service = new Service({} as MicrophoneCapture, {} as AudioSession);
  let found: { note: string; cents: number } | null = null;
  service.onNoteDetected = (note, cents) => (found = { note, cents });
  return (samples) => {
    found = null;
    service.processAudioData(samples);
    return found;
  };
}

function centsErrorMax(read: Reader): number {
  const random = seededRandom(2026);
  let worst = 0;
  for (let i = 0; i < PITCHES; i++) {
    // The nearest note to an even spread over the range, then its own detuning.
    const midi = Math.round(69 + 12 * Math.log2((LOW_HZ * (HIGH_HZ / LOW_HZ) ** (i / (PITCHES - 1))) / 440));
    const truth = (2 * random() - 1) * MAX_DETUNING_CENTS;
    const frequency = detuned(midi, truth);
    if (frequency <= LOW_HZ || frequency >= HIGH_HZ) continue;
    for (let take = 0; take < 3; take++) {
      const phase = 2 * Math.PI * random();
      for (const samples of [sine(frequency, { phase }), reedTone(frequency, { phase })]) {
        const reading = read(samples);
        if (reading === null || reading.note !== noteNameOfNumber(midi)) throw new Error(`${frequency.toFixed(2)} Hz read as ${reading?.note ?? 'nothing'}`);
        worst = Math.max(worst, Math.abs(reading.cents - truth));
      }
    }
  }
  return worst;
}

function percentile(sorted: readonly number[], p: number): number {
  const at = p * (sorted.length - 1);
  const low = Math.floor(at);
  return sorted[low]! + (sorted[Math.min(low + 1, sorted.length - 1)]! - sorted[low]!) * (at - low);
}

function centsSpreadSteady(read: Reader): number {
  let worst = 0;
  for (const [index, frequency] of STEADY_PITCHES_HZ.entries()) {
    const second = sungTone(frequency, { length: SAMPLE_RATE_HZ, vibratoCents: 0, seed: 50 + index });
    const readings: number[] = [];
    for (let start = 0; start + BUFFER_SIZE <= second.length; start += BUFFER_SIZE) {
      const reading = read(second.subarray(start, start + BUFFER_SIZE));
      if (reading !== null) readings.push(reading.cents);
    }
    if (readings.length < 20) throw new Error(`only ${readings.length} of 22 buffers of ${frequency} Hz were read`);
    readings.sort((a, b) => a - b);
    worst = Math.max(worst, percentile(readings, 0.9) - percentile(readings, 0.1));
  }
  return worst;
}

export async function bench(): Promise<BenchFigures> {
  // Loaded through Vite, so the platform module's worklet import resolves as it does in the app.
  const server = await createServer({
    logLevel: 'warn',
    appType: 'custom',
    server: { middlewareMode: true, hmr: false, ws: false },
    optimizeDeps: { noDiscovery: true, include: [] },
  });
  try {
    const { PitchDetectionService: Service } = (await server.ssrLoadModule('/src/services/pitch_detection_service.ts')) as { PitchDetectionService: Service };
    return [
      ['cents_error_max', centsErrorMax(reader(Service))],
      ['cents_spread_steady', centsSpreadSteady(reader(Service))],
    ];
  } finally {
    await server.close();
  }
}
