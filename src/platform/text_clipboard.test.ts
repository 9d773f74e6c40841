/*
 * Checks that copying text answers true or false and does not reject, using fake navigators in
 * place of the system clipboard.
 */
import { describe, expect, it } from 'vitest';
import { WebTextClipboard, type ClipboardNavigator } from './text_clipboard';

describe('WebTextClipboard', () => {
  it('copies the text and says so', async () => {
    const copied: string[] = [];
    // Recording the text shows that it reaches the clipboard unchanged, which the answer true
    // alone would not prove.
    const clipboard = new WebTextClipboard({ clipboard: { writeText: async (text) => void copied.push(text) } });
    await expect(clipboard.writeText('https://pipe.test/#list=1.abc')).resolves.toBe(true);
    expect(copied).toEqual(['https://pipe.test/#list=1.abc']);
  });

  it.each<[string, ClipboardNavigator]>([
    ['no clipboard, as on a page not served securely', {}],
    ['a clipboard that refuses', { clipboard: { writeText: () => Promise.reject(new DOMException('no focus', 'NotAllowedError')) } }],
  ])('answers false for %s', async (_case, fakeNavigator) => {
    // A missing clipboard and a rejected write give the same answer, so the caller cannot tell
    // them apart.
    await expect(new WebTextClipboard(fakeNavigator).writeText('x')).resolves.toBe(false);
  });
});
