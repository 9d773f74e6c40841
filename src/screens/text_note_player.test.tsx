/*
 * Drives the tap handler of the notes text through a real NotePlayback over a fake player, so that
 * the sound, the lit button and the error dialog can be checked together. A tap hands the note's
 * spelling to the handler; the playback then calls the player and reports the lit index, which
 * lands in a cell of the test's store. Fake timers stand in for the seconds a note lasts. The
 * tests go from spelling to sample and index, through notes that overlap or are overtaken while
 * loading, to a play that fails.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderHook } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import type { ReactNode } from 'react';
import { missingNoteMessage, useTextNoteTap } from './text_note_player';
import { activeNoteIndexProvider, playbackDurationProvider } from '../providers';
import { FakeAudioPlayer } from '../platform/fakes/fake_audio_player';
import { NotePlayback, noteAction } from '../services/note_playback';
import type { DialogContext, DialogRequest } from '../widgets/global_dialog_helper';

/** A dialog context that only records what it was asked to show. */
class FakeDialogContext implements DialogContext {
  readonly shown: DialogRequest[] = [];
  show(request: DialogRequest): void {
    this.shown.push(request);
  }
}

/** The notes text's tap handler over a fake player, as the home screen sets it up. */
function setUp({ duration = 5, volume = 0.4 } = {}) {
  const store = createStore();
  store.set(playbackDurationProvider, duration);
  const player = new FakeAudioPlayer();
  // The playback reports an index when a note lights and null when nothing is lit; lit() below
  // reads back this cell.
  const playback = new NotePlayback(player, (index) => store.set(activeNoteIndexProvider, index));
  const dialogs = new FakeDialogContext();
  const volumeRef = { current: volume };
  // The hook has to find the same store the test writes to, or a duration set here would not reach
  // it.
  const wrapper = ({ children }: { children: ReactNode }) => <Provider store={store}>{children}</Provider>;
  const view = renderHook(() => useTextNoteTap(playback, volumeRef, dialogs), { wrapper });
  // Looks the handler up at each call, so a tap after a new render uses the handler of that
  // render.
  const handleNoteTap = (note: string) => view.result.current(note);
  const lit = () => store.get(activeNoteIndexProvider);
  // One string for each play: its voices are pairs of sample and volume, and the samples are
  // joined with commas. A play of [['sounds/10A.wav', 0.4]] reads as 'sounds/10A.wav'.
  const plays = () => player.plays().map((voices) => voices.map(([sample]) => sample).join());
  return { store, player, playback, dialogs, volumeRef, handleNoteTap, lit, plays };
}

