/*
 * Serves copies of the built app from a local folder, swaps the files while pages are open and
 * checks when each window moves to the new build. The versions are prepared once; each test then
 * serves its own copy of version 1 in its own browser context. A test waits for the first page's
 * service worker before it deploys, so that the new worker arrives as an update to a running one.
 * The build mark in the page tells the versions apart, and a flag on `window` tells a page that
 * kept running from one that loaded again.
 */
import { createHash } from 'node:crypto';
import { cpSync, mkdirSync, readFileSync, readdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Page, Worker } from 'playwright-core';
import { PHONE_VIEWPORT, launchBrowser, readStorage, saveScreenshot, waitForHome, waitForServiceWorker } from './kit';
import { serveFolder } from './static_server';
import { WHATS_NEW_KEY } from '../../src/models/settings';
import { UNSAVED_BEFORE_RELOAD_MESSAGE, UPDATE_READY_MESSAGE } from '../../src/components/update_notice';
import { UPDATE_CHECK_SETTLE_MS } from '../../src/platform/service_worker';

// A deploy while the app is open: version 1 is the test run's build, version 2 the same build
// whose page carries a build mark, its service worker precaching the changed page under a new
// revision, as a real build would.

const WORK = `.tmp/update-${process.pid}`;
const VERSION_1 = `${WORK}/v1`;
const VERSION_2 = `${WORK}/v2`;
/** Version 2 whose capture worklet has a new name, as a real build with a changed worklet has. */
const VERSION_2_NEW_WORKLET = `${WORK}/v2-worklet`;
/**
 * `version()` looks for this tag: a page that has it counts as version 2, one without it as
 * version 1.
 */
const BUILD_MARK = '<meta name="app-build" content="2">';

/**
 * Has to give the same revision the build wrote into sw.js for the page, or the entry searched for
 * in `makeSecondVersion` is not found.
 */
function md5(text: string): string {
  return createHash('md5').update(text).digest('hex');
}

/**
 * Changes two files that belong together. The marked page alone would go unnoticed, because a
 * browser installs a new service worker only when the worker script itself differs, and a precache
 * fetches a file again only when its revision has changed.
 */
function makeSecondVersion(): void {
  cpSync(VERSION_1, VERSION_2, { recursive: true });
  const page = readFileSync(`${VERSION_1}/index.html`, 'utf8');
  const changed = page.replace('<head>', `<head>${BUILD_MARK}`);
  writeFileSync(`${VERSION_2}/index.html`, changed);
  const worker = readFileSync(`${VERSION_1}/sw.js`, 'utf8');
  const entry = `{url:"index.html",revision:"${md5(page)}"}`;
  // `replace` returns the text unchanged when nothing matches. Without this check the second
  // worker would equal the first, and the tests would time out waiting for a notice instead of
  // naming the cause.
  if (!worker.includes(entry)) throw new Error(`sw.js does not precache index.html as ${entry}`);
  writeFileSync(`${VERSION_2}/sw.js`, worker.replace(entry, `{url:"index.html",revision:"${md5(changed)}"}`));
}

/** Version 2 with the capture worklet under a new name, referred to by that name everywhere. */
function makeSecondVersionWithNewWorklet(): void {
  cpSync(VERSION_2, VERSION_2_NEW_WORKLET, { recursive: true });
  // The rest of the file name depends on the build, so the worklet is found by its prefix.
  const old = readdirSync(`${VERSION_2}/static`).find((file) => file.startsWith('capture_worklet-'));
  if (!old) throw new Error('the build has no capture worklet in static/');
  const renamed = 'capture_worklet-v2.js';
  renameSync(`${VERSION_2_NEW_WORKLET}/static/${old}`, `${VERSION_2_NEW_WORKLET}/static/${renamed}`);
  // The folder is listed after the rename, so the worklet is visited under its new name. sw.js is
  // included because a precache entry with the old name would point to a file the server does not
  // have.
  for (const file of ['sw.js', ...readdirSync(`${VERSION_2_NEW_WORKLET}/static`).map((name) => `static/${name}`)]) {
    if (!file.endsWith('.js')) continue;
    const path = `${VERSION_2_NEW_WORKLET}/${file}`;
    writeFileSync(path, readFileSync(path, 'utf8').replaceAll(old, renamed));
  }
}

