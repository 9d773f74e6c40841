import { useEffect, useState } from 'react';
import { useAtomValue, useStore } from 'jotai';
import { editModeProvider, followSettingsElsewhere, loadStoredSettings, notesProvider, platformProvider } from '../providers';
import type { TextEditingController } from '../services/text_editing_controller';
import { readSetting } from '../services/settings_store';

/**
 * `_initSharedPreferences`, the home screen's load: puts every stored setting into its cell and
 * the notes into the editor once, when the screen is made, then follows other windows' changes
 * while the screen is shown. True until the load has ended; a store that cannot be opened leaves
 * every cell at its starting value.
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
        if (!mounted) return;
        const notes = readSetting(prefs, 'notes');
        notesController.setText(notes);
        store.set(notesProvider, notes);
        loadStoredSettings(store, prefs);
        // Stored notes first show as rendered notes; a fresh install opens with the text field.
        store.set(editModeProvider, notes.length === 0);
      } catch {
        // Without a store the screen still opens, with the values the cells started with.
      }
      if (mounted) setLoading(false);
    };
    void _initSharedPreferences();
    const stopFollowing = followSettingsElsewhere(store, platform.preferences);
    return () => {
      mounted = false;
      stopFollowing();
    };
  }, [platform, store, notesController]);

  return loading;
}
