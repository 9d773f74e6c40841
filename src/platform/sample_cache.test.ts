/*
 * Covers three things: reading a sample's loop from WAV and FLAC bytes, the order in which
 * `SampleCache` downloads, and how it uses stored copies. The loop tests build small files in
 * memory and compare times in seconds. The cache tests run against `FakeNetwork`, where a download
 * stays open until the test answers it, so after each `settle` the test can see exactly which
 * requests are in flight. `FakeStore` or `fakeCaches` plays the storage, and `fakeContext` accepts
 * only bytes that begin like a WAV file.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { CacheStorageSampleStore, SOUND_CACHE_PREFIX, SampleCache, readFlacLoop, readSampleLoop, readWavLoop, type SampleStore } from './sample_cache';
import { wavFile, type WavLoop } from '../test_support/wav_file';

/** A mono 16-bit WAV of `frames` silent frames, with a `smpl` chunk naming `loops` when they are given. */
function wavBytes({ frames = 400, rate = 8000, loops }: { frames?: number; rate?: number; loops?: readonly WavLoop[] } = {}): ArrayBuffer {
  return wavFile(new Float32Array(frames), rate, { loops }).buffer as ArrayBuffer;
}

describe('readWavLoop', () => {
  it('reads the first forward loop in seconds at the file rate, its end frame included', () => {
    // Times are frames divided by the rate: 100 / 8000 = 0.0125 and 300 / 8000 = 0.0375.
    expect(readWavLoop(wavBytes({ rate: 8000, loops: [{ start: 100, end: 300 }] }))).toEqual({ start: 0.0125, end: 0.0375 });
    // A loop may run to the very last frame.
    expect(readWavLoop(wavBytes({ frames: 400, loops: [{ start: 0, end: 400 }] }))).toEqual({ start: 0, end: 0.05 });
  });

  // An unusable loop gives null and not an exception. The limit is exact: with 400 frames an end
  // of 400 is accepted above, while 401 is refused here.
  it.each([
    ['no smpl chunk', wavBytes()],
    ['a smpl chunk without loops', wavBytes({ loops: [] })],
    ['a backward loop', wavBytes({ loops: [{ start: 1, end: 201, type: 2 }] })],
    ['a loop past the samples', wavBytes({ frames: 400, loops: [{ start: 10, end: 401 }] })],
    ['a loop that ends before it starts', wavBytes({ loops: [{ start: 200, end: 101 }] })],
    ['a cut-off file', wavBytes({ loops: [{ start: 1, end: 201 }] }).slice(0, 900)],
    ['bytes that are no WAV', new TextEncoder().encode('<!doctype html><html></html>').buffer],
    ['nothing', new ArrayBuffer(0)],
  ])('answers null for %s', (_, bytes) => {
    expect(readWavLoop(bytes as ArrayBuffer)).toBeNull();
  });
});

/** The head of a FLAC stream: its stream info for `frames` frames at `rate`, then a comment block with `comments`. */
function flacBytes(options: { frames?: number; rate?: number; comments?: string[] } = {}): ArrayBuffer {
  const { frames = 400, rate = 8000, comments = [] } = options;
  const encoder = new TextEncoder();
  const vendor = encoder.encode('test');
  const entries = comments.map((comment) => encoder.encode(comment));
  // The block holds the vendor text and each comment behind a 4-byte length, with a 4-byte count
  // between them. Without comments that is 4 + 4 + 4 = 12 bytes.
  const commentSize = 4 + vendor.length + 4 + entries.reduce((sum, entry) => sum + 4 + entry.length, 0);
  const bytes = new ArrayBuffer(4 + 4 + 34 + 4 + commentSize);
  const view = new DataView(bytes);
  // The four ASCII letters `fLaC`, which open every FLAC stream.
  view.setUint32(0, 0x664c6143);
  // The top byte of a block header is the block type, 0 for stream info, and the low 24 bits are
  // its length, here 34.
  view.setUint32(4, 34);
  // Rate (20 bits), channels - 1 (3), bits - 1 (5) and the frame count's top 4 bits, then its low 32.
  view.setUint32(8 + 10, (rate << 12) | (15 << 4));
  // The frame count is what a loop's end is checked against; 400 fits in the low 32 bits, so the
  // top four stay zero.
  view.setUint32(8 + 14, frames);
  let at = 8 + 34;
  // In 0x84 the high bit marks the last metadata block and the rest is type 4, the comments. The
  // shift makes a negative number in JavaScript, but `setUint32` wraps it to the right bytes.
  view.setUint32(at, (0x84 << 24) | commentSize);
  at += 4;
  // Lengths inside the comment block are little-endian, unlike the big-endian block headers, hence
  // the `true`.
  const put = (entry: Uint8Array) => {
    view.setUint32(at, entry.length, true);
    new Uint8Array(bytes, at + 4, entry.length).set(entry);
    at += 4 + entry.length;
  };
  put(vendor);
  view.setUint32(at, entries.length, true);
  at += 4;
  entries.forEach(put);
  return bytes;
}

