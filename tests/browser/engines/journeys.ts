import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { poll, type EngineBrowser, type EngineName, type EnginePage, type OpenOptions } from './engine';
import { contextState, outputLevels, outputPitchHz, waitForStarts } from './probe';
import { launchChromium } from './chromium';
import { PHONE_VIEWPORT } from '../kit';
import { readFileSync } from 'node:fs';
import { SAMPLE_RATE_HZ } from '../../../src/models/audio';
import { WHATS_NEW_KEY } from '../../../src/models/settings';
import { Music } from '../../../src/models/music';
import { IDLE_SUSPEND_MS, SLOW_WAKE_MS } from '../../../src/platform/audio_context';
import { contextStateFor, firstSoundAfter, largestJump, recordedStretch, recordOutput, toneOnset, wakesMs } from './output_recording';
import { singTwelveCentsSharp } from './sung_microphone';
import { SAMPLES_BEYOND_CIRCLE } from '../../../src/models/sample_range';
import { decodeFlac } from '../../../scripts/assets/flac';

// The generator's canonical header keeps the data chunk's size at byte 40.
const PACKAGED_A_SECONDS = readFileSync('public/assets/sounds/10A.wav').readUInt32LE(40) / 2 / SAMPLE_RATE_HZ;

// What a person does with the app, the same in every engine. See engine.ts for how to add one.

const A4_HZ = 440;
const E_FLAT_4_HZ = 311.13;
/** A fresh install plays each note for one second. */
const FRESH_INSTALL_DURATION_MS = 1000;

interface ImageSource {
  /** `performance.now()` when the image took this source. */
  readonly at: number;
  /** The accessible name of the button holding the image. */
  readonly button: string;
  readonly src: string;
}

declare global {
  interface Window {
    __imageSources: ImageSource[];
  }
}

/** Runs before the app: records every source a button's image takes, and when. */
function recordImageSources(): void {
  const sources: ImageSource[] = [];
  window.__imageSources = sources;
  const record = (image: HTMLImageElement) =>
    sources.push({ at: performance.now(), button: image.closest('button')?.getAttribute('aria-label') ?? '', src: image.getAttribute('src') ?? '' });
  new MutationObserver((mutations) => {
    for (const mutation of mutations) {
      if (mutation.target instanceof HTMLImageElement) record(mutation.target);
      for (const node of mutation.addedNodes) {
        if (node instanceof Element) node.querySelectorAll('img').forEach(record);
        if (node instanceof HTMLImageElement) record(node);
      }
    }
  }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['src'] });
}

/** The range's FLAC samples, and an FNV-1a hash of each one's 16-bit frames as the generator wrote them. */
const FLAC_SAMPLES = SAMPLES_BEYOND_CIRCLE.map((sample) => {
  const path = `assets/${sample}`;
  const frames = decodeFlac(readFileSync(`public/${path}`)).samples;
  let hash = 0x811c9dc5;
  for (const value of frames) hash = Math.imul(hash ^ (value & 0xffff), 16777619) >>> 0;
  return { path, frames: frames.length, hash };
});

/**
 * In the page: each file decoded as the browser does, its length and rate, and the hash of its
 * frames read back in 16 bits either way a decoder may scale them.
 */
async function decodedHashes(paths: string[]): Promise<{ frames: number; rate: number; hashes: number[] }[]> {
  const results: { frames: number; rate: number; hashes: number[] }[] = [];
  for (const path of paths) {
    const bytes = await (await fetch(path)).arrayBuffer();
    const buffer = await new OfflineAudioContext(1, 1, 44100).decodeAudioData(bytes);
    const data = buffer.getChannelData(0);
    const hashes = [false, true].map((asymmetric) => {
      let hash = 0x811c9dc5;
      for (let i = 0; i < data.length; i += 1) {
        const v = data[i]!;
        hash = Math.imul(hash ^ (Math.round(v * (asymmetric && v > 0 ? 32767 : 32768)) & 0xffff), 16777619) >>> 0;
      }
      return hash;
    });
    results.push({ frames: buffer.length, rate: buffer.sampleRate, hashes });
  }
  return results;
}

