/*
 * Checks what `cardPlan` schedules for a tap on a song card, without playing any sound. Each case
 * parses a real card line through `cardOf`, plans it with `PLAYING` or a variation of it, and
 * compares the voices that `notes` reduces to plain numbers. Faulty cards are compared by their
 * message instead.
 */
import { describe, expect, it } from 'vitest';
import { OUT_OF_RANGE_MESSAGE, missingNoteMessage, parseNotesText } from '../../models/notes_grammar';
import { midiOfSample } from '../../models/sample_range';
import { cardPlan, type CardPlan, type CardPlaying, type SongCard } from './card_playback';

function cardOf(line: string): SongCard {
  const span = parseNotesText(line).find((candidate) => candidate.kind === 'card');
  if (span?.kind !== 'card') throw new Error(`no card in ${line}`);
  return span;
}

/**
 * No `rangeOctave` is set, so a part with neither a written octave nor one from the voices table
 * falls back to octave 4.
 */
const PLAYING: CardPlaying = { volume: 0.9, duration: 2, referenceA4: 440, voices: 'mixed', endTogether: true, today: 0 };

/** Each voice as [MIDI number, start, length]. */
function notes(plan: CardPlan) {
  if ('message' in plan) throw new Error(plan.message);
  // A voice may be a neighbouring sample played faster or slower, so the rate is turned back into
  // semitones: a rate of 2^(2/12) adds 2, a missing one adds 0.
  return plan.action.voices.map((voice) => [midiOfSample(voice.sample)! + Math.round(12 * Math.log2(voice.rate ?? 1)), voice.at, voice.duration]);
}

describe('cardPlan', () => {
  it('plays the key chord in the lowest part\'s octave, each part for a second, then all together', () => {
    const plan = cardPlan(cardOf('Ave verum [Eb: S Bb, A G, T Eb, B Eb]'), null, PLAYING);
    // The lowest part is 51, and floor(51 / 12) - 1 = 3 puts the chord's root at Eb3, which is 51
    // too.
    expect(notes(plan)).toEqual([
      [51, 0, 2], [55, 0, 2], [58, 0, 2],
      [70, 2, 1], [67, 3, 1], [51, 4, 1], [51, 5, 1],
      [70, 6, 2], [67, 6, 2], [51, 6, 2], [51, 6, 2],
    ]);
    if ('message' in plan) return;
    expect(plan.steps.map((step) => [step.piece, step.at])).toEqual([[1, 0], [2, 2], [3, 3], [4, 4], [5, 5], [null, 6]]);
    // Four parts share the volume: 0.9 / 4 = 0.225 each.
    expect(plan.action.voices.slice(-4).map((voice) => voice.gain)).toEqual([0.225, 0.225, 0.225, 0.225]);
  });

  it('leaves out the parts together when the list says so, and holds the chord 5 s', () => {
    const plan = cardPlan(cardOf('Hymn [F: S A, B F2]'), null, { ...PLAYING, endTogether: false, duration: 'hold' });
    expect(notes(plan)).toEqual([[41, 0, 5], [45, 0, 5], [48, 0, 5], [69, 5, 1], [41, 6, 1]]);
  });

  // The key is at place 1 and the soprano at 2, so piece 3 is the bass.
  it('plays one part alone for the note duration', () => {
    const plan = cardPlan(cardOf('Hymn [F: S A, B F2]'), 3, PLAYING);
    expect(notes(plan)).toEqual([[41, 0, 2]]);
  });

  it('takes the men\'s octaves from the voices table', () => {
    expect(notes(cardPlan(cardOf('Barbershop [Bb: L F, B Bb]'), 2, { ...PLAYING, voices: 'men' }))).toEqual([[53, 0, 2]]);
    expect(notes(cardPlan(cardOf('Barbershop [Bb: L F, B Bb]'), 3, { ...PLAYING, voices: 'men' }))).toEqual([[46, 0, 2]]);
  });

  // Eb2 is 39 and sounds as 41; the chord's octave is worked out from 39, then the chord is moved
  // by 2 as well.
  it('moves every note by today, the bass staying in octave 2', () => {
    const plan = cardPlan(cardOf('Hymn [Eb: S G, B Eb2]'), null, { ...PLAYING, today: 2, endTogether: false });
    expect(notes(plan)).toEqual([[41, 0, 2], [45, 0, 2], [48, 0, 2], [69, 2, 1], [41, 3, 1]]);
  });

  it.each([
    ['Hymn [Xb: S G]', 1, missingNoteMessage('Xb')],
    ['Hymn [Eb: S Q, A G]', null, missingNoteMessage('Q')],
    ['Hymn [Eb: S G6, A G]', 2, OUT_OF_RANGE_MESSAGE],
  ])('gives %s\'s fault and plays nothing', (line, piece, message) => {
    expect(cardPlan(cardOf(line), piece, PLAYING)).toEqual({ message });
  });

  // C2 is 36 and today makes it 35; the range is checked after the move, and one part outside it
  // refuses the whole card.
  it('tells a part moved out of the range', () => {
    expect(cardPlan(cardOf('Low [C: B C2]'), null, { ...PLAYING, today: -1 })).toEqual({ message: OUT_OF_RANGE_MESSAGE });
  });
});
