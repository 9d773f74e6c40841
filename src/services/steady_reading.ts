import type { LiveNoteName } from './note_namer';
import type { Cents } from '../models/units';

/** The needle shows the median of this many latest readings of the note named now. */
export const NEEDLE_READINGS = 5;
/**
 * A note counts as held once this many pitched buffers in a row name it (about 180 ms of sound)
 * and their cents lie within STEADY_SPREAD_CENTS of one another.
 */
export const STEADY_READINGS = 4;
export const STEADY_SPREAD_CENTS: Cents = 10;
/**
 * A note named by this many pitched buffers in a row (about half a second, three turns of a
 * singer's vibrato) counts as held at their median however much it wavers, so a voice with
 * vibrato is spoken too.
 */
export const WAVERING_READINGS = 12;

/** A note with its cents (-50..+50, positive sharp). */
export interface Reading {
  readonly note: LiveNoteName;
  readonly cents: Cents;
}

/** The middle value of a non-empty list, the mean of the middle two for an even count. */
export function median(values: readonly number[]): number {
  if (values.length === 0) throw new Error('median of no values');
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/**
 * What the live display makes of the buffers' readings. The shown reading is the note of the
 * latest buffer with the median of its latest NEEDLE_READINGS cents (a new note starts the median
 * afresh), steady enough to read by eye yet a step away within three buffers. The steady reading,
 * the one worth saying, needs the note held: the first buffers of a sung note (its scoop, or the
 * buffer that straddles its start or end) never count alone.
 */
export class SteadyReading {
  private _note: LiveNoteName | null = null;
  /** The latest cents of `_note`, oldest first, at most NEEDLE_READINGS. */
  private readonly _needle: Cents[] = [];
  /** The pitched buffers in a row that named `_note`, oldest first, at most WAVERING_READINGS. */
  private readonly _held: Cents[] = [];
  private _shown: Reading | null = null;
  private _steady: Reading | null = null;
  private _lastSteady: Reading | null = null;

  /** The reading on show: the latest note and its needle; after `fade`, the last steady one. Null before any. */
  get shown(): Reading | null {
    return this._shown;
  }

  /** The reading held now, to be spoken; null while the latest buffers do not hold a note. */
  get steady(): Reading | null {
    return this._steady;
  }

  /** A buffer named `note`, `cents` from it. */
  push(note: LiveNoteName, cents: Cents): void {
    if (note !== this._note) {
      this._note = note;
      this._needle.length = 0;
      this._held.length = 0;
    }
    keepLatest(this._needle, cents, NEEDLE_READINGS);
    keepLatest(this._held, cents, WAVERING_READINGS);
    this._shown = { note, cents: median(this._needle) };
    this._steady = this._heldReading(note);
    if (this._steady) this._lastSteady = this._steady;
  }

  /** A buffer named no note: the note is no longer held, though the needle stays where it was. */
  miss(): void {
    this._held.length = 0;
    this._steady = null;
  }

  /**
   * The singing stopped: the last steady reading since the previous fade goes on show (a buffer
   * that straddled the end may have read far off), and the next note starts its needle afresh.
   * Singing that never held a note keeps its own last reading.
   */
  fade(): void {
    if (this._lastSteady) this._shown = this._lastSteady;
    this._lastSteady = null;
    this._note = null;
    this._needle.length = 0;
    this.miss();
  }

  /** Forgets everything: listening ended or began again. */
  clear(): void {
    this.fade();
    this._shown = null;
  }

  private _heldReading(note: LiveNoteName): Reading | null {
    const held = this._held;
    if (held.length < STEADY_READINGS) return null;
    const latest = held.slice(-STEADY_READINGS);
    if (Math.max(...latest) - Math.min(...latest) < STEADY_SPREAD_CENTS) return { note, cents: median(latest) };
    return held.length >= WAVERING_READINGS ? { note, cents: median(held) } : null;
  }
}

function keepLatest(values: Cents[], value: Cents, count: number): void {
  values.push(value);
  if (values.length > count) values.shift();
}
