/*
 * Renders the home screen over a fake platform and checks what the user's actions and the stored
 * settings do to the store's cells, the audio player, the status bar and the wake lock. Rendered
 * tests go through loadHome, which sees the loading state first and returns once the screen is up.
 * The playback tests build on it with openHome, which switches to fake timers only after the load
 * and then steps through a note's life by hand. The choice of colours is checked directly, without
 * rendering.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { renderWithPlatform } from '../test_support/test_render';
import { fingerTap } from '../test_support/test_taps';
import { advance } from '../test_support/test_timers';
import { createFakePlatform } from '../platform/fakes/fake_platform';
import { HomeScreen, homeLook } from './home_screen';
import { Colors } from '../theme';
import { openDialogsProvider } from '../widgets/open_dialogs';
import {
  activeNoteIndexProvider,
  editModeProvider,
  fontSizeProvider,
  holdNotesProvider,
  longPressProvider,
  notesProvider,
  playbackDurationProvider,
  referenceA4Provider,
  volumeProvider,
} from '../providers';

/**
 * `prepare` runs before the render, so a failing store or a window size is already in place when
 * the screen starts loading. The progress bar must be there on the first render; finding the home
 * screen afterwards marks the end of the load.
 */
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
    expect(store.get(volumeProvider)).toBe(1);
    expect(store.get(fontSizeProvider)).toBe(16);
    // The fresh-install second, not the 5 the cell starts with, which shows that the load really
    // ran.
    expect(store.get(playbackDurationProvider)).toBe(1);
  });

  // Only an empty text opens the editor: three spaces count as notes and show rendered. Corrupt
  // values fall back one by one, so a duration of 9 gives 1.
  it.each([
    ['notes of only spaces open as rendered notes', { notes: '   ' }, { notes: '   ', editMode: false, fontSize: 16, duration: 1, volume: 1 }],
    ['a stored duration of 3.0 gives exactly 3 s', { playbackDuration: 3.0 }, { notes: '', editMode: true, fontSize: 16, duration: 3, volume: 1 }],
    [
      'stored values come back',
      { notes: 'Hymn [Eb]', fontSize: 17.36, playbackDuration: 5, volume: 0.4 },
      { notes: 'Hymn [Eb]', editMode: false, fontSize: 17.36, duration: 5, volume: 0.4 },
    ],
    [
      'corrupt values give the defaults',
      { fontSize: 'big', playbackDuration: 9, volume: 'loud' },
      { notes: '', editMode: true, fontSize: 16, duration: 1, volume: 1 },
    ],
  ])('%s', async (_name, stored, expected) => {
    const { store } = await loadHome(stored);
    expect(store.get(notesProvider)).toBe(expected.notes);
    expect(store.get(editModeProvider)).toBe(expected.editMode);
    expect(store.get(fontSizeProvider)).toBe(expected.fontSize);
    expect(store.get(playbackDurationProvider)).toBe(expected.duration);
    expect(store.get(volumeProvider)).toBe(expected.volume);
  });

  // A reference out of range is replaced, not moved to the nearest limit: 500 gives 440, while
  // 442.4 is merely rounded to 442.
  it.each([
    ['nothing stored gives the fresh-install ones', {}, [false, 'arpeggio', 440]],
    ['stored values come back', { holdNotes: true, longPress: 'chord', referenceA4: 415 }, [true, 'chord', 415]],
    ['a reference between whole Hz is rounded', { referenceA4: 442.4 }, [false, 'arpeggio', 442]],
    ['corrupt values give the defaults', { holdNotes: 'yes', longPress: 'drone', referenceA4: 500 }, [false, 'arpeggio', 440]],
  ])('puts the playing settings in place: %s', async (_case, stored, expected) => {
    const { store } = await loadHome(stored);
    expect([store.get(holdNotesProvider), store.get(longPressProvider), store.get(referenceA4Provider)]).toEqual(expected);
  });

  it('shows the screen with the cells\' starting values when the store cannot be opened', async () => {
    const { store } = await loadHome({ notes: 'lost?', playbackDuration: 3, volume: 0.9 }, (platform) => {
      platform.preferences.failOpen = new Error('no store');
    });
    expect(store.get(notesProvider)).toBe('');
    expect(store.get(editModeProvider)).toBe(true);
    expect(store.get(volumeProvider)).toBe(1);
    // With nothing loaded the cell keeps its starting 5, which is neither the stored 3 nor the
    // fresh-install 1.
    expect(store.get(playbackDurationProvider)).toBe(5);
  });

  it('preloads all thirteen samples once the screen shows', async () => {
    const { platform } = await loadHome({});
    // The preloading goes on after the screen has appeared, hence the wait. Thirteen matches the
    // circle's indexes 0 to 12.
    await waitFor(() => expect(platform.audioPlayers.preloaded).toHaveLength(13));
    expect(platform.audioPlayers.preloaded).toContain('sounds/10A.wav');
  });

  it('takes the light look, status bar included, once the dark-mode flag is read as false', async () => {
    const { platform } = await loadHome({ darkMode: false });
    await waitFor(() => expect(screen.getByTestId('home-screen').dataset.look).toBe('light'));
    // Only the latest colour counts, since the page is dark for as long as the flag is still being
    // read.
    await waitFor(() => expect(platform.screen.statusBarColors.at(-1)).toBe(Colors.lightPage));
  });

  it('plays at the stored volume, or at full when none was stored', async () => {
    for (const [stored, expected] of [[{ volume: 0.7 }, 0.7], [{}, 1]] as const) {
      const { platform, unmount } = await loadHome(stored);
      fingerTap(await screen.findByRole('button', { name: 'A' }));
      await waitFor(() => {
        // Picks the player by a recorded play instead of by its position among those created, and
        // gives undefined until the tap has got through, which makes waitFor try again.
        const pipe = platform.audioPlayers.created.find((player) => player.calls.some((call) => call.op === 'play'));
        expect(pipe?.plays()).toEqual([[['sounds/10A.wav', expected]]]);
      });
      // The first screen must go before the loop renders the second, or two buttons named A would
      // be found.
      unmount();
    }
  });
});

