/*
 * Drives the handler for taps on the notes text over a fake audio player and a fake clock. setUp
 * joins the hook to a real NotePlayback, whose callback writes the lit index to the store, so a
 * tap can be followed from its spelling to the sample played, the button lit and the end of the
 * sound. Tests move the clock by hand, often to one millisecond before an expected end and then
 * over it. Single notes, failed plays, runs of notes, held notes and moved keys are covered in
 * turn.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { missingNoteMessage, useTextNoteTap, type TappedBracket } from './use_text_note_tap';
import { parseNotesText } from '../../models/notes_grammar';
import { DEFAULT_LIST_OPTIONS } from '../../models/set_lists';
import { shownListOptionsProvider, activeNoteIndexProvider, holdNotesProvider, playbackDurationProvider, referenceA4Provider } from '../../providers';
import { FakeAudioPlayer } from '../../platform/fakes/fake_audio_player';
import { NotePlayback, noteAction } from '../../services/note_playback';
import type { DialogContext, DialogRequest } from '../../widgets/dialog_request';
import { renderHookWithPlatform } from '../../test_support/test_render';

/** A dialog context that only records what it was asked to show. */
class FakeDialogContext implements DialogContext {
  /**
   * Requests stay in order of arrival, so a test can check that nothing was shown as well as what
   * was.
   */
  readonly shown: DialogRequest[] = [];
  show(request: DialogRequest): void {
    this.shown.push(request);
  }
}

/** The bracket of `name` as the display hands it over. */
function bracketOf(name: string): TappedBracket {
  // The name goes through the real parser, and several names joined by spaces make one bracket.
  // Plain text or a card in its place throws, so a bad test input fails here and not in a later
  // expectation.
  const span = parseNotesText(`[${name}]`)[0];
  if (span === undefined || span.kind === 'plain' || span.kind === 'card') throw new Error(`no bracket in [${name}]`);
  return span;
}