let browser: Browser;
/**
 * Numbers the served folders, so that a deploy in one test cannot change the files another test's
 * server gives out.
 */
let folders = 0;

beforeAll(async () => {
  rmSync(WORK, { recursive: true, force: true });
  mkdirSync(WORK, { recursive: true });
  cpSync(inject('appDir'), VERSION_1, { recursive: true });
  // The order counts: the second version is made from the copy of version 1, and the one with the
  // new worklet from the finished second version.
  makeSecondVersion();
  makeSecondVersionWithNewWorklet();
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  rmSync(WORK, { recursive: true, force: true });
});

/**
 * A served folder holding version 1; `deploy()` puts version 2 in its place, and
 * `deployReplacingFiles()` version 2 with a new worklet, version 1's own files gone from the server.
 */
async function serveVersion1() {
  const folder = `${WORK}/served-${folders++}`;
  cpSync(VERSION_1, folder, { recursive: true });
  const server = await serveFolder(folder);
  return {
    url: server.url,
    close: server.close,
    requests: () => server.requests,
    // Copies over what is there, so files that only version 1 has stay on the server.
    // `deployReplacingFiles` empties the folder first, which is what makes the old worklet
    // unreachable.
    deploy: () => cpSync(VERSION_2, folder, { recursive: true }),
    deployReplacingFiles: () => {
      rmSync(folder, { recursive: true, force: true });
      cpSync(VERSION_2_NEW_WORKLET, folder, { recursive: true });
    },
  };
}

async function newContext({ dark = false, livePitch = false } = {}): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT, acceptDownloads: true });
  await context.addInitScript(
    ({ key, look, live }) => {
      // An init script runs at every load of every window in the context. The key marks the
      // storage as seeded, so a reload or a second window does not write the starting settings
      // over what the app has stored since.
      if (localStorage.getItem(key) !== null) return;
      localStorage.setItem(key, 'true');
      localStorage.setItem('darkMode', look);
      localStorage.setItem('livePitch', live);
    },
    { key: WHATS_NEW_KEY, look: String(dark), live: String(livePitch) },
  );
  return context;
}

async function openPage(context: BrowserContext, url: string): Promise<Page> {
  const page = await context.newPage();
  await page.goto(url);
  await waitForHome(page);
  // Gone after any reload: tells a page that kept running from one that loaded again.
  await page.evaluate(() => ((window as unknown as { __loadedOnce: boolean }).__loadedOnce = true));
  return page;
}

const keptRunning = (page: Page) => page.evaluate(() => (window as unknown as { __loadedOnce?: boolean }).__loadedOnce === true);
const version = (page: Page) => page.evaluate(() => (document.querySelector('meta[name="app-build"]') ? 2 : 1));
const notice = (page: Page) => page.getByRole('status').filter({ hasText: UPDATE_READY_MESSAGE });
const field = (page: Page) => page.getByRole('textbox', { name: 'Notes', includeHidden: true });

/**
 * The page comes back to the foreground, one of the times the app looks for a new version, until
 * the notice shows: a look still under way from the launch may have fetched the old worker.
 */
async function returnUntilNotice(page: Page): Promise<void> {
  // Each round of the poll sends the event again, so a look that found only the old worker is
  // followed by another, for up to 30 seconds.
  await expect
    .poll(async () => {
      await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
      return notice(page).isVisible();
    }, { timeout: 30_000 })
    .toBe(true);
}

