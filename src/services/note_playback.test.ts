// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import { FakeAudioPlayer } from '../platform/fakes/fake_audio_player';
import { sampleNameForIndex } from '../models/music';
import { NotePlayback, noteAction, type ActionVoice, type PlaybackAction } from './note_playback';

const A = 6;
const D_SHARP = 0;
const B = 8;
const SAMPLE_A = 'sounds/10A.wav';

/** Lets every pending promise step run, and moves the fake timers on by `ms`. */
const advance = (ms = 0) => vi.advanceTimersByTimeAsync(ms);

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
    const outcome: { started?: boolean; owned?: boolean; error?: unknown } = {};
    const sounding = playback.play(action);
    sounding.started.then(
      (started) => void (outcome.started = started),
      (error: unknown) => void (outcome.error = error),
    );
    void sounding.ended.then((owned) => void (outcome.owned = owned));
    return { sounding, outcome };
  };
  const note = (index: number, seconds = 3, volume = 0.5) => tap(noteAction(index, volume, seconds));
  return { player, playback, lit: () => lit, lights, tap, note };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('NotePlayback with one note', () => {
  it('lights the button only while the sample sounds, and the newest note owns its end', async () => {
    const { player, playback, lit, note } = setUp();
    const { outcome } = note(A, 3, 0.5);
    await advance();
    expect(player.calls).toEqual([{ op: 'play', voices: [{ sample: SAMPLE_A, when: 0, rate: 1, gain: 0.5, loop: true }] }]);
    expect([lit(), playback.isPlaying, outcome.started]).toEqual([A, true, true]);
    await advance(2999);
    expect(lit()).toBe(A);
    expect(player.sounding).toEqual([SAMPLE_A]);
    await advance(1);
    expect([lit(), player.sounding, playback.isPlaying, outcome.owned]).toEqual([null, [], false, true]);
    expect(player.ops()).toEqual(['play', 'stop']);
  });

  it('starts the sample inside the call itself, before any promise step', () => {
    const { player, playback } = setUp();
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
    expect(vi.getTimerCount()).toBe(0);
  });

  it('goes dark when a short sample ends by itself, and still ends its note after the duration', async () => {
    const { player, playback, lit, note } = setUp();
    const { outcome } = note(A, 3);
    await advance(1000);
    player.complete();
    expect([lit(), playback.isPlaying]).toEqual([null, false]);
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
    await advance(1000);
    expect([lit(), player.sounding, playback.isPlaying]).toEqual([D_SHARP, ['sounds/4Dsharp.wav'], true]);
    await advance(1999);
    expect(lit()).toBe(D_SHARP);
    await advance(1);
    expect([lit(), second.outcome.owned]).toEqual([null, true]);
    expect(player.ops().filter((op) => op === 'stop')).toHaveLength(2);
  });

  it('starts a note after an early end without a stop', async () => {
    const { player, lit, note } = setUp();
    const first = note(A, 3);
    await advance(500);
    player.complete();
    note(D_SHARP, 3);
    await advance();
    expect(player.ops()).toEqual(['play', 'play']);
    expect(lit()).toBe(D_SHARP);
    await advance(2500);
    expect(first.outcome.owned).toBe(false);
    expect(lit()).toBe(D_SHARP);
  });

  it('leaves the light and the end to a newer note when an earlier one is still loading its sample', async () => {
    const { player, lit, note } = setUp();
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
    expect([lit(), playback.isPlaying, vi.getTimerCount()]).toEqual([null, true, 0]);
    player.failPlay = null;
    note(D_SHARP, 3);
    await advance();
    expect(player.ops()).toEqual(['play', 'stop', 'play']);
    expect(lit()).toBe(D_SHARP);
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
    await advance(2000);
    expect(lit()).toBeNull();
  });

  it.each([
    ['a stop', (playback: NotePlayback) => playback.stop(), []],
    ['the take-down', (playback: NotePlayback) => playback.takeDown(), ['release']],
  ])('on %s mid-note stops at once and darkens the note; nothing reaches the player afterwards', async (_case, end, after) => {
    const { player, playback, lit, note } = setUp();
    const { outcome } = note(A, 5);
    await advance(1000);
    end(playback);
    expect(player.ops()).toEqual(['play', 'stop', ...after]);
    await advance();
    expect([lit(), player.sounding, outcome.owned]).toEqual([null, [], false]);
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
    expect(lights).toEqual([]);
    expect(player.ops()).toEqual(['play', 'stop', 'release']);
  });

  it("stops through a note's own handle only while that note is the newest", async () => {
    const { player, lit, note } = setUp();
    const first = note(A, 5);
    await advance(1000);
    note(B, 5);
    await advance();
    first.sounding.stop();
    expect([lit(), player.sounding, player.ops()]).toEqual([B, ['sounds/12B.wav'], ['play', 'stop', 'play']]);
  });

  it('keeps the lit note the one that sounds, or none, through any run of notes, stops, ends and loads', async () => {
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
            playback.play(noteAction(s.index, 0.5, s.seconds)).started.catch(() => undefined);
          } else if (s.kind === 'stop') playback.stop();
          else if (s.kind === 'complete' && player.sounding.length > 0) player.complete();
          else if (s.kind === 'arrive') player.finishLoading();
          else if (s.kind === 'wait') await advance(s.ms);
          await advance();
          const shown = lit();
          expect(player.sounding).toEqual(shown === null ? [] : [sampleNameForIndex(shown)]);
        }
        player.finishLoading();
        await advance(6000);
        expect([lit(), player.sounding, vi.getTimerCount()]).toEqual([null, [], 0]);
      }),
    );
  });
});

describe('NotePlayback with several voices', () => {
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
    player.time = 10;
    playback.play({ voices, lit: null, seconds: null });
    expect(player.calls).toEqual([{ op: 'play', voices: expected }]);
  });

  it.each([
    ['a stop', (playback: NotePlayback) => playback.stop(), ['play', 'stop'], false],
    ['its voices ending by themselves', (_playback: NotePlayback, player: FakeAudioPlayer) => player.complete(), ['play'], true],
  ])('keeps an action of no set length lit until %s', async (_case, end, ops, owned) => {
    const { player, playback, lit, tap } = setUp();
    const { outcome } = tap({ voices: [{ sample: SAMPLE_A, loop: true, gain: 0.5 }], lit: A, seconds: null });
    await advance(60_000);
    expect([lit(), player.sounding]).toEqual([A, [SAMPLE_A]]);
    end(playback, player);
    await advance();
    expect([lit(), player.sounding, player.ops(), outcome.owned]).toEqual([null, [], ops, owned]);
  });

  it('refuses an action without voices', () => {
    const { playback } = setUp();
    expect(() => playback.play({ voices: [], lit: null, seconds: 1 })).toThrow('at least one voice');
  });
});
