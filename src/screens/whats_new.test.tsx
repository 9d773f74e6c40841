/*
 * Mounts the app on a fake platform and checks which page it opens on, going by what is stored
 * under WHATS_NEW_KEY. A test seeds the fake's preferences, or sets `failOpen` or `failWrites`
 * before rendering, then waits for the page with `findBy` queries because the store is read
 * asynchronously. Afterwards it looks back into the same fake to see what was stored, resumed or
 * reported.
 */
import { describe, expect, it } from 'vitest';
import { fireEvent, screen } from '@testing-library/react';
import { renderWithPlatform } from '../test_support/test_render';
import { createFakePlatform } from '../platform/fakes/fake_platform';
import { WHATS_NEW_KEY } from '../models/settings';
import { collectUnhandledRejections } from '../test_support/test_unhandled';

describe('WhatsNewScreen', () => {
  it('shows the page on a fresh install and the home screen after Continue', async () => {
    const { platform } = renderWithPlatform();
    // Asserted without waiting: the spinner stands only until the store has been read, so a
    // `findBy` here could miss it.
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(await screen.findByText("What's New...")).toBeTruthy();
    // The trim is needed because the page puts a line break before each heading's text.
    expect(screen.getAllByRole('heading', { level: 2 }).map((heading) => heading.textContent?.trim())).toEqual([
      'Starting Notes',
      'The Arpeggio',
      'Held Notes',
      'Reference Pitch',
      'Keyboard Keys',
      'Live Pitch You Can Tune By',
      'Keeping the Screen Awake',
    ]);
    expect(screen.getByText(/like \[Eb Bb G Eb\], and tap it/)).toBeTruthy();
    // It speaks of this app alone.
    expect(document.body.textContent).not.toMatch(/mobile|Watch/);
    fireEvent.click(screen.getByRole('button', { name: 'Continue' }));
    expect(await screen.findByTestId('home-screen')).toBeTruthy();
    expect(platform.preferences.stored(WHATS_NEW_KEY)).toBe(true);
    expect(platform.audio.resumeCalls).toBeGreaterThan(0);
  });

  // In these rows only the boolean true under WHATS_NEW_KEY leads home; the string 'true' under
  // that key still opens the page.
  it.each([
    [{ [WHATS_NEW_KEY]: true }, 'home'],
    [{ 'PrefsKey.whatsNewV28': true, whatsNew: true }, 'page'],
    // The acknowledgement of the page before this one does not count for this one.
    [{ 'PrefsKey.whatsNewV29': true }, 'page'],
    [{ 'PrefsKey.whatsNewV30': true }, 'page'],
    [{ [WHATS_NEW_KEY]: 'true' }, 'page'],
  ])('with %j stored opens on the %s', async (stored, expected) => {
    renderWithPlatform(undefined, createFakePlatform(stored));
    if (expected === 'home') expect(await screen.findByTestId('home-screen')).toBeTruthy();
    else expect(await screen.findByRole('button', { name: 'Continue' })).toBeTruthy();
  });

  it('leaves the acknowledgement of the page before this one where it is', async () => {
    const { platform } = renderWithPlatform(undefined, createFakePlatform({ 'PrefsKey.whatsNewV30': true }));
    fireEvent.click(await screen.findByRole('button', { name: 'Continue' }));
    expect(await screen.findByTestId('home-screen')).toBeTruthy();
    expect([platform.preferences.stored('PrefsKey.whatsNewV30'), platform.preferences.stored(WHATS_NEW_KEY)]).toEqual([true, true]);
  });

  it('shows the error and never the home screen when the store cannot be read', async () => {
    // The store holds an acknowledgement, so a home screen missing below comes from the failed
    // opening and not from an absent value.
    const platform = createFakePlatform({ [WHATS_NEW_KEY]: true });
    platform.preferences.failOpen = new Error('storage is gone');
    renderWithPlatform(undefined, platform);
    expect(await screen.findByText('Error: storage is gone')).toBeTruthy();
    expect(screen.queryByTestId('home-screen')).toBeNull();
  });

  it('still shows the home screen when the acknowledgement cannot be written, letting no rejection escape', async () => {
    const platform = createFakePlatform();
    platform.preferences.failWrites = new DOMException('full', 'QuotaExceededError');
    // The click has to happen inside the collector, since the write it starts is what could leave
    // a rejection unhandled.
    const rejections = await collectUnhandledRejections(async () => {
      renderWithPlatform(undefined, platform);
      fireEvent.click(await screen.findByRole('button', { name: 'Continue' }));
      expect(await screen.findByTestId('home-screen')).toBeTruthy();
    });
    // Nothing was kept, so a later start from this store would show the page again.
    expect(platform.preferences.stored(WHATS_NEW_KEY)).toBeUndefined();
    expect(rejections).toEqual([]);
    // The failed write is reported once, with the very error the store gave.
    expect(platform.preferences.problems).toEqual([platform.preferences.failWrites]);
  });
});
