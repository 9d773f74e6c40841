/*
 * Queues short messages and shows them one at a time. `show` appends an entry and tells the
 * subscribers, which makes `ToastHost` draw the head of the queue. The drawn toast runs its own
 * timer and then dismisses itself, which brings the next entry forward.
 */
import { useEffect, useSyncExternalStore } from 'react';
import './toast.css';

/** Shows short messages at the bottom of the screen. */
export interface Toaster {
  show(message: string): void;
}

export const TOAST_DURATION_MS = 3500;

interface ToastEntry {
  readonly id: number;
  readonly message: string;
}

/** The app's one toast queue; `ToastHost` draws it. */
export class WebToaster implements Toaster {
  private _entries: readonly ToastEntry[] = [];
  private _nextId = 1;
  private readonly _listeners = new Set<() => void>();

  show(message: string): void {
    // The array is replaced, not pushed to: React compares snapshots by identity and would miss a
    // change made in place.
    this._entries = [...this._entries, { id: this._nextId++, message }];
    this._emit();
  }

  /**
   * An arrow field keeps `this` when passed as a callback and stays the same function, so a redraw
   * does not restart the toast's timer.
   */
  readonly dismiss = (id: number): void => {
    this._entries = this._entries.filter((entry) => entry.id !== id);
    this._emit();
  };

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  /**
   * Must return the same array until something changes; a fresh copy per call would make React
   * render without end.
   */
  readonly snapshot = (): readonly ToastEntry[] => this._entries;

  private _emit(): void {
    this._listeners.forEach((listener) => listener());
  }
}

function Toast({ entry, onDone }: { entry: ToastEntry; onDone: (id: number) => void }) {
  useEffect(() => {
    // The time starts when the toast is drawn, not when it is queued: of two messages shown
    // together, the second leaves after about 7 seconds.
    const hide = setTimeout(() => onDone(entry.id), TOAST_DURATION_MS);
    return () => clearTimeout(hide);
  }, [entry.id, onDone]);
  return (
    <div className="toast" role="status">
      {entry.message}
    </div>
  );
}

/** Draws the newest toast of a `WebToaster`; older ones wait their turn. */
export function ToastHost({ toaster }: { toaster: WebToaster }) {
  const entries = useSyncExternalStore(toaster.subscribe, toaster.snapshot);
  // The head is the entry that has waited longest; its id is the key, so the next one mounts
  // afresh with its own timer.
  const first = entries[0];
  return (
    <div className="toast-region" aria-live="polite">
      {first && <Toast key={first.id} entry={first} onDone={toaster.dismiss} />}
    </div>
  );
}
