/*
 * Tests the web audio players against a fake audio graph that records nodes, start and stop times
 * and gain automation. A play goes from its list of voices through a sample source to one source
 * and one gain for each voice, and tests read the result from those lists in order of creation.
 * The fake clock stands at 2 until a test moves it, and a source ends when the test says so, which
 * lets a test look at the time between a stop and its end. The later groups cover samples not yet
 * in memory: standing in, waiting, messages, background loading and retries.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  GAIN_RAMP_SECONDS,
  LATER_SAMPLES_IDLE_MS,
  ONLINE_RETRIES,
  ONLINE_RETRY_MS,
  SAMPLE_NOT_DOWNLOADED_MESSAGE,
  STAND_IN_AFTER_MS,
  START_WAIT_MS,
  STOP_FADE_SECONDS,
  UNAVAILABLE_TOLD_EVERY_MS,
  WebAudioPlayers,
  type PlayerVoice,
  type PlayersOptions,
  type SampleSource,
} from './audio_player';
import type { Sample } from './sample_cache';

/** An AudioParam that keeps its value and the automation asked of it. */
class FakeParam {
  /**
   * Calls are kept as text in the order they came, so one comparison checks kind, level, time and
   * sequence together.
   */
  readonly automation: string[] = [];
  constructor(public value = 1) {}
  /**
   * Automation is noted but does not change the value, which goes on reading whatever was last
   * assigned to it directly.
   */
  cancelScheduledValues(time: number) {
    this.automation.push(`cancel@${time}`);
  }
  setValueAtTime(value: number, time: number) {
    this.automation.push(`set ${value}@${time}`);
  }
  linearRampToValueAtTime(value: number, time: number) {
    this.automation.push(`ramp ${value}@${time}`);
  }
}

class FakeNode {
  readonly outputs = new Set<FakeNode>();
  connect<T extends FakeNode>(target: T): T {
    // Returns the target as the real connect does, so calls can be chained.
    this.outputs.add(target);
    return target;
  }
  disconnect() {
    // An empty set afterwards shows that the node was taken out of the graph.
    this.outputs.clear();
  }
}

class FakeGain extends FakeNode {
  readonly gain = new FakeParam();
}

class FakeSource extends FakeNode {
  buffer: unknown = null;
  readonly playbackRate = new FakeParam();
  loop = false;
  loopStart = 0;
  loopEnd = 0;
  /**
   * Null means never started or never stopped, which a time of 0 could not tell apart.
   */
  startedAt: number | null = null;
  stoppedAt: number | null = null;
  onended: (() => void) | null = null;
  start(when = 0) {
    this.startedAt = when;
  }
  stop(when: number) {
    // Notes the time but ends nothing; the end comes from the test's own call of end, even when
    // the clock has passed this time.
    this.stoppedAt = when;
  }
  /** The browser reports the end: after a stop, or at the end of the buffer. */
  end() {
    this.onended?.();
  }
}

/** The shared graph as a player sees it: a context with a clock, the bus, and who holds it. */
function fakeAudio() {
  const sources: FakeSource[] = [];
  const gains: FakeGain[] = [];
  const bus = new FakeNode();
  const stateListeners = new Set<() => void>();
  // A voice asked for at 2 is due at once, and a fade begun now starts at 2.
  const context = {
    currentTime: 2,
    state: 'running' as AudioContextState,
    addEventListener: (_type: 'statechange', listener: () => void) => stateListeners.add(listener),
    removeEventListener: (_type: 'statechange', listener: () => void) => stateListeners.delete(listener),
    /** The browser moves the context to `state`. */
    become(state: AudioContextState) {
      // The state changes before the listeners run, so one that reads it sees the new state.
      this.state = state;
      stateListeners.forEach((listener) => listener());
    },
    createBufferSource: () => {
      const source = new FakeSource();
      sources.push(source);
      return source;
    },
    createGain: () => {
      const gain = new FakeGain();
      gains.push(gain);
      return gain;
    },
    // Decoding takes a promise step, so a sample that must be decoded cannot start inside the play
    // call itself.
    decodeAudioData: async (data: ArrayBuffer) => ({ decodedFrom: data.byteLength }),
  };
  let resumes = 0;
  let holders = 0;
  const audio = {
    context: () => context as unknown as AudioContext,
    bus: () => bus as unknown as AudioNode,
    resume: () => void (resumes += 1),
    hold: () => {
      holders += 1;
      // Releasing the same hold twice lowers the count once, as in the real shared audio.
      let released = false;
      return () => {
        if (!released) holders -= 1;
        released = true;
      };
    },
  };
  // The counts are handed out as functions, because a plain number would stay at its value from
  // the time of this return.
  return { audio, context, sources, gains, bus, resumes: () => resumes, holders: () => holders };
}

