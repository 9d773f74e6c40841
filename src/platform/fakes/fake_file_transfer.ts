import type { FileTransfer, PickedFile, ShareResult } from '../file_transfer';

/** A file transfer that records what it was given; tests set what a share or a pick answers. */
export class FakeFileTransfer implements FileTransfer {
  readonly downloads: { fileName: string; content: string | Uint8Array }[] = [];
  readonly shares: { text: string; title: string }[] = [];
  readonly picks: number[] = [];
  canShare: boolean;
  shareResult: ShareResult = 'shared';
  /** What the next pick gives; null is a dismissed picker. */
  nextPick: PickedFile | null = null;

  constructor(canShare = true) {
    this.canShare = canShare;
  }

  download(fileName: string, content: string | Uint8Array): void {
    this.downloads.push({ fileName, content });
  }

  async share(text: string, title: string): Promise<ShareResult> {
    this.shares.push({ text, title });
    return this.shareResult;
  }

  async pickTextFile(maxBytes: number): Promise<PickedFile | null> {
    this.picks.push(maxBytes);
    return this.nextPick;
  }
}

/** A picked file holding `text` as UTF-8. */
export function pickedTextFile(name: string, text: string): PickedFile {
  const bytes = new TextEncoder().encode(text);
  return { name, size: bytes.length, bytes };
}
