import type { ShareResult } from '../file_transfer';
import type { ShareSheet } from '../share_sheet';

/** A share sheet that keeps what it was offered; tests set whether there is one and what it answers. */
export class FakeShareSheet implements ShareSheet {
  readonly shared: { url: string; title: string }[] = [];
  available = true;
  result: ShareResult = 'shared';

  canShareLink(): boolean {
    return this.available;
  }

  async shareLink(url: string, title: string): Promise<ShareResult> {
    this.shared.push({ url, title });
    return this.result;
  }
}