/** The notes text's tap handler over a fake player, as the home screen sets it up. */
function setUp({ duration = 5, volume = 0.4, hold = false, referenceA4 = 440, today = 0 } = {}) {
  const player = new FakeAudioPlayer();
  // `store` is declared further down, which works only because this callback first runs on a play,
  // after setUp has assigned it. Calling it while setUp is still running would throw.
  const playback = new NotePlayback(player, (index) => store.set(activeNoteIndexProvider, index));
  const dialogs = new FakeDialogContext();
  // A plain object stands for the screen's ref, so a test can change the volume after the hook has
  // rendered.
  const volumeRef = { current: volume };
  const { store, ...view } = renderHookWithPlatform(() => useTextNoteTap(playback, volumeRef, dialogs), undefined, (cells) => {
    cells.set(playbackDurationProvider, duration);
    cells.set(holdNotesProvider, hold);
    cells.set(referenceA4Provider, referenceA4);
    cells.set(shownListOptionsProvider, { ...DEFAULT_LIST_OPTIONS, today });
  });
  // When spellings are given, they alone form the bracket and `note` is only a label: 'G, D' with
  // ['G', 'D'] is tapped as [G D].
  const handleNoteTap = (note: string, spellings?: readonly string[], onStopped?: () => void) =>
    view.result.current(bracketOf(spellings?.join(' ') ?? note), onStopped);
  const lit = () => store.get(activeNoteIndexProvider);
  // One string for each play, its voices' samples joined by commas; volume, start and rate are
  // dropped.
  const plays = () => player.plays().map((voices) => voices.map(([sample]) => sample).join());
  return { store, view, player, playback, dialogs, volumeRef, handleNoteTap, lit, plays };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('a tap on a note in the text', () => {
  it.each(['Eb', 'eb', 'EB'])('plays D sharp for %j at the volume of the moment and lights the button of index 0', async (note) => {
    const { player, volumeRef, handleNoteTap, lit } = setUp({ volume: 0.4 });
    // Changed after the render and before the tap: the 0.6 expected below shows that the ref is
    // read when the note starts.
    volumeRef.current = 0.6;
    await handleNoteTap(note);
    expect(player.plays()).toEqual([[['sounds/4Dsharp.wav', 0.6]]]);
    expect(lit()).toBe(0);
  });

  // The index is the button's place, not the number in the sample's name: A is sample 10 but index
  // 6. The two Cs have buttons of their own, 9 for c^ and 10 for c and CV.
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

  it.each(['Cb', 'cb', 'E#', 'C#^'])('shows the error for %j, quoting it as given, and plays nothing', async (note) => {
    const { player, dialogs, handleNoteTap, lit } = setUp();
    await handleNoteTap(note);
    expect(dialogs.shown).toEqual([{ kind: 'error', title: 'Error', message: missingNoteMessage(note) }]);
    // The list is wholly empty, so the handler must turn the spelling down before it touches the
    // player, even for a stop.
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
    // 1000 + 3999 is one millisecond short of A's five seconds, so the refused tap neither
    // shortened nor restarted the note.
    await vi.advanceTimersByTimeAsync(3999);
    expect(lit()).toBe(6);
    await vi.advanceTimersByTimeAsync(1);
    expect(player.sounding).toEqual([]);
    expect(lit()).toBeNull();
  });

  it('ends a note after the whole seconds of the duration: stop, then the button goes dark', async () => {
    // The fraction is cut off, not rounded: 2.7 ends at 2000 ms, checked at 1999 and one
    // millisecond later.
    const { player, handleNoteTap, lit } = setUp({ duration: 2.7 });
    await handleNoteTap('G');
    await vi.advanceTimersByTimeAsync(1999);
    expect(player.sounding).toEqual(['sounds/8G.wav']);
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
    await vi.advanceTimersByTimeAsync(999);
    expect(lit()).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(player.sounding).toEqual([]);
    expect(lit()).toBeNull();
  });

  it('leaves the light and the end to a newer tap when an earlier one is still loading its sample', async () => {
    const { player, handleNoteTap, lit } = setUp({ duration: 5 });
    player.loading = true;
    // The promise is kept, not awaited: it cannot settle until finishLoading lets the sample
    // through.
    const first = handleNoteTap('A');
    await vi.advanceTimersByTimeAsync(0);
    player.loading = false;
    await handleNoteTap('B');
    expect(lit()).toBe(8);
    // The sample of A arrives only now, when B already sounds. A must neither start, nor take the
    // light, nor set an end for itself.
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
    // The length is fixed when a note starts: this B still ends at 3000 ms, and only the next one
    // gets five seconds.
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
    // `ended` resolves to false for a play that another one cut short.
    expect(await circle.ended).toBe(false);
    expect([player.sounding, lit()]).toEqual([['sounds/10A.wav'], 6]);
    playback.play(noteAction(3, 0.4, 5));
    // This play is not awaited, so a step of 0 ms lets its promise work reach the player before
    // the check.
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

  it.each([
    { case: 'a text note sounded: it is stopped and goes dark', before: (tap: (note: string) => Promise<void>) => tap('A') },
    {
      case: 'a circle note sounded: it is stopped and goes dark',
      // Circle notes go straight to the playback, past the tap handler; both share one player, so
      // a failing text note must clear this one too.
      before: async (_tap: unknown, playback: NotePlayback) => void playback.play(noteAction(3, 0.4, 5)),
    },
    { case: 'nothing sounded: nothing is lit', before: async () => undefined },
  ])('leaves nothing lit or pending when $case; the next tap begins with a stop', async ({ before }) => {
    const { player, playback, handleNoteTap, lit } = setUp({ duration: 5 });
    await before(handleNoteTap, playback);
    await vi.advanceTimersByTimeAsync(0);
    player.failPlay = failure;
    // The handler passes the player's own error on to its caller, the very same object, and does
    // not turn it into a dialog.
    await expect(handleNoteTap('B')).rejects.toBe(failure);
    expect([lit(), player.sounding]).toEqual([null, []]);
    // Nothing is pending: the failed note never gets an end of its own.
    expect(vi.getTimerCount()).toBe(0);
    player.failPlay = null;
    await handleNoteTap('D');
    // The stop is expected though nothing sounds any more: after a failed play the next one clears
    // the player first.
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
    // Lets the tap get as far as the loading player, so the stop below overtakes a play already
    // under way.
    await vi.advanceTimersByTimeAsync(0);
    playback.stop();
    player.finishLoading();
    // Being overtaken is no failure: the promise resolves with nothing and does not reject.
    await expect(tapped).resolves.toBeUndefined();
    expect([lit(), player.sounding]).toEqual([null, []]);
  });
});

describe('a tap on starting notes in the text', () => {
  /** Each play's voices as [sample, start, duration] on the player's clock. */
  const timeline = (player: FakeAudioPlayer) =>
    player.calls.flatMap((call) => (call.op === 'play' ? call.voices.map((voice) => [voice.sample, voice.when, voice.duration]) : []));

  it('plays them back to back on the clock, the first for the duration and each next one for a second, each lit in turn', async () => {
    const { player, handleNoteTap, lit } = setUp({ duration: 2 });
    await handleNoteTap('Eb Bb G Eb', ['Eb', 'Bb', 'G', 'Eb']);
    // Each start is the end of the note before it: 2 seconds for the first, then one each from 2,
    // 3 and 4, so all is over at 5.
    expect(timeline(player)).toEqual([
      ['sounds/4Dsharp.wav', 0, 2],
      ['sounds/11Asharp.wav', 2, 1],
      ['sounds/8G.wav', 3, 1],
      ['sounds/4Dsharp.wav', 4, 1],
    ]);
    const seen: (number | null)[] = [];
    // Reads the light at the start of each second, then steps on. Eb holds 0 for seconds 0 and 1,
    // Bb gives 7, G 4, Eb 0 again, and at 5 nothing is lit.
    for (let second = 0; second <= 5; second += 1) {
      seen.push(lit());
      await vi.advanceTimersByTimeAsync(1000);
    }
    expect(seen).toEqual([0, 0, 7, 4, 0, null]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('with Hold sounds the first for five seconds and still ends by itself', async () => {
    const { player, handleNoteTap } = setUp({ hold: true });
    const stopped = vi.fn();
    await handleNoteTap('C Cv C^', ['C', 'Cv', 'C^'], stopped);
    expect(timeline(player)).toEqual([
      ['sounds/1C.wav', 0, 5],
      ['sounds/1C.wav', 5, 1],
      ['sounds/13C.wav', 6, 1],
    ]);
    // 5 + 1 + 1 seconds: a run of notes ends by itself even with Hold on, and reports its stop
    // once.
    await vi.advanceTimersByTimeAsync(7000);
    expect([player.sounding, stopped.mock.calls.length]).toEqual([[], 1]);
  });

  it('tunes every note to the reference pitch', async () => {
    const { player, handleNoteTap } = setUp({ referenceA4: 415 });
    await handleNoteTap('G, D', ['G', 'D']);
    await handleNoteTap('A');
    const rates = player.calls.flatMap((call) => (call.op === 'play' ? call.voices.map((voice) => voice.rate) : []));
    // Three rates, two from the bracket of two notes and one from the single note. Each is 415 /
    // 440, about 0.943, so the samples play slower and sound lower.
    expect(rates).toEqual([415 / 440, 415 / 440, 415 / 440]);
  });

  it('opens the error dialog for the first spelling without a sample, plays nothing and lets a sounding note go on', async () => {
    const { player, dialogs, handleNoteTap, lit } = setUp();
    await handleNoteTap('A');
    const stopped = vi.fn();
    await handleNoteTap('Eb Cb G Fb', ['Eb', 'Cb', 'G', 'Fb'], stopped);
    expect(dialogs.shown.map((request) => request.message)).toEqual([missingNoteMessage('Cb')]);
    // One unplayable spelling refuses the whole bracket, even the Eb before it. The tap still gets
    // its stopped call, once, while A sounds on from its own play.
    expect([player.ops(), player.sounding, lit(), stopped.mock.calls.length]).toEqual([['play'], ['sounds/10A.wav'], 6, 1]);
  });
});

describe('a held note in the text', () => {
  it('sounds until the same note is tapped again, which stops it; the stops are reported to each tap', async () => {
    const { player, handleNoteTap, lit } = setUp({ hold: true });
    const first = vi.fn();
    await handleNoteTap('A', ['A'], first);
    // A minute is far past the five seconds set as the duration, so no timed end is at work on a
    // held note.
    await vi.advanceTimersByTimeAsync(60_000);
    expect([player.sounding, lit(), first.mock.calls.length]).toEqual([['sounds/10A.wav'], 6, 0]);
    const second = vi.fn();
    // Written in lower case this time: the tap is matched by the note, not by how it is spelled.
    await handleNoteTap('a', ['a'], second);
    await vi.advanceTimersByTimeAsync(0);
    expect([player.sounding, lit(), player.ops()]).toEqual([[], null, ['play', 'stop']]);
    // The first callback reports the end of the held note; the second belongs to a tap that only
    // stopped it and started nothing, yet it is called as well.
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([1, 1]);
    // The next tap starts it again.
    await handleNoteTap('A');
    expect([player.sounding, lit()]).toEqual([['sounds/10A.wav'], 6]);
  });

  // Each row gives the interruption and what should sound right after it: B for the other note,
  // nothing for the stop.
  it.each([
    ['another note', (tap: (note: string) => Promise<void>) => tap('B'), ['sounds/12B.wav']],
    ['a stop of the playback', async (_tap: unknown, playback: NotePlayback) => playback.stop(), []],
  ])('stops when %s comes, and the same note tapped afterwards starts again', async (_case, interrupt, sounding) => {
    const { player, playback, handleNoteTap } = setUp({ hold: true });
    const stopped = vi.fn();
    await handleNoteTap('A', ['A'], stopped);
    await interrupt(handleNoteTap, playback);
    await vi.advanceTimersByTimeAsync(0);
    expect([player.sounding, stopped.mock.calls.length]).toEqual([sounding, 1]);
    // Once interrupted, A no longer counts as the held note, so this tap starts it and does not
    // act as a second, stopping tap.
    await handleNoteTap('A');
    expect(player.sounding).toEqual(['sounds/10A.wav']);
  });
});

describe('a tap on the text with today\'s key moved', () => {
  it('plays a note moved by today and lights the pitch that sounds', async () => {
    const { handleNoteTap, lit, plays } = setUp({ today: 2 });
    await handleNoteTap('A');
    expect(plays()).toEqual(['sounds/12B.wav']);
    // Two semitones up from A is B, so the light goes to B's index 8 and not to A's 6.
    expect(lit()).toBe(8);
  });

  it('plays a card\'s part moved by today in its own octave, and tells each chip; a second tap stops it', async () => {
    const { view, player, plays } = setUp({ today: 2 });
    const card = parseNotesText('Ave [Eb: S Bb, B Eb2]')[0]!;
    // Narrows the type for the taps below, and fails early if the text is not read as a card.
    if (card.kind !== 'card') throw new Error('no card');
    const steps: (number | null)[] = [];
    // Calls the hook's handler directly, as handleNoteTap can build only brackets. Piece 3 is the
    // part written Eb2, which two semitones up becomes F2.
    await view.result.current({ kind: 'cardPiece', card, piece: 3, onStep: (step) => steps.push(step) });
    expect(plays()).toEqual(['sounds/F2.flac']);
    await vi.advanceTimersByTimeAsync(10);
    expect(steps).toEqual([3]);
    // Only 10 ms into the note and without Hold, the same piece stops instead of starting over:
    // the steps end with null and the player has had a single play.
    await view.result.current({ kind: 'cardPiece', card, piece: 3, onStep: (step) => steps.push(step) });
    await vi.advanceTimersByTimeAsync(10);
    expect(steps).toEqual([3, null]);
    expect(player.plays()).toHaveLength(1);
  });
});
