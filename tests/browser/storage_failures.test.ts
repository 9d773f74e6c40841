/*
 * Checks that changes hold for the run when localStorage refuses writes, once because it is full
 * and once because setItem throws every time. Both tests install a recorder in the page, make the
 * same edits through the interface, then expect one toast with the matching message, no unhandled
 * rejection and the old notes still in storage. The full case goes on to free the space and
 * reload, which shows that the kept text is written after all.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { PHONE_VIEWPORT, appUrl, launchBrowser, openApp, readStorage, waitForHome } from './kit';
import { WHATS_NEW_KEY } from '../../src/models/settings';
import { STORAGE_BLOCKED_MESSAGE, STORAGE_FULL_MESSAGE } from '../../src/platform/preference_store';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

declare global {
  interface Window {
    /** Every toast the page showed, in order. */
    __toasts: string[];
    /** Reasons of promise rejections nobody handled. */
    __rejections: string[];
  }
}

/** Runs before the app: records toasts as they appear and rejections that go unhandled. */
function recordToastsAndRejections(): void {
  // An init script runs again on every load, so both lists cover only the current page load.
  window.__toasts = [];
  window.__rejections = [];
  window.addEventListener('unhandledrejection', (event) => window.__rejections.push(String(event.reason)));
  // Watches the document itself, since the body does not exist yet when an init script runs. The
  // added node itself must carry the class; its descendants are not searched. A toast that later
  // disappears stays in the list.
  new MutationObserver((changes) => {
    for (const change of changes) {
      change.addedNodes.forEach((node) => {
        if (node instanceof HTMLElement && node.classList.contains('toast')) window.__toasts.push(node.textContent ?? '');
      });
    }
  }).observe(document, { childList: true, subtree: true });
}

/** Fills the origin's storage until not one more character fits. */
async function fillStorage(page: Page): Promise<void> {
  await page.evaluate(() => {
    let index = 0;
    // Fills with large pieces first and halves the size at each refusal. With 1,500,000 characters
    // free, and leaving the keys aside, one piece of 1,048,576 fits, 524,288 is refused, 262,144
    // fits, and so on down to 1; the next half rounds to 0 and ends the loop.
    for (let size = 1 << 20; size >= 1; size = Math.floor(size / 2)) {
      const piece = 'x'.repeat(size);
      for (;;) {
        try {
          // The index advances even when the write throws, so no filler key is used twice and no
          // earlier piece is overwritten.
          localStorage.setItem(`filler-${index++}`, piece);
        } catch {
          break;
        }
      }
    }
  });
}

async function freeStorage(page: Page): Promise<void> {
  await page.evaluate(() => {
    // Object.keys returns a snapshot, so removing entries during the loop skips none. The app's
    // own keys stay.
    for (const key of Object.keys(localStorage)) if (key.startsWith('filler-')) localStorage.removeItem(key);
  });
}

const settingsButton = (page: Page) => page.getByRole('button', { name: 'Settings' });

/**
 * Edits the notes and taps outside, then turns dark mode on and sets a 5 s duration: every change
 * must hold for the run, whatever the storage did with it.
 */
async function changeEverything(page: Page): Promise<void> {
  await page.locator('.notes-display').click({ position: { x: 2, y: 2 } });
  await page.locator('.notes-editor:not([aria-hidden])').waitFor();
  // Moves the caret behind the existing text; otherwise the typed words could land wherever the
  // click put it.
  await page.keyboard.press('Control+End');
  await page.keyboard.type(' and more [A]');
  // This click is both the tap outside that ends the editing and the one that opens the settings
  // used below.
  await settingsButton(page).click();
  await page.locator('.notes-display:not([aria-hidden])').waitFor();
  expect(await page.locator('.notes-display').innerText()).toBe('first and more [A]');

  await page.getByRole('switch', { name: 'Dark mode' }).click();
  await page.locator('.home[data-look="dark"]').waitFor();
  expect(await page.getByRole('switch', { name: 'Dark mode' }).getAttribute('aria-checked')).toBe('true');
  const duration = page.getByRole('slider', { name: 'Note duration' });
  await duration.focus();
  // The slider's last stop is Hold; the one before it is the longest timed note.
  await page.keyboard.press('End');
  await page.keyboard.press('ArrowLeft');
  await page.getByText('5 sec').waitFor();
  // Closes and reopens the settings, so the duration has to come from what the app holds.
  await settingsButton(page).click();
  await settingsButton(page).click();
  await page.getByText('5 sec').waitFor();
}

async function expectOneToast(page: Page, message: string): Promise<void> {
  await page.getByRole('status').filter({ hasText: message }).waitFor();
  // Compares the whole list, so a second toast from any of the several refused writes fails the
  // test.
  expect(await page.evaluate(() => window.__toasts)).toEqual([message]);
  expect(await page.evaluate(() => window.__rejections)).toEqual([]);
}

describe('a storage that refuses writes', () => {
  it('when full: says so once, keeps every change for the run, and stores the notes once there is room', async () => {
    const { context, page } = await openApp(browser, { skipWhatsNew: true, prefs: { notes: 'first' } });
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await context.addInitScript(recordToastsAndRejections);
    // The page was already loaded when the recorder was added, so it takes a reload to run it
    // ahead of the app.
    await page.reload();
    await waitForHome(page);
    await fillStorage(page);

    await changeEverything(page);
    await expectOneToast(page, STORAGE_FULL_MESSAGE);
    expect((await readStorage(page)).notes).toBe('first');

    await freeStorage(page);
    // Hiding the page (here, for a reload) writes the kept text.
    await page.reload();
    await waitForHome(page);
    // The reload dropped the page's memory, so the longer text can only have come from storage.
    expect(await page.locator('.notes-display').innerText()).toBe('first and more [A]');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('when every write throws: says so once and keeps every change for the run', async () => {
    const context: BrowserContext = await browser.newContext({ viewport: PHONE_VIEWPORT });
    await context.addInitScript(
      ({ acknowledged }) => {
        // Order matters: the starting values go in through the native setItem before the prototype
        // is replaced, after which every write throws. The key comes in as an argument because the
        // function runs in the page, where this module's imports do not exist.
        const setItem = Storage.prototype.setItem;
        setItem.call(localStorage, acknowledged, 'true');
        setItem.call(localStorage, 'notes', JSON.stringify('first'));
        Storage.prototype.setItem = function () {
          throw new DOMException('The operation is insecure.', 'SecurityError');
        };
      },
      { acknowledged: WHATS_NEW_KEY },
    );
    await context.addInitScript(recordToastsAndRejections);
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(appUrl());
    await waitForHome(page);

    await changeEverything(page);
    await expectOneToast(page, STORAGE_BLOCKED_MESSAGE);
    // Only setItem was replaced, so reading still works and shows the seeded text unchanged.
    expect((await readStorage(page)).notes).toBe('first');
    expect(errors).toEqual([]);
    await context.close();
  });
});
