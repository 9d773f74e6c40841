/*
 * Drives the concert view button through the whole home screen on a fake platform, which is seeded
 * with stored notes and settings. Later changes to the notes go through the store, and the tests
 * follow the button as it comes and goes, opens the view and takes the focus back. The results are
 * awaited because the button judges a deferred copy of the notes and imports the view on the first
 * press.
 */
import { describe, expect, it } from 'vitest';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { renderWithPlatform } from '../../test_support/test_render';
import { createFakePlatform } from '../../platform/fakes/fake_platform';
import { HomeScreen } from '../../screens/home_screen';
import { notesProvider } from '../../providers';

async function loadHome(stored: Record<string, unknown>) {
  const rendered = renderWithPlatform(<HomeScreen />, createFakePlatform(stored));
  await screen.findByTestId('home-screen');
  return rendered;
}

const opener = () => screen.queryByRole('button', { name: 'Concert view' });

describe('the concert view button on the home screen', () => {
  it.each([
    ['no notes', '', false],
    ['words alone', 'Warm up, then the anthem', false],
    ['a line with a note', 'Warm up\nHymn [A]', true],
    ['a song card', 'Shenandoah [Eb: S Bb, A G]', true],
  ])('with %s (%j) is there: %s', async (_case, notes, shown) => {
    await loadHome({ notes });
    await waitFor(() => expect(opener() !== null).toBe(shown));
    // The settings button shows that the footer has been drawn, so a missing opener is not merely
    // a bar that is not there yet.
    expect(screen.getByRole('button', { name: 'Settings' })).toBeTruthy();
  });

  it('comes with the first note typed and goes with the last', async () => {
    const { store } = await loadHome({});
    // With the bracket still open the text holds no song; closing it in the next step makes the A
    // count.
    act(() => store.set(notesProvider, 'Hymn [A'));
    expect(opener()).toBeNull();
    act(() => store.set(notesProvider, 'Hymn [A]'));
    await waitFor(() => expect(opener()).not.toBeNull());
    act(() => store.set(notesProvider, 'Hymn'));
    await waitFor(() => expect(opener()).toBeNull());
  });

  it.each([
    ['off', false],
    ['on', true],
  ])('opens the view with the screen kept awake (the switch %s), and gives the focus back on leaving', async (_case, keepAwake) => {
    const { platform } = await loadHome({ notes: 'Hymn [A]\nPsalm [B]', keepAwake });
    await waitFor(() => expect(platform.wakeLock.wanted).toBe(keepAwake));
    fireEvent.click(await screen.findByRole('button', { name: 'Concert view' }));
    const view = await screen.findByRole('dialog', { name: 'Hymn, A 4' });
    await waitFor(() => expect(platform.wakeLock.wanted).toBe(true));
    fireEvent.keyDown(view, { key: 'Escape' });
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // In the "on" row the wish must outlive the view: closing it may give up the view's own hold,
    // not the one the setting asks for.
    await waitFor(() => expect(platform.wakeLock.wanted).toBe(keepAwake));
    expect(document.activeElement).toBe(opener());
  });

  it('plays the song shown on the screen\'s player, as a tap on its note in the text would', async () => {
    const { platform } = await loadHome({ notes: 'Hymn [A]\nPsalm [Eb Bb]' });
    fireEvent.click(await screen.findByRole('button', { name: 'Concert view' }));
    const view = await screen.findByRole('dialog');
    fireEvent.keyDown(view, { key: 'PageDown' });
    fireEvent.keyDown(view, { key: ' ' });
    const player = platform.audioPlayers.created[0]!;
    // PageDown has moved from Hymn to Psalm, so the space key plays Eb and Bb: one play with two
    // voices, whose samples are filed under the sharp names.
    await waitFor(() => expect(player.plays().map((voices) => voices.map(([sample]) => sample))).toEqual([['sounds/4Dsharp.wav', 'sounds/11Asharp.wav']]));
  });
});
