import { describe, expect, it } from 'vitest';
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { renderWithPlatform } from '../test_support/test_render';
import { createFakePlatform } from '../platform/fakes/fake_platform';
import { HomeScreen, homeLook } from './home_screen';
import { Colors } from '../theme';
import { fontSizeProvider, playbackDurationProvider } from '../providers';
import { editModeProvider, notesProvider } from '../components/notes_input_display';

async function loadHome(stored: Record<string, unknown>, prepare?: (platform: ReturnType<typeof createFakePlatform>) => void) {
  const platform = createFakePlatform(stored);
  prepare?.(platform);
  const rendered = renderWithPlatform(<HomeScreen />, platform);
  expect(screen.getByRole('progressbar')).toBeTruthy();
  await screen.findByTestId('home-screen');
  return rendered;
}

describe('the load of stored settings', () => {
  it('puts the fresh-install defaults in place', async () => {
    const { store } = await loadHome({});
    expect(store.get(notesProvider)).toBe('');
    expect(store.get(editModeProvider)).toBe(true);
    expect(store.get(fontSizeProvider)).toBe(16);
    expect(store.get(playbackDurationProvider)).toBe(1);
  });

  it.each([
    ['notes of only spaces open as rendered notes', { notes: '   ' }, { notes: '   ', editMode: false, fontSize: 16, duration: 1 }],
    ['a stored duration of 3.0 gives exactly 3 s', { playbackDuration: 3.0 }, { notes: '', editMode: true, fontSize: 16, duration: 3 }],
    [
      'stored values come back',
      { notes: 'Hymn [Eb]', fontSize: 17.36, playbackDuration: 5 },
      { notes: 'Hymn [Eb]', editMode: false, fontSize: 17.36, duration: 5 },
    ],
    [
      'corrupt values give the defaults',
      { fontSize: 'big', playbackDuration: 9, volume: 'loud' },
      { notes: '', editMode: true, fontSize: 16, duration: 1 },
    ],
  ])('%s', async (_name, stored, expected) => {
    const { store } = await loadHome(stored);
    expect(store.get(notesProvider)).toBe(expected.notes);
    expect(store.get(editModeProvider)).toBe(expected.editMode);
    expect(store.get(fontSizeProvider)).toBe(expected.fontSize);
    expect(store.get(playbackDurationProvider)).toBe(expected.duration);
  });

  it('shows the screen with the initial values when the store cannot be opened', async () => {
    const { store } = await loadHome({ notes: 'lost?', playbackDuration: 3 }, (platform) => {
      platform.preferences.failOpen = new Error('no store');
    });
    expect(store.get(notesProvider)).toBe('');
    expect(store.get(editModeProvider)).toBe(true);
    expect(store.get(playbackDurationProvider)).toBe(5);
  });

  it('preloads all thirteen samples once the screen shows', async () => {
    const { platform } = await loadHome({});
    await waitFor(() => expect(platform.audioPlayers.preloaded).toHaveLength(13));
    expect(platform.audioPlayers.preloaded).toContain('sounds/10A.wav');
  });

  it('takes the light look once the dark-mode flag is read as false', async () => {
    await loadHome({ darkMode: false });
    await waitFor(() => expect(screen.getByTestId('home-screen').dataset.look).toBe('light'));
  });

  it('plays at the stored volume, or at 0.15 when none was stored', async () => {
    for (const [stored, expected] of [[{ volume: 0.7 }, 0.7], [{}, 0.15]] as const) {
      const { platform, unmount } = await loadHome(stored);
      fireEvent.pointerDown(await screen.findByRole('button', { name: 'A' }), { pointerType: 'touch' });
      await waitFor(() => {
        const pipe = platform.audioPlayers.created.find((player) => player.calls.some((call) => call.op === 'play'));
        expect(pipe?.calls).toContainEqual({ op: 'setVolume', volume: expected });
      });
      unmount();
    }
  });
});

describe('homeLook', () => {
  it.each([
    [{ state: 'loading' }, Colors.darkPage],
    [{ state: 'hasError', error: new Error('x') }, Colors.darkPage],
    [{ state: 'hasData', data: true }, Colors.darkPage],
    [{ state: 'hasData', data: false }, Colors.lightPage],
  ] as const)('for a dark-mode flag %j paints the page %s', (flag, page) => {
    expect(homeLook(flag).page).toBe(page);
  });
});
