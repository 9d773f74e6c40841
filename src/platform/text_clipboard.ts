/** Putting text on the system clipboard. */
export interface TextClipboard {
  /** Copies `text`; false when the browser has no clipboard here (a page not served securely) or refuses. */
  writeText(text: string): Promise<boolean>;
}

/** The parts of `navigator` used here. */
export interface ClipboardNavigator {
  readonly clipboard?: Pick<Clipboard, 'writeText'>;
}

export class WebTextClipboard implements TextClipboard {
  constructor(private readonly _navigator: ClipboardNavigator = navigator) {}

  async writeText(text: string): Promise<boolean> {
    const clipboard = this._navigator.clipboard;
    if (!clipboard) return false;
    try {
      await clipboard.writeText(text);
      return true;
    } catch {
      // Refused (no focus, no permission): the caller offers the text to copy by hand.
      return false;
    }
  }
}
