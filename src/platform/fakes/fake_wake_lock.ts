import type { ScreenWakeLock } from '../wake_lock';

/** A wake lock that remembers what it was asked; `wanted` is the latest wish. */
export class FakeScreenWakeLock implements ScreenWakeLock {
  readonly calls: boolean[] = [];
  wanted = false;

  constructor(readonly supported = true) {}

  setWanted(on: boolean): void {
    this.calls.push(on);
    this.wanted = on;
  }
}