const present = new Set(['sounds/10A.wav', 'sounds/4Dsharp.wav']);
const fetched: string[] = [];

function fakeFetch(url: string): Promise<Response> {
  fetched.push(url);
  // A name outside the set gets a normal response with status 404, so this failure is an answer
  // and not a rejected promise.
  return Promise.resolve(present.has(url) ? new Response(new ArrayBuffer(8)) : new Response('not found', { status: 404 }));
}

function setUp(samples?: SampleSource, options: PlayersOptions = {}) {
  vi.stubGlobal('fetch', fakeFetch);
  const graph = fakeAudio();
  const told: string[] = [];
  // Without a sample source the option is left out, and samples then come through the stubbed
  // fetch, under a URL equal to their name. The defaults queue no later samples and ignore the
  // connection; a test's own options come last and win.
  const players = new WebAudioPlayers(graph.audio, (name) => name, {
    ...(samples && { samples }),
    later: [],
    tell: (message) => told.push(message),
    onOnline: () => {},
    ...options,
  });
  return { ...graph, players, player: players.create(), told };
}

/** One voice of the sample, at once, as recorded, at `gain`. */
const voice = (sample: string, gain = 1, extra: Partial<PlayerVoice> = {}): PlayerVoice[] => [
  { sample, when: 2, rate: 1, gain, ...extra },
];

/** Samples already decoded, one of them with a loop region. */
function samplesInMemory(): SampleSource {
  // The two samples differ in their loop region, so the loop tests can cover a sample with one and
  // a sample without.
  const samples = new Map<string, Sample>([
    ['sounds/10A.wav', { buffer: { duration: 5.1 } as AudioBuffer, loop: { start: 1.5, end: 3.5 } }],
    ['sounds/1C.wav', { buffer: { duration: 5.1 } as AudioBuffer, loop: null }],
  ]);
  return { ready: (name) => samples.get(name), load: async (name) => samples.get(name)!, prefetch: async () => undefined, retryFailed: async () => undefined };
}

