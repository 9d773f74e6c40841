export type SampleUrl = (sampleName: string) => string;

/** Fetches and decodes each sample once for the whole app; a failed load may be tried again. */
export class SampleCache {
  private readonly _buffers = new Map<string, Promise<AudioBuffer>>();
  private readonly _ready = new Map<string, AudioBuffer>();

  constructor(
    private readonly _context: () => BaseAudioContext,
    private readonly _url: SampleUrl,
  ) {}

  /** The decoded sample if it is already in memory, so a tap needs no wait at all. */
  ready(name: string): AudioBuffer | undefined {
    return this._ready.get(name);
  }

  load(name: string): Promise<AudioBuffer> {
    let pending = this._buffers.get(name);
    if (!pending) {
      pending = (async () => {
        const response = await fetch(this._url(name));
        if (!response.ok) throw new Error(`sample ${name} could not be loaded (HTTP ${response.status})`);
        const buffer = await this._context().decodeAudioData(await response.arrayBuffer());
        this._ready.set(name, buffer);
        return buffer;
      })();
      pending.catch(() => this._buffers.delete(name));
      this._buffers.set(name, pending);
    }
    return pending;
  }
}