describe('the note playback of the home screen', () => {
  // Circle indexes as activeNoteIndexProvider holds them, for comparing with lit().
  const A = 6;
  const B = 8;

  /** The screen with the notes "Hymn [B]", notes lasting `seconds`, fake timers from here on. */
  async function openHome(seconds = 3, holdNotes = false) {
    const rendered = await loadHome({ notes: 'Hymn [B]', playbackDuration: seconds, holdNotes });
    // Comes after the load because loadHome waits for the screen in real time; from here a note's
    // end arrives only when a test advances the clock.
    vi.useFakeTimers();
    const { platform, store } = rendered;
    const [player, ...others] = platform.audioPlayers.created;
    // Exactly one player may exist at this point, so the record of `player` accounts for all the
    // sound in the tests that follow.
    expect(others).toEqual([]);
    const tapCircle = (name: string) => fingerTap(screen.getByRole('button', { name }));
    const tapText = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
    const toggleSettings = () => fireEvent.click(screen.getByRole('button', { name: 'Settings' }));
    // A function, so that each call reads the cell as it is at that moment.
    const lit = () => store.get(activeNoteIndexProvider);
    return { ...rendered, player: player!, advance, tapCircle, tapText, toggleSettings, lit };
  }
  type Home = Awaited<ReturnType<typeof openHome>>;

  // Without this the next test's loadHome would wait for its screen on a stopped clock.
  afterEach(() => vi.useRealTimers());

  it('sounds one note at a time: a text note stops the circle note and takes the light, and keeps its own length', async () => {
    // With 3 s notes, A starts at 0 and would end at 3000 ms. B starts at 1000 ms and so must last
    // until 4000 ms, past the moment A was due to end.
    const { player, advance, tapCircle, tapText, lit } = await openHome(3);
    tapCircle('A');
    await advance(1000);
    expect([player.sounding, lit()]).toEqual([['sounds/10A.wav'], A]);
    tapText('[B]');
    await advance();
    expect([player.sounding, lit()]).toEqual([['sounds/12B.wav'], B]);
    // The circle note's end would have come now.
    await advance(2000);
    expect([player.sounding, lit()]).toEqual([['sounds/12B.wav'], B]);
    await advance(1000);
    expect([player.sounding, lit()]).toEqual([[], null]);
    // Two stops in all: one when B takes over from A, one at B's own end. An end left over from A
    // would add another or cut B short.
    expect(player.ops()).toEqual(['play', 'stop', 'play', 'stop']);
  });

  it.each([
    ['a circle note', 'A'],
    ['a text note', '[B]'],
  ])('opening Settings mid-note silences %s and darkens it; closed again, the circle plays on the same player', async (_case, name) => {
    const { player, platform, advance, tapCircle, tapText, toggleSettings, lit } = await openHome(5);
    if (name === 'A') tapCircle(name);
    else tapText(name);
    await advance(1000);
    expect(lit()).not.toBeNull();
    toggleSettings();
    await advance();
    expect([player.sounding, lit(), player.ops()]).toEqual([[], null, ['play', 'stop']]);
    // Runs well past the 5 s the note had left to play, so an end timer that outlived the
    // silencing would show as a second stop.
    await advance(10_000);
    expect(player.ops()).toEqual(['play', 'stop']);
    toggleSettings();
    tapCircle('D');
    await advance();
    // The list of created players still holds just the first one: Settings silences the player but
    // does not release or replace it.
    expect([player.sounding, lit(), platform.audioPlayers.created]).toEqual([['sounds/3D.wav'], 12, [player]]);
  });

  // Only held notes follow the slider while sounding. A timed note keeps the volume it started at,
  // so no gains call is expected for it.
  it.each([
    ['a held circle note', true, (home: Home) => home.tapCircle('A'), [[0.6]]],
    ['a held text note', true, (home: Home) => home.tapText('[B]'), [[0.6]]],
    ['a timed note', false, (home: Home) => home.tapCircle('A'), []],
  ])('moves %s to each new volume at once: %j', async (_case, hold, start, expected) => {
    const home = await openHome(5, hold);
    start(home);
    await home.advance(1000);
    fireEvent.change(screen.getByRole('slider', { name: 'Volume' }), { target: { value: '0.6' } });
    await home.advance();
    // The inner array is needed because flatMap removes one level: a call with gains [0.6] stays
    // one entry, giving [[0.6]], and calls of other kinds vanish.
    expect(home.player.calls.flatMap((call) => (call.op === 'gains' ? [call.gains] : []))).toEqual(expected);
  });

  // A held note has no end of its own, so hiding the page has to stop it. The timed one is only 1
  // s into its 5 s when the page hides, so a lone 'play' means it was left alone.
  it.each([
    ['stops a held note', true, ['play', 'stop']],
    ['lets a timed note go on', false, ['play']],
  ])('when the page hides, %s', async (_case, hold, ops) => {
    const { player, platform, advance, tapCircle } = await openHome(5, hold);
    tapCircle('A');
    await advance(1000);
    act(() => platform.lifecycle.hide());
    await advance();
    expect(player.ops()).toEqual(ops);
  });

  it('stops a sounding text note, darkens it and frees the player when the screen is taken down', async () => {
    const { player, advance, tapText, lit, unmount } = await openHome(5);
    tapText('[B]');
    await advance();
    unmount();
    // Checked straight after the unmount with no time advanced, so the clean-up has to be done
    // synchronously, and the stop has to come before the release.
    expect([player.sounding, lit(), player.ops()]).toEqual([[], null, ['play', 'stop', 'release']]);
    // Nothing reaches the player or the cell afterwards.
    await advance(10_000);
    expect([lit(), player.ops()]).toEqual([null, ['play', 'stop', 'release']]);
  });
});