// Promises are not faked, so a tap can be awaited while the clock stands still; a note comes to
// its end only when a test advances the time.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('a tap on a note in the text', () => {
  it.each(['Eb', 'eb', 'EB'])('plays D sharp for %j at the volume of the moment and lights the button of index 0', async (note) => {
    const { player, volumeRef, handleNoteTap, lit } = setUp({ volume: 0.4 });
    // Changed after the hook was rendered with 0.4; the expected 0.6 shows that the ref is read at
    // the tap, not at the render.
    volumeRef.current = 0.6;
    await handleNoteTap(note);
    expect(player.plays()).toEqual([[['sounds/4Dsharp.wav', 0.6]]]);
    expect(lit()).toBe(0);
  });

  // Case does not matter, and a flat takes the sample of the sharp below it: AB plays G sharp, bb
  // plays A sharp. The number in a sample's name is not the index: sounds/1C.wav lights 10, while
  // sounds/13C.wav lights 9.
  it.each([
    ['a', 'sounds/10A.wav', 6],
    ['AB', 'sounds/9Gsharp.wav', 5],
    ['bb', 'sounds/11Asharp.wav', 7],
    ['c', 'sounds/1C.wav', 10],
    ['CV', 'sounds/1C.wav', 10],
    ['c^', 'sounds/13C.wav', 9],
    ['f#', 'sounds/7Fsharp.wav', 3],
  ])('plays %j as %s with index %i', async (note, sample, index) => {
    const { handleNoteTap, lit, plays } = setUp();
    await handleNoteTap(note);
    expect(plays()).toEqual([sample]);
    expect(lit()).toBe(index);
  });

  // Cb and E# are names musicians use for B and F, yet they count as unknown here, and so does an
  // empty note.
  it.each(['Cb', 'cb', 'E#', 'C#^', ''])('shows the error for %j, quoting it as given, and plays nothing', async (note) => {
    const { player, dialogs, handleNoteTap, lit } = setUp();
    await handleNoteTap(note);
    expect(dialogs.shown).toEqual([{ kind: 'error', title: 'Error', message: missingNoteMessage(note) }]);
    // No calls at all, so an unknown spelling does not even send a stop.
    expect(player.calls).toEqual([]);
    expect(lit()).toBeNull();
  });

  it('words the message as "The audio file for the note cb could not be found."', () => {
    expect(missingNoteMessage('cb')).toBe('The audio file for the note cb could not be found.');
  });

  it('lets a sounding text note go on through an unknown spelling', async () => {
    const { player, dialogs, handleNoteTap, lit } = setUp({ duration: 5 });
    await handleNoteTap('A');
    await vi.advanceTimersByTimeAsync(1000);
    await handleNoteTap('Cb');
    expect(dialogs.shown).toHaveLength(1);
    expect(player.sounding).toEqual(['sounds/10A.wav']);
    // A began at 0 and is due to end at 5000 ms. The failed tap came at 1000, so this reaches
    // 4999, one millisecond before the end.
    await vi.advanceTimersByTimeAsync(3999);
    expect(lit()).toBe(6);
    await vi.advanceTimersByTimeAsync(1);
    expect(player.sounding).toEqual([]);
    expect(lit()).toBeNull();
  });

  it('ends a note after the whole seconds of the duration: stop, then the button goes dark', async () => {
    const { player, handleNoteTap, lit } = setUp({ duration: 2.7 });
    await handleNoteTap('G');
    await vi.advanceTimersByTimeAsync(1999);
    expect(player.sounding).toEqual(['sounds/8G.wav']);
    // 2.7 seconds count as 2: the note still sounds at 1999 ms and stops at 2000.
    await vi.advanceTimersByTimeAsync(1);
    expect(player.ops()).toEqual(['play', 'stop']);
    expect(lit()).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('stops the first note at once when a second comes one second into five, and gives the second five full seconds', async () => {
    const { player, handleNoteTap, lit } = setUp({ duration: 5 });
    await handleNoteTap('A');
    await vi.advanceTimersByTimeAsync(1000);
    await handleNoteTap('Eb');
    expect(player.ops()).toEqual(['play', 'stop', 'play']);
    expect(player.sounding).toEqual(['sounds/4Dsharp.wav']);
    expect(lit()).toBe(0);
    // Where the first note would have ended, nothing happens.
    await vi.advanceTimersByTimeAsync(4000);
    expect(player.sounding).toEqual(['sounds/4Dsharp.wav']);
    expect(lit()).toBe(0);
    // The second note began at 1000 ms, so it is due at 6000. The step before reached 5000, the
    // first note's old end; this one reaches 5999.
    await vi.advanceTimersByTimeAsync(999);
    expect(lit()).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(player.sounding).toEqual([]);
    expect(lit()).toBeNull();
  });

  it('leaves the light and the end to a newer tap when an earlier one is still loading its sample', async () => {
    const { player, handleNoteTap, lit } = setUp({ duration: 5 });
    player.loading = true;
    const first = handleNoteTap('A');
    // Lets the first tap get as far as the player, where it waits for its sample, before loading
    // is switched off for the second.
    await vi.advanceTimersByTimeAsync(0);
    player.loading = false;
    await handleNoteTap('B');
    expect(lit()).toBe(8);
    // The sample of A arrives only after B has started; from here A must neither sound nor take
    // the light.
    player.finishLoading();
    await first;
    expect(player.sounding).toEqual(['sounds/12B.wav']);
    expect(lit()).toBe(8);
    await vi.advanceTimersByTimeAsync(5000);
    expect(player.sounding).toEqual([]);
    expect(lit()).toBeNull();
  });

  it('keeps the end of a sounding note when the duration changes, and uses the new one from the next note', async () => {
    const { store, player, handleNoteTap, lit } = setUp({ duration: 3 });
    await handleNoteTap('B');
    // B was started with 3 seconds and keeps them; the second B, started after this change, lasts
    // 5.
    store.set(playbackDurationProvider, 5);
    await vi.advanceTimersByTimeAsync(3000);
    expect(player.sounding).toEqual([]);
    expect(lit()).toBeNull();
    await handleNoteTap('B');
    await vi.advanceTimersByTimeAsync(4999);
    expect(lit()).toBe(8);
    await vi.advanceTimersByTimeAsync(1);
    expect(lit()).toBeNull();
  });

  it('stops a circle note that sounds, lighting its own button instead, and a circle note stops it in turn', async () => {
    const { player, playback, handleNoteTap, lit } = setUp({ duration: 5 });
    const circle = playback.play(noteAction(3, 0.4, 5));
    await vi.advanceTimersByTimeAsync(1000);
    await handleNoteTap('A');
    // A note cut off by another one resolves its end with false.
    expect(await circle.ended).toBe(false);
    expect([player.sounding, lit()]).toEqual([['sounds/10A.wav'], 6]);
    playback.play(noteAction(3, 0.4, 5));
    // This play is not awaited, so pending promises are given a turn before the sound and the
    // light are checked.
    await vi.advanceTimersByTimeAsync(0);
    expect([player.sounding, lit()]).toEqual([['sounds/7Fsharp.wav'], 3]);
    // The text note's end would have come now: the circle note keeps sounding and lit.
    await vi.advanceTimersByTimeAsync(4000);
    expect([player.sounding, lit()]).toEqual([['sounds/7Fsharp.wav'], 3]);
    expect(player.ops()).toEqual(['play', 'stop', 'play', 'stop', 'play']);
  });
});

