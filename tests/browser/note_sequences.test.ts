import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openApp, waitForStoredSamples, type OpenOptions } from './kit';
import { CIRCLE_SAMPLES } from '../../src/models/sample_range';
import {
  addAudioProbe,
  outputLevels,
  pointerDowns,
  recordedLevel,
  recordedPitchHz,
  sampleFile,
  sourceStarts,
  waitForDecodedSamples,
  waitForRecorder,
  waitForStarts,
  type SourceStart,
} from './audio_probe';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** Equal-tempered frequencies of the notes these tests hear, at A4 = 440 Hz. */
const HZ = {
  C4: 261.63,
  Eb4: 311.13,
  E4: 329.63,
  G4: 392.0,
  A4: 440.0,
  Bb4: 466.16,
  C5: 523.25,
  Cs5: 554.37,
  E5: 659.26,
} as const;

declare global {
  interface Window {
    /** Each change of the lit button, with the context's clock when the page drew it. */
    __lights: { time: number; lit: string | null }[];
    /** Each change of whether a note span is marked, likewise. */
    __marks: { time: number; marked: boolean }[];
  }
}

/** Records each change of the lit button and of the note spans' marks as the page draws it, on the audio clock. */
function recordLights(): void {
  window.__lights = [];
  window.__marks = [];
  const litNow = () => document.querySelector('.circle-button:has(img[src*="buttons_active"])')?.getAttribute('aria-label') ?? null;
  let last: string | null = null;
  let marked = false;
  new MutationObserver(() => {
    const time = window.__audioProbe?.context?.currentTime ?? 0;
    const lit = litNow();
    if (lit !== last) window.__lights.push({ time, lit });
    last = lit;
    const markedNow = document.querySelector('.note-spans-note[data-pressed]') !== null;
    if (markedNow !== marked) window.__marks.push({ time, marked: markedNow });
    marked = markedNow;
  }).observe(document, { subtree: true, attributes: true, attributeFilter: ['src', 'data-pressed'], childList: true });
}

/** The app on its home screen, recording what reaches the speakers and what lights, ready for the first tap. */
async function openHome(options: OpenOptions) {
  const opened = await openApp(browser, { skipWhatsNew: true, hasTouch: true, serviceWorkers: 'block', ...options });
  await addAudioProbe(opened.page, { record: true });
  await opened.page.addInitScript(recordLights);
  await opened.page.reload();
  await opened.page.getByTestId('home-screen').waitFor();
  await opened.page.waitForFunction(() => {
    const images = [...document.querySelectorAll<HTMLImageElement>('.circle-button img')];
    return images.length === 13 && images.every((image) => image.complete && image.naturalWidth > 0);
  });
  await waitForRecorder(opened.page);
  // The journeys count which samples start: a note tapped before its own has arrived would be
  // played, rightly, by a neighbour at the rate of its pitch.
  await waitForStoredSamples(opened.page, CIRCLE_SAMPLES);
  await waitForDecodedSamples(opened.page, CIRCLE_SAMPLES);
  return opened;
}

/** The accessible name of the button lit now, or null. */
function litButton(page: Page): Promise<string | null> {
  return page.evaluate(() => document.querySelector('.circle-button:has(img[src*="buttons_active"])')?.getAttribute('aria-label') ?? null);
}

/** How late the page may draw the dark after the last note: frames, or more on a busy machine. */
const DRAW_SLACK_SECONDS = 0.3;
/**
 * How far a light may seem to come before its step: the context's clock, read as the page draws,
 * moves in steps of the output's buffer (10 ms or more on a busy machine).
 */
const CLOCK_STEP_SECONDS = 0.025;
/** The longest a light may go dark between one note and the one that took over from it, on a busy machine. */
const TAKE_OVER_SECONDS = 0.1;

/**
 * Expects the lit button to have changed to each of `steps`' names in turn after `since`, each
 * change drawn while its step sounds: from the step's start on the audio clock, before the next
 * step's (the dark at the end within DRAW_SLACK_SECONDS).
 */
