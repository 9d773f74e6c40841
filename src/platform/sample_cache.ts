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

/**
 * The loop a FLAC stream's LOOPSTART and LOOPLENGTH comments name, in frames, converted to seconds
 * at the rate of its stream info; null when the bytes are not such a stream or name no usable loop.
 */
export function readFlacLoop(bytes: ArrayBuffer): LoopRegion | null {
  const view = new DataView(bytes);
  if (bytes.byteLength < 8 || view.getUint32(0) !== 0x664c6143) return null; // "fLaC"
  let sampleRate = 0;
  let frames = 0;
  const tags = new Map<string, string>();
  for (let at = 4, last = false; !last && at + 4 <= bytes.byteLength; ) {
    const header = view.getUint32(at);
    last = header >>> 31 === 1;
    const type = (header >>> 24) & 0x7f;
    const size = header & 0xffffff;
    const body = at + 4;
    if (body + size > bytes.byteLength) return null;
    if (type === 0 && size >= 18) {
      // 20 bits of rate, 3 of channels, 5 of sample size, then 36 of frames.
      sampleRate = view.getUint32(body + 10) >>> 12;
      frames = (view.getUint8(body + 13) & 0x0f) * 2 ** 32 + view.getUint32(body + 14);
    } else if (type === 4) {
      readVorbisComments(new DataView(bytes, body, size), tags);
    }
    at = body + size;
  }
  const start = wholeNumber(tags.get('LOOPSTART'));
  const length = wholeNumber(tags.get('LOOPLENGTH'));
  if (start === null || length === null || length <= 0 || sampleRate <= 0 || start + length > frames) return null;
  return { start: start / sampleRate, end: (start + length) / sampleRate };
}

/** Adds each "KEY=value" comment to `tags`, keys in upper case; stops quietly at a cut-off entry. */
function readVorbisComments(view: DataView, tags: Map<string, string>): void {
  const decoder = new TextDecoder();
  const text = (at: number, length: number) => decoder.decode(new Uint8Array(view.buffer, view.byteOffset + at, length));
  if (view.byteLength < 8) return;
  let at = 4 + view.getUint32(0, true);
  if (at + 4 > view.byteLength) return;
  const count = view.getUint32(at, true);
  at += 4;
  for (let i = 0; i < count && at + 4 <= view.byteLength; i += 1) {
    const length = view.getUint32(at, true);
    if (at + 4 + length > view.byteLength) return;
    const comment = text(at + 4, length);
    const equals = comment.indexOf('=');
    if (equals > 0) tags.set(comment.slice(0, equals).toUpperCase(), comment.slice(equals + 1));
    at += 4 + length;
  }
}

function wholeNumber(text: string | undefined): number | null {
  return text !== undefined && /^\d{1,10}$/.test(text) ? Number(text) : null;
}

/** The loop a sample file names, WAV or FLAC; null for one that names none. */
export function readSampleLoop(bytes: ArrayBuffer): LoopRegion | null {
  return readWavLoop(bytes) ?? readFlacLoop(bytes);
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

/**
 * This build's sound cache, named by the build as "pitch-pipe-sounds-" and a version drawn from the
 * samples' contents; the service worker answers sample requests from the same cache, so samples the
 * page stored work offline.
 */
export const SOUND_CACHE_NAME = typeof __SOUND_CACHE_NAME__ === 'string' ? __SOUND_CACHE_NAME__ : 'pitch-pipe-sounds-dev';
/** What every version's sound cache name starts with. */
export const SOUND_CACHE_PREFIX = SOUND_CACHE_NAME.slice(0, SOUND_CACHE_NAME.lastIndexOf('-') + 1);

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
    const response = new Response(bytes, { headers: { 'Content-Type': url.endsWith('.flac') ? 'audio/flac' : 'audio/wav' } });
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
  /**
   * Every sample this version uses: earlier versions' copies stay until all of them are in. By
   * default they go once the samples asked for so far are in.
   */
  readonly everySample?: readonly string[];
}

/** Two downloads at once hide a request's round trip without splitting the line among many. */
export const SAMPLE_DOWNLOADS_AT_ONCE = 2;

/** Cache Storage where the page may use it; where merely reading `caches` throws (storage blocked), none. */
function defaultStore(): SampleStore | null {
  try {
    return typeof caches === 'undefined' ? null : new CacheStorageSampleStore(caches);
  } catch {
    return null;
  }
}

/** One sample's way through the queue. */
interface Job {
  readonly name: string;
  /** Its place in the queue: lower goes first. */
  readonly order: number;
  /** Lets the job run; set while it waits in the queue. */
  wake: (() => void) | null;
  /** Someone waits to hear it: it runs past the limit and the others make way. */
  urgent: boolean;
  /** Its download has begun to arrive; until then it can step back without a byte lost. */
  answered: boolean;
  steppedBack: boolean;
  abort: AbortController | null;
}

/**
 * Fetches and decodes each sample once for the whole app; a failed load may be tried again.
 * Downloads wait in one queue, a few at a time: `prefetch` adds to its back, `load` to its front.
 * A `load` of a sample that is still on its way (a tapped note) makes it urgent: it starts at once,
 * downloads of other samples whose answer has not begun to arrive step back into the queue, and
 * nothing else starts until the urgent one is in.
 */
export class SampleCache {
  private readonly _samples = new Map<string, Promise<Sample>>();
  private readonly _ready = new Map<string, Sample>();
  private readonly _waiting: Job[] = [];
  private readonly _running = new Set<Job>();
  private readonly _jobs = new Map<string, Job>();
  /** Samples whose latest load failed, to be fetched again when the connection returns. */
  private readonly _failed = new Set<string>();
  private _olderDropped = false;
  private _firstOrder = 0;
  private _lastOrder = 0;
  private readonly _store: SampleStore | null;
  private readonly _fetch: (url: string, init: RequestInit) => Promise<Response>;
  private readonly _concurrency: number;
  private readonly _everySample: readonly string[];

