// Very long notes in the production build in Chromium: the start-up with 1,000,000 characters stored,
// until the home screen shows, and one keystroke into 100,000 characters holding 10,000 notes.
import type { Browser, Page } from 'playwright-core';
import { WHATS_NEW_KEY } from '../../src/models/settings';
import { parseNotesText } from '../../src/models/notes_grammar';
import type { BenchContext, BenchFigures } from './context';

const NOTE_NAMES = ['A', 'Eb', 'F#', 'C^', 'Bb', 'cv', 'G', 'd#', 'Cb', 'E'];
const FILLER = ' hymn verse ';
/** Characters per note: ten, as in a dense song list. */
const SEGMENT_LENGTH = 10;

/** A text of exactly `length` characters, one bracketed note every ten, a line break every six notes. */
export function denseNotesText(length: number): string {
  const segments: string[] = [];
  for (let i = 0; i < length / SEGMENT_LENGTH; i++) {
    const segment = `[${NOTE_NAMES[i % NOTE_NAMES.length]}]${FILLER}`.slice(0, SEGMENT_LENGTH);
    segments.push(i % 6 === 5 ? `${segment.slice(0, -1)}\n` : segment);
  }
  return segments.join('');
}

function median(values: number[]): number {
  return [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
}

async function openWithNotes(browser: Browser, appUrl: string, notes: string): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 360, height: 760 } });
  // tsx compiles the functions handed to the page with a name-keeping helper the page lacks.
  await page.addInitScript({ content: 'window.__name = (fn) => fn;' });
  await page.addInitScript(
    ({ key, stored }) => {
      localStorage.setItem(key, 'true');
      localStorage.setItem('notes', JSON.stringify(stored));
      // The first frame after the one that shows the home screen, in ms since the navigation began.
      const look = () => {
        if (document.querySelector('[data-testid="home-screen"]')) {
          setTimeout(() => ((window as unknown as { __homeShownMs: number }).__homeShownMs = performance.now()), 0);
        } else requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    },
    { key: WHATS_NEW_KEY, stored: notes },
  );
  await page.goto(appUrl);
  return page;
}

/** Median start-up time with `text` stored, over a few fresh pages. */
async function loadMs(browser: Browser, appUrl: string, text: string): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < 5; i++) {
    const page = await openWithNotes(browser, appUrl, text);
    await page.waitForFunction(() => typeof (window as unknown as { __homeShownMs?: number }).__homeShownMs === 'number', null, {
      timeout: 60_000,
    });
    times.push(await page.evaluate(() => (window as unknown as { __homeShownMs: number }).__homeShownMs));
    await page.close();
  }
  return median(times);
}

/** Median time of one keystroke at the start of `text`, typed into the open editor. */
async function keystrokeMs(browser: Browser, appUrl: string, text: string): Promise<number> {
  const page = await openWithNotes(browser, appUrl, text);
  try {
    await page.getByTestId('home-screen').waitFor();
    // A tap on the display around the notes opens the editor over it.
    await page.locator('.notes-display').evaluate((display) => (display as HTMLElement).click());
    await page.locator('.notes-editor:not([aria-hidden])').waitFor();
    return await page.evaluate(async () => {
      const textarea = document.querySelector('textarea')!;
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
      return [...times].sort((a, b) => a - b)[10]!;
    });
  } finally {
    await page.close();
  }
}

export async function bench(context: BenchContext): Promise<BenchFigures> {
  const million = denseNotesText(1_000_000);
  const hundredThousand = denseNotesText(100_000);
  const notes = parseNotesText(hundredThousand).filter((span) => span.kind !== 'plain').length;
  if (million.length !== 1_000_000 || hundredThousand.length !== 100_000 || notes !== 10_000) {
    throw new Error(`the bench texts are ${million.length} and ${hundredThousand.length} characters with ${notes} notes`);
  }
  const browser = await context.launchBrowser();
  try {
    return [
      ['notes_load_ms_1m', await loadMs(browser, context.appUrl, million)],
      ['notes_keystroke_ms_100k', await keystrokeMs(browser, context.appUrl, hundredThousand)],
    ];
  } finally {
    await browser.close();
  }
}
