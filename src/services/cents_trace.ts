import { CAPTURE_BUFFER_SECONDS } from '../models/audio';
import type { Cents, Seconds } from '../models/units';

/** How much of the recent singing the trace keeps. */
export const TRACE_SECONDS: Seconds = 5;
/** Buffers in the trace: 111 of them span 5.03 s. */
export const TRACE_LENGTH = Math.ceil(TRACE_SECONDS / CAPTURE_BUFFER_SECONDS);

/**
 * The cents of the last TRACE_LENGTH capture buffers, one entry per buffer, NaN where a buffer
 * named no note: a ring that overwrites its oldest entry and allocates nothing after construction.
 */
export class CentsTrace {
  readonly capacity: number;
  private readonly _values: Float64Array;
  private _pushed = 0;
  private _pitched = 0;
  private _version = 0;

  constructor(capacity: number = TRACE_LENGTH) {
    if (!(Number.isInteger(capacity) && capacity >= 1)) throw new Error(`capacity must be a whole number of at least 1, got ${capacity}`);
    this.capacity = capacity;
    this._values = new Float64Array(capacity).fill(Number.NaN);
  }

  /** Entries held: the buffers pushed since the last clear, up to the capacity. */
  get length(): number {
    return Math.min(this._pushed, this.capacity);
  }

  /** True when no entry held is pitched, so nothing would be drawn. */
  get blank(): boolean {
    return this._pitched === 0;
  }

  /** Grows with every push and clear, so a reader can tell the trace has changed. */
  get version(): number {
    return this._version;
  }

  /** Adds the newest buffer's cents, NaN for a buffer with no note. */
  push(cents: Cents): void {
    const slot = this._pushed % this.capacity;
    if (!Number.isNaN(this._values[slot]!)) this._pitched -= 1;
    this._values[slot] = cents;
    if (!Number.isNaN(cents)) this._pitched += 1;
    this._pushed += 1;
    this._version += 1;
  }

  clear(): void {
    this._values.fill(Number.NaN);
    this._pushed = 0;
    this._pitched = 0;
    this._version += 1;
  }

  /** The cents `age` buffers before the newest (age 0), or NaN for a gap or an age not held. */
  at(age: number): Cents {
    if (!(Number.isInteger(age) && age >= 0 && age < this.length)) return Number.NaN;
    return this._values[(this._pushed - 1 - age) % this.capacity]!;
  }
}
