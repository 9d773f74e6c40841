/*
 * Drives the app in a real browser through its notes region, where notes are typed in an editor
 * layer and read in a display layer whose bracketed notes can be tapped. Each test opens a page
 * through one helper that reloads it with recorders for started sounds and policy violations, acts
 * by touch and keyboard, then checks the page, local storage and those recorders. The tests share
 * a single browser but open and close a context each, so stored notes do not pass from one test to
 * the next. Effects that arrive late are polled for; checks that nothing happened first wait for
 * rendering to settle.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, openApp, readStorage, saveScreenshot, waitForHome, type OpenOptions } from './kit';
import { addAudioProbe, sourceStarts } from './audio_probe';

/** The accent as text in the light look, the deeper orange that keeps 4.5:1 on white. */
const ORANGE = 'rgb(194, 66, 0)';
/**
 * The colour a tapped note has while it is marked as playing; before and after that it is ORANGE.
 */
const BLACK = 'rgb(0, 0, 0)';
const IPHONE_USER_AGENT =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // If the launch failed, the variable is still undefined here, and the optional call keeps a
  // second error from covering the first.
  await browser?.close();
});

declare global {
  interface Window {
    /** Content-policy directives the page broke. */
    __policyViolations: string[];
  }
}

/** Records every content-policy directive the page breaks. */
function recordPolicyViolations(): void {
  // Init scripts run again in each new document, so the list starts empty on every load and covers
  // the current document only.
  window.__policyViolations = [];
  document.addEventListener('securitypolicyviolation', (event) => window.__policyViolations.push(event.violatedDirective));
}

/** The address of the sample each started source node plays, in order. */
const startedSamples = async (page: Page) => (await sourceStarts(page)).map((start) => start.sample);

/** Opens the app at phone size with touch, the audio probe and the policy recorder in place from the first script on. */
async function openNotes(options: OpenOptions = {}): Promise<{ context: BrowserContext; page: Page }> {
  // The caller's options are spread last, so they can override the two defaults as well as add
  // preferences or a user agent.
  const opened = await openApp(browser, { skipWhatsNew: true, hasTouch: true, ...options });
  await addAudioProbe(opened.page);
  // An init script affects only documents loaded after it is registered, and openApp has already
  // loaded one, hence the reload below.
  await opened.page.addInitScript(recordPolicyViolations);
  // The seeded settings stay; the reload only brings the recorders in before the app starts.
  await opened.page.reload();
  // The reload starts the app afresh, so its home screen has to be awaited again before a test may
  // touch it.
  await waitForHome(opened.page);
  return opened;
}

/**
 * The editor layer is aria-hidden while the display shows, and a role query skips such elements by
 * default. With includeHidden the field is found in both modes.
 */
const field = (page: Page) => page.getByRole('textbox', { name: 'Notes', includeHidden: true });
const editorLayer = (page: Page) => page.locator('.notes-editor');
const displayLayer = (page: Page) => page.locator('.notes-display');
const dialogs = (page: Page) => page.getByRole('alertdialog');

async function shownLayer(page: Page): Promise<'editor' | 'display'> {
  // Only the editor's attribute decides: the value 'true' means the display is shown, and any
  // other value, or no attribute, counts as the editor.
  return (await editorLayer(page).getAttribute('aria-hidden')) === 'true' ? 'display' : 'editor';
}

async function areaHeight(page: Page): Promise<number> {
  // A bounding box is null for an element that is not visible, so the assertion makes the test
  // fail here instead of comparing a missing height.
  return (await page.locator('.notes-area').boundingBox())!.height;
}

/** Two animation frames: whatever a tap set off has rendered by then. */
function nextFrames(page: Page): Promise<void> {
  // A frame callback runs before that frame is painted, so the second one is needed to know that
  // the first frame was rendered. Tests use this where they expect no change, since a poll would
  // succeed at once and prove nothing.
  return page.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))));
}

/** A point of the page outside the notes text and every control: the empty lower part of the notes region. */
async function emptyNotesSpot(page: Page): Promise<{ x: number; y: number }> {
  const region = (await page.locator('.home-notes-region').boundingBox())!;
  // Centred across the region and 8 pixels above its lower edge: a region at x 0, y 400, 360 wide
  // and 200 high gives the point (180, 592).
  return { x: region.x + region.width / 2, y: region.y + region.height - 8 };
}

