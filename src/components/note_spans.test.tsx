import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/react';
import { useAtomValue } from 'jotai';
import { NoteSpans, type NoteSpansProps } from './note_spans';
import { fontSizeProvider, holdNotesProvider, notesProvider, playbackDurationProvider } from '../providers';
import { createFakePlatform } from '../platform/fakes/fake_platform';
import { renderWithPlatform } from '../test_support/test_render';
import { Colors } from '../theme';

/** The spans of the notes cell, as the notes area hands them its text. */
function CellSpans({ onNoteTap }: Pick<NoteSpansProps, 'onNoteTap'>) {
  return <NoteSpans text={useAtomValue(notesProvider)} onNoteTap={onNoteTap} />;
}

function setUp({ text = '[A] and [A]', duration = 3, dark = false, fontSize = 16, hold = false } = {}) {
  const taps: string[] = [];
  /** Each tap's spellings, and the call that reports its held note stopped (if it was given one). */
  const tapped: { spellings: readonly string[]; onStopped?: () => void }[] = [];
  const around: string[] = [];
  const view = renderWithPlatform(
    <div onClick={() => around.push('tap')}>
      <CellSpans
        onNoteTap={(bracket, onStopped) => {
          if (bracket.kind === 'cardPiece') throw new Error('no cards here');
          taps.push(bracket.name);
          tapped.push({ spellings: bracket.spellings, ...(onStopped && { onStopped }) });
        }}
      />
    </div>,
    createFakePlatform({ darkMode: dark }),
    (store) => {
      store.set(notesProvider, text);
      store.set(playbackDurationProvider, duration);
      store.set(holdNotesProvider, hold);
      store.set(fontSizeProvider, fontSize);
    },
  );
  return { ...view, taps, tapped, around };
}

const noteButtons = () => screen.getAllByRole('button');
const pressedStates = () => noteButtons().map((button) => String(button.hasAttribute('data-pressed')));

