/*
 * Adapts Chromium to the common engine interface, so the shared journeys can run in it. Launching
 * starts one browser with a fake microphone; each openApp then starts a server, a context and a
 * page, and ties them together in a ChromiumPage. Controls are found by Playwright's locators,
 * while page functions go through a DevTools session.
 */
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { launchBrowser } from '../kit';
import { loopedSine, writeWav } from '../fake_microphone';
import { callExpression, JOURNEY_VIEWPORT, serveApp, ServedPage, type EngineBrowser, type EnginePage, type OpenOptions, type Role } from './engine';
import type { StaticServer } from '../static_server';

/**
 * Both the WAV's pitch and the note journeys expect come from here, so the two must be changed
 * together.
 */
const MICROPHONE = { hz: 440, note: 'A' } as const;

class ChromiumPage extends ServedPage {
  constructor(
    server: StaticServer,
    private readonly _context: BrowserContext,
    private readonly _page: Page,
    private readonly _devtools: CDPSession,
  ) {
    super('chromium', server);
  }

  async click(role: Role, name: string): Promise<void> {
    await this._page.getByRole(role, { name, exact: true }).click();
  }

  async waitForRole(role: Role, name: string): Promise<void> {
    await this._page.getByRole(role, { name, exact: true }).waitFor();
  }

  async typeText(text: string): Promise<void> {
    await this._page.keyboard.type(text);
  }

  /** Through DevTools without a user gesture: Playwright's own evaluate counts as one, which would let audio start unasked. */
  async evaluate<R, A extends unknown[]>(fn: (...args: A) => R, ...args: A): Promise<Awaited<R>> {
    // Promises are awaited in the page, and the result comes back as a JSON copy, not as a handle.
    const { result, exceptionDetails } = await this._devtools.send('Runtime.evaluate', {
      expression: callExpression(fn, args),
      awaitPromise: true,
      returnByValue: true,
      userGesture: false,
    });
    // An error thrown in the page does not reject send; it arrives as data and must be rethrown
    // for the caller to see it.
    if (exceptionDetails) throw new Error(`in chromium: ${exceptionDetails.exception?.description ?? exceptionDetails.text}`);
    return result.value as Awaited<R>;
  }

  async reload(): Promise<void> {
    await this._page.reload();
  }

  protected capture(): Promise<Uint8Array> {
    return this._page.screenshot();
  }

  protected closePage(): Promise<void> {
    // Closing the context closes its page too; ServedPage.close shuts the server down afterwards,
    // even if this fails.
    return this._context.close();
  }
}

/** Debian's Chromium through playwright-core, its fake microphone singing A4 from a WAV of our own. */
export async function launchChromium(): Promise<EngineBrowser> {
  const browser: Browser = await launchBrowser({ fakeAudioFile: writeWav('engine-microphone-440hz.wav', loopedSine(MICROPHONE.hz, 3)) });
  return {
    engine: 'chromium',
    microphone: MICROPHONE,
    async openApp({ path = '', viewport = JOURNEY_VIEWPORT, initScripts }: OpenOptions = {}): Promise<EnginePage> {
      const server = await serveApp(initScripts);
      const context = await browser.newContext({ viewport });
      const page = await context.newPage();
      await page.goto(server.url + path);
      return new ChromiumPage(server, context, page, await context.newCDPSession(page));
    },
    close: () => browser.close(),
  };
}
