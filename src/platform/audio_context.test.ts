/*
 * Drives WebSharedAudio with a fake AudioContext, a fake window and fake timers, and checks when
 * the context is made, woken and put to sleep. The fake records each suspend and resume it is
 * asked for, then changes state a little later and tells its listeners, which is what moves the
 * trial of the first sleep along. Tests step the clock to just before and exactly onto a limit,
 * then compare the state and the list of requests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IDLE_SUSPEND_MS, SLOW_WAKE_IDLE_SUSPEND_MS, SLOW_WAKE_MS, WebSharedAudio } from './audio_context';
import { GESTURE_EVENTS } from './user_gestures';

interface FakeContextOptions {
  /** The state it is made in: "running" where the page already had a gesture. */
  readonly initial?: AudioContextState;
  /** How long a resume takes to open the output. */
  readonly openMs?: number;
}

/** An AudioContext whose state changes a moment after each request, as a browser's does, telling its listeners. */
class FakeContext {
  state: AudioContextState;
  readonly requests: string[] = [];
  readonly destination = {};
  private readonly _listeners: (() => void)[] = [];

  constructor(private readonly _options: FakeContextOptions = {}) {
    this.state = _options.initial ?? 'suspended';
  }

  /**
   * The shared audio creates its bus as soon as it has a context, so the fake must offer a gain
   * node that can be connected.
   */
  createGain() {
    return { connect: () => undefined, gain: { value: 1 } };
  }
  addEventListener(type: string, listener: () => void) {
    if (type === 'statechange') this._listeners.push(listener);
  }
  async resume() {
    // Recorded at the call itself, so a test can see a request before its effect on the state has
    // landed.
    this.requests.push('resume');
    await this._open();
  }
  private async _open() {
    const { openMs = 0 } = this._options;
    // Lands after a suspend asked just before, as a browser's requests do.
    await Promise.resolve();
    // With no opening time no timer is set, so the state changes within promise steps and
    // advancing the clock by 0 is enough to see it.
    if (openMs > 0) await new Promise((done) => setTimeout(done, openMs));
    this.become('running');
  }
  async suspend() {
    this.requests.push('suspend');
    await Promise.resolve();
    this.become('suspended');
  }
  /** The browser changes the state, by request or by itself. */
  become(state: AudioContextState) {
    // A resume of a context already running tells nobody, so it cannot pass for the end of a
    // trial.
    if (state === this.state) return;
    this.state = state;
    this._listeners.forEach((listener) => listener());
  }
}

/** What a first sleep asks of the context: a trial suspend and wake, then the sleep itself. */
const FIRST_SLEEP = ['suspend', 'resume', 'suspend'];

function sharedAudio(options?: FakeContextOptions) {
  const context = new FakeContext(options);
  // The globals are looked up at each call, so the fake timers put in place before each test
  // apply. Date.now follows the same fake clock, which makes the measured length of a wake exact.
  const timer = { set: (callback: () => void, ms: number) => setTimeout(callback, ms), clear: (handle: unknown) => clearTimeout(handle as number), now: () => Date.now() };
  // Hands out the same context at every call; the spy counts how often one was asked for.
  const create = vi.fn(() => context as unknown as AudioContext);
  const audio = new WebSharedAudio(create, timer);
  return { audio, context, create };
}

beforeEach(() => vi.useFakeTimers());
// Real timers come back after each test, so the fake clock does not leak into the next one.
afterEach(() => vi.useRealTimers());

