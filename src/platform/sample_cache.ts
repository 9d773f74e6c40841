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

/**
 * The loop a WAV file's `smpl` chunk names (its first forward loop), in seconds at the file's own
 * rate; null when the bytes are not such a WAV or name no usable loop.
 */
export function readWavLoop(bytes: ArrayBuffer): LoopRegion | null {
  const view = new DataView(bytes);
  const tag = (at: number) => String.fromCharCode(view.getUint8(at), view.getUint8(at + 1), view.getUint8(at + 2), view.getUint8(at + 3));
  if (bytes.byteLength < 12 || tag(0) !== 'RIFF' || tag(8) !== 'WAVE') return null;
  let sampleRate = 0;
  let frameBytes = 0;
  let frames = 0;
  let loop: { start: number; end: number } | null = null;
  for (let at = 12; at + 8 <= bytes.byteLength; ) {
    const size = view.getUint32(at + 4, true);
    const body = at + 8;
    if (body + size > bytes.byteLength) break;
    const id = tag(at);
    if (id === 'fmt ' && size >= 16) {
      sampleRate = view.getUint32(body + 4, true);
      frameBytes = view.getUint16(body + 12, true);
    } else if (id === 'data') {
      frames = frameBytes > 0 ? Math.floor(size / frameBytes) : 0;
    } else if (id === 'smpl' && size >= 36 + 24 && view.getUint32(body + 28, true) >= 1) {
      const entry = body + 36;
      // Type 0 is a forward loop; its end frame is the last one played.
      if (view.getUint32(entry + 4, true) === 0) {
        loop = { start: view.getUint32(entry + 8, true), end: view.getUint32(entry + 12, true) + 1 };
      }
    }
    at = body + size + (size % 2);
  }
  if (!loop || sampleRate <= 0 || loop.start >= loop.end || loop.end > frames) return null;
  return { start: loop.start / sampleRate, end: loop.end / sampleRate };
}

/** Where fetched samples are kept for the next visit and for offline use. Failures answer "nothing". */
export interface SampleStore {
  match(url: string): Promise<ArrayBuffer | undefined>;
  put(url: string, bytes: ArrayBuffer): Promise<void>;
  remove(url: string): Promise<void>;
  /** The sample as an earlier version of the app kept it, for when the network is gone. */
  matchOlder(url: string): Promise<ArrayBuffer | undefined>;
  /** Drops what earlier versions kept, once this version holds every sample it uses. */
  dropOlder(): Promise<void>;
}

declare const __SOUND_CACHE_NAME__: string | undefined;

/** Every sound cache's name starts so; the rest tells one version of the samples from another. */
export const SOUND_CACHE_PREFIX = 'pitch-pipe-sounds-';
/**
 * This build's sound cache (the build names it after the samples' contents); the service worker
 * answers sample requests from the same cache, so samples the page stored work offline.
 */
export const SOUND_CACHE_NAME = typeof __SOUND_CACHE_NAME__ === 'string' ? __SOUND_CACHE_NAME__ : `${SOUND_CACHE_PREFIX}dev`;

/** A `SampleStore` on Cache Storage; storage blocked, full or missing leaves samples to the network. */
export class CacheStorageSampleStore implements SampleStore {
  constructor(
    private readonly _caches: CacheStorage,
    private readonly _name: string = SOUND_CACHE_NAME,
  ) {}

  async match(url: string): Promise<ArrayBuffer | undefined> {
    return quietly(async () => (await (await this._caches.open(this._name)).match(url))?.arrayBuffer());
  }

  async put(url: string, bytes: ArrayBuffer): Promise<void> {
    const response = new Response(bytes, { headers: { 'Content-Type': 'audio/wav' } });
    await quietly(async () => (await this._caches.open(this._name)).put(url, response));
  }

  async remove(url: string): Promise<void> {
    await quietly(async () => (await this._caches.open(this._name)).delete(url));
  }

  async matchOlder(url: string): Promise<ArrayBuffer | undefined> {
    return quietly(async () => {
      for (const name of await this._olderNames()) {
        const response = await (await this._caches.open(name)).match(url);
        if (response) return response.arrayBuffer();
      }
      return undefined;
    });
  }

  async dropOlder(): Promise<void> {
    await quietly(async () => {
      for (const name of await this._olderNames()) await this._caches.delete(name);
    });
  }

  private async _olderNames(): Promise<string[]> {
    return (await this._caches.keys()).filter((name) => name.startsWith(SOUND_CACHE_PREFIX) && name !== this._name);
  }
}

/** Storage is outside input: blocked (private windows), full or gone, it only costs a download. */
async function quietly<T>(task: () => Promise<T>): Promise<T | undefined> {
  try {
    return await task();
  } catch {
    return undefined;
  }
}

export interface SampleCacheOptions {
  /** Where samples are kept between visits; Cache Storage where the browser has it. */
  readonly store?: SampleStore | null;
  readonly fetch?: (url: string, init: RequestInit) => Promise<Response>;
  /** Downloads running at once for samples nobody is waiting on yet. */
  readonly concurrency?: number;
}

