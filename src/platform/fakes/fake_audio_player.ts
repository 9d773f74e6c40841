import type { AudioContextSettings, AudioPlayer, AudioPlayers } from '../audio_player';

export type PlayerCall =
  | { readonly op: 'setAudioContext'; readonly settings: AudioContextSettings }
  | { readonly op: 'setVolume'; readonly volume: number }
  | { readonly op: 'play'; readonly sample: string }
  | { readonly op: 'stop' }
  | { readonly op: 'release' };

/** Records every call; `failPlay` makes the next plays fail; `complete()` ends a sample by itself. */
export class FakeAudioPlayer implements AudioPlayer {
  readonly calls: PlayerCall[] = [];
  failPlay: Error | null = null;
  released = false;
  sounding: string | null = null;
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
    this.sounding = sample;
  }
  async stop(): Promise<void> {
    this.calls.push({ op: 'stop' });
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
