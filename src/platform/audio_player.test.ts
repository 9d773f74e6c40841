import { afterEach, describe, expect, it, vi } from 'vitest';
import { START_WAIT_MS, STOP_FADE_SECONDS, WebAudioPlayers } from './audio_player';

/** An AudioParam that keeps its value and the automation asked of it. */
class FakeParam {
  readonly automation: string[] = [];
  constructor(public value = 1) {}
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
    this.outputs.add(target);
    return target;
  }
  disconnect() {
    this.outputs.clear();
  }
}

class FakeGain extends FakeNode {
  readonly gain = new FakeParam();
}

class FakeSource extends FakeNode {
  buffer: unknown = null;
  startedAt: number | null = null;
  stoppedAt: number | null = null;
  onended: (() => void) | null = null;
  private readonly _ended: (() => void)[] = [];
  start() {
    this.startedAt = 0;
  }
  stop(when: number) {
    this.stoppedAt = when;
  }
  addEventListener(_type: 'ended', listener: () => void) {
    this._ended.push(listener);
  }
  /** The browser reports the end: after a stop, or at the end of the buffer. */
  end() {
    this.onended?.();
    this._ended.forEach((listener) => listener());
  }
}

/** The shared graph as a player sees it: a context with a clock, and the bus. */
function fakeAudio() {
  const sources: FakeSource[] = [];
  const gains: FakeGain[] = [];
  const bus = new FakeNode();
  const stateListeners = new Set<() => void>();
  const context = {
    currentTime: 2,
    state: 'running' as AudioContextState,
    addEventListener: (_type: 'statechange', listener: () => void) => stateListeners.add(listener),
    removeEventListener: (_type: 'statechange', listener: () => void) => stateListeners.delete(listener),
    /** The browser moves the context to `state`. */
    become(state: AudioContextState) {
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
    decodeAudioData: async (data: ArrayBuffer) => ({ decodedFrom: data.byteLength }),
  };
  let resumes = 0;
  const audio = {
    context: () => context as unknown as AudioContext,
    bus: () => bus as unknown as AudioNode,
    resume: () => void (resumes += 1),
  };
  return { audio, context, sources, gains, bus, resumes: () => resumes };
}

const present = new Set(['sounds/10A.wav', 'sounds/4Dsharp.wav']);
const fetched: string[] = [];

function fakeFetch(url: string): Promise<Response> {
  fetched.push(url);
  return Promise.resolve(present.has(url) ? new Response(new ArrayBuffer(8)) : new Response('not found', { status: 404 }));
}

function setUp() {
  vi.stubGlobal('fetch', fakeFetch);
  const graph = fakeAudio();
  const players = new WebAudioPlayers(graph.audio, (name) => name);
  return { ...graph, players, player: players.create() };
}

describe('WebAudioPlayer', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    fetched.length = 0;
  });

  it('plays a sample through its own gain and the player volume into the bus, asking the context to run', async () => {
    const { player, sources, gains, bus, resumes } = setUp();
    await player.setVolume(0.4);
    await player.play('sounds/10A.wav');
    const [source] = sources;
    const [volume, voice] = [gains.find((g) => g.outputs.has(bus as FakeNode))!, gains.find((g) => !g.outputs.has(bus as FakeNode))!];
    expect(source!.startedAt).toBe(0);
    expect(source!.outputs.has(voice)).toBe(true);
    expect(voice.outputs.has(volume)).toBe(true);
    expect(volume.gain.value).toBe(0.4);
    expect(resumes()).toBe(1);
  });

  it('decodes each sample once for every player, preload included', async () => {
    const { players, player } = setUp();
    await players.preload(['sounds/10A.wav']);
    await player.play('sounds/10A.wav');
    await players.create().play('sounds/10A.wav');
    expect(fetched).toEqual(['sounds/10A.wav']);
  });

  it('fails a play of a missing sample with its status, and tries the fetch again next time', async () => {
    const { player } = setUp();
    await expect(player.play('sounds/99X.wav')).rejects.toThrow('sounds/99X.wav could not be loaded (HTTP 404)');
    await expect(player.play('sounds/99X.wav')).rejects.toThrow('HTTP 404');
    expect(fetched).toEqual(['sounds/99X.wav', 'sounds/99X.wav']);
  });

  it('reports a sample that ended by itself, and not one that was stopped', async () => {
    const { player, sources } = setUp();
    let completions = 0;
    player.onComplete(() => (completions += 1));
    await player.play('sounds/10A.wav');
    sources[0]!.end();
    expect(completions).toBe(1);
    await player.play('sounds/10A.wav');
    await player.stop();
    sources[1]!.end();
    expect(completions).toBe(1);
  });

  it('does not report the older sample that a newer play cut off', async () => {
    const { player, sources } = setUp();
    let completions = 0;
    player.onComplete(() => (completions += 1));
    await player.play('sounds/10A.wav');
    await player.play('sounds/4Dsharp.wav');
    sources[0]!.end();
    expect(completions).toBe(0);
    sources[1]!.end();
    expect(completions).toBe(1);
  });

  it("fades a stop on the sounding sample's own gain, leaving the volume and a newer sample alone", async () => {
    const { player, sources, gains, bus } = setUp();
    await player.setVolume(0.8);
    await player.play('sounds/10A.wav');
    await player.play('sounds/4Dsharp.wav');
    const volume = gains.find((g) => g.outputs.has(bus as FakeNode))!;
    const [firstVoice, secondVoice] = gains.filter((g) => g !== volume);
    expect(firstVoice!.gain.automation).toEqual(['cancel@2', 'set 1@2', `ramp 0@${2 + STOP_FADE_SECONDS}`]);
    expect(sources[0]!.stoppedAt).toBe(2 + STOP_FADE_SECONDS);
    expect(secondVoice!.gain.automation).toEqual([]);
    expect(volume.gain.automation).toEqual([]);
    expect(volume.gain.value).toBe(0.8);
  });

  it('keeps a sounding note at its level when the volume changes, and applies it from the next play', async () => {
    const { player, gains, bus } = setUp();
    await player.setVolume(0.8);
    await player.play('sounds/10A.wav');
    const volume = gains.find((g) => g.outputs.has(bus as FakeNode))!;
    await player.setVolume(0.2);
    expect(volume.gain.value).toBe(0.8);
    await player.play('sounds/10A.wav');
    expect(volume.gain.value).toBe(0.2);
  });

  it('starts a sample only once a starting context runs, drops a play overtaken meanwhile, and starts anyway after the longest wait', async () => {
    const { player, context, sources } = setUp();
    await player.play('sounds/10A.wav');
    sources[0]!.end();
    context.become('suspended');
    vi.useFakeTimers();
    try {
      const overtaken = player.play('sounds/10A.wav');
      const latest = player.play('sounds/4Dsharp.wav');
      await vi.advanceTimersByTimeAsync(START_WAIT_MS - 1);
      expect(sources).toHaveLength(1);
      context.become('running');
      await Promise.all([overtaken, latest]);
      expect(sources).toHaveLength(2);
      expect(sources[1]!.startedAt).toBe(0);

      // A context the browser keeps suspended holds a note back no longer than the longest wait.
      context.become('suspended');
      const held = player.play('sounds/10A.wav');
      await vi.advanceTimersByTimeAsync(START_WAIT_MS);
      await held;
      expect(sources).toHaveLength(3);
    } finally {
      vi.useRealTimers();
    }
  });

  it('drops a play whose sample was still loading when a stop came', async () => {
    const { player, sources } = setUp();
    const loading = player.play('sounds/10A.wav');
    await player.stop();
    await loading;
    expect(sources).toHaveLength(0);
  });

  it.each([
    ['a release', false],
    ['a stop and then a release, as a take-down does', true],
  ])('on %s fades the sound out, reports nothing more, and ignores later calls', async (_name, stopFirst) => {
    const { player, sources, gains, bus } = setUp();
    let completions = 0;
    player.onComplete(() => (completions += 1));
    await player.play('sounds/10A.wav');
    const volume = gains.find((g) => g.outputs.has(bus as FakeNode))!;
    if (stopFirst) void player.stop();
    await player.release();
    expect(sources[0]!.stoppedAt).toBe(2 + STOP_FADE_SECONDS);
    // Still connected until the fade is over, so the release does not click.
    expect(volume.outputs.size).toBe(1);
    sources[0]!.end();
    expect(volume.outputs.size).toBe(0);
    await player.play('sounds/10A.wav');
    await player.stop();
    expect(sources).toHaveLength(1);
    expect(completions).toBe(0);
  });
});
