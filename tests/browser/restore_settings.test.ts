/*
 * Changes each setting in a table through the app's own controls, compares storage with the
 * expected values, then reloads once and checks that the app uses them. All rows run in order on
 * one page, so a setting that overwrites another shows up too. Each row must leave the home screen
 * showing, because the next one starts from there.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { launchBrowser, openApp, readStorage, waitForHome } from './kit';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** Moves a range input to `value` the way a drag would end there. */
async function setRange(slider: Locator, value: number): Promise<void> {
  // The callback runs in the page and cannot see this scope, so the value is passed as an
  // argument.
  await slider.evaluate((element, next) => {
    const input = element as HTMLInputElement;
    // Calls the prototype's setter to get past a `value` property defined on the element itself,
    // such as React uses to track an input; otherwise the event could be taken for no change.
    Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(input, String(next));
    input.dispatchEvent(new Event('input', { bubbles: true }));
  }, value);
}

/**
 * Settings must be closed on entry, since the same button opens and closes the panel. The Volume
 * slider marks the return to the home screen.
 */
async function withSettings(page: Page, action: () => Promise<void>): Promise<void> {
  await page.getByRole('button', { name: 'Settings' }).click();
  await page.getByRole('switch', { name: 'Dark mode' }).waitFor();
  await action();
  await page.getByRole('button', { name: 'Settings' }).click();
  await page.getByRole('slider', { name: 'Volume' }).waitFor();
}

/**
 * `key` is the name in storage and `stored` the parsed value expected there, not its JSON text.
 */
interface Row {
  readonly key: string;
  readonly stored: unknown;
  /** Changes the setting through the app's own controls. */
  readonly change: (page: Page) => Promise<void>;
  /** Checks, after the reload, that the app uses the restored value. */
  readonly restored: (page: Page) => Promise<void>;
}

const ROWS: readonly Row[] = [
  {
    key: 'volume',
    stored: 0.4,
    change: (page) => setRange(page.getByRole('slider', { name: 'Volume' }), 0.4),
    restored: async (page) => expect(Number(await page.getByRole('slider', { name: 'Volume' }).inputValue())).toBeCloseTo(0.4, 9),
  },
  {
    key: 'fontSize',
    stored: 20.5,
    // A half step, so rounding to whole sizes anywhere on the way would be noticed.
    change: (page) => withSettings(page, () => setRange(page.getByRole('slider', { name: 'Text size' }), 20.5)),
    restored: (page) =>
      withSettings(page, async () =>
        expect(Number(await page.getByRole('slider', { name: 'Text size' }).inputValue())).toBe(20.5),
      ),
  },
  {
    key: 'playbackDuration',
    stored: 3,
    change: (page) => withSettings(page, () => setRange(page.getByRole('slider', { name: 'Note duration' }), 3)),
    restored: (page) => withSettings(page, () => page.getByText('3 sec').waitFor()),
  },
  {
    key: 'darkMode',
    stored: true,
    change: (page) =>
      withSettings(page, async () => {
        await page.getByRole('switch', { name: 'Dark mode' }).click();
        await page.locator('[data-theme="dark"]').waitFor();
      }),
    restored: (page) => page.locator('.home[data-look="dark"]').waitFor(),
  },
  {
    key: 'livePitch',
    stored: true,
    change: (page) =>
      withSettings(page, async () => {
        const toggle = page.getByRole('switch', { name: 'Live pitch display' });
        await toggle.click();
        // Waits for the stored value before the panel closes, since the click may return before it
        // is written.
        await page.waitForFunction(() => localStorage.getItem('livePitch') === 'true');
      }),
    restored: (page) =>
      withSettings(page, async () =>
        expect(await page.getByRole('switch', { name: 'Live pitch display' }).getAttribute('aria-checked')).toBe('true'),
      ),
  },
  {
    key: 'notes',
    stored: 'Hymn 12 [A]',
    change: async (page) => {
      await page.getByPlaceholder('Click to type notes, song lists, etc...').click();
      await page.keyboard.type('Hymn 12 [A]');
      // Only the pointerdown is sent, so no click follows to open Settings; the notes are then
      // awaited in storage, quoted as JSON.
      await page.getByRole('button', { name: 'Settings' }).dispatchEvent('pointerdown');
      await page.waitForFunction(() => localStorage.getItem('notes') === '"Hymn 12 [A]"');
    },
    restored: (page) => page.getByText('[A]', { exact: true }).waitFor(),
  },
];

describe('every stored setting', () => {
  it('comes back after a reload once changed through the app', async () => {
    // The microphone is granted up front so that no permission prompt holds up the live pitch
    // switch.
    const { context, page } = await openApp(browser, { skipWhatsNew: true, permissions: ['microphone'] });
    await waitForHome(page);
    for (const row of ROWS) await row.change(page);
    const stored = await readStorage(page);
    // Wrapped in an object under its key so that a failure names the setting.
    for (const row of ROWS) expect({ [row.key]: stored[row.key] }).toEqual({ [row.key]: row.stored });

    await page.reload();
    await waitForHome(page);
    for (const row of ROWS) await row.restored(page);
    await context.close();
  });
});
