/*
 * Renders the notes text held in a cell and checks how its bracketed notes become buttons, what a
 * tap reports, and how long the tapped button stays marked. Each tap hands over a callback for the
 * moment its sound stops; the tests keep these callbacks and call them when they choose, standing
 * in for the player. The timers are faked throughout, so a mark that ended by time instead of by
 * its callback would show up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/react';
import { useAtomValue } from 'jotai';
import { NoteSpans, type NoteSpansProps } from './note_spans';
import { fontSizeProvider, notesProvider } from '../providers';
import { createFakePlatform } from '../platform/fakes/fake_platform';
import { renderWithPlatform } from '../test_support/test_render';
import { Colors } from '../theme';

/** The spans of the notes cell, as the notes area hands them its text. */
function CellSpans({ onNoteTap }: Pick<NoteSpansProps, 'onNoteTap'>) {
  // Subscribed to the cell, so a test can edit the text with store.set and see the mounted spans
  // redraw in place, marks included.
  return <NoteSpans text={useAtomValue(notesProvider)} onNoteTap={onNoteTap} />;
}

function setUp({ text = '[A] and [A]', dark = false, fontSize = 16 } = {}) {
  const taps: string[] = [];
  /** Each tap's spellings, and the call that reports its sound stopped. */
  const tapped: { spellings: readonly string[]; onStopped: () => void }[] = [];
  // Filled by the div around the spans: an entry means that a click bubbled out of them.
  const around: string[] = [];
  const view = renderWithPlatform(
    <div onClick={() => around.push('tap')}>
      <CellSpans
        onNoteTap={(bracket, onStopped) => {
          // Besides failing on an unexpected card, this check narrows the bracket's type, so that
          // name and spellings can be read below.
          if (bracket.kind === 'cardPiece') throw new Error('no cards here');
          if (!onStopped) throw new Error('a note tap always comes with its stop');
          taps.push(bracket.name);
          tapped.push({ spellings: bracket.spellings, onStopped });
        }}
      />
    </div>,
    createFakePlatform({ darkMode: dark }),
    (store) => {
      store.set(notesProvider, text);
      store.set(fontSizeProvider, fontSize);
    },
  );
  return { ...view, taps, tapped, around };
}

/**
 * Buttons come in document order, so index 1 is the second note of the text. The query throws when
 * there is none.
 */
