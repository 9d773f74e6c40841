/*
 * Drives the pitch service through a fake microphone and a fake audio session, from opening
 * capture to naming a note and its cents. The capture tests watch two records side by side, the
 * operations asked of the microphone and the types given to the session, because a failed or
 * stopped start has to hand the session back to playback. The naming tests skip capture and pass
 * made-up signals straight to `processAudioData`, whose result arrives through the
 * `onNoteDetected` callback and its return value. Each test builds its own service, since a
 * refused initialisation and a changed reference pitch both outlast the call that caused them.
 */
import { describe, expect, it } from 'vitest';
import { CaptureInitialisationError, PitchDetectionService } from './pitch_detection_service';
import { SAMPLE_RATE_HZ } from '../models/audio';
import { FakeMicrophoneCapture } from '../platform/fakes/fake_microphone_capture';
import { FakeAudioSession } from '../platform/fakes/fake_platform';
import { CaptureStoppedError } from '../models/capture_errors';
import { CaptureTimeoutError } from '../platform/microphone_capture';
import { detuned, harmonics, NAMED_TONES, noise, reedTone, silence, sine, sungTone } from '../test_support/test_signals';
import { noteNameForFrequency } from './note_namer';
import { YinDetector } from './yin';

function setUp() {
  const capture = new FakeMicrophoneCapture();
  const session = new FakeAudioSession();
  const service = new PitchDetectionService(capture, session);
  const notes: string[] = [];
  // Only names are collected here; the callback also passes cents, which the last group reads with
  // a callback of its own.
  service.onNoteDetected = (note) => notes.push(note);
  return { capture, session, service, notes };
}

const noop = () => undefined;

describe('PitchDetectionService.startCapturing', () => {
  it('sets the session for playing and recording, then starts capture at the app rate in 2000-sample buffers', async () => {
    const { capture, session, service } = setUp();
    const buffers: Float32Array[] = [];
    await service.startCapturing((buffer) => buffers.push(buffer), noop);
    expect(session.types).toEqual(['play-and-record']);
    expect(capture.calls).toEqual([{ op: 'initialise' }, { op: 'start', sampleRate: SAMPLE_RATE_HZ, bufferSize: 2000 }]);
    const fed = sine(440);
    capture.feed(fed);
    expect(buffers).toEqual([fed]);
  });

  it('sets the session again on a start while capturing, and keeps the first listeners', async () => {
    const { capture, session, service } = setUp();
    const first: Float32Array[] = [];
    const second: Float32Array[] = [];
    await service.startCapturing((buffer) => first.push(buffer), noop);
    await service.startCapturing((buffer) => second.push(buffer), noop);
    capture.feed(sine(440));
    expect(session.types).toEqual(['play-and-record', 'play-and-record']);
    // One buffer was fed after both starts, so the first listener gets it once and the second,
    // though its start succeeded, gets nothing.
    expect(first).toHaveLength(1);
    expect(second).toEqual([]);
  });

  it('fails to initialise when capture is impossible, and fails again later without asking again', async () => {
    const { capture, session, service } = setUp();
    capture.canCapture = false;
    await expect(service.startCapturing(noop, noop)).rejects.toThrow(CaptureInitialisationError);
    // Capture would be possible from here on, yet the second start still fails: a plain "no" is
    // remembered by the service, and the question count stays at 1.
    capture.canCapture = true;
    await expect(service.startCapturing(noop, noop)).rejects.toThrow('microphone capture failed to initialise');
    expect(capture.questions).toBe(1);
    expect(capture.ops()).not.toContain('start');
    expect(session.types.at(-1)).toBe('playback');
  });

  it('fails to initialise when the question gets no answer, and asks again next time', async () => {
    const { capture, service } = setUp();
    const noAnswer = new Error('no answer');
    capture.canCapture = noAnswer;
    // Turning the rejection into a value lets the test look at its `cause`; had the start
    // succeeded, `failure` would be undefined and the next check would fail.
    const failure = await service.startCapturing(noop, noop).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(CaptureInitialisationError);
    expect((failure as Error).cause).toBe(noAnswer);
    capture.canCapture = true;
    await service.startCapturing(noop, noop);
    // Unlike a "no", a question that itself failed is not remembered, so the second start asks
    // again and can succeed.
    expect(capture.questions).toBe(2);
    expect(capture.running).toBe(true);
  });

  it.each([
    ['a refused microphone', new DOMException('Permission denied', 'NotAllowedError')],
    ['no audio within a second', new CaptureTimeoutError()],
  ])('fails with the capture error on %s and returns the session to playback', async (_label, error) => {
    const { capture, session, service } = setUp();
    capture.startError = error;
    // `toBe` asks for the very same error object: a failure to start is passed on as it is, where
    // a failure to initialise is wrapped in an error of its own.
    await expect(service.startCapturing(noop, noop)).rejects.toBe(error);
    expect(session.types).toEqual(['play-and-record', 'playback']);
  });

  it('is ended by a stop that arrives before the capture stream was asked to start', async () => {
    const { capture, service } = setUp();
    // Not awaited, so that the stop on the next line arrives while the start is still under way.
    const starting = service.startCapturing(noop, noop);
    const stopping = service.stopCapturing();
    // The start is awaited before the stop, so its rejection has a handler by the time it comes;
    // otherwise the test run could report it as unhandled.
    await expect(starting).rejects.toBeInstanceOf(CaptureStoppedError);
    await stopping;
    expect(capture.ops()).toEqual(['initialise', 'stop']);
    expect(capture.running).toBe(false);
  });

  it('leaves the session playing and recording when a start follows a stop at once', async () => {
    const { session, service } = setUp();
    await service.startCapturing(noop, noop);
    const stopping = service.stopCapturing();
    const starting = service.startCapturing(noop, noop);
    await Promise.all([stopping, starting]);
    // Only the last type matters: a stop that finishes late must not put "playback" over the newer
    // start, which still needs the microphone.
    expect(session.types.at(-1)).toBe('play-and-record');
  });
});

