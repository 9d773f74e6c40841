// The home screen recording what reaches the speakers, and the settings panel, for the journeys
// of held notes, the reference pitch and the settings rows.
import type { Page } from 'playwright-core';
import { fileBrowser as browser, openApp, type OpenOptions } from './kit';
import { addAudioProbe, waitForRecorder } from './audio_probe';

export const G4_HZ = 392.0;

/** The app on its home screen, recording what reaches the speakers, ready for the first tap. */
export async function openHome(options: OpenOptions) {
  const opened = await openApp(browser, { skipWhatsNew: true, hasTouch: true, serviceWorkers: 'block', ...options });
  await addAudioProbe(opened.page, { record: true });
  await opened.page.reload();
  await opened.page.getByTestId('home-screen').waitFor();
  await waitForRecorder(opened.page);
  return opened;
}

export const noteButton = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
export const clock = (page: Page) => page.evaluate(() => window.__audioProbe.context!.currentTime);
export const untilClock = (page: Page, seconds: number) =>
  page.waitForFunction((at) => (window.__audioProbe.context?.currentTime ?? 0) > at, seconds, { polling: 50 });
export const centsOff = (hz: number, wanted: number) => Math.abs(1200 * Math.log2(hz / wanted));

export async function openSettings(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Settings' }).tap();
  await page.getByRole('switch', { name: 'Dark mode' }).waitFor();
}

export async function closeSettings(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Settings' }).tap();
  await noteButton(page, 'A').waitFor();
}
