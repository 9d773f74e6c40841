import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderHook } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import type { ReactNode } from 'react';
import { missingNoteMessage, TextNotePlayer, useTextNotePlayer } from './text_note_player';
import { activeNoteIndexProvider, platformProvider, playbackDurationProvider } from '../providers';
import { FakeAudioPlayer } from '../platform/fakes/fake_audio_player';
import { createFakePlatform } from '../platform/fakes/fake_platform';
import type { DialogContext, DialogRequest } from '../widgets/global_dialog_helper';

/** A dialog context that only records what it was asked to show. */
class FakeDialogContext implements DialogContext {
  readonly shown: DialogRequest[] = [];
  show(request: DialogRequest): void {
    this.shown.push(request);
  }
}

function setUp({ duration = 5, volume = 0.4 } = {}) {
  const store = createStore();
  store.set(playbackDurationProvider, duration);
  const player = new FakeAudioPlayer();
  const dialogs = new FakeDialogContext();
  const textNotes = new TextNotePlayer(player, store, () => volume, () => dialogs);
  const lit = () => store.get(activeNoteIndexProvider);
  const plays = () => player.calls.flatMap((call) => (call.op === 'play' ? [call.sample] : []));
  return { store, player, dialogs, textNotes, lit, plays };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('handleNoteTap', () => {
  it.each(['Eb', 'eb', 'EB'])('plays D sharp for %j and lights the button of index 0', async (note) => {
    const { player, textNotes, lit } = setUp({ volume: 0.4 });
    await textNotes.handleNoteTap(note);
    expect(player.calls).toEqual([
      { op: 'stop' },
      { op: 'setVolume', volume: 0.4 },
      { op: 'play', sample: 'sounds/4Dsharp.wav' },
    ]);
    expect(lit()).toBe(0);
  });

  it.each([
    ['a', 'sounds/10A.wav', 6],
    ['AB', 'sounds/9Gsharp.wav', 5],
    ['bb', 'sounds/11Asharp.wav', 7],
    ['c', 'sounds/1C.wav', 10],
    ['CV', 'sounds/1C.wav', 10],
    ['c^', 'sounds/13C.wav', 9],
    ['f#', 'sounds/7Fsharp.wav', 3],
  ])('plays %j as %s with index %i', async (note, sample, index) => {
    const { textNotes, lit, plays } = setUp();
    await textNotes.handleNoteTap(note);
    expect(plays()).toEqual([sample]);
    expect(lit()).toBe(index);
  });

  it.each(['Cb', 'cb', 'E#', 'C#^', ''])('shows the error for %j, quoting it as given, and plays nothing', async (note) => {
    const { player, dialogs, textNotes, lit } = setUp();
    await textNotes.handleNoteTap(note);
    expect(dialogs.shown).toEqual([{ kind: 'error', title: 'Error', message: missingNoteMessage(note) }]);
    expect(player.calls).toEqual([]);
    expect(lit()).toBeNull();
  });

  it('words the message as "The audio file for the note cb could not be found."', () => {
    expect(missingNoteMessage('cb')).toBe('The audio file for the note cb could not be found.');
  });

  it('lets a sounding text note go on through an unknown spelling', async () => {
    const { player, dialogs, textNotes, lit } = setUp({ duration: 5 });
    await textNotes.handleNoteTap('A');
    await vi.advanceTimersByTimeAsync(1000);
    await textNotes.handleNoteTap('Cb');
    expect(dialogs.shown).toHaveLength(1);
    expect(player.sounding).toBe('sounds/10A.wav');
    await vi.advanceTimersByTimeAsync(3999);
    expect(lit()).toBe(6);
    await vi.advanceTimersByTimeAsync(1);
    expect(player.sounding).toBeNull();
    expect(lit()).toBeNull();
  });

  it('ends a note after the whole seconds of the duration: stop, then the button goes dark', async () => {
    const { player, textNotes, lit } = setUp({ duration: 2.7 });
    await textNotes.handleNoteTap('G');
    await vi.advanceTimersByTimeAsync(1999);
    expect(player.sounding).toBe('sounds/8G.wav');
    await vi.advanceTimersByTimeAsync(1);
    expect(player.ops()).toEqual(['stop', 'setVolume', 'play', 'stop']);
    expect(lit()).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('stops the first note at once when a second comes one second into five, and gives the second five full seconds', async () => {
    const { player, textNotes, lit } = setUp({ duration: 5 });
    await textNotes.handleNoteTap('A');
    await vi.advanceTimersByTimeAsync(1000);
    await textNotes.handleNoteTap('Eb');
    expect(player.ops()).toEqual(['stop', 'setVolume', 'play', 'stop', 'setVolume', 'play']);
    expect(player.sounding).toBe('sounds/4Dsharp.wav');
    expect(lit()).toBe(0);
    // Where the first note would have ended, nothing happens.
    await vi.advanceTimersByTimeAsync(4000);
    expect(player.sounding).toBe('sounds/4Dsharp.wav');
    expect(lit()).toBe(0);
    await vi.advanceTimersByTimeAsync(999);
    expect(lit()).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(player.sounding).toBeNull();
    expect(lit()).toBeNull();
  });

  it('leaves the light and the end to a newer tap when an earlier one is still loading its sample', async () => {
    const { player, textNotes, lit } = setUp({ duration: 5 });
    player.loading = true;
    const first = textNotes.handleNoteTap('A');
    await vi.advanceTimersByTimeAsync(0);
    player.loading = false;
    await textNotes.handleNoteTap('B');
    expect(lit()).toBe(8);
    player.finishLoading();
    await first;
    expect(player.sounding).toBe('sounds/12B.wav');
    expect(lit()).toBe(8);
    await vi.advanceTimersByTimeAsync(5000);
    expect(player.sounding).toBeNull();
    expect(lit()).toBeNull();
  });

  it('keeps the end of a sounding note when the duration changes, and uses the new one from the next note', async () => {
    const { store, player, textNotes, lit } = setUp({ duration: 3 });
    await textNotes.handleNoteTap('B');
    store.set(playbackDurationProvider, 5);
    await vi.advanceTimersByTimeAsync(3000);
    expect(player.sounding).toBeNull();
    expect(lit()).toBeNull();
    await textNotes.handleNoteTap('B');
    await vi.advanceTimersByTimeAsync(4999);
    expect(lit()).toBe(8);
    await vi.advanceTimersByTimeAsync(1);
    expect(lit()).toBeNull();
  });

  it('leaves the lit note to a keyboard note that lit later, when the text note ends', async () => {
    // Both players write the one cell and the last write wins, so the text note's end darkens it.
    const { store, textNotes, lit } = setUp({ duration: 2 });
    await textNotes.handleNoteTap('A');
    store.set(activeNoteIndexProvider, 3);
    await vi.advanceTimersByTimeAsync(2000);
    expect(lit()).toBeNull();
  });
});

describe('handleNoteTap when the player fails to play', () => {
  const failure = new Error('sample sounds/12B.wav could not be loaded (HTTP 404)');

  it.each([
    {
      case: 'the stopped text note still lit its button: it goes dark',
      before: async (textNotes: TextNotePlayer) => textNotes.handleNoteTap('A'),
      litByKeyboard: null,
      expected: null,
    },
    {
      case: 'a keyboard note lit another button since: that one stays',
      before: async (textNotes: TextNotePlayer) => textNotes.handleNoteTap('A'),
      litByKeyboard: 3,
      expected: 3,
    },
    {
      case: 'no text note was sounding: the keyboard note\'s button stays, even with the same index',
      before: async () => undefined,
      litByKeyboard: 6,
      expected: 6,
    },
  ])('$case', async ({ before, litByKeyboard, expected }) => {
    const { store, player, textNotes, lit } = setUp({ duration: 5 });
    await before(textNotes);
    if (litByKeyboard !== null) store.set(activeNoteIndexProvider, litByKeyboard);
    player.failPlay = failure;
    await expect(textNotes.handleNoteTap('B')).rejects.toBe(failure);
    expect(lit()).toBe(expected);
    // Nothing is pending: the failed note never gets an end of its own.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('useTextNotePlayer', () => {
  function renderPlayer() {
    const store = createStore();
    const platform = createFakePlatform();
    store.set(platformProvider, platform);
    store.set(playbackDurationProvider, 5);
    const dialogs = new FakeDialogContext();
    const volume = { current: 0.25 };
    const wrapper = ({ children }: { children: ReactNode }) => <Provider store={store}>{children}</Provider>;
    const view = renderHook(() => useTextNotePlayer(volume, dialogs), { wrapper });
    return { ...view, store, platform, dialogs, volume };
  }

  it('plays on a player of its own with default settings, at the volume of the moment', async () => {
    const { result, platform, volume } = renderPlayer();
    expect(platform.audioPlayers.created).toHaveLength(1);
    volume.current = 0.6;
    await result.current('A');
    const [player] = platform.audioPlayers.created;
    expect(player?.calls).toEqual([{ op: 'stop' }, { op: 'setVolume', volume: 0.6 }, { op: 'play', sample: 'sounds/10A.wav' }]);
  });

  it('shows the error through the dialog context it was given', async () => {
    const { result, dialogs } = renderPlayer();
    await result.current('cb');
    expect(dialogs.shown.map((request) => request.message)).toEqual(['The audio file for the note cb could not be found.']);
  });

  it('cancels a pending note end and releases its player when the screen is taken down', async () => {
    const { result, unmount, platform, store } = renderPlayer();
    await result.current('A');
    expect(vi.getTimerCount()).toBe(1);
    unmount();
    expect(vi.getTimerCount()).toBe(0);
    const [player] = platform.audioPlayers.created;
    expect(player?.ops().at(-1)).toBe('release');
    await vi.advanceTimersByTimeAsync(5000);
    expect(player?.ops().filter((op) => op === 'stop')).toHaveLength(1);
    expect(store.get(activeNoteIndexProvider)).toBe(6);
  });
});