describe('readFlacLoop', () => {
  // The second pair shows that comment names match whatever their case.
  it.each([
    ['LOOPSTART=100', 'LOOPLENGTH=200'],
    ['loopstart=100', 'LoopLength=200'],
  ])('reads the loop its comments %s, %s name, in seconds at the stream rate', (start, length) => {
    const bytes = flacBytes({ rate: 8000, comments: ['TITLE=A', start, length] });
    // The second comment gives a length, not an end: 100 + 200 = 300 frames, and 300 / 8000 =
    // 0.0375.
    expect(readFlacLoop(bytes)).toEqual({ start: 0.0125, end: 0.0375 });
    expect(readSampleLoop(bytes)).toEqual({ start: 0.0125, end: 0.0375 });
  });

  // The loop past the samples ends at 300 + 101 = 401 of 400 frames. `1e2` is refused although
  // `Number` would read it as 100. The cut at 60 bytes falls inside the length field of the first
  // comment, which starts at byte 58.
  it.each([
    ['no loop comments', flacBytes()],
    ['a start without a length', flacBytes({ comments: ['LOOPSTART=100'] })],
    ['a loop of no length', flacBytes({ comments: ['LOOPSTART=100', 'LOOPLENGTH=0'] })],
    ['a loop past the samples', flacBytes({ frames: 400, comments: ['LOOPSTART=300', 'LOOPLENGTH=101'] })],
    ['numbers that are not whole', flacBytes({ comments: ['LOOPSTART=1e2', 'LOOPLENGTH=-5'] })],
    ['a cut-off stream', flacBytes({ comments: ['LOOPSTART=100', 'LOOPLENGTH=200'] }).slice(0, 60)],
    ['a WAV file', wavBytes({ loops: [{ start: 100, end: 300 }] })],
    ['nothing', new ArrayBuffer(0)],
  ])('answers null for %s', (_, bytes) => {
    expect(readFlacLoop(bytes)).toBeNull();
  });

  it('leaves a WAV file to the WAV reader', () => {
    // The same frames and rate as in the FLAC test give the same times, so callers need not know
    // which format they hold.
    expect(readSampleLoop(wavBytes({ rate: 8000, loops: [{ start: 100, end: 300 }] }))).toEqual({ start: 0.0125, end: 0.0375 });
  });
});

interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

/**
 * The promise constructor runs its callback at once, so both functions are set before they are
 * returned; the `!` tells the compiler so.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

/**
 * A zero timeout fires after the promise steps already queued, which gives the cache time to start
 * or drop downloads before the test looks.
 */
const settle = () => new Promise((done) => setTimeout(done, 0));
/**
 * A function, so that each use gets a buffer of its own and no test can spoil another's bytes.
 */
const SAMPLE_WAV = () => wavBytes({ loops: [{ start: 100, end: 300 }] });
/**
 * Does not begin with `RIFF`, so `fakeContext` refuses to decode it.
 */
const BROKEN = new TextEncoder().encode('not audio').buffer;

/** A network whose answers the test gives one by one, recording each request in order. */
class FakeNetwork {
  /**
   * Keeps every request ever made, aborted and refused ones included, while `_pending` holds only
   * those still open.
   */
  readonly requested: string[] = [];
  private readonly _pending = new Map<string, Deferred<Response>>();
  offline = false;

