// The tuning display as a singer sees it: the centre, the gauge and the trace, for the tuning journeys.
import { expect } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { openApp, waitForHome, type OpenOptions } from './kit';

declare global {
  interface Window {
    /** Each capture buffer the page got: when, and whether it held sound. */
    __heardBuffers: { at: number; loud: boolean }[];
  }
}

export const centre = (page: Page) => page.getByRole('button', { name: /^Live pitch/ });
export const gauge = (page: Page) => page.getByTestId('tuning-gauge');

/** The shown cents as a number: "+12 ¢" is 12, "\u22123 ¢" is -3; the gauge keeps the same in `data-cents`. */
export async function shownCents(page: Page): Promise<number> {
  // Read together: the number moves with every buffer.
  const [text, kept] = await gauge(page).evaluate((element) => [
    element.querySelector('[data-testid="tuning-cents"]')?.textContent ?? '',
    element.getAttribute('data-cents'),
  ]);
  expect(text).toMatch(/^(\+\d+|\u2212\d+|0) \u00a2$/);
  const cents = Number(text.replace('\u2212', '-').replace(' \u00a2', ''));
  expect(kept).toBe(String(cents));
  return cents;
}

/** The home screen with live pitch on, listening started from the centre, a note shown and fresh. */
export async function listen(browser: Browser, options: OpenOptions = {}): Promise<Page> {
  const { page } = await openApp(browser, { skipWhatsNew: true, ...options, prefs: { livePitch: true, ...options.prefs } });
  await waitForHome(page);
  await page.getByRole('button', { name: 'Live pitch', exact: true }).click();
  await page.locator('[data-testid="tuning-gauge"][data-faded="false"]').waitFor();
  return page;
}

/** Draws the trace worker has made so far (0 while none runs). */
export async function traceDraws(page: Page): Promise<number> {
  const worker = page.workers().find((candidate) => candidate.url().includes('tuning_trace_worker'));
  return worker ? worker.evaluate(() => (self as unknown as { traceDraws: () => number }).traceDraws()) : 0;
}

/**
 * Runs before the app (`page.addInitScript(watchCaptureBuffers, bufferSize)`): notes each capture
 * buffer of `bufferSize` samples as it reaches the page, in `window.__heardBuffers`.
 */
export function watchCaptureBuffers(bufferSize: number): void {
  window.__heardBuffers = [];
  const handler = Object.getOwnPropertyDescriptor(MessagePort.prototype, 'onmessage')!;
  Object.defineProperty(MessagePort.prototype, 'onmessage', {
    configurable: true,
    get(this: MessagePort) {
      return handler.get!.call(this);
    },
    set(this: MessagePort, listener: ((event: MessageEvent) => void) | null) {
      const watched =
        listener &&
        function (this: MessagePort, event: MessageEvent) {
          const buffer = event.data;
          if (buffer instanceof Float32Array && buffer.length === bufferSize) {
            window.__heardBuffers.push({ at: performance.now(), loud: buffer.some((sample) => Math.abs(sample) > 0.05) });
          }
          listener.call(this, event);
        };
      handler.set!.call(this, watched);
    },
  });
}
