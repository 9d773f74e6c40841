import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openApp, saveScreenshot, waitForHome } from './kit';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** A set list of 30 songs: cards short and long (some wrap on a phone), plain lines, lines of notes. */
const SONGS = Array.from({ length: 30 }, (_, i) => {
  const n = i + 1;
  switch (i % 5) {
    case 0:
      return `Shenandoah ${n} [Eb: S Bb, A G, T Eb, B Eb]`;
    case 1:
      return `${n}. Announcements, then the choir stands and the sopranos breathe after bar twelve`;
    case 2:
      return `Down to the River ${n} [Gm: Lead D, Bari Bb, Bass G]`;
    case 3:
      return `Hymn ${100 + n} [A] then [Eb]`;
    default:
      return `Amazing Grace, the long version ${n} [F: S1 C5, S2 A4, A1 F4, A2 C4, T1 A3, T2 F3, B1 C3, B2 F2]`;
  }
}).join('\n');

/** Runs in the page: every row of the shown notes (a line of text, or a card no taller than the window) that crosses the scroll area's top or bottom edge. */
function cutRows(): string[] {
  const scroller = document.querySelector<HTMLElement>('.notes-scroll > .fading-scroll-area')!;
  const top = scroller.getBoundingClientRect().top;
  const bottom = top + scroller.clientHeight;
  const boxes: [string, DOMRect][] = [];
  for (const card of document.querySelectorAll<HTMLElement>('.note-spans .song-card')) boxes.push([`card "${card.textContent!.slice(0, 30)}"`, card.getBoundingClientRect()]);
  const walker = document.createTreeWalker(document.querySelector('.note-spans')!, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    if (!node.textContent?.trim() || node.parentElement!.closest('.song-card')) continue;
    const range = document.createRange();
    range.selectNodeContents(node);
    for (const box of range.getClientRects()) if (box.width > 0) boxes.push([`text "${node.textContent.slice(0, 30)}"`, box]);
  }
  const cut: string[] = [];
  for (const [what, box] of boxes) {
    // A card taller than the window cannot be shown whole: it is read through a line at a time.
    if (box.height > scroller.clientHeight) continue;
    for (const [edge, at] of [['top', top], ['bottom', bottom]] as const) {
      if (box.top < at - 0.5 && box.bottom > at + 0.5) cut.push(`${what} crosses the ${edge} edge at ${at.toFixed(1)} (${box.top.toFixed(1)}–${box.bottom.toFixed(1)}), scrolled to ${scroller.scrollTop}`);
    }
  }
  return cut;
}

/** Waits until the notes have stopped moving: a scroll's end, and no change of place for a third of a second of frames after it. */
async function atRest(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((done) => {
        const scroller = document.querySelector<HTMLElement>('.notes-scroll > .fading-scroll-area')!;
        let last = scroller.scrollTop;
        let since = performance.now();
        const look = (now: number) => {
          if (scroller.scrollTop !== last) [last, since] = [scroller.scrollTop, now];
          if (now - since > 350) done();
          else requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
      }),
  );
}

describe.each([
  [360, 760],
  [1280, 720],
] as const)('a set list of song cards and plain lines at %d x %d', (width, height) => {
  it.each([12, 16, 19, 24])('at text size %d, scrolled by hand, rests with no line or card cut at either edge', async (fontSize) => {
    const { context, page } = await openApp(browser, { skipWhatsNew: true, viewport: { width, height }, prefs: { notes: SONGS, fontSize } });
    await waitForHome(page);
    await page.locator('.song-card').first().waitFor();
    await atRest(page);
    expect(await page.evaluate(cutRows), 'at the top').toEqual([]);
    const area = page.locator('.notes-scroll > .fading-scroll-area');
    const box = (await area.boundingBox())!;
    // Near the top: at rest the window may end higher, at the top of a card it would cut.
    await page.mouse.move(box.x + box.width / 2, box.y + 20);
    const failures: Record<string, string[]> = {};
    const rests = new Set<number>();
    for (const delta of [37, 61, 90, 23, 150, -41, 300, -75, 5000, -130]) {
      await page.mouse.wheel(0, delta);
      await atRest(page);
      const cut = await page.evaluate(cutRows);
      if (cut.length > 0) failures[`after a wheel of ${delta}`] = cut;
      rests.add(await area.evaluate((node) => node.scrollTop));
    }
    expect(failures).toEqual({});
    // It rests where it was left, near enough: not held at a few places.
    expect(rests.size).toBeGreaterThanOrEqual(8);
    await context.close();
  });
});

describe('song cards in the shown notes', () => {
  it.each([
    [360, 760],
    [1280, 720],
  ] as const)('are pictured at %d x %d in both looks, at text sizes 16 and 24', async (width, height) => {
    for (const look of ['light', 'dark'] as const) {
      for (const fontSize of [16, 24]) {
        const { context, page } = await openApp(browser, { skipWhatsNew: true, viewport: { width, height }, prefs: { notes: SONGS, darkMode: look === 'dark', fontSize } });
        await waitForHome(page);
        await page.locator('.song-card').first().waitFor();
        await atRest(page);
        await saveScreenshot(page, `card-rows-${width}x${height}-${look}-${fontSize}`);
        const box = (await page.locator('.notes-scroll > .fading-scroll-area').boundingBox())!;
        await page.mouse.move(box.x + box.width / 2, box.y + 20);
        await page.mouse.wheel(0, 170);
        await atRest(page);
        await saveScreenshot(page, `card-rows-${width}x${height}-${look}-${fontSize}-scrolled`);
        await context.close();
      }
    }
  });
});

it('opens a list at its heading on a phone, though the window at rest stops short of a card it would cut', async () => {
  const notes = 'Sunday set\n\nShenandoah [Eb: S Bb, A G, T Eb, B Eb]\nDown to the River [Gm: Lead D, Bari Bb, Bass G]\nAmazing Grace [G]';
  const { context, page } = await openApp(browser, { skipWhatsNew: true, prefs: { notes } });
  await waitForHome(page);
  await page.locator('.song-card').first().waitFor();
  await atRest(page);
  expect(await page.locator('.notes-scroll > .fading-scroll-area').evaluate((node) => node.scrollTop)).toBe(0);
  expect(await page.evaluate(cutRows)).toEqual([]);
  await context.close();
});
