/*
 * Drives the share sheet through a fake platform: a test opens it with a list, presses buttons by
 * their label, then reads the field, the status line and what the fakes recorded. Two limits split
 * the cases. A link over the code's limit loses only the drawn code, while one over the sharing
 * limit loses the field and the other buttons as well. The last suite runs the code maker without
 * the sheet, on a link exactly at the code's limit.
 */
import { describe, expect, it } from 'vitest';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { createFakePlatform } from '../../platform/fakes/fake_platform';
import { mulberry32 } from '../../services/seeded_random';
import { renderWithPlatform } from '../../test_support/test_render';
import { CODE_MAX_LINK_BYTES, readPastedLink, type SharedList } from '../../services/set_lists/share_link';
import { CODE_LABEL, CODE_TOO_LONG_MESSAGE, loadCodeMaker } from './share_code';
import {
  COPIED_MESSAGE,
  COPY_BY_HAND_MESSAGE,
  SHARE_FAILED_MESSAGE,
  TOO_LONG_TO_SHARE_MESSAGE,
  ShareListSheet,
} from './share_list_sheet';

const LIST: SharedList = { name: 'Sunday', text: 'Shenandoah [Eb: S Bb, A G, T Eb, B Eb]\nPsalm 23 [Eb]' };

/** Text that deflate can hardly shrink, so its link is about as long as the text. */
function noise(length: number): string {
  // A fixed seed gives the same text on each run, so the link lengths below do not vary.
  // Characters run from 33 to 33 + 89 = 122, which leaves out spaces and line breaks.
  const random = mulberry32(7);
  return Array.from({ length }, () => String.fromCharCode(33 + Math.floor(random() * 90))).join('');
}

/**
 * Lets promises that are ready run their handlers inside act, so the state they set is rendered
 * before the next expectation.
 */
const settle = () => act(async () => {});

/**
 * `link` and `closed` are functions because both are read later than the opening: the count would
 * otherwise be copied at 0, and looking up the field throws when the sheet refuses the list.
 */
function open(list: SharedList = LIST, platform = createFakePlatform()) {
  let closed = 0;
  renderWithPlatform(<ShareListSheet list={list} onClose={() => (closed += 1)} />, platform);
  const link = () => (screen.getByRole('textbox', { name: 'Link' }) as HTMLInputElement).value;
  return { platform, link, closed: () => closed };
}

/**
 * The click only starts the copy or the share; the status is set after a promise, hence the
 * settling before returning.
 */
const press = async (name: string) => {
  fireEvent.click(screen.getByRole('button', { name }));
  await settle();
};

describe('ShareListSheet', () => {
  it('makes the link of the list on the page address as it opens, with its name and count of songs', async () => {
    const { link } = open();
    expect(link()).toMatch(/^https:\/\/pipe\.test\/app\/#list=1\.[A-Za-z0-9_-]+$/);
    // Reading the link back must give the same name and text, so nothing is lost in packing.
    expect(readPastedLink(link())).toEqual({ kind: 'list', list: LIST });
    expect(screen.getByRole('dialog', { name: 'Share list' }).textContent).toContain('Sunday · 2 songs');
    await settle();
  });

  it('copies the link and says so', async () => {
    const { platform, link } = open();
    await press('Copy');
    expect(platform.clipboard.written).toEqual([link()]);
    expect(screen.getByRole('status').textContent).toBe(COPIED_MESSAGE);
  });

  it('selects the link for copying by hand when the browser will not copy it', async () => {
    const platform = createFakePlatform();
    platform.clipboard.works = false;
    const { link } = open(LIST, platform);
    await press('Copy');
    const field = screen.getByRole('textbox', { name: 'Link' }) as HTMLInputElement;
    // A selection from 0 to the link's length covers the whole of it, ready for a manual copy.
    expect([field.selectionStart, field.selectionEnd]).toEqual([0, link().length]);
    expect(screen.getByRole('status').textContent).toBe(COPY_BY_HAND_MESSAGE);
  });

  // Only a failure leaves words behind: cancelling was the user's own choice and stays silent.
  it.each([
    ['shared', ''],
    ['cancelled', ''],
    ['failed', SHARE_FAILED_MESSAGE],
  ] as const)('hands the link made beforehand to the share sheet; a share %s says %j', async (result, status) => {
    const platform = createFakePlatform();
    platform.shareSheet.result = result;
    const { link } = open(LIST, platform);
    await press('Share');
    expect(platform.shareSheet.shared).toEqual([{ url: link(), title: 'Sunday' }]);
    expect(screen.getByRole('status').textContent).toBe(status);
  });

  it('offers no Share button where the browser has no share sheet', async () => {
    const platform = createFakePlatform();
    platform.shareSheet.available = false;
    open(LIST, platform);
    expect(screen.getAllByRole('button').map((button) => button.textContent)).toEqual(['Copy', 'Close']);
    await settle();
  });

  it('draws the link as a code', async () => {
    open();
    // The code maker arrives by dynamic import, so the image has to be waited for.
    const code = await screen.findByRole('img', { name: CODE_LABEL });
    expect(code.querySelector('path')?.getAttribute('d')).toMatch(/^M/);
  });

  it('says a link over 1,000 bytes is too long for a code, and still offers the link', async () => {
    const { link } = open({ name: 'Long', text: noise(CODE_MAX_LINK_BYTES) });
    // Confirms the premise first: the noise plus the address really passes the code's limit.
    expect(link().length).toBeGreaterThan(CODE_MAX_LINK_BYTES);
    expect(screen.getByText(CODE_TOO_LONG_MESSAGE)).toBeTruthy();
    expect(screen.queryByRole('img')).toBeNull();
    await settle();
  });

  it('refuses a list whose link would pass 16 kB, offering only Close', async () => {
    const { closed } = open({ name: 'Huge', text: noise(20_000) });
    expect(screen.getByText(TOO_LONG_TO_SHARE_MESSAGE)).toBeTruthy();
    expect(screen.queryByRole('textbox')).toBeNull();
    expect(screen.getAllByRole('button').map((button) => button.textContent)).toEqual(['Close']);
    await press('Close');
    expect(closed()).toBe(1);
  });

  it('closes on Escape', async () => {
    const { closed } = open();
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    expect(closed()).toBe(1);
    await settle();
  });
});

describe('loadCodeMaker', () => {
  it('lays out a link of 1,000 bytes as one path of modules', async () => {
    const make = await loadCodeMaker();
    // The part before the x's is 30 characters, so the link is exactly CODE_MAX_LINK_BYTES long.
    const code = make(`https://pipe.test/app/#list=1.${'x'.repeat(CODE_MAX_LINK_BYTES - 30)}`);
    // Version 22 or above holds that many bytes; 177 modules is the largest code there is.
    expect(code.size).toBeGreaterThanOrEqual(105);
    // A QR code of version v has 17 + 4v modules a side: 17 + 4 × 22 = 105, and 17 + 4 × 40 = 177.
    expect(code.size).toBeLessThanOrEqual(177);
    await waitFor(() => expect(code.path.startsWith('M')).toBe(true));
  });
});
