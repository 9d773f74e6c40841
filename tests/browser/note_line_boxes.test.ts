import { afterAll, describe, expect, it } from 'vitest';
import { mkdirSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openApp, waitForHome } from './kit';
import { NOTO_FONTS_DIR } from './chromium';

/**
 * The faces a machine may have decide each line's ascent and descent: the notes' line boxes must
 * hold in any of them. Each set-up is a fontconfig file naming only its folders (the page's content
 * policy refuses an injected style, so the faces cannot be forced from inside the page).
 */
const DEJAVU_DIR = join(dirname(createRequire(import.meta.url).resolve('dejavu-fonts-ttf/package.json')), 'ttf');
const FONT_SET_UPS: readonly { name: string; dirs: readonly string[] | null }[] = [
  { name: "the machine's own faces", dirs: null },
  { name: 'DejaVu only', dirs: [DEJAVU_DIR] },
  { name: 'Noto only', dirs: [NOTO_FONTS_DIR] },
];
const TEXT_SIZES = [12, 16, 24] as const;

function fontconfigFile(name: string, dirs: readonly string[]): string {
  const folder = resolve('.tmp/fontconfig', name.replace(/\W+/g, '-'));
  mkdirSync(folder, { recursive: true });
  const file = join(folder, 'fonts.conf');
  const entries = dirs.map((dir) => `  <dir>${dir}</dir>`).join('\n');
  writeFileSync(
    file,
    `<?xml version="1.0"?>\n<!DOCTYPE fontconfig SYSTEM "fonts.dtd">\n<fontconfig>\n${entries}\n  <cachedir>${join(folder, 'cache')}</cachedir>\n</fontconfig>\n`,
  );
  return file;
}

interface LineReading {
  readonly noteHeight: number;
  readonly lineHeight: number;
  /** The note element found in the upper note's top and bottom pixel rows and in the lower note's top row. */
  readonly found: readonly (string | null)[];
  readonly lowerTop: number;
  readonly upperBottom: number;
}

/** Runs in the page: the two notes' boxes, their lines' boxes, and which note takes each row. */
function readLines(): LineReading {
  const notes = [...document.querySelectorAll<HTMLElement>('.note-spans-note')];
  const [upper, lower] = notes.map((note) => note.getBoundingClientRect()) as [DOMRect, DOMRect];
  const line = notes[0]!.closest<HTMLElement>('.note-spans-line')!.getBoundingClientRect();
  const x = upper.left + upper.width / 2;
  const noteAt = (y: number) => document.elementFromPoint(x, y)?.closest('.note-spans-note')?.textContent ?? null;
  return {
    noteHeight: upper.height,
    lineHeight: line.height,
    // Chromium hits the pixel row a fractional point falls in only roughly: ask at whole rows.
    found: [noteAt(Math.ceil(upper.top)), noteAt(Math.ceil(upper.bottom) - 1), noteAt(Math.ceil(lower.top))],
    lowerTop: lower.top,
    upperBottom: upper.bottom,
  };
}

async function openAt(browser: Browser, fontSize: number): Promise<Page> {
  const { page } = await openApp(browser, { skipWhatsNew: true, prefs: { notes: '[A]\n[B]', fontSize } });
  await waitForHome(page);
  await page.locator('.note-spans-note').first().waitFor();
  return page;
}

describe.each(FONT_SET_UPS)('notes in the notes text, with $name,', ({ name, dirs }) => {
  let browser: Browser | undefined;
  afterAll(async () => {
    await browser?.close();
  });

  it.each(TEXT_SIZES)('take taps over the whole height of their line and leave the next line its own at text size %i', async (fontSize) => {
    browser ??= await launchBrowser(dirs ? { env: { FONTCONFIG_FILE: fontconfigFile(name, dirs) } } : {});
    const page = await openAt(browser, fontSize);
    const reading = await page.evaluate(readLines);
    await page.context().close();
    expect(reading.noteHeight).toBeGreaterThanOrEqual(24);
    expect(reading.lineHeight - reading.noteHeight).toBeLessThan(0.01);
    expect(reading.found).toEqual(['[A]', '[A]', '[B]']);
    expect(reading.lowerTop).toBeGreaterThanOrEqual(reading.upperBottom - 0.01);
  });
});

describe('a note in the notes text', () => {
  let browser: Browser | undefined;
  afterAll(async () => {
    await browser?.close();
  });

  it('takes a tap 12 px either side of its centre, though its text is narrower', async () => {
    browser = await launchBrowser();
    const page = await openAt(browser, 16);
    const taken = await page.evaluate(() => {
      const note = document.querySelector<HTMLElement>('.note-spans-note')!;
      const box = note.getBoundingClientRect();
      const centre = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      return [centre - 11.5, centre + 11.5].map((x) => document.elementFromPoint(x, y)?.closest('.note-spans-note') === note);
    });
    await page.context().close();
    expect(taken).toEqual([true, true]);
  });
});
