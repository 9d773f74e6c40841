/*
 * Opens the app at many window sizes and checks the geometry as drawn: positions, overlaps, hit
 * targets, scroll edges and line lengths. The functions named `...Problems` run inside the page
 * through `page.evaluate`, so they carry their own helpers and use nothing from this module; they
 * return messages, and an empty list is a pass. `walkWindows` and `walkEdges` take one open page
 * through the sizes in `WINDOWS` and collect the failing ones, so a single run reports them
 * together. Measuring too early gives false results, so the walks first wait for the new size to
 * take effect. The last groups of tests act on the page and check focus, scrolling, the caret and
 * a sounding note.
 */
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
/**
 * The bracketed notes become buttons once the notes are shown, so tests wait for the button "[A]"
 * as the sign that this text has been drawn.
 */
const NOTES = 'Opening hymn [A] then [Eb]\nPsalm 23 [F#] and [C^]';
/** More notes than any window shows at once, with lines long enough to wrap. */
const LONG_NOTES = Array.from(
  { length: 30 },
  (_, i) => `${i + 1}. Hymn ${100 + i} [A] verse two then the chorus, sopranos breathe after bar twelve [Eb]`,
).join('\n');

/** tsx keeps function names with a `__name` helper that the page lacks; the audio probe brings its own. */
const PAGE_NAMES_SHIM = 'globalThis.__name ??= (target) => target;';

/** Resizes the window and waits until the home screen has been drawn for the new size. */
async function resize(page: Page, [width, height]: Size): Promise<void> {
  await page.setViewportSize({ width, height });
  // The home screen carries its height as an inline style, so a window of 360 x 760 is waited for
  // as "760px". A change of width alone passes this line at once and depends on the wait for a
  // steady layout below.
  await page.waitForFunction((h) => document.querySelector<HTMLElement>('.home')?.style.height === `${h}px`, height);
  await waitForSteadyLayout(page);
}

/**
 * Waits until the controls and regions stand still for three frames: some sizes (the notes'
 * whole lines, the footer's room) follow the window a draw or two after it changed.
 */
