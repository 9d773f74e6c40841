/*
 * Mounts a component that only runs the hook and checks that turning the live pitch flag off
 * during listening closes the microphone and clears the listening state in both the controller and
 * its cell.
 */
import { describe, expect, it } from 'vitest';
import { act, render } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { isListeningProvider, liveNoteDisplayControllerProvider, livePitchProvider, platformProvider } from '../providers';
import { createFakePlatform } from '../platform/fakes/fake_platform';
import { useListeningEndsWithLivePitch } from './live_pitch_off';

function Watcher() {
  useListeningEndsWithLivePitch();
  return null;
}

describe('live pitch switched off', () => {
  it('ends on-demand listening and closes the microphone, which no button could stop any more', async () => {
    const platform = createFakePlatform({ livePitch: true });
    const store = createStore();
    store.set(platformProvider, platform);
    render(
      <Provider store={store}>
        <Watcher />
      </Provider>,
    );
    const controller = store.get(liveNoteDisplayControllerProvider);
    // Set to true first, so the false expected at the end shows a real change.
    store.set(isListeningProvider, true);
    await act(() => controller.startListening());
    expect(platform.microphone.running).toBe(true);
    // The hook starts the stop in an effect without awaiting it; the async act lets that work
    // settle before the microphone is checked.
    await act(async () => store.set(livePitchProvider, false));
    expect(platform.microphone.running).toBe(false);
    expect(controller.isListening).toBe(false);
    expect(store.get(isListeningProvider)).toBe(false);
  });
});
