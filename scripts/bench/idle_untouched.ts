// The home screen never tapped, in a Chromium whose autoplay rule lets the audio context run from
// the moment it is made (as after an earlier visit's gesture, or in an installed desktop app): the
// browser's CPU once the context's idle time has passed, as a share of one core (see idle.ts).
import { launchBrowser, openApp, waitForHome } from '../../tests/browser/kit';
import { addAudioProbe } from '../../tests/browser/audio_probe';
import { IDLE_SUSPEND_MS } from '../../src/platform/audio_context';
import { cpuPercentOver } from './idle';
import type { BenchContext, BenchFigures } from './context';

/** Past the idle time counted from the context's making, with room for a busy machine. */
const SETTLE_MS = IDLE_SUSPEND_MS + 2000;
const IDLE_WINDOW_MS = 10_000;

export async function bench(context: BenchContext): Promise<BenchFigures> {
  const browser = await launchBrowser({ extraArgs: ['--autoplay-policy=no-user-gesture-required'] });
  try {
    const { page } = await openApp(browser, { baseUrl: context.appUrl, skipWhatsNew: true });
    await addAudioProbe(page);
    await page.reload();
    await waitForHome(page);
    await page.waitForFunction(() => window.__audioProbe.context !== null);
    const made = await page.evaluate(() => window.__audioProbe.context!.state);
    if (made !== 'running') throw new Error(`the context should run from its making here, it is ${made}`);
    await page.waitForLoadState('networkidle');
    await new Promise((done) => setTimeout(done, SETTLE_MS));
    const asleep = await page.evaluate(() => window.__audioProbe.context!.state);
    const idle = await cpuPercentOver(IDLE_WINDOW_MS);
    if (asleep !== 'suspended') throw new Error(`the untouched context should sleep after ${IDLE_SUSPEND_MS} ms, it is ${asleep} (CPU ${idle.toFixed(2)}%)`);
    await page.context().close();
    return [['idle_cpu_untouched_percent', idle]];
  } finally {
    await browser.close();
  }
}