async function waitForSteadyLayout(page: Page): Promise<void> {
  // The counter lives on the page's `window` because the predicate below runs anew for each poll
  // and keeps no variables of its own. Resetting it here stops frames counted at the previous size
  // from being taken for this one.
  await page.evaluate(() => ((window as unknown as { __steady: { last: string; frames: number } }).__steady = { last: '', frames: 0 }));
  await page.waitForFunction(() => {
    const steady = (window as unknown as { __steady: { last: string; frames: number } }).__steady;
    const boxes = [...document.querySelectorAll('a, button, input, textarea, [role="slider"], .home > *, .home-footer')].map((element) => {
      const box = element.getBoundingClientRect();
      return `${box.left},${box.top},${box.width},${box.height}`;
    });
    const now = boxes.join(';');
    // The first poll only records the boxes. Three more must then find them unchanged, and a
    // single moved box sets the count back to 0.
    steady.frames = now === steady.last ? steady.frames + 1 : 0;
    steady.last = now;
    return steady.frames >= 3;
  });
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
  // `elementFromPoint` gives the topmost element at a point, or null outside the window. A
  // descendant counts as a hit, since the point may fall on the image inside a button.
  const hits = (element: Element, x: number, y: number) => {
    const found = document.elementFromPoint(x, y);
    return found !== null && element.contains(found);
  };
  // Layout produces fractions of a pixel, so half a pixel over the edge is still taken as inside.
  const inside = (box: DOMRect) => box.left >= -0.5 && box.top >= -0.5 && box.right <= width + 0.5 && box.bottom <= height + 0.5;
  // Boxes overlap only if they share more than half a pixel on both axes; neighbours that merely
  // touch do not.
  const overlap = (a: DOMRect, b: DOMRect) =>
    Math.min(a.right, b.right) - Math.max(a.left, b.left) > 0.5 && Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 0.5;

  const notes = [...document.querySelectorAll<HTMLElement>('.circle-button')];
  if (notes.length !== 13) problems.push(`${notes.length} note buttons`);
  // The order matters: the check of 44 px targets further down takes the first five entries. The
  // notes come last because they are a region and not a single control.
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
      // A missing control has no box to measure, so it is reported once and the loop goes on with
      // the others.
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
    // Half the way to the nearest neighbour, at most 22, less the 1 px inset. Neighbours 60 apart
    // give 21 and neighbours 36 apart give 17. At 23 apart the reach is 10.5, under the 11 that
    // stands for a 24 px target, and the note is reported.
    const reach = Math.min(22, nearest / 2) - 1;
    if (reach < 11) problems.push(`note ${note.ariaLabel}: neighbours ${nearest} apart leave no 24 px target`);
    // Probes eight points round the note, 45° apart. Since y grows downwards, 90° is the point
    // straight below the centre.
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
    // Half of 44 is 22, less the 1 px inset: four probes, above, below, left and right of the
    // centre.
    for (const [dx, dy] of [[0, -21], [0, 21], [-21, 0], [21, 0]] as const) {
      if (!hits(element, x + dx, y + dy)) problems.push(`${name}: target under 44 px (misses ${dx}, ${dy})`);
    }
  }

  // The buttons and the centre are drawn to the disc's scale.
  const disc = one('[data-testid="circle-disc"]')!.getBoundingClientRect();
  const button = notes[0]!.getBoundingClientRect();
  const centre = one('[data-testid="circle-centre"]')!.getBoundingClientRect();
  // The two widths must keep the ratio 40 to 119.35, about 0.335, at whatever size the disc is
  // drawn. With a centre 100 px wide, a button may measure roughly 32.5 to 34.5 px.
  if (Math.abs(button.width / centre.width - 40 / 119.35) > 0.01) problems.push(`buttons ${button.width} and centre ${centre.width} not to one scale`);
  const share = button.width / disc.width;
  // On a disc 300 px wide this allows buttons from 33 to 48 px. The ratio above would still hold
  // if button and centre were both out of scale with the disc, so the disc is compared as well.
  if (share < 0.11 || share > 0.16) problems.push(`buttons ${button.width} wide on a disc ${disc.width} wide`);
  for (const [name, region] of [['notes', one('.home-notes-region')], ['volume', one('.home-volume-region')]] as const) {
    // A region that is not on the page cannot be reached into, so its absence is no problem here.
    if (region && overlap(disc, region.getBoundingClientRect())) problems.push(`the disc reaches into the ${name} region`);
  }
  const pitchPipe = one('.home-pitch-pipe-region')!.getBoundingClientRect();
  if (disc.top < pitchPipe.top - 0.5 || disc.bottom > pitchPipe.bottom + 0.5) problems.push('the disc leaves its region');

  // Three lines of notes at least, and nothing that needs the page scrolled.
  const scroll = one('.notes-scroll > .fading-scroll-area')!;
  const line = parseFloat(getComputedStyle(one('.note-spans')!).lineHeight);
  // Measured against the line height in use, so the demand grows with the text: lines of 24 px
  // need an area at least 72 px high.
  if (scroll.clientHeight < 3 * line) problems.push(`notes area ${scroll.clientHeight} high holds under 3 lines of ${line}`);
  const page = document.scrollingElement!;
  if (page.scrollHeight > height || page.scrollWidth > width) problems.push(`page scrolls: ${page.scrollWidth} x ${page.scrollHeight}`);

  // The link covers its wordmark alone: the picture is the wordmark, and the link is no wider.
  const link = one('a[aria-label="Website"]')!;
  const linkBox = link.getBoundingClientRect();
  const image = link.querySelector('img')!;
  if (Math.abs(linkBox.width - image.getBoundingClientRect().width) > 1) problems.push(`link ${linkBox.width} wide round a wordmark ${image.getBoundingClientRect().width} wide`);
  // The box can have the right width while something inside it sticks out and still takes clicks.
  // A point 2 px to the right of the link must therefore hit something else.
  if (hits(link, linkBox.right + 2, middle(linkBox).y)) problems.push('the link reaches past its wordmark');
  return problems;
}