describe('a text note whose play fails', () => {
  const failure = new Error('sample sounds/12B.wav could not be loaded (HTTP 404)');

  // Each row brings about what sounds before the failure, by a tap or straight through the
  // playback; the expectations afterwards are the same for all three.
  it.each([
    { case: 'a text note sounded: it is stopped and goes dark', before: (tap: (note: string) => Promise<void>) => tap('A') },
    {
      case: 'a circle note sounded: it is stopped and goes dark',
      before: async (_tap: unknown, playback: NotePlayback) => void playback.play(noteAction(3, 0.4, 5)),
    },
    { case: 'nothing sounded: nothing is lit', before: async () => undefined },
  ])('leaves nothing lit or pending when $case; the next tap begins with a stop', async ({ before }) => {
    const { player, playback, handleNoteTap, lit } = setUp({ duration: 5 });
    await before(handleNoteTap, playback);
    // The circle note's play is not awaited; it has to start before failPlay is set, or it could
    // meet the failure meant for B.
    await vi.advanceTimersByTimeAsync(0);
    player.failPlay = failure;
    // The same error object reaches the caller of the tap, so the handler neither swallows nor
    // wraps it.
    await expect(handleNoteTap('B')).rejects.toBe(failure);
    expect([lit(), player.sounding]).toEqual([null, []]);
    // Nothing is pending: the failed note never gets an end of its own.
    expect(vi.getTimerCount()).toBe(0);
    player.failPlay = null;
    await handleNoteTap('D');
    // Only the last two calls are compared, since the earlier ones differ from row to row. The
    // stop comes even though nothing sounds any more.
    expect(player.ops().slice(-2)).toEqual(['stop', 'play']);
    expect(lit()).toBe(12);
  });
});

describe('useTextNoteTap', () => {
  it('shows the error through the dialog context it was given', async () => {
    const { handleNoteTap, dialogs } = setUp();
    await handleNoteTap('cb');
    expect(dialogs.shown.map((request) => request.message)).toEqual(['The audio file for the note cb could not be found.']);
  });

  it('resolves once an overtaken note has given way, without lighting it', async () => {
    const { player, handleNoteTap, playback, lit } = setUp();
    player.loading = true;
    const tapped = handleNoteTap('A');
    await vi.advanceTimersByTimeAsync(0);
    // Stopped while A still waits for its sample. When the load finishes, the play has been
    // overtaken: the tap's promise must still resolve, and A must stay silent and dark.
    playback.stop();
    player.finishLoading();
    await expect(tapped).resolves.toBeUndefined();
    expect([lit(), player.sounding]).toEqual([null, []]);
  });
});
