/** One button of a question and the answer it gives. */
export interface DialogAnswer<T extends string = string> {
  readonly label: string;
  readonly value: T;
}

/** A titled passage below a dialog's message: a heading, a text shown as it is, and a note under it. */
export interface DialogDetail {
  readonly heading: string;
  readonly text: string;
  readonly note?: string;
}

/**
 * What a caller asks the host to show: an error (with its animation), a plain alert with "OK", or
 * a question with a button per answer. `onClose` hears the answer tapped; null for "OK", Escape and
 * a tap outside (a question that must be answered ignores those two). `details` are drawn as text,
 * never as markup, whatever they hold.
 */
export interface DialogRequest {
  readonly kind: 'error' | 'alert' | 'question';
  readonly title: string;
  readonly message: string;
  readonly details?: readonly DialogDetail[];
  readonly answers?: readonly DialogAnswer[];
  readonly mustAnswer?: boolean;
  readonly onClose?: (answer: string | null) => void;
}

/**
 * The place in the screen tree a dialog is opened from: its host shows the dialog on top of any
 * already open, and closes it again when the dialog asks.
 */
export interface DialogContext {
  show(request: DialogRequest): void;
}