/** Runs in the page: the open settings panel inside the window, its text no wider than 640 px. */
function settingsProblems(): string[] {
  const problems: string[] = [];
  const panel = document.querySelector('.home-settings-region')!.getBoundingClientRect();
  // The left, right and bottom edges are held to the window with the usual half pixel of slack.
  if (panel.left < -0.5 || panel.right > window.innerWidth + 0.5 || panel.bottom > window.innerHeight + 0.5) problems.push(`panel outside the window: ${JSON.stringify(panel)}`);
  for (const help of document.querySelectorAll('.settings-help')) {
    if (help.getBoundingClientRect().width > 640) problems.push(`help text ${help.getBoundingClientRect().width} px wide`);
  }
  const settings = document.querySelector('button[aria-label="Settings"]')!;
  const box = settings.getBoundingClientRect();
  const found = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
  // The button must stay usable while the panel is open, so it is probed at its centre as on the
  // home screen: a panel lying over it would be found there instead.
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
  // A button beyond the window's edge makes `elementFromPoint` return null, which counts as not
  // reachable, just like a button that lies under something else.
  if (box.bottom > window.innerHeight || box.right > window.innerWidth || !found || !button.contains(found)) problems.push(`Continue not reachable: ${JSON.stringify(box)}`);
  return problems;
}

/**
 * Runs `check` at each size and returns the messages of the failing sizes under names such as
 * "360x760"; an empty object means that they passed. The page is not reloaded between sizes, so a
 * layout that keeps something from the previous window is caught too.
 */
async function walkWindows(page: Page, check: () => string[], picture?: string): Promise<Record<string, string[]>> {
  const failures: Record<string, string[]> = {};
  for (const size of WINDOWS) {
    await resize(page, size);
    // The function travels to the page as source text, so a reference to a constant of this module
    // would fail there.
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
    // Loads the app again with the probe in place, which also brings the name helper that the
    // check's inner functions may need.
    await page.reload();
    await waitForHome(page);
    await page.getByRole('button', { name: '[A]' }).waitFor();
    expect(await walkWindows(page, homeProblems, `layout-${look}`)).toEqual({});
    // The panel is opened at the last size of the walk just finished, and the second walk then
    // resizes it while it stays open.
    await page.getByRole('button', { name: 'Settings' }).click();
    expect(await walkWindows(page, settingsProblems, `layout-settings-${look}`)).toEqual({});
    await context.close();
  });

  it("the What's New page keeps its text readable and Continue in reach", async () => {
    const { context, page } = await openApp(browser, { prefs: { darkMode: look === 'dark' } });
    // The shim is set on the loaded page's global object, so it has to come after `openApp`, and a
    // reload would drop it.
    await page.evaluate(PAGE_NAMES_SHIM);
    await page.getByRole('button', { name: 'Continue' }).waitFor();
    for (const size of WINDOWS) {
      await page.setViewportSize({ width: size[0], height: size[1] });
      await page.waitForFunction(([w, h]) => window.innerWidth === w && window.innerHeight === h, size);
      // The second argument names the window in the failure message. Unlike in `walkWindows`, the
      // first window that fails ends the test.
      expect(await page.evaluate(whatsNewProblems), `${size[0]}x${size[1]}`).toEqual([]);
    }
    await context.close();
  });
});

/**
 * Runs in the page: every line of text and every control drawn, as far as it shows, whole inside
 * its scroll area's window unless a fade covers the edge it crosses; the notes, at rest, cut no
 * line at all; and no two controls overlapping. Returns what is wrong, in words.
 */
