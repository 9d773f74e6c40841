/*
 * Runs two windows of the app over one shared storage in a real browser and checks what each shows
 * and stores after the other writes. Each test opens its own context with windows `a` and `b`,
 * changes something in one, waits for the effect in the other and closes the context at the end.
 * Recoveries and kept texts are read straight from storage by key prefix, so the assertions cover
 * what is stored as well as what is shown.
 */
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { readStorage, oneBrowserPerFile } from './kit';
import { LIST, B_LIST, A_LIST, openWindow, openTwo, display, question, waitForEditor, typeAtEnd, tapOutside, waitForDisplay, setVisibility, conflict } from './two_windows_kit';

oneBrowserPerFile();

/** The texts of the closed windows' recoveries in `stored`. */
const recoveries = (stored: Record<string, unknown>) =>
  Object.entries(stored).flatMap(([key, value]) => (key.startsWith('notesRecovery.') ? [(value as { text: string }).text] : []));
/** The texts answers kept aside in `stored`. */
const kept = (stored: Record<string, unknown>) =>
  Object.entries(stored).flatMap(([key, value]) => (key.startsWith('notesKept.') ? [(value as { text: string }).text] : []));

describe('two windows of the app', () => {
  it("take up each other's notes, and a save with nothing changed keeps the other's line", async () => {
    const { context, a, b } = await openTwo({ notes: LIST });
    await typeAtEnd(b, '\nEvening [Eb]');
    await tapOutside(b);
    await waitForDisplay(a, B_LIST);
    // Opens the editor without typing, so that leaving it is a save with nothing changed. If `a`
    // still held LIST from its launch, that save would wipe out the line `b` added.
    await display(a).click({ position: { x: 200, y: 4 } });
    await waitForEditor(a);
    await tapOutside(a);
    await waitForDisplay(a, B_LIST);
    expect((await readStorage(a)).notes).toBe(B_LIST);
    await context.close();
  });

  it.each([
    // Back in the same window, its own edit is "mine"; in a new window, the closed one's is the other.
    ['on return', 'Keep mine', async (_context: BrowserContext, a: Page) => (await setVisibility(a, 'visible'), a)],
    ['at the next launch', 'Use the other', async (context: BrowserContext, a: Page) => (await a.close(), openWindow(context))],
  ])('keep an edit made during a conflict apart when hidden, and ask about it %s ("%s" takes it)', async (_when, answer, comeBack) => {
    const { context, a, b } = await openTwo({ notes: LIST });
    await conflict(a, b);
    // Hiding the page must put the edit of `a` under a recovery key of its own and leave `notes`
    // at B_LIST, since nobody has answered the question yet.
    await setVisibility(a, 'hidden');
    // Another window's write reaches this one a moment later.
    await expect
      .poll(async () => {
        const stored = await readStorage(b);
        return { notes: stored.notes, recoveries: recoveries(stored) };
      })
      .toEqual({ notes: B_LIST, recoveries: [A_LIST] });
    const back = await comeBack(context, a);
    // Both rows choose the edit typed in `a`, so both end with A_LIST as the notes. The text that
    // lost, B_LIST, must then sit under a kept key, and the answered recovery must be gone.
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
        // Goes through the prototype's setter because a UI library may define its own `value` on
        // the element and skip an `input` event whose value it has already seen.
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
    // The slider alone would only prove that the number arrived; the computed style proves that
    // the notes are drawn with it.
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
