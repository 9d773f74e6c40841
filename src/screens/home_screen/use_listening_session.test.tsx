/*
 * Renders the listening hook in a small component over a fake platform and checks what reaches the
 * store, the controller, the microphone and the alert. renderSession hands each test the session
 * the hook returned, with a reader for the listening flag. A test acts on the session, looks at
 * what must change at once, then calls advance to let the promise work behind it settle. Fake
 * timers are in place before each test because advance drives them.
 */
import { useLayoutEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, screen } from '@testing-library/react';
import { isListeningProvider, liveNoteDisplayControllerProvider, livePitchProvider } from '../../providers';
import { createFakePlatform } from '../../platform/fakes/fake_platform';
import { renderWithPlatform } from '../../test_support/test_render';
import { DialogHost } from '../../widgets/dialog_host';
import type { ListeningSession } from '../../services/listening_session';
import { useListeningSession } from './use_listening_session';

/**
 * With 0 the clock stands still, yet timers already due and pending promise steps run, inside act
 * so React applies their updates.
 */
const advance = (ms = 0) => act(async () => void (await vi.advanceTimersByTimeAsync(ms)));

/** The hook on a screen of its own, with the dialog host, over a platform whose live pitch reads as `livePitch`. */
async function renderSession(livePitch = true) {
  let session: ListeningSession | null = null;
  function Screen() {
    const listening = useListeningSession();
    // Layout effects run as part of the commit, so the session is filled before `session!` is read
    // below.
    useLayoutEffect(() => {
      session = listening;
    }, [listening]);
    return <DialogHost />;
  }
  const rendered = renderWithPlatform(<Screen />, createFakePlatform({ livePitch }));
  await advance();
  const { store } = rendered;
  return { ...rendered, session: session!, controller: store.get(liveNoteDisplayControllerProvider), asked: () => store.get(isListeningProvider) };
}

describe('useListeningSession', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('writes the listening flag the centre shows, at the tap itself', async () => {
    const { session, asked, controller } = await renderSession();
    act(() => session.tapCentre());
    // The flag rises in the tap itself; the controller listens only after the asynchronous start
    // has settled.
    expect([asked(), controller.isListening]).toEqual([true, false]);
    await advance();
    expect([asked(), controller.isListening]).toEqual([true, true]);
  });

  it('hears the live pitch setting change within the change, and ends listening when it goes off', async () => {
    const { store, session, asked, controller, platform } = await renderSession();
    expect(session.livePitchOn).toBe(true);
    act(() => session.tapCentre());
    await advance();
    expect(platform.microphone.running).toBe(true);
    // No advance comes before the next check, so the session must hear the change inside
    // store.set. Stopping the microphone may take promise steps and is checked later.
    act(() => store.set(livePitchProvider, false));
    expect(session.livePitchOn).toBe(false);
    await advance();
    expect([platform.microphone.running, controller.isListening, asked()]).toEqual([false, false, false]);
  });

  it('tells why a tap could not listen in the alert', async () => {
    const { session, platform } = await renderSession();
    platform.permissions.failureProblem = 'denied';
    platform.microphone.startError = new DOMException('refused', 'NotAllowedError');
    act(() => session.tapCentre());
    await advance();
    const dialog = screen.getByRole('alertdialog', { name: 'Permission Denied' });
    expect(dialog.textContent).toContain('Please grant microphone access to use live pitch detection.');
  });

  it('follows the controller: a microphone gone away lowers the flag', async () => {
    const { session, asked, platform } = await renderSession();
    act(() => session.tapCentre());
    await advance();
    // The end comes from the microphone, not from a tap, so the flag can fall only by following
    // the controller.
    act(() => platform.microphone.end(new Error('track ended')));
    await advance();
    expect(asked()).toBe(false);
  });
});
