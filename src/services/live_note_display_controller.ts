import type { Platform } from '../platform/platform';
import type { Toaster } from '../platform/toast';
import { pitchClassOfLiveNote, type LiveNoteName } from './note_namer';
import type { Cents, Hz } from '../models/units';
import { PitchDetectionService } from './pitch_detection_service';
import { CentsTrace } from './cents_trace';
import { shouldSpeak, shownCents, tuningWords, type SpokenReading } from './tuning_words';
import { SteadyReading } from './steady_reading';
import { CaptureEndedError } from '../models/capture_errors';
import { LETTER_NAMING, plainNoteName, type NoteNaming } from '../models/note_names';
import { ECHO_IGNORE_MS, givenNoteName, verdictCents, verdictWords } from './verdict';

/** How long listening lasts when a start asks for the automatic stop. */
export const AUTO_STOP_MS = 5000;
/** With no note for this long, the last one shown counts as the last one heard. */
export const FADE_AFTER_MS = 500;

/** What watchers see; a new object after every notification and every change. */
export interface LiveNoteSnapshot {
  readonly isListening: boolean;
  /** The last note detected since the latest start; null before the first one and after a stop. */
  readonly currentNote: LiveNoteName | null;
  /** Counts notifications, so that each one yields a snapshot of its own. */
  readonly version: number;
}

export interface StartListeningOptions {
  /** Stop by itself five seconds after the start completes, unless another request came since. */
  readonly autoStop?: boolean;
  /** Told as that automatic stop begins, before the microphone has closed. */
  readonly onAutoStop?: () => void;
  /**
   * The pitch of the note just given: the listening also judges what is sung against it (any
   * octave), from ECHO_IGNORE_MS after the start on, and speaks that verdict.
   */
  readonly against?: Hz;
}

/** The note listening judges against, and from when (ms on the performance clock). */
interface GivenNote {
  readonly hz: Hz;
  readonly name: LiveNoteName;
  readonly fromMs: number;
}

/** The error's own text: an Error's message, anything else as a string. */
function errorText(error: unknown): string {
  if (typeof error === 'object' && error !== null && 'message' in error && typeof error.message === 'string') return error.message;
  return String(error);
}

/**
 * The live pitch display's listening state: starts and stops the pitch detection service, keeps the
 * latest note with its cents, whether it has faded and the words last spoken for it, and notifies
 * its watchers (for `useSyncExternalStore`: `subscribe` and `getSnapshot`). A trace of the cents of
 * every buffer has watchers of its own (`subscribeTrace`), told of each buffer analysed.
 *
 * Every start or stop request from outside begins a new listening `session`. An automatic stop
 * belongs to the session whose start scheduled it: a later request cancels its timer, and should
 * the timer run all the same, it does nothing, so on-demand listening is never cut short by an
 * old timer.
 */
export class LiveNoteDisplayController {
  readonly pitchDetectionService: PitchDetectionService;
  private readonly _toaster: Toaster;
  private readonly _listeners = new Set<() => void>();
  private _isListening = false;
  private _currentNote: LiveNoteName | null = null;
  /** The cents of the latest buffer that named a note, for the trace. */
  private _bufferCents: Cents = Number.NaN;
  private readonly _reading = new SteadyReading();
  private _given: GivenNote | null = null;
  /** The cents from the given note, read by the same rules as the nearest note's. */
  private readonly _verdict = new SteadyReading();
  private _faded = false;
  private _fadeTimer: ReturnType<typeof setTimeout> | undefined = undefined;
  private _lastHeardAt = 0;
  private _spoken: SpokenReading | null = null;
  private _words: string | null = null;
  private _naming: NoteNaming = LETTER_NAMING;
  /** The cents of the buffers since listening began, gaps where none named a note. */
  readonly trace = new CentsTrace();
  private readonly _traceListeners = new Set<() => void>();
  private _session = 0;
  private _autoStopTimer: ReturnType<typeof setTimeout> | undefined = undefined;
  private _active = false;
  private _captureEnded = false;
  private _version = 0;
  private _snapshot: LiveNoteSnapshot | null = null;
  private _disposed = false;

  constructor(platform: Pick<Platform, 'microphone' | 'audioSession' | 'toaster'>) {
    this.pitchDetectionService = new PitchDetectionService(platform.microphone, platform.audioSession);
    this._toaster = platform.toaster;
    this.pitchDetectionService.onNoteDetected = (note, cents, pitch) => {
      this._currentNote = note;
      this._bufferCents = cents;
      this._heard(note, cents, pitch);
      this._notify();
    };
  }

  /** True from a completed start until a completed stop. */
  get isListening(): boolean {
    return this._isListening;
  }