  constructor(
    private readonly _context: () => BaseAudioContext,
    private readonly _url: SampleUrl,
    options: SampleCacheOptions = {},
  ) {
    this._store = options.store === undefined ? defaultStore() : options.store;
    this._fetch = options.fetch ?? ((url, init) => fetch(url, init));
    this._concurrency = options.concurrency ?? SAMPLE_DOWNLOADS_AT_ONCE;
    this._everySample = options.everySample ?? [];
  }

  /** The decoded sample if it is already in memory, so a tap needs no wait at all. */
  ready(name: string): Sample | undefined {
    return this._ready.get(name);
  }

  /** The sample, wanted now: ahead of every waiting one, and urgent if it was on its way already. */
  load(name: string): Promise<Sample> {
    const known = this._samples.get(name);
    if (known) {
      const job = this._jobs.get(name);
      if (job) this._makeUrgent(job);
      return known;
    }
    return this._enqueue(name, true);
  }

  /** Queues samples behind those already waiting, in order, for a later tap to find them ready. */
  async prefetch(names: readonly string[]): Promise<void> {
    await Promise.all(names.map((name) => this._samples.get(name) ?? this._enqueue(name, false)));
  }

  /** Fetches again every sample whose latest load failed (the connection is back); rejects if one fails again. */
  async retryFailed(): Promise<void> {
    await this.prefetch([...this._failed]);
  }

  private _enqueue(name: string, front: boolean): Promise<Sample> {
    const order = front ? --this._firstOrder : ++this._lastOrder;
    const job: Job = { name, order, wake: null, urgent: false, answered: false, steppedBack: false, abort: null };
    this._jobs.set(name, job);
    const pending = this._runJob(job);
    this._samples.set(name, pending);
    pending.catch(() => this._samples.delete(name));
    this._queue(job);
    this._pump();
    return pending;
  }

  private async _runJob(job: Job): Promise<Sample> {
    try {
      for (;;) {
        await new Promise<void>((wake) => (job.wake = wake));
        try {
          const sample = await this._fetchAndDecode(job);
          this._failed.delete(job.name);
          this._ready.set(job.name, sample);
          return sample;
        } catch (error) {
          if (!job.steppedBack) {
            this._failed.add(job.name);
            throw error;
          }
          job.steppedBack = false;
          job.answered = false;
          this._queue(job);
        } finally {
          this._running.delete(job);
          job.urgent = false;
          this._pump();
        }
      }
    } finally {
      this._jobs.delete(job.name);
    }
  }

  private _queue(job: Job): void {
    const after = this._waiting.findIndex((other) => other.order > job.order);
    this._waiting.splice(after < 0 ? this._waiting.length : after, 0, job);
  }

  private _start(job: Job): void {
    const wake = job.wake!;
    job.wake = null;
    this._running.add(job);
    wake();
  }

  private _makeUrgent(job: Job): void {
    if (job.urgent) return;
    job.urgent = true;
    const index = this._waiting.indexOf(job);
    if (index >= 0) {
      this._waiting.splice(index, 1);
      this._start(job);
    }
    for (const other of this._running) {
      if (other.urgent || other.answered) continue;
      other.steppedBack = true;
      other.abort?.abort();
    }
  }

  private _pump(): void {
    const urgent = [...this._running].some((job) => job.urgent);
    while (!urgent && this._running.size < this._concurrency && this._waiting.length > 0) this._start(this._waiting.shift()!);
    const allIn = this._running.size === 0 && this._waiting.length === 0 && this._failed.size === 0 && this._everySample.every((name) => this._ready.has(name));
    if (allIn && !this._olderDropped && this._store) {
      this._olderDropped = true;
      void this._store.dropOlder();
    }
  }

  private async _fetchAndDecode(job: Job): Promise<Sample> {
    const url = this._url(job.name);
    const stored = await this._store?.match(url);
    if (stored) {
      try {
        return await this._decode(stored);
      } catch {
        // A damaged copy is dropped and fetched afresh.
        await this._store?.remove(url);
      }
    }
    if (job.steppedBack) throw new DOMException('made way for an urgent sample', 'AbortError');
    job.abort = new AbortController();
    let response: Response;
    try {
      // Past the HTTP cache, so a new version's sample never arrives as the old one.
      // The priority hint puts a tapped note's request ahead of the images a screen asks for meanwhile.
      response = await this._fetch(url, { cache: 'no-cache', signal: job.abort.signal, priority: job.urgent ? 'high' : 'low' });
    } catch (error) {
      const older = job.steppedBack ? undefined : await this._store?.matchOlder(url);
      if (older) return this._decode(older);
      throw error;
    } finally {
      job.abort = null;
    }
    job.answered = true;
    if (!response.ok) throw new Error(`sample ${job.name} could not be loaded (HTTP ${response.status})`);
    const bytes = await response.arrayBuffer();
    // Decoding takes the bytes over, so the copy to keep is made first; only a sample that decodes is kept.
    const kept = bytes.slice(0);
    const sample = await this._decode(bytes);
    // Kept on the side: the note need not wait for the disk.
    void this._store?.put(url, kept);
    return sample;
  }

  private async _decode(bytes: ArrayBuffer): Promise<Sample> {
    const loop = readSampleLoop(bytes);
    const buffer = await this._context().decodeAudioData(bytes);
    return { buffer, loop };
  }
}
