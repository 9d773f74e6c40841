/*
 * Checks when a link counts as shareable and how the outcome of the share sheet becomes a result.
 * Fake navigators carry just the methods a case needs, so no real sheet opens. `shareLink` asks
 * `canShareLink` first, which is why the fakes that should reach `share` also accept the link.
 */
import { describe, expect, it } from 'vitest';
import type { ShareResult } from './file_transfer';
import { WebShareSheet, type LinkShareNavigator } from './share_sheet';

const LINK = 'https://pipe.test/#list=1.abc';

describe('WebShareSheet', () => {
  it.each<[string, LinkShareNavigator, boolean]>([
    ['no share sheet, as on most computers', {}, false],
    ['a share sheet without canShare', { share: async () => {} }, true],
    ['a share sheet that takes the link', { canShare: () => true, share: async () => {} }, true],
    ['a share sheet that refuses it', { canShare: () => false, share: async () => {} }, false],
    ['a canShare that throws', { canShare: () => { throw new TypeError('bad'); }, share: async () => {} }, false],
  ])('tells whether a link can be shared: %s', (_case, fakeNavigator, can) => {
    expect(new WebShareSheet(fakeNavigator).canShareLink(LINK)).toBe(can);
  });

  // The name of the error decides: `AbortError` means the user backed out, while another name such
  // as `NotAllowedError` is a failure.
  it.each<[string, () => Promise<void>, ShareResult]>([
    ['the sheet sends it', async () => {}, 'shared'],
    ['the user dismisses the sheet', () => Promise.reject(new DOMException('dismissed', 'AbortError')), 'cancelled'],
    ['the browser refuses', () => Promise.reject(new DOMException('no activation', 'NotAllowedError')), 'failed'],
  ])('offers the link and its title when %s', async (_case, answer, result) => {
    const given: ShareData[] = [];
    // The data is recorded before the answer is made, so the check on it holds for the rejecting
    // cases too.
    const sheet = new WebShareSheet({ canShare: () => true, share: (data) => (given.push(data), answer()) });
    await expect(sheet.shareLink(LINK, 'Sunday')).resolves.toBe(result);
    expect(given).toEqual([{ url: LINK, title: 'Sunday' }]);
  });

  it('does not open a sheet that cannot take the link', async () => {
    let asked = false;
    const sheet = new WebShareSheet({ canShare: () => false, share: async () => void (asked = true) });
    // The refusal arrives as a result and not as a rejection, so a caller needs no catch for it.
    await expect(sheet.shareLink(LINK, 'Sunday')).resolves.toBe('failed');
    expect(asked).toBe(false);
  });
});
