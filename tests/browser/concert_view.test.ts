/*
 * Drives the app's concert view in Chromium by keys, clicks and touches, and checks what it shows,
 * what it plays and how it fits. One browser serves the whole run, while each test opens a context
 * of its own through openHome, which adds the audio probe and the wake lock record and then
 * reloads. The expected headings and places follow from LIST, so a change there must be carried
 * into the tests. The layout test runs viewProblems in the page at each window size, gathers its
 * answers, and then runs axe on the same open view.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openApp, saveScreenshot, type OpenOptions } from './kit';
import { addAudioProbe, recordedPitchHz, sourceStarts, waitForRecorder, waitForStarts } from './audio_probe';
import { WINDOWS } from './windows';

/**
 * Kept as text because it is evaluated inside the page, not imported here; createRequire gives
 * this ES module a resolver that finds the installed package's file.
 */
const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
const AXE_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'];

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
// The optional call matters when the launch failed: browser is then still unset, and a second
// error here would only add noise to the first.
afterAll(async () => {
  await browser?.close();
});

/**
 * Three of the six lines carry brackets, and those are the songs the view counts, so Amazing Grace
 * is 1 of 3. The first and last songs hold a single note each, whose pitch can be measured;
 * Shenandoah holds a key and four parts.
 */
const LIST = [
  'Sunday, 10 am',
  'Amazing Grace [G]',
  'bring the blue folders',
  '',
  'Shenandoah [Eb: S Bb, A G, T Eb, B Eb]',
  'Psalm 23 [A]',
].join('\n');
/** A card as big as a card gets: twelve parts under a title of two lines. */
const FULL_CARD = 'The Battle Hymn of the Republic, verse three [C: S1 C, S2 E, A1 G, A2 C, T1 E, T2 G, B1 C, B2 G, Bari E, Lead C, Ms G, Descant C^]';

/** Pictures for a person to look at: phone, phone sideways, the smallest phone, desktop. */
const PICTURED = new Set(['360x760', '844x390', '320x480', '1280x720']);

const HZ = { G4: 392.0, A4: 440.0 } as const;
/**
 * Distance in hundredths of a semitone, whichever side the pitch errs on. From 392 Hz to 440 Hz is
 * about 200 cents; the 3 cents the tests allow are about 0.76 Hz at 440 Hz.
 */
const centsOff = (hz: number, wanted: number) => Math.abs(1200 * Math.log2(hz / wanted));

declare global {
  interface Window {
    /** Each screen wake lock the page asked for, and whether it has been let go. */
    __wakeLocks: { released: boolean }[];
  }
}

/** Runs in the page before the app: a screen wake lock that keeps a record, as headless Chromium grants none. */
function recordWakeLocks(): void {
  window.__wakeLocks = [];
  // navigator.wakeLock is a read-only accessor on the prototype, so plain assignment would not
  // replace it; a property defined on navigator itself hides it.
  Object.defineProperty(navigator, 'wakeLock', {
    value: {
      request: () => {
        const lock = { released: false };
        window.__wakeLocks.push(lock);
        // Calling release marks the very object kept in the record, which is how heldWakeLocks
        // sees it go; void makes the promise resolve to undefined.
        return Promise.resolve({ release: () => Promise.resolve(void (lock.released = true)) });
      },
    },
  });
}

const heldWakeLocks = (page: Page) => page.evaluate(() => window.__wakeLocks.filter((lock) => !lock.released).length);

/** The app on its home screen with `notes`, recording what reaches the speakers. */
async function openHome(notes: string, options: OpenOptions = {}) {
  // The order of the spreads decides who wins: a test's options override the defaults before them,
  // and prefs comes last so that a test's prefs are merged with notes and playbackDuration instead
  // of replacing them.
  const opened = await openApp(browser, { skipWhatsNew: true, hasTouch: true, serviceWorkers: 'block', ...options, prefs: { notes, playbackDuration: 1, ...options.prefs } });
  await addAudioProbe(opened.page, { record: true });
  await opened.page.addInitScript(recordWakeLocks);
  // Init scripts run only in documents loaded after they were added, and openApp has already
  // loaded the app, so without this reload neither the probe nor the wake lock record would be
  // there.
  await opened.page.reload();
  await opened.page.getByTestId('home-screen').waitFor();
  return opened;
}

const view = (page: Page) => page.getByRole('dialog');
const heading = (page: Page) => view(page).getByRole('heading', { level: 1 });
const opener = (page: Page) => page.getByRole('button', { name: 'Concert view' });

