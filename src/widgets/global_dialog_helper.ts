import { useMemo } from 'react';
import { useStore } from 'jotai';
import type { DialogAnswer, DialogContext, DialogDetail } from './dialog_request';
import { openDialogsProvider } from './open_dialogs';

let nextDialogId = 1;

/** The dialog context of the state scope the calling component lives in. */
export function useDialogContext(): DialogContext {
  const store = useStore();
  return useMemo<DialogContext>(
    () => ({
      show: (request) => store.set(openDialogsProvider, (open) => [...open, { ...request, id: nextDialogId++ }]),
    }),
    [store],
  );
}

/** The app's one way of telling the user something went wrong, and its plain alert. */
export class GlobalDialogHelper {
  /** Opens the error dialog with `message` and returns at once, without waiting for it to close. */
  static showErrorDialog(context: DialogContext, message: string): void {
    context.show({ kind: 'error', title: 'Error', message });
  }

  /** Opens a standard-look alert with a title, a message and "OK"; returns at once. */
  static showAlertDialog(context: DialogContext, title: string, message: string): void {
    context.show({ kind: 'alert', title, message });
  }

  /**
   * Opens a standard-look question with one button per answer, the first taking the focus; resolves
   * with the answer tapped. Unless `mustAnswer`, Escape or a tap outside closes it with null.
   */
  static ask<T extends string>(
    context: DialogContext,
    title: string,
    message: string,
    answers: readonly DialogAnswer<T>[],
    { mustAnswer = false, details }: { mustAnswer?: boolean; details?: readonly DialogDetail[] } = {},
  ): Promise<T | null> {
    return new Promise((resolve) => {
      context.show({
        kind: 'question',
        title,
        message,
        answers,
        mustAnswer,
        ...(details && { details }),
        onClose: (answer) => resolve(answer as T | null),
      });
    });
  }
}