describe('homeLook', () => {
  // Light needs a flag actually read as false. While the read is pending or after it has failed
  // the page is dark, the same as for a stored true.
  it.each([
    [{ state: 'loading' }, Colors.darkPage],
    [{ state: 'hasError', error: new Error('x') }, Colors.darkPage],
    [{ state: 'hasData', data: true }, Colors.darkPage],
    [{ state: 'hasData', data: false }, Colors.lightPage],
  ] as const)('for a dark-mode flag %j paints the page %s', (flag, page) => {
    expect(homeLook(flag).page).toBe(page);
  });
});

describe('keeping the screen awake', () => {
  it.each([
    ['on', { keepAwake: true }, [true]],
    ['off', { keepAwake: false }, []],
    ['never set', {}, []],
  ])('with the switch %s, asks for the lock while the screen is shown, and lets it go after', async (_case, stored, whileShown) => {
    const { platform, unmount } = await loadHome(stored);
    // The lock is asked for only once the flag has been read, hence the wait. Filtering leaves the
    // requests for the lock and drops the calls that let it go.
    await waitFor(() => expect(platform.wakeLock.calls.filter(Boolean)).toEqual(whileShown));
    expect(platform.wakeLock.wanted).toBe(whileShown.length > 0);
    unmount();
    // Holds for all three rows: taking the screen down withdraws the wish for the lock, whatever
    // the switch says.
    expect(platform.wakeLock.wanted).toBe(false);
  });
});

