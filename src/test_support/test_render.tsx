import type { ReactElement } from 'react';
import { render } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { platformProvider } from '../providers';
import { createFakePlatform, type FakePlatform } from '../platform/fakes/fake_platform';
import { MyApp } from '../my_app';

/** Renders `ui` (the whole app by default) in a fresh state scope over the fake platform. */
export function renderWithPlatform(ui: ReactElement = <MyApp />, platform: FakePlatform = createFakePlatform()) {
  const store = createStore();
  store.set(platformProvider, platform);
  return { store, platform, ...render(<Provider store={store}>{ui}</Provider>) };
}