  /**
   * An arrow property keeps `this` when the function is handed to the cache as plain
   * `network.fetch`.
   */
  readonly fetch = (url: string, init: RequestInit): Promise<Response> => {
    this.requested.push(url);
    if (this.offline) return Promise.reject(new TypeError('Failed to fetch'));
    const answer = deferred<Response>();
    this._pending.set(url, answer);
    // An aborted request leaves the in-flight list and rejects with `AbortError`, as the real
    // `fetch` does. If it is requested again it joins at the end of the list.
    init.signal?.addEventListener('abort', () => {
      this._pending.delete(url);
      answer.reject(new DOMException('The user aborted a request.', 'AbortError'));
    });
    return answer.promise;
  };

  inFlight(): string[] {
    // A `Map` keeps insertion order, so the tests can compare the order in which downloads began.
    return [...this._pending.keys()];
  }

  async answer(url: string, body: ArrayBuffer = SAMPLE_WAV(), status = 200): Promise<void> {
    const pending = this._pending.get(url);
    // Answering a download that is not open is a mistake in the test, so it fails here and lists
    // what is open.
    if (!pending) throw new Error(`${url} was not requested; in flight: ${this.inFlight().join(', ')}`);
    this._pending.delete(url);
    pending.resolve(new Response(body, { status }));
    // Waits so that the cache has taken the answer and begun its next download before the caller
    // checks.
    await settle();
  }
}

/** Decodes anything that starts with "RIFF"; like a browser it takes the bytes over. */
const fakeContext = {
  decodeAudioData: async (bytes: ArrayBuffer) => {
    if (bytes.byteLength < 4 || new TextDecoder().decode(bytes.slice(0, 4)) !== 'RIFF') throw new DOMException('Unable to decode', 'EncodingError');
    return { duration: bytes.byteLength } as unknown as AudioBuffer;
  },
} as unknown as BaseAudioContext;

class FakeStore implements SampleStore {
  readonly kept = new Map<string, ArrayBuffer>();
  readonly older = new Map<string, ArrayBuffer>();
  olderDropped = 0;
  async match(url: string) {
    // Hands out a copy, so a reader that consumes the buffer cannot damage what is kept.
    return this.kept.get(url)?.slice(0);
  }
  async put(url: string, bytes: ArrayBuffer) {
    this.kept.set(url, bytes);
  }
  async remove(url: string) {
    this.kept.delete(url);
  }
  async matchOlder(url: string) {
    return this.older.get(url)?.slice(0);
  }
  async dropOlder() {
    // Only counts the calls and leaves `older` as it is; the tests need to know when dropping
    // happens, not what it removes.
    this.olderDropped += 1;
  }
}

function cacheOn(network: FakeNetwork, store: SampleStore | null = null) {
  // Two downloads at a time is what the in-flight lists expected below rest on.
  return new SampleCache(() => fakeContext, (name) => `/assets/${name}`, { store, fetch: network.fetch, concurrency: 2 });
}

const NAMES = ['a.wav', 'b.wav', 'c.wav', 'd.wav', 'e.wav'];
const url = (name: string) => `/assets/${name}`;

