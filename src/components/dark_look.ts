// The two rules by which a component draws the stored dark-mode flag. They agree once the flag
// has been read and differ only while it is being read (or could not be read): the screen's large
// surfaces and the circle stay dark, so a dark-mode user sees no white flash at launch; the app
// root, the text and the settings stay light until the flag says otherwise.
import { useAtomValue } from 'jotai';
import { darkModeProvider, flagIsOff, flagIsOn, type StoredFlag } from '../providers';

/** Dark unless the flag has been read as off. */
export function darkUnlessReadOff(darkMode: StoredFlag): boolean {
  return !flagIsOff(darkMode);
}

/** Dark only once the flag has been read as on. */
export function darkOnlyIfReadOn(darkMode: StoredFlag): boolean {
  return flagIsOn(darkMode);
}

/** Whether to draw the dark look, by the rule that stays dark while the flag is read. */
export function useDarkUnlessReadOff(): boolean {
  return darkUnlessReadOff(useAtomValue(darkModeProvider));
}

/** Whether to draw the dark look, by the rule that stays light while the flag is read. */
export function useDarkOnlyIfReadOn(): boolean {
  return darkOnlyIfReadOn(useAtomValue(darkModeProvider));
}