function edgeProblems(): string[] {
  const problems: string[] = [];
  const areas = [...document.querySelectorAll<HTMLElement>('.fading-scroll')];
  // `closest` starts at the element itself, so hiding marked on it or on an ancestor counts.
  // Visibility is inherited, so the element's own computed value is enough. Elements with
  // `display: none` pass this test but have no width, and the width checks below drop them.
  const shown = (element: Element) =>
    !element.closest('[aria-hidden="true"], [hidden]') && getComputedStyle(element).visibility !== 'hidden';
  // Only a fully opaque fade counts. One still blending in reads as a fraction, so the page must
  // have settled before this check runs.
  const fadeShown = (area: HTMLElement, edge: 'top' | 'bottom') =>
    getComputedStyle(area.querySelector(`:scope > .fading-scroll-fade-${edge}`)!).opacity === '1';
  const describe = (node: Node) => (node.textContent ?? '').trim().slice(0, 40);

  /** Checks one box drawn inside `area`'s window; `strict` allows no crossing, fade or not. */
  const checkBox = (box: DOMRect, area: HTMLElement, what: string, strict: boolean) => {
    const scroller = area.querySelector<HTMLElement>(':scope > .fading-scroll-area')!;
    const top = scroller.getBoundingClientRect().top;
    // `clientHeight` leaves out a horizontal scrollbar, so the window ends where content can
    // really be seen.
    const bottom = top + scroller.clientHeight;
    for (const [edge, at] of [['top', top], ['bottom', bottom]] as const) {
      // Only a box with a part on both sides of the edge is a crossing. With the edge at 500, a
      // box from 490 to 510 crosses, while one from 480 to 500 ends on it and one from 510 to 530
      // lies wholly beyond it; neither is reported.
      if (!(box.top < at - 0.5 && box.bottom > at + 0.5)) continue;
      if (strict || !fadeShown(area, edge)) problems.push(`${what} crosses the ${edge} edge of ${area.className} at ${at.toFixed(1)} (${box.top.toFixed(1)}–${box.bottom.toFixed(1)})${strict ? ' at rest' : ' with no fade'}`);
    }
  };

  for (const area of areas) {
    if (!shown(area)) continue;
    // The notes are meant to rest on whole lines, so a fade does not excuse a cut there as it does
    // in other areas.
    const strict = area.classList.contains('notes-scroll');
    const walker = document.createTreeWalker(area, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (!node.textContent?.trim() || !shown(node.parentElement!)) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      // A range over a wrapped text node gives a separate box for each line it is drawn on, so
      // lines are judged singly. One box round the whole paragraph would seem to cross the edge
      // even where the cut falls between two lines.
      for (const box of range.getClientRects()) if (box.width > 0) checkBox(box, area, `text "${describe(node)}"`, strict);
    }
  }

  const controls = [...document.querySelectorAll<HTMLElement>('button, input, textarea, a[href], [role="switch"]')].filter(
    (control) => shown(control) && control.getBoundingClientRect().width > 0,
  );
  // As far as it shows: a control scrolled out of its area's window is not drawn, and one across
  // its edge is drawn only inside it (the crossing itself is checked against the fade below).
  const visibleBox = (control: HTMLElement): DOMRect | null => {
    // Cuts a control's box down to its scroll window. In a window from 100 to 500, a control from
    // 480 to 530 becomes 480 to 500, and one from 505 to 550 gives null. Without this, a control
    // scrolled out of sight would seem to overlap whatever is drawn below the area.
    const box = control.getBoundingClientRect();
    const scroller = control.closest<HTMLElement>('.fading-scroll-area');
    if (!scroller) return box;
    const top = scroller.getBoundingClientRect().top;
    const bottom = top + scroller.clientHeight;
    if (box.bottom <= top + 0.5 || box.top >= bottom - 0.5) return null;
    const shownTop = Math.max(box.top, top);
    return new DOMRect(box.left, shownTop, box.width, Math.min(box.bottom, bottom) - shownTop);
  };
  // The type predicate tells the compiler what the filter has established, so that `box` can be
  // used below without a null check.
  const drawn = controls.map((control) => ({ control, box: visibleBox(control) })).filter((c): c is { control: HTMLElement; box: DOMRect } => c.box !== null);
  for (const { control } of drawn) {
    const area = control.closest<HTMLElement>('.fading-scroll');
    // Uses the full box and not the clipped one, which by its making ends at the edge and could
    // never cross it.
    if (area) checkBox(control.getBoundingClientRect(), area, `control ${control.getAttribute('aria-label') ?? describe(control)}`, false);
  }
  // A circle: as tall as it is wide and rounded all the way (a pill, wider than tall, is no circle).
  const round = (control: HTMLElement) => {
    const { width, height } = control.getBoundingClientRect();
    // The computed radius comes back as a percentage or in pixels, so both are accepted. A 40 px
    // square with a radius of 20 px is round; a pill of 80 by 40 fails on its sides.
    const radius = getComputedStyle(control).borderTopLeftRadius;
    return Math.abs(width - height) < 1 && (radius === '50%' || parseFloat(radius) >= width / 2 - 0.5);
  };
  // Round buttons (the notes on the circle) are drawn as circles: their square boxes may meet at the corners.
  const overlap = (a: { control: HTMLElement; box: DOMRect }, b: { control: HTMLElement; box: DOMRect }) => {
    if (round(a.control) && round(b.control)) {
      // Circles meet only when their centres are closer than their two radii together. Two 40 px
      // circles set 30 px across and 30 px down are about 42.4 apart and clear of each other,
      // though their square boxes share a corner of 10 by 10.
      const apart = Math.hypot(a.box.x + a.box.width / 2 - (b.box.x + b.box.width / 2), a.box.y + a.box.height / 2 - (b.box.y + b.box.height / 2));
      return apart < (a.box.width + b.box.width) / 2 - 0.5;
    }
    return Math.min(a.box.right, b.box.right) - Math.max(a.box.left, b.box.left) > 0.5 && Math.min(a.box.bottom, b.box.bottom) - Math.max(a.box.top, b.box.top) > 0.5;
  };
  // A radio sits over its own label's words and the label is no control: only distinct controls count.
  drawn.forEach((a, i) => {
    // Starting after `a` compares each pair once and never a control with itself.
    for (const b of drawn.slice(i + 1)) {
      // A control inside another necessarily shares its area, so nesting is not counted as an
      // overlap.
      if (a.control.contains(b.control) || b.control.contains(a.control)) continue;
      if (overlap(a, b)) problems.push(`${a.control.getAttribute('aria-label') ?? describe(a.control)} overlaps ${b.control.getAttribute('aria-label') ?? describe(b.control)}`);
    }
  });
  return problems;
}

