/*
 * Runs the app in browsers that cannot give it a microphone and checks that it explains why, from
 * a tap on the circle's centre and from the settings switch. The browsers are launched once, side
 * by side, and shared. Each test takes its case's browser through openHome, which waits for the
 * home screen in a page of its own, and closes that context when done.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { appUrl, launchBrowser, openApp, readStorage, saveScreenshot, waitForHome } from './kit';

// Three browsers, each short of the microphone in its own way: it refuses every request, it has no
// input device at all, or it reaches the app at a plain-http address of another machine.
const browsers: Record<'refusing' | 'withoutMicrophone' | 'insecure', Browser | null> = {
  refusing: null,
  withoutMicrophone: null,
  insecure: null,
};
/**
 * Browsers count plain http on localhost as a secure context but not on other host names, so the
 * insecure case needs this name; the resolver rule below sends it to 127.0.0.1.
 */
const OTHER_MACHINE = 'pitch-pipe.test';

beforeAll(async () => {
  [browsers.refusing, browsers.withoutMicrophone, browsers.insecure] = await Promise.all([
    launchBrowser({ permissionsByContext: true }),
    launchBrowser({ fakeMicrophone: false }),
    launchBrowser({ extraArgs: [`--host-resolver-rules=MAP ${OTHER_MACHINE} 127.0.0.1`] }),
  ]);
});
afterAll(async () => {
  await Promise.all(Object.values(browsers).map((browser) => browser?.close()));
});

type Case = readonly [string, keyof typeof browsers, string, string];
const CASES: readonly Case[] = [
  ['the microphone is refused', 'refusing', 'Permission Denied', 'Please grant microphone access to use live pitch detection.'],
  ['there is no microphone', 'withoutMicrophone', 'No Microphone', 'No microphone was found.'],
  ['the page is plain http from another machine', 'insecure', 'Microphone Unavailable', 'The microphone needs an https address.'],
];

async function openHome(which: keyof typeof browsers, prefs: Record<string, boolean>) {
  // Only the host is exchanged, so the rest of the address, port included, stays that of appUrl.
  const baseUrl = which === 'insecure' ? appUrl().replace('localhost', OTHER_MACHINE) : undefined;
  const opened = await openApp(browsers[which]!, { skipWhatsNew: true, prefs, baseUrl });
  await waitForHome(opened.page);
  // Proves the case's premise: on a secure page the https message would not be what is under test.
  if (which === 'insecure') expect(await opened.page.evaluate(() => window.isSecureContext)).toBe(false);
  return opened;
}

const centreImage = (page: Page) => page.getByTestId('circle-centre').locator('img').getAttribute('alt');

describe('the microphone messages', () => {
  it.each(CASES)('when %s, a centre tap shows the plain microphone again and says why', async (_case, which, title, message) => {
    const { context, page } = await openHome(which, { livePitch: true });
    await page.getByRole('button', { name: 'Live pitch' }).click();
    const dialog = page.getByRole('alertdialog', { name: title });
    await dialog.waitFor();
    expect(await dialog.textContent()).toContain(message);
    // Polled, because the image may change after the dialog is up; it is checked before OK is
    // clicked, so the centre must recover without waiting for that.
    await expect.poll(() => centreImage(page)).toBe('Microphone');
    await page.getByRole('button', { name: 'OK' }).click();
    await dialog.waitFor({ state: 'detached' });
    await context.close();
  });

  // A refusal at the switch is the settings panel's own test.
  it.each(CASES.slice(1))('when %s, the live pitch switch says why and stays off', async (_case, which, title, message) => {
    // The test seeds no livePitch value, so the storage check at the end can tell whether the
    // failed switch saved one.
    const { context, page } = await openHome(which, {});
    await page.getByRole('button', { name: 'Settings' }).click();
    await page.getByRole('switch', { name: 'Live pitch display' }).click();
    const dialog = page.getByRole('alertdialog', { name: title });
    await dialog.waitFor();
    expect(await dialog.textContent()).toContain(message);
    expect(await page.getByRole('switch', { name: 'Live pitch display' }).getAttribute('aria-checked')).toBe('false');
    expect((await readStorage(page)).livePitch).toBeUndefined();
    await context.close();
  });

  it('are pictured over the circle in both looks', async () => {
    // Two cases in two looks give four pictures, for example microphone-insecure-dark.
    for (const [, which, title] of CASES.slice(1)) {
      for (const look of ['light', 'dark'] as const) {
        const { context, page } = await openHome(which, { livePitch: true, darkMode: look === 'dark' });
        await page.locator(`.home[data-look="${look}"]`).waitFor();
        await page.getByRole('button', { name: 'Live pitch' }).click();
        await page.getByRole('alertdialog', { name: title }).waitFor();
        await saveScreenshot(page, `microphone-${which}-${look}`);
        await context.close();
      }
    }
  });
});