describe('the shared audio context asleep when idle', () => {
  it('sleeps once nobody has used it for the idle time, and each resume starts that time again', async () => {
    const { audio, context } = sharedAudio();
    audio.resume();
    // With an idle time of 10000 ms the first wait would end at 10000. The second resume at 9999
    // moves that to 19999, so the context still runs at 19998 and sleeps one millisecond later.
    await vi.advanceTimersByTimeAsync(IDLE_SUSPEND_MS - 1);
    audio.resume();
    await vi.advanceTimersByTimeAsync(IDLE_SUSPEND_MS - 1);
    expect(context.state).toBe('running');
    await vi.advanceTimersByTimeAsync(1);
    expect(context.state).toBe('suspended');
    expect(context.requests).toEqual(['resume', ...FIRST_SLEEP]);
  });

  it('stays awake while held, however long, and sleeps the idle time after the last release', async () => {
    const { audio, context } = sharedAudio();
    audio.resume();
    const releaseVoice = audio.hold();
    const releaseMicrophone = audio.hold();
    await vi.advanceTimersByTimeAsync(5 * IDLE_SUSPEND_MS);
    releaseVoice();
    // A second call of the same release must not count. If it did, the holders would drop from 2
    // to 0 and the context would fall asleep during the next two idle times, with the microphone
    // still holding it.
    releaseVoice();
    await vi.advanceTimersByTimeAsync(2 * IDLE_SUSPEND_MS);
    expect(context.state).toBe('running');
    releaseMicrophone();
    await vi.advanceTimersByTimeAsync(IDLE_SUSPEND_MS - 1);
    expect(context.state).toBe('running');
    await vi.advanceTimersByTimeAsync(1);
    expect(context.state).toBe('suspended');
  });

  it('wakes for a resume or a hold, even one that comes while the sleep is still on its way', async () => {
    const { audio, context } = sharedAudio();
    audio.resume();
    await vi.advanceTimersByTimeAsync(IDLE_SUSPEND_MS - 1);
    // The synchronous advance fires the idle timer but runs no promise steps, which stops the test
    // between the request to suspend and its effect.
    vi.advanceTimersByTime(1);
    // The suspend is asked for; the state still reads "running" until it lands.
    expect(context.state).toBe('running');
    audio.resume();
    await vi.advanceTimersByTimeAsync(0);
    expect(context.state).toBe('running');
    // The trial had just begun, and the resume ended it. When its suspend lands, the trial finds
    // itself given up and asks for no wake of its own, so there are three requests and not four.
    expect(context.requests).toEqual(['resume', 'suspend', 'resume']);

    await vi.advanceTimersByTimeAsync(IDLE_SUSPEND_MS);
    expect(context.state).toBe('suspended');
    // The context is really asleep here, so this covers a hold as the one thing that wakes it.
    const release = audio.hold();
    await vi.advanceTimersByTimeAsync(0);
    expect(context.state).toBe('running');
    release();
  });

  it('tells its watchers of each wake, by a resume or a hold, and of each sleep', async () => {
    const { audio } = sharedAudio();
    const told: string[] = [];
    // The trial's own suspend and wake are not told to watchers, so the first sleep shows up as a
    // single "slept".
    audio.watchWakes({ woken: () => told.push('woken'), slept: () => told.push('slept') });
    audio.resume();
    await vi.advanceTimersByTimeAsync(0);
    // Running already: nothing to wake.
    audio.resume();
    await vi.advanceTimersByTimeAsync(IDLE_SUSPEND_MS);
    // Takes a hold and releases it at once; the wake comes from the hold, and the release merely
    // starts the idle wait again.
    audio.hold()();
    expect(told).toEqual(['woken', 'slept', 'woken']);
  });
});

/** A window whose page can be hidden and shown again, and that takes gestures. */
function fakeWindow() {
  // The window and its document share this one map, so firing a type reaches listeners added on
  // either of them.
  const listeners = new Map<string, (() => void)[]>();
  const on = (type: string, listener: () => void) => listeners.set(type, [...(listeners.get(type) ?? []), listener]);
  const document = { visibilityState: 'visible' as DocumentVisibilityState, addEventListener: on };
  const target = { document, addEventListener: on } as unknown as Window;
  const fire = (type: string) => listeners.get(type)?.forEach((listener) => listener());
  const turn = (state: DocumentVisibilityState) => {
    // The new state is in place before the event fires, because the listener reads it from the
    // document.
    document.visibilityState = state;
    fire('visibilitychange');
  };
  return { target, turn, fire };
}

describe('the shared audio context asleep from the start', () => {
  it('sleeps the idle time after it was made when it runs from the start, never touched', async () => {
    const { audio, context } = sharedAudio({ initial: 'running' });
    // Creating the context is enough to start the idle wait; no resume or hold is needed.
    audio.context();
    await vi.advanceTimersByTimeAsync(IDLE_SUSPEND_MS - 1);
    expect(context.state).toBe('running');
    await vi.advanceTimersByTimeAsync(1);
    // No "resume" comes before the trial, since nobody asked this context to run.
    expect([context.state, context.requests]).toEqual(['suspended', FIRST_SLEEP]);
  });

  it('sleeps the idle time after it started running by itself', async () => {
    const { audio, context } = sharedAudio();
    audio.context();
    // The wait set at creation runs out while the context is suspended, so its timer does nothing
    // and no other wait is pending. The change to running then has to start a new one.
    await vi.advanceTimersByTimeAsync(IDLE_SUSPEND_MS * 2);
    context.become('running');
    await vi.advanceTimersByTimeAsync(IDLE_SUSPEND_MS - 1);
    expect(context.state).toBe('running');
    await vi.advanceTimersByTimeAsync(1);
    expect([context.state, context.requests]).toEqual(['suspended', FIRST_SLEEP]);
  });
});

