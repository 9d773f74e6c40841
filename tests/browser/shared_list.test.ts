/*
 * Follows a song list through a share link: out of the share sheet as text and as a QR code, and
 * back in through the address or the paste field. `sharedListFragment` builds the incoming links
 * with the app's own code, and the tests then answer the question dialog and compare what is
 * stored with what was sent. An accepted list goes to `notes` when nothing was there, and to a
 * `setList.` key of its own when `notes` already held songs. Refused or cancelled links must leave
 * storage as it was and still clear the fragment from the address.
 */
import { Resvg } from '@resvg/resvg-js';
import decodeQR from 'qr/decode.js';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appUrl, fileBrowser, oneBrowserPerFile, openApp, readStorage, saveScreenshot, waitForHome, waitForServiceWorker } from './kit';
import {
  CODE_MAX_LINK_BYTES,
  DAMAGED_LINK_MESSAGE,
  NEWER_LINK_MESSAGE,
  TOO_LONG_LINK_MESSAGE,
  sharedListFragment,
} from '../../src/services/set_lists/share_link';

oneBrowserPerFile();

/** Forty songs, and what a round trip could spoil: non-ASCII, a tab, CRLF, quotes, markup, trailing spaces. */
const FORTY_SONGS =
  Array.from({ length: 40 }, (_, n) => (n === 3 ? '4. Über den Strom 🎵\t[F#: Lead A#, Bari C#3, Bass F#2]' : `${n + 1}. Song ${n + 1} [Eb: S Bb, A G, T Eb, B Eb3]`)).join(
    '\n',
  ) + '\r\n  "quoted" <b>not bold</b>\n';
/**
 * The sample text has 41 lines that are not empty, but the last has no note in brackets and is not
 * in the expected count of 40.
 */
const QUESTION = 'Add the list "Set list" (40 songs)?';
/**
 * The list already stored before a link arrives, in the tests that check that it survives.
 */
const MINE = 'Mine [A]';

declare global {
  interface Window {
    __policyViolations: string[];
  }
}

/** Runs before the app: keeps every content-policy refusal, so a test can tell that none happened. */
function recordPolicyViolations(): void {
  // Init scripts run anew on each load, so the list covers only the current document.
  window.__policyViolations = [];
  document.addEventListener('securitypolicyviolation', (event) => window.__policyViolations.push(`${event.violatedDirective} ${event.blockedURI}`));
}

/**
 * Needs the home screen to be showing, and leaves the sheet open so that the caller can go on to
 * the code or the Copy button.
 */
async function openShareSheet(page: Page): Promise<string> {
  await page.getByRole('button', { name: 'Settings' }).click();
  await page.getByRole('button', { name: 'Share list' }).click();
  return page.getByRole('dialog', { name: 'Share list' }).getByRole('textbox', { name: 'Link' }).inputValue();
}

/** The code as the page draws it, rendered on its own and read back by a QR reader. */
async function readCode(page: Page): Promise<string> {
  // Works on a clone, so the page's own drawing stays untouched. Inline SVG in an HTML page is
  // serialized without its namespace, and a standalone SVG parser needs the `xmlns` attribute to
  // accept it.
  const svg = await page.getByRole('img', { name: 'Code of the link' }).evaluate((element) => {
    const copy = element.cloneNode(true) as SVGElement;
    copy.setAttribute('xmlns', 'http://www.w3.org/2000/svg');
    return copy.outerHTML;
  });
  // Wide enough for any code: the largest QR size is 177 modules, 185 with a margin of 4 on both
  // sides, which still leaves over 3 pixels for each module.
  const image = new Resvg(svg, { fitTo: { mode: 'width', value: 600 } }).render();
  return decodeQR({ width: image.width, height: image.height, data: new Uint8Array(image.pixels) });
}

/** A fresh context opening the app at `fragment`, the home screen shown. */
async function openAt(fragment: string, options: Parameters<typeof openApp>[1] = {}) {
  // The `#` is added here, so callers pass the bare fragment. The options are spread last and can
  // replace these defaults, `path` included.
  const opened = await openApp(fileBrowser, { skipWhatsNew: true, path: `#${fragment}`, ...options });
  await waitForHome(opened.page);
  return opened;
}

/**
 * Returns a locator, which looks the dialog up at each use; it can therefore also be used to check
 * that no dialog is there.
 */
function question(page: Page) {
  return page.getByRole('alertdialog', { name: 'Shared list' });
}

