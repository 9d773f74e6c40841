import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openApp, saveScreenshot, waitForHome } from './kit';
import { addAudioProbe, outputPitchHz, sourceStarts, waitForStarts } from './audio_probe';
import { WINDOWS, type Size } from './windows';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** Pictures for a person to look at: phone, phone sideways, tablet, desktop. */
const PICTURED = new Set(['360x760', '844x390', '768x1024', '1280x720']);
const LOOKS = ['light', 'dark'] as const;
const NOTES = 'Opening hymn [A] then [Eb]\nPsalm 23 [F#] and [C^]';

/** tsx keeps function names with a `__name` helper that the page lacks; the audio probe brings its own. */
const PAGE_NAMES_SHIM = 'globalThis.__name ??= (target) => target;';

/** Resizes the window and waits until the home screen has been drawn for the new size. */
async function resize(page: Page, [width, height]: Size): Promise<void> {
  await page.setViewportSize({ width, height });
  await page.waitForFunction((h) => document.querySelector<HTMLElement>('.home')?.style.height === `${h}px`, height);
}

/**
 * Runs in the page: every control of the home screen whole inside the window, itself at its
 * centre, with a finger's target round it that no neighbour takes; the disc clear of the notes
 * and the volume; three lines of notes; nothing to scroll. Returns what is wrong, in words.
 */
