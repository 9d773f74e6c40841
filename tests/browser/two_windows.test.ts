import { describe, expect, it } from 'vitest';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { readStorage, oneBrowserPerFile } from './kit';
import { LIST, B_LIST, A_LIST, openWindow, openTwo, display, question, waitForEditor, typeAtEnd, tapOutside, waitForDisplay, setVisibility, conflict } from './two_windows_kit';
import { NOTES_RECOVERY_KEY } from '../../src/services/notes_sync';

oneBrowserPerFile();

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
    ['on return', async (_context: BrowserContext, a: Page) => (await setVisibility(a, 'visible'), a)],
    ['at the next launch', async (context: BrowserContext, a: Page) => (await a.close(), openWindow(context))],
  ])('keep an edit made during a conflict apart when hidden, and ask about it %s', async (_when, comeBack) => {
    const { context, a, b } = await openTwo({ notes: LIST });
    await conflict(a, b);
    await setVisibility(a, 'hidden');
    const stored = await readStorage(b);
    expect({ notes: stored.notes, recovery: stored[NOTES_RECOVERY_KEY] }).toEqual({ notes: B_LIST, recovery: A_LIST });
    const back = await comeBack(context, a);
    await question(back).getByRole('button', { name: 'Keep mine' }).click();
    await waitForDisplay(b, A_LIST);
    const after = await readStorage(b);
    expect({ notes: after.notes, recovery: after[NOTES_RECOVERY_KEY] }).toEqual({ notes: A_LIST, recovery: undefined });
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
});
