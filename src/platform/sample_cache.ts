export type SampleUrl = (sampleName: string) => string;

/** A stretch of a sample that repeats seamlessly, in seconds from the sample's start. */
export interface LoopRegion {
  readonly start: number;
  readonly end: number;
}

/** A decoded sample with the loop its file names, or null for a sample without one. */
export interface Sample {
  readonly buffer: AudioBuffer;
  readonly loop: LoopRegion | null;
}

/** Fetches and decodes each sample once for the whole app; a failed load may be tried again. */
export class SampleCache {
  private readonly _samples = new Map<string, Promise<Sample>>();
  private readonly _ready = new Map<string, Sample>();

  constructor(
    private readonly _context: () => BaseAudioContext,
    private readonly _url: SampleUrl,
  ) {}

  /** The decoded sample if it is already in memory, so a tap needs no wait at all. */
  ready(name: string): Sample | undefined {
    return this._ready.get(name);
  }

  load(name: string): Promise<Sample> {
    let pending = this._samples.get(name);
    if (!pending) {
      pending = (async () => {
        const response = await fetch(this._url(name));
        if (!response.ok) throw new Error(`sample ${name} could not be loaded (HTTP ${response.status})`);
        const buffer = await this._context().decodeAudioData(await response.arrayBuffer());
        const sample: Sample = { buffer, loop: null };
        this._ready.set(name, sample);
        return sample;
      })();
      pending.catch(() => this._samples.delete(name));
      this._samples.set(name, pending);
    }
    return pending;
  }
}