async function openView(page: Page): Promise<void> {
  await opener(page).click();
  await view(page).waitFor();
}

/** Waits until the view heads the song named so, as a screen reader reads the heading. */
async function expectHeading(page: Page, name: string): Promise<void> {
  await view(page).getByRole('heading', { level: 1, name, exact: true }).waitFor();
  // The wait alone would pass with the previous song's heading still in place beside the new one.
  expect(await heading(page).count()).toBe(1);
}

/** Presses `key` and gives the pitch the speakers played from 0.2 s to 0.8 s after the one sample it started. */
async function pitchHeardAfter(page: Page, key: string): Promise<number> {
  // Counted before the key press, so that earlier samples are not taken for the one this key
  // starts.
  const before = (await sourceStarts(page)).length;
  await page.keyboard.press(key);
  const starts = await waitForStarts(page, before + 1);
  // A second sample would sound over the first and spoil the pitch measured below.
  expect(starts).toHaveLength(before + 1);
  const at = starts.at(-1)!.when;
  return recordedPitchHz(page, at + 0.2, at + 0.8);
}

describe('the concert view', () => {
  it('is driven by PageDown and Space alone: each song headed by its title and key, its pitch heard', async () => {
    const { context, page } = await openHome(LIST);
    await waitForRecorder(page);
    await openView(page);
    // Focus starts on the big button, which is why Space gives the pitch without any tabbing
    // first.
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('Give the pitch');
    await expectHeading(page, 'Amazing Grace, G 4');
    expect(await view(page).getByText('1 of 3').count()).toBe(1);

    expect(centsOff(await pitchHeardAfter(page, 'Space'), HZ.G4)).toBeLessThan(3);

    await page.keyboard.press('PageDown');
    await expectHeading(page, 'Shenandoah, Key, E flat major');
    for (const name of ['Soprano, B flat 4', 'Alto, G 4', 'Tenor, E flat 3', 'Bass, E flat 3']) {
      expect(await view(page).getByRole('button', { name, exact: true }).count(), name).toBe(1);
    }
    expect(await view(page).locator('[aria-live="polite"]').textContent()).toBe('2 of 3: Shenandoah, Key, E flat major');
    // Shenandoah has several notes, so no pitch is measured here, only that Space starts a sample.
    const before = (await sourceStarts(page)).length;
    await page.keyboard.press('Space');
    await waitForStarts(page, before + 1);

    await page.keyboard.press('PageDown');
    await expectHeading(page, 'Psalm 23, A 4');
    expect(centsOff(await pitchHeardAfter(page, 'Space'), HZ.A4)).toBeLessThan(3);

    // The last song stays; PageUp goes back.
    await page.keyboard.press('PageDown');
    await expectHeading(page, 'Psalm 23, A 4');
    await page.keyboard.press('PageUp');
    await expectHeading(page, 'Shenandoah, Key, E flat major');
    await context.close();
  });

  it('keeps the screen awake while open, and lets it sleep once closed', async () => {
    const { context, page } = await openHome(LIST);
    expect(await heldWakeLocks(page)).toBe(0);
    await openView(page);
    // Polled because the lock is asked for asynchronously and may come after the dialog is shown.
    // Exactly one may be held: a second would show as 2.
    await expect.poll(() => heldWakeLocks(page)).toBe(1);
    await page.keyboard.press('Escape');
    await view(page).waitFor({ state: 'detached' });
    await expect.poll(() => heldWakeLocks(page)).toBe(0);
    await context.close();
  });

  // Each row gives the words for the test's title and the function that leaves the view; the test
  // body is the same for both.
  it.each([
    ['Escape', (page: Page) => page.keyboard.press('Escape')],
    ['the close button', (page: Page) => view(page).getByRole('button', { name: 'Close' }).click()],
  ])('is left by %s, the focus back on its button and the notes as they were', async (_how, leave) => {
    const { context, page } = await openHome(LIST);
    await openView(page);
    // Turning a page first makes the check stronger: leaving from the second song must still leave
    // the notes unchanged.
    await page.keyboard.press('ArrowRight');
    await expectHeading(page, 'Shenandoah, Key, E flat major');
    await leave(page);
    await view(page).waitFor({ state: 'detached' });
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Concert view');
    // The text itself, as kept: the shown notes draw a card's pieces as chips.
    expect(await page.getByRole('textbox', { name: 'Notes', includeHidden: true }).inputValue()).toBe(LIST);
    await context.close();
  });

  it('turns by a swipe of the finger, and a swipe that ends on the big button gives no pitch', async () => {
    const { context, page } = await openHome(LIST);
    await openView(page);
    // Playwright's touchscreen only taps, so the moving finger is sent through a DevTools session.
    const touch = await context.newCDPSession(page);
    // Moves the finger in six equal steps: from 300 to 60 it goes 40 px at a time, through 260,
    // 220, 180, 140 and 100. With dy it slants down by the same sixths.
    const swipe = async (fromX: number, toX: number, y: number, dy = 0) => {
      await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: fromX, y }] });
      for (let step = 1; step <= 6; step += 1) {
        const x = fromX + ((toX - fromX) * step) / 6;
        await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + (dy * step) / 6 }] });
      }
      await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    };
    const give = (await view(page).getByRole('button', { name: 'Give the pitch' }).boundingBox())!;
    const middle = give.y + give.height / 2;
    // Starts and ends at the height of the big button's middle: the song must turn without the
    // button taking the touch as a press, which the empty list of starts confirms at the end.
    await swipe(300, 60, middle);
    await expectHeading(page, 'Shenandoah, Key, E flat major');
    await swipe(300, 60, 200);
    await expectHeading(page, 'Psalm 23, A 4');
    await swipe(60, 300, 200);
    await expectHeading(page, 'Shenandoah, Key, E flat major');
    // Mostly down the screen is no swipe.
    await swipe(200, 140, 200, 200);
    // That finger went 60 px left but 200 px down, so the song must stay.
    await expectHeading(page, 'Shenandoah, Key, E flat major');
    expect(await sourceStarts(page)).toEqual([]);
    await context.close();
  });

  it('tells what is wrong with a piece the app cannot play, and plays nothing', async () => {
    const { context, page } = await openHome('Psalm [Eb: S Bb9, A G]');
    await openView(page);
    // The part stays a button that can be pressed, named by the piece as written, since no note
    // could be read out for it.
    await view(page).getByRole('button', { name: 'Soprano, Bb9, not playable' }).click();
    const error = page.getByRole('alertdialog', { name: 'Error' });
    await error.waitFor();
    expect(await error.textContent()).toContain('That note is outside the range from C2 to C6.');
    await page.keyboard.press('Escape');
    await error.waitFor({ state: 'detached' });
    // Escape closed the error alone.
    await expectHeading(page, 'Psalm, Key, E flat major');
    expect(await sourceStarts(page)).toEqual([]);
    await context.close();
  });
});