function homeProblems(): string[] {
  const problems: string[] = [];
  const width = window.innerWidth;
  const height = window.innerHeight;
  const one = (selector: string) => document.querySelector<HTMLElement>(selector);
  const middle = (box: DOMRect) => ({ x: box.left + box.width / 2, y: box.top + box.height / 2 });
  const hits = (element: Element, x: number, y: number) => {
    const found = document.elementFromPoint(x, y);
    return found !== null && element.contains(found);
  };
  const inside = (box: DOMRect) => box.left >= -0.5 && box.top >= -0.5 && box.right <= width + 0.5 && box.bottom <= height + 0.5;
  const overlap = (a: DOMRect, b: DOMRect) =>
    Math.min(a.right, b.right) - Math.max(a.left, b.left) > 0.5 && Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 0.5;

  const notes = [...document.querySelectorAll<HTMLElement>('.circle-button')];
  if (notes.length !== 13) problems.push(`${notes.length} note buttons`);
  const named: [string, HTMLElement | null][] = [
    ['the centre', one('button[aria-label="Live pitch"]')],
    ['the volume slider', one('input[aria-label="Volume"]')],
    ['the website link', one('a[aria-label="Website"]')],
    ['the Settings button', one('button[aria-label="Settings"]')],
    ['the Concert view button', one('button[aria-label="Concert view"]')],
    ['the notes', one('section[aria-label="Notes"]')],
  ];
  const controls: [string, HTMLElement | null][] = [...notes.map((n): [string, HTMLElement] => [`note ${n.ariaLabel}`, n]), ...named];
  for (const [name, element] of controls) {
    if (!element) {
      problems.push(`${name} missing`);
      continue;
    }
    const box = element.getBoundingClientRect();
    const { x, y } = middle(box);
    if (!inside(box)) problems.push(`${name} not wholly inside the window: ${JSON.stringify(box)}`);
    if (!hits(element, x, y)) problems.push(`${name} covered at its centre by ${document.elementFromPoint(x, y)?.className}`);
  }

  // Round note targets: 44 across where the neighbours are that far apart, never under 24. Hit
  // testing works on the pixel grid, so each probe stands 1 px inside the edge it checks.
  const centres = notes.map((n) => middle(n.getBoundingClientRect()));
  notes.forEach((note, i) => {
    const nearest = Math.min(...centres.filter((_, j) => j !== i).map((c) => Math.hypot(c.x - centres[i]!.x, c.y - centres[i]!.y)));
    const reach = Math.min(22, nearest / 2) - 1;
    if (reach < 11) problems.push(`note ${note.ariaLabel}: neighbours ${nearest} apart leave no 24 px target`);
    for (let k = 0; k < 8; k += 1) {
      const angle = (k * Math.PI) / 4;
      const px = centres[i]!.x + reach * Math.cos(angle);
      const py = centres[i]!.y + reach * Math.sin(angle);
      if (!hits(note, px, py)) problems.push(`note ${note.ariaLabel}: target misses ${reach.toFixed(1)} px out at ${k * 45}° (${document.elementFromPoint(px, py)?.outerHTML.slice(0, 80)})`);
    }
  });
  for (const [name, element] of named.slice(0, 5)) {
    if (!element) continue;
    const { x, y } = middle(element.getBoundingClientRect());
    for (const [dx, dy] of [[0, -21], [0, 21], [-21, 0], [21, 0]] as const) {
      if (!hits(element, x + dx, y + dy)) problems.push(`${name}: target under 44 px (misses ${dx}, ${dy})`);
    }
  }

  // The buttons and the centre are drawn to the disc's scale.
  const disc = one('[data-testid="circle-disc"]')!.getBoundingClientRect();
  const button = notes[0]!.getBoundingClientRect();
  const centre = one('[data-testid="circle-centre"]')!.getBoundingClientRect();
  if (Math.abs(button.width / centre.width - 40 / 119.35) > 0.01) problems.push(`buttons ${button.width} and centre ${centre.width} not to one scale`);
  const share = button.width / disc.width;
  if (share < 0.11 || share > 0.16) problems.push(`buttons ${button.width} wide on a disc ${disc.width} wide`);
  for (const [name, region] of [['notes', one('.home-notes-region')], ['volume', one('.home-volume-region')]] as const) {
    if (region && overlap(disc, region.getBoundingClientRect())) problems.push(`the disc reaches into the ${name} region`);
  }
  const pitchPipe = one('.home-pitch-pipe-region')!.getBoundingClientRect();
  if (disc.top < pitchPipe.top - 0.5 || disc.bottom > pitchPipe.bottom + 0.5) problems.push('the disc leaves its region');

  // Three lines of notes at least, and nothing that needs the page scrolled.
  const scroll = one('.home-notes-scroll')!;
  const line = parseFloat(getComputedStyle(one('.note-spans')!).lineHeight);
  if (scroll.clientHeight < 3 * line) problems.push(`notes area ${scroll.clientHeight} high holds under 3 lines of ${line}`);
  const page = document.scrollingElement!;
  if (page.scrollHeight > height || page.scrollWidth > width) problems.push(`page scrolls: ${page.scrollWidth} x ${page.scrollHeight}`);

  // The link covers its wordmark alone: the picture is the wordmark, and the link is no wider.
  const link = one('a[aria-label="Website"]')!;
  const linkBox = link.getBoundingClientRect();
  const image = link.querySelector('img')!;
  if (Math.abs(linkBox.width - image.getBoundingClientRect().width) > 1) problems.push(`link ${linkBox.width} wide round a wordmark ${image.getBoundingClientRect().width} wide`);
  if (hits(link, linkBox.right + 2, middle(linkBox).y)) problems.push('the link reaches past its wordmark');
  return problems;
}

/** Runs in the page: the open settings panel inside the window, its text no wider than 640 px. */
function settingsProblems(): string[] {
  const problems: string[] = [];
  const panel = document.querySelector('.home-settings-region')!.getBoundingClientRect();
  if (panel.left < -0.5 || panel.right > window.innerWidth + 0.5 || panel.bottom > window.innerHeight + 0.5) problems.push(`panel outside the window: ${JSON.stringify(panel)}`);
  for (const help of document.querySelectorAll('.settings-help')) {
    if (help.getBoundingClientRect().width > 640) problems.push(`help text ${help.getBoundingClientRect().width} px wide`);
  }
  const settings = document.querySelector('button[aria-label="Settings"]')!;
  const box = settings.getBoundingClientRect();
  const found = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
  if (!found || !settings.contains(found) || box.bottom > window.innerHeight) problems.push('the Settings button is not reachable');
  return problems;
}

