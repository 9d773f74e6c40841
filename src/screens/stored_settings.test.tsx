import { describe, expect, it } from 'vitest';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { Atom } from 'jotai';
import { renderWithPlatform } from '../test_support/test_render';
import { createFakePlatform } from '../platform/fakes/fake_platform';
import { MemoryStorage, preferencesOver } from '../platform/preference_store';
import { readSetting } from '../services/settings_store';
import { CELL_KEYS, SETTINGS, SETTING_KEYS, type CellKey, type SettingKey } from '../models/settings';
import { SETTING_CELLS, editModeProvider, noteDurationProvider, notesProvider, type Stored } from '../providers';
import { NOTES_QUESTION_TITLE } from './home_screen/use_notes_keeping';
import WRITTEN_BY_V31 from '../test_support/storage_written_by_v31.json';

// The storage a window of version 31 left after every setting was changed through its controls
// (two windows, the one hidden with notes of its own kept apart), as raw Web Storage entries.
const STORED_NOTES = 'Sunday [G]\nEvening [Eb]';
const RECOVERED_NOTES = 'Sunday [G] then [D]';

/** What today finds under each key that version stored; a key added since is not among them. */
const FOUND: Readonly<Partial<Record<SettingKey, unknown>>> = {
  notes: STORED_NOTES,
  notesRecovery: RECOVERED_NOTES,
  volume: 0.4,
  fontSize: 20.5,
  playbackDuration: 3,
  darkMode: true,
  livePitch: true,
  holdNotes: true,
  longPress: 'chord',
  referenceA4: 442,
  keepAwake: true,
  'PrefsKey.whatsNewV31': true,
};

function platformOverV31() {
  const platform = createFakePlatform();
  for (const [key, raw] of Object.entries(WRITTEN_BY_V31)) platform.preferences.seedRaw(key, raw);
  return platform;
}

/** A stored-flag cell's value once read; a plain cell's value as it is. */
function valueOf(cell: unknown): unknown {
  const stored = cell as Stored<unknown>;
  return typeof cell === 'object' && cell !== null && 'state' in stored ? (stored.state === 'hasData' ? stored.data : stored) : cell;
}

describe('storage written by version 31', () => {
  it('holds every key of that version, and only keys of this one', () => {
    expect(Object.keys(WRITTEN_BY_V31).sort()).toEqual(Object.keys(FOUND).sort());
    expect(Object.keys(WRITTEN_BY_V31).filter((key) => !SETTING_KEYS.includes(key as SettingKey))).toEqual([]);
  });

  it.each(Object.keys(FOUND) as SettingKey[])('reads %s as it was stored', (key) => {
    const storage = new MemoryStorage();
    for (const [stored, raw] of Object.entries(WRITTEN_BY_V31)) storage.setItem(stored, raw);
    expect(readSetting(preferencesOver(storage), key)).toEqual(FOUND[key]);
  });

  it('opens on the home screen with every value in its cell, and asks about the notes kept apart', async () => {
    const { store } = renderWithPlatform(undefined, platformOverV31());
    await screen.findByTestId('home-screen');
    // A setting added since is found as a fresh install has it.
    const cells = Object.fromEntries(CELL_KEYS.map((key: CellKey) => [key, key in FOUND ? FOUND[key] : SETTINGS[key].freshInstall]));
    await waitFor(() => expect(Object.fromEntries(CELL_KEYS.map((key) => [key, valueOf(store.get(SETTING_CELLS[key] as Atom<unknown>))]))).toEqual(cells));
    expect([store.get(notesProvider), store.get(editModeProvider), store.get(noteDurationProvider)]).toEqual([STORED_NOTES, false, 'hold']);

    const question = await screen.findByRole('alertdialog', { name: NOTES_QUESTION_TITLE });
    // The notes a closed window left are the other side; this window's are the stored ones.
    fireEvent.click(within(question).getByRole('button', { name: 'Use the other' }));
    await waitFor(() => expect(store.get(notesProvider)).toBe(RECOVERED_NOTES));
  });
});
