// Two windows of the app on one storage, for the journeys of notes and settings kept in step.
import { expect } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { PHONE_VIEWPORT, appUrl, fileBrowser as browser, readStorage, waitForHome } from './kit';
import { WHATS_NEW_KEY } from '../../src/models/settings';

export const LIST = 'Sunday [G]';
export const B_LIST = 'Sunday [G]\nEvening [Eb]';
export const A_LIST = 'Sunday [G] then [D]';

export async function openWindow(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto(appUrl());
  await waitForHome(page);
  return page;
}

/** Two windows of the app sharing one storage, which holds `stored` before either opens. */
export async function openTwo(stored: Record<string, unknown>, permissions: string[] = []) {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT, permissions });
  const seed = await context.newPage();
  await seed.goto(appUrl());
  await seed.evaluate((entries) => {
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, JSON.stringify(value));
  }, { [WHATS_NEW_KEY]: true, ...stored });
  await seed.close();
  return { context, a: await openWindow(context), b: await openWindow(context) };
}

export const display = (page: Page) => page.locator('.notes-display');
export const field = (page: Page) => page.getByRole('textbox', { name: 'Notes', includeHidden: true });
export const question = (page: Page) => page.getByRole('alertdialog', { name: 'Which notes to keep?' });

export async function waitForEditor(page: Page): Promise<void> {
  await page.locator('.notes-editor:not([aria-hidden])').waitFor();
}

/** Opens the editor with a tap on the text and types `added` at its end, storing nothing yet. */
export async function typeAtEnd(page: Page, added: string): Promise<void> {
  await display(page).click({ position: { x: 200, y: 4 } });
  await waitForEditor(page);
  await page.keyboard.press('Control+End');
  await page.keyboard.type(added);
}

/** A press outside the field, which ends the editing. */
export async function tapOutside(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Settings' }).dispatchEvent('pointerdown');
}

export async function waitForDisplay(page: Page, text: string): Promise<void> {
  await page.waitForFunction((expected) => document.querySelector<HTMLElement>('.notes-display')?.innerText === expected, text);
}

/** The page is hidden (another app comes to the front) or shown again. */
export async function setVisibility(page: Page, state: 'hidden' | 'visible'): Promise<void> {
  await page.evaluate((next) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => next });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

/** A holds an edit of its own while B adds a line and stores it. */
export async function conflict(a: Page, b: Page): Promise<void> {
  await typeAtEnd(a, ' then [D]');
  await typeAtEnd(b, '\nEvening [Eb]');
  await tapOutside(b);
  await waitForDisplay(b, B_LIST);
  await expect.poll(async () => (await readStorage(a)).notes).toBe(B_LIST);
  expect(await field(a).inputValue()).toBe(A_LIST);
}
