import type { TextClipboard } from '../text_clipboard';

/** A clipboard that keeps what it was given; `works` false makes it refuse. */
export class FakeTextClipboard implements TextClipboard {
  readonly written: string[] = [];
  works = true;

  async writeText(text: string): Promise<boolean> {
    if (!this.works) return false;
    this.written.push(text);
    return true;
  }
}
