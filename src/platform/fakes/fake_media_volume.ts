import type { MediaVolume } from '../media_volume';

/**
 * A media volume held in memory. `failRead` makes reads fail; `holdReads()` keeps every read
 * waiting until the returned function is called, so a test can look at the time before the answer.
 */
export class FakeMediaVolume implements MediaVolume {
  readonly sets: number[] = [];
  reads = 0;
  failRead: Error | null = null;
  private _held: (() => void)[] | null = null;

  constructor(public volume = 1.0) {}

  holdReads(): () => void {
    this._held = [];
    return () => {
      const waiting = this._held ?? [];
      this._held = null;
      waiting.forEach((go) => go());
    };
  }

  async read(): Promise<number> {
    this.reads += 1;
    if (this._held) await new Promise<void>((go) => this._held!.push(go));
    if (this.failRead) throw this.failRead;
    return this.volume;
  }

  async set(volume: number): Promise<boolean> {
    this.sets.push(volume);
    this.volume = volume;
    return true;
  }
}
