import { useEffect } from 'react';
import { useAtomValue, useStore } from 'jotai';
import { flagIsOff, isListeningProvider, liveNoteDisplayControllerProvider, livePitchProvider } from '../providers';

/**
 * Live pitch switched off, in this window or another, ends any listening: the centre then shows
 * the logo, and nothing would be left to stop the microphone with.
 */
export function useListeningEndsWithLivePitch(): void {
  const store = useStore();
  const off = flagIsOff(useAtomValue(livePitchProvider));
  useEffect(() => {
    if (!off) return;
    const controller = store.get(liveNoteDisplayControllerProvider);
    store.set(isListeningProvider, false);
    // A failure is left to the browser's report of unhandled rejections.
    if (controller.isActive || controller.isListening) void controller.stopListening();
  }, [off, store]);
}