/** Scrolls every scroll area to its top or its end, then waits until it rests there and its fades have settled. */
async function scrollAll(page: Page, to: 'top' | 'bottom'): Promise<void> {
  await page.evaluate((end) => {
    // The browser limits `scrollTop` to the furthest possible position, so the full scroll height
    // means the end, and an area with nothing to scroll stays at 0.
    for (const area of document.querySelectorAll<HTMLElement>('.fading-scroll-area')) area.scrollTop = end === 'top' ? 0 : area.scrollHeight;
  }, to);
  // Two frames let the page take in the scroll and start its fades. Without them the wait below
  // could find no animation running yet and pass too soon.
  await page.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))));
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
}

/**
 * Checks each size twice, scrolled to the top and to the end, because different lines and controls
 * lie at the edges in each position. Failures are filed under names such as "360x760 at the top".
 */
async function walkEdges(page: Page, picture: string): Promise<Record<string, string[]>> {
  const failures: Record<string, string[]> = {};
  for (const size of WINDOWS) {
    await page.setViewportSize({ width: size[0], height: size[1] });
    // Waits for the window's own size rather than for `.home`, as this walk also serves the What's
    // New page. `scrollAll` then waits for the drawing to settle.
    await page.waitForFunction(([w, h]) => window.innerWidth === w && window.innerHeight === h, size);
    for (const to of ['top', 'bottom'] as const) {
      await scrollAll(page, to);
      const problems = await page.evaluate(edgeProblems);
      const name = `${size[0]}x${size[1]} at the ${to}`;
      if (problems.length > 0) failures[name] = problems;
      if (PICTURED.has(`${size[0]}x${size[1]}`)) await saveScreenshot(page, `${picture}-${size[0]}x${size[1]}-${to}`);
    }
  }
  return failures;
}

