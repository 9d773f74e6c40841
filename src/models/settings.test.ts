/*
 * Checks the settings table row by row, then the two functions that read it. The number and choice
 * cases are picked out of `SETTINGS` by shape, so a new bounded number or listed text is covered
 * without touching this code. What depends on particular keys, such as the owners' list and the
 * clamping samples, is written out by hand.
 */
import { describe, expect, it } from 'vitest';
import { CELL_KEYS, SETTINGS, cellDefault, settingValue, type NumberSetting, type Setting, type StringSetting } from './settings';

const rows: [string, Setting][] = Object.entries(SETTINGS);
const numberRows = rows.filter((row): row is [string, NumberSetting] => row[1].type === 'number');
/**
 * Free-text rows such as "notes" have no `values` and drop out here, since there is no list to
 * hold their defaults against.
 */
const choiceRows = rows.filter((row): row is [string, StringSetting & { values: readonly string[] }] => row[1].type === 'string' && row[1].values !== undefined);

describe('SETTINGS', () => {
  it.each(numberRows)('%s starts within its range, fresh and in its cell', (_key, setting) => {
    expect(setting.min).toBeLessThan(setting.max);
    for (const start of [setting.freshInstall, setting.cell]) {
      expect(start).toBeGreaterThanOrEqual(setting.min);
      expect(start).toBeLessThanOrEqual(setting.max);
    }
  });

  it.each(choiceRows)('%s starts on one of its values, fresh and in its cell', (key, setting) => {
    expect(setting.values).toContain(setting.freshInstall);
    // `cellDefault` falls back to `freshInstall` when a row has no `cell`, so this also covers
    // rows that omit it.
    expect(setting.values).toContain(cellDefault(key as never));
  });

  it('gives a cell to every key but those their owners keep', () => {
    // The order is that of the rows in `SETTINGS`; a new `byOwner` row must join this list and
    // raise the 4 below.
    expect(rows.filter(([, row]) => row.reads === 'byOwner').map(([key]) => key)).toEqual(['notes', 'notesRecovery', 'setLists', 'PrefsKey.whatsNewV31']);
    expect(CELL_KEYS).toHaveLength(rows.length - 4);
  });

  it('starts the duration cell at 5 s while a fresh install plays 1 s', () => {
    expect([cellDefault('playbackDuration'), SETTINGS.playbackDuration.freshInstall]).toEqual([5, 1]);
  });
});

describe('settingValue', () => {
  it.each([
    ['referenceA4', 440.4, 440],
    ['referenceA4', 441.5, 442],
    ['referenceA4', 414, 415],
    ['referenceA4', 470, 466],
    ['playbackDuration', 3.9, 3],
    ['playbackDuration', 0, 1],
    ['fontSize', 17.36, 17.36],
    ['volume', 1.2, 1],
    ['longPress', 'chord', 'chord'],
    ['longPress', 'drone', 'arpeggio'],
    ['noteNames', 'german', 'german'],
    ['noteNames', 'solfege', 'letters'],
    ['blackKeys', 'flats', 'flats'],
    ['blackKeys', 'Flats', 'sharps'],
    ['notes', ' any text ', ' any text '],
    ['darkMode', true, true],
  ] as const)('keeps %s given %j as %j', (key, given, kept) => {
    // Clamping comes before the whole-unit step: 470 is cut to 466, while 441.5 is in range and
    // rounds to 442.
    expect(settingValue(key, given as never)).toBe(kept);
  });
});