describe('WebAudioPlayer', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    // The list is shared by the whole module, so it is emptied for the next test's exact
    // comparison.
    fetched.length = 0;
  });

  it('plays a sample through its own gain into the bus, asking the context to run', async () => {
    const { player, sources, gains, bus, resumes } = setUp();
    await player.play(voice('sounds/10A.wav', 0.4));
    const [source] = sources;
    const [gain] = gains;
    // The voice was asked for at 2, the present time, so it starts there without delay.
    expect(source!.startedAt).toBe(2);
    expect(source!.outputs.has(gain!)).toBe(true);
    expect(gain!.outputs.has(bus)).toBe(true);
    expect(gain!.gain.value).toBe(0.4);
    expect(resumes()).toBe(1);
  });

  it('starts a sample already in memory inside the call, before any promise step', () => {
    const { player, sources } = setUp(samplesInMemory());
    // The promise is not awaited: a start put off by even one promise step would leave the list of
    // sources empty at the next check.
    void player.play(voice('sounds/10A.wav'));
    expect(sources).toHaveLength(1);
    expect(sources[0]!.startedAt).toBe(2);
  });

  it('decodes each sample once for every player, preload included', async () => {
    const { players, player } = setUp();
    await players.preload(['sounds/10A.wav']);
    await player.play(voice('sounds/10A.wav'));
    await players.create().play(voice('sounds/10A.wav'));
    // A single fetch serves the preload and two different players, so the decoded samples belong
    // to the group of players and not to one of them.
    expect(fetched).toEqual(['sounds/10A.wav']);
  });

  it('sounds nothing for a sample it cannot get, says so, and tries the fetch again next time', async () => {
    const { player, sources, told } = setUp();
    expect(await player.play(voice('sounds/99X.wav'))).toBe(false);
    expect(await player.play(voice('sounds/99X.wav'))).toBe(false);
    // Two fetches for two plays: a failure is not remembered as the answer for that sample.
    expect(fetched).toEqual(['sounds/99X.wav', 'sounds/99X.wav']);
    expect(sources).toHaveLength(0);
    // Told once for taps in quick succession.
    expect(told).toEqual([SAMPLE_NOT_DOWNLOADED_MESSAGE]);
  });

  it('reports a sample that ended by itself, and not one that was stopped', async () => {
    const { player, sources } = setUp();
    let completions = 0;
    player.onComplete(() => (completions += 1));
    await player.play(voice('sounds/10A.wav'));
    sources[0]!.end();
    expect(completions).toBe(1);
    await player.play(voice('sounds/10A.wav'));
    await player.stop();
    // A stopped source still reports its end once its fade is over; that late report must not
    // count as a completion.
    sources[1]!.end();
    expect(completions).toBe(1);
  });

  it('does not report the older sample that a newer play cut off', async () => {
    const { player, sources } = setUp();
    let completions = 0;
    player.onComplete(() => (completions += 1));
    await player.play(voice('sounds/10A.wav'));
    await player.play(voice('sounds/4Dsharp.wav'));
    // The older source ends while the newer one is sounding, so a report here would tell the
    // listener that the current note is over.
    sources[0]!.end();
    expect(completions).toBe(0);
    sources[1]!.end();
    expect(completions).toBe(1);
  });

  it("fades a stop on the sounding sample's own gain, leaving a newer sample at the level it started with", async () => {
    const { player, sources, gains } = setUp();
    await player.play(voice('sounds/10A.wav', 0.8));
    await player.play(voice('sounds/4Dsharp.wav', 0.2));
    const [firstVoice, secondVoice] = gains;
    // A ramp runs from the automation event before it, so the present level is pinned at time 2
    // first. The newer play has cut this voice off, without any call of stop.
    expect(firstVoice!.gain.automation).toEqual(['cancel@2', 'set 0.8@2', `ramp 0@${2 + STOP_FADE_SECONDS}`]);
    // The source runs until the fade has reached 0; stopping it earlier would cut the fade short.
    expect(sources[0]!.stoppedAt).toBe(2 + STOP_FADE_SECONDS);
    expect(secondVoice!.gain.automation).toEqual([]);
    expect(secondVoice!.gain.value).toBe(0.2);
  });

  it('starts a sample only once a starting context runs, drops a play overtaken meanwhile, and starts anyway after the longest wait', async () => {
    const { player, context, sources } = setUp();
    await player.play(voice('sounds/10A.wav'));
    // Ending the first note leaves its sample decoded, so the plays below wait for the context and
    // not for a download.
    sources[0]!.end();
    context.become('suspended');
    // Fake timers start only for the timed part, and the finally block takes them off again even
    // when a check fails.
    vi.useFakeTimers();
    try {
      const overtaken = player.play(voice('sounds/10A.wav'));
      const latest = player.play(voice('sounds/4Dsharp.wav'));
      await vi.advanceTimersByTimeAsync(START_WAIT_MS - 1);
      expect(sources).toHaveLength(1);
      context.become('running');
      await Promise.all([overtaken, latest]);
      // Two plays waited, yet only one source was added to the first note's: the later play took
      // the place of the earlier one.
      expect(sources).toHaveLength(2);
      expect(sources[1]!.startedAt).toBe(2);

      // A context the browser keeps suspended holds a note back no longer than the longest wait.
      context.become('suspended');
      const held = player.play(voice('sounds/10A.wav'));
      await vi.advanceTimersByTimeAsync(START_WAIT_MS);
      // The context never ran again, so this play settles because the wait is over.
      await held;
      expect(sources).toHaveLength(3);
    } finally {
      vi.useRealTimers();
    }
  });

  it('drops a play whose sample was still loading when a stop came', async () => {
    const { player, sources } = setUp();
    const loading = player.play(voice('sounds/10A.wav'));
    // The stop comes while the sample is still on its way, before any source exists, so it has to
    // cancel the pending play itself.
    await player.stop();
    await loading;
    expect(sources).toHaveLength(0);
  });

  it('moves a play that waited for its samples later by the wait, keeping its voices apart', async () => {
    const { player, sources, context } = setUp();
    const loading = player.play([...voice('sounds/10A.wav'), ...voice('sounds/4Dsharp.wav', 1, { when: 2.5 })]);
    // The clock moves on by 0.25 while the samples load. Both voices shift by that much, 2 to 2.25
    // and 2.5 to 2.75, so they stay half a second apart.
    context.currentTime = 2.25;
    await loading;
    expect(sources.map((source) => source.startedAt)).toEqual([2.25, 2.75]);
  });

  it.each([
    ['a release', false],
    ['a stop and then a release, as a take-down does', true],
  ])('on %s fades the sound out, reports nothing more, and ignores later calls', async (_name, stopFirst) => {
    const { player, sources, gains, bus } = setUp();
    let completions = 0;
    player.onComplete(() => (completions += 1));
    await player.play(voice('sounds/10A.wav'));
    // Not awaited, so the release arrives while the stop's fade is still running; the stop time
    // checked below is the same in both cases.
    if (stopFirst) void player.stop();
    await player.release();
    expect(sources[0]!.stoppedAt).toBe(2 + STOP_FADE_SECONDS);
    // Still connected until the fade is over, so the release does not click.
    expect(gains[0]!.outputs.has(bus)).toBe(true);
    sources[0]!.end();
    expect(gains[0]!.outputs.size).toBe(0);
    // The play after the release adds no source, and the end of the old one was not reported as a
    // completion either.
    await player.play(voice('sounds/10A.wav'));
    await player.stop();
    expect(sources).toHaveLength(1);
    expect(completions).toBe(0);
  });
});

