import type { ShareResult } from './file_transfer';

/** The system's share sheet, for a link. */
export interface ShareSheet {
  /** The browser offers a share sheet that takes this link. */
  canShareLink(url: string): boolean;
  /**
   * Offers the link to the share sheet. Call it within the tap itself: the browser opens the
   * sheet only while the tap's activation lasts. A dismissed sheet is 'cancelled'.
   */
  shareLink(url: string, title: string): Promise<ShareResult>;
}

/** The parts of `navigator` used here. */
export interface LinkShareNavigator {
  share?(data: ShareData): Promise<void>;
  canShare?(data: ShareData): boolean;
}

function errorName(error: unknown): string {
  return typeof error === 'object' && error !== null && 'name' in error ? String(error.name) : '';
}

export class WebShareSheet implements ShareSheet {
  constructor(private readonly _navigator: LinkShareNavigator = navigator) {}

  canShareLink(url: string): boolean {
    if (typeof this._navigator.share !== 'function') return false;
    try {
      // Browsers from before `canShare` share links all the same.
      return this._navigator.canShare?.({ url }) ?? true;
    } catch {
      return false;
    }
  }

  async shareLink(url: string, title: string): Promise<ShareResult> {
    if (!this.canShareLink(url)) return 'failed';
    try {
      await this._navigator.share?.({ url, title });
      return 'shared';
    } catch (error) {
      return errorName(error) === 'AbortError' ? 'cancelled' : 'failed';
    }
  }
}
