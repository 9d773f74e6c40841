/*
 * Parses bracketed text with the real notes grammar and checks what a tap on it would play:
 * samples, gains, times and lit buttons, or else a message. Grammar and planning are therefore
 * tested together, from one base setting that single tests override by spreading it.
 */
import { describe, expect, it } from 'vitest';
import { textNotePlan, type TextPlan } from './text_note_plan';
import { OUT_OF_RANGE_MESSAGE, missingNoteMessage, parseNotesText } from '../models/notes_grammar';

describe('textNotePlan', () => {
  // Takes the first span only, so the text has to begin with its bracket. The throw also narrows
  // the type to the spans `textNotePlan` accepts.
  const bracket = (text: string) => {
    const span = parseNotesText(text)[0]!;
    if (span.kind === 'plain' || span.kind === 'card') throw new Error(`no bracket in ${text}`);
    return span;
  };
  const playing = { volume: 0.6, duration: 2, referenceA4: 440 } as const;
  // A message plan is returned as it is, so a failed comparison prints the message.
  const samples = (plan: TextPlan) => ('action' in plan ? plan.action.voices.map((voice) => [voice.sample, voice.at ?? 0, voice.duration]) : plan);

  it.each([
    ['[B♭3]', 'sounds/Asharp3.flac', 58],
    ['[Bb2]', 'sounds/Asharp2.flac', 46],
    ['[E♭]', 'sounds/4Dsharp.wav', 63],
    ['[F♯]', 'sounds/7Fsharp.wav', 66],
    ['[C]', 'sounds/1C.wav', 60],
    ['[C^]', 'sounds/13C.wav', 72],
  ])('plays %s from its own sample in its octave', (text, sample, midi) => {
    const plan = textNotePlan(bracket(text), playing);
    expect(plan).toMatchObject({ single: midi, action: { voices: [{ sample, gain: 0.6 }], seconds: 2 } });
  });

  it.each(['[D6]', '[B1]'])('tells %s is outside the range', (text) => {
    expect(textNotePlan(bracket(text), playing)).toEqual({ message: OUT_OF_RANGE_MESSAGE });
  });

  it.each(['[Cb4]', '[C#^]', '[E#]'])('gives the missing-note message for %s', (text) => {
    expect(textNotePlan(bracket(text), playing)).toEqual({ message: missingNoteMessage(text.slice(1, -1)) });
  });

  it('sounds a chord together at a third of the gain each, lighting its key, 5 s when held', () => {
    const plan = textNotePlan(bracket('[Ebm]'), { ...playing, duration: 'hold' });
    expect(samples(plan)).toEqual([
      ['sounds/4Dsharp.wav', 0, 5],
      ['sounds/7Fsharp.wav', 0, 5],
      ['sounds/11Asharp.wav', 0, 5],
    ]);
    if (!('action' in plan)) throw new Error('no action');
    // 0.6 split three ways is 0.2 only up to floating-point rounding.
    for (const voice of plan.action.voices) expect(voice.gain).toBeCloseTo(0.2, 9);
    expect(plan.action.voices.map((voice) => voice.light)).toEqual([0, undefined, undefined]);
  });

  it.each([
    ['[Bb7]', 4],
    ['[F#dim]', 3],
    ['[Gaug]', 3],
    ['[Dm7]', 4],
    ['[Csus4]', 3],
  ])('sounds %s as %i notes whose gains add up to the volume at most', (text, count) => {
    const plan = textNotePlan(bracket(text), playing);
    if (!('action' in plan)) throw new Error('no action');
    expect(plan.action.voices).toHaveLength(count);
    // Four notes get a quarter each, 0.15 of the 0.6; the small allowance covers rounding in the
    // sum.
    expect(plan.action.voices.reduce((sum, voice) => sum + voice.gain, 0)).toBeLessThanOrEqual(0.6 + 1e-9);
  });

  it('moves every note by today, beyond the circle, lighting the pitch that sounds', () => {
    const plan = textNotePlan(bracket('[Bb2 Eb]'), { ...playing, today: 2 });
    // Two semitones take Bb2 from 46 to 48 (C3) and Eb from 63 to 65 (F). The first note lasts the
    // full 2 s, so the second starts at 2 and lasts its fixed 1 s.
    expect(samples(plan)).toEqual([
      ['sounds/C3.flac', 0, 2],
      ['sounds/6F.wav', 2, 1],
    ]);
    if (!('action' in plan)) throw new Error('no action');
    expect(plan.action.voices.map((voice) => voice.light)).toEqual([10, 2]);
  });

  it('tells a note moved out of the range', () => {
    // A single note is not folded back by octaves as chord notes are, so one semitone below C2
    // gives the message.
    expect(textNotePlan(bracket('[C2]'), { ...playing, today: -1 })).toEqual({ message: OUT_OF_RANGE_MESSAGE });
  });
});