/**
 * Expects the note at `hz` (to half a hertz) at the speakers, as the latest start settles, within
 * `listenSeconds` more.
 */
async function expectSounding(page: EnginePage, hz: number, listenSeconds?: number): Promise<void> {
  expect(await outputPitchHz(page, hz, 0.5, listenSeconds)).toBeCloseTo(hz, 0);
}

/** Opens the app, hands it to `journey`, and closes it whatever happens. */
async function withApp(browser: EngineBrowser, options: OpenOptions, journey: (page: EnginePage) => Promise<void>): Promise<void> {
  const page = await browser.openApp(options);
  try {
    await journey(page);
  } finally {
    await page.close();
  }
}

const homeShown = () => document.querySelector('[data-testid="home-screen"]') !== null;

/** Runs before the app: What's New counts as seen, so the app opens on the home screen without a gesture. */
function acknowledgeWhatsNew(): void {
  // Written out: the function runs in the page, where the settings table cannot be imported.
  localStorage.setItem('PrefsKey.whatsNewV31', 'true');
}
if (!acknowledgeWhatsNew.toString().includes(WHATS_NEW_KEY)) throw new Error(`acknowledgeWhatsNew must store ${WHATS_NEW_KEY}`);

/** Runs before the app: notes last five seconds, long enough for a second tap to land while one sounds. */
function fiveSecondNotes(): void {
  localStorage.setItem('playbackDuration', '5');
}

async function passWhatsNew(page: EnginePage): Promise<void> {
  await page.click('button', 'Continue');
  await page.waitFor(homeShown);
}

/** In the page: `aria-checked` of the switch labelled `name`, or null when there is none. */
function switchState(name: string): string | null {
  const labelOf = (element: Element) =>
    (element.getAttribute('aria-labelledby') ?? '')
      .split(' ')
      .map((id) => document.getElementById(id)?.textContent ?? '')
      .join(' ')
      .trim();
  const found = [...document.querySelectorAll('[role="switch"]')].find((element) => labelOf(element) === name);
  return found?.getAttribute('aria-checked') ?? null;
}

async function turnOn(page: EnginePage, name: string): Promise<void> {
  await page.click('switch', name);
  await poll(async () => (await page.evaluate(switchState, name)) === 'true', `${name} to be on in ${page.engine}`);
}

/** In the page: where the circle's disc, centre and note buttons are, in viewport pixels. */
function circleBoxes(): Record<string, [number, number, number, number]> {
  const box = (element: Element): [number, number, number, number] => {
    const { x, y, width, height } = element.getBoundingClientRect();
    return [x, y, width, height];
  };
  const boxes: Record<string, [number, number, number, number]> = {
    disc: box(document.querySelector('[data-testid="circle-disc"]')!),
    centre: box(document.querySelector('[data-testid="circle-centre"]')!),
  };
  for (const button of document.querySelectorAll('.circle-button')) boxes[button.getAttribute('aria-label')!] = box(button);
  return boxes;
}

/** The circle's boxes at phone size; with `screenshot`, a picture of it too. */
async function measureCircle(browser: EngineBrowser, screenshot: boolean): Promise<Record<string, number[]>> {
  let boxes: Record<string, number[]> = {};
  await withApp(browser, { viewport: PHONE_VIEWPORT }, async (page) => {
    await passWhatsNew(page);
    // Measured once the screen has slid in and every image is drawn.
    await page.waitFor(
      () =>
        document.querySelectorAll('.circle-button img').length === 13 &&
        [...document.images].every((image) => image.complete && image.naturalWidth > 0) &&
        document.getAnimations().every((animation) => animation.playState !== 'running'),
    );
    boxes = await page.evaluate(circleBoxes);
    if (screenshot) await page.screenshot('journey-circle');
  });
  return boxes;
}

