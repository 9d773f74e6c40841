import type { ReactElement, ReactNode } from 'react';
import { render, renderHook } from '@testing-library/react';
import { Provider } from 'jotai';
import { createFakePlatform, type FakePlatform } from '../platform/fakes/fake_platform';
import { MyApp } from '../my_app';
import { storeWithPlatform, type TestStore } from './test_store';

/** Sets cells in a fresh state scope before anything in it is drawn. */
export type PrepareStore = (store: TestStore) => void;

function scope(platform: FakePlatform, prepare: PrepareStore | undefined) {
  const store = storeWithPlatform(platform);
  prepare?.(store);
  const wrapper = ({ children }: { children: ReactNode }) => <Provider store={store}>{children}</Provider>;
  return { store, wrapper };
}

/**
 * Renders `ui` (the whole app by default) in a fresh state scope over the fake platform, after
 * `prepare` has set what it sets there. A `rerender` stays in the same scope.
 */
export function renderWithPlatform(ui: ReactElement = <MyApp />, platform: FakePlatform = createFakePlatform(), prepare?: PrepareStore) {
  const { store, wrapper } = scope(platform, prepare);
  return { store, platform, ...render(ui, { wrapper }) };
}

/** Runs `hook` in a component of its own, in a fresh state scope as `renderWithPlatform` makes one. */
export function renderHookWithPlatform<Result>(hook: () => Result, platform: FakePlatform = createFakePlatform(), prepare?: PrepareStore) {
  const { store, wrapper } = scope(platform, prepare);
  return { store, platform, ...renderHook(hook, { wrapper }) };
}