describe('a list shared by a link', () => {
  it('offers the shown list as a link to copy and a code that reads back as that link, loading the code maker only then', async () => {
    const { context, page } = await openApp(fileBrowser, {
      skipWhatsNew: true,
      prefs: { notes: FORTY_SONGS },
      permissions: ['clipboard-read', 'clipboard-write'],
    });
    // The page has already loaded once, so the recorder starts working at the reload below. The
    // request listener is attached before it too, and so sees that load from its beginning.
    await context.addInitScript(recordPolicyViolations);
    const requested: string[] = [];
    page.on('request', (request) => requested.push(request.url()));
    await page.reload();
    await waitForHome(page);
    // Without this the next check would prove nothing, since filtering an empty list also gives an
    // empty list.
    expect(requested.length).toBeGreaterThan(0);
    expect(requested.filter((url) => url.includes('lean-qr'))).toEqual([]);

    const link = await openShareSheet(page);
    expect(link.startsWith(`${appUrl()}#list=1.`)).toBe(true);
    expect(link.length).toBeLessThanOrEqual(CODE_MAX_LINK_BYTES);
    // The link must survive being drawn and read back character for character; one wrong character
    // would open a different list or none.
    expect(await readCode(page)).toBe(link);
    expect(requested.some((url) => url.includes('lean-qr'))).toBe(true);

    await page.getByRole('button', { name: 'Copy' }).click();
    await page.getByRole('status').filter({ hasText: 'Copied.' }).waitFor();
    // Reading the clipboard from a script works here because the context was opened with the
    // clipboard permissions.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(link);
    // Checked after the code was drawn and the link copied, so a refusal caused by either would be
    // in the list.
    expect(await page.evaluate(() => window.__policyViolations)).toEqual([]);
    await page.getByRole('button', { name: 'Close' }).click();
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
    await context.close();
  });

  it('asks a first-time visitor after What\'s New, adds the list byte for byte on Add, and takes the fragment off the address', async () => {
    const fragment = sharedListFragment({ name: 'Set list', text: FORTY_SONGS });
    const { context, page } = await openApp(fileBrowser, { path: `#${fragment}` });
    await page.getByRole('button', { name: 'Continue' }).click();
    await waitForHome(page);
    await question(page).getByText(QUESTION).waitFor();
    // The fragment stays in the address while the question is open; it is the answer that removes
    // it.
    expect(new URL(page.url()).hash).toBe(`#${fragment}`);
    await question(page).getByRole('button', { name: 'Add' }).click();
    // An exact comparison: a trimmed space, a CRLF turned into LF or a tab turned into a space
    // would fail it.
    await expect.poll(async () => (await readStorage(page)).notes).toBe(FORTY_SONGS);
    await page.getByRole('status').filter({ hasText: 'Added the list "Set list".' }).waitFor();
    // The bare address, without even a lone `#`. The reload after it shows why this matters: a
    // fragment left behind would bring the question up again.
    expect(page.url()).toBe(appUrl());
    await page.reload();
    await waitForHome(page);
    expect(await question(page).count()).toBe(0);
    await context.close();
  });

  it('opens a shared link offline after one visit', async () => {
    const { context, page } = await openApp(fileBrowser, { skipWhatsNew: true });
    await waitForHome(page);
    await waitForServiceWorker(page);
    await context.setOffline(true);
    await page.goto(`${appUrl()}#${sharedListFragment({ name: 'Evening', text: '[G] Abide with me' })}`);
    await waitForHome(page);
    await question(page).getByText('Add the list "Evening" (1 song)?').waitFor();
    await question(page).getByRole('button', { name: 'Add' }).click();
    await expect.poll(async () => (await readStorage(page)).notes).toBe('[G] Abide with me');
    await context.close();
  });

  it('shows the name and text of a link as text, never as markup, and changes nothing on Cancel', async () => {
    // If this were parsed as markup, the image `x` would fail to load and its handler would set
    // the title to 1; the script in the list's text would set it to 2. The unchanged title at the
    // end shows that neither ran.
    const name = '<img src=x onerror="document.title=1">';
    const { context, page } = await openAt(sharedListFragment({ name, text: '<script>document.title = 2</script> [A]' }), { prefs: { notes: MINE } });
    await question(page).getByText(`Add the list "${name}" (1 song)?`).waitFor();
    expect(await question(page).locator('img').count()).toBe(0);
    await question(page).getByRole('button', { name: 'Cancel' }).click();
    // Waits until the app has dealt with the answer before reading storage, so a late write would
    // not slip past the comparison.
    await expect.poll(() => page.url()).toBe(appUrl());
    expect((await readStorage(page)).notes).toBe(MINE);
    expect(await page.title()).toBe('Pitch Pipe');
    await context.close();
  });

  // Built while the tests are being collected, because the table below needs it before any test
  // runs. Three ways to spoil a link follow: the last 8 characters cut off, a fragment of 17,007
  // characters (7 of prefix and 17,000 of filler), and an intact list with its version number
  // raised from 1 to 2.
  const good = sharedListFragment({ name: 'Sunday', text: FORTY_SONGS });
  it.each([
    ['damaged', good.slice(0, -8), DAMAGED_LINK_MESSAGE],
    ['too long', `list=1.${'A'.repeat(17_000)}`, TOO_LONG_LINK_MESSAGE],
    ['from a newer version', good.replace('list=1.', 'list=2.'), NEWER_LINK_MESSAGE],
  ])('says a link that is %s is refused, in plain words, and changes nothing', async (_case, fragment, message) => {
    const { context, page } = await openAt(fragment, { prefs: { notes: MINE } });
    await question(page).getByText(message).waitFor();
    await question(page).getByRole('button', { name: 'OK' }).click();
    await expect.poll(() => page.url()).toBe(appUrl());
    expect((await readStorage(page)).notes).toBe(MINE);
    await context.close();
  });

  it('takes a link pasted in the settings, for an app on the home screen that links do not reach', async () => {
    const { context, page } = await openApp(fileBrowser, { skipWhatsNew: true, prefs: { notes: MINE } });
    await waitForHome(page);
    await page.getByRole('button', { name: 'Settings' }).click();
    const field = page.getByRole('textbox', { name: 'Paste a shared link' });
    // The link names another host on purpose: only its fragment matters, so a list shared from one
    // address can be pasted into an app installed from another.
    await field.fill(`https://elsewhere.example/pitch-pipe/#${sharedListFragment({ name: 'Evening', text: '[G]' })}`);
    await page.getByRole('button', { name: 'Open link' }).click();
    await question(page).getByText('Add the list "Evening" (1 song)?').waitFor();
    await question(page).getByRole('button', { name: 'Add' }).click();
    // A list of its own after what was there, shown: nothing written before is lost.
    await expect.poll(async () => Object.entries(await readStorage(page)).filter(([key]) => key.startsWith('setList.')).map(([, text]) => text)).toEqual(['[G]']);
    // `notes` was not empty here, so the new list got a key of its own and this one stays exactly
    // as it was.
    expect((await readStorage(page)).notes).toBe(MINE);
    expect(await page.getByRole('combobox', { name: 'Set list shown' }).first().locator('option:checked').innerText()).toBe('Evening');
    // The field is emptied once the link has been taken, so the same list is not offered again by
    // another press.
    expect(await field.inputValue()).toBe('');
    await context.close();
  });

  it.each([
    ['phone', { width: 360, height: 760 }],
    ['desktop', { width: 1280, height: 720 }],
  ])('pictures the share sheet with its code on a %s in both looks', async (size, viewport) => {
    for (const darkMode of [false, true]) {
      const { context, page } = await openApp(fileBrowser, { skipWhatsNew: true, viewport, prefs: { notes: FORTY_SONGS, darkMode } });
      await waitForHome(page);
      await openShareSheet(page);
      // The code maker is loaded only when the sheet opens, so the code can appear after the link;
      // a picture taken sooner could lack it.
      await page.getByRole('img', { name: 'Code of the link' }).waitFor();
      await saveScreenshot(page, `share-sheet-${size}-${darkMode ? 'dark' : 'light'}`);
      await context.close();
    }
  });

  it('pictures the shared lists rows of the settings on a phone in both looks', async () => {
    for (const darkMode of [false, true]) {
      const { context, page } = await openApp(fileBrowser, { skipWhatsNew: true, prefs: { notes: MINE, darkMode } });
      await waitForHome(page);
      await page.getByRole('button', { name: 'Settings' }).click();
      await page.getByRole('group', { name: 'Shared lists' }).scrollIntoViewIfNeeded();
      await saveScreenshot(page, `share-rows-phone-${darkMode ? 'dark' : 'light'}`);
      await context.close();
    }
  });
});