describe('SampleCache downloads', () => {
  it('prefetches two at a time in order; a tapped sample starts at once, and what has not begun to arrive makes way until it is in', async () => {
    const network = new FakeNetwork();
    const cache = cacheOn(network);
    // Left unawaited on purpose: it cannot finish until the test has answered the downloads.
    const all = cache.prefetch(NAMES);
    await settle();
    expect(network.requested).toEqual([url('a.wav'), url('b.wav')]);
    await network.answer(url('a.wav'));
    expect(network.inFlight()).toEqual([url('b.wav'), url('c.wav')]);

    const tapped = cache.load('e.wav');
    await settle();
    // The line is the tapped note's alone: the unanswered downloads step back into the queue.
    expect(network.inFlight()).toEqual([url('e.wav')]);
    await network.answer(url('e.wav'));
    expect((await tapped).loop).toEqual({ start: 0.0125, end: 0.0375 });
    expect(cache.ready('e.wav')).toBeDefined();
    // The two that stepped back are asked for again in their old order, ahead of `d.wav`, which
    // had not been requested yet.
    expect(network.inFlight()).toEqual([url('b.wav'), url('c.wav')]);
    await network.answer(url('b.wav'));
    await network.answer(url('c.wav'));
    await network.answer(url('d.wav'));
    await all;
    // `b` and `c` appear twice because their first requests were aborted before any answer came.
    expect(network.requested).toEqual(['a', 'b', 'c', 'e', 'b', 'c', 'd'].map((n) => url(`${n}.wav`)));
  });

  it('makes a sample on its way urgent when it is tapped, and keeps the rest waiting until it is in', async () => {
    const network = new FakeNetwork();
    const cache = cacheOn(network);
    void cache.prefetch(NAMES);
    await settle();
    // `b.wav` is already one of the two open downloads, so the tap has to raise its rank and push
    // `a.wav` back.
    const tapped = cache.load('b.wav');
    await settle();
    expect(network.inFlight()).toEqual([url('b.wav')]);
    await network.answer(url('b.wav'));
    await tapped;
    expect(network.inFlight()).toEqual([url('a.wav'), url('c.wav')]);
  });

  it('puts a first load ahead of every waiting sample, and fetches each sample once however often it is asked for', async () => {
    const network = new FakeNetwork();
    const cache = cacheOn(network);
    const all = cache.prefetch(NAMES.slice(0, 4));
    // Asked for in the same turn as the prefetch, this load leaves `a` and `b` running but takes
    // the next free place, before `c` and `d`.
    const first = cache.load('e.wav');
    void cache.prefetch(['e.wav', 'a.wav']);
    await settle();
    await network.answer(url('a.wav'));
    expect(network.inFlight()).toEqual([url('b.wav'), url('e.wav')]);
    for (const name of ['b', 'e', 'c', 'd']) await network.answer(url(`${name}.wav`));
    await all;
    // Asking again after the sample is in returns the very same promise, so callers share one
    // result.
    expect(cache.load('e.wav')).toBe(first);
    expect(network.requested).toEqual(['a', 'b', 'e', 'c', 'd'].map((n) => url(`${n}.wav`)));
  });

  it.each([
    ['a missing file', (network: FakeNetwork) => network.answer(url('a.wav'), BROKEN, 404), /HTTP 404/],
    ['bytes that do not decode', (network: FakeNetwork) => network.answer(url('a.wav'), BROKEN), /decode/],
  ])('fails a load for %s without stalling the queue, and tries again on the next ask', async (_, fail, message) => {
    const network = new FakeNetwork();
    const cache = cacheOn(network);
    const failing = cache.load('a.wav');
    // These two show that a failed sample gives its place back; otherwise the prefetch would never
    // finish.
    const rest = cache.prefetch(['b.wav', 'c.wav']);
    await settle();
    await fail(network);
    await expect(failing).rejects.toThrow(message);
    await network.answer(url('b.wav'));
    await network.answer(url('c.wav'));
    await rest;
    // A failure is not remembered as the sample's answer: this ask makes a second request, the two
    // counted below.
    const again = cache.load('a.wav');
    await settle();
    await network.answer(url('a.wav'));
    await expect(again).resolves.toBeDefined();
    expect(network.requested.filter((u) => u === url('a.wav'))).toHaveLength(2);
  });
});