describe('the notes editor', () => {
  it('on a first run shows the hint; typing, Return and a tap outside store the notes and show the display', async () => {
    const { context, page } = await openNotes();
    expect(await shownLayer(page)).toBe('editor');
    await expect.poll(() => field(page).getAttribute('placeholder')).toBe('Click to type notes, song lists, etc...');
    // The colour and size of a placeholder belong to a pseudo-element, which no locator can reach,
    // so they are read through getComputedStyle inside the page.
    const hint = await field(page).evaluate((element) => {
      const style = getComputedStyle(element, '::placeholder');
      return { color: style.color, fontSize: style.fontSize };
    });
    expect(hint).toEqual({ color: 'rgb(117, 117, 117)', fontSize: '16px' });
    await saveScreenshot(page, 'notes-editor-hint');

    await field(page).tap();
    expect(await field(page).evaluate((element) => element === document.activeElement)).toBe(true);
    await page.keyboard.type('Hymn 12 [A] then [A]');
    await page.keyboard.press('Enter');
    await page.keyboard.type('Psalm 23 [Eb]');
    expect(await field(page).inputValue()).toBe('Hymn 12 [A] then [A]\nPsalm 23 [Eb]');
    // Typing alone stores nothing. This makes the later storage check meaningful, because only the
    // tap outside can have written the text.
    expect((await readStorage(page)).notes).toBeUndefined();
    // Measured with both lines typed, so that after the switch the display can be compared with an
    // editor holding the same text.
    const editingHeight = await areaHeight(page);
    await saveScreenshot(page, 'notes-editor');

    const spot = await emptyNotesSpot(page);
    await page.touchscreen.tap(spot.x, spot.y);
    await expect.poll(() => shownLayer(page)).toBe('display');
    // Storage is read once, without polling: by the time the display shows, the text must already
    // be stored.
    expect((await readStorage(page)).notes).toBe('Hymn 12 [A] then [A]\nPsalm 23 [Eb]');
    expect(await displayLayer(page).innerText()).toBe('Hymn 12 [A] then [A]\nPsalm 23 [Eb]');
    // The tap landed on nothing that takes it, so the app root took the focus and the keyboard away.
    expect(await field(page).evaluate((element) => element === document.activeElement)).toBe(false);
    // Both layers must take the same height for the same text, or the page would jump when the
    // mode changes.
    expect(await areaHeight(page)).toBe(editingHeight);
    expect(editingHeight).toBeGreaterThanOrEqual(20);
    await context.close();
  });

  it('opens the editor with the focus on a tap on plain text, at the same height', async () => {
    const { context, page } = await openNotes({ prefs: { notes: 'Sunday: [G] and [D]\nwarm-up first' } });
    expect(await shownLayer(page)).toBe('display');
    const displayHeight = await areaHeight(page);
    const text = displayLayer(page).locator('.note-spans');
    const { height } = (await text.boundingBox())!;
    // The position counts from the top left corner of the text, so this hits the start of the last
    // line: with a height of 48 the tap is at y 44. That line is plain text, while the first one
    // holds notes that would take the tap themselves.
    await text.tap({ position: { x: 4, y: height - 4 } });
    await expect.poll(() => shownLayer(page)).toBe('editor');
    expect(await field(page).evaluate((element) => element === document.activeElement)).toBe(true);
    expect(await areaHeight(page)).toBe(displayHeight);
    // The caret goes to the end first, so the expected text does not depend on where the tap put
    // it.
    await page.keyboard.press('Control+End');
    await page.keyboard.type('!');
    expect(await field(page).inputValue()).toBe('Sunday: [G] and [D]\nwarm-up first!');
    await context.close();
  });

  it('stores the notes and leaves edit mode on a tap on a note of the pitch pipe, which also plays', async () => {
    const { context, page } = await openNotes();
    await field(page).tap();
    await page.keyboard.type('Warm-up on [B]');
    // Without exact, the name would match as a substring regardless of case, and other buttons
    // with a "b" in their name could match too.
    await page.getByRole('button', { name: 'B', exact: true }).tap();
    await expect.poll(() => shownLayer(page)).toBe('display');
    expect((await readStorage(page)).notes).toBe('Warm-up on [B]');
    // The whole list is compared, so a sample started twice would fail as surely as one that never
    // started.
    await expect.poll(() => startedSamples(page)).toEqual([expect.stringContaining('sounds/12B.wav')]);
    await context.close();
  });

  it('stores what was typed when the page is hidden, so a reload still has it', async () => {
    const { context, page } = await openNotes();
    await field(page).tap();
    await page.keyboard.type('Set list:\n[D] opener');
    // Leaving the page fires pagehide; nothing stored the text before.
    const url = page.url();
    await page.goto('about:blank');
    await page.goto(url);
    await waitForHome(page);
    expect((await readStorage(page)).notes).toBe('Set list:\n[D] opener');
    expect(await displayLayer(page).innerText()).toBe('Set list:\n[D] opener');

    // Closing the tab mid-edit keeps the text too.
    await displayLayer(page).locator('.note-spans').tap({ position: { x: 4, y: 4 } });
    // The field takes keystrokes only in edit mode, so typing has to wait for the switch.
    await expect.poll(() => shownLayer(page)).toBe('editor');
    await page.keyboard.press('Control+End');
    await page.keyboard.type(' [A] closer');
    // With runBeforeUnload the page gets to run its unload handlers, but the call does not wait
    // for the page to be gone. The poll on the context's page count does that.
    await page.close({ runBeforeUnload: true });
    await expect.poll(() => context.pages().length).toBe(0);
    // A new page in the same context sees the same local storage, which is what a reopened tab
    // would find.
    const reopened = await context.newPage();
    await reopened.goto(url);
    await waitForHome(reopened);
    expect((await readStorage(reopened)).notes).toBe('Set list:\n[D] opener [A] closer');
    await context.close();
  });

  it('stores the text when the page turns hidden while editing, and stays in edit mode', async () => {
    const { context, page } = await openNotes();
    await field(page).tap();
    await page.keyboard.type('half-typed');
    await page.evaluate(() => {
      // An own property on the document shadows the getter it inherits, so the app reads 'hidden'
      // although the page is still in front. The override fires no event by itself, so the event
      // is dispatched by hand.
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    expect((await readStorage(page)).notes).toBe('half-typed');
    // Being hidden is not the end of editing: the text is saved, yet the user returns to the
    // editor.
    expect(await shownLayer(page)).toBe('editor');
    await context.close();
  });
});

describe('bracketed notes', () => {
  it('play on a tap, light their button and stay marked for the duration while a second occurrence stays orange', async () => {
    const { context, page } = await openNotes({ prefs: { notes: 'Hymn [A] then [A] again', playbackDuration: 3 } });
    // The fake clock replaces the page's timers and dates. The reload that follows makes the app
    // start under it, so no timer of the app runs on real time.
    await page.clock.install();
    await page.reload();
    await waitForHome(page);
    const now = await page.evaluate(() => Date.now());
    // The clock jumps to this moment and stops there. The target lies a second ahead because the
    // clock keeps running between reading the time and pausing, and it cannot be paused in the
    // past. From here on, page time moves only through runFor.
    await page.clock.pauseAt(now + 1000);

    // Both notes have the same name, so they can be told apart only by their order in the text.
    const [first, second] = [displayLayer(page).getByRole('button', { name: '[A]' }).nth(0), displayLayer(page).getByRole('button', { name: '[A]' }).nth(1)];
    const colour = (note: typeof first) => note.evaluate((element) => getComputedStyle(element).color);
    const circleA = page.getByRole('button', { name: 'A', exact: true }).locator('img');
    expect([await colour(first), await colour(second)]).toEqual([ORANGE, ORANGE]);

    await first.tap();
    // Polling goes on in real time in the test process, so it works although the page's clock
    // stands still.
    await expect.poll(() => startedSamples(page)).toEqual([expect.stringContaining('sounds/10A.wav')]);
    await expect.poll(() => circleA.getAttribute('src')).toContain('buttons_active/10A.png');
    await expect.poll(() => colour(first)).toBe(BLACK);
    expect(await colour(second)).toBe(ORANGE);
    // A note span takes its tap alone: the display stays.
    expect(await shownLayer(page)).toBe('display');

    // The duration of 3 seconds is 3000 ms. After 2990 ms the mark must still be there, and the 10
    // ms below complete the time and clear it, so both too short and too long a mark are caught.
    await page.clock.runFor(2990);
    expect([await colour(first), await colour(second)]).toEqual([BLACK, ORANGE]);
    expect(await circleA.getAttribute('src')).toContain('buttons_active/10A.png');
    await page.clock.runFor(10);
    await expect.poll(() => colour(first)).toBe(ORANGE);
    await expect.poll(() => circleA.getAttribute('src')).not.toContain('buttons_active');
    await context.close();
  });

  it('are laid out as single unbroken boxes as tall as their line', async () => {
    // Nine words of five characters each, space included, put 45 characters before the note. At
    // font size 24 that is wide enough to wrap, so the note does not sit on the first row.
    const { context, page } = await openNotes({ prefs: { notes: `${'word '.repeat(9)}[C#^] ${'x'.repeat(3)}`, fontSize: 24 } });
    const note = displayLayer(page).getByRole('button', { name: '[C#^]' });
    // Everything is measured in one call inside the page, so all the numbers come from the same
    // layout.
    const layout = await note.evaluate((element) => {
      const style = getComputedStyle(element);
      const line = element.closest('.note-spans-line')!.getBoundingClientRect();
      const box = element.getBoundingClientRect();
      // The line wraps: the note sits on one of its rows, each exactly as tall as the note.
      return {
        display: style.display,
        lines: element.getClientRects().length,
        height: box.height - parseFloat(style.lineHeight),
        rows: line.height / box.height,
        row: (box.top - line.top) / box.height,
      };
    });
    // One client rectangle means the note is not split across rows, and a height of 0 means it is
    // exactly one line height tall. With rows of 36 pixels, a line box of 108 gives 3 rows, and a
    // note starting 72 below its top gives row 2, the third counted from zero.
    expect(layout).toEqual({ display: 'inline-block', lines: 1, height: 0, rows: 3, row: 2 });
    await context.close();
  });
});

describe('the error dialog', () => {
  it('opens for [Cb] with its animation, keeps the page below from touches, and "OK" closes it', async () => {
    const { context, page } = await openNotes({ prefs: { notes: 'Try [Cb] here' } });
    // Looks through the requests the page has made so far. False before the tap and true after it
    // shows that the animation library is loaded only when a dialog needs it.
    const loadedLottie = () =>
      page.evaluate(() => performance.getEntriesByType('resource').some((entry) => /lottie/i.test(entry.name)));
    expect(await loadedLottie()).toBe(false);

    const note = displayLayer(page).getByRole('button', { name: '[Cb]' });
    // Taken before the dialog covers the note, because the barrier is tapped at this very spot
    // later on.
    const box = (await note.boundingBox())!;
    await note.tap();
    const dialog = page.getByRole('alertdialog', { name: 'Error' });
    await dialog.waitFor();
    expect(await dialog.getByText('The audio file for the note Cb could not be found.').isVisible()).toBe(true);
    expect(await page.getByRole('button', { name: 'OK' }).evaluate((element) => element === document.activeElement)).toBe(true);
    // The svg exists only once the animation has loaded and been drawn, so waiting for it comes
    // before the checks on size and loading.
    await dialog.locator('.dialog-animation svg').waitFor();
    expect(await dialog.locator('.dialog-animation').evaluate((element: HTMLElement) => [element.offsetWidth, element.offsetHeight])).toEqual([150, 150]);
    expect(await loadedLottie()).toBe(true);
    // A note without an audio file must start no source at all, not even a substitute.
    expect(await startedSamples(page)).toEqual([]);
    await saveScreenshot(page, 'notes-error-dialog');

    // "OK" closes it and leaves the screen below as it was.
    await page.getByRole('button', { name: 'OK' }).tap();
    await expect.poll(() => dialogs(page).count()).toBe(0);
    expect(await shownLayer(page)).toBe('display');

    // Escape closes it like "OK".
    await note.tap();
    await dialog.waitFor();
    await page.keyboard.press('Escape');
    await expect.poll(() => dialogs(page).count()).toBe(0);

    // In the standard look a tap on the barrier closes it, and the note under the finger is not tapped.
    await note.tap();
    await dialog.waitFor();
    // A tap at bare coordinates goes to whatever lies on top there. Tapping through the note's
    // locator would instead wait for the note to be uncovered.
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await expect.poll(() => dialogs(page).count()).toBe(0);
    // Had the tap also reached the note, a new dialog would open just after the old one closed.
    // Two frames give it time to appear before the second count.
    await nextFrames(page);
    expect(await dialogs(page).count()).toBe(0);
    expect(await shownLayer(page)).toBe('display');
    // The recorder has been running since the reload, so this covers the animation's loading and
    // all three ways of closing.
    expect(await page.evaluate(() => window.__policyViolations)).toEqual([]);
    await context.close();
  });

  it('takes the Apple look on an iPhone, where a tap outside reaches nothing', async () => {
    const { context, page } = await openNotes({ prefs: { notes: 'Try [Cb] here, or the text' }, userAgent: IPHONE_USER_AGENT });
    const note = displayLayer(page).getByRole('button', { name: '[Cb]' });
    const noteBox = (await note.boundingBox())!;
    const textBox = (await displayLayer(page).getByText(/or the text/).boundingBox())!;
    await note.tap();
    const dialog = page.getByRole('alertdialog', { name: 'Error' });
    await dialog.waitFor();
    expect(await dialog.getAttribute('class')).toContain('app-dialog-apple');
    await dialog.locator('.dialog-animation svg').waitFor();
    await saveScreenshot(page, 'notes-error-dialog-apple');

    // Neither the note nor the plain text below can be tapped while it is open.
    await page.touchscreen.tap(noteBox.x + noteBox.width / 2, noteBox.y + noteBox.height / 2);
    // Four pixels inside the right end of the text, well away from the note: a box at x 20 with
    // width 200 is tapped at x 216.
    await page.touchscreen.tap(textBox.x + textBox.width - 4, textBox.y + textBox.height / 2);
    await nextFrames(page);
    // Exactly one dialog shows both that the taps outside did not close it and that the note did
    // not open a second one.
    expect(await dialogs(page).count()).toBe(1);
    expect(await shownLayer(page)).toBe('display');

    await page.getByRole('button', { name: 'OK' }).tap();
    await expect.poll(() => dialogs(page).count()).toBe(0);
    await context.close();
  });

  it('follows the dark look', async () => {
    const { context, page } = await openNotes({ prefs: { notes: 'Try [Cb] here', darkMode: true } });
    // The look must be applied before the dialog opens, or the colours could be read from the
    // light one.
    await page.locator('.home[data-look="dark"]').waitFor();
    await displayLayer(page).getByRole('button', { name: '[Cb]' }).tap();
    const dialog = page.getByRole('alertdialog', { name: 'Error' });
    await dialog.locator('.dialog-animation svg').waitFor();
    const colours = await dialog.evaluate((element) => ({
      panel: getComputedStyle(element.querySelector('.dialog-panel')!).backgroundColor,
      text: getComputedStyle(element.querySelector('.dialog-message')!).color,
    }));
    expect(colours).toEqual({ panel: 'rgb(43, 43, 43)', text: 'rgb(255, 255, 255)' });
    await saveScreenshot(page, 'notes-error-dialog-dark');
    await context.close();
  });

  it('leaves the animation\'s place empty when it cannot be loaded', async () => {
    // Requests that a service worker handles can bypass the context's routes, so workers are
    // blocked to let the abort below take effect.
    const { context, page } = await openNotes({ prefs: { notes: '[E#]' }, serviceWorkers: 'block' });
    await context.route('**/error_robot.json', (route) => route.abort());
    const failed: string[] = [];
    // Listening starts before the tap, since a failure that happened earlier would not be reported
    // again.
    page.on('requestfailed', (request) => failed.push(request.url()));
    await displayLayer(page).getByRole('button', { name: '[E#]' }).tap();
    const dialog = page.getByRole('alertdialog', { name: 'Error' });
    await dialog.waitFor();
    expect(await dialog.getByText('The audio file for the note E# could not be found.').isVisible()).toBe(true);
    // An empty place proves nothing while the file may still be on its way, so the failure is
    // awaited before the children are counted.
    await expect.poll(() => failed.some((url) => url.endsWith('error_robot.json'))).toBe(true);
    await nextFrames(page);
    const place = dialog.locator('.dialog-animation');
    expect(await place.evaluate((element) => element.childElementCount)).toBe(0);
    // Layout sizes: the panel's entry animation scales what a bounding box would report.
    expect(await place.evaluate((element: HTMLElement) => [element.offsetWidth, element.offsetHeight])).toEqual([150, 150]);
    await context.close();
  });
});

describe('screenshots of the display', () => {
  it.each(['light', 'dark'] as const)('in the %s look', async (look) => {
    const { context, page } = await openNotes({
      prefs: { notes: 'Sunday set:\nAmazing Grace [G]  Be Thou My Vision [Eb]\nDoxology [C^] / [Cv] / [f#]', darkMode: look === 'dark' },
    });
    await page.locator(`.home[data-look="${look}"]`).waitFor();
    await displayLayer(page).getByRole('button', { name: '[G]' }).tap();
    // The look is part of the file name, so the two runs do not overwrite each other's picture.
    await saveScreenshot(page, `notes-display-${look}`);
    await context.close();
  });
});
