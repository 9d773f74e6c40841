/*
 * Checks song cards as the notes display renders them, from written text to chips and taps, along
 * with the key label by itself. Taps are collected in an array, and their `onStep` callback is
 * then called by hand in place of playback to light a chip.
 */
import { describe, expect, it } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/react';
import { NoteSpans, type TextTap } from '../note_spans';
import { keyLabel } from './song_card';
import { shownListOptionsProvider } from '../../providers';
import { DEFAULT_LIST_OPTIONS } from '../../models/set_lists';
import { createFakePlatform } from '../../platform/fakes/fake_platform';
import { renderWithPlatform } from '../../test_support/test_render';

/**
 * Returns the array the tap handler pushes into, so later taps show up in it too.
 */
function setUp(text: string, today = 0) {
  const taps: TextTap[] = [];
  renderWithPlatform(<NoteSpans text={text} onNoteTap={(tap) => taps.push(tap)} />, createFakePlatform(), (store) => {
    store.set(shownListOptionsProvider, { ...DEFAULT_LIST_OPTIONS, today });
  });
  return { taps };
}

describe('keyLabel', () => {
  it.each([
    ['Eb', 0, 'Eb'],
    ['Eb', 2, 'Eb → F'],
    ['Bb', -2, 'Bb → Ab'],
    ['F#', 1, 'F# → G'],
    ['Ebm', 1, 'Ebm → Em'],
  ])('shows %s moved by %i as %j', (written, today, label) => {
    expect(keyLabel(written, today, 'letters')).toBe(label);
  });
});

describe('a song card in the notes display', () => {
  it('shows the key it sounds in today, the text itself unchanged', () => {
    setUp('Ave [Eb: S Bb, A G]', 2);
    // The title is no button, so the key chip comes first; only its label changes with the 2
    // semitones, and the parts keep their written notes.
    expect(screen.getAllByRole('button').map((button) => button.textContent)).toEqual(['Eb → F', 'S Bb', 'A G']);
  });

  it('hands a tap on a chip over with its card and its place, and lights the chip its sound tells', () => {
    const { taps } = setUp('Ave [Eb: S Bb, A G]\nthen [A]');
    fireEvent.click(screen.getByRole('button', { name: 'A G' }));
    expect(taps).toHaveLength(1);
    const tap = taps[0]!;
    // Narrows the tap's type, so that `card` and `piece` can be read below.
    if (tap.kind !== 'cardPiece') throw new Error('no card tap');
    // Places count from 0 and include the title: title 0, key 1, "S Bb" 2, "A G" 3.
    expect([tap.card.title, tap.piece]).toEqual(['Ave', 3]);
    act(() => tap.onStep(2));
    expect(screen.getByRole('button', { name: 'S Bb' }).hasAttribute('data-lit')).toBe(true);
    // Null means nothing sounds, so the light goes out.
    act(() => tap.onStep(null));
    expect(document.querySelector('[data-lit]')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '[A]' }));
    expect(taps[1]).toMatchObject({ kind: 'note', name: 'A' });
  });
});
