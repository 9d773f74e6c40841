/**
 * One way to drive Chromium, Firefox and WebKit, so a journey is written once and runs in all
 * three: chromium.ts (playwright-core), firefox.ts (puppeteer-core over WebDriver BiDi) and
 * webkit.ts (WebKitGTK's WebDriver, over plain HTTP) each launch an `EngineBrowser`.
 *
 * To add a journey: write it in journeys.ts as a function of an `EngineBrowser` that opens the
 * app with `openApp`, finds controls by role and accessible name (`click`, `waitForRole`), reads
 * the page with `evaluate` and waits with `waitFor` (never a fixed sleep), and add it to the
 * table there. Every engine's test file (chromium.test.ts, firefox.test.ts, webkit.test.ts) runs
 * each journey in the table. The audio probe (../audio_probe.ts, the same one the Chromium-only
 * journeys add) runs in every page, before the app, and probe.ts reads it; `initScripts` adds
 * more such functions.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { inject } from 'vitest';
import { NAME_SHIM, PROBE_FILES, probeScript } from '../audio_probe';
import { SCREENSHOT_DIR } from '../kit';
import { serveFolder, type StaticServer } from '../static_server';

export type EngineName = 'chromium' | 'firefox' | 'webkit';

/** The roles journeys look controls up by. */
export type Role = 'button' | 'switch' | 'textbox' | 'slider' | 'link';

export interface Viewport {
  readonly width: number;
  readonly height: number;
}

/** Wide enough for every engine's window (MiniBrowser's go no narrower than about 447 px). */
export const JOURNEY_VIEWPORT: Viewport = { width: 480, height: 760 };

export interface FakeMicrophone {
  /** What the engine's fake microphone sings. */
  readonly hz: number;
  /** The note the app should name for it. */
  readonly note: string;
}

export interface OpenOptions {
  /** Appended to the app's address. */
  readonly path?: string;
  /** The page's viewport in CSS pixels; JOURNEY_VIEWPORT when absent. */
  readonly viewport?: Viewport;
  /** Functions run in every document of the page before its own scripts, after the audio probe. */
  readonly initScripts?: readonly (() => void)[];
}

export interface EngineBrowser {
  readonly engine: EngineName;
  readonly microphone: FakeMicrophone;
  /**
   * The production app, served on an origin of its own (so with fresh storage and no service
   * worker), in a new page. WebKit shows one page at a time: close it before opening the next.
   */
  openApp(options?: OpenOptions): Promise<EnginePage>;
  close(): Promise<void>;
}

export interface EnginePage {
  readonly engine: EngineName;
  /** Clicks the control with this role and exact accessible name, once it is there and can be clicked. */
  click(role: Role, name: string): Promise<void>;
  /** Waits until a control with this role and exact accessible name is shown. */
  waitForRole(role: Role, name: string): Promise<void>;
  /** Types into the element that has the focus, key by key. */
  typeText(text: string): Promise<void>;
  /** Runs `fn` in the page with JSON arguments and answers its (awaited, JSON) result. */
  evaluate<R, A extends unknown[]>(fn: (...args: A) => R, ...args: A): Promise<Awaited<R>>;
  /** Waits until `fn`, run in the page, answers something truthy. */
  waitFor<A extends unknown[]>(fn: (...args: A) => unknown, ...args: A): Promise<void>;
  reload(): Promise<void>;
  /** Takes the app's server off the network (the init scripts stay reachable), or puts it back. */
  setOffline(offline: boolean): void;
  /** Saves a picture of the viewport as `<name>-<engine>.png` among the test screenshots; answers its path. */
  screenshot(name: string): Promise<string>;
  close(): Promise<void>;
}

/** Where elements of each role are, for drivers that look controls up themselves. */
export const ROLE_SELECTORS: Readonly<Record<Role, string>> = {
  button: 'button, [role="button"], input[type="button"], input[type="submit"]',
  switch: '[role="switch"]',
  textbox: 'textarea, input:not([type]), input[type="text"], [role="textbox"]',
  slider: 'input[type="range"], [role="slider"]',
  link: 'a[href], [role="link"]',
};

/**
 * In the page: the shown elements matching `selector` (none inside aria-hidden or inert, none
 * without a box), and with `name` given, only those the page's own labelling attributes give
 * that name. A quick first cut: the engine's own accessible name has the last word.
 */