describe('PitchDetectionService.stopCapturing', () => {
  it('closes capture and returns the session to playback', async () => {
    const { capture, session, service } = setUp();
    const buffers: Float32Array[] = [];
    await service.startCapturing((buffer) => buffers.push(buffer), noop);
    await service.stopCapturing();
    // Fed after the stop, so an empty `buffers` shows that the listener is no longer reached.
    capture.feed(sine(440));
    expect(capture.running).toBe(false);
    expect(buffers).toEqual([]);
    expect(session.types).toEqual(['play-and-record', 'playback']);
  });

  it('completes at once while idle', async () => {
    const { capture, service } = setUp();
    await service.stopCapturing();
    // A stop while idle is still passed on to the capture, and has to complete there without a
    // start before it.
    expect(capture.ops()).toEqual(['stop']);
  });
});

describe('PitchDetectionService.processAudioData', () => {
  it.each(NAMED_TONES)('names a steady %s Hz tone %s', (frequency, name) => {
    const { service, notes } = setUp();
    service.processAudioData(sine(frequency));
    expect(notes).toEqual([name]);
  });

  it('names a sung tone and a tone with harmonics, from a plain list as from a Float32Array', () => {
    const { service, notes } = setUp();
    service.processAudioData(sungTone(277.18));
    service.processAudioData(Array.from(harmonics(196, [1, 0.7, 0.5])));
    expect(notes).toEqual(['C#', 'G']);
  });

  // The last row is a 440 Hz tone, which is named A at full length, so there it is the length
  // alone, one sample under 1999, that withholds the note.
  it.each([
    ['silence', silence()],
    ['white noise', noise(5)],
    ['a tone below the names (60 Hz)', sine(60)],
    ['a tone above the names (1200 Hz)', sine(1200)],
    ['a buffer shorter than 1999 samples', sine(440, { length: 1998 })],
  ])('produces no note for %s', (_label, samples) => {
    const { service, notes } = setUp();
    service.processAudioData(samples);
    expect(notes).toEqual([]);
  });

  it('names every buffer, also when the name repeats', () => {
    const { service, notes } = setUp();
    for (let i = 0; i < 3; i++) service.processAudioData(sine(440));
    expect(notes).toEqual(['A', 'A', 'A']);
  });

  it('drops a note found while no callback is set', () => {
    const { service } = setUp();
    service.onNoteDetected = undefined;
    expect(() => service.processAudioData(sine(440))).not.toThrow();
  });

  it('answers whether the buffer gave a note', () => {
    const { service } = setUp();
    // The 1200 Hz tone has a clear pitch but no name in range, and counts as no note just as
    // silence does.
    expect([sine(440), silence(), sine(1200)].map((buffer) => service.processAudioData(buffer))).toEqual([true, false, false]);
  });
});