describe('SampleCache storage', () => {
  it('plays a stored sample without a download and stores a downloaded one once it decodes', async () => {
    const network = new FakeNetwork();
    const store = new FakeStore();
    // Put under the full URL, not the bare name, since the URL is the key the cache passes to its
    // store.
    store.kept.set(url('a.wav'), SAMPLE_WAV());
    const cache = cacheOn(network, store);
    expect((await cache.load('a.wav')).loop).toEqual({ start: 0.0125, end: 0.0375 });
    const broken = cache.load('b.wav');
    const good = cache.load('c.wav');
    await settle();
    await network.answer(url('b.wav'), BROKEN);
    await network.answer(url('c.wav'));
    await expect(broken).rejects.toThrow();
    await good;
    // `a.wav` is missing from the list because its stored copy was enough.
    expect(network.requested).toEqual([url('b.wav'), url('c.wav')]);
    // `b.wav` arrived but did not decode, so it was not stored; keeping it would bring the same
    // failure back from storage.
    expect([...store.kept.keys()].sort()).toEqual([url('a.wav'), url('c.wav')]);
    // The stored copy is the whole file, not bytes the decoder took over.
    expect(readWavLoop(store.kept.get(url('c.wav'))!)).toEqual({ start: 0.0125, end: 0.0375 });
  });

  it('drops a damaged stored copy and fetches the sample afresh', async () => {
    const network = new FakeNetwork();
    const store = new FakeStore();
    store.kept.set(url('a.wav'), BROKEN);
    const cache = cacheOn(network, store);
    const loading = cache.load('a.wav');
    await settle();
    await network.answer(url('a.wav'));
    await loading;
    // The stored bytes now have a readable loop, so the good download has replaced the damaged
    // copy.
    expect(readWavLoop(store.kept.get(url('a.wav'))!)).not.toBeNull();
  });

  it("offline, plays an earlier version's copy where there is one and fails calmly where there is none", async () => {
    const network = new FakeNetwork();
    network.offline = true;
    const store = new FakeStore();
    // Only the older set has `a.wav`; `kept` is empty, so the copy is reached after both the
    // current store and the network have failed.
    store.older.set(url('a.wav'), SAMPLE_WAV());
    const cache = cacheOn(network, store);
    await expect(cache.load('a.wav')).resolves.toBeDefined();
    await expect(cache.load('b.wav')).rejects.toThrow('Failed to fetch');
  });

  it('fetches again the samples that failed, once asked to, and then drops earlier versions', async () => {
    const network = new FakeNetwork();
    network.offline = true;
    const store = new FakeStore();
    const cache = cacheOn(network, store);
    // Both requests are refused at once and still recorded, which matters for the count at the
    // end.
    await expect(cache.prefetch(['a.wav', 'b.wav'])).rejects.toThrow('Failed to fetch');
    network.offline = false;
    const retried = cache.retryFailed();
    await settle();
    expect(network.inFlight()).toEqual([url('a.wav'), url('b.wav')]);
    await network.answer(url('a.wav'));
    await network.answer(url('b.wav'));
    await retried;
    expect([cache.ready('a.wav'), cache.ready('b.wav')].every(Boolean)).toBe(true);
    expect(store.olderDropped).toBe(1);
    // Nothing is left to fetch again.
    await cache.retryFailed();
    // Two refused requests and two answered ones make four; the last `retryFailed` added none.
    expect(network.requested).toHaveLength(4);
  });

  it("keeps earlier versions until every sample of this version is in, those asked for later included", async () => {
    const network = new FakeNetwork();
    const store = new FakeStore();
    // `everySample` names the full set of this version, so the cache can tell a finished prefetch
    // from a complete set.
    const cache = new SampleCache(() => fakeContext, url, { store, fetch: network.fetch, everySample: ['a.wav', 'b.wav', 'c.wav'] });
    const first = cache.prefetch(['a.wav', 'b.wav']);
    await settle();
    await network.answer(url('a.wav'));
    await network.answer(url('b.wav'));
    await first;
    // The prefetch is done, but `c.wav` is still missing, and offline an older copy might be the
    // only one there is.
    expect(store.olderDropped).toBe(0);
    const later = cache.prefetch(['c.wav']);
    await settle();
    await network.answer(url('c.wav'));
    await later;
    expect(store.olderDropped).toBe(1);
  });

  it('drops earlier versions once every sample asked for has arrived, and not in a run where one failed', async () => {
    for (const failOne of [false, true]) {
      const network = new FakeNetwork();
      const store = new FakeStore();
      const cache = cacheOn(network, store);
      // The prefetch rejects in the round where a sample fails; the catch lets the test go on to
      // look at the store.
      const all = cache.prefetch(['a.wav', 'b.wav', 'c.wav']).catch(() => undefined);
      await settle();
      await network.answer(url('a.wav'), failOne ? BROKEN : SAMPLE_WAV());
      await network.answer(url('b.wav'));
      expect(store.olderDropped).toBe(0);
      await network.answer(url('c.wav'));
      await all;
      // A single failed sample is enough to keep the earlier versions for the whole run.
      expect(store.olderDropped).toBe(failOne ? 0 : 1);
    }
  });
});

