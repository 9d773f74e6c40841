import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IDLE_SUSPEND_MS, WebSharedAudio } from './audio_context';

/** An AudioContext whose state changes a moment after each request, as a browser's does. */
class FakeContext {
  state: AudioContextState = 'suspended';
  readonly requests: string[] = [];
  readonly destination = {};
  createGain() {
    return { connect: () => undefined, gain: { value: 1 } };
  }
  resume() {
    this.requests.push('resume');
    return Promise.resolve().then(() => void (this.state = 'running'));
  }
  suspend() {
    this.requests.push('suspend');
    return Promise.resolve().then(() => void (this.state = 'suspended'));
  }
}

function sharedAudio() {
  const context = new FakeContext();
  const audio = new WebSharedAudio(() => context as unknown as AudioContext);
  return { audio, context };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the shared audio context asleep when idle', () => {
  it('sleeps once nobody has used it for the idle time, and each resume starts that time again', async () => {
    const { audio, context } = sharedAudio();
    audio.resume();
    await vi.advanceTimersByTimeAsync(IDLE_SUSPEND_MS - 1);
    audio.resume();
    await vi.advanceTimersByTimeAsync(IDLE_SUSPEND_MS - 1);
    expect(context.state).toBe('running');
    await vi.advanceTimersByTimeAsync(1);
    expect(context.state).toBe('suspended');
    expect(context.requests).toEqual(['resume', 'suspend']);
  });

  it('stays awake while held, however long, and sleeps the idle time after the last release', async () => {
    const { audio, context } = sharedAudio();
    audio.resume();
    const releaseVoice = audio.hold();
    const releaseMicrophone = audio.hold();
    await vi.advanceTimersByTimeAsync(5 * IDLE_SUSPEND_MS);
    releaseVoice();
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
    vi.advanceTimersByTime(1);
    // The suspend is asked for; the state still reads "running" until it lands.
    expect(context.state).toBe('running');
    audio.resume();
    await vi.advanceTimersByTimeAsync(0);
    expect(context.state).toBe('running');
    expect(context.requests).toEqual(['resume', 'suspend', 'resume']);

    await vi.advanceTimersByTimeAsync(IDLE_SUSPEND_MS);
    expect(context.state).toBe('suspended');
    const release = audio.hold();
    await vi.advanceTimersByTimeAsync(0);
    expect(context.state).toBe('running');
    release();
  });

  it('tells its watchers of each wake, by a resume or a hold, and of each sleep', async () => {
    const { audio } = sharedAudio();
    const told: string[] = [];
    audio.watchWakes({ woken: () => told.push('woken'), slept: () => told.push('slept') });
    audio.resume();
    await vi.advanceTimersByTimeAsync(0);
    // Running already: nothing to wake.
    audio.resume();
    await vi.advanceTimersByTimeAsync(IDLE_SUSPEND_MS);
    audio.hold()();
    expect(told).toEqual(['woken', 'slept', 'woken']);
  });
});

describe('the shared audio context back in the foreground', () => {
  /** A window whose page can be hidden and shown again. */
  function fakeWindow() {
    const listeners = new Map<string, (() => void)[]>();
    const on = (type: string, listener: () => void) => listeners.set(type, [...(listeners.get(type) ?? []), listener]);
    const document = { visibilityState: 'visible' as DocumentVisibilityState, addEventListener: on };
    const target = { document, addEventListener: on } as unknown as Window;
    const turn = (state: DocumentVisibilityState) => {
      document.visibilityState = state;
      listeners.get('visibilitychange')?.forEach((listener) => listener());
    };
    return { target, turn };
  }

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
    turn('hidden');
    turn('visible');
    expect(context.requests).toEqual(['resume', 'suspend']);
  });
});