/**
 * Runs in the page: every control of the open view whole inside the window and itself at its
 * centre, no two overlapping, the big button the biggest, nothing to scroll. Returns what is wrong.
 */
function viewProblems(): string[] {
  // The function is sent to the page as source text, so its helpers must live inside it; nothing
  // from this module can be reached there.
  const problems: string[] = [];
  const dialog = document.querySelector<HTMLDialogElement>('dialog.concert-view')!;
  const width = window.innerWidth;
  const height = window.innerHeight;
  // Layout may land on fractions of a pixel, so half a pixel over an edge is forgiven.
  const inside = (box: DOMRect) => box.left >= -0.5 && box.top >= -0.5 && box.right <= width + 0.5 && box.bottom <= height + 0.5;
  const overlap = (a: DOMRect, b: DOMRect) =>
    Math.min(a.right, b.right) - Math.max(a.left, b.left) > 0.5 && Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 0.5;
  const items = [...dialog.querySelectorAll<HTMLElement>('button, .concert-title, .concert-place, .concert-today')];
  const boxes = items.map((item) => item.getBoundingClientRect());
  const nameOf = (item: HTMLElement) => item.getAttribute('aria-label') ?? item.textContent ?? item.className;
  items.forEach((item, i) => {
    const box = boxes[i]!;
    if (!inside(box)) problems.push(`${nameOf(item)} not wholly inside the window: ${JSON.stringify(box)}`);
    // Gives the topmost element at that point, or null outside the window. A child of the item
    // counts as the item itself, since a button's label may be what is hit.
    const found = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    if (!found || !item.contains(found)) problems.push(`${nameOf(item)} covered at its centre by ${found?.className}`);
    if (item instanceof HTMLButtonElement && (box.width < 44 || box.height < 44)) problems.push(`${nameOf(item)} only ${box.width} x ${box.height}`);
    items.forEach((other, j) => {
      // With j > i each pair is compared once, and an item nested in another is let off, as it
      // must overlap its parent.
      if (j > i && !item.contains(other) && !other.contains(item) && overlap(box, boxes[j]!)) problems.push(`${nameOf(item)} overlaps ${nameOf(other)}`);
    });
  });
  const give = dialog.querySelector('.concert-give')!.getBoundingClientRect();
  const area = (box: DOMRect) => box.width * box.height;
  for (const [i, item] of items.entries()) {
    if (item.classList.contains('concert-chip') && area(boxes[i]!) >= area(give)) problems.push(`${nameOf(item)} as big as "Give the pitch"`);
  }
  if (dialog.scrollHeight > dialog.clientHeight + 0.5 || dialog.scrollWidth > dialog.clientWidth + 0.5) problems.push('the view scrolls');
  // Checked apart from the dialog, because content overflowing inside a scrolling child does not
  // enlarge the dialog's own scroll size.
  const song = dialog.querySelector('.concert-song');
  if (song && song.scrollHeight > song.clientHeight + 0.5) problems.push(`the song scrolls: ${song.scrollHeight} in ${song.clientHeight}`);
  return problems;
}