const noteButtons = () => screen.getAllByRole('button');
/**
 * The mark is the presence of the attribute, whatever its value; the result reads as 'true' or
 * 'false' for each button in order.
 */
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
    // Had the text been parsed as markup, a b and an img element would exist and their tags would
    // be missing from the text content.
    expect(paragraph.querySelector('b, img')).toBeNull();
    expect(paragraph.textContent).toBe('<b>bold?</b> [A] <img src=x onerror=alert(1)>');
    expect(noteButtons().map((button) => button.textContent)).toEqual(['[A]']);
  });

  it.each([
    ['LF', 'first [A]\n\nthird'],
    ['CRLF', 'first [A]\r\n\r\nthird'],
    ['a lone CR', 'first [A]\r\rthird'],
  ])('starts a new line at each line break (%s), an empty line keeping its height', (_case, text) => {
    setUp({ text });
    const lines = [...document.querySelectorAll('.note-spans-line')];
    // Three lines in all cases, so CRLF counts as one break; taken as two, 'first
    // [A]\r\n\r\nthird' would give five lines.
    expect(lines.map((line) => line.textContent)).toEqual(['first [A]', '', 'third']);
    // An empty block has no height of its own; the br inside it keeps the blank line visible.
    expect(lines[1]!.querySelector('br')).not.toBeNull();
  });

  it('passes the name as written, once per tap, and the tap goes no further than the span', () => {
    const { taps, around } = setUp({ text: 'Hymn [eb] and [C^]' });
    fireEvent.click(screen.getByRole('button', { name: '[eb]' }));
    fireEvent.click(screen.getByRole('button', { name: '[C^]' }));
    expect(taps).toEqual(['eb', 'C^']);
    expect(around).toEqual([]);
    // The counterpart to the check above: a click on plain text does reach the div, so the empty
    // list was not due to a listener that never fires.
    fireEvent.click(screen.getByText(/Hymn/));
    expect(around).toEqual(['tap']);
  });

  it('marks only the tapped occurrence, until its sound is reported stopped, however long that is', () => {
    const { tapped } = setUp({ text: '[A] and [A]' });
    fireEvent.click(noteButtons()[0]!);
    // Ten minutes pass at once on the fake clock, and the mark must still be there.
    act(() => vi.advanceTimersByTime(10 * 60_000));
    expect(pressedStates()).toEqual(['true', 'false']);
    act(() => tapped[0]!.onStopped());
    expect(pressedStates()).toEqual(['false', 'false']);
    // No timer is left pending either, so the mark's end rests on the callback alone.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('passes the spellings of a group as written, and names its button by its text', () => {
    const { taps, tapped } = setUp({ text: 'Hymn [eb Bb, G]' });
    fireEvent.click(screen.getByRole('button', { name: '[eb Bb, G]' }));
    // The name is everything between the brackets, while the spellings are split at spaces and
    // commas: 'eb Bb, G' gives three, their case unchanged.
    expect([taps, tapped.map((tap) => tap.spellings)]).toEqual([['eb Bb, G'], [['eb', 'Bb', 'G']]]);
  });

  it("keeps the mark of a second tap until that tap's own sound stops", () => {
    const { tapped } = setUp({ text: '[A]' });
    fireEvent.click(noteButtons()[0]!);
    fireEvent.click(noteButtons()[0]!);
    expect(pressedStates()).toEqual(['true']);
    // The first tap's stop arrives while the second tap's sound is still going. It must not clear
    // the mark, which now belongs to the later tap.
    act(() => tapped[0]!.onStopped());
    expect(pressedStates()).toEqual(['true']);
    act(() => tapped[1]!.onStopped());
    expect(pressedStates()).toEqual(['false']);
  });

  it('keeps a mark through edits of the text, on whatever note then starts at that position', () => {
    const { store, tapped } = setUp({ text: '[A] x [B]' });
    fireEvent.click(noteButtons()[1]!);
    // In both texts the second note starts at character 6, so the mark stays there. The added [B]
    // at character 12 has the same name but gets no mark.
    act(() => store.set(notesProvider, '[G] y [B] z [B]'));
    expect(pressedStates()).toEqual(['false', 'true', 'false']);
    // The callback was handed out before the edit and must still clear the mark afterwards.
    act(() => tapped[0]!.onStopped());
    expect(pressedStates()).toEqual(['false', 'false', 'false']);
  });

  it('finds the tapped note by its place in the whole text, in a block far down a long text', () => {
    const lines = Array.from({ length: 350 }, (_, index) => (index % 100 === 99 ? `line ${index} [Eb]` : `line ${index}`));
    const { tapped } = setUp({ text: lines.join('\n') });
    const buttons = noteButtons();
    expect(buttons).toHaveLength(3);
    fireEvent.click(buttons[2]!);
    expect(tapped.map((tap) => tap.spellings)).toEqual([['Eb']]);
    expect(pressedStates()).toEqual(['false', 'false', 'true']);
  });

  it('does nothing when the stop comes after the display has gone', () => {
    const { unmount, tapped } = setUp({ text: '[A]' });
    // The tap leaves a callback outstanding, which the test then calls after the component has
    // unmounted.
    fireEvent.click(noteButtons()[0]!);
    unmount();
    expect(() => act(() => tapped[0]!.onStopped())).not.toThrow();
  });

  it.each([
    { dark: false, plain: Colors.black },
    { dark: true, plain: Colors.white },
  ])('colours plain text and pressed notes $plain and idle notes orange (dark=$dark)', async ({ dark, plain }) => {
    setUp({ text: 'x [A]', dark, fontSize: 21 });
    // The dark-mode flag is read from the store asynchronously.
    await act(async () => {});
    // The colours are handed to the stylesheet as custom properties on the paragraph, so they are
    // read from its inline style and not from the buttons.
    const paragraph = document.querySelector<HTMLElement>('.note-spans')!;
    expect(paragraph.style.getPropertyValue('--plain-text')).toBe(plain);
    expect(paragraph.style.getPropertyValue('--note-idle')).toBe(Colors.accent);
    expect(paragraph.style.fontSize).toBe('21px');
  });

  it('redraws at once when the font size changes', () => {
    const { store } = setUp({ text: '[A]', fontSize: 16 });
    // Changed while mounted, with no new render call, so the size must follow the cell.
    act(() => store.set(fontSizeProvider, 24));
    expect(document.querySelector<HTMLElement>('.note-spans')!.style.fontSize).toBe('24px');
  });
});