  get currentNote(): LiveNoteName | null {
    return this._currentNote;
  }

  /**
   * Cents (-50..+50, positive sharp) from `currentNote` as the needle shows them: the median of
   * its latest five buffers, or once faded the last steady reading; null with no note.
   */
  get cents(): Cents | null {
    return this._reading.shown?.cents ?? null;
  }

  /**
   * Cents of the sung pitch from the note given (-600..+600, any octave, positive sharp) as the
   * needle's median, with that note's name; null unless listening after a note and a pitch has
   * been judged since its echo.
   */
  get verdict(): { readonly given: string; readonly cents: Cents } | null {
    const shown = this._given === null ? null : this._verdict.shown;
    return shown === null ? null : { given: plainNoteName(pitchClassOfLiveNote(shown.note), this._naming), cents: shown.cents };
  }

  /** True while a note is shown but none has come for half a second. */
  get faded(): boolean {
    return this._faded;
  }

  /**
   * The reading last worth saying ("A, 12 cents sharp"): set by the first note held steady, and
   * then changed at most every 2 s to the steady reading of that moment, when the note, its zone
   * or its cents have moved; null until a note has been held.
   */
  get spokenWords(): string | null {
    return this._words;
  }

  /** Tunes names and cents to A4 = `hz` (415..466 Hz, 440 when not given) from the next buffer on. */
  setReferenceA4(hz?: Hz): void {
    this.pitchDetectionService.setReferenceA4(hz);
  }

  /** Names the note in the spoken reading by `naming` from now on, the reading spoken last included. */
  setNoteNaming(naming: NoteNaming): void {
    this._naming = naming;
    if (this._spoken === null) return;
    const words = tuningWords(this._spoken.note, this._spoken.shown, naming);
    if (words === this._words) return;
    this._words = words;
    this._notify();
  }

  /**
   * The listening session: it increases, synchronously, with every call of `startListening`,
   * `stopListening` or `toggleListening`, and never with an automatic stop. A caller that reads it
   * right after its own request can later tell whether any other request has come since.
   */
  get session(): number {
    return this._session;
  }

  /**
   * Whether listening is what was last asked for: true from a start request until a stop (asked for
   * or automatic) or the start's failure. Unlike `isListening` it already counts a start that is
   * still opening the microphone, and no longer counts listening that is being stopped.
   */
  get isActive(): boolean {
    return this._active;
  }

  /** True after capture closed by itself (its microphone went away), until the next start request. */
  get captureEnded(): boolean {
    return this._captureEnded;
  }