describe('WebAudioPlayer voices', () => {
  type SourceSettings = Pick<FakeSource, 'startedAt' | 'stoppedAt' | 'loop' | 'loopStart' | 'loopEnd'> & { rate: number; fade: string[] };
  // Gathers what a voice asked of its source and gain into one flat object, so a single comparison
  // covers it all.
  const settingsOf = (source: FakeSource, gain: FakeGain): SourceSettings => ({
    startedAt: source.startedAt,
    stoppedAt: source.stoppedAt,
    loop: source.loop,
    loopStart: source.loopStart,
    loopEnd: source.loopEnd,
    rate: source.playbackRate.value,
    fade: gain.gain.automation,
  });
  // The settings of a plain voice. Each case names only what differs, so a loop, stop or fade that
  // nobody asked for fails the comparison.
  const once = { stoppedAt: null, loop: false, loopStart: 0, loopEnd: 0, rate: 1, fade: [] };

  // For the timed voice, a start at 3 and a duration of 0.5 give a stop at 3.5, and the fade lies
  // inside the duration, reaching 0 exactly then. Loop points of 0 and 0 make Web Audio loop the
  // whole buffer.
  it.each<[string, PlayerVoice, Partial<SourceSettings>]>([
    ['once to its end, at once', { sample: 'sounds/10A.wav', when: 2, rate: 1, gain: 1 }, { startedAt: 2 }],
    ['later, at its own time', { sample: 'sounds/10A.wav', when: 3.25, rate: 1, gain: 1 }, { startedAt: 3.25 }],
    ['at a playback rate', { sample: 'sounds/10A.wav', when: 2, rate: 442 / 440, gain: 1 }, { startedAt: 2, rate: 442 / 440 }],
    [
      'for a duration, faded out at its end',
      { sample: 'sounds/10A.wav', when: 3, duration: 0.5, rate: 1, gain: 0.5 },
      { startedAt: 3, stoppedAt: 3.5, fade: [`set 0.5@${3.5 - STOP_FADE_SECONDS}`, 'ramp 0@3.5'] },
    ],
    [
      'looped over the loop region the sample names',
      { sample: 'sounds/10A.wav', when: 2, loop: true, rate: 1, gain: 1 },
      { startedAt: 2, loop: true, loopStart: 1.5, loopEnd: 3.5 },
    ],
    [
      'looped whole when the sample names no loop region',
      { sample: 'sounds/1C.wav', when: 2, loop: true, rate: 1, gain: 1 },
      { startedAt: 2, loop: true, loopStart: 0, loopEnd: 0 },
    ],
  ])('sounds a voice %s', async (_case, asked, expected) => {
    const { player, sources, gains } = setUp(samplesInMemory());
    await player.play([asked]);
    expect(settingsOf(sources[0]!, gains[0]!)).toEqual({ ...once, ...expected });
  });

  it('fades every voice of a chord at a stop, and holds the audio until the last fade is over', async () => {
    const { player, sources, gains, holders } = setUp(samplesInMemory());
    expect(holders()).toBe(0);
    // The third voice is due at 4 and has not begun when the stop comes at 2; it must be stopped
    // like the others, or it would sound later and loop on.
    await player.play([...voice('sounds/10A.wav', 0.3), ...voice('sounds/1C.wav', 0.3), ...voice('sounds/10A.wav', 0.3, { when: 4, loop: true })]);
    expect(holders()).toBe(1);
    await player.stop();
    expect(sources.map((source) => source.stoppedAt)).toEqual([2, 2, 2].map((t) => t + STOP_FADE_SECONDS));
    expect(gains.every((gain) => gain.gain.automation.at(-1) === `ramp 0@${2 + STOP_FADE_SECONDS}`)).toBe(true);
    sources[0]!.end();
    sources[1]!.end();
    // One hold covers the whole chord: it was 1 for three voices and stays until the last of them
    // has ended.
    expect(holders()).toBe(1);
    sources[2]!.end();
    expect(holders()).toBe(0);
  });

  it('reports a play of several voices complete only once all of them have ended by themselves', async () => {
    const { player, sources, holders } = setUp(samplesInMemory());
    let completions = 0;
    player.onComplete(() => (completions += 1));
    // The second voice lasts from 2.5 to 3.5 and so ends first, though it starts later; the
    // completion has to wait for the other one.
    await player.play([...voice('sounds/10A.wav'), ...voice('sounds/1C.wav', 1, { when: 2.5, duration: 1 })]);
    sources[1]!.end();
    expect([completions, holders()]).toEqual([0, 1]);
    sources[0]!.end();
    expect([completions, holders()]).toEqual([1, 0]);
  });

  it('glides the voices of the latest play to new levels, leaving stopped voices and older plays alone', async () => {
    const { player, gains, context } = setUp(samplesInMemory());
    await player.play(voice('sounds/1C.wav', 0.5));
    await player.play([...voice('sounds/10A.wav', 0.2, { loop: true }), ...voice('sounds/1C.wav', 0.2, { loop: true })]);
    const [older, first, second] = gains;
    // A copy is needed, since the fake adds to the same array and comparing it with itself would
    // always pass.
    const olderBefore = [...older!.gain.automation];
    context.currentTime = 3;
    player.setGains([0.6, 1.4]);
    // Levels go to voices in the order of the play. The glide starts from the 0.2 the voice was
    // given, pinned at the present time 3.
    expect(first!.gain.automation.slice(-3)).toEqual(['cancel@3', 'set 0.2@3', `ramp 0.6@${3 + GAIN_RAMP_SECONDS}`]);
    // A level is kept within 0 to 1.
    expect(second!.gain.automation.at(-1)).toBe(`ramp 1@${3 + GAIN_RAMP_SECONDS}`);
    expect(older!.gain.automation).toEqual(olderBefore);
    await player.stop();
    const afterStop = [...first!.gain.automation];
    player.setGains([0.9, 0.9]);
    // The voice is still fading out, and a new level now would bring it up again.
    expect(first!.gain.automation).toEqual(afterStop);
  });

  it('holds the audio again for the next note after a quiet spell', async () => {
    const { player, sources, holders } = setUp(samplesInMemory());
    await player.play(voice('sounds/10A.wav'));
    sources[0]!.end();
    expect(holders()).toBe(0);
    // The first hold went with the end of the first note, so the second play must take a new one.
    await player.play(voice('sounds/1C.wav'));
    expect(holders()).toBe(1);
  });
});

