import type { AudioContextSettings, AudioPlayer, AudioPlayers } from '../audio_player';

export type PlayerCall =
  | { readonly op: 'setAudioContext'; readonly settings: AudioContextSettings }
  | { readonly op: 'setVolume'; readonly volume: number }
  | { readonly op: 'play'; readonly sample: string }
  | { readonly op: 'stop' }
  | { readonly op: 'release' };

/**
 * Records every call; `failPlay` makes the next plays fail; `complete()` ends a sample by itself.
 * With `loading` set, a play waits for `finishLoading()` as if its sample were still being fetched;
 * like the real player, one overtaken meanwhile by a later play or stop resolves without sounding.
 */
export class FakeAudioPlayer implements AudioPlayer {
  readonly calls: PlayerCall[] = [];
  failPlay: Error | null = null;
  released = false;
  sounding: string | null = null;
  loading = false;
  private _latestPlay = 0;
  private _loads: (() => void)[] = [];
  private readonly _listeners = new Set<() => void>();

  async setAudioContext(settings: AudioContextSettings): Promise<void> {
    this.calls.push({ op: 'setAudioContext', settings });
  }
  async setVolume(volume: number): Promise<void> {
    this.calls.push({ op: 'setVolume', volume });
  }
  async play(sample: string): Promise<void> {
    this.calls.push({ op: 'play', sample });
    if (this.released) return;
    if (this.failPlay) throw this.failPlay;
    const request = ++this._latestPlay;
    if (this.loading) await new Promise<void>((done) => this._loads.push(done));
    if (this.released || request !== this._latestPlay) return;
    this.sounding = sample;
  }
  /** Every waiting play's sample has arrived. */
  finishLoading(): void {
    const waiting = this._loads;
    this._loads = [];
    waiting.forEach((done) => done());
  }
  async stop(): Promise<void> {
    this.calls.push({ op: 'stop' });
    this._latestPlay += 1;
    this.sounding = null;
  }
  async release(): Promise<void> {
    this.calls.push({ op: 'release' });
    this.released = true;
    this.sounding = null;
    this._listeners.clear();
  }
  onComplete(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
  /** The sounding sample reaches its end by itself. */
  complete(): void {
    this.sounding = null;
    this._listeners.forEach((listener) => listener());
  }
  ops(): string[] {
    return this.calls.map((call) => call.op);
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
