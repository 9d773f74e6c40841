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
import type { TextEditingController } from '../components/text_editing_controller';
import type { Preferences } from '../platform/preference_store';
import { SETTINGS, longPressChoice } from '../models/settings';

type Store = ReturnType<typeof useStore>;

/** Puts each stored value, or its fresh-install default, into its cell (and the notes into the editor). */
function putStoredSettings(prefs: Preferences, store: Store, notesController: TextEditingController): void {
  const notes = prefs.getString('notes') ?? SETTINGS.notes.freshInstall;
  const duration = prefs.getDouble('playbackDuration') ?? SETTINGS.playbackDuration.freshInstall;
  notesController.setText(notes);
  store.set(notesProvider, notes);
  store.set(volumeProvider, prefs.getDouble('volume') ?? SETTINGS.volume.freshInstall);
  store.set(fontSizeProvider, prefs.getDouble('fontSize') ?? SETTINGS.fontSize.freshInstall);
  store.set(playbackDurationProvider, Math.trunc(duration));
  // Stored notes first show as rendered notes; a fresh install opens with the text field.
  store.set(editModeProvider, notes.length === 0);
  putPlayingSettings(prefs, store);
}

/** The settings of how notes are played: held or timed, what a long press plays, the reference pitch. */
function putPlayingSettings(prefs: Preferences, store: Store): void {
  store.set(holdNotesProvider, prefs.getBool('holdNotes') ?? SETTINGS.holdNotes.freshInstall);
  store.set(longPressProvider, longPressChoice(prefs.getString('longPress')));
  store.set(referenceA4Provider, Math.round(prefs.getDouble('referenceA4') ?? SETTINGS.referenceA4.freshInstall));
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
