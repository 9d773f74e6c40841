import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { PHONE_VIEWPORT, appUrl, launchBrowser, readStorage, saveScreenshot, waitForHome } from './kit';
import { WHATS_NEW_KEY } from '../../src/models/settings';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const LIST = 'Sunday [G]';
const B_LIST = 'Sunday [G]\nEvening [Eb]';
const A_LIST = 'Sunday [G] then [D]';

async function openWindow(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto(appUrl());
  await waitForHome(page);
  return page;
}

/** Two windows of the app sharing one storage, which holds `stored` before either opens. */
async function openTwo(stored: Record<string, unknown>, permissions: string[] = []) {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT, permissions });
  const seed = await context.newPage();
  await seed.goto(appUrl());
  await seed.evaluate((entries) => {
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, JSON.stringify(value));
  }, { [WHATS_NEW_KEY]: true, ...stored });
  await seed.close();
  return { context, a: await openWindow(context), b: await openWindow(context) };
}

const display = (page: Page) => page.locator('.notes-display');
const field = (page: Page) => page.getByRole('textbox', { name: 'Notes', includeHidden: true });
const question = (page: Page) => page.getByRole('alertdialog', { name: 'Which notes to keep?' });

async function waitForEditor(page: Page): Promise<void> {
  await page.locator('.notes-editor:not([aria-hidden])').waitFor();
}

/** Opens the editor with a tap on the text and types `added` at its end, storing nothing yet. */
async function typeAtEnd(page: Page, added: string): Promise<void> {
  await display(page).click({ position: { x: 200, y: 4 } });
  await waitForEditor(page);
  await page.keyboard.press('Control+End');
  await page.keyboard.type(added);
}

/** A press outside the field, which ends the editing. */
async function tapOutside(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Settings' }).dispatchEvent('pointerdown');
}

async function waitForDisplay(page: Page, text: string): Promise<void> {
  await page.waitForFunction((expected) => document.querySelector<HTMLElement>('.notes-display')?.innerText === expected, text);
}

/** The page is hidden (another app comes to the front) or shown again. */
async function setVisibility(page: Page, state: 'hidden' | 'visible'): Promise<void> {
  await page.evaluate((next) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => next });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

/** The texts of the closed windows' recoveries in `stored`. */
const recoveries = (stored: Record<string, unknown>) =>
  Object.entries(stored).flatMap(([key, value]) => (key.startsWith('notesRecovery.') ? [(value as { text: string }).text] : []));
/** The texts answers kept aside in `stored`. */
const kept = (stored: Record<string, unknown>) =>
  Object.entries(stored).flatMap(([key, value]) => (key.startsWith('notesKept.') ? [(value as { text: string }).text] : []));

/** A holds an edit of its own while B adds a line and stores it. */
async function conflict(a: Page, b: Page): Promise<void> {
  await typeAtEnd(a, ' then [D]');
  await typeAtEnd(b, '\nEvening [Eb]');
  await tapOutside(b);
  await waitForDisplay(b, B_LIST);
  await expect.poll(async () => (await readStorage(a)).notes).toBe(B_LIST);
  expect(await field(a).inputValue()).toBe(A_LIST);
}