describe.each(LOOKS)('nothing is cut at an edge in the %s look, in every window', (look) => {
  it('on the home screen, with the settings panel open, and on the What\'s New page, scrolled to the top and to the end', async () => {
    const { context, page } = await openApp(browser, { skipWhatsNew: true, prefs: { darkMode: look === 'dark', livePitch: true, notes: LONG_NOTES } });
    await waitForHome(page);
    // The long notes hold thirty buttons of this name, and a locator that matches more than one
    // element refuses to wait, hence `first()`.
    await page.getByRole('button', { name: '[A]' }).first().waitFor();
    expect(await walkEdges(page, `edges-home-${look}`)).toEqual({});
    await page.getByRole('button', { name: 'Settings' }).click();
    await page.getByRole('switch', { name: 'Dark mode' }).waitFor();
    expect(await walkEdges(page, `edges-settings-${look}`)).toEqual({});
    await context.close();

    // A new context without the stored acknowledgement is needed here, since the first one was
    // seeded to go straight to the home screen.
    const fresh = await openApp(browser, { prefs: { darkMode: look === 'dark' } });
    await fresh.page.getByRole('button', { name: 'Continue' }).waitFor();
    expect(await walkEdges(fresh.page, `edges-whats-new-${look}`)).toEqual({});
    await fresh.context.close();
  });
});

/** Runs in the page: the circle on one surface, the notes clear of its column, the settings button in the window's corner. */
function surfaceProblems(): string[] {
  const problems: string[] = [];
  const box = (selector: string) => document.querySelector(selector)!.getBoundingClientRect();
  const pipe = box('.home-pitch-pipe-region');
  const band = document.querySelector('.pitch-pipe-upper');
  // The band may be missing altogether or present but not displayed; both leave one surface behind
  // the circle.
  if (band && getComputedStyle(band).display !== 'none') problems.push('a band of the notes colour runs behind the circle');
  const lower = getComputedStyle(document.querySelector('.pitch-pipe-lower')!);
  if (lower.top !== '0px') problems.push(`the circle's surface starts ${lower.top} down`);
  const notes = box('.home-notes-region');
  if (Math.min(notes.right, pipe.right) - Math.max(notes.left, pipe.left) > 0.5 && Math.min(notes.bottom, pipe.bottom) - Math.max(notes.top, pipe.top) > 0.5) problems.push('the notes region reaches behind the circle');
  const settings = box('button[aria-label="Settings"]');
  // In a window of 1280 x 720 the button must reach at least to 1268 across and 690 down, which
  // leaves more room below it than beside it.
  if (window.innerWidth - settings.right > 12 || window.innerHeight - settings.bottom > 30) problems.push(`the Settings button stands at ${settings.right}, ${settings.bottom}, not in the corner`);
  return problems;
}

/** Runs in the page: characters on each full line of the longest wrapped note line. */
function charactersPerLine(): number[] {
  const text = document.querySelector('.note-spans')!;
  const walker = document.createTreeWalker(text, NodeFilter.SHOW_TEXT);
  const lines = new Map<number, number>();
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const content = node.textContent ?? '';
    for (let i = 0; i < content.length; i += 1) {
      // Measures a range of one character at a time, because a text node does not tell where the
      // browser wrapped it.
      const range = document.createRange();
      range.setStart(node, i);
      range.setEnd(node, i + 1);
      const rect = range.getClientRects()[0];
      // A character that is not drawn has no box and is not counted towards its line.
      if (!rect) continue;
      // Rounding puts characters whose tops differ by a tiny fraction under one key, so a drawn
      // line is counted as one.
      const top = Math.round(rect.top);
      lines.set(top, (lines.get(top) ?? 0) + 1);
    }
  }
  // The last line of a paragraph is short by nature; the others are the measure.
  const counts = [...lines.entries()].sort((a, b) => a[0] - b[0]).map(([, count]) => count);
  // Lines of 62, 58 and 20 characters give 62 and 58. Text that fits on one line gives an empty
  // list.
  return counts.slice(0, -1);
}

/**
 * Holds no line break and no bracketed note, so apart from the last line, each line ends where the
 * browser wrapped it and its length shows the width of the column.
 */
const PARAGRAPH =
  'Warm up on a descending five note scale, then sing the opening hymn through once at half speed before the choir stands; the altos take the descant on the last verse and everyone holds the final chord for a full four beats before the organ comes back in with the postlude.';