describe('a new version deployed while the app is open', () => {
  it('waits for "Reload": typing goes on, every open window shows the notice, and only the tapped one reloads', async () => {
    const served = await serveVersion1();
    const context = await newContext();
    const first = await openPage(context, served.url);
    await waitForServiceWorker(first);
    await field(first).click();
    await first.keyboard.type('Hymn 12 [A] then');

    served.deploy();
    await returnUntilNotice(first);
    // Typed without clicking the field again: the text lands after "then" only if the notice took
    // neither the focus nor the caret.
    await first.keyboard.type(' [Eb]');
    expect(await keptRunning(first)).toBe(true);
    expect(await field(first).inputValue()).toBe('Hymn 12 [A] then [Eb]');
    expect(await field(first).evaluate((element) => element === document.activeElement)).toBe(true);
    await saveScreenshot(first, 'update-notice-light');

    // Opened after the deploy, yet it must show version 1: the old worker still controls the app's
    // pages while the new one waits.
    const second = await openPage(context, served.url);
    await notice(second).waitFor();
    expect(await version(second)).toBe(1);

    await notice(first).getByRole('button', { name: 'Reload' }).click();
    await first.waitForFunction(() => document.querySelector('meta[name="app-build"]') !== null);
    await waitForHome(first);
    expect(await first.locator('.notes-display').innerText()).toBe('Hymn 12 [A] then [Eb]');
    // The new worker has been let in by the tap in the first window, but the second must go on
    // with the page it has loaded and still offer its own reload.
    expect(await keptRunning(second)).toBe(true);
    expect(await version(second)).toBe(1);
    expect(await notice(second).isVisible()).toBe(true);
    expect((await readStorage(second)).notes).toBe('Hymn 12 [A] then [Eb]');
    await context.close();
    await served.close();
  });

  it('with no tap starts at the next launch, once every window has closed (a reload alone keeps the old one)', async () => {
    const served = await serveVersion1();
    const context = await newContext({ dark: true });
    const workers: Worker[] = [];
    // Collects the workers as they appear. The last one is the new version's, and it can be asked
    // about its registration after the only page has closed.
    context.on('serviceworker', (worker) => workers.push(worker));
    const page = await openPage(context, served.url);
    await waitForServiceWorker(page);
    served.deploy();
    await returnUntilNotice(page);
    // A reload does not let the waiting worker in, since the old worker never loses its last
    // window on the way. The page comes back as version 1 and shows the notice again.
    await page.reload();
    await waitForHome(page);
    expect(await version(page)).toBe(1);
    await notice(page).waitFor();
    await saveScreenshot(page, 'update-notice-dark');
    await page.setViewportSize({ width: 1280, height: 800 });
    await saveScreenshot(page, 'update-notice-desktop-dark');

    await page.close();
    // The new worker takes over once its last window has gone.
    await expect
      .poll(() => workers.at(-1)!.evaluate(() => (self as unknown as { registration: ServiceWorkerRegistration }).registration.waiting === null), {
        timeout: 20_000,
      })
      .toBe(true);
    const relaunched = await openPage(context, served.url);
    expect(await version(relaunched)).toBe(2);
    expect(await notice(relaunched).count()).toBe(0);
    await context.close();
    await served.close();
  });

  it('does not reload while the storage is full: it says so, offers an export, and reloads only when told', async () => {
    const served = await serveVersion1();
    const context = await newContext();
    const page = await openPage(context, served.url);
    await waitForServiceWorker(page);
    await field(page).click();
    await page.keyboard.type('Hymn 12 [A], typed while full');
    // Fills the storage while the editor is still open, so that the save before the reload finds
    // no room and the app has to ask.
    await fillStorage(page);
    served.deploy();
    await returnUntilNotice(page);
    await notice(page).getByRole('button', { name: 'Reload' }).click();
    const dialog = page.getByRole('alertdialog');
    await dialog.getByText(UNSAVED_BEFORE_RELOAD_MESSAGE).waitFor();
    expect(await keptRunning(page)).toBe(true);
    await saveScreenshot(page, 'update-unsaved-notes-light');
    // The wait for the download starts together with the click; started after it, it could miss
    // the event.
    const [download] = await Promise.all([page.waitForEvent('download'), dialog.getByRole('button', { name: 'Export notes' }).click()]);
    expect(readFileSync(await download.path(), 'utf8')).toBe('Hymn 12 [A], typed while full');
    expect(await keptRunning(page)).toBe(true);
    expect(await field(page).inputValue()).toBe('Hymn 12 [A], typed while full');

    // The export did not reload the page or clear the field, so the notice is still there to tap.
    // Only the second button in the dialog may now load version 2.
    await notice(page).getByRole('button', { name: 'Reload' }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Reload anyway' }).click();
    await page.waitForFunction(() => document.querySelector('meta[name="app-build"]') !== null);
    await context.close();
    await served.close();
  });

  it('in a window left on the old version, a centre tap whose worklet is gone shows the notice, not a microphone error, and Reload keeps the notes', async () => {
    const served = await serveVersion1();
    const context = await newContext({ livePitch: true });
    const first = await openPage(context, served.url);
    await waitForServiceWorker(first);
    // This window has to open before the deploy, so that it runs version 1's code, which asks for
    // the worklet by its old name.
    const old = await openPage(context, served.url);
    served.deployReplacingFiles();
    await returnUntilNotice(first);
    await notice(first).getByRole('button', { name: 'Reload' }).click();
    await first.waitForFunction(() => document.querySelector('meta[name="app-build"]') !== null);

    await notice(old).waitFor();
    // Dismissed first, so that the notice awaited after the "Live pitch" tap can only have been
    // brought back by that tap.
    await notice(old).getByRole('button', { name: 'Dismiss' }).click();
    await field(old).click();
    await old.keyboard.type('typed in the old window');
    await old.getByRole('button', { name: 'Live pitch' }).click();
    await notice(old).waitFor();
    // An error about the microphone would be an alert dialog, so none may be open while the notice
    // shows.
    expect(await old.getByRole('alertdialog').count()).toBe(0);
    expect(await version(old)).toBe(1);
    await notice(old).getByRole('button', { name: 'Reload' }).click();
    await old.waitForFunction(() => document.querySelector('meta[name="app-build"]') !== null);
    await waitForHome(old);
    expect(await old.locator('.notes-display').innerText()).toBe('typed in the old window');
    await context.close();
    await served.close();
  });

  it('looks again when a look for a new version hangs, so a window opened early still hears of it', async () => {
    const served = await serveVersion1();
    const context = await newContext();
    const first = await openPage(context, served.url);
    await waitForServiceWorker(first);
    // The page's first look never answers, as seen on a first visit's second window; later ones do.
    await context.addInitScript(() => {
      // Keeps the browser's own method for the later calls, which need the registration as `this`.
      // The script reaches only pages loaded after it was added, so the first window's looks are
      // untouched.
      const update = ServiceWorkerRegistration.prototype.update;
      const page = window as unknown as { __looks: number };
      page.__looks = 0;
      ServiceWorkerRegistration.prototype.update = function (this: ServiceWorkerRegistration) {
        page.__looks += 1;
        // The promise never settles, so the first look neither succeeds nor fails. Only a time
        // limit in the app can lead to a second one.
        return page.__looks === 1 ? new Promise<never>(() => undefined) : update.call(this);
      };
    });
    const second = await openPage(context, served.url);
    const loadedAt = Date.now();
    await second.waitForFunction(() => (window as unknown as { __looks: number }).__looks === 1);
    // The browser's own look after the page loaded has found nothing new; only then is the new version out.
    await expect
      .poll(() => served.requests().some((request) => request.path.endsWith('/sw.js') && request.receivedAt >= loadedAt && request.finishedAt !== null), {
        timeout: 15_000,
      })
      .toBe(true);
    served.deploy();
    // The wait has to outlast the time the app gives a look to settle, so it is built on that
    // constant, with 20 seconds more for the next look and the new worker's installation.
    await notice(second).waitFor({ timeout: UPDATE_CHECK_SETTLE_MS + 20_000 });
    await context.close();
    await served.close();
  });
});

/** Fills the origin's storage until not one more character fits. */
async function fillStorage(page: Page): Promise<void> {
  // Writes pieces of 1,048,576 characters until one is refused, then pieces of half that size, and
  // so on down to a single character, so the gap left by each size is filled by the smaller ones.
  // The index grows even when a write fails, so no key is used twice; a repeated key would replace
  // a piece instead of adding one.
  await page.evaluate(() => {
    let index = 0;
    for (let size = 1 << 20; size >= 1; size = Math.floor(size / 2)) {
      const piece = 'x'.repeat(size);
      for (;;) {
        try {
          localStorage.setItem(`filler-${index++}`, piece);
        } catch {
          break;
        }
      }
    }
  });
}