export function shownControls(selector: string, name: string | null): Element[] {
  const squash = (text: string | null | undefined) => (text ?? '').replace(/\s+/g, ' ').trim();
  const labelOf = (element: Element): string => {
    const ids = element.getAttribute('aria-labelledby');
    if (ids) return squash(ids.split(/\s+/).map((id) => document.getElementById(id)?.textContent ?? '').join(' '));
    const label = element.getAttribute('aria-label');
    if (label) return squash(label);
    const labels = (element as HTMLInputElement).labels;
    if (labels && labels.length > 0) return squash([...labels].map((each) => each.textContent).join(' '));
    return squash(element.textContent) || squash(element.getAttribute('title')) || squash(element.querySelector('img[alt]')?.getAttribute('alt'));
  };
  return [...document.querySelectorAll(selector)].filter((element) => {
    if (element.closest('[aria-hidden="true"], [inert]')) return false;
    const box = element.getBoundingClientRect();
    if (box.width === 0 || box.height === 0 || getComputedStyle(element).visibility === 'hidden') return false;
    return name === null || labelOf(element) === name;
  });
}

export const WAIT_TIMEOUT_MS = 15_000;
const POLL_MS = 25;

/** Calls `attempt` until it answers something truthy; its errors count as "not yet" until the time is up. */
export async function poll<T>(attempt: () => Promise<T>, what: string, timeoutMs = WAIT_TIMEOUT_MS): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  let lastError: unknown = null;
  for (;;) {
    try {
      const result = await attempt();
      if (result) return result;
    } catch (error) {
      lastError = error;
    }
    if (Date.now() > deadline) throw new Error(`timed out after ${timeoutMs} ms waiting for ${what}${lastError ? `: ${String(lastError)}` : ''}`);
    await new Promise((resolve) => setTimeout(resolve, POLL_MS));
  }
}

/** A page expression calling `fn` with `args`, for drivers that take a string. */
export function callExpression(fn: (...args: never[]) => unknown, args: readonly unknown[]): string {
  return `(${NAME_SHIM}, (${fn.toString()})(...${JSON.stringify(args)}))`;
}

/** Serves the built app on a fresh port, every page of it running the audio probe and `initScripts` first, the recorder's module beside it. */
export function serveApp(initScripts: readonly (() => void)[] = [], pages?: Record<string, string>): Promise<StaticServer> {
  const headScript = [probeScript(), ...initScripts.map((fn) => `(${fn.toString()})();`)].join('\n');
  return serveFolder(inject('appDir'), { headScript, pages, files: PROBE_FILES });
}

export function writeScreenshot(png: Uint8Array, name: string, engine: EngineName): string {
  mkdirSync(SCREENSHOT_DIR, { recursive: true });
  const path = `${SCREENSHOT_DIR}/${name}-${engine}.png`;
  writeFileSync(path, png);
  return path;
}

/** What every engine's page does the same way: its own server, waits by polling, screenshots. */
export abstract class ServedPage implements EnginePage {
  constructor(
    readonly engine: EngineName,
    protected readonly server: StaticServer,
  ) {}

  abstract click(role: Role, name: string): Promise<void>;
  abstract waitForRole(role: Role, name: string): Promise<void>;
  abstract typeText(text: string): Promise<void>;
  abstract evaluate<R, A extends unknown[]>(fn: (...args: A) => R, ...args: A): Promise<Awaited<R>>;
  abstract reload(): Promise<void>;
  protected abstract capture(): Promise<Uint8Array>;
  protected abstract closePage(): Promise<void>;

  async waitFor<A extends unknown[]>(fn: (...args: A) => unknown, ...args: A): Promise<void> {
    await poll(async () => !!(await this.evaluate(fn, ...args)), `${fn.toString().slice(0, 200)} in ${this.engine}`);
  }

  setOffline(offline: boolean): void {
    this.server.setOffline(offline);
  }

  async screenshot(name: string): Promise<string> {
    return writeScreenshot(await this.capture(), name, this.engine);
  }

  async close(): Promise<void> {
    try {
      await this.closePage();
    } finally {
      await this.server.close();
    }
  }
}