  /** Registers a watcher; returns its removal. */
  readonly subscribe = (listener: () => void): (() => void) => {
    if (this._disposed) return () => undefined;
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  /** Registers a watcher of `trace`, called after every buffer analysed and every clear; returns its removal. */
  readonly subscribeTrace = (listener: () => void): (() => void) => {
    if (this._disposed) return () => undefined;
    this._traceListeners.add(listener);
    return () => this._traceListeners.delete(listener);
  };

  /** The current state as an immutable object, the same one until the next change or notification. */
  readonly getSnapshot = (): LiveNoteSnapshot => {
    const snapshot = this._snapshot;
    if (snapshot && snapshot.version === this._version && snapshot.isListening === this._isListening && snapshot.currentNote === this._currentNote) {
      return snapshot;
    }
    this._snapshot = Object.freeze({ isListening: this._isListening, currentNote: this._currentNote, version: this._version });
    return this._snapshot;
  };

  /**
   * Starts capture and pitch detection; completes once audio flows. On failure `isListening` keeps
   * its value and watchers hear nothing. With `autoStop`, listening stops five seconds after the
   * start completes, unless another request came meanwhile.
   */
  async startListening({ autoStop = false, onAutoStop, against }: StartListeningOptions = {}): Promise<void> {
    const session = this._beginSession();
    this._active = true;
    this._captureEnded = false;
    this._forgetNote();
    this._given =
      against === undefined
        ? null
        : { hz: against, name: givenNoteName(against, this.pitchDetectionService.referenceA4), fromMs: performance.now() + ECHO_IGNORE_MS };
    try {
      await this.pitchDetectionService.startCapturing(this._audioListener, this._audioErrorListener);
    } catch (error) {
      if (this._session === session) this._active = false;
      throw error;
    }
    this._isListening = true;
    this._notify();
    if (autoStop && this._session === session && !this._disposed) {
      this._autoStopTimer = setTimeout(() => {
        this._autoStopTimer = undefined;
        if (this._session !== session) return;
        this._active = false;
        onAutoStop?.();
        void this._stop();
      }, AUTO_STOP_MS);
    }
  }

  /** Stops capture; clears the note and `isListening`, then notifies (also when nothing was listening). */
  async stopListening(): Promise<void> {
    this._beginSession();
    this._active = false;
    await this._stop();
  }

  /** Requests a stop while listening, otherwise a start without automatic stop; does not wait for it. */
  toggleListening(): void {
    // A failure is left to the browser's report of unhandled rejections.
    if (this._isListening) void this.stopListening();
    else void this.startListening();
  }

  /** The buffer listener given to the service: a list of samples is analysed, anything else ignored. */
  readonly _audioListener = (event: unknown): void => {
    if (Array.isArray(event) || event instanceof Float32Array || event instanceof Float64Array) {
      const named = this.pitchDetectionService.processAudioData(event as ArrayLike<number>);
      if (!named) {
        this._reading.miss();
        this._verdict.miss();
      }
      this.trace.push(named ? this._bufferCents : Number.NaN);
      this._notifyTrace();
    }
  };

  /** The error listener given to the service: a toast, and a notification; listening goes on. */
  readonly _audioErrorListener = (error: unknown): void => {
    this._toaster.show(`Audio error: ${errorText(error)}`);
    this._notify();
    // Capture that closed itself leaves nothing to listen to: stop as the automatic stop does,
    // without beginning a session, so whoever started this listening can still tell it ended.
    if (error instanceof CaptureEndedError) {
      this._active = false;
      this._captureEnded = true;
      void this._stop();
    }
  };

  /** Ends notification, the automatic stop and the fade; capture is left as it is. */
  dispose(): void {
    this._disposed = true;
    this._cancelAutoStop();
    clearTimeout(this._fadeTimer);
    this._listeners.clear();
    this._traceListeners.clear();
  }

  /** A new request: the next session, and an end to the automatic stop of any earlier one. */
  private _beginSession(): number {
    this._cancelAutoStop();
    return ++this._session;
  }

  private _cancelAutoStop(): void {
    clearTimeout(this._autoStopTimer);
    this._autoStopTimer = undefined;
  }

  /** The stop steps, shared by a requested stop and the automatic one (which begins no new session). */
  private async _stop(): Promise<void> {
    await this.pitchDetectionService.stopCapturing();
    this._forgetNote();
    this._isListening = false;
    this._notify();
  }

  /**
   * A note arrived: it is fresh again for half a second, and the steady reading spoken if worth
   * it; after a note given, the steady verdict instead, and nothing while its echo lasts.
   */
  private _heard(note: LiveNoteName, cents: Cents, pitch: Hz): void {
    this._reading.push(note, cents);
    const now = performance.now();
    const given = this._given;
    if (given !== null && now >= given.fromMs) this._verdict.push(given.name, verdictCents(pitch, given.hz));
    const steady = given === null ? this._reading.steady : this._verdict.steady;
    if (steady) {
      const shown = shownCents(steady.cents);
      if (shouldSpeak(this._spoken, steady.note, shown, now)) {
        this._spoken = { note: steady.note, shown, atMs: now };
        this._words = given === null ? tuningWords(steady.note, shown, this._naming) : verdictWords(shown, plainNoteName(pitchClassOfLiveNote(steady.note), this._naming));
      }
    }
    this._faded = false;
    this._lastHeardAt = now;
    // One timer per half second rather than one per buffer: when it runs it looks again.
    if (this._fadeTimer === undefined && !this._disposed) this._fadeTimer = setTimeout(this._fade, FADE_AFTER_MS);
  }

  private readonly _fade = (): void => {
    this._fadeTimer = undefined;
    if (this._currentNote === null || this._faded) return;
    const left = this._lastHeardAt + FADE_AFTER_MS - performance.now();
    if (left > 0) {
      this._fadeTimer = setTimeout(this._fade, left);
      return;
    }
    this._faded = true;
    this._reading.fade();
    this._verdict.fade();
    this._currentNote = this._reading.shown?.note ?? this._currentNote;
    this._notify();
  };

  /** Clears the note, its reading and the trace (watchers of the note are told by the caller). */
  private _forgetNote(): void {
    this._currentNote = null;
    this._reading.clear();
    this._verdict.clear();
    this._faded = false;
    clearTimeout(this._fadeTimer);
    this._fadeTimer = undefined;
    this._spoken = null;
    this._words = null;
    this.trace.clear();
    this._notifyTrace();
  }

  private _notify(): void {
    if (this._disposed) return;
    this._version += 1;
    for (const listener of [...this._listeners]) listener();
  }

  private _notifyTrace(): void {
    if (this._disposed) return;
    for (const listener of [...this._traceListeners]) listener();
  }
}
