import puppeteer, { type Browser, type BrowserContext, type ElementHandle, type Page } from 'puppeteer-core';
import { inject } from 'vitest';
import { callExpression, JOURNEY_VIEWPORT, poll, ROLE_SELECTORS, serveApp, ServedPage, shownControls, type EngineBrowser, type EnginePage, type OpenOptions, type Role } from './engine';
import { findFirefox } from './installed';
import type { StaticServer } from '../static_server';

/** Firefox's fake microphone is a steady tone of 1 kHz, B5 and a fifth of a semitone. */
const MICROPHONE = { hz: 1000, note: 'B' } as const;

function ariaSelector(role: Role, name: string): string {
  if (name.includes('"')) throw new Error(`an accessible name with a quote cannot be looked up: ${name}`);
  return `::-p-aria([name="${name}"][role="${role}"])`;
}

class FirefoxPage extends ServedPage {
  constructor(
    server: StaticServer,
    private readonly _context: BrowserContext,
    private readonly _page: Page,
  ) {
    super('firefox', server);
  }

  async click(role: Role, name: string): Promise<void> {
    // A control still being drawn or covered for a moment refuses the click: try again.
    await poll(async () => {
      const element = await this._find(role, name);
      if (!element) return false;
      await element.click();
      return true;
    }, `${role} "${name}" to click in firefox`);
  }

  async waitForRole(role: Role, name: string): Promise<void> {
    await poll(() => this._find(role, name), `${role} "${name}" in firefox`);
  }

  async typeText(text: string): Promise<void> {
    await this._page.keyboard.type(text);
  }

  evaluate<R, A extends unknown[]>(fn: (...args: A) => R, ...args: A): Promise<Awaited<R>> {
    return this._page.evaluate(callExpression(fn, args)) as Promise<Awaited<R>>;
  }

  async reload(): Promise<void> {
    await this._page.reload();
  }

  protected capture(): Promise<Uint8Array> {
    return this._page.screenshot();
  }

  protected closePage(): Promise<void> {
    return this._context.close();
  }

  /**
   * The first shown control with this role and exact accessible name, by Firefox's own answer.
   * Firefox's search of a whole page costs about a second (it forces two layout ticks for each
   * element without an accessible object), so it asks only about the controls the page's own
   * labels name so (see `shownControls`).
   */
  private async _find(role: Role, name: string): Promise<ElementHandle | null> {
    const likely = await this._page.evaluateHandle(shownControls, ROLE_SELECTORS[role], name);
    try {
      for (const candidate of (await likely.getProperties()).values()) {
        const match = await candidate.asElement()?.$(ariaSelector(role, name));
        if (match) return match as ElementHandle;
        await candidate.dispose();
      }
      return null;
    } finally {
      await likely.dispose();
    }
  }
}

/**
 * Debian's Firefox ESR headless, driven over WebDriver BiDi. Its autoplay policy is the browser's
 * own, so audio starts only after a real gesture. It plays into the test run's PulseAudio server:
 * without an output device its AudioContext never runs (and resuming one can close the tab).
 */
export async function launchFirefox(): Promise<EngineBrowser> {
  const browser: Browser = await puppeteer.launch({
    browser: 'firefox',
    executablePath: findFirefox(),
    headless: true,
    env: { ...process.env, XDG_RUNTIME_DIR: inject('engineServices').pulseRuntimeDir },
    extraPrefsFirefox: {
      'media.navigator.streams.fake': true,
      'media.navigator.permission.disabled': true,
    },
  });
  return {
    engine: 'firefox',
    microphone: MICROPHONE,
    async openApp({ path = '', viewport = JOURNEY_VIEWPORT, initScripts }: OpenOptions = {}): Promise<EnginePage> {
      const server = await serveApp(initScripts);
      const context = await browser.createBrowserContext();
      const page = await context.newPage();
      await page.setViewport(viewport);
      await page.goto(server.url + path);
      return new FirefoxPage(server, context, page);
    },
    close: () => browser.close(),
  };
}
