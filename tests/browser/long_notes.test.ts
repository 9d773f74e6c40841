/*
 * Checks that a text of tens of thousands of lines can be edited in pages, drawn and played. The
 * texts come from numberedLines and are put into the prefs before the app starts, so expected
 * pages are plain slices of the same array. The tests share one browser but open a context each,
 * and reach the editor through openEditor.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openApp, readStorage, saveScreenshot, waitForHome } from './kit';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * includeHidden lets the field be found even while the closed editor carries aria-hidden.
 */
const field = (page: Page) => page.getByRole('textbox', { name: 'Notes', includeHidden: true });
const display = (page: Page) => page.locator('.notes-display');
const caption = (page: Page) => page.locator('.notes-page-caption');

/** `count` numbered lines, one note every thousand. */
function numberedLines(count: number): string[] {
  return Array.from({ length: count }, (_, index) => (index % 1000 === 999 ? `line ${index} [Eb]` : `line ${index}`));
}

async function openEditor(page: Page): Promise<void> {
  await display(page).click({ position: { x: 200, y: 4 } });
  await page.locator('.notes-editor:not([aria-hidden])').waitFor();
}

describe('a text of very many lines', () => {
  it('is edited a page of lines at a time, each edit stored in its place in the whole text', async () => {
    const lines = numberedLines(30_000);
    const { context, page } = await openApp(browser, { skipWhatsNew: true, prefs: { notes: lines.join('\n') } });
    await waitForHome(page);
    await openEditor(page);
    expect(await caption(page).innerText()).toBe('Lines 1–20,000 of 30,000');
    expect((await field(page).inputValue()).split('\n')).toEqual(lines.slice(0, 20_000));
    await saveScreenshot(page, 'notes-long-page-first');

    await page.getByRole('button', { name: 'Later lines' }).click();
    expect(await caption(page).innerText()).toBe('Lines 20,001–30,000 of 30,000');
    // Typing goes to whatever has the focus, so the button must have handed it back to the field.
    expect(await field(page).evaluate((node) => node === document.activeElement)).toBe(true);
    await page.keyboard.type('Added [A] ');
    await page.keyboard.press('Escape');
    await expect.poll(async () => (await readStorage(page)).notes).toBe([...lines.slice(0, 20_000), `Added [A] ${lines[20_000]}`, ...lines.slice(20_001)].join('\n'));

    await openEditor(page);
    // Reopening returns to the page last edited, not to the first.
    expect(await caption(page).innerText()).toBe('Lines 20,001–30,000 of 30,000');
    await saveScreenshot(page, 'notes-long-page-second');
    await page.getByRole('button', { name: 'Earlier lines' }).click();
    expect(await caption(page).innerText()).toBe('Lines 1–20,000 of 30,000');
    await context.close();
  });

  it('shows its top at once and draws the rest meanwhile, so a note far down plays once reached', async () => {
    const lines = numberedLines(100_000);
    const { context, page } = await openApp(browser, { skipWhatsNew: true, prefs: { notes: lines.join('\n') } });
    await waitForHome(page);
    expect(await display(page).locator('.note-spans-line').first().innerText()).toBe('line 0');
    // A locator is looked up when used, so `last` means the final note only after the count below
    // has reached 100.
    const last = display(page).getByRole('button', { name: '[Eb]' }).last();
    await expect.poll(() => page.locator('.note-spans-note').count(), { timeout: 60_000 }).toBe(100);
    await last.scrollIntoViewIfNeeded();
    await last.click();
    // Eb and D sharp are the same key, which the circle labels "D sharp".
    await page.locator('.circle-button[aria-label="D sharp"] img[src*="buttons_active"]').waitFor();
    await context.close();
  });

  it.each(['light', 'dark'] as const)('screenshots of a page of a long text in the editor, %s look, phone and desktop', async (look) => {
    const { context, page } = await openApp(browser, {
      skipWhatsNew: true,
      prefs: { notes: numberedLines(45_000).join('\n'), darkMode: look === 'dark' },
    });
    await waitForHome(page);
    await openEditor(page);
    // With 45,000 lines, one step leads to a page that has text both before and after it.
    await page.getByRole('button', { name: 'Later lines' }).click();
    // Scrolls to the page's first line so that both looks are pictured from the same place.
    await page.locator('.notes-scroll > .fading-scroll-area').evaluate((scroll) => scroll.scrollTo(0, 0));
    await saveScreenshot(page, `notes-long-page-${look}`);
    await page.setViewportSize({ width: 1280, height: 720 });
    await saveScreenshot(page, `notes-long-page-desktop-${look}`);
    await context.close();
  });
});