describe('the settings panel on the home screen', () => {
  // Wide enough for the panel to stand beside the circle; it is passed through `prepare` so that
  // the very first layout already uses it.
  const wide = { width: 1280, height: 720, topInset: 0 };

  it('beside the circle on a wide window lets the note sound on and the circle play, in the notes\' place', async () => {
    const { platform } = await loadHome({ notes: 'Hymn [B]', playbackDuration: 5 }, (p) => p.screen.resize(wide));
    const [player] = platform.audioPlayers.created;
    fingerTap(screen.getByRole('button', { name: 'A' }));
    // An empty async act lets pending promises and state updates finish, so the tap has reached
    // the player before the next step. Real timers are running here, so there is no clock to
    // advance.
    await act(async () => {});
    fireEvent.click(screen.getByRole('button', { name: 'Settings' }));
    // The Dark mode switch stands for the open panel throughout these tests: found means open,
    // absent means closed.
    await screen.findByRole('switch', { name: 'Dark mode' });
    expect(player!.sounding).toEqual(['sounds/10A.wav']);
    // The notes stay in the document and are merely hidden, so they are looked up by selector; a
    // query by role skips hidden elements.
    expect(screen.getByTestId('home-screen').querySelector<HTMLElement>('section[aria-label="Notes"]')!.hidden).toBe(true);
    fingerTap(screen.getByRole('button', { name: 'D' }));
    await act(async () => {});
    // D replaces A on the same player, which shows that the circle still takes taps with the panel
    // open.
    expect(player!.sounding).toEqual(['sounds/3D.wav']);
  });

  it.each([
    ['a phone', { width: 360, height: 760, topInset: 0 }],
    ['a wide window', wide],
  ])('on %s closes on an Escape no control took, the focus back on its button', async (_name, size) => {
    const { platform } = await loadHome({}, (p) => p.screen.resize(size));
    fireEvent.click(screen.getByRole('button', { name: 'Settings' }));
    await screen.findByRole('switch', { name: 'Dark mode' });
    // Escape comes in through the platform's page events instead of a key press on an element,
    // which stands for one that no control has used up.
    act(() => platform.pageEvents.escape());
    expect(screen.queryByRole('switch', { name: 'Dark mode' })).toBeNull();
    // Focus has to go back to the button that opened the panel, or a keyboard user would lose
    // their place when it closes.
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Settings' }));
  });

  it('stays open on an Escape while a dialog is up: the dialog takes it', async () => {
    const { platform, store } = await loadHome({});
    fireEvent.click(screen.getByRole('button', { name: 'Settings' }));
    await screen.findByRole('switch', { name: 'Dark mode' });
    // The dialog is put straight into the cell of open dialogs, since the state of that cell is
    // what must keep the panel from closing.
    act(() => store.set(openDialogsProvider, [{ id: 1, kind: 'alert', title: 'Permission Denied', message: '' }]));
    act(() => platform.pageEvents.escape());
    expect(screen.getByRole('switch', { name: 'Dark mode' })).toBeTruthy();
  });
});
