/*
 * Tests how a notes text is cut into plain and note spans, how those spans are split into lines,
 * and how the component draws them with a button per note. The two pure functions get tables of
 * examples and then properties over generated texts. The component is rendered on a new store and
 * a fake platform, and fake timers let the tests stop just before and just after a pressed mark
 * ends.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import fc from 'fast-check';
import { cutIntoSpans, findNotes, splitIntoLines, TextParser, type NotesSpan } from './text_parser';
import { notesProvider } from '../components/notes_input_display';
import { fontSizeProvider, platformProvider, playbackDurationProvider } from '../providers';
import { createFakePlatform } from '../platform/fakes/fake_platform';
import { Colors } from '../theme';

/**
 * Anchored at both ends, so it accepts a span only when the whole of it is one note: a letter, at
 * most one accidental and at most one octave mark, in either case.
 */
const NOTE_ALONE = /^\[[CDEFGAB][#b]?[v^]?\]$/i;

type Expected = readonly (string | readonly [name: string, key: string])[];

/** Plain spans as their text, note spans as [name, key]. */
function describeSpans(spans: readonly NotesSpan[]): Expected {
  return spans.map((span) => (span.kind === 'plain' ? span.text : ([span.name, span.key] as const)));
}

describe('cutIntoSpans', () => {
  // A key is the name as written, an @ and the offset of the opening bracket in the whole text. In
  // "Hymn [Eb] then [eb]" the first bracket is at 5; four characters of note and six of plain text
  // put the second at 15.
  it.each<[string, string, Expected]>([
    ['an empty text gives no spans', '', []],
    ['a text without notes is one plain span', 'Amazing Grace\nverse 2', ['Amazing Grace\nverse 2']],
    ['two notes side by side have no plain span between them', '[A][B]', [['A', 'A@0'], ['B', 'B@3']]],
    ['doubled brackets keep the outer ones plain', '[[A]]', ['[', ['A', 'A@1'], ']']],
    ['a lower-case note keeps its case', '[a]', [['a', 'a@0']]],
    ['two letters are a note with a flat', '[AB] [BB]', [['AB', 'AB@0'], ' ', ['BB', 'BB@5']]],
    ['H is no note letter', '[H]', ['[H]']],
    ['spaces inside the brackets', '[ A ]', ['[ A ]']],
    ['sharp and flat together', '[A#b]', ['[A#b]']],
    ['both octave marks', '[Ab^v]', ['[Ab^v]']],
    ['empty brackets', '[]', ['[]']],
    ['low and high C', '[Cv] and [C^]', [['Cv', 'Cv@0'], ' and ', ['C^', 'C^@9']]],
    ['the same name twice gets two keys', 'Hymn [Eb] then [eb]', ['Hymn ', ['Eb', 'Eb@5'], ' then ', ['eb', 'eb@15']]],
    ['names outside the note table still fit the pattern', '[Cb][E#][Dv][C#^]', [['Cb', 'Cb@0'], ['E#', 'E#@4'], ['Dv', 'Dv@8'], ['C#^', 'C#^@12']]],
    ['every part in either case', '[c#V][DB^]', [['c#V', 'c#V@0'], ['DB^', 'DB^@5']]],
    ['an unclosed bracket stays plain', '[A [B', ['[A [B']],
    ['text before, between and after', 'x [G] y\n[F#] z', ['x ', ['G', 'G@2'], ' y\n', ['F#', 'F#@8'], ' z']],
    ['a line break inside the brackets', '[A\n]', ['[A\n]']],
  ])('%s: %j', (_case, text, expected) => {
    expect(describeSpans(cutIntoSpans(text))).toEqual(expected);
  });

  it('shows each note with its brackets', () => {
    expect(cutIntoSpans('[eb]')).toEqual([{ kind: 'note', text: '[eb]', name: 'eb', key: 'eb@0' }]);
  });

  // Drawn mostly from the characters of notes and near misses such as H, so that whole notes,
  // broken brackets and line breaks turn up often in short texts.
  const noteLike = fc.stringOf(fc.constantFrom('[', ']', 'A', 'a', 'B', 'b', 'C', 'H', '#', 'v', 'V', '^', ' ', '\n', 'é'), {
    maxLength: 60,
  });
  // General strings are mixed in, including characters of two UTF-16 units, which would expose
  // offsets counted in characters.
  const anyText = fc.oneof(noteLike, fc.string(), fc.fullUnicodeString());

  it('gives back the input when the spans are joined, with every note span a whole match', () => {
    fc.assert(
      fc.property(anyText, (text) => {
        const spans = cutIntoSpans(text);
        expect(spans.map((span) => span.text).join('')).toBe(text);
        // The offset is added up here from the lengths of the spans already passed, which checks
        // the number in each key without relying on the parser's own count.
        let position = 0;
        for (const span of spans) {
          if (span.kind === 'note') {
            expect(span.text).toMatch(NOTE_ALONE);
            expect(span.key).toBe(`${span.name}@${position}`);
          } else {
            expect(span.text).not.toBe('');
            // Searching each plain span again proves that no note was overlooked; with the joined
            // text checked above, nothing is lost, added or left uncut.
            expect(findNotes(span.text)).toEqual([]);
          }
          position += span.text.length;
        }
      }),
    );
  });
});

describe('splitIntoLines', () => {
  // Line breaks belong to no line, yet the keys still count them: [B] on the second line is at 4,
  // after three characters of [A] and the break. A break at the end of the text leaves an empty
  // last line.
  it.each<[string, readonly Expected[]]>([
    ['one line', [['one line']]],
    ['a\nb', [['a'], ['b']]],
    ['ends with a break\n', [['ends with a break'], []]],
    ['\n\n', [[], [], []]],
    ['[A]\n[B] x\n\ny [C^]', [[['A', 'A@0']], [['B', 'B@4'], ' x'], [], ['y ', ['C^', 'C^@13']]]],
  ])('%j', (text, expected) => {
    expect(splitIntoLines(cutIntoSpans(text)).map(describeSpans)).toEqual(expected);
  });

  it('has one line more than the text has line breaks, and the lines joined by breaks give it back', () => {
    fc.assert(
      fc.property(fc.stringOf(fc.constantFrom('[', ']', 'A', 'b', '\n', ' ', 'x'), { maxLength: 40 }), (text) => {
        const lines = splitIntoLines(cutIntoSpans(text));
        // Splitting an empty string gives one piece, so an empty text must come out as one empty
        // line, not as none.
        expect(lines).toHaveLength(text.split('\n').length);
        expect(lines.map((line) => line.map((span) => span.text).join('')).join('\n')).toBe(text);
      }),
    );
  });
});

function setUp({ text = '[A] and [A]', duration = 3, dark = false, fontSize = 16 } = {}) {
  // Each call makes its own store, so a duration or text set by one test does not reach the next.
  const store = createStore();
  const platform = createFakePlatform({ darkMode: dark });
  store.set(platformProvider, platform);
  store.set(notesProvider, text);
  store.set(playbackDurationProvider, duration);
  store.set(fontSizeProvider, fontSize);
  const taps: string[] = [];
  const around: string[] = [];
  const view = render(
    <Provider store={store}>
      <div onClick={() => around.push('tap')}>
        <TextParser onNoteTap={(name) => taps.push(name)} />
      </div>
    </Provider>,
  );
  return { ...view, store, taps, around };
}

const noteButtons = () => screen.getAllByRole('button');
const pressedStates = () => noteButtons().map((button) => String(button.hasAttribute('data-pressed')));

describe('TextParser', () => {
  beforeEach(() => {
    // The fake clock has to be in place before a note is tapped, or the end of its mark would wait
    // on real time.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('draws the text as text, never as markup, with one button per note', () => {
    setUp({ text: '<b>bold?</b> [A] <img src=x onerror=alert(1)>' });
    const paragraph = document.querySelector('.text-parser')!;
    expect(paragraph.querySelector('b, img')).toBeNull();
    // Together with the missing elements this shows the tags were inserted as characters: the
    // paragraph reads back exactly as it was typed.
    expect(paragraph.textContent).toBe('<b>bold?</b> [A] <img src=x onerror=alert(1)>');
    expect(noteButtons().map((button) => button.textContent)).toEqual(['[A]']);
  });

  it('starts a new line at each line break, an empty line keeping its height', () => {
    setUp({ text: 'first [A]\n\nthird' });
    const lines = [...document.querySelectorAll('.text-parser-line')];
    expect(lines.map((line) => line.textContent)).toEqual(['first [A]', '', 'third']);
    // Without some content an empty block would collapse to no height and the blank line would
    // vanish from view.
    expect(lines[1]!.querySelector('br')).not.toBeNull();
  });

  it('passes the name as written, once per tap, and the tap goes no further than the span', () => {
    const { taps, around } = setUp({ text: 'Hymn [eb] and [C^]' });
    fireEvent.click(screen.getByRole('button', { name: '[eb]' }));
    fireEvent.click(screen.getByRole('button', { name: '[C^]' }));
    expect(taps).toEqual(['eb', 'C^']);
    expect(around).toEqual([]);
    // A click on plain text does reach the surrounding element, so the empty list above comes from
    // the note stopping its own click and not from a recorder that never fires.
    fireEvent.click(screen.getByText(/Hymn/));
    expect(around).toEqual(['tap']);
  });

  it('marks only the tapped occurrence, for the whole seconds of the duration at the tap', () => {
    const { store } = setUp({ text: '[A] and [A]', duration: 3 });
    fireEvent.click(noteButtons()[0]!);
    // A change of duration after the tap does not move this mark's end.
    act(() => store.set(playbackDurationProvider, 5));
    expect(pressedStates()).toEqual(['true', 'false']);
    // The mark was set for 3 s at the tap: it is still there at 2999 ms and gone one millisecond
    // later, though the duration has since become 5.
    act(() => vi.advanceTimersByTime(2999));
    expect(pressedStates()).toEqual(['true', 'false']);
    act(() => vi.advanceTimersByTime(1));
    expect(pressedStates()).toEqual(['false', 'false']);
  });

  it('drops the fraction of the duration', () => {
    setUp({ text: '[B]', duration: 2.9 });
    fireEvent.click(noteButtons()[0]!);
    // 2.9 is cut to 2 and not rounded to 3, so the mark ends at 2000 ms.
    act(() => vi.advanceTimersByTime(1999));
    expect(pressedStates()).toEqual(['true']);
    act(() => vi.advanceTimersByTime(1));
    expect(pressedStates()).toEqual(['false']);
  });

  it('keeps the mark of a second tap one second in only until the first tap\'s timer ends', () => {
    setUp({ text: '[A]', duration: 3 });
    fireEvent.click(noteButtons()[0]!);
    act(() => vi.advanceTimersByTime(1000));
    fireEvent.click(noteButtons()[0]!);
    expect(pressedStates()).toEqual(['true']);
    // The clock now stands at 3000 ms, the end of the first tap's time and only two seconds after
    // the second tap. The last step goes on to 4000 ms, where the second tap's time runs out, and
    // the note must still be idle.
    act(() => vi.advanceTimersByTime(2000));
    expect(pressedStates()).toEqual(['false']);
    act(() => vi.advanceTimersByTime(1000));
    expect(pressedStates()).toEqual(['false']);
  });

  it('keeps a mark through edits of the text, on whatever note then starts at that position', () => {
    const { store } = setUp({ text: '[A] x [B]', duration: 3 });
    fireEvent.click(noteButtons()[1]!);
    // [B] starts at offset 6 in both texts, so its key is B@6 before and after the edit and the
    // mark stays on it. The other [B], at offset 12, has a different key and stays idle.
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
    // No timer may be left waiting once the full duration has passed after unmounting.
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    { dark: false, plain: Colors.black },
    { dark: true, plain: Colors.white },
  ])('colours plain text and pressed notes $plain and idle notes orange (dark=$dark)', async ({ dark, plain }) => {
    setUp({ text: 'x [A]', dark, fontSize: 21 });
    // The dark-mode flag is read from the store asynchronously.
    await act(async () => {});
    const paragraph = document.querySelector<HTMLElement>('.text-parser')!;
    expect(paragraph.style.getPropertyValue('--plain-text')).toBe(plain);
    expect(paragraph.style.getPropertyValue('--note-idle')).toBe(Colors.accent);
    expect(paragraph.style.fontSize).toBe('21px');
  });

  it('redraws at once when the font size changes', () => {
    const { store } = setUp({ text: '[A]', fontSize: 16 });
    // `act` flushes the redraw that the store change causes, so the new size can be read at once
    // without rendering again.
    act(() => store.set(fontSizeProvider, 24));
    expect(document.querySelector<HTMLElement>('.text-parser')!.style.fontSize).toBe('24px');
  });
});