async function expectLightsAlong(page: Page, since: number, steps: readonly (readonly [name: string | null, at: number])[]): Promise<void> {
  await page.waitForFunction((count) => window.__lights.length >= count, 0);
  const last = steps.at(-1)!;
  await page.waitForFunction((at) => (window.__audioProbe.context?.currentTime ?? 0) > at, last[1] + DRAW_SLACK_SECONDS);
  const drawn = (await page.evaluate(() => window.__lights)).filter((light) => light.time >= since - CLOCK_STEP_SECONDS);
  // A note that takes over from another darkens the old one and then lights its own within the
  // same tap; the page may draw that dark moment before the new light.
  const lights = drawn
    .filter((light, index) => !(light.lit === null && drawn[index + 1] && drawn[index + 1]!.time - light.time < TAKE_OVER_SECONDS))
    .filter((light, index, kept) => index === 0 || light.lit !== kept[index - 1]!.lit);
  expect(lights.map((light) => light.lit)).toEqual(steps.map(([name]) => name));
  lights.forEach((light, index) => {
    const planned = steps[index]![1];
    const next = steps[index + 1]?.[1] ?? planned + DRAW_SLACK_SECONDS;
    expect(light.time, `${light.lit} lit at ${light.time}, planned ${planned}`).toBeGreaterThan(planned - CLOCK_STEP_SECONDS);
    expect(light.time, `${light.lit} lit at ${light.time}, next step at ${next}`).toBeLessThan(next);
  });
}

const centsOff = (hz: number, wanted: number) => Math.abs(1200 * Math.log2(hz / wanted));
const offsets = (starts: readonly SourceStart[]) => starts.map((start) => Number((start.when - starts[0]!.when).toFixed(6)));

