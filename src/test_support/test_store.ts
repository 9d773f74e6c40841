import { createStore } from 'jotai';
import { platformProvider } from '../providers';
import { createFakePlatform, type FakePlatform } from '../platform/fakes/fake_platform';

export type TestStore = ReturnType<typeof createStore>;

/** A fresh state scope over `platform`, as the entry makes one over the web platform. */
export function storeWithPlatform(platform: FakePlatform = createFakePlatform()): TestStore {
  const store = createStore();
  store.set(platformProvider, platform);
  return store;
}