describe.each(['light', 'dark'] as const)('in the %s look', (look) => {
  it('fits every window of the table, whole and uncovered, and breaks no accessibility rule', async () => {
    const { context, page } = await openHome(`${LIST}\n${FULL_CARD}`, { prefs: { darkMode: look === 'dark' } });
    await opener(page).waitFor();
    await saveScreenshot(page, `concert-view-button-${look}-360x760`);
    await page.setViewportSize({ width: 1280, height: 720 });
    await saveScreenshot(page, `concert-view-button-${look}-1280x720`);
    await openView(page);
    await page.keyboard.press('PageDown');
    await expectHeading(page, 'Shenandoah, Key, E flat major');
    // Problems are collected by window and song and compared once after the loop, so one run names
    // every window that fails instead of stopping at the first.
    const failures: Record<string, string[]> = {};
    for (const [width, height] of WINDOWS) {
      await page.setViewportSize({ width, height });
      await page.waitForFunction(([w, h]) => window.innerWidth === w && window.innerHeight === h, [width, height]);
      // A null key means the song is already showing. The view stays open across resizes, so each
      // round must start at Shenandoah.
      for (const [key, song] of [[null, 'Shenandoah'], ['PageDown', 'Psalm 23'], ['PageDown', 'The Battle Hymn']] as const) {
        if (key) await page.keyboard.press(key);
        // Matched by its beginning, because the accessible name goes on after the title with the
        // key or note.
        await view(page).getByRole('heading', { level: 1, name: new RegExp(`^${song}`) }).waitFor();
        const problems = await page.evaluate(viewProblems);
        if (problems.length > 0) failures[`${width}x${height} ${song}`] = problems;
        // Shenandoah has no key here and is pictured after the loop, under a name without a song.
        // The others add the first word of their title, such as psalm.
        if (PICTURED.has(`${width}x${height}`) && key) await saveScreenshot(page, `concert-view-${look}-${width}x${height}-${song.split(' ')[0]!.toLowerCase()}`);
      }
      // Two steps back undo the two PageDowns above; otherwise the next window would begin at the
      // last song.
      await page.keyboard.press('PageUp');
      await page.keyboard.press('PageUp');
      await expectHeading(page, 'Shenandoah, Key, E flat major');
      if (PICTURED.has(`${width}x${height}`)) await saveScreenshot(page, `concert-view-${look}-${width}x${height}`);
    }
    expect(failures).toEqual({});

    await page.setViewportSize({ width: 360, height: 760 });
    // Evaluating the source defines axe as a global of the page, which the next call reads from
    // window.
    await page.evaluate(AXE_SOURCE);
    const violations = await page.evaluate(async (tags) => {
      const { axe } = window as unknown as { axe: { run(context: Document, options: object): Promise<{ violations: { id: string; nodes: { target: string[] }[] }[] }> } };
      const result = await axe.run(document, { runOnly: { type: 'tag', values: tags } });
      // Flattens each violation to its rule and the selectors it hit, so a failed comparison with
      // the empty list shows where to look.
      return result.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
    }, AXE_TAGS);
    expect(violations).toEqual([]);
    await context.close();
  });
});
