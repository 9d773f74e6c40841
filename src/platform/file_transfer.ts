/** A file the user picked: its name, its size in bytes and its bytes (null when it could not be read). */
export interface PickedFile {
  readonly name: string;
  readonly size: number;
  readonly bytes: Uint8Array | null;
}

export type ShareResult = 'shared' | 'cancelled' | 'failed';

/** Moving the notes out of the app as a file or a share, and in from a picked file. */
export interface FileTransfer {
  /** Saves `content` as a file named `fileName` through the browser's download: text as UTF-8, bytes as they are. */
  download(fileName: string, content: string | Uint8Array): void;
  /** The browser offers a share sheet for text. */
  readonly canShare: boolean;
  /** Offers `text` to the share sheet; a dismissed sheet is 'cancelled', any other failure 'failed'. */
  share(text: string, title: string): Promise<ShareResult>;
  /**
   * Lets the user pick a text file; null when the picker is dismissed or a later pick replaces this
   * one. At most `maxBytes + 1` bytes are read, so an oversized file shows as such without being
   * read whole.
   */
  pickTextFile(maxBytes: number): Promise<PickedFile | null>;
}

/** The parts of `window` used here. */
export interface TransferWindow {
  readonly URL: Pick<typeof URL, 'createObjectURL' | 'revokeObjectURL'>;
  setTimeout(handler: () => void, ms: number): unknown;
}

/** The parts of `navigator` used here. */
export interface ShareNavigator {
  share?(data: ShareData): Promise<void>;
  canShare?(data: ShareData): boolean;
}

/** The parts of `document` used here. */
export type TransferDocument = Pick<Document, 'createElement' | 'body'>;

/** Some browsers read a download's URL only after `click()` returns, so it is kept alive a while. */
export const DOWNLOAD_URL_LIFETIME_MS = 40_000;

function errorName(error: unknown): string {
  return typeof error === 'object' && error !== null && 'name' in error ? String(error.name) : '';
}

async function readAtMost(file: File, maxBytes: number): Promise<Uint8Array | null> {
  try {
    return new Uint8Array(await file.slice(0, maxBytes + 1).arrayBuffer());
  } catch {
    // A file gone or refused since it was picked: the caller tells the user it could not be read.
    return null;
  }
}

export class WebFileTransfer implements FileTransfer {
  private _dismissPick: (() => void) | null = null;

  constructor(
    private readonly _window: TransferWindow = window,
    private readonly _navigator: ShareNavigator = navigator,
    private readonly _document: TransferDocument = document,
  ) {}

  download(fileName: string, content: string | Uint8Array): void {
    const type = typeof content === 'string' ? 'text/plain;charset=utf-8' : 'text/plain';
    const url = this._window.URL.createObjectURL(new Blob([content as BlobPart], { type }));
    const link = this._document.createElement('a');
    link.href = url;
    link.download = fileName;
    link.hidden = true;
    this._document.body.append(link);
    link.click();
    link.remove();
    this._window.setTimeout(() => this._window.URL.revokeObjectURL(url), DOWNLOAD_URL_LIFETIME_MS);
  }

  get canShare(): boolean {
    return this._canShare({ text: 'notes' });
  }

  async share(text: string, title: string): Promise<ShareResult> {
    if (!this._canShare({ text })) return 'failed';
    try {
      await this._navigator.share?.({ text, title });
      return 'shared';
    } catch (error) {
      return errorName(error) === 'AbortError' ? 'cancelled' : 'failed';
    }
  }

  pickTextFile(maxBytes: number): Promise<PickedFile | null> {
    // A picker that never reported back (no cancel event in older browsers) must not block the next.
    this._dismissPick?.();
    return new Promise((resolve) => {
      const input = this._document.createElement('input');
      input.type = 'file';
      input.accept = '.txt,text/plain';
      input.hidden = true;
      const settle = (picked: Promise<PickedFile | null> | null) => {
        if (this._dismissPick !== dismiss) return;
        this._dismissPick = null;
        input.remove();
        resolve(picked);
      };
      const dismiss = () => settle(null);
      this._dismissPick = dismiss;
      input.addEventListener('cancel', dismiss);
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        if (!file) return dismiss();
        settle(readAtMost(file, maxBytes).then((bytes) => ({ name: file.name, size: file.size, bytes })));
      });
      this._document.body.append(input);
      input.click();
    });
  }

  private _canShare(data: ShareData): boolean {
    if (typeof this._navigator.share !== 'function') return false;
    try {
      // Browsers from before `canShare` share text all the same.
      return this._navigator.canShare?.(data) ?? true;
    } catch {
      return false;
    }
  }
}