/** Runs before the app: a set list of forty songs, with what a round trip could spoil, as the notes. */
function seedFortySongs(): void {
  const songs = Array.from({ length: 40 }, (_, n) => `${n + 1}. Song ${n + 1} [Eb: S Bb, A G, T Eb, B Eb3]`);
  songs[3] = '4. Über den Strom 🎵\t[F#: Lead A#, Bari C#3, Bass F#2]';
  localStorage.setItem('notes', JSON.stringify(`${songs.join('\n')}\r\n  "quoted" <b>not bold</b>\n`));
}

/** In the page: the text of the list a shared link added (while the notes are the only list, the notes). */
function addedListText(): string | null {
  const stored = localStorage.getItem('notes');
  return stored === null ? null : (JSON.parse(stored) as string);
}

/** In the page: the link the share sheet offers, once it shows one. */
function offeredLink(): string | null {
  return document.querySelector<HTMLInputElement>('.share-list-sheet input')?.value ?? null;
}

interface Journey {
  readonly name: string;
  readonly run: (browser: EngineBrowser) => Promise<void>;
  /** Engines it does not apply to. */
  readonly except?: readonly EngineName[];
}

export const JOURNEYS: readonly Journey[] = [
  {
    name: 'passes What\'s New with Continue for good; a tap on "A" then sounds A4 and lights it for the note\'s second',
    async run(browser) {
      await withApp(browser, { initScripts: [recordImageSources] }, async (page) => {
        await passWhatsNew(page);
        // A tap before its own sample is in is played, rightly, by a neighbour at its pitch's rate.
        await page.waitFor(() => window.__audioProbe.decoded.some((url) => url.endsWith('/assets/sounds/10A.wav')));
        await page.click('button', 'A');
        const [start] = await waitForStarts(page, 1);
        // The packaged WAV, decoded whole at its own rate (WebKitGTK decodes with GStreamer, not as Safari does).
        expect(start!.bufferSampleRate).toBe(SAMPLE_RATE_HZ);
        expect(start!.bufferSeconds).toBeCloseTo(PACKAGED_A_SECONDS, 3);
        await expectSounding(page, A4_HZ);
        await page.waitFor(() => !!document.querySelector('button[aria-label="A"] img[src*="buttons_active/"]'));
        await page.screenshot('journey-lit-note');
        await page.waitFor(() => !!document.querySelector('button[aria-label="A"] img[src*="assets/buttons/"]'));
        const isLit = (src: string) => src.includes('buttons_active/');
        const changes = (await page.evaluate(() => window.__imageSources)).filter((change) => change.button === 'A');
        const lit = changes.find((change) => isLit(change.src))!;
        const dark = changes.find((change) => change.at > lit.at && !isLit(change.src));
        expect(lit.at).toBeGreaterThanOrEqual(start!.at);
        expect(dark, JSON.stringify(changes)).toBeDefined();
        // The second counts from the start of the sound; a timer may fire a little early.
        expect(dark!.at - start!.at).toBeGreaterThanOrEqual(FRESH_INSTALL_DURATION_MS - 5);
        expect(dark!.at - start!.at).toBeLessThan(FRESH_INSTALL_DURATION_MS + 1500);

        await page.reload();
        await page.waitFor(homeShown);
        expect(await page.evaluate(() => document.querySelector('.whats-new') === null)).toBe(true);
      });
    },
  },
  {
    name: 'starts the audio at the first tap of a launch that skips What\'s New, under the browser\'s own autoplay rule',
    async run(browser) {
      await withApp(browser, { initScripts: [acknowledgeWhatsNew] }, async (page) => {
        await page.waitFor(homeShown);
        // The app makes its context on load, and no gesture has reached this origin yet.
        await page.waitFor(() => window.__audioProbe.context !== null);
        expect(await contextState(page)).toBe('suspended');
        await page.click('button', 'A');
        const [start] = await waitForStarts(page, 1);
        // Started only once the context runs, so the note keeps its whole length.
        expect(start!.contextState).toBe('running');
        await expectSounding(page, A4_HZ);
      });
    },
  },
  {
    name: 'turns notes typed in the notes area into buttons that play, one note at a time, and keeps them across a reload',
    async run(browser) {
      await withApp(browser, { initScripts: [fiveSecondNotes] }, async (page) => {
        await passWhatsNew(page);
        await page.click('textbox', 'Notes');
        await page.waitFor(() => document.activeElement?.getAttribute('aria-label') === 'Notes');
        await page.typeText('Psalm 23 [Eb]');
        await page.waitFor(() => (document.activeElement as HTMLTextAreaElement).value === 'Psalm 23 [Eb]');
        // A tap on a note of the pipe stores the notes, shows them and plays.
        await page.click('button', 'A');
        await page.waitForRole('button', '[Eb]');
        // A text note tapped while the pipe's note sounds takes its place: one note at a time.
        await page.waitFor(() => !!document.querySelector('button[aria-label="A"] img[src*="buttons_active/"]'));
        await page.click('button', '[Eb]');
        const [a, eFlat] = await waitForStarts(page, 2);
        expect(a!.stopAt ?? Number.POSITIVE_INFINITY, "the pipe's A stops as [Eb] starts").toBeLessThan(eFlat!.when + 0.05);
        // WebKitGTK's clock can stand still for over a second after such a change of notes.
        await expectSounding(page, E_FLAT_4_HZ, 3);
        const [aLevel, eFlatLevel] = await outputLevels(page, [A4_HZ, E_FLAT_4_HZ]);
        expect(aLevel).toBeLessThan(0.1 * eFlatLevel!);
        await page.reload();
        await page.click('button', '[Eb]');
        await waitForStarts(page, 1);
        await expectSounding(page, E_FLAT_4_HZ);
        expect(await page.evaluate(() => localStorage.getItem('notes'))).toBe('"Psalm 23 [Eb]"');
      });
    },
  },
  {
    name: 'keeps dark mode switched on in the settings panel across a reload',
    async run(browser) {
      await withApp(browser, {}, async (page) => {
        await passWhatsNew(page);
        await page.click('button', 'Settings');
        await turnOn(page, 'Dark mode');
        await page.reload();
        await page.waitFor(() => document.querySelector('.home[data-look="dark"]') !== null);
        await page.click('button', 'Settings');
        await page.waitForRole('switch', 'Dark mode');
        expect(await page.evaluate(switchState, 'Dark mode')).toBe('true');
        await page.screenshot('journey-settings-dark');
      });
    },
  },
  {
    name: 'names the note the fake microphone sings once live pitch is on and the centre is tapped',
    async run(browser) {
      await withApp(browser, {}, async (page) => {
        await passWhatsNew(page);
        await page.click('button', 'Settings');
        await turnOn(page, 'Live pitch display');
        await page.click('button', 'Settings');
        await page.click('button', 'Live pitch');
        await page.waitFor((note: string) => document.querySelector('.circle-centre img')?.getAttribute('alt') === note, browser.microphone.note);
        await page.screenshot('journey-live-pitch');
      });
    },
  },
  {
    name: 'starts and plays a note offline after one visit, from its service worker alone',
    async run(browser) {
      await withApp(browser, {}, async (page) => {
        await passWhatsNew(page);
        await page.waitFor(async () => {
          const registration = await navigator.serviceWorker.ready;
          return registration.active?.state === 'activated' && navigator.serviceWorker.controller !== null;
        });
        page.setOffline(true);
        await page.reload();
        await page.waitFor(homeShown);
        await page.click('button', 'A');
        await waitForStarts(page, 1);
        await expectSounding(page, A4_HZ);
      });
    },
  },
  {
    name: "decodes every FLAC sample of the range frame for frame as the generator wrote it",
    async run(browser) {
      await withApp(browser, { initScripts: [acknowledgeWhatsNew] }, async (page) => {
        await page.waitFor(homeShown);
        const decoded = await page.evaluate(decodedHashes, FLAC_SAMPLES.map((sample) => sample.path));
        const wrong = FLAC_SAMPLES.filter(({ frames, hash }, i) => {
          const got = decoded[i]!;
          return got.frames !== frames || got.rate !== SAMPLE_RATE_HZ || !got.hashes.includes(hash);
        });
        expect(wrong.map((sample) => sample.path)).toEqual([]);
      });
    },
  },
  {
    name: 'shares a list of 40 songs by a link, and a fresh page given the link adds it byte for byte once asked',
    async run(browser) {
      let text: string | null = null;
      let link = '';
      await withApp(browser, { initScripts: [acknowledgeWhatsNew, seedFortySongs] }, async (page) => {
        await page.waitFor(homeShown);
        text = await page.evaluate(addedListText);
        await page.click('button', 'Settings');
        await page.click('button', 'Share list');
        await page.waitFor(offeredLink);
        link = (await page.evaluate(offeredLink))!;
        // Under 1,000 bytes, so the room gets a code too.
        await page.waitFor(() => document.querySelector('.share-code svg path') !== null);
      });
      expect(link).toMatch(/#list=1\.[A-Za-z0-9_-]+$/);
      await withApp(browser, { path: link.slice(link.indexOf('#')), initScripts: [acknowledgeWhatsNew] }, async (page) => {
        await page.waitFor(homeShown);
        await page.waitFor(
          (question: string) => [...document.querySelectorAll('[role="alertdialog"] p')].some((p) => p.textContent === question),
          'Add the list "Set list" (40 songs)?',
        );
        await page.click('button', 'Add');
        await page.waitFor((expected: string) => {
          const stored = localStorage.getItem('notes');
          return stored !== null && JSON.parse(stored) === expected;
        }, text!);
        expect(await page.evaluate(addedListText)).toBe(text);
        expect(await page.evaluate(() => location.hash)).toBe('');
      });
    },
  },
  {
    name: 'draws the circle at phone size within a pixel of where Chromium draws it',
    except: ['chromium'],
    async run(browser) {
      const chromium = await launchChromium();
      let expected: Record<string, number[]>;
      try {
        expected = await measureCircle(chromium, false);
      } finally {
        await chromium.close();
      }
      const actual = await measureCircle(browser, true);
      expect(Object.keys(actual).sort()).toEqual(Object.keys(expected).sort());
      expect(Object.keys(actual)).toHaveLength(15);
      const offBy = Object.entries(actual).flatMap(([part, box]) =>
        box.flatMap((value, index) => (Math.abs(value - expected[part]![index]!) > 1 ? [`${part}[${index}]: ${value} vs ${expected[part]![index]}`] : [])),
      );
      expect(offBy).toEqual([]);
    },
  },
  {
    name: 'lights and sounds the first note tapped after Continue at once, and so a note tapped once the audio has rested',
    async run(browser) {
      await withApp(browser, { initScripts: [recordImageSources, recordOutput] }, async (page) => {
        await passWhatsNew(page);
        // A person taps once the screen has come in, its sounds are fetched, and by then the
        // audio output that Continue started runs.
        await page.waitFor(homeSettled);
        await page.waitFor(() => window.__audioProbe.context?.state === 'running');
        await expectPromptNote(page, 'A');
        await restPastIdle(page);
        await expectPromptNote(page, 'E');
      });
    },
  },
  {
    name: 'reads a note sung 12 cents sharp of A as +12 on the gauge and says "A, 12 cents sharp"',
    async run(browser) {
      await withApp(browser, { initScripts: [acknowledgeWhatsNew, turnOnLivePitch, singTwelveCentsSharp] }, async (page) => {
        await page.waitFor(homeShown);
        await page.click('button', 'Live pitch');
        await page.waitFor(() => document.querySelector('[data-testid="live-note-announcer"]')?.textContent === 'A, 12 cents sharp');
        expect(await page.evaluate(() => document.querySelector('.live-note-button')?.getAttribute('aria-label'))).toBe('Live pitch. A, 12 cents sharp');
        const readings = await page.evaluate(gaugeReadings, 20);
        expect(readings.filter((cents) => Math.abs(cents - 12) > 2), `readings ${readings.join(' ')}`).toEqual([]);
        await page.screenshot('journey-twelve-cents-sharp');
      });
    },
  },
  {
    name: 'plays the steps of starting notes a second apart at the speakers',
    async run(browser) {
      await withApp(browser, { initScripts: [storeStartingNotes, recordOutput] }, async (page) => {
        await passWhatsNew(page);
        await page.waitFor(() => window.__audioProbe.context?.state === 'running');
        await page.click('button', STARTING_NOTES_BUTTON);
        const [first] = await waitForStarts(page, STARTING_NOTES.length);
        const stretch = await recordedStretch(page, first!.contextTime - 0.2, first!.contextTime + STARTING_NOTES.length + 0.2);
        // An engine on a busy machine may skip a few blocks of its output, never many.
        expect(stretch.missing).toBeLessThan(0.1 * stretch.samples.length);
        const onsets = STARTING_NOTES.map((spelling, step) => toneOnset(stretch, frequencyOf(spelling), Math.max(0, 0.2 + step - 0.3), 0.7));
        // A gap beside an onset that fell in skipped blocks is unknown, not wrong; most stay known.
        const gaps = onsets.slice(1).map((onset, step) => onset - onsets[step]!).filter(Number.isFinite);
        expect(gaps.length).toBeGreaterThanOrEqual(STARTING_NOTES.length - 2);
        expect(gaps.filter((gap) => Math.abs(gap - 1) > 0.05), `onsets ${onsets.map((onset) => onset.toFixed(3)).join(' ')} s`).toEqual([]);
      });
    },
  },
  {
    name: 'holds a note on past the end of its sample with no click where its loop comes round',
    async run(browser) {
      await withApp(browser, { initScripts: [holdNotes, recordOutput] }, async (page) => {
        await passWhatsNew(page);
        await page.waitFor(() => window.__audioProbe.context?.state === 'running');
        await page.click('button', 'A');
        const [held] = await waitForStarts(page, 1);
        // Five turns of the loop, which starts again every 0.45 s from 0.51 s on.
        const stretch = await recordedStretch(page, held!.contextTime + 0.1, held!.contextTime + 2.6);
        // Blocks an engine skipped on a busy machine are no seam of the note's.
        expect(stretch.missing).toBeLessThan(0.1 * stretch.samples.length);
        const largest = largestJump(stretch.samples, stretch.covered);
        expect(largest).toBeGreaterThan(0.5 * PACKAGED_A_LARGEST_JUMP * held!.gainToSpeakers);
        expect(largest).toBeLessThanOrEqual(1.5 * PACKAGED_A_LARGEST_JUMP * held!.gainToSpeakers);
      });
    },
  },
];

/** Every journey in one engine, on one browser launched for them all. */
export function describeJourneys(engine: EngineName, launch: () => Promise<EngineBrowser>): void {
  describe(`journeys in ${engine}`, () => {
    let browser: EngineBrowser;
    beforeAll(async () => {
      browser = await launch();
    });
    afterAll(async () => {
      await browser?.close();
    });
    it.each(JOURNEYS.filter((journey) => !journey.except?.includes(engine)).map((journey) => [journey.name, journey] as const))(
      '%s',
      async (_, journey) => {
        await journey.run(browser);
      },
    );
  });
}

// The tuner's and the first touch's journeys.

/** In the page: the home screen drawn whole and still, with every note's sound fetched. */
function homeSettled(): boolean {
  const sounds = performance.getEntriesByType('resource').filter((entry) => entry.name.endsWith('.wav'));
  return (
    document.querySelectorAll('.circle-button img').length === 13 &&
    [...document.images].every((image) => image.complete && image.naturalWidth > 0) &&
    document.getAnimations().every((animation) => animation.playState !== 'running') &&
    sounds.length >= 13
  );
}

/** Runs before the app: live pitch is on. */
function turnOnLivePitch(): void {
  localStorage.setItem('livePitch', 'true');
}

/** Runs before the app: notes are held until tapped again. */
function holdNotes(): void {
  localStorage.setItem('holdNotes', 'true');
}

const STARTING_NOTES = ['C', 'E', 'G'] as const;
const STARTING_NOTES_BUTTON = `[${STARTING_NOTES.join(' ')}]`;

/** Runs before the app: the notes hold a bracket of starting notes. */
function storeStartingNotes(): void {
  localStorage.setItem('notes', JSON.stringify('Starting notes [C E G]'));
}
if (!storeStartingNotes.toString().includes(STARTING_NOTES_BUTTON)) throw new Error(`storeStartingNotes must store ${STARTING_NOTES_BUTTON}`);

function frequencyOf(spelling: string): number {
  return Music.rows[Music.noteToIndexMap.get(spelling)!]!.frequencyHz;
}

/** The largest step between neighbouring samples of the packaged A, as played at full level. */
const PACKAGED_A_LARGEST_JUMP = (() => {
  const wav = readFileSync('public/assets/sounds/10A.wav');
  const data = new Int16Array(wav.buffer.slice(wav.byteOffset + 44, wav.byteOffset + 44 + wav.readUInt32LE(40)));
  return largestJump(Array.from(data, (sample) => sample / 32768));
})();

/** A tap on a note lights it within this long of the press... */
const PROMPT_LIGHT_MS = 150;
/** ...and its sound reaches the speakers within this long. */
const PROMPT_SOUND_MS = 200;

/** Taps the note `name` and expects it lit and heard promptly after its press. */
async function expectPromptNote(page: EnginePage, name: string): Promise<void> {
  const pressesBefore = (await page.evaluate(() => window.__audioProbe.pointerDowns)).length;
  await page.click('button', name);
  await page.waitFor((count: number) => window.__audioProbe.pointerDowns.length > count, pressesBefore);
  const pressedAt = (await page.evaluate(() => window.__audioProbe.pointerDowns))[pressesBefore]!;
  const litAfter = (button: string, after: number) =>
    window.__imageSources.find((change) => change.button === button && change.at >= after && change.src.includes('buttons_active/'))?.at ?? null;
  await page.waitFor(litAfter, name, pressedAt);
  const litAt = (await page.evaluate(litAfter, name, pressedAt))!;
  const heardAt = await firstSoundAfter(page, pressedAt);
  const delays = `${page.engine}: "${name}" lit ${(litAt - pressedAt).toFixed(0)} ms and heard ${(heardAt - pressedAt).toFixed(0)} ms after its press`;
  console.log(delays);
  expect(litAt - pressedAt, delays).toBeLessThan(PROMPT_LIGHT_MS);
  expect(heardAt - pressedAt, delays).toBeLessThan(PROMPT_SOUND_MS);
}

/**
 * Leaves the page untouched until its audio has gone to sleep, for good: the app tries its
 * first sleep, waking the context at once and timing that, so a suspension counts once it has
 * lasted longer than such a wake can take. Where the wake was slow (Firefox can take two
 * seconds), the app keeps the context awake, and the rest lasts until its idle time is over.
 */
async function restPastIdle(page: EnginePage): Promise<void> {
  const idleOverAt = (await page.evaluate(() => window.__audioProbe.context!.currentTime)) + 1 + IDLE_SUSPEND_MS / 1000 + 3;
  const rested = async () => {
    const now = await contextStateFor(page);
    const clock = await page.evaluate(() => window.__audioProbe.context!.currentTime);
    if (now?.state === 'suspended' && now.forMs > 3000) return 'asleep';
    return now?.state === 'running' && clock > idleOverAt ? 'awake' : null;
  };
  const state = await poll(rested, `the audio to rest in ${page.engine}`, IDLE_SUSPEND_MS + 30_000);
  if (state === 'awake') expect(Math.max(...(await wakesMs(page)))).toBeGreaterThan(SLOW_WAKE_MS);
}

/** In the page: the gauge's `data-cents`, `count` times, 50 ms apart. */
async function gaugeReadings(count: number): Promise<number[]> {
  const readings: number[] = [];
  while (readings.length < count) {
    readings.push(Number(document.querySelector('[data-testid="tuning-gauge"]')?.getAttribute('data-cents')));
    await window.__audioProbe.pause(50);
  }
  return readings;
}