describe.each(LOOKS)('on wide and sideways windows in the %s look', (look) => {
  it.each([
    [844, 390],
    [1024, 768],
    [768, 1024],
    [1280, 720],
    [1920, 1080],
  ] as const)('%d x %d draws the circle on one surface and the settings button in the corner', async (width, height) => {
    const { context, page } = await openApp(browser, { skipWhatsNew: true, viewport: { width, height }, prefs: { darkMode: look === 'dark', notes: NOTES } });
    await waitForHome(page);
    expect(await page.evaluate(surfaceProblems)).toEqual([]);
    await context.close();
  });

  it.each([
    [1280, 720],
    [1920, 1080],
  ] as const)('%d x %d sets the notes at a comfortable 45 to 75 characters a line', async (width, height) => {
    const { context, page } = await openApp(browser, { skipWhatsNew: true, viewport: { width, height }, prefs: { darkMode: look === 'dark', notes: PARAGRAPH } });
    await waitForHome(page);
    const counts = await page.evaluate(charactersPerLine);
    // A loop over an empty list would pass without checking a thing. This demands at least two
    // full lines, and so three drawn ones.
    expect(counts.length).toBeGreaterThan(1);
    for (const count of counts) {
      expect(count).toBeGreaterThanOrEqual(45);
      expect(count).toBeLessThanOrEqual(75);
    }
    await context.close();
  });
});

describe('the settings panel', () => {
  it('opens beside the circle on a wide window, where a note still plays, and Escape closes it with the focus back on its button', async () => {
    const { context, page } = await openApp(browser, { skipWhatsNew: true, viewport: { width: 1280, height: 720 }, prefs: { notes: NOTES } });
    await addAudioProbe(page);
    await page.reload();
    await waitForHome(page);
    await page.getByRole('button', { name: 'Settings' }).click();
    await page.getByRole('switch', { name: 'Dark mode' }).waitFor();
    // In the notes' place: the notes are not shown meanwhile, the circle and the volume are.
    expect(await page.getByRole('button', { name: '[A]' }).count()).toBe(0);
    await page.getByRole('button', { name: '432 Hz' }).click();
    await page.getByRole('button', { name: 'A', exact: true }).click();
    await waitForStarts(page, 1);
    // With 0 digits the result must lie within 0.5 Hz of 432, so a note still tuned to 440 fails.
    expect(await outputPitchHz(page)).toBeCloseTo(432, 0);
    expect(await page.getByRole('slider', { name: 'Volume' }).count()).toBe(1);
    // Puts the focus inside the panel, on an element that disappears when it closes. Unless the
    // app hands the focus back, it would fall to the page body.
    await page.getByRole('switch', { name: 'Dark mode' }).focus();
    await page.keyboard.press('Escape');
    // The focus is read only after the panel has gone, since before that it may still be on the
    // switch.
    await page.getByRole('switch', { name: 'Dark mode' }).waitFor({ state: 'detached' });
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Settings');
    await page.getByRole('button', { name: '[A]' }).waitFor();
    await context.close();
  });

  it.each([
    [360, 760],
    [768, 1024],
  ] as const)('takes the circle\'s place at %d x %d, and Escape, from anywhere, gives it back with the focus on its button', async (width, height) => {
    const { context, page } = await openApp(browser, { skipWhatsNew: true, viewport: { width, height } });
    await waitForHome(page);
    await page.getByRole('button', { name: 'Settings' }).click();
    await page.getByRole('switch', { name: 'Dark mode' }).waitFor();
    // In these windows the panel replaces the circle, so the note button is absent from the page
    // and not just covered.
    expect(await page.getByRole('button', { name: 'A', exact: true }).count()).toBe(0);
    // The focus on nothing at all: Escape still closes the panel.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'A', exact: true }).waitFor();
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Settings');
    await context.close();
  });
});

