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

/** The focused element: its tag, accessible label, whether it lies on the home screen, and the ring round it (its own or its region's). */
function focused(page: Page) {
  return page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    let holder: HTMLElement | null = element;
    while (holder && getComputedStyle(holder).outlineStyle === 'none') holder = holder.parentElement;
    const style = holder ? getComputedStyle(holder) : null;
    return {
      tag: element?.tagName ?? null,
      label: element?.getAttribute('aria-label') ?? null,
      onHome: !!element?.closest('[data-testid="home-screen"]'),
      ring: style ? `${style.outlineStyle} ${style.outlineWidth}` : null,
    };
  });
}

const shownNotes = (page: Page) => page.getByRole('group', { name: 'Edit notes' });
const field = (page: Page) => page.getByRole('textbox', { name: 'Notes' });

describe('the keyboard', () => {
  it.each([
    ['a click', (page: Page) => page.getByRole('button', { name: 'Continue' }).click()],
    [
      'the Enter key',
      async (page: Page) => {
        await page.getByRole('button', { name: 'Continue' }).focus();
        await page.keyboard.press('Enter');
      },
    ],
  ])('after "Continue" by %s, finds the focus on the home screen, and Tab goes on to its controls', async (_how, press) => {
    const { context, page } = await openApp(browser);
    await press(page);
    await waitForHome(page);
    await expect.poll(async () => (await focused(page)).tag).toBe('MAIN');
    await page.keyboard.press('Tab');
    const next = await focused(page);
    expect(next.onHome).toBe(true);
    expect(next.tag).toBe('BUTTON');
    await context.close();
  });

  it('ends the editing with Escape, stays on the shown notes with a ring, and opens the editor again with Enter, the text as it was', async () => {
    const { context, page } = await openApp(browser, { skipWhatsNew: true });
    await waitForHome(page);
    await field(page).click();
    await page.keyboard.type('Hymn [A]');
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: '[A]' }).waitFor();
    await expect.poll(async () => (await focused(page)).label).toBe('Edit notes');
    expect((await focused(page)).ring).toBe('solid 2px');
    expect((await readStorage(page)).notes).toBe('Hymn [A]');

    await page.keyboard.press('Enter');
    await expect.poll(async () => (await focused(page)).tag).toBe('TEXTAREA');
    expect(await field(page).inputValue()).toBe('Hymn [A]');
    await context.close();
  });

  it('reaches the shown notes first with Tab, and Enter there opens the editor', async () => {
    const { context, page } = await openApp(browser, { skipWhatsNew: true, prefs: { notes: 'Hymn [A]' } });
    await waitForHome(page);
    await shownNotes(page).waitFor();
    await page.keyboard.press('Tab');
    expect((await focused(page)).label).toBe('Edit notes');
    // The note inside comes next, and plays rather than opening the editor.
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('[A]');
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Enter');
    await expect.poll(async () => (await focused(page)).tag).toBe('TEXTAREA');
    expect(await field(page).inputValue()).toBe('Hymn [A]');
    await context.close();
  });

  it('draws the ring round the shown notes in both looks', async () => {
    for (const look of ['light', 'dark'] as const) {
      const { context, page } = await openApp(browser, { skipWhatsNew: true, prefs: { notes: 'Hymn [A] then [Eb]', darkMode: look === 'dark' } });
      await page.locator(`.home[data-look="${look}"]`).waitFor();
      await shownNotes(page).waitFor();
      await page.keyboard.press('Tab');
      await saveScreenshot(page, `notes-focus-${look}`);
      await context.close();
    }
  });
});