describe('cents from the named note', () => {
  /** The name and cents of one buffer. */
  function read(service: PitchDetectionService, samples: ArrayLike<number>) {
    const found: [string, number][] = [];
    service.onNoteDetected = (note, cents) => found.push([note, cents]);
    service.processAudioData(samples);
    // Undefined where the buffer gave no note; callers either rule that out with `!` or supply a
    // fallback.
    return found[0];
  }

  // Most rows build the frequency from a MIDI note and an offset in cents, 69 being A4. The 440 Hz
  // row goes the other way: against A4 = 415 Hz it lies about 101.3 cents up, which is one
  // semitone, A#, and 1.3 cents more.
  it.each<[string, number, number, string, number]>([
    ['a sine', detuned(69, 12), 440, 'A', 12],
    ['a sine', detuned(62, -3), 440, 'D', -3],
    ['a sine', detuned(40, 44), 440, 'E', 44],
    ['a sine', detuned(84, -45), 440, 'C', -45],
    ['a reed-like tone', detuned(76, 31), 440, 'E', 31],
    ['a reed-like tone', detuned(83, -17), 440, 'B', -17],
    ['a sine', 440, 415, 'A#', 1200 * Math.log2(440 / 415) - 100],
    ['a reed-like tone', detuned(69, 7, 415), 415, 'A', 7],
    ['a sine', detuned(57, -20, 466), 466, 'A', -20],
  ])('reads %s at %s Hz, tuned to A4 = %s Hz, as %s %s cents', (kind, frequency, referenceA4, name, cents) => {
    const { service } = setUp();
    service.setReferenceA4(referenceA4);
    expect(service.referenceA4).toBe(referenceA4);
    const [note, measured] = read(service, kind === 'a sine' ? sine(frequency) : reedTone(frequency))!;
    expect(note).toBe(name);
    expect(Math.abs(measured - cents)).toBeLessThan(0.2);
  });

  it('keeps the name YIN gives and never reads past half a semitone, even on the boundary between two notes', () => {
    const { service } = setUp();
    const yin = new YinDetector();
    let clamped = 0;
    for (let midi = 40; midi <= 83; midi += 3) {
      // The offsets lie on both sides of the halfway point. A tone 50.3 cents below a note is 49.7
      // above the one beneath; should YIN still name the upper note, the reading has to stop at
      // -50.
      for (const offset of [-50.3, -50, -49.8, 49.7, 50, 50.2]) {
        for (const samples of [sine(detuned(midi, offset)), reedTone(detuned(midi, offset)), sungTone(detuned(midi, offset), { seed: midi })]) {
          // With no note found, `note` is null, and the next check passes only if YIN's own pitch
          // has no name either.
          const [note, cents] = read(service, samples) ?? [null, 0];
          expect(note).toBe(noteNameForFrequency(yin.process(samples).pitch));
          expect(Math.abs(cents)).toBeLessThanOrEqual(50);
          if (Math.abs(cents) === 50) clamped += 1;
        }
      }
    }
    // Tones this close to the boundary do land on it now and then.
    expect(clamped).toBeGreaterThan(0);
  });

  it('goes back to A4 = 440 Hz when set with no value, and refuses a reference outside 415..466 Hz', () => {
    const { service } = setUp();
    service.setReferenceA4(415);
    service.setReferenceA4();
    // At 415 Hz the same tone would be named A#, so the A shows that the default is back.
    expect(read(service, sine(440))![0]).toBe('A');
    expect(() => service.setReferenceA4(500)).toThrow('referenceA4 must lie in 415..466 Hz, got 500');
    // The refused value leaves the earlier reference in force.
    expect(service.referenceA4).toBe(440);
  });
});