async function buttonCentre(page: Page, name: string) {
  const box = (await page.getByRole('button', { name, exact: true }).boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

describe('starting notes in the notes text', () => {
  it('plays a bracket of notes one after another, each heard at its pitch and lit while it sounds, the span marked throughout', async () => {
    const { context, page } = await openHome({ prefs: { notes: 'Hymn 12 [Eb Bb G Eb]', playbackDuration: 2 } });
    const span = page.getByRole('button', { name: '[Eb Bb G Eb]' });
    await span.tap();
    const starts = await waitForStarts(page, 4);
    expect(starts.map(sampleFile)).toEqual(['4Dsharp.wav', '11Asharp.wav', '8G.wav', '4Dsharp.wav']);
    // All four are handed to the audio clock at the tap: the key note for the duration, then a second each.
    expect(offsets(starts)).toEqual([0, 2, 3, 4]);
    expect(starts.map((start) => Number((start.stopAt! - start.when).toFixed(6)))).toEqual([2, 1, 1, 1]);
    expect(starts.every((start) => start.loop && start.playbackRate === 1)).toBe(true);

    const t0 = starts[0]!.when;
    const steps: [string, number, number, number][] = [
      ['D sharp', HZ.Eb4, 0, 2],
      ['A sharp', HZ.Bb4, 2, 3],
      ['G', HZ.G4, 3, 4],
      ['D sharp', HZ.Eb4, 4, 5],
    ];
    for (const [, hz, from, to] of steps) {
      expect(centsOff(await recordedPitchHz(page, t0 + from + 0.1, t0 + to - 0.1), hz)).toBeLessThan(3);
    }
    await expectLightsAlong(page, t0 - 0.2, [...steps.map(([name, , from]) => [name, t0 + from] as const), [null, t0 + 5]]);
    expect(await recordedLevel(page, t0 + 5.05, t0 + 5.3)).toBeLessThan(1e-4);
    await page.locator('.note-spans-note[data-pressed]').waitFor({ state: 'detached' });
    // Marked from the tap for the whole sequence, five seconds.
    const marks = await page.evaluate(() => window.__marks);
    expect(marks.map((mark) => mark.marked)).toEqual([true, false]);
    expect(marks[0]!.time).toBeLessThan(t0 + 0.1);
    // Timers and the audio clock may part by the moments the audio took to wake.
    expect(marks[1]!.time - marks[0]!.time).toBeGreaterThan(4.8);
    expect(marks[1]!.time - marks[0]!.time).toBeLessThan(5.5);
    expect(await litButton(page)).toBeNull();
    expect(await sourceStarts(page)).toHaveLength(4);
    await context.close();
  });

  it('goes on through a tap on the centre, and stops at once for a note tapped on the circle', async () => {
    const { context, page } = await openHome({ prefs: { notes: '[C, E, G, C^]', playbackDuration: 1, livePitch: true } });
    await page.getByRole('button', { name: '[C, E, G, C^]' }).tap();
    const starts = await waitForStarts(page, 4);
    const t0 = starts[0]!.when;
    await page.waitForFunction((at) => window.__audioProbe.context!.currentTime > at, t0 + 0.3);
    await page.getByRole('button', { name: 'Live pitch' }).tap();
    expect(centsOff(await recordedPitchHz(page, t0 + 1.1, t0 + 1.9), HZ.E4)).toBeLessThan(3);

    await page.waitForFunction((at) => window.__audioProbe.context!.currentTime > at, t0 + 2.1);
    await page.getByRole('button', { name: 'A', exact: true }).tap();
    const all = await waitForStarts(page, 5);
    const a = all[4]!;
    expect(sampleFile(a)).toBe('10A.wav');
    expect(a.when).toBeLessThan(t0 + 4);
    // The steps still to come, or sounding, when A came were let go then, not at their planned ends.
    const planned: [string, number][] = [
      ['Low C', t0],
      ['E', t0 + 1],
      ['G', t0 + 2],
      ['High C', t0 + 3],
    ];
    const unfinished = all.slice(0, 4).filter((step) => step.when + 1 > a.contextTime);
    expect(unfinished.length).toBeGreaterThan(0);
    for (const step of unfinished) expect(step.stopAt!).toBeLessThan(a.contextTime + 0.05);
    expect(centsOff(await recordedPitchHz(page, a.when + 0.2, a.when + 0.8), HZ.A4)).toBeLessThan(3);
    await expectLightsAlong(page, t0 - 0.2, [...planned.filter(([, at]) => at < a.when), ['A', a.when], [null, a.when + 1]]);
    // The span's mark ended with its sound, when A came, not at the sequence's planned end.
    const marks = await page.evaluate(() => window.__marks);
    expect(marks.map((mark) => mark.marked)).toEqual([true, false]);
    expect(marks[1]!.time).toBeLessThan(a.contextTime + 0.3);
    await context.close();
  });

  it('opens the error dialog for the first spelling without a sample, and plays nothing', async () => {
    const { context, page } = await openHome({ prefs: { notes: 'Psalm [Eb Cb G Fb]' } });
    await page.getByRole('button', { name: '[Eb Cb G Fb]' }).tap();
    const dialog = page.getByRole('alertdialog');
    await dialog.waitFor();
    expect(await dialog.textContent()).toContain('The audio file for the note Cb could not be found.');
    await page.getByRole('button', { name: 'OK' }).tap();
    await dialog.waitFor({ state: 'detached' });
    expect(await sourceStarts(page)).toEqual([]);
    await context.close();
  });
});

describe('the key\'s arpeggio and chord on a long press', () => {
  it('a finger held on a button sounds its note at once, then rises through the arpeggio and closes on the key note, each note lit', async () => {
    const { context, page } = await openHome({ prefs: { playbackDuration: 2 } });
    // A touch that is still down is no user activation: sound has been unlocked by an earlier tap.
    await page.evaluate(async () => {
      if (window.__audioProbe.context instanceof AudioContext) await window.__audioProbe.context.resume();
    });
    await page.waitForFunction(() => window.__audioProbe.context?.state === 'running');
    const { x, y } = await buttonCentre(page, 'Low C');
    const cdp = await context.newCDPSession(page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    const [press] = await waitForStarts(page, 1);
    const starts = await waitForStarts(page, 5);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    expect(starts.map(sampleFile)).toEqual(['1C.wav', '5E.wav', '8G.wav', '13C.wav', '1C.wav']);
    const arpeggio = starts.slice(1);
    expect(offsets(arpeggio)).toEqual([0, 0.4, 0.8, 1.2]);
    expect(arpeggio.map((start) => Number((start.stopAt! - start.when).toFixed(6)))).toEqual([0.4, 0.4, 0.4, 2]);
    // It turns long about 450 ms after the press (the press's own note may start later than the
    // touch, on a context that was still waking).
    const [down] = await pointerDowns(page);
    expect(press!.at).toBeGreaterThanOrEqual(down!);
    expect(arpeggio[0]!.at - down!).toBeGreaterThan(440);
    expect(arpeggio[0]!.at - down!).toBeLessThan(900);
    const a0 = arpeggio[0]!.when;
    const steps: [string, number, number, number][] = [
      ['E', HZ.E4, 0, 0.4],
      ['G', HZ.G4, 0.4, 0.8],
      ['High C', HZ.C5, 0.8, 1.2],
      ['Low C', HZ.C4, 1.2, 3.2],
    ];
    for (const [name, hz, from, to] of steps) {
      expect(centsOff(await recordedPitchHz(page, a0 + from + 0.08, a0 + to - 0.04), hz), name).toBeLessThan(3);
    }
    // The press's own note, up to shortly before the arpeggio took over.
    expect(centsOff(await recordedPitchHz(page, press!.when + 0.05, Math.min(press!.when + 0.4, a0 - 0.04)), HZ.C4), 'the press').toBeLessThan(3);
    await expectLightsAlong(page, press!.when - 0.1, [
      ['Low C', press!.when],
      ...steps.map(([name, , from]) => [name, a0 + from] as const),
      [null, a0 + 3.2],
    ]);
    await context.close();
  });

  it('with "Chord" chosen, mi and sol join do at a third of the level each, for the note duration, only the key lit', async () => {
    const { context, page } = await openHome({ prefs: { playbackDuration: 2, longPress: 'chord' } });
    const { x, y } = await buttonCentre(page, 'A');
    await page.mouse.move(x, y);
    await page.mouse.down();
    const starts = await waitForStarts(page, 4);
    await page.mouse.up();
    expect(starts.map(sampleFile)).toEqual(['10A.wav', '10A.wav', '2Csharp.wav', '5E.wav']);
    const chordVoices = starts.slice(1);
    expect(chordVoices.map((start) => start.playbackRate)).toEqual([1, 2, 2]);
    expect(offsets(chordVoices)).toEqual([0, 0, 0]);
    for (const voice of chordVoices) expect(voice.gainToSpeakers).toBeCloseTo(starts[0]!.gainToSpeakers / 3, 6);
    const c0 = chordVoices[0]!.when;
    await page.waitForFunction((at) => window.__audioProbe.context!.currentTime > at, c0 + 0.5);
    const levels = await outputLevels(page, [HZ.A4, HZ.Cs5, HZ.E5, HZ.G4]);
    for (const level of levels.slice(0, 3)) expect(level).toBeGreaterThan(levels[3]! * 20);
    expect(await recordedLevel(page, c0 + 2.05, c0 + 2.3)).toBeLessThan(1e-4);
    // The press lit A; the chord keeps it lit until its end.
    await expectLightsAlong(page, starts[0]!.when - 0.1, [
      ['A', starts[0]!.when],
      [null, c0 + 2],
    ]);
    await context.close();
  });

  it('opens no context menu for a held press', async () => {
    const { context, page } = await openHome({});
    await page.evaluate(() => {
      const seen: boolean[] = [];
      (window as unknown as { __menus: boolean[] }).__menus = seen;
      document.addEventListener('contextmenu', (event) => seen.push(event.defaultPrevented));
    });
    const { x, y } = await buttonCentre(page, 'G');
    await page.mouse.click(x, y, { button: 'right' });
    expect(await page.evaluate(() => (window as unknown as { __menus: boolean[] }).__menus)).toEqual([true]);
    await context.close();
  });
});
