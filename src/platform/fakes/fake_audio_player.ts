import type { Seconds } from '../../models/units';
import type { AudioPlayer, AudioPlayers, PlayerVoice } from '../audio_player';

export type PlayerCall =
  | { readonly op: 'play'; readonly voices: readonly PlayerVoice[] }
  | { readonly op: 'stop' }
  | { readonly op: 'gains'; readonly gains: readonly number[] }
  | { readonly op: 'release' };

/**
 * Records every call; `failPlay` makes the next plays fail, `unavailable` makes them find no
 * sample (they resolve false, sounding nothing); `complete()` ends a play by itself, as
 * the fake's own timer does for a play whose voices all have a duration, at the last one's end.
 * With `loading` set, a play waits for `finishLoading()` as if its samples were still being fetched;
 * like the real player, one overtaken meanwhile by a later play or stop resolves without sounding.
 * The player's clock is `time` plus the time passed on `Date` since the fake was made, so fake
 * timers move it on too.
 */
export class FakeAudioPlayer implements AudioPlayer {
  readonly calls: PlayerCall[] = [];
  failPlay: Error | null = null;
  unavailable = false;
  released = false;
  /** Samples of the voices sounding now; empty in silence. */
  sounding: string[] = [];
  loading = false;
  time: Seconds = 0;
  private readonly _madeAt = Date.now();
  private _latestVoices: readonly PlayerVoice[] = [];
  private _endTimer: ReturnType<typeof setTimeout> | null = null;
  private _latestPlay = 0;
  private _loads: (() => void)[] = [];
  private readonly _listeners = new Set<() => void>();

  now(): Seconds {
    return this.time + (Date.now() - this._madeAt) / 1000;
  }
  async play(voices: readonly PlayerVoice[]): Promise<boolean> {
    this.calls.push({ op: 'play', voices });
    if (this.released) return false;
    if (this.failPlay) throw this.failPlay;
    const request = ++this._latestPlay;
    if (this.loading) await new Promise<void>((done) => this._loads.push(done));
    if (this.released || request !== this._latestPlay || this.unavailable) return false;
    this._endTimed();
    this.sounding = voices.map((voice) => voice.sample);
    this._latestVoices = voices;
    if (voices.every((voice) => voice.duration !== undefined)) {
      const end = Math.max(...voices.map((voice) => voice.when + voice.duration!));
      // Whole milliseconds, as sums of seconds carry rounding errors.
      this._endTimer = setTimeout(() => this.complete(), Math.max(0, Math.round((end - this.now()) * 1000)));
    }
    return true;
  }
  /** Samples of the latest play's voices that sound at this moment of the clock, in play order. */
  audible(): string[] {
    if (this.sounding.length === 0) return [];
    const now = this.now();
    return this._latestVoices
      .filter((voice) => voice.when <= now && (voice.duration === undefined || now < voice.when + voice.duration))
      .map((voice) => voice.sample);
  }
  /** Every waiting play's samples have arrived. */
  finishLoading(): void {
    const waiting = this._loads;
    this._loads = [];
    waiting.forEach((done) => done());
  }
  async stop(): Promise<void> {
    this.calls.push({ op: 'stop' });
    this._latestPlay += 1;
    this._endTimed();
    this.sounding = [];
  }
  setGains(gains: readonly number[]): void {
    this.calls.push({ op: 'gains', gains });
  }
  async release(): Promise<void> {
    this.calls.push({ op: 'release' });
    this.released = true;
    this._endTimed();
    this.sounding = [];
    this._listeners.clear();
  }
  onComplete(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
  /** The sounding voices reach their end by themselves. */
  complete(): void {
    this._endTimed();
    this.sounding = [];
    this._listeners.forEach((listener) => listener());
  }
  private _endTimed(): void {
    if (this._endTimer !== null) clearTimeout(this._endTimer);
    this._endTimer = null;
  }
  ops(): string[] {
    return this.calls.map((call) => call.op);
  }
  /** Each play's voices as [sample, gain] pairs, in order. */
  plays(): [string, number][][] {
    return this.calls.flatMap((call) => (call.op === 'play' ? [call.voices.map((voice): [string, number] => [voice.sample, voice.gain])] : []));
  }
}

export class FakeAudioPlayers implements AudioPlayers {
  readonly created: FakeAudioPlayer[] = [];
  readonly preloaded: string[] = [];
  create(): FakeAudioPlayer {
    const player = new FakeAudioPlayer();
    this.created.push(player);
    return player;
  }
  async preload(sampleNames: readonly string[]): Promise<void> {
    this.preloaded.push(...sampleNames);
  }
}
