/*
 * Checks how a failed load of an app file is explained and how update requests are repeated,
 * without a network or real timers. In the first group a fake probe supplies the status or the
 * rejection that decides whether the original error comes back or is wrapped. In the second, a
 * queue stands in for the timer and the test empties it by hand, so a ten-second wait costs no
 * time. The tests of that group share the queue, so a test that leaves a wait behind would disturb
 * the next.
 */
import { describe, expect, it } from 'vitest';
import { AppFileMissingError, explainAppFileFailure, updateUntilSettled, type UpdatingRegistration } from './service_worker';

describe('explainAppFileFailure', () => {
  const failure = new Error('Unable to load a worklet module.');
  it.each([
    ['a file the server no longer has', async () => ({ status: 404 }), true],
    ['a file the server says is gone', async () => ({ status: 410 }), true],
    ['a file the server still has (a fault in it)', async () => ({ status: 200 }), false],
    ['a server error', async () => ({ status: 500 }), false],
    ['no network at all', () => Promise.reject(new TypeError('Failed to fetch')), false],
  ])('tells %s', async (_case, probe, missing) => {
    const explained = await explainAppFileFailure('static/capture_worklet-1.js', failure, probe);
    if (missing) {
      expect(explained).toBeInstanceOf(AppFileMissingError);
      // The wrapper keeps the first failure as its reason, so the cause of the failed load is not
      // lost.
      expect(explained).toMatchObject({ url: 'static/capture_worklet-1.js', reason: failure });
    } else expect(explained).toBe(failure);
  });
});

describe('updateUntilSettled', () => {
  /** A registration whose first `hanging` update requests never settle. */
  function registration(hanging: number): UpdatingRegistration & { calls: number } {
    return {
      calls: 0,
      update() {
        this.calls += 1;
        // The count goes up before it is compared: with `hanging` at 2, requests 1 and 2 hang and
        // request 3 resolves.
        return this.calls <= hanging ? new Promise(() => undefined) : Promise.resolve();
      },
    };
  }
  const waits: { then: () => void; ms: number }[] = [];
  const wait = (then: () => void, ms: number) => waits.push({ then, ms });
  const runWaits = async () => {
    // The settled answers arrive before the wait ends.
    await Promise.resolve();
    // `splice(0)` empties the queue before the callbacks run, so a wait queued by a callback is
    // left for the next round.
    for (const { then } of waits.splice(0)) then();
  };

  it('asks again each time a request has not settled after ten seconds, and stops once one does', async () => {
    const hung = registration(2);
    updateUntilSettled(hung, () => true, undefined, wait);
    expect(waits.map((entry) => entry.ms)).toEqual([10_000]);
    // Rounds one and two send requests 2 and 3; by round three request 3 has settled, so nothing
    // new is queued and round four finds no waits.
    for (let round = 0; round < 4; round++) await runWaits();
    expect(hung.calls).toBe(3);
    expect(waits).toEqual([]);
  });

  it('gives up when a newer check has taken over', async () => {
    const hung = registration(10);
    // `stillWanted` is asked when the wait ends, not before the first request, so one call is
    // still made.
    updateUntilSettled(hung, () => false, 10_000, wait);
    await runWaits();
    expect(hung.calls).toBe(1);
  });

  it('asks once when the first request settles, even by failing (offline)', async () => {
    // A rejection counts as settled just as a success does, so being offline does not start a
    // string of repeats.
    const offline: UpdatingRegistration & { calls: number } = { calls: 0, update: () => ((offline.calls += 1), Promise.reject(new TypeError('offline'))) };
    updateUntilSettled(offline, () => true, 10_000, wait);
    await runWaits();
    expect(offline.calls).toBe(1);
  });
});
