import { atom } from 'jotai';

/** True while the notes area shows the text field, false while it shows the rendered notes. */
export const editModeProvider = atom<boolean>(true);

/** The notes text as typed, kept up to date on every keystroke. */
export const notesProvider = atom<string>('');