describe('two windows of the app', () => {
  it("take up each other's notes, and a save with nothing changed keeps the other's line", async () => {
    const { context, a, b } = await openTwo({ notes: LIST });
    await typeAtEnd(b, '\nEvening [Eb]');
    await tapOutside(b);
    await waitForDisplay(a, B_LIST);
    await display(a).click({ position: { x: 200, y: 4 } });
    await waitForEditor(a);
    await tapOutside(a);
    await waitForDisplay(a, B_LIST);
    expect((await readStorage(a)).notes).toBe(B_LIST);
    await context.close();
  });

  it.each([
    ['Keep mine', A_LIST],
    ['Use the other', B_LIST],
  ])('ask before a save over the other\'s newer notes; "%s" keeps %j in both', async (answer, kept) => {
    const { context, a, b } = await openTwo({ notes: LIST });
    await conflict(a, b);
    await tapOutside(a);
    const dialog = question(a);
    await dialog.waitFor();
    expect(await dialog.innerText()).toContain('The notes were changed in another window.');
    await dialog.getByRole('button', { name: answer }).click();
    await waitForDisplay(a, kept);
    await waitForDisplay(b, kept);
    expect((await readStorage(a)).notes).toBe(kept);
    await context.close();
  });

  it.each([
    // Back in the same window, its own edit is "mine"; in a new window, the closed one's is the other.
    ['on return', 'Keep mine', async (_context: BrowserContext, a: Page) => (await setVisibility(a, 'visible'), a)],
    ['at the next launch', 'Use the other', async (context: BrowserContext, a: Page) => (await a.close(), openWindow(context))],
  ])('keep an edit made during a conflict apart when hidden, and ask about it %s ("%s" takes it)', async (_when, answer, comeBack) => {
    const { context, a, b } = await openTwo({ notes: LIST });
    await conflict(a, b);
    await setVisibility(a, 'hidden');
    // Another window's write reaches this one a moment later.
    await expect
      .poll(async () => {
        const stored = await readStorage(b);
        return { notes: stored.notes, recoveries: recoveries(stored) };
      })
      .toEqual({ notes: B_LIST, recoveries: [A_LIST] });
    const back = await comeBack(context, a);
    await question(back).getByRole('button', { name: answer }).click();
    await waitForDisplay(b, A_LIST);
    const after = await readStorage(b);
    expect({ notes: after.notes, recoveries: recoveries(after), kept: kept(after) }).toEqual({ notes: A_LIST, recoveries: [], kept: [B_LIST] });
    await context.close();
  });

  it('show the other settings changed elsewhere at once', async () => {
    const { context, a, b } = await openTwo({ notes: LIST, darkMode: false, playbackDuration: 1 }, ['microphone']);
    const setRange = (slider: Locator, value: number) =>
      slider.evaluate((element, next) => {
        const input = element as HTMLInputElement;
        Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(input, String(next));
        input.dispatchEvent(new Event('input', { bubbles: true }));
      }, value);

    await setRange(b.getByRole('slider', { name: 'Volume' }), 0.4);
    await expect.poll(() => a.getByRole('slider', { name: 'Volume' }).inputValue()).toBe('0.4');
    await b.getByRole('button', { name: 'Settings' }).click();
    await a.getByRole('button', { name: 'Settings' }).click();
    await b.getByRole('switch', { name: 'Dark mode' }).click();
    await a.locator('.home[data-look="dark"]').waitFor();
    await setRange(b.getByRole('slider', { name: 'Text size' }), 22);
    await expect.poll(() => a.getByRole('slider', { name: 'Text size' }).inputValue()).toBe('22');
    expect(await display(a).locator('.note-spans').evaluate((element) => getComputedStyle(element).fontSize)).toBe('22px');
    await setRange(b.getByRole('slider', { name: 'Note duration' }), 4);
    await a.getByText('4 sec').waitFor();
    await b.getByRole('switch', { name: 'Live pitch display' }).click();
    await expect.poll(() => a.getByRole('switch', { name: 'Live pitch display' }).getAttribute('aria-checked')).toBe('true');
    await a.getByRole('button', { name: 'Settings' }).click();
    await a.getByRole('button', { name: 'Live pitch' }).waitFor();
    await context.close();
  });

  it.each(['light', 'dark'] as const)('screenshots of the question in the %s look, phone and desktop', async (look) => {
    const { context, a, b } = await openTwo({ notes: LIST, darkMode: look === 'dark' });
    await conflict(a, b);
    await tapOutside(a);
    await question(a).waitFor();
    await saveScreenshot(a, `notes-question-${look}`);
    await a.setViewportSize({ width: 1280, height: 800 });
    await saveScreenshot(a, `notes-question-desktop-${look}`);
    await context.close();
  });
});
