// Windows of the app sharing one storage, as a person with several tabs open has them: the journeys
// of notes, lists and settings kept in step.
import { expect } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { PHONE_VIEWPORT, appUrl, fileBrowser, readStorage, waitForHome } from './kit';
import { WHATS_NEW_KEY } from '../../src/models/settings';

export const LIST = 'Sunday [G]';
export const B_LIST = 'Sunday [G]\nEvening [Eb]';
export const A_LIST = 'Sunday [G] then [D]';

/** A new window of the app in `context`, on the home screen. */
export async function openWindow(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto(appUrl());
  await waitForHome(page);
  return page;
}

/** A context whose storage holds `stored` (and the What's New acknowledgement) before any window opens. */
export async function sharedStorage(
  browser: Browser,
  stored: Record<string, unknown>,
  permissions: string[] = [],
): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT, permissions });
  const seed = await context.newPage();
  await seed.goto(appUrl());
  await seed.evaluate((entries) => {
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, JSON.stringify(value));
  }, { [WHATS_NEW_KEY]: true, ...stored });
  await seed.close();
  return context;
}

/** Two windows of the app sharing one storage, which holds `stored` before either opens. */
export async function openTwo(stored: Record<string, unknown>, permissions: string[] = []) {
  const context = await sharedStorage(fileBrowser, stored, permissions);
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

/** Closes a window as its tab is closed: the page is hidden and unloaded. */
export async function closeWindow(page: Page): Promise<void> {
  const context = page.context();
  const open = context.pages().length;
  await page.close({ runBeforeUnload: true });
  while (context.pages().length >= open) await new Promise((next) => setTimeout(next, 20));
}

/**
 * Waits until `page` has heard of the notes another window stored: a window hears of another's
 * write a moment later, longer on a busy machine, and until then acts on what it knew before.
 */
export async function waitForStoredNotes(page: Page, text: string): Promise<void> {
  await expect.poll(async () => (await readStorage(page)).notes).toBe(text);
}

/** A holds an edit of its own while B adds a line and stores it. */
export async function conflict(a: Page, b: Page): Promise<void> {
  await typeAtEnd(a, ' then [D]');
  await typeAtEnd(b, '\nEvening [Eb]');
  await tapOutside(b);
  await waitForDisplay(b, B_LIST);
  await waitForStoredNotes(a, B_LIST);
  expect(await field(a).inputValue()).toBe(A_LIST);
}

/** What the storage of `page` keeps where the user can reach it: the notes, the kept texts, the recoveries still to ask about. */
export async function reachableTexts(page: Page): Promise<{ notes: string; kept: string[]; recoveries: string[]; lists: string[] }> {
  const stored = await readStorage(page);
  const texts = (prefix: string) =>
    Object.entries(stored).flatMap(([key, value]) => (key.startsWith(prefix) ? [(value as { text: string }).text] : []));
  const earlier = typeof stored.notesRecovery === 'string' ? [stored.notesRecovery] : [];
  // Set lists other than the first, which is the notes.
  const lists = Object.entries(stored).flatMap(([key, value]) => (key.startsWith('setList.') ? [String(value)] : []));
  return { notes: String(stored.notes ?? ''), kept: texts('notesKept.'), recoveries: [...earlier, ...texts('notesRecovery.')], lists };
}

/** The words of `typed` that no reachable text holds. */
export async function lostWords(page: Page, typed: readonly string[]): Promise<string[]> {
  const { notes, kept, recoveries, lists } = await reachableTexts(page);
  const words = new Set([notes, ...kept, ...recoveries, ...lists].join(' ').split(/\s+/));
  return typed.join(' ').split(/\s+/).filter((word) => !words.has(word));
}
