// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import { FakeAudioPlayer } from '../platform/fakes/fake_audio_player';
import { sampleNameForIndex } from '../models/music';
import { NotePlayback, noteAction, plannedAction, type ActionVoice, type PlaybackAction } from './note_playback';
import { arpeggio, chord, startingNotes } from './note_sequences';
import { advance } from '../test_support/test_timers';

/**
 * These are the indexes given to noteAction and written to the light, not the numbers in the
 * sample names: index 6 plays sounds/10A.wav and index 0 plays sounds/4Dsharp.wav.
 */
const A = 6;
const D_SHARP = 0;
const B = 8;
const SAMPLE_A = 'sounds/10A.wav';

/**
 * Builds a fresh player and playback for one test, with the light callback writing to local
 * variables in place of a screen.
 */
function setUp() {
  const player = new FakeAudioPlayer();
  let lit: number | null = null;
  /** Every value written to the lit-note cell, in order. */
  const lights: (number | null)[] = [];
  const playback = new NotePlayback(player, (index) => {
    lit = index;
    lights.push(index);
  });
  /** Starts an action and records how it went: started, owned its end, or failed. */
  const tap = (action: PlaybackAction) => {
    // A field stays undefined until its promise settles, so an undefined `owned` means that the
    // action has not ended yet.
    const outcome: { started?: boolean; owned?: boolean; error?: unknown } = {};
    const sounding = playback.play(action);
    // The second handler turns a failed start into outcome.error. Without it the failure tests
    // would leave an unhandled rejection behind.
    sounding.started.then(
      (started) => void (outcome.started = started),
      (error: unknown) => void (outcome.error = error),
    );
    // There is no rejection handler here: `ended` is expected to resolve even when playing fails,
    // with false.
    void sounding.ended.then((owned) => void (outcome.owned = owned));
    return { sounding, outcome };
  };
  // Mind the order: seconds come before volume here, but after it in noteAction.
  const note = (index: number, seconds = 3, volume = 0.5) => tap(noteAction(index, volume, seconds));
  // `lit` is handed out as a function because tests destructure this object, and a plain value
  // would stay at the null it had then.
  return { player, playback, lit: () => lit, lights, tap, note };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('NotePlayback with one note', () => {
  it('lights the button only while the sample sounds, and the newest note owns its end', async () => {
    const { player, playback, lit, note } = setUp();
    const { outcome } = note(A, 3, 0.5);
    // `outcome` is filled in promise callbacks, so it can be read only once an awaited step has
    // let them run.
    await advance();
    // The sample's loop repeats, so the note lasts its duration whatever the sample's length.
    expect(player.calls).toEqual([{ op: 'play', voices: [{ sample: SAMPLE_A, when: 0, loop: true, rate: 1, gain: 0.5 }] }]);
    expect([lit(), playback.isPlaying, outcome.started]).toEqual([A, true, true]);
    // Stopping 1 ms short and then adding the last one pins the end at exactly 3000 ms.
    await advance(2999);
    expect(lit()).toBe(A);
    expect(player.sounding).toEqual([SAMPLE_A]);
    await advance(1);
    expect([lit(), player.sounding, playback.isPlaying, outcome.owned]).toEqual([null, [], false, true]);
    expect(player.ops()).toEqual(['play', 'stop']);
  });

  it('starts the sample inside the call itself, before any promise step', () => {
    const { player, playback } = setUp();
    // No await stands between this call and the check, so a start put off to a later promise step
    // would fail the test.
    playback.play(noteAction(A, 0.5, 3));
    expect(player.sounding).toEqual([SAMPLE_A]);
  });

  it('cuts the whole seconds of the duration: 2.7 plays for 2 s', async () => {
    const { lit, note } = setUp();
    note(A, 2.7);
    await advance(1999);
    expect(lit()).toBe(A);
    await advance(1);
    expect(lit()).toBeNull();
    // No timer may remain for the 0.7 s that was cut off.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('goes dark when a short sample ends by itself, and still ends its note after the duration', async () => {
    const { player, playback, lit, note } = setUp();
    const { outcome } = note(A, 3);
    await advance(1000);
    player.complete();
    expect([lit(), playback.isPlaying]).toEqual([null, false]);
    // This reaches 2999 ms from the start. The early silence darkened the light, but the note's
    // end still waits for the full 3 s and then sends its stop.
    await advance(1999);
    expect(outcome.owned).toBeUndefined();
    await advance(1);
    expect(player.ops()).toEqual(['play', 'stop']);
    expect([lit(), outcome.owned]).toEqual([null, true]);
  });

  it('lets a newer note keep its full length when an older one would have ended meanwhile', async () => {
    const { player, playback, lit, note } = setUp();
    const first = note(A, 3);
    await advance(2000);
    const second = note(D_SHARP, 3);
    await advance();
    expect(player.ops()).toEqual(['play', 'stop', 'play']);
    expect(lit()).toBe(D_SHARP);
    // Overtaken, the first note gives up its end at once: it runs no follow-up.
    expect(first.outcome.owned).toBe(false);
    // Now at 3000 ms, when the first note was due to end. The second began at 2000 ms and must
    // last until 5000 ms.
    await advance(1000);
    expect([lit(), player.sounding, playback.isPlaying]).toEqual([D_SHARP, ['sounds/4Dsharp.wav'], true]);
    await advance(1999);
    expect(lit()).toBe(D_SHARP);
    await advance(1);
    expect([lit(), second.outcome.owned]).toEqual([null, true]);
    // One stop made way for the second note and one ended it. A third would mean that the first
    // note's timer had survived.
    expect(player.ops().filter((op) => op === 'stop')).toHaveLength(2);
  });

  it('starts a note after an early end without a stop', async () => {
    const { player, lit, note } = setUp();
    const first = note(A, 3);
    await advance(500);
    player.complete();
    note(D_SHARP, 3);
    await advance();
    // The sample had already ended, so there was nothing to stop before the second note.
    expect(player.ops()).toEqual(['play', 'play']);
    expect(lit()).toBe(D_SHARP);
    // Moves to 3000 ms, the first note's planned end, while the second note runs until 3500 ms.
    await advance(2500);
    expect(first.outcome.owned).toBe(false);
    expect(lit()).toBe(D_SHARP);
  });

  it('leaves the light and the end to a newer note when an earlier one is still loading its sample', async () => {
    const { player, lit, note } = setUp();
    // The first play waits for its sample while the second, begun with loading switched off,
    // sounds at once. finishLoading then delivers the first sample too late.
    player.loading = true;
    const first = note(A, 5);
    await advance();
    player.loading = false;
    note(B, 5);
    await advance();
    expect(lit()).toBe(B);
    player.finishLoading();
    await advance();
    expect(first.outcome).toEqual({ started: false, owned: false });
    expect([player.sounding, lit()]).toEqual([['sounds/12B.wav'], B]);
    await advance(5000);
    expect([player.sounding, lit()]).toEqual([[], null]);
  });

  it('leaves nothing lit when playing fails, and begins the next note with a stop', async () => {
    const { player, playback, lit, note } = setUp();
    player.failPlay = new Error('sample sounds/10A.wav could not be loaded (HTTP 404)');
    const failed = note(A, 3);
    await advance();
    expect(failed.outcome).toEqual({ error: player.failPlay, owned: false });
    // After a failed play isPlaying stays true, which is why the next note below begins with a
    // stop. No duration timer was set for the failed note.
    expect([lit(), playback.isPlaying, vi.getTimerCount()]).toEqual([null, true, 0]);
    player.failPlay = null;
    note(D_SHARP, 3);
    await advance();
    expect(player.ops()).toEqual(['play', 'stop', 'play']);
    expect(lit()).toBe(D_SHARP);
  });

  it('lights nothing and ends quietly, without a rejection, when no sample can be had; the next note plays', async () => {
    const { player, playback, lit, lights, note } = setUp();
    const first = note(A, 3);
    await advance(1000);
    player.unavailable = true;
    const missing = note(D_SHARP, 3);
    await advance();
    expect(missing.outcome).toEqual({ started: false, owned: false });
    // Unlike a failed play, a missing sample leaves isPlaying false and reports `started` as false
    // instead of rejecting.
    expect([lit(), playback.isPlaying, vi.getTimerCount(), first.outcome.owned]).toEqual([null, false, 0, false]);
    // The light is darkened once, for the first note. The missing one writes nothing.
    expect(lights).toEqual([A, null]);
    player.unavailable = false;
    note(B, 3);
    await advance();
    expect(lit()).toBe(B);
  });

  it('darkens a stopped note even when the note that stopped it fails to play', async () => {
    const { player, lit, note } = setUp();
    const first = note(A, 3);
    await advance(1000);
    player.failPlay = new Error('decode failed');
    const second = note(D_SHARP, 3);
    await advance();
    expect(second.outcome.error).toBe(player.failPlay);
    expect([lit(), player.sounding, first.outcome.owned]).toEqual([null, [], false]);
    // Passes 3000 ms, when the first note would have ended, to show that nothing is lit again.
    await advance(2000);
    expect(lit()).toBeNull();
  });

  // The last column lists what the player receives after the stop: the take-down also releases it.
  it.each([
    ['a stop', (playback: NotePlayback) => playback.stop(), []],
    ['the take-down', (playback: NotePlayback) => playback.takeDown(), ['release']],
  ])('on %s mid-note stops at once and darkens the note; nothing reaches the player afterwards', async (_case, end, after) => {
    const { player, playback, lit, note } = setUp();
    const { outcome } = note(A, 5);
    await advance(1000);
    end(playback);
    // Checked before any await, so the stop must reach the player within the call itself.
    expect(player.ops()).toEqual(['play', 'stop', ...after]);
    await advance();
    expect([lit(), player.sounding, outcome.owned]).toEqual([null, [], false]);
    // Goes well past the note's 5 s, so a timer left running would show up as a second stop.
    await advance(10_000);
    expect(player.ops()).toEqual(['play', 'stop', ...after]);
  });

  it('ends a note that is still loading when taken down, without lighting it; later notes do nothing', async () => {
    const { player, playback, lights, note } = setUp();
    player.loading = true;
    const { outcome } = note(A, 3);
    await advance();
    playback.takeDown();
    player.finishLoading();
    await advance();
    expect(outcome).toEqual({ started: false, owned: false });
    const later = note(B, 3);
    await advance(5000);
    expect(later.outcome).toEqual({ started: false, owned: false });
    // Not even a null may be written, since no note was ever lit.
    expect(lights).toEqual([]);
    // The stop is sent although the sample was still loading, and the later note adds no second
    // play.
    expect(player.ops()).toEqual(['play', 'stop', 'release']);
  });

  it("stops through a note's own handle only while that note is the newest", async () => {
    const { player, lit, note } = setUp();
    const first = note(A, 5);
    await advance(1000);
    note(B, 5);
    await advance();
    // The first note has been overtaken, so its handle must not silence B: the list of operations
    // stays as it was.
    first.sounding.stop();
    expect([lit(), player.sounding, player.ops()]).toEqual([B, ['sounds/12B.wav'], ['play', 'stop', 'play']]);
  });

  it('keeps the lit note the one that sounds, or none, through any run of notes, stops, ends and loads', async () => {
    // Each run mixes plays, some loading or failing, with stops, natural ends, late arrivals and
    // waits of up to 6 s, longer than the longest note of 5 s.
    const step = fc.oneof(
      fc.record({
        kind: fc.constant('play' as const),
        index: fc.integer({ min: 0, max: 12 }),
        seconds: fc.integer({ min: 1, max: 5 }),
        loading: fc.boolean(),
        fails: fc.boolean(),
      }),
      fc.record({ kind: fc.constantFrom('stop' as const, 'complete' as const, 'arrive' as const) }),
      fc.record({ kind: fc.constant('wait' as const), ms: fc.integer({ min: 0, max: 6000 }) }),
    );
    await fc.assert(
      fc.asyncProperty(fc.array(step, { maxLength: 25 }), async (steps) => {
        const { player, playback, lit } = setUp();
        for (const s of steps) {
          if (s.kind === 'play') {
            player.loading = s.loading;
            player.failPlay = s.fails ? new Error('no sample') : null;
            // A start may reject here by design. Swallowing it keeps the run going, as the
            // property judges the light and the sound, not the promise.
            playback.play(noteAction(s.index, 0.5, s.seconds)).started.catch(() => undefined);
          } else if (s.kind === 'stop') playback.stop();
          else if (s.kind === 'complete' && player.sounding.length > 0) player.complete();
          else if (s.kind === 'arrive') player.finishLoading();
          else if (s.kind === 'wait') await advance(s.ms);
          await advance();
          const shown = lit();
          // The invariant after every step: either nothing sounds and nothing is lit, or exactly
          // one sample sounds and it is the lit note's.
          expect(player.sounding).toEqual(shown === null ? [] : [sampleNameForIndex(shown)]);
        }
        // Delivers any load still pending, then waits longer than the longest note, so a late
        // sample or a leftover timer would be caught. The fake clock is shared by all runs.
        player.finishLoading();
        await advance(6000);
        expect([lit(), player.sounding, vi.getTimerCount()]).toEqual([null, [], 0]);
      }),
    );
  });
});

describe('NotePlayback with several voices', () => {
  // `extra` is spread last, so a case can replace the default gain, as the chord does with 0.3.
  const voice = (sample: string, extra: Partial<ActionVoice> = {}): ActionVoice => ({ sample, gain: 0.5, ...extra });

  it.each<[string, ActionVoice[], object[]]>([
    [
      'a sequence of voices at given times',
      [voice('sounds/1C.wav', { duration: 0.5 }), voice('sounds/5E.wav', { at: 0.5, duration: 0.5 }), voice('sounds/8G.wav', { at: 1, duration: 1 })],
      [
        { sample: 'sounds/1C.wav', when: 10, duration: 0.5, rate: 1, gain: 0.5 },
        { sample: 'sounds/5E.wav', when: 10.5, duration: 0.5, rate: 1, gain: 0.5 },
        { sample: 'sounds/8G.wav', when: 11, duration: 1, rate: 1, gain: 0.5 },
      ],
    ],
    ['a held voice that loops', [voice(SAMPLE_A, { loop: true })], [{ sample: SAMPLE_A, when: 10, loop: true, rate: 1, gain: 0.5 }]],
    ['a reference pitch by playback rate', [voice(SAMPLE_A, { rate: 442 / 440 })], [{ sample: SAMPLE_A, when: 10, rate: 442 / 440, gain: 0.5 }]],
    [
      'three voices of a chord at once',
      [voice('sounds/1C.wav', { gain: 0.3 }), voice('sounds/5E.wav', { gain: 0.3 }), voice('sounds/8G.wav', { gain: 0.3 })],
      [
        { sample: 'sounds/1C.wav', when: 10, rate: 1, gain: 0.3 },
        { sample: 'sounds/5E.wav', when: 10, rate: 1, gain: 0.3 },
        { sample: 'sounds/8G.wav', when: 10, rate: 1, gain: 0.3 },
      ],
    ],
  ])('hands the player %s, timed on its clock', async (_case, voices, expected) => {
    const { player, playback } = setUp();
    // A clock that does not start at 0 shows that a voice's `at` is an offset while the player's
    // `when` is absolute: 0.5 becomes 10.5.
    player.time = 10;
    playback.play({ voices, lit: null, seconds: null });
    expect(player.calls).toEqual([{ op: 'play', voices: expected }]);
  });

  // The last column is `owned`: an action that ends by itself owns its end, one that is stopped
  // does not.
  it.each([
    ['a stop', (playback: NotePlayback) => playback.stop(), ['play', 'stop'], false],
    ['its voices ending by themselves', (_playback: NotePlayback, player: FakeAudioPlayer) => player.complete(), ['play'], true],
  ])('keeps an action of no set length lit until %s', async (_case, end, ops, owned) => {
    const { player, playback, lit, tap } = setUp();
    const { outcome } = tap({ voices: [{ sample: SAMPLE_A, loop: true, gain: 0.5 }], lit: A, seconds: null });
    // With `seconds` null no timer may end the action, so it must still be lit after a minute.
    await advance(60_000);
    expect([lit(), player.sounding]).toEqual([A, [SAMPLE_A]]);
    end(playback, player);
    await advance();
    expect([lit(), player.sounding, player.ops(), outcome.owned]).toEqual([null, [], ops, owned]);
  });

  it('refuses an action without voices', () => {
    const { playback } = setUp();
    // The error is thrown by play itself, not delivered through `started`.
    expect(() => playback.play({ voices: [], lit: null, seconds: 1 })).toThrow('at least one voice');
  });
});

describe('NotePlayback with a light for each voice', () => {
  const E = 1;
  const G = 4;
  // Index order is not pitch order: the high C is 9 and the low C is 10.
  const HIGH_C = 9;
  const LOW_C = 10;
  // The conditional spreads leave a key out altogether when its value is undefined. Testing
  // against undefined, not for truth, matters because 0 is a valid light.
  const step = (sample: string, at: number, duration: number | undefined, light?: number): ActionVoice => ({
    sample,
    at,
    gain: 0.5,
    ...(duration !== undefined && { duration }),
    ...(light !== undefined && { light }),
  });

  /** The lit index at each of `times` (ms from the start), moving the fake clock on to each in turn. */
  async function litAlong(lit: () => number | null, times: readonly number[]): Promise<(number | null)[]> {
    const seen: (number | null)[] = [];
    let now = 0;
    for (const time of times) {
      // `times` count from the start, so the clock moves by the difference: after 999, the entry
      // 1000 adds 1 ms.
      await advance(time - now);
      now = time;
      seen.push(lit());
    }
    return seen;
  }

  // A step's light covers its start but not its end: at exactly 1000 ms the second step is lit,
  // and at 3000 ms nothing is. While a voice with its own light sounds, that light replaces the
  // action's `lit`.
  it.each<[string, PlaybackAction, number[], (number | null)[]]>([
    [
      'a sequence: each step lights its own button, back to back, and then nothing',
      { voices: [step('sounds/1C.wav', 0, 1, LOW_C), step('sounds/5E.wav', 1, 1, E), step('sounds/8G.wav', 2, 1, G)], lit: null, seconds: null },
      [0, 999, 1000, 1999, 2000, 2999, 3000],
      [LOW_C, LOW_C, E, E, G, G, null],
    ],
    [
      "a chord: only the key's voice lights, for the whole chord",
      { voices: [step('sounds/1C.wav', 0, 2, LOW_C), step('sounds/5E.wav', 0, 2), step('sounds/8G.wav', 0, 2)], lit: null, seconds: null },
      [0, 1999, 2000],
      [LOW_C, LOW_C, null],
    ],
    [
      "a voice's light over the action's own, and the action's again after it",
      { voices: [step('sounds/1C.wav', 0, 3), step('sounds/13C.wav', 1, 1, HIGH_C)], lit: LOW_C, seconds: null },
      [0, 1000, 2000, 3000],
      [LOW_C, HIGH_C, LOW_C, null],
    ],
  ])('%s', async (_case, action, times, expected) => {
    const { playback, lit, tap } = setUp();
    const { outcome } = tap(action);
    expect(await litAlong(lit, times)).toEqual(expected);
    // With no set length the action ends along with its last voice. That counts as its own end and
    // leaves no timer behind.
    expect([outcome.owned, playback.isPlaying, vi.getTimerCount()]).toEqual([true, false, 0]);
  });

  it("follows the player's clock, not the timers: a clock running late keeps the step lit until it gets there", async () => {
    const { player, lit, tap } = setUp();
    tap({ voices: [step('sounds/1C.wav', 0, 1, LOW_C), step('sounds/5E.wav', 1, 1, E)], lit: null, seconds: null });
    await advance();
    // Sets the player's clock back 20 ms. After 1000 ms of timers it reads 0.98 s, short of the
    // second step at 1 s, and the next 20 ms close the gap.
    player.time -= 0.02;
    await advance(1000);
    expect([lit(), player.audible()]).toEqual([LOW_C, ['sounds/1C.wav']]);
    await advance(20);
    expect([lit(), player.audible()]).toEqual([E, ['sounds/5E.wav']]);
  });

  it('starts the lights with the voices when the samples had to load first', async () => {
    const { player, lit, tap } = setUp();
    player.loading = true;
    tap({ voices: [step('sounds/1C.wav', 0, 1, LOW_C), step('sounds/5E.wav', 1, 1, E)], lit: null, seconds: null });
    await advance(700);
    expect(lit()).toBeNull();
    // The fake's voices keep their times on its clock; the lights count from the arrival.
    player.time = -0.7;
    player.finishLoading();
    await advance();
    expect(lit()).toBe(LOW_C);
    // Counted from the arrival of the samples, not from the tap: E lights 1000 ms after loading
    // finished, which is 1700 ms after the tap.
    await advance(999);
    expect(lit()).toBe(LOW_C);
    await advance(1);
    expect(lit()).toBe(E);
  });

  it('stops a sequence at a new tap: the new note alone sounds and stays lit, and no step of the old one comes back', async () => {
    const { player, lit, tap, note } = setUp();
    const plan = startingNotes(['Eb', 'Bb', 'G', 'Eb'], 1, 440);
    // startingNotes can return something without voices. This check narrows the type and fails the
    // test with a clear message in that case.
    if (!('voices' in plan)) throw new Error('the plan should play');
    const sequence = tap(plannedAction(plan.voices, 0.5));
    await advance(1500);
    expect(lit()).toBe(7);
    note(A, 5);
    await advance();
    expect([lit(), player.sounding, player.ops(), sequence.outcome.owned]).toEqual([A, [SAMPLE_A], ['play', 'stop', 'play'], false]);
    // These times count from the new tap, so they cover the stretch in which later steps of the
    // old sequence could have lit up again.
    expect(await litAlong(lit, [1000, 2000, 3000, 3500])).toEqual([A, A, A, A]);
    // Completes the 5 s of the new note: 3500 ms above plus 1500 ms.
    await advance(1500);
    expect([lit(), vi.getTimerCount()]).toEqual([null, 0]);
  });
});

describe('NotePlayback with held notes', () => {
  it('holds a note, looping, lit until it is ended by a second tap, which counts as its own end', async () => {
    const { player, playback, lit, tap } = setUp();
    const { sounding, outcome } = tap(noteAction(A, 0.5, 'hold'));
    // Ten minutes pass without a stop: a held note has no duration timer.
    await advance(10 * 60_000);
    expect([lit(), player.sounding, sounding.current]).toEqual([A, [SAMPLE_A], true]);
    expect(player.calls[0]).toEqual({ op: 'play', voices: [{ sample: SAMPLE_A, when: 0, loop: true, rate: 1, gain: 0.5 }] });
    // `end` differs from `stop` in its outcome: both silence the note, but after `end` the note
    // owns its end, so `owned` is true.
    sounding.end();
    await advance();
    expect([lit(), player.sounding, playback.isPlaying, outcome.owned, sounding.current]).toEqual([null, [], false, true, false]);
    expect(player.ops()).toEqual(['play', 'stop']);
  });

  // The last column says whether stopHeld stops the action. The arpeggio is asked for with 'hold'
  // too, yet does not count as held.
  it.each<[string, PlaybackAction, boolean]>([
    ['a held note', noteAction(A, 0.5, 'hold'), true],
    ['a held chord', plannedAction(chord(10, 'hold', 440), 0.5), true],
    ['a timed note', noteAction(A, 0.5, 5), false],
    ['an arpeggio, which always ends', plannedAction(arpeggio(10, 'hold', 440), 0.5), false],
  ])('when the page hides, stops %s only if it is held: %s', async (_case, action, stops) => {
    const { player, playback, tap } = setUp();
    const { outcome } = tap(action);
    await advance(300);
    playback.stopHeld();
    await advance();
    expect(player.ops()).toEqual(stops ? ['play', 'stop'] : ['play']);
    // A held action is cut off and so does not own its end. For the others `owned` is still
    // undefined because they are still running.
    expect(outcome.owned).toBe(stops ? false : undefined);
  });

  // Each inner list is one message to the player with a gain per voice. A chord voice gets a
  // third, so volume 0.8 becomes 0.8 / 3 for each of three voices, and a timed note sends no
  // message at all.
  it.each<[string, PlaybackAction, number[][]]>([
    ['a held note takes each new volume at once', noteAction(A, 0.5, 'hold'), [[0.8], [0.1]]],
    ['a held chord gives each voice its third', plannedAction(chord(10, 'hold', 440), 0.6), [[0.8 / 3, 0.8 / 3, 0.8 / 3], [0.1 / 3, 0.1 / 3, 0.1 / 3]]],
    ['a timed note keeps the volume it started with', noteAction(A, 0.5, 5), []],
  ])('%s', async (_case, action, expected) => {
    const { player, playback, tap } = setUp();
    tap(action);
    await advance(100);
    playback.setVolume(0.8);
    playback.setVolume(0.1);
    const gains = player.calls.flatMap((call) => (call.op === 'gains' ? [call.gains] : []));
    // Both sides are rounded to nine decimals, since a share multiplied in a different order may
    // differ in the last bits.
    expect(gains.map((levels) => levels.map((level) => Number(level.toFixed(9))))).toEqual(
      expected.map((levels) => levels.map((level) => Number(level.toFixed(9)))),
    );
  });

  it('moves no volume of a held note that has stopped or is still loading', async () => {
    const { player, playback, tap } = setUp();
    player.loading = true;
    const loading = tap(noteAction(A, 0.5, 'hold'));
    playback.setVolume(0.9);
    player.loading = false;
    player.finishLoading();
    await advance();
    loading.sounding.stop();
    playback.setVolume(0.3);
    // Neither change of volume, the one during loading or the one after the stop, may add a
    // 'gains' entry.
    expect(player.ops()).toEqual(['play', 'stop']);
  });

  it('ends a note that is still loading by stopping it, and leaves a newer one alone', async () => {
    const { player, lit, tap, note } = setUp();
    player.loading = true;
    const first = tap(noteAction(A, 0.5, 'hold'));
    // With nothing sounding yet, `end` acts like a stop: the note never starts and does not own
    // its end.
    first.sounding.end();
    player.finishLoading();
    await advance();
    expect([first.outcome.started, first.outcome.owned, lit()]).toEqual([false, false, null]);
    player.loading = false;
    const second = note(B, 5);
    // The handle now belongs to an old note, so ending it again must leave B playing.
    first.sounding.end();
    await advance();
    expect([lit(), second.sounding.current]).toEqual([B, true]);
  });
});

describe('plannedAction', () => {
  it('turns a plan into voices on the clock, each looping for its planned time at its rate and share of the volume', () => {
    const plan = startingNotes(['A', 'C^'], 2, 466);
    if (!('voices' in plan)) throw new Error('the plan should play');
    // The second voice starts where the first one ends, at 2 s. Each voice sounds alone, so its
    // share is 1 and its gain is the full volume of 0.4.
    expect(plannedAction(plan.voices, 0.4)).toEqual({
      voices: [
        { sample: SAMPLE_A, at: 0, duration: 2, loop: true, rate: 466 / 440, gain: 0.4, share: 1, light: A },
        { sample: 'sounds/13C.wav', at: 2, duration: 1, loop: true, rate: 466 / 440, gain: 0.4, share: 1, light: 9 },
      ],
      lit: null,
      seconds: null,
    });
  });

  it('makes a held chord: no durations, the key alone lit', () => {
    const action = plannedAction(chord(6, 'hold', 440), 0.9);
    expect(action.held).toBe(true);
    // The volume is split evenly, 0.9 / 3 = 0.3 for each voice, and only the first voice, the
    // key's own, carries a light.
    expect(action.voices.map((voice) => [voice.duration, voice.light, voice.gain])).toEqual([
      [undefined, A, 0.3],
      [undefined, undefined, 0.3],
      [undefined, undefined, 0.3],
    ]);
  });
});