/** Decoded samples the test puts in memory one by one; a load of one not in memory fails, as offline. */
class SamplesOnHand implements SampleSource {
  readonly inMemory = new Map<string, Sample>();
  /**
   * Names are kept in the order they were asked for, with repeats, so a test can tell which sample
   * was requested first.
   */
  readonly loads: string[] = [];
  readonly prefetched: string[][] = [];
  retries = 0;
  /** Runs as a load is asked for, before it answers. */
  onLoad: (name: string) => void = () => {};
  /** Samples whose loads wait for `release`, as downloads still on their way. */
  readonly onHold = new Set<string>();
  /**
   * Holds the function that lets a waiting load go on, by sample name.
   */
  private readonly _held = new Map<string, () => void>();

  constructor(...names: string[]) {
    names.forEach((name) => this.arrive(name));
  }
  arrive(name: string): void {
    this.inMemory.set(name, { buffer: { duration: 1, from: name } as unknown as AudioBuffer, loop: null });
  }
  ready(name: string): Sample | undefined {
    return this.inMemory.get(name);
  }
  async load(name: string): Promise<Sample> {
    this.loads.push(name);
    // The memory is looked up after this call and after any wait, so a sample that arrives in
    // between is still found.
    this.onLoad(name);
    if (this.onHold.has(name)) await new Promise<void>((done) => this._held.set(name, done));
    const sample = this.inMemory.get(name);
    // Fails with a rejected promise, as fetch does without a connection, and not with a 404
    // answer.
    if (!sample) throw new TypeError('Failed to fetch');
    return sample;
  }
  /** The held download arrives. */
  release(name: string): void {
    this.onHold.delete(name);
    // The sample is put in memory before the waiting load goes on; the other way round is riskier,
    // since that load looks there next.
    this.arrive(name);
    this._held.get(name)?.();
  }
  async prefetch(names: readonly string[]): Promise<void> {
    // Stores a copy, so later changes to the caller's list do not alter what was recorded.
    this.prefetched.push([...names]);
  }
  async retryFailed(): Promise<void> {
    this.retries += 1;
  }
}

