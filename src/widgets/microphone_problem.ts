import type { MicrophoneProblem } from '../platform/permissions';
import type { DialogContext } from './dialog_request';
import { GlobalDialogHelper } from './global_dialog_helper';

/** What the user is told for each reason the microphone cannot be had: the alert's title and message. */
const MICROPHONE_PROBLEMS: Readonly<Record<MicrophoneProblem, { readonly title: string; readonly message: string }>> = {
  denied: { title: 'Permission Denied', message: 'Please grant microphone access to use live pitch detection.' },
  'no-device': { title: 'No Microphone', message: 'No microphone was found.' },
  insecure: { title: 'Microphone Unavailable', message: 'The microphone needs an https address.' },
  unavailable: { title: 'Microphone Unavailable', message: 'The microphone could not be started.' },
};

/** Opens the alert that says why the microphone cannot be had; returns at once. */
export function showMicrophoneProblem(context: DialogContext, problem: MicrophoneProblem): void {
  const { title, message } = MICROPHONE_PROBLEMS[problem];
  GlobalDialogHelper.showAlertDialog(context, title, message);
}