describe('the shared audio context started by the first gesture anywhere', () => {
  it.each(GESTURE_EVENTS)('is made and asked to run at the first %s on the page', async (type) => {
    const { audio, context, create } = sharedAudio();
    const { target, fire } = fakeWindow();
    audio.installUnlockListeners(target);
    // Installing the listeners alone makes no context; that is left to the gesture.
    expect(create).not.toHaveBeenCalled();
    fire(type);
    // Checked right after the event with no await, so the context is made inside the gesture's
    // handler.
    expect(create).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(0);
    expect([context.state, context.requests]).toEqual(['running', ['resume']]);
    // Running: later gestures ask nothing more.
    fire(type);
    expect(context.requests).toEqual(['resume']);
    expect(audio.awake).toBe(true);
  });

  it('is woken from its sleep by the next gesture anywhere', async () => {
    const { audio, context } = sharedAudio();
    const { target, fire } = fakeWindow();
    audio.installUnlockListeners(target);
    fire('click');
    await vi.advanceTimersByTimeAsync(IDLE_SUSPEND_MS);
    expect(context.state).toBe('suspended');
    fire('keydown');
    await vi.advanceTimersByTimeAsync(0);
    // The last "resume" belongs to the key press; the ones before it are the first click and the
    // trial with its sleep.
    expect([context.state, context.requests]).toEqual(['running', ['resume', ...FIRST_SLEEP, 'resume']]);
  });
});

describe('the shared audio context where its output opens slowly', () => {
  // The limit is exclusive: a wake of exactly 100 ms still counts as quick, one of 101 ms as slow.
  it.each<[string, FakeContextOptions, boolean]>([
    ['sleeps once the trial of its first sleep woke it quickly', { openMs: SLOW_WAKE_MS }, false],
    ['stays awake the long idle time once that trial woke it slowly', { openMs: SLOW_WAKE_MS + 1 }, true],
  ])('%s', async (_label, options, slow) => {
    const { audio, context } = sharedAudio(options);
    const openMs = options.openMs ?? 0;
    audio.resume();
    await vi.advanceTimersByTimeAsync(openMs);
    // The output's first start, slow or not, tells nothing of waking it again.
    expect([context.state, audio.slowToWake]).toEqual(['running', false]);
    // In the slow case the output first runs at 101 and the trial starts at 10000, counted from
    // the resume. Its wake lands at 10101, exactly where this advance ends, so the verdict is in.
    await vi.advanceTimersByTimeAsync(IDLE_SUSPEND_MS);
    expect(audio.slowToWake).toBe(slow);
    expect(context.state).toBe(slow ? 'running' : 'suspended');
    await vi.advanceTimersByTimeAsync(SLOW_WAKE_IDLE_SUSPEND_MS);
    expect(context.state).toBe('suspended');
    // Both cases end with the same requests: the slow one puts its final suspend off by the long
    // idle time, without a second trial.
    expect(context.requests).toEqual(['resume', ...FIRST_SLEEP]);
  });

  it('gives the trial up for a wake someone asks for meanwhile, and tries again at the next idle time', async () => {
    const { audio, context } = sharedAudio({ openMs: 50 });
    audio.resume();
    // The output opened at 50 ms, but the idle wait counts from the resume at 0, so the trial
    // begins exactly here.
    await vi.advanceTimersByTimeAsync(IDLE_SUSPEND_MS);
    // The trial's suspend has landed and its wake is on its way when a note asks for the context.
    await vi.advanceTimersByTimeAsync(10);
    expect(context.state).toBe('suspended');
    const release = audio.hold();
    // The trial's wake lands at 10050 and the hold's own at 10060. With the trial given up, the
    // first of them neither judges the wake nor sends the held context to sleep.
    await vi.advanceTimersByTimeAsync(50);
    expect(context.state).toBe('running');
    release();
    // The extra 50 ms lets the wake of the second trial finish; it is within the limit, so the
    // sleep follows.
    await vi.advanceTimersByTimeAsync(IDLE_SUSPEND_MS + 50);
    expect(context.state).toBe('suspended');
    expect(audio.slowToWake).toBe(false);
    // The third "resume" is the hold's, asked for while the trial's was still opening the output.
    // A complete trial follows, because giving the first one up let it be tried again.
    expect(context.requests).toEqual(['resume', 'suspend', 'resume', 'resume', ...FIRST_SLEEP]);
  });
});

describe('the shared audio context back in the foreground', () => {
  it.each([
    ['running when the page hid', true, ['resume', 'resume']],
    ['never unlocked by a tap', false, []],
  ])('asks a context %s to run again only if it was running', async (_name, unlocked, requests) => {
    const { audio, context } = sharedAudio();
    const { target, turn } = fakeWindow();
    audio.installUnlockListeners(target);
    audio.context();
    if (unlocked) {
      audio.resume();
      await vi.advanceTimersByTimeAsync(0);
    }
    turn('hidden');
    // Set directly and not through become, so no listener hears of it: the context simply turns
    // out suspended when the page comes back.
    context.state = 'suspended';
    turn('visible');
    expect(context.requests).toEqual(requests);
  });

  it('leaves a context asleep from idleness asleep until the next tap', async () => {
    const { audio, context } = sharedAudio();
    const { target, turn } = fakeWindow();
    audio.installUnlockListeners(target);
    audio.resume();
    await vi.advanceTimersByTimeAsync(IDLE_SUSPEND_MS);
    expect(context.state).toBe('suspended');
    // The context is suspended when the page hides, so the return has nothing to restore and adds
    // no request.
    turn('hidden');
    turn('visible');
    expect(context.requests).toEqual(['resume', ...FIRST_SLEEP]);
  });
});
