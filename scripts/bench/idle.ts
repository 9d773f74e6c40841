// The app asleep when idle, in Chromium: the browser's CPU while the home screen sits untouched
// after a note, and how soon a tap after that rest sounds its note.
//
// CPU is read from /proc: user and system time of every Chromium process this bench started (the
// descendants of this Node process), over IDLE_WINDOW_MS, as a share of one core.
import { readFileSync, readdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { openApp, waitForHome } from '../../tests/browser/kit';
import { addAudioProbe, pointerDowns, waitForStarts } from '../../tests/browser/audio_probe';
import type { BenchContext, BenchFigures } from './context';

/** How long after the note the CPU reading begins: past the context's 10 s of idle. */
const SETTLE_MS = 12_000;
const IDLE_WINDOW_MS = 10_000;
/** A tap this long after the last note finds the context asleep. */
const REST_MS = 15_000;
const RESTS = 3;
const CLOCK_TICKS_PER_SECOND = 100;

/** Parent pid and CPU ticks (user + system) of every process, from /proc. */
function processTable(): Map<number, { parent: number; ticks: number }> {
  const table = new Map<number, { parent: number; ticks: number }>();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      // The command name may hold spaces; the fields after its closing parenthesis do not.
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      table.set(Number(entry), { parent: Number(fields[1]), ticks: Number(fields[11]) + Number(fields[12]) });
    } catch {
      // The process ended while the table was read.
    }
  }
  return table;
}

/** CPU ticks of every descendant of this process that is still running. */
function descendantTicks(): Map<number, number> {
  const table = processTable();
  const ticks = new Map<number, number>();
  const walk = (pid: number) => {
    for (const [child, info] of table) {
      if (info.parent !== pid || ticks.has(child)) continue;
      ticks.set(child, info.ticks);
      walk(child);
    }
  };
  walk(process.pid);
  return ticks;
}

/** Share of one core the browser used over `ms`, in percent. */
export async function cpuPercentOver(ms: number): Promise<number> {
  const before = descendantTicks();
  await new Promise((done) => setTimeout(done, ms));
  const after = descendantTicks();
  let used = 0;
  for (const [pid, ticks] of after) used += ticks - (before.get(pid) ?? 0);
  return (used / CLOCK_TICKS_PER_SECOND / (ms / 1000)) * 100;
}

async function tap(page: Page, name: string): Promise<void> {
  const box = (await page.getByRole('button', { name, exact: true }).boundingBox())!;
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

/** Records in the page each time the context it plays through starts to run. */
function watchRunning(page: Page): Promise<void> {
  return page.evaluate(() => {
    const context = window.__audioProbe.context!;
    const marks: number[] = [];
    (window as unknown as { __running: number[] }).__running = marks;
    context.addEventListener('statechange', () => {
      if (context.state === 'running') marks.push(performance.now());
    });
  });
}

const runningMarks = (page: Page) => page.evaluate(() => (window as unknown as { __running: number[] }).__running);

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/** A note, REST_MS untouched, then a tap: milliseconds from its press until its note sounds. */
async function tapAfterRest(page: Page, startsBefore: number): Promise<number> {
  await tap(page, 'Low C');
  await waitForStarts(page, startsBefore + 1, 5);
  await new Promise((done) => setTimeout(done, REST_MS));
  const state = await page.evaluate(() => window.__audioProbe.context?.state);
  if (state !== 'suspended') throw new Error(`the context should sleep after ${REST_MS} ms idle, it is ${state}`);
  const runsBefore = (await runningMarks(page)).length;
  const pressesBefore = (await pointerDowns(page)).length;
  await tap(page, 'E');
  const starts = await waitForStarts(page, startsBefore + 2, 5);
  await page.waitForFunction((n) => (window as unknown as { __running: number[] }).__running.length > n, runsBefore, { polling: 5 });
  const running = (await runningMarks(page))[runsBefore]!;
  const pressed = (await pointerDowns(page))[pressesBefore]!;
  // The note sounds once it is started and the context runs, whichever comes last.
  return Math.max(starts[startsBefore + 1]!.at, running) - pressed;
}

/** Idle CPU after one note, then the median of three taps that each follow a rest. */
export async function bench(context: BenchContext): Promise<BenchFigures> {
  const browser = await context.launchBrowser();
  try {
    const { page } = await openApp(browser, { baseUrl: context.appUrl, skipWhatsNew: true, hasTouch: true, isMobile: true, prefs: { playbackDuration: 1 } });
    await addAudioProbe(page);
    await page.reload();
    await waitForHome(page);
    await page.waitForLoadState('networkidle');

    await tap(page, 'A');
    await waitForStarts(page, 1, 5);
    await watchRunning(page);
    await new Promise((done) => setTimeout(done, SETTLE_MS));
    const idle = await cpuPercentOver(IDLE_WINDOW_MS);

    const waits: number[] = [];
    for (let rest = 0; rest < RESTS; rest += 1) waits.push(await tapAfterRest(page, 1 + 2 * rest));
    return [
      ['idle_cpu_percent', idle],
      ['tap_after_idle_to_start_ms', median(waits)],
      ['tap_after_idle_to_start_max_ms', Math.max(...waits)],
    ];
  } finally {
    await browser.close();
  }
}
