/*
 * Checks that a screen lock is held just while it is wanted and the page is visible, including
 * when either changes before a request is answered. The fake API leaves its requests open until
 * the test grants or refuses them, and the fake document changes visibility on command. Tests call
 * `settle` after an answer so that the lock's promise handlers have run before anything is
 * checked.
 */
import { describe, expect, it } from 'vitest';
import { collectUnhandledRejections } from '../test_support/test_unhandled';
import { WebScreenWakeLock, type VisibilityDocument, type WakeLockHold, type WakeLockNavigator } from './wake_lock';

class FakeHold implements WakeLockHold {
  /**
   * A count, not a flag, so that a lock released twice would fail the tests.
   */
  releases = 0;
  async release(): Promise<void> {
    this.releases += 1;
  }
}

interface Ask {
  /**
   * Hands back the hold it granted, so the test can watch its releases.
   */
  grant(): FakeHold;
  refuse(): void;
}

/** A `navigator.wakeLock` whose every request waits for the test to grant or refuse it. */
class FakeWakeLockApi {
  readonly asks: Ask[] = [];
  throwOnRequest = false;

  request(type: 'screen'): Promise<WakeLockHold> {
    if (type !== 'screen') throw new TypeError(`unexpected lock type ${type as string}`);
    // Thrown straight from the call and not as a rejected promise, so it reaches the `try` around
    // the request and not the rejection handler. It comes before the push, so such a request
    // leaves no entry in `asks`.
    if (this.throwOnRequest) throw new TypeError('wake lock is not allowed here');
    return new Promise((resolve, reject) => {
      this.asks.push({
        grant: () => {
          const hold = new FakeHold();
          resolve(hold);
          return hold;
        },
        refuse: () => reject(Object.assign(new Error('low battery'), { name: 'NotAllowedError' })),
      });
    });
  }

  ask(n: number): Ask {
    const ask = this.asks[n];
    if (!ask) throw new Error(`request ${n} was never made`);
    return ask;
  }
}

class FakeDocument implements VisibilityDocument {
  readonly listeners = new Set<() => void>();
  constructor(public visibilityState: DocumentVisibilityState = 'visible') {}
  addEventListener(_type: 'visibilitychange', listener: () => void): void {
    this.listeners.add(listener);
  }
  removeEventListener(_type: 'visibilitychange', listener: () => void): void {
    this.listeners.delete(listener);
  }
  turn(state: DocumentVisibilityState): void {
    // The state must change before the listeners run, because the lock reads `visibilityState`
    // inside its handler.
    this.visibilityState = state;
    this.listeners.forEach((listener) => listener());
  }
}

/**
 * A timer callback runs after the pending promise callbacks, so one turn is enough for a grant or
 * refusal to be taken in.
 */
const settle = () => new Promise<void>((done) => setTimeout(done, 0));

function setUp(visibility: DocumentVisibilityState = 'visible') {
  const api = new FakeWakeLockApi();
  const doc = new FakeDocument(visibility);
  const lock = new WebScreenWakeLock({ wakeLock: api }, doc);
  return { api, doc, lock };
}

describe('WebScreenWakeLock', () => {
  it('holds one lock while wanted and releases it when no longer wanted', async () => {
    const { api, doc, lock } = setUp();
    lock.setWanted(true);
    // Repeating the same wish returns early; without that a second request or listener could
    // follow.
    lock.setWanted(true);
    expect(api.asks).toHaveLength(1);
    const hold = api.ask(0).grant();
    await settle();
    expect(hold.releases).toBe(0);
    lock.setWanted(false);
    // Checked without `settle`: the release is called within `setWanted` itself.
    expect(hold.releases).toBe(1);
    // The listener is already gone, so a return to the foreground must not ask again.
    doc.turn('visible');
    expect(api.asks).toHaveLength(1);
    expect(doc.listeners.size).toBe(0);
  });

  it('lets go when the page is hidden and takes the lock again when it returns', async () => {
    const { api, doc, lock } = setUp();
    lock.setWanted(true);
    const first = api.ask(0).grant();
    await settle();
    doc.turn('hidden');
    expect(first.releases).toBe(1);
    expect(api.asks).toHaveLength(1);
    doc.turn('visible');
    expect(api.asks).toHaveLength(2);
    const second = api.ask(1).grant();
    await settle();
    lock.setWanted(false);
    expect(second.releases).toBe(1);
  });

  it('waits for a hidden page to come to the foreground before asking', () => {
    const { api, doc, lock } = setUp('hidden');
    lock.setWanted(true);
    expect(api.asks).toHaveLength(0);
    doc.turn('visible');
    expect(api.asks).toHaveLength(1);
  });

  it.each([
    ['no longer wanted', (env: ReturnType<typeof setUp>) => env.lock.setWanted(false)],
    ['hidden', (env: ReturnType<typeof setUp>) => env.doc.turn('hidden')],
  ])('releases at once a lock granted after the page was %s', async (_case, change) => {
    const env = setUp();
    env.lock.setWanted(true);
    // The request is already out and cannot be withdrawn, so the wish and the visibility are
    // looked at again when the grant arrives, and the unneeded hold is released.
    change(env);
    const hold = env.api.ask(0).grant();
    await settle();
    expect(hold.releases).toBe(1);
  });

  it('asks once more when the page came back while an answer was on the way', async () => {
    const { api, doc, lock } = setUp();
    lock.setWanted(true);
    doc.turn('hidden');
    doc.turn('visible');
    // While an answer is awaited, the return to the foreground just notes that another request is
    // due, so two are not open at once.
    expect(api.asks).toHaveLength(1);
    // The refusal ends the first request, and the noted return then sends the second without
    // another visibility change.
    api.ask(0).refuse();
    await settle();
    expect(api.asks).toHaveLength(2);
    const hold = api.ask(1).grant();
    await settle();
    lock.setWanted(false);
    expect(hold.releases).toBe(1);
  });

  it.each([
    ['refused', (api: FakeWakeLockApi) => api.ask(0).refuse()],
    ['thrown at once', (api: FakeWakeLockApi) => void api],
  ])('stays calm when the request is %s and asks again on the next return', async (how, answer) => {
    const { api, doc, lock } = setUp();
    api.throwOnRequest = how === 'thrown at once';
    const escaped = await collectUnhandledRejections(async () => {
      expect(() => lock.setWanted(true)).not.toThrow();
      answer(api);
      await settle();
    });
    expect(escaped).toEqual([]);
    // This is 1 after a refusal but 0 after a throw, so the last check counts from here and not
    // from a fixed number.
    const asked = api.asks.length;
    api.throwOnRequest = false;
    // Hiding first matches a real return to the foreground; the `visible` turn is what asks again,
    // since the wish outlives the failed request.
    doc.turn('hidden');
    doc.turn('visible');
    expect(api.asks).toHaveLength(asked + 1);
  });

  it.each([
    ['a browser without the API', {}, false],
    ['a browser with it', { wakeLock: new FakeWakeLockApi() }, true],
  ] as const)('tells whether it is supported: %s', (_case, nav: WakeLockNavigator, supported) => {
    const lock = new WebScreenWakeLock(nav, new FakeDocument());
    expect(lock.supported).toBe(supported);
    expect(() => {
      // Without the API the wish is still recorded but no request is made; with it, the request
      // simply stays unanswered here.
      lock.setWanted(true);
      lock.setWanted(false);
    }).not.toThrow();
  });
});
