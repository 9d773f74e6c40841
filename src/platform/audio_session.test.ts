/*
 * Runs a WebAudioSession against fakes of the page, the media element, the browser's session
 * object and the context that reports wakes. Each test builds the set through sessionOn, which
 * installs the session at once, then dispatches gestures or calls the watcher by hand and reads
 * what the fakes recorded. The first group supplies a session object and follows the types written
 * to it; the second leaves it out and follows the silent loop. That loop gets its file through
 * promises, so tests await settle before they expect an element.
 */
import { describe, expect, it } from 'vitest';
import type { WakeWatcher } from './audio_context';
import { WebAudioSession, type SessionEnvironment, type SilentMedia } from './audio_session';

class FakeMedia implements SilentMedia {
  src = '';
  loop = false;
  paused = true;
  /** A start the browser refuses (outside a gesture, on iOS). */
  refuse = false;
  plays = 0;
  /**
   * With no await in the body, the state changes before the call returns, so a test may read
   * paused right after a wake or gesture. A refused start still counts in plays but leaves paused
   * true, which is what lets the loop try again.
   */
  async play(): Promise<void> {
    this.plays += 1;
    if (this.refuse) throw new DOMException('not allowed', 'NotAllowedError');
    this.paused = false;
  }
  pause(): void {
    this.paused = true;
  }
}

/** `navigator.audioSession` of a version that ignores the type until `takesTypes` is set. */
class FakeBrowserSession {
  /**
   * Neither type that setType accepts equals this start value, so the first one asked for always
   * leads to a write.
   */
  private _type = 'auto';
  takesTypes = true;
  readonly writes: string[] = [];
  get type(): string {
    return this._type;
  }
  set type(value: string) {
    // Recorded before takesTypes is looked at, so ignored writes are counted too.
    this.writes.push(value);
    if (this.takesTypes) this._type = value;
  }
}

class FakeWakes {
  awake = false;
  /**
   * Stays null unless install makes a silent loop, so null here shows that none was made.
   */
  watcher: WakeWatcher | null = null;
  watchWakes(watcher: WakeWatcher): void {
    this.watcher = watcher;
  }
}

function sessionOn(options: { api?: FakeBrowserSession; isIOS?: boolean; silence?: () => Promise<string> }) {
  const media: FakeMedia[] = [];
  let loads = 0;
  const environment: SessionEnvironment = {
    audioSession: options.api,
    isIOS: options.isIOS ?? false,
    loadSilence: () => {
      loads += 1;
      return (options.silence ?? (async () => 'blob:silence'))();
    },
    createMedia: () => {
      const made = new FakeMedia();
      media.push(made);
      return made;
    },
  };
  const session = new WebAudioSession(() => environment);
  const wakes = new FakeWakes();
  const page = new EventTarget();
  // The cast holds because install uses nothing of its target but addEventListener. On iOS without
  // a session object, this call also starts the first load of the silent file.
  session.install(wakes, page as Window);
  // A zero timeout fires after the promise callbacks already queued, by which time the loop has
  // its element or has noted the failed load.
  const settle = () => new Promise((done) => setTimeout(done, 0));
  // The load count is handed out as a function because a plain number would be copied here and
  // never change.
  return { session, wakes, media, loads: () => loads, gesture: (type = 'click') => page.dispatchEvent(new Event(type)), settle };
}

describe('WebAudioSession with the Audio Session API', () => {
  it('sets the type asked for, and again in a gesture when the browser ignored it before one', () => {
    const api = new FakeBrowserSession();
    api.takesTypes = false;
    const { session, gesture } = sessionOn({ api, isIOS: true });
    session.setType('playback');
    expect(api.type).toBe('auto');
    api.takesTypes = true;
    gesture('pointerdown');
    expect(api.type).toBe('playback');
    // Held now: later gestures write nothing.
    gesture('click');
    // The first write is the ignored one from setType, the second comes from the pointerdown. The
    // click finds the type already held and skips the write.
    expect(api.writes).toEqual(['playback', 'playback']);
  });

  it('keeps the listening type through gestures, and makes no silent element even on iOS', async () => {
    const api = new FakeBrowserSession();
    const { session, gesture, wakes, media, loads, settle } = sessionOn({ api, isIOS: true });
    session.setType('play-and-record');
    gesture('keydown');
    expect(api.type).toBe('play-and-record');
    await settle();
    expect([wakes.watcher, media.length, loads()]).toEqual([null, 0, 0]);
  });
});

describe('WebAudioSession without the Audio Session API', () => {
  it('on iOS, plays a silent loop while the context is awake and pauses it when the context sleeps', async () => {
    const { wakes, media, gesture, settle } = sessionOn({ isIOS: true });
    await settle();
    const [silent] = media;
    expect([silent?.src, silent?.loop, silent?.paused]).toEqual(['blob:silence', true, true]);
    // A gesture that wakes nothing starts nothing.
    gesture();
    expect(silent!.plays).toBe(0);
    wakes.watcher!.woken();
    expect(silent!.paused).toBe(false);
    wakes.watcher!.slept();
    expect(silent!.paused).toBe(true);
    gesture();
    // Still 1: the sleep cleared the loop's woken flag and the fake context is not awake, so this
    // gesture does not reach play().
    expect(silent!.plays).toBe(1);
    wakes.watcher!.woken();
    expect([silent!.paused, silent!.plays, media.length]).toEqual([false, 2, 1]);
  });

  it('tries a refused start again in the next gesture while the context is awake', async () => {
    const { wakes, media, gesture, settle } = sessionOn({ isIOS: true });
    await settle();
    const silent = media[0]!;
    silent.refuse = true;
    wakes.watcher!.woken();
    await settle();
    expect(silent.paused).toBe(true);
    silent.refuse = false;
    gesture('touchend');
    expect(silent.paused).toBe(false);
  });

  it('starts in a gesture when the context runs without having been woken, as after an interruption', async () => {
    const { wakes, media, gesture, settle } = sessionOn({ isIOS: true });
    await settle();
    // Only the context's own state changes and woken() is never called, so the gesture must rely
    // on awake alone.
    wakes.awake = true;
    gesture('touchend');
    expect(media[0]!.paused).toBe(false);
  });

  it('asks for the silent file again at the next wake when it could not be had', async () => {
    let available = false;
    const silence = async () => {
      if (!available) throw new TypeError('offline');
      return 'blob:silence';
    };
    const { wakes, media, loads, settle } = sessionOn({ isIOS: true, silence });
    await settle();
    expect(media).toHaveLength(0);
    available = true;
    // This wake starts the second load but has no element to play yet. The next wake plays the
    // element that load made and, as it exists, asks for no third.
    wakes.watcher!.woken();
    await settle();
    wakes.watcher!.woken();
    expect([loads(), media.length, media[0]?.paused]).toEqual([2, 1, false]);
  });

  it('elsewhere, neither fetches the silent file nor makes an element', async () => {
    const { session, wakes, media, loads, gesture, settle } = sessionOn({ isIOS: false });
    session.setType('playback');
    gesture();
    await settle();
    expect([wakes.watcher, media.length, loads()]).toEqual([null, 0, 0]);
  });
});
