import { atom } from 'jotai';
import type { DialogRequest } from './dialog_request';

/** A dialog on screen, told apart from others with the same words. */
export interface OpenDialog extends DialogRequest {
  readonly id: number;
}

/** Dialogs open in this state scope, the topmost last. */
export const openDialogsProvider = atom<readonly OpenDialog[]>([]);

/** True while any dialog is open in the state scope. */
export const dialogOpenProvider = atom((get) => get(openDialogsProvider).length > 0);
