import { useEffect, useState } from 'react';
import { useAtomValue, useStore } from 'jotai';
import { flagIsOn, isListeningProvider, liveNoteDisplayControllerProvider, livePitchProvider, platformProvider } from '../../providers';
import { ListeningSession } from '../../services/listening_session';
import { useDialogContext } from '../../widgets/global_dialog_helper';
import { showMicrophoneProblem } from '../../widgets/microphone_problem';

/**
 * The screen's one listening session over the app's controller: it writes the listening flag,
 * tells why the microphone cannot be had in the alert, and hears every change of the live pitch
 * setting, in this window or another, as it happens. It outlives the pitch pipe, so listening a
 * note started goes on to its end while the settings panel is open.
 */
export function useListeningSession(): ListeningSession {
  const store = useStore();
  const platform = useAtomValue(platformProvider);
  const dialogContext = useDialogContext();
  const [session] = useState(
    () =>
      new ListeningSession({
        controller: store.get(liveNoteDisplayControllerProvider),
        permissions: platform.permissions,
        flag: { get: () => store.get(isListeningProvider), set: (asked) => store.set(isListeningProvider, asked) },
        showProblem: (problem) => showMicrophoneProblem(dialogContext, problem),
      }),
  );
  useEffect(() => session.watch(), [session]);
  useEffect(() => {
    // Told within the change itself, so a note that ends just after it reads the new setting.
    const tell = () => session.livePitchChanged(flagIsOn(store.get(livePitchProvider)));
    tell();
    return store.sub(livePitchProvider, tell);
  }, [store, session]);
  return session;
}
