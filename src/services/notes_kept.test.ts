/*
 * Pins down the wording shown for kept notes and the limits behind it, by calling pure functions
 * with fixed inputs and comparing whole results. Moments built from local date parts serve as the
 * saving time and as `now`, so the outcome depends neither on the real clock nor on the machine's
 * time zone. The tests of `questionSides` and `keptLabel` pass through the smaller helpers again,
 * so a change of wording in `clockTime` or `lengthNote` fails in more than one place.
 */
import { describe, expect, it } from 'vitest';
import {
  KEPT_NOTES_LIFETIME_MS,
  KEPT_PREVIEW_CHARS,
  clockTime,
  differingLines,
  keptListName,
  keptLabel,
  keptPreview,
  keptTooLong,
  lengthNote,
  newNotesId,
  questionSides,
  sideHeading,
} from './notes_kept';

/**
 * Months count from 0, so 4 is May. The 30 seconds show that `clockTime` drops seconds and does
 * not round up to 14:03.
 */
const AT = new Date(2025, 4, 3, 14, 2, 30).getTime();
const LATER_THAT_DAY = new Date(2025, 4, 3, 23, 59).getTime();
/**
 * Less than ten hours after `AT` but past midnight: the date appears because the calendar day
 * differs, not because 24 hours have gone by.
 */
const NEXT_DAY = new Date(2025, 4, 4, 0, 1).getTime();

describe('clockTime', () => {
  it.each([
    ['the same day', LATER_THAT_DAY, '14:02'],
    ['another day', NEXT_DAY, '3 May, 14:02'],
  ])('gives the time alone on %s', (_case, now, shown) => {
    expect(clockTime(AT, now)).toBe(shown);
  });
});

describe('sideHeading', () => {
  it.each([
    ['this-window', AT, 'Notes in this window'],
    ['another-window', AT, 'Notes saved in another window'],
    ['closed-window', AT, 'Notes left in a window closed at 14:02'],
    ['closed-window', null, 'Notes left in a closed window'],
    ['replaced', AT, 'Notes replaced at 14:02'],
    ['unreadable', AT, 'A stored value that could not be read'],
  ] as const)('names %s (kept at %s) "%s"', (source, savedAt, heading) => {
    // A null time picks the wording without a clock time; the headings for this window, another
    // window and an unreadable value ignore the time altogether.
    expect(sideHeading(source, savedAt, LATER_THAT_DAY)).toBe(heading);
  });
});

describe('keptListName', () => {
  it.each([
    [AT, 'Notes from another window, 14:02'],
    [null, 'Notes from another window'],
  ])('names the list "Keep both" makes of a text left at %s "%s"', (savedAt, name) => {
    expect(keptListName(savedAt, LATER_THAT_DAY)).toBe(name);
  });
});

describe('differingLines', () => {
  it.each([
    ['a change on the first line', 'base one', 'base two', 1, 'base one'],
    ['a change further down, shown from there', 'a\nb\nc\nd\ne', 'a\nb\nX\nd\ne', 3, 'c\nd\ne'],
    ['a text that ends before the difference', 'a\nb', 'a\nb\nc', 3, '(nothing more)'],
    ['an empty text', '', 'a', 1, '(empty)'],
    ['CR-only breaks read as breaks', 'a\rb', 'a\rc', 2, 'b'],
    ['a long line cut short', 'x'.repeat(100), 'y', 1, `${'x'.repeat(80)}…`],
  ])('for %s', (_case, text, other, fromLine, excerpt) => {
    // For "a\nb" against "a\nb\nc" the comparison stops at index 2, past the last line of the
    // first text, so the excerpt has no lines and the number is 3.
    expect(differingLines(text, other)).toEqual({ fromLine, excerpt });
  });
});

describe('lengthNote', () => {
  it.each([
    ['', '0 lines, 0 characters'],
    ['x', '1 line, 1 character'],
    ['Sunday\nEvening', '2 lines, 14 characters'],
    ['x\n'.repeat(1000), '1,001 lines, 2,000 characters'],
  ])('for %j: %s', (text, note) => {
    // A break at the end opens one more, empty line, so 1,000 times "x\n" counts as 1,001 lines.
    expect(lengthNote(text)).toBe(note);
  });
});

describe('questionSides', () => {
  it('names this window first and the other by where it came from, each with its differing lines and length, as text', () => {
    // The length is that of the whole text, not of the excerpt, and tags count as plain
    // characters: "base <b>two</b>" has 15.
    const sides = questionSides({ mine: 'base <b>two</b>', theirs: 'base one', theirsFrom: 'closed-window', theirsSavedAt: AT }, LATER_THAT_DAY);
    expect(sides).toEqual([
      { heading: 'Notes in this window', text: 'base <b>two</b>', note: '1 line, 15 characters; shown from line 1' },
      { heading: 'Notes left in a window closed at 14:02', text: 'base one', note: '1 line, 8 characters; shown from line 1' },
    ]);
  });
});

describe('kept notes', () => {
  it('last a week to the millisecond', () => {
    // The limit itself already counts as too long, so both sides of that one millisecond are
    // checked.
    expect(keptTooLong(AT, AT + KEPT_NOTES_LIFETIME_MS - 1)).toBe(false);
    expect(keptTooLong(AT, AT + KEPT_NOTES_LIFETIME_MS)).toBe(true);
  });

  it('are named by their first line with words and by where and when they were kept', () => {
    // Lines of spaces are skipped and the chosen line is trimmed before it is cut at 40
    // characters.
    expect(keptLabel('\n  \n  Sunday [G] and a rather long line that goes on and on\nmore', 'another-window', AT, LATER_THAT_DAY)).toEqual({
      title: 'Sunday [G] and a rather long line that g…',
      subtitle: 'Saved in another window, 14:02',
    });
    expect(keptLabel('', 'closed-window', AT, NEXT_DAY)).toEqual({ title: '(empty)', subtitle: 'Left in a closed window, 3 May, 14:02' });
  });

  it('show the start of a long text and count the rest', () => {
    expect(keptPreview('short')).toBe('short');
    expect(keptPreview('x'.repeat(KEPT_PREVIEW_CHARS + 1234))).toBe(`${'x'.repeat(KEPT_PREVIEW_CHARS)}\n… and 1,234 more characters`);
  });

  it('get ids of letters and digits only, so that they make keys of their own', () => {
    // All ids share one time, so their being different rests on the random part alone, which has
    // 36 ** 6 possible values.
    const ids = new Set(Array.from({ length: 100 }, () => newNotesId(AT)));
    expect(ids.size).toBe(100);
    for (const id of ids) expect(id).toMatch(/^[0-9a-z]+$/);
    // A random value of 0 is padded to six zeros, so the random part keeps its width.
    expect(newNotesId(AT, () => 0)).toBe(`${AT.toString(36)}000000`);
  });
});
