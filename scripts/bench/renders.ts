// Renders per live-pitch notification, in the production build in Chromium, while the fake
// microphone sings a steady A: how often anything in the centre slot (the button and all that is
// drawn around it) is drawn again for each notification of the listening controller, and how
// often anything else on the screen is.
//
// The renderer's own hook for developer tools (`__rendersHook`, see renderer/react.ts) is put in
// place before the app loads; it is told of each component about to render and of each commit,
// production build included. A component that rendered whose first element lies inside the
// circle's centre slot belongs to the centre; any other is the rest of the screen. Each
// 2000-sample buffer the capture worklet posts to the app while it listens to a steady tone yields
// a note and so exactly one notification; they are counted where the app receives them, on the
// worklet's message port.
import { mkdirSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { openApp, waitForHome } from '../../tests/browser/kit';
import { sine } from '../../src/test_support/test_signals';
import { wavFile } from '../../src/test_support/wav_file';
import { SAMPLE_RATE_HZ } from '../../src/models/audio';
import type { BenchContext, BenchFigures } from './context';

/** About six seconds of listening at 22 buffers a second. */
const NOTIFICATIONS = 130;
const BUFFER_SIZE = 2000;

interface RenderCounts {
  /** Buffers the app received from the capture worklet. */
  buffers: number;
  centre: number;
  screen: number;
  /** Names (minified in this build) of the components outside the centre that were drawn, for a look when the figure is not 0. */
  screenComponents: string[];
}

declare global {
  interface Window {
    __renderCounts: RenderCounts;
  }
}

/** What the bench reads of a Preact vnode: its component and, once committed, its first element (`__e`). */
interface DrawnVNode {
  type: unknown;
  __e?: unknown;
}

/** Runs in the page before the app: the developer-tools hook and the count of received buffers. */
function installCounters(bufferSize: number): void {
  const counts: RenderCounts = { buffers: 0, centre: 0, screen: 0, screenComponents: [] };
  window.__renderCounts = counts;

  const nameOf = (vnode: DrawnVNode): string => {
    const type = vnode.type as { displayName?: string; name?: string } | null;
    return type?.displayName ?? type?.name ?? 'component';
  };
  let drawn: DrawnVNode[] = [];
  (window as unknown as { __rendersHook: object }).__rendersHook = {
    rendered: (vnode: DrawnVNode) => {
      if (typeof vnode.type === 'function') drawn.push(vnode);
    },
    committed: () => {
      const slot = document.querySelector('.circle-centre');
      for (const vnode of drawn) {
        const element = vnode.__e;
        if (slot && element instanceof Node && element !== slot && slot.contains(element)) counts.centre += 1;
        else {
          counts.screen += 1;
          if (counts.screenComponents.length < 50) counts.screenComponents.push(nameOf(vnode));
        }
      }
      drawn = [];
    },
  };

  // The capture worklet's buffers reach the app through a message port's onmessage handler.
  const handler = Object.getOwnPropertyDescriptor(MessagePort.prototype, 'onmessage')!;
  Object.defineProperty(MessagePort.prototype, 'onmessage', {
    configurable: true,
    get(this: MessagePort) {
      return handler.get!.call(this);
    },
    set(this: MessagePort, listener: ((event: MessageEvent) => void) | null) {
      const counted =
        listener &&
        function (this: MessagePort, event: MessageEvent) {
          if (event.data instanceof Float32Array && event.data.length === bufferSize) counts.buffers += 1;
          listener.call(this, event);
        };
      handler.set!.call(this, counted);
    },
  });
}

function readCounts(page: Page): Promise<RenderCounts> {
  return page.evaluate(() => structuredClone(window.__renderCounts));
}

/** Waits until the centre shows the image whose address ends so, drawn from a good file. */
async function waitForCentre(page: Page, ending: string): Promise<void> {
  await page.waitForFunction((end) => {
    const image = document.querySelector<HTMLImageElement>('.circle-centre img');
    return !!image && image.getAttribute('src')!.endsWith(end) && image.complete && image.naturalWidth > 0;
  }, ending);
}

export async function bench(context: BenchContext): Promise<BenchFigures> {
  mkdirSync('.tmp', { recursive: true });
  // Three seconds of 440 Hz hold whole periods, so the looping fake microphone has no seam.
  const wav = resolve('.tmp/bench-renders-440hz.wav');
  writeFileSync(wav, wavFile(sine(440, { length: 3 * SAMPLE_RATE_HZ, amplitude: 0.6 }), SAMPLE_RATE_HZ));
  const browser = await context.launchBrowser({ fakeAudioFile: wav });
  try {
    const { page } = await openApp(browser, { baseUrl: context.appUrl, skipWhatsNew: true, prefs: { livePitch: true } });
    // tsx keeps function names by wrapping them in a `__name` helper that the page does not have.
    await page.addInitScript({ content: 'globalThis.__name ??= (target) => target;' });
    await page.addInitScript(installCounters, BUFFER_SIZE);
    await page.reload();
    await waitForHome(page);
    await waitForCentre(page, 'assets/icons/mic_icon.png');
    const idle = await readCounts(page);
    await page.getByRole('button', { name: 'Live pitch' }).click();
    await waitForCentre(page, 'assets/notes/a.png');
    // The counter must see the centre drawn when what it shows changes, or a 0 below means nothing.
    if ((await readCounts(page)).centre === idle.centre) throw new Error('the centre was never seen drawn as listening began');

    const before = await readCounts(page);
    await page.waitForFunction((target) => window.__renderCounts.buffers >= target, before.buffers + NOTIFICATIONS, { polling: 100 });
    const after = await readCounts(page);
    const notifications = after.buffers - before.buffers;
    const centre = after.centre - before.centre;
    const screen = after.screen - before.screen;
    if (screen > 0) console.error(`drawn outside the centre: ${after.screenComponents.slice(before.screenComponents.length).join(', ')}`);
    // Still listening to the same note, so every counted buffer was a notification of a note.
    await waitForCentre(page, 'assets/notes/a.png');
    await page.getByRole('button', { name: 'Live pitch' }).click();
    await waitForCentre(page, 'assets/icons/mic_icon.png');
    return [
      ['centre_renders_per_notification', centre / notifications],
      ['screen_renders_per_notification', screen / notifications],
    ];
  } finally {
    await browser.close();
  }
}