/** Two downloads at once hide a request's round trip without splitting the line among many. */
export const SAMPLE_DOWNLOADS_AT_ONCE = 2;

function defaultStore(): SampleStore | null {
  return typeof caches === 'undefined' ? null : new CacheStorageSampleStore(caches);
}

/**
 * Fetches and decodes each sample once for the whole app; a failed load may be tried again.
 * Downloads wait in one queue, a few at a time: `prefetch` adds to its back, `load` to its front,
 * and a `load` of a sample still waiting (a tapped note) starts it at once, while nothing else
 * starts until it has arrived.
 */
export class SampleCache {
  private readonly _samples = new Map<string, Promise<Sample>>();
  private readonly _ready = new Map<string, Sample>();
  private readonly _waiting: string[] = [];
  private readonly _starters = new Map<string, () => void>();
  private _running = 0;
  private _urgent = 0;
  private _failed = false;
  private _olderDropped = false;
  private readonly _store: SampleStore | null;
  private readonly _fetch: (url: string, init: RequestInit) => Promise<Response>;
  private readonly _concurrency: number;

  constructor(
    private readonly _context: () => BaseAudioContext,
    private readonly _url: SampleUrl,
    options: SampleCacheOptions = {},
  ) {
    this._store = options.store === undefined ? defaultStore() : options.store;
    this._fetch = options.fetch ?? ((url, init) => fetch(url, init));
    this._concurrency = options.concurrency ?? SAMPLE_DOWNLOADS_AT_ONCE;
  }

  /** The decoded sample if it is already in memory, so a tap needs no wait at all. */
  ready(name: string): Sample | undefined {
    return this._ready.get(name);
  }

  /** The sample, wanted now: ahead of every waiting one, and started at once if it was waiting already. */
  load(name: string): Promise<Sample> {
    const known = this._samples.get(name);
    if (known) {
      this._startNow(name);
      return known;
    }
    return this._enqueue(name, true);
  }

  /** Queues samples behind those already waiting, in order, for a later tap to find them ready. */
  async prefetch(names: readonly string[]): Promise<void> {
    await Promise.all(names.map((name) => this._samples.get(name) ?? this._enqueue(name, false)));
  }

  private _enqueue(name: string, front: boolean): Promise<Sample> {
    const pending = new Promise<void>((start) => this._starters.set(name, start)).then(() => this._fetchAndDecode(name));
    this._samples.set(name, pending);
    pending.then(
      (sample) => this._ready.set(name, sample),
      () => {
        this._samples.delete(name);
        this._failed = true;
      },
    );
    if (front) this._waiting.unshift(name);
    else this._waiting.push(name);
    this._pump();
    return pending;
  }

  /** Starts a waiting sample now, past the limit: someone is waiting to hear it. */
  private _startNow(name: string): void {
    const index = this._waiting.indexOf(name);
    if (index < 0) return;
    this._waiting.splice(index, 1);
    this._urgent += 1;
    this._run(name, () => (this._urgent -= 1));
  }

  private _pump(): void {
    while (this._urgent === 0 && this._running < this._concurrency && this._waiting.length > 0) {
      this._run(this._waiting.shift()!, () => undefined);
    }
    if (this._running === 0 && this._waiting.length === 0 && !this._failed && !this._olderDropped && this._store) {
      this._olderDropped = true;
      void this._store.dropOlder();
    }
  }

  private _run(name: string, onDone: () => void): void {
    const start = this._starters.get(name)!;
    this._starters.delete(name);
    this._running += 1;
    start();
    const settled = () => {
      this._running -= 1;
      onDone();
      this._pump();
    };
    this._samples.get(name)!.then(settled, settled);
  }

  private async _fetchAndDecode(name: string): Promise<Sample> {
    const url = this._url(name);
    const stored = await this._store?.match(url);
    if (stored) {
      try {
        return await this._decode(stored);
      } catch {
        // A damaged copy is dropped and fetched afresh.
        await this._store?.remove(url);
      }
    }
    let response: Response;
    try {
      // Past the HTTP cache, so a new version's sample never arrives as the old one.
      response = await this._fetch(url, { cache: 'no-cache' });
    } catch (error) {
      const older = await this._store?.matchOlder(url);
      if (older) return this._decode(older);
      throw error;
    }
    if (!response.ok) throw new Error(`sample ${name} could not be loaded (HTTP ${response.status})`);
    const bytes = await response.arrayBuffer();
    // Decoding takes the bytes over, so the copy to keep is made first; only a sample that decodes is kept.
    const kept = bytes.slice(0);
    const sample = await this._decode(bytes);
    await this._store?.put(url, kept);
    return sample;
  }

  private async _decode(bytes: ArrayBuffer): Promise<Sample> {
    const loop = readWavLoop(bytes);
    const buffer = await this._context().decodeAudioData(bytes);
    return { buffer, loop };
  }
}
