/*
 * Checks the pure rules of the set lists' index: reading it from stored text, repairing bad
 * entries and options, naming lists, and changing them. Most change cases start from the shared
 * `TWO`, which can be reused because every change gives a new index or the same one and never
 * alters its argument. Expected entries are built with `entry`, so they carry the default options
 * unless a case says otherwise.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_LIST_OPTIONS, FIRST_LIST_ID } from '../../models/set_lists';
import {
  FIRST_INDEX,
  checkedOptions,
  cleanName,
  neighbour,
  readIndex,
  renamed,
  todayLabel,
  uniqueName,
  withList,
  withOptions,
  withStrays,
  without,
  writeIndex,
} from './list_index';

const entry = (id: string, name: string) => ({ id, name, options: DEFAULT_LIST_OPTIONS });
/**
 * The second list is the shown one, so removing it also exercises the fallback to the first.
 */
const TWO = { lists: [entry(FIRST_LIST_ID, 'Sunday'), entry('b1', 'Evening')], shown: 'b1' };

describe('readIndex', () => {
  // Options are written flat beside the id and name, and gathered into `options` again on reading.
  it('reads what writeIndex wrote', () => {
    expect(readIndex(writeIndex(TWO))).toEqual({ index: TWO, corrupt: false });
  });

  // Both return before `JSON.parse`, which would throw on an empty text and make it count as
  // corrupt.
  it.each([
    ['absent', null],
    ['empty', ''],
  ])('gives the notes as the one list when the index is %s: an earlier version’s storage', (_case, raw) => {
    expect(readIndex(raw)).toEqual({ index: FIRST_INDEX, corrupt: false });
  });

  // The first row fails in `JSON.parse`; the others are valid JSON of the wrong shape.
  it.each([
    ['not JSON', '{lists:'],
    ['not an object', '[1,2]'],
    ['without lists', '{"shown":"notes"}'],
    ['lists not a list', '{"lists":"x"}'],
  ])('reads an index that is %s as absent and says it is corrupt', (_case, raw) => {
    expect(readIndex(raw)).toEqual({ index: FIRST_INDEX, corrupt: true });
  });

  // Of two entries with one id the earlier wins, so "b1" stays "Evening"; "../x" fails the id
  // pattern, and the line break in the last name becomes a single space.
  it('drops entries that are no list, counts a repeated id once, puts the first list first and shows it when the shown one is gone', () => {
    const raw = JSON.stringify({
      shown: 'gone',
      lists: [{ id: 'b1', name: 'Evening' }, 7, { id: '../x', name: 'bad id' }, { id: 'b1', name: 'again' }, { id: 'notes', name: '  Sunday\n morning ' }],
    });
    expect(readIndex(raw).index).toEqual({ lists: [entry(FIRST_LIST_ID, 'Sunday morning'), entry('b1', 'Evening')], shown: FIRST_LIST_ID });
  });

  it('puts the first list in when the index lost it', () => {
    expect(readIndex(JSON.stringify({ lists: [{ id: 'b1', name: 'Evening' }] })).index.lists.map((list) => list.id)).toEqual([FIRST_LIST_ID, 'b1']);
  });
});

describe('checkedOptions', () => {
  // Both 6 and -6 are accepted while 7 is not, so the limits are inclusive; null is treated as an
  // object with no fields.
  it.each([
    [{ voices: 'men', today: -6, endTogether: false }, { voices: 'men', today: -6, endTogether: false }],
    [{ voices: 'boys', today: 7, endTogether: 'yes' }, DEFAULT_LIST_OPTIONS],
    [{ today: 1.5 }, DEFAULT_LIST_OPTIONS],
    [{ today: 6, voices: 'women' }, { ...DEFAULT_LIST_OPTIONS, today: 6, voices: 'women' }],
    [null, DEFAULT_LIST_OPTIONS],
  ])('checks %j field by field, each bad one taking its default', (given, options) => {
    expect(checkedOptions(given)).toEqual(options);
  });
});

describe('names', () => {
  it.each([
    ['Sunday', [], 'Sunday'],
    ['Sunday', ['Sunday'], 'Sunday (2)'],
    ['Sunday', ['Sunday', 'Sunday (2)'], 'Sunday (3)'],
  ])('uniqueName(%j) among %j is %j', (name, taken, unique) => {
    expect(uniqueName(name, taken)).toBe(unique);
  });

  it('keeps a name to one trimmed line of at most 80 characters, a blank one taking the fallback', () => {
    // The leading space goes before the cut, so "a b " takes 4 characters and leaves 76 of the 80
    // for the x's.
    expect(cleanName(` a\tb\n${'x'.repeat(100)}`)).toBe(`a b ${'x'.repeat(76)}`);
    expect(cleanName('   ', 'Old')).toBe('Old');
  });

  // A list's own name is left out of the names taken, so a blank rename gives "Evening" back and
  // not "Evening (2)".
  it('renames uniquely, keeps the old name for a blank one, and adds after a given list', () => {
    expect(renamed(TWO, 'b1', 'Sunday').lists[1]?.name).toBe('Sunday (2)');
    expect(renamed(TWO, 'b1', ' ').lists[1]?.name).toBe('Evening');
    expect(withList(TWO, 'c1', 'Evening', DEFAULT_LIST_OPTIONS, FIRST_LIST_ID).lists.map((list) => list.name)).toEqual(['Sunday', 'Evening (2)', 'Evening']);
  });

  // The negative label uses the minus sign "−", not the keyboard hyphen.
  it.each([
    [2, 'Today +2'],
    [-3, 'Today −3'],
  ])('writes Today %i as %j', (today, label) => {
    expect(todayLabel(today)).toBe(label);
  });
});

describe('changes', () => {
  it('never removes the first list, and shows the first when the shown one is removed', () => {
    // `toBe` demands the very same object: a refused removal makes no copy.
    expect(without(TWO, FIRST_LIST_ID)).toBe(TWO);
    expect(without(TWO, 'b1')).toEqual({ lists: [entry(FIRST_LIST_ID, 'Sunday')], shown: FIRST_LIST_ID });
  });

  // "b1" already has an entry and "Not-An-Id" has capitals and hyphens the id pattern refuses, so
  // only "c1" is added.
  it('brings back a stored text the index does not name as a list of its own', () => {
    expect(withStrays(TWO, ['b1', 'c1', 'Not-An-Id']).lists.map((list) => [list.id, list.name])).toEqual([
      [FIRST_LIST_ID, 'Sunday'],
      ['b1', 'Evening'],
      ['c1', 'Recovered list'],
    ]);
  });

  it('stores checked options for one list only', () => {
    // Today 9 is out of range and becomes 0, while the two valid fields beside it are kept.
    const index = withOptions(TWO, 'b1', { voices: 'women', today: 9, endTogether: false });
    expect(index.lists.map((list) => list.options)).toEqual([DEFAULT_LIST_OPTIONS, { voices: 'women', today: 0, endTogether: false }]);
  });

  // The list must still be in `lists` when its neighbour is asked for, since the answer is found
  // from its place.
  it('shows the next list once one is gone, else the one before', () => {
    const lists = [...TWO.lists, entry('c1', 'Late')];
    expect([neighbour(lists, 'b1'), neighbour(lists, 'c1')]).toEqual(['c1', 'b1']);
  });
});