describe('NoteSpans', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('draws the text as text, never as markup, with one button per note', () => {
    setUp({ text: '<b>bold?</b> [A] <img src=x onerror=alert(1)>' });
    const paragraph = document.querySelector('.note-spans')!;
    expect(paragraph.querySelector('b, img')).toBeNull();
    expect(paragraph.textContent).toBe('<b>bold?</b> [A] <img src=x onerror=alert(1)>');
    expect(noteButtons().map((button) => button.textContent)).toEqual(['[A]']);
  });

  it('starts a new line at each line break, an empty line keeping its height', () => {
    setUp({ text: 'first [A]\n\nthird' });
    const lines = [...document.querySelectorAll('.note-spans-line')];
    expect(lines.map((line) => line.textContent)).toEqual(['first [A]', '', 'third']);
    expect(lines[1]!.querySelector('br')).not.toBeNull();
  });

  it('passes the name as written, once per tap, and the tap goes no further than the span', () => {
    const { taps, around } = setUp({ text: 'Hymn [eb] and [C^]' });
    fireEvent.click(screen.getByRole('button', { name: '[eb]' }));
    fireEvent.click(screen.getByRole('button', { name: '[C^]' }));
    expect(taps).toEqual(['eb', 'C^']);
    expect(around).toEqual([]);
    fireEvent.click(screen.getByText(/Hymn/));
    expect(around).toEqual(['tap']);
  });

  it('marks only the tapped occurrence, for the whole seconds of the duration at the tap', () => {
    const { store } = setUp({ text: '[A] and [A]', duration: 3 });
    fireEvent.click(noteButtons()[0]!);
    // A change of duration after the tap does not move this mark's end.
    act(() => store.set(playbackDurationProvider, 5));
    expect(pressedStates()).toEqual(['true', 'false']);
    act(() => vi.advanceTimersByTime(2999));
    expect(pressedStates()).toEqual(['true', 'false']);
    act(() => vi.advanceTimersByTime(1));
    expect(pressedStates()).toEqual(['false', 'false']);
  });

  it.each([
    ['four starting notes at 3 s', '[Eb Bb G Eb]', 3, false, 6000],
    ['three starting notes with Hold', '[G, D, B]', 3, true, 7000],
  ])('marks %s for the whole sequence', (_case, text, duration, hold, ms) => {
    const { tapped } = setUp({ text, duration, hold });
    fireEvent.click(noteButtons()[0]!);
    expect(tapped.map((tap) => tap.spellings.length)).toEqual([text.split(/[ ,]+/).length]);
    act(() => vi.advanceTimersByTime(ms - 1));
    expect(pressedStates()).toEqual(['true']);
    act(() => vi.advanceTimersByTime(1));
    expect(pressedStates()).toEqual(['false']);
  });

  it('passes the spellings of a group as written, and names its button by its text', () => {
    const { taps, tapped } = setUp({ text: 'Hymn [eb Bb, G]' });
    fireEvent.click(screen.getByRole('button', { name: '[eb Bb, G]' }));
    expect([taps, tapped.map((tap) => tap.spellings)]).toEqual([['eb Bb, G'], [['eb', 'Bb', 'G']]]);
  });

  it('marks a held note until it is reported stopped, however long that is', () => {
    const { tapped } = setUp({ text: '[A] [B]', hold: true });
    fireEvent.click(noteButtons()[0]!);
    act(() => vi.advanceTimersByTime(10 * 60_000));
    expect(pressedStates()).toEqual(['true', 'false']);
    act(() => tapped[0]!.onStopped!());
    expect(pressedStates()).toEqual(['false', 'false']);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('drops the fraction of the duration', () => {
    setUp({ text: '[B]', duration: 2.9 });
    fireEvent.click(noteButtons()[0]!);
    act(() => vi.advanceTimersByTime(1999));
    expect(pressedStates()).toEqual(['true']);
    act(() => vi.advanceTimersByTime(1));
    expect(pressedStates()).toEqual(['false']);
  });

  it('keeps the mark of a second tap one second in until that tap\'s own sound ends', () => {
    setUp({ text: '[A]', duration: 3 });
    fireEvent.click(noteButtons()[0]!);
    act(() => vi.advanceTimersByTime(1000));
    fireEvent.click(noteButtons()[0]!);
    expect(pressedStates()).toEqual(['true']);
    act(() => vi.advanceTimersByTime(2000));
    expect(pressedStates()).toEqual(['true']);
    act(() => vi.advanceTimersByTime(999));
    expect(pressedStates()).toEqual(['true']);
    act(() => vi.advanceTimersByTime(1));
    expect(pressedStates()).toEqual(['false']);
  });

  it('keeps a mark through edits of the text, on whatever note then starts at that position', () => {
    const { store } = setUp({ text: '[A] x [B]', duration: 3 });
    fireEvent.click(noteButtons()[1]!);
    act(() => store.set(notesProvider, '[G] y [B] z [B]'));
    expect(pressedStates()).toEqual(['false', 'true', 'false']);
    act(() => vi.advanceTimersByTime(3000));
    expect(pressedStates()).toEqual(['false', 'false', 'false']);
  });

  it('does nothing when a timer fires after the display has gone', () => {
    const { unmount } = setUp({ text: '[A]', duration: 3 });
    fireEvent.click(noteButtons()[0]!);
    unmount();
    expect(() => act(() => vi.advanceTimersByTime(3000))).not.toThrow();
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    { dark: false, plain: Colors.black },
    { dark: true, plain: Colors.white },
  ])('colours plain text and pressed notes $plain and idle notes orange (dark=$dark)', async ({ dark, plain }) => {
    setUp({ text: 'x [A]', dark, fontSize: 21 });
    // The dark-mode flag is read from the store asynchronously.
    await act(async () => {});
    const paragraph = document.querySelector<HTMLElement>('.note-spans')!;
    expect(paragraph.style.getPropertyValue('--plain-text')).toBe(plain);
    expect(paragraph.style.getPropertyValue('--note-idle')).toBe(Colors.accent);
    expect(paragraph.style.fontSize).toBe('21px');
  });

  it('redraws at once when the font size changes', () => {
    const { store } = setUp({ text: '[A]', fontSize: 16 });
    act(() => store.set(fontSizeProvider, 24));
    expect(document.querySelector<HTMLElement>('.note-spans')!.style.fontSize).toBe('24px');
  });
});