/** Cache Storage in memory, or one that refuses every call as a blocked browser does. */
function fakeCaches(blocked = false): CacheStorage & { names(): string[] } {
  const caches = new Map<string, Map<string, Response>>();
  const refuse = () => Promise.reject(new DOMException('The operation is insecure.', 'SecurityError'));
  const open = async (name: string) => {
    if (blocked) return refuse();
    // Opening a name that does not exist creates the cache, as the real Cache Storage does, so
    // `names()` lists it from then on.
    const entries = caches.get(name) ?? new Map<string, Response>();
    caches.set(name, entries);
    return {
      // A response body can be read only once, so each match gets a clone and the entry stays
      // readable.
      match: async (key: string) => entries.get(key)?.clone(),
      put: async (key: string, response: Response) => void entries.set(key, response),
      delete: async (key: string) => entries.delete(key),
    };
  };
  return {
    open,
    keys: async () => (blocked ? refuse() : [...caches.keys()]),
    delete: async (name: string) => (blocked ? refuse() : caches.delete(name)),
    names: () => [...caches.keys()],
  } as unknown as CacheStorage & { names(): string[] };
}

describe('CacheStorageSampleStore', () => {
  it("keeps samples in this version's cache, finds and drops earlier versions' but leaves other caches alone", async () => {
    const caches = fakeCaches();
    const current = `${SOUND_CACHE_PREFIX}new`;
    // Both stores share the prefix and differ only in what follows, which is how an earlier
    // version's cache is recognised.
    const earlier = new CacheStorageSampleStore(caches, `${SOUND_CACHE_PREFIX}old`);
    await earlier.put(url('a.wav'), SAMPLE_WAV());
    // A cache without the sound prefix belongs to something else in the app and has to survive
    // `dropOlder`.
    await (await caches.open('workbox-precache-v2')).put('/index.html', new Response('page'));
    const store = new CacheStorageSampleStore(caches, current);
    // `match` looks only in this version's cache; the copy under the old name is found through
    // `matchOlder` alone.
    expect(await store.match(url('a.wav'))).toBeUndefined();
    expect(readWavLoop((await store.matchOlder(url('a.wav')))!)).not.toBeNull();
    await store.put(url('b.wav'), SAMPLE_WAV());
    expect((await store.match(url('b.wav')))?.byteLength).toBe(SAMPLE_WAV().byteLength);
    await store.put(url('c.flac'), flacBytes());
    const kept = await (await caches.open(current)).match(url('c.flac'));
    // The stored response carries a content type that fits the `.flac` file.
    expect(kept?.headers.get('Content-Type')).toBe('audio/flac');
    await store.remove(url('b.wav'));
    expect(await store.match(url('b.wav'))).toBeUndefined();
    await store.dropOlder();
    expect(caches.names().sort()).toEqual([current, 'workbox-precache-v2']);
  });

  it('leaves samples to the network when the browser blocks storage', async () => {
    const network = new FakeNetwork();
    // Every call on these caches rejects, so the load can succeed only if storage errors are kept
    // from the caller.
    const cache = cacheOn(network, new CacheStorageSampleStore(fakeCaches(true), `${SOUND_CACHE_PREFIX}x`));
    const loading = cache.load('a.wav');
    await settle();
    await network.answer(url('a.wav'));
    await expect(loading).resolves.toBeDefined();
  });
});

describe('SampleCache where storage is out of bounds', () => {
  // The descriptor is saved, not the value, so that a getter could be put back as it was; it is
  // undefined where the environment has no `caches`.
  const original = Object.getOwnPropertyDescriptor(globalThis, 'caches');
  afterEach(() => {
    if (original) Object.defineProperty(globalThis, 'caches', original);
    else delete (globalThis as { caches?: unknown }).caches;
  });

  it('is made, and loads from the network, where merely reading `caches` throws', async () => {
    // Defined as configurable so that `afterEach` can replace or delete it again.
    Object.defineProperty(globalThis, 'caches', {
      configurable: true,
      get: () => {
        throw new DOMException('The operation is insecure.', 'SecurityError');
      },
    });
    const network = new FakeNetwork();
    // No `store` is passed, unlike in `cacheOn`, so the constructor is left to its default while
    // `caches` throws.
    const cache = new SampleCache(() => fakeContext, (name) => `/assets/${name}`, { fetch: network.fetch });
    const loading = cache.load('a.wav');
    await settle();
    await network.answer(url('a.wav'));
    await expect(loading).resolves.toBeDefined();
  });
});
