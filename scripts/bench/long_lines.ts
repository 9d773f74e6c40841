// Texts of very many short lines in the production build in Chromium: opening the editor on
// 524,288 lines (about 1 MB, the most the notes hold), one keystroke into it, and how soon a circle
// note lights with 100,000 blank lines in the notes (median and worst of five fresh launches).
import type { Browser, Page } from 'playwright-core';
import { WHATS_NEW_KEY } from '../../src/models/settings';
import { NOTES_MAX_LENGTH } from '../../src/services/notes_file';
import type { BenchContext, BenchFigures } from './context';

/** 524,288 lines, most of one letter: just under the 1,048,576 characters the notes can hold. */
export const MANY_LINES = 524_288;
/** Blank lines at the start, which leave room for the keystrokes. */
const BLANK_START = 63;
export const BLANK_LINES = 100_000;
/** The page counts as settled once no task has run longer than 50 ms for this long. */
const QUIET_MS = 1000;

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/** A phone-sized page on the home screen with `notes` stored, and a record of long tasks from the start. */
async function openWithNotes(browser: Browser, appUrl: string, notes: string): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 360, height: 760 }, hasTouch: true, isMobile: true });
  // tsx compiles the functions handed to the page with a name-keeping helper the page lacks.
  await page.addInitScript({ content: 'window.__name = (fn) => fn;' });
  await page.addInitScript(
    ({ key, stored }) => {
      localStorage.setItem(key, 'true');
      localStorage.setItem('notes', JSON.stringify(stored));
      const ends: number[] = [];
      (window as unknown as { __longTaskEnds: number[] }).__longTaskEnds = ends;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) ends.push(entry.startTime + entry.duration);
      }).observe({ type: 'longtask', buffered: true });
    },
    { key: WHATS_NEW_KEY, stored: notes },
  );
  await page.goto(appUrl);
  await page.getByTestId('home-screen').waitFor({ timeout: 300_000 });
  return page;
}

/** Waits until no long task has run for `QUIET_MS`. */
async function settle(page: Page): Promise<void> {
  await page.waitForFunction(
    (quietMs) => {
      const ends = (window as unknown as { __longTaskEnds: number[] }).__longTaskEnds;
      return performance.now() - Math.max(0, ...ends) > quietMs;
    },
    QUIET_MS,
    { timeout: 300_000, polling: 100 },
  );
}

/** Ms from a click on the shown notes to the first frame after the editor shows them, then the median keystroke. */
async function openAndType(browser: Browser, appUrl: string, text: string): Promise<{ open: number; keystroke: number }> {
  const page = await openWithNotes(browser, appUrl, text);
  try {
    await settle(page);
    const open = await page.evaluate(async (opening) => {
      const display = document.querySelector<HTMLElement>('.notes-display')!;
      const textarea = document.querySelector('textarea')!;
      const start = performance.now();
      display.click();
      // Shown, with the start of the text in it (the field may hold a page of it).
      while (textarea.closest('[aria-hidden="true"]') || !textarea.value.startsWith(opening)) {
        await new Promise((next) => setTimeout(next, 0));
      }
      await new Promise<void>((done) => requestAnimationFrame(() => setTimeout(done, 0)));
      return performance.now() - start;
    }, text.slice(0, 1000));
    await settle(page);
    const keystroke = await page.evaluate(async () => {
      const textarea = document.querySelector('textarea')!;
      textarea.focus();
      const frame = () => new Promise<void>((done) => requestAnimationFrame(() => setTimeout(done, 0)));
      const times: number[] = [];
      for (let i = 0; i < 21; i++) {
        textarea.setSelectionRange(0, 0);
        const start = performance.now();
        document.execCommand('insertText', false, 'x');
        // React renders an input event at once; reading a layout size then adds style and layout.
        void document.body.offsetHeight;
        times.push(performance.now() - start);
        await frame();
      }
      if (!textarea.value.startsWith('x'.repeat(21))) throw new Error('the keystrokes did not reach the field');
      return times;
    });
    return { open, keystroke: median(keystroke) };
  } finally {
    await page.close();
  }
}

/**
 * Ms from a tap's pointer-down on the A button to the first frame that shows it lit, on a page
 * just opened whose samples have arrived: the rest of the notes is still being drawn meanwhile.
 */
async function tapToLight(browser: Browser, appUrl: string, text: string): Promise<number> {
  const page = await openWithNotes(browser, appUrl, text);
  try {
    await page.waitForLoadState('networkidle');
    const button = page.getByRole('button', { name: 'A', exact: true });
    const box = (await button.boundingBox())!;
    await page.evaluate(() => {
      const image = document.querySelector<HTMLImageElement>('button[aria-label="A"] img')!;
      const record = window as unknown as { __pressedAt?: number; __litAt?: number };
      document.addEventListener('pointerdown', (event) => (record.__pressedAt ??= event.timeStamp), { capture: true, once: true });
      new MutationObserver(() => {
        if (!image.src.includes('buttons_active') || record.__litAt !== undefined) return;
        requestAnimationFrame(() => setTimeout(() => (record.__litAt = performance.now()), 0));
      }).observe(image, { attributes: true, attributeFilter: ['src'] });
    });
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await page.waitForFunction(() => (window as unknown as { __litAt?: number }).__litAt !== undefined, null, { timeout: 300_000 });
    return await page.evaluate(() => {
      const record = window as unknown as { __pressedAt: number; __litAt: number };
      return record.__litAt - record.__pressedAt;
    });
  } finally {
    await page.close();
  }
}

export async function bench(context: BenchContext): Promise<BenchFigures> {
  const manyLines = '\n'.repeat(BLANK_START) + 'x\n'.repeat(MANY_LINES - BLANK_START - 1) + 'x';
  const blank = '\n'.repeat(BLANK_LINES);
  if (manyLines.length !== NOTES_MAX_LENGTH - BLANK_START - 1 || manyLines.split('\n').length !== MANY_LINES) {
    throw new Error(`the bench text is ${manyLines.length} characters in ${manyLines.split('\n').length} lines`);
  }
  const browser = await context.launchBrowser();
  try {
    const { open, keystroke } = await openAndType(browser, context.appUrl, manyLines);
    const taps: number[] = [];
    for (let i = 0; i < 5; i++) taps.push(await tapToLight(browser, context.appUrl, blank));
    return [
      ['notes_open_ms_500k_lines', open],
      ['notes_keystroke_ms_500k_lines', keystroke],
      ['tap_to_light_ms_100k_lines', median(taps)],
      ['tap_to_light_max_ms_100k_lines', Math.max(...taps)],
    ];
  } finally {
    await browser.close();
  }
}