const bufferFrom = (source: FakeSource) => (source.buffer as { from: string }).from;

describe('WebAudioPlayer with samples still to come', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    // Harmless after a test that never used fake timers, and needed after the ones that did.
    vi.useRealTimers();
    fetched.length = 0;
  });

  // One semitone is a factor of 2 ** (1 / 12). A2 lies 15 semitones below sounds/1C.wav and
  // further still from sounds/10A.wav, so it takes the first at 2 ** (-15 / 12), about 0.42. The
  // asked rate of 415 / 440 multiplies that, giving about 0.397.
  it.each([
    ['a circle note beside one in memory', 'sounds/11Asharp.wav', 1, 'sounds/10A.wav', 2 ** (1 / 12)],
    ['a low note, on the lowest in memory, at a tuned rate', 'sounds/A2.flac', 415 / 440, 'sounds/1C.wav', (415 / 440) * 2 ** (-15 / 12)],
    ['a high note, on the highest in memory', 'sounds/C6.flac', 1, 'sounds/10A.wav', 2 ** (15 / 12)],
  ])('sounds %s whose own sample cannot be had on the nearest sample at the rate of its pitch', async (_case, asked, rate, standIn, expectedRate) => {
    const samples = new SamplesOnHand('sounds/10A.wav', 'sounds/1C.wav');
    const { player, sources, told } = setUp(samples);
    expect(await player.play(voice(asked, 1, { rate, loop: true }))).toBe(true);
    expect(bufferFrom(sources[0]!)).toBe(standIn);
    expect(sources[0]!.playbackRate.value).toBeCloseTo(expectedRate, 12);
    expect(samples.loads[0]).toBe(asked);
    // The note did sound, so the message about a missing sample stays away.
    expect(told).toEqual([]);
  });

  it('gives a sample on its way a moment to arrive, then sounds the note on the nearest one in memory while its own comes', async () => {
    vi.useFakeTimers();
    const samples = new SamplesOnHand('sounds/10A.wav');
    samples.onHold.add('sounds/11Asharp.wav');
    const { player, sources } = setUp(samples);
    const played = player.play(voice('sounds/11Asharp.wav'));
    await vi.advanceTimersByTimeAsync(STAND_IN_AFTER_MS - 1);
    expect(sources).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(await played).toBe(true);
    expect([bufferFrom(sources[0]!), sources[0]!.playbackRate.value]).toEqual(['sounds/10A.wav', 2 ** (1 / 12)]);
    // Its own, arrived since, sounds the next tap.
    samples.arrive('sounds/11Asharp.wav');
    await player.play(voice('sounds/11Asharp.wav'));
    // The rate is back to 1, since the sample now has the pitch of the note.
    expect([bufferFrom(sources[1]!), sources[1]!.playbackRate.value]).toEqual(['sounds/11Asharp.wav', 1]);
  });

  it('sounds a note on its own sample when it arrives within the moment, and waits for it when nothing could stand in', async () => {
    vi.useFakeTimers();
    const samples = new SamplesOnHand('sounds/10A.wav');
    samples.onHold.add('sounds/12B.wav');
    const { player, sources } = setUp(samples);
    const played = player.play(voice('sounds/12B.wav'));
    await vi.advanceTimersByTimeAsync(STAND_IN_AFTER_MS / 2);
    samples.release('sounds/12B.wav');
    expect(await played).toBe(true);
    expect(bufferFrom(sources[0]!)).toBe('sounds/12B.wav');

    const alone = new SamplesOnHand();
    alone.onHold.add('sounds/3D.wav');
    const { player: waiting, sources: waited } = setUp(alone);
    const later = waiting.play(voice('sounds/3D.wav'));
    await vi.advanceTimersByTimeAsync(10 * STAND_IN_AFTER_MS);
    // Ten times the moment passes in silence: with an empty memory the limit has nothing to offer,
    // and the play goes on waiting.
    expect(waited).toHaveLength(0);
    alone.release('sounds/3D.wav');
    expect(await later).toBe(true);
    expect(bufferFrom(waited[0]!)).toBe('sounds/3D.wav');
  });

  it("plays a note's own sample once it is in", async () => {
    const samples = new SamplesOnHand('sounds/10A.wav');
    const { player, sources } = setUp(samples);
    // The load fails at once here, so this play falls back to the neighbour one semitone above and
    // slows it down.
    await player.play(voice('sounds/9Gsharp.wav'));
    samples.arrive('sounds/9Gsharp.wav');
    await player.play(voice('sounds/9Gsharp.wav'));
    expect(sources.map((source) => [bufferFrom(source), source.playbackRate.value])).toEqual([
      ['sounds/10A.wav', 2 ** (-1 / 12)],
      ['sounds/9Gsharp.wav', 1],
    ]);
  });

  it('with nothing in memory waits for the sample, and sounds on one that arrived meanwhile when its own cannot be had', async () => {
    const samples = new SamplesOnHand();
    samples.onLoad = () => samples.arrive('sounds/1C.wav');
    const { player, sources, told } = setUp(samples);
    expect(await player.play(voice('sounds/3D.wav'))).toBe(true);
    expect(bufferFrom(sources[0]!)).toBe('sounds/1C.wav');
    expect(sources[0]!.playbackRate.value).toBeCloseTo(2 ** (2 / 12), 12);
    expect(told).toEqual([]);
  });

  it('says the sound is missing at most once a toast, however fast the taps come', async () => {
    let now = 0;
    // The clock is read through a function, so raising the variable moves the time the players
    // see.
    const { player, told } = setUp(new SamplesOnHand(), { nowMs: () => now });
    await player.play(voice('sounds/10A.wav'));
    now += UNAVAILABLE_TOLD_EVERY_MS - 1;
    await player.play(voice('sounds/10A.wav'));
    // One millisecond short of the interval, the second failed play adds no message.
    expect(told).toHaveLength(1);
    now += 1;
    await player.play(voice('sounds/10A.wav'));
    // The interval counts from the message that was shown at 0; the silent attempt in between did
    // not start it again.
    expect(told).toEqual([SAMPLE_NOT_DOWNLOADED_MESSAGE, SAMPLE_NOT_DOWNLOADED_MESSAGE]);
  });

  it('queues the later samples once, as the first note sounds', async () => {
    const samples = new SamplesOnHand('sounds/10A.wav');
    const { players, player } = setUp(samples, { later: ['sounds/C2.flac', 'sounds/C6.flac'] });
    await players.preload(['sounds/10A.wav']);
    // The preload asks for its own samples and leaves the later ones alone, so they do not compete
    // with the first notes.
    expect(samples.prefetched).toEqual([['sounds/10A.wav']]);
    await player.play(voice('sounds/10A.wav'));
    await player.play(voice('sounds/10A.wav'));
    // Two notes have sounded, yet the later samples appear once.
    expect(samples.prefetched).toEqual([['sounds/10A.wav'], ['sounds/C2.flac', 'sounds/C6.flac']]);
  });

  it('queues the later samples after a spell without notes, and not again when a note then sounds', async () => {
    vi.useFakeTimers();
    const samples = new SamplesOnHand('sounds/10A.wav');
    const { players, player } = setUp(samples, { later: ['sounds/C2.flac'] });
    await players.preload(['sounds/10A.wav']);
    // Fake time has stood still since the players were made, so the quiet spell ends exactly one
    // millisecond after this advance.
    await vi.advanceTimersByTimeAsync(LATER_SAMPLES_IDLE_MS - 1);
    expect(samples.prefetched).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(samples.prefetched).toEqual([['sounds/10A.wav'], ['sounds/C2.flac']]);
    await player.play(voice('sounds/10A.wav'));
    // The quiet spell has already queued the later samples, so the first note has nothing to add.
    expect(samples.prefetched).toHaveLength(2);
  });

  it('fetches the samples that failed again each time the connection returns', async () => {
    const samples = new SamplesOnHand();
    let online: (() => void) | null = null;
    // Keeps the listener the players register, so the test can report a returning connection
    // whenever it likes.
    setUp(samples, { onOnline: (listener) => (online = listener) });
    online!();
    online!();
    await Promise.resolve();
    // Two returns give two attempts: the listener stays in use after the first.
    expect(samples.retries).toBe(2);
  });

  it('tries a few times more, each wait twice the one before, while the returning connection still fails them', async () => {
    vi.useFakeTimers();
    const samples = new SamplesOnHand();
    // Replaces the method on this one object with a version that counts the attempt and then
    // fails, as a connection that is back but not yet working would.
    samples.retryFailed = async () => {
      samples.retries += 1;
      throw new TypeError('Failed to fetch');
    };
    let online: (() => void) | null = null;
    setUp(samples, { onOnline: (listener) => (online = listener) });
    online!();
    // Moves no time and just lets pending promise steps run; the first attempt needs no wait.
    await vi.advanceTimersByTimeAsync(0);
    expect(samples.retries).toBe(1);
    await vi.advanceTimersByTimeAsync(ONLINE_RETRY_MS);
    expect(samples.retries).toBe(2);
    // The second wait is twice the first, so the third attempt falls at three times
    // ONLINE_RETRY_MS after the connection returned.
    await vi.advanceTimersByTimeAsync(2 * ONLINE_RETRY_MS - 1);
    expect(samples.retries).toBe(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(samples.retries).toBe(3);
    // All waits together come to 2 ** ONLINE_RETRIES - 1 times the first one, so this advance is
    // long enough to reach the last attempt.
    await vi.advanceTimersByTimeAsync(2 ** ONLINE_RETRIES * ONLINE_RETRY_MS);
    // The attempt made at once on the return is not counted among the retries, hence the 1.
    expect(samples.retries).toBe(1 + ONLINE_RETRIES);
  });
});
