import { createRoot } from 'react-dom/client';
import { createStore, Provider } from 'jotai';
import { MyApp } from './my_app';
import { platformProvider } from './providers';
import { appRootElement, createWebPlatform } from './platform/platform';
import { ToastHost } from './platform/toast';
import { updateEvents } from './components/update_notice';

async function main(): Promise<void> {
  // The run's only web platform: the state cell has none of its own.
  const platform = createWebPlatform();
  await platform.orientation.lockPortrait();
  platform.audio.installUnlockListeners();
  platform.audioSession.setType('playback');
  platform.audioSession.install(platform.audio);

  // The one state scope for the whole run.
  const store = createStore();
  store.set(platformProvider, platform);

  createRoot(appRootElement()).render(
    <Provider store={store}>
      <MyApp />
      <ToastHost toaster={platform.toaster} />
    </Provider>,
  );

  platform.offlineCache.install(updateEvents(store));
}

void main();
