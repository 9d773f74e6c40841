import { useEffect, useState } from 'react';
import { useAtomValue, useStore } from 'jotai';
import {
  editModeProvider,
  fontSizeProvider,
  holdNotesProvider,
  longPressProvider,
  notesProvider,
  platformProvider,
  playbackDurationProvider,
  referenceA4Provider,
  volumeProvider,
} from '../providers';
import type { TextEditingController } from '../services/text_editing_controller';
import type { Preferences } from '../platform/preference_store';
import { SETTINGS, longPressChoice, type RealKey } from '../models/settings';

type Store = ReturnType<typeof useStore>;

/**
 * How each stored number reaches its cell, at the load and whenever another window changes it.
 * Every number key needs a row; flags reach theirs through `STORED_FLAG_CELLS`.
 */
export const NUMBER_CELLS = {
  volume: (store, value) => store.set(volumeProvider, value),
  fontSize: (store, value) => store.set(fontSizeProvider, value),
  playbackDuration: (store, value) => store.set(playbackDurationProvider, Math.trunc(value)),
  referenceA4: (store, value) => store.set(referenceA4Provider, Math.round(value)),
} satisfies Record<RealKey, (store: Store, value: number) => void>;

/** Puts the stored value of `key`, or its fresh-install default, into its cell. */
export function putStoredNumber(prefs: Preferences, store: Store, key: RealKey): void {
  NUMBER_CELLS[key](store, prefs.getDouble(key) ?? SETTINGS[key].freshInstall);
}

/** Puts each stored value, or its fresh-install default, into its cell (and the notes into the editor). */
function putStoredSettings(prefs: Preferences, store: Store, notesController: TextEditingController): void {
  const notes = prefs.getString('notes') ?? SETTINGS.notes.freshInstall;
  notesController.setText(notes);
  store.set(notesProvider, notes);
  for (const key of Object.keys(NUMBER_CELLS) as RealKey[]) putStoredNumber(prefs, store, key);
  // Stored notes first show as rendered notes; a fresh install opens with the text field.
  store.set(editModeProvider, notes.length === 0);
  putPlayingSettings(prefs, store);
}

/** The settings of how notes are played: held or timed, what a long press plays, the reference pitch. */
function putPlayingSettings(prefs: Preferences, store: Store): void {
  store.set(holdNotesProvider, prefs.getBool('holdNotes') ?? SETTINGS.holdNotes.freshInstall);
  store.set(longPressProvider, longPressChoice(prefs.getString('longPress')));
}

/**
 * Loads the stored settings into their cells once, when the screen is made. True until the load
 * has ended; a store that cannot be opened leaves every cell at its starting value.
 */
export function useStoredSettings(notesController: TextEditingController): boolean {
  const store = useStore();
  const platform = useAtomValue(platformProvider);
  const [loading, setLoading] = useState(true);

  useEffect(() => {
    let mounted = true;
    const _initSharedPreferences = async () => {
      try {
        const prefs = await platform.preferences.open();
        if (mounted) putStoredSettings(prefs, store, notesController);
      } catch {
        // Without a store the screen still opens, with the values the cells started with.
      }
      if (mounted) setLoading(false);
    };
    void _initSharedPreferences();
    return () => {
      mounted = false;
    };
  }, [platform, store, notesController]);

  return loading;
}
