import type { AudioSession } from '../platform/audio_session';
import type { CaptureBufferListener, CaptureErrorListener, MicrophoneCapture } from '../platform/microphone_capture';
import { CaptureStoppedError } from '../models/capture_errors';
import { centsFromNote, checkReferenceA4, noteNameOfNumber, noteNumberForFrequency, STANDARD_A4_HZ, type LiveNoteName } from './note_namer';
import type { Cents, Hz } from '../models/units';
import { finePeriod } from './fine_pitch';
import { YinDetector, YIN_THRESHOLD } from './yin';
import { CAPTURE_BUFFER_SIZE, SAMPLE_RATE_HZ } from '../models/audio';

export class CaptureInitialisationError extends Error {
  constructor(options?: { cause: unknown }) {
    super('microphone capture failed to initialise', options);
    this.name = 'CaptureInitialisationError';
  }
}

/**
 * Turns microphone audio into note names and how far the singing lies from them: capture, then
 * the YIN detector, then the note namer, both tuned to one reference A4.
 */
export class PitchDetectionService {
  readonly audioCapture: MicrophoneCapture;
  readonly pitchDetector = new YinDetector({ sampleRate: SAMPLE_RATE_HZ, bufferSize: CAPTURE_BUFFER_SIZE, threshold: YIN_THRESHOLD });
  /**
   * Called synchronously with each note found and the cents (-50..+50, positive sharp) of the
   * buffer's finer pitch from that note, and that pitch itself; set by the owner.
   */
  onNoteDetected: ((note: LiveNoteName, cents: Cents, pitch: Hz) => void) | undefined = undefined;
  private readonly _session: AudioSession;
  // Request counters, so that only the latest request sets the session type when it ends, and a
  // stop also ends a start that has not reached the capture stream yet.
  private _requests = 0;
  private _latestStop = 0;

  constructor(capture: MicrophoneCapture, session: AudioSession) {
    this.audioCapture = capture;
    this._session = session;
  }

  /**
   * Sets the audio session for playing and recording, then starts capture at `SAMPLE_RATE_HZ` in
   * buffers of 2000 samples. Completes once audio flows; fails with `CaptureInitialisationError`
   * when capture is impossible, or with the capture's own error.
   */
  async startCapturing(bufferListener: CaptureBufferListener, errorListener: CaptureErrorListener): Promise<void> {
    const request = ++this._requests;
    this._session.setType('play-and-record');
    try {
      let ready: boolean;
      try {
        ready = (await this.audioCapture.initialise()) === true;
      } catch (cause) {
        throw new CaptureInitialisationError({ cause });
      }
      if (!ready) throw new CaptureInitialisationError();
      if (this._latestStop > request) throw new CaptureStoppedError();
      await this.audioCapture.start(bufferListener, errorListener, SAMPLE_RATE_HZ, CAPTURE_BUFFER_SIZE);
    } catch (error) {
      if (this._requests === request) this._session.setType('playback');
      throw error;
    }
  }

  /** The A4 the names and the cents are tuned to, 440 Hz unless set. */
  get referenceA4(): Hz {
    return this.pitchDetector.referenceA4;
  }

  /** Tunes the names and the cents to A4 = `hz` (415..466 Hz) from the next buffer on. */
  setReferenceA4(hz: Hz = STANDARD_A4_HZ): void {
    checkReferenceA4(hz);
    this.pitchDetector.referenceA4 = hz;
  }

  /**
   * Runs one buffer through the detector and the namer; hands a note found to `onNoteDetected`.
   * The name comes from YIN's pitch, the cents from the finer period around YIN's lag, measured
   * against that named note. Answers whether a note was found.
   */
  processAudioData(samples: ArrayLike<number>): boolean {
    const detector = this.pitchDetector;
    const result = detector.process(samples);
    if (!result.pitched) return false;
    const reference = detector.referenceA4;
    const noteNumber = noteNumberForFrequency(result.pitch, reference);
    if (noteNumber === null) return false;
    const period = finePeriod(detector.difference, result.lag);
    const pitch = period === null ? result.pitch : detector.sampleRate / period;
    this.onNoteDetected?.(noteNameOfNumber(noteNumber), centsFromNote(pitch, noteNumber, reference), pitch);
    return true;
  }

  /** Closes the capture stream (nothing to do when none is open) and returns the session to playback. */
  async stopCapturing(): Promise<void> {
    const request = ++this._requests;
    this._latestStop = request;
    await this.audioCapture.stop();
    if (this._requests === request) this._session.setType('playback');
  }
}
