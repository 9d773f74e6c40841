/*
 * Checks that one `WebPersistentStorage` puts its question to the browser a single time, and that
 * the promise resolves to undefined whether the browser grants, declines, rejects, throws or has
 * nothing to call.
 */
import { describe, expect, it } from 'vitest';
import { collectUnhandledRejections } from '../test_support/test_unhandled';
import { WebPersistentStorage, type StorageNavigator } from './persistent_storage';

describe('WebPersistentStorage', () => {
  it.each<[string, () => Promise<boolean>]>([
    ['grants', async () => true],
    ['declines', async () => false],
    ['rejects', () => Promise.reject(Object.assign(new Error('opaque origin'), { name: 'TypeError' }))],
    [
      'throws at once',
      () => {
        throw new TypeError('storage is not available here');
      },
    ],
  ])('asks once per run and settles calmly when the browser %s', async (_case, answer) => {
    let asks = 0;
    // The count goes up before the answer is produced, so an ask that throws at once is counted
    // too.
    const storage = new WebPersistentStorage({ storage: { persist: () => ((asks += 1), answer()) } });
    const escaped = await collectUnhandledRejections(async () => {
      // Both calls are made before either settles, so they have to share the pending request; the
      // call after them meets one already settled.
      await expect(Promise.all([storage.requestPersistence(), storage.requestPersistence()])).resolves.toEqual([
        undefined,
        undefined,
      ]);
      await storage.requestPersistence();
    });
    expect(escaped).toEqual([]);
    expect(asks).toBe(1);
  });

  it.each<[string, StorageNavigator]>([
    ['no storage manager', {}],
    ['a storage manager without persist', { storage: {} }],
  ])('settles at once with %s', async (_case, fakeNavigator) => {
    await expect(new WebPersistentStorage(fakeNavigator).requestPersistence()).resolves.toBeUndefined();
  });
});