/** Runs in the page: the What's New text at a readable width and Continue whole and uncovered. */
function whatsNewProblems(): string[] {
  const problems: string[] = [];
  for (const text of document.querySelectorAll('.whats-new-text, .whats-new-heading')) {
    if (text.getBoundingClientRect().width > 640) problems.push(`text ${text.getBoundingClientRect().width} px wide`);
  }
  const button = document.querySelector('.whats-new-continue')!;
  const box = button.getBoundingClientRect();
  const found = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
  if (box.bottom > window.innerHeight || box.right > window.innerWidth || !found || !button.contains(found)) problems.push(`Continue not reachable: ${JSON.stringify(box)}`);
  return problems;
}

async function walkWindows(page: Page, check: () => string[], picture?: string): Promise<Record<string, string[]>> {
  const failures: Record<string, string[]> = {};
  for (const size of WINDOWS) {
    await resize(page, size);
    const problems = await page.evaluate(check);
    const name = `${size[0]}x${size[1]}`;
    if (problems.length > 0) failures[name] = problems;
    if (picture && PICTURED.has(name)) await saveScreenshot(page, `${picture}-${name}`);
  }
  return failures;
}

describe.each(LOOKS)('in the %s look, in every window', (look) => {
  const prefs = { darkMode: look === 'dark', livePitch: true, notes: NOTES };

  it('the home screen shows every control whole, uncovered and with room for a finger, and the settings panel fits', async () => {
    const { context, page } = await openApp(browser, { skipWhatsNew: true, prefs });
    await addAudioProbe(page);
    await page.reload();
    await waitForHome(page);
    await page.getByRole('button', { name: '[A]' }).waitFor();
    expect(await walkWindows(page, homeProblems, `layout-${look}`)).toEqual({});
    await page.getByRole('button', { name: 'Settings' }).click();
    expect(await walkWindows(page, settingsProblems, `layout-settings-${look}`)).toEqual({});
    await context.close();
  });

  it("the What's New page keeps its text readable and Continue in reach", async () => {
    const { context, page } = await openApp(browser, { prefs: { darkMode: look === 'dark' } });
    await page.evaluate(PAGE_NAMES_SHIM);
    await page.getByRole('button', { name: 'Continue' }).waitFor();
    for (const size of WINDOWS) {
      await page.setViewportSize({ width: size[0], height: size[1] });
      await page.waitForFunction(([w, h]) => window.innerWidth === w && window.innerHeight === h, size);
      expect(await page.evaluate(whatsNewProblems), `${size[0]}x${size[1]}`).toEqual([]);
    }
    await context.close();
  });
});

describe('a resize or a turn of the device', () => {
  it('redraws at once and keeps a sounding note, the notes and listening', async () => {
    const { context, page } = await openApp(browser, { skipWhatsNew: true, prefs: { playbackDuration: 5, livePitch: true } });
    await addAudioProbe(page);
    await page.reload();
    await waitForHome(page);
    await page.getByRole('textbox', { name: 'Notes' }).fill('Hymn [A]');
    // The tap on the centre stores the notes (the field loses nothing) and starts listening.
    await page.getByRole('button', { name: 'Live pitch' }).click();
    const listening = page.locator('.circle-centre img:not([src*="mic_icon"])');
    await page.getByRole('button', { name: '[A]' }).waitFor();
    await listening.waitFor();
    await page.getByRole('button', { name: 'A', exact: true }).click();
    await waitForStarts(page, 1);
    const lit = page.getByRole('button', { name: 'A', exact: true }).locator('img[src*="buttons_active"]');
    await lit.waitFor();

    for (const size of [[1280, 720], [844, 390], [390, 844], [768, 1024], [760, 360]] as const) {
      await resize(page, size);
      expect(await lit.count(), `${size}: note lit`).toBe(1);
      expect(await listening.count(), `${size}: listening`).toBe(1);
      expect(await page.getByRole('button', { name: '[A]' }).count(), `${size}: notes`).toBe(1);
      // Still the one note started before the first resize, still sounding.
      expect((await sourceStarts(page)).length).toBe(1);
      expect(await outputPitchHz(page)).toBeCloseTo(440, 0);
    }
    await context.close();
  });
});