describe('the shown notes, scrolled by hand', () => {
  it('come to rest on a whole line, none cut in half at either edge', async () => {
    const { context, page } = await openApp(browser, { skipWhatsNew: true, prefs: { notes: LONG_NOTES } });
    await waitForHome(page);
    await page.getByRole('button', { name: '[A]' }).first().waitFor();
    const area = page.locator('.notes-scroll > .fading-scroll-area');
    const box = (await area.boundingBox())!;
    // Wheel events go to whatever lies under the pointer, so the pointer must stand over the notes
    // before the first turn.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    for (const delta of [37, 53, -20]) {
      await page.mouse.wheel(0, delta);
      await expect
        .poll(() =>
          area.evaluate((node) => {
            const line = parseFloat(getComputedStyle(node.querySelector('.note-spans')!).lineHeight);
            const offset = node.scrollTop / line;
            // The position must be a whole number of lines, give or take 0.02. With 24 px lines,
            // 48 is at rest and 37, about 1.54 lines, is not. The first condition keeps the
            // unscrolled start, itself a whole number, from passing. The poll gives the area time
            // to settle after the wheel.
            return node.scrollTop > 0 && Math.abs(offset - Math.round(offset)) < 0.02;
          }),
        )
        .toBe(true);
    }
    await context.close();
  });
});

describe('typing in the notes', () => {
  it('keeps the caret\'s line whole inside the notes area on every keystroke, and nothing else moves', async () => {
    const { context, page } = await openApp(browser, { skipWhatsNew: true });
    await waitForHome(page);
    const field = page.getByRole('textbox', { name: 'Notes' });
    await field.click();
    const regionBefore = await page.locator('.home-notes-region').boundingBox();
    for (let line = 1; line <= 20; line += 1) {
      await page.keyboard.type(`Line ${line} of the set list`);
      await page.keyboard.press('Enter');
      // Lets the page follow the new line and draw it before the caret is measured.
      await page.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))));
      const caret = await page.evaluate(() => {
        const area = document.querySelector<HTMLElement>('.notes-scroll > .fading-scroll-area')!;
        const field = document.querySelector<HTMLTextAreaElement>('.notes-field')!;
        const lineHeight = parseFloat(getComputedStyle(field).lineHeight);
        // The caret's line is found by counting the line breaks before it, which holds because the
        // typed lines are short enough not to wrap. After the first line and Enter, the split
        // gives 2 parts, so the caret's line starts one line height below the top of the field.
        const lines = field.value.slice(0, field.selectionEnd).split('\n').length;
        const top = field.getBoundingClientRect().top + (lines - 1) * lineHeight;
        const window = area.getBoundingClientRect();
        // The scroll position of `.home` is returned as well, because a browser bringing the caret
        // into view may scroll an outer container instead of the notes area.
        return { top, bottom: top + lineHeight, windowTop: window.top, windowBottom: window.top + area.clientHeight, moved: document.querySelector('.home')!.scrollTop };
      });
      expect(caret.top, `line ${line}`).toBeGreaterThanOrEqual(caret.windowTop - 0.5);
      expect(caret.bottom, `line ${line}`).toBeLessThanOrEqual(caret.windowBottom + 0.5);
      expect(caret.moved).toBe(0);
    }
    // The region must keep exactly the same place and size after twenty lines; the text may scroll
    // inside it but not push it larger.
    expect(await page.locator('.home-notes-region').boundingBox()).toEqual(regionBefore);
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
    // Tells listening from not listening by the picture: the centre shows an image other than the
    // microphone icon.
    const listening = page.locator('.circle-centre img:not([src*="mic_icon"])');
    await page.getByRole('button', { name: '[A]' }).waitFor();
    await listening.waitFor();
    await page.getByRole('button', { name: 'A', exact: true }).click();
    await waitForStarts(page, 1);
    const lit = page.getByRole('button', { name: 'A', exact: true }).locator('img[src*="buttons_active"]');
    await lit.waitFor();

    for (const size of [[1280, 720], [844, 390], [390, 844], [768, 1024], [760, 360]] as const) {
      await resize(page, size);
      // `count` does not wait, so the state must already be right when `resize` returns. A note
      // that went dark and lit up again later would fail here.
      expect(await lit.count(), `${size}: note lit`).toBe(1);
      expect(await listening.count(), `${size}: listening`).toBe(1);
      expect(await page.getByRole('button', { name: '[A]' }).count(), `${size}: notes`).toBe(1);
      // Still the one note started before the first resize, still sounding.
      expect((await sourceStarts(page)).length).toBe(1);
      // The list of starts alone cannot show that the note is still heard, so the pitch at the
      // output is measured too, to within 0.5 Hz.
      expect(await outputPitchHz(page)).toBeCloseTo(440, 0);
    }
    await context.close();
  });
});
