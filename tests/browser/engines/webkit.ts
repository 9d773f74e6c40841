import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { inject } from 'vitest';
import { callExpression, JOURNEY_VIEWPORT, poll, ROLE_SELECTORS, serveApp, ServedPage, shownControls, type EngineBrowser, type EnginePage, type OpenOptions, type Role, type Viewport } from './engine';
import { findWebKit } from './installed';
import { PULSE_MICROPHONE_HZ } from './services';
import { WebDriverSession, type ElementRef } from './webdriver';
import type { StaticServer } from '../static_server';

// WebKitGTK's MiniBrowser under the run's Xvfb, driven by WebKitWebDriver (one session per
// driver, so each browser starts a driver of its own). WebKitGTK plays and decodes audio through
// GStreamer, not through Safari's own decoders: what it decodes says nothing about Safari's codecs.

/** A page narrower than this is shown in a same-origin iframe of its exact size: MiniBrowser's window goes no narrower than about 447 px. */
const NARROWEST_WINDOW_PX = 480;

/** The sound server's sine source; WebKit's own mock microphone sings a 150 Hz hum with a loud 20th harmonic and bleeps, no steady note. */
const MICROPHONE = { hz: PULSE_MICROPHONE_HZ, note: 'A' } as const;

const FRAME_PAGE = '<!doctype html><html><head><title>frame</title><style>html, body { margin: 0; }</style></head><body></body></html>';

class WebKitPage extends ServedPage {
  constructor(
    server: StaticServer,
    private readonly _session: WebDriverSession,
    private readonly _inFrame: boolean,
    private readonly _onClose: () => void,
  ) {
    super('webkit', server);
  }

  async click(role: Role, name: string): Promise<void> {
    // A control still being drawn or covered for a moment refuses the click: try again.
    await poll(async () => {
      const element = await this._find(role, name);
      if (!element) return false;
      await this._session.click(element);
      return true;
    }, `${role} "${name}" to click in webkit`);
  }

  async waitForRole(role: Role, name: string): Promise<void> {
    await poll(() => this._find(role, name), `${role} "${name}" in webkit`);
  }

  async typeText(text: string): Promise<void> {
    await this._session.sendKeys(await this._session.activeElement(), text);
  }

  evaluate<R, A extends unknown[]>(fn: (...args: A) => R, ...args: A): Promise<Awaited<R>> {
    return this._session.execute<Awaited<R>>(`return ${callExpression(fn, args)};`);
  }

  async reload(): Promise<void> {
    if (!this._inFrame) return this._session.refresh();
    // A reload inside the frame: wait for the new document, which lacks the old one's mark.
    await this._session.execute('window.__reloading = true; location.reload();');
    await poll(
      () => this._session.execute<boolean>('return !window.__reloading && document.readyState === "complete";'),
      'the frame to load again in webkit',
    );
  }

  protected capture(): Promise<Uint8Array> {
    return this._session.screenshot();
  }

  protected async closePage(): Promise<void> {
    this._onClose();
    await this._session.switchToFrame(null);
    await this._session.navigate('about:blank');
  }

  /** The first shown control with this role and exact accessible name, by WebKit's own accessibility answers. */
  private async _find(role: Role, name: string): Promise<ElementRef | null> {
    const likely = await this.evaluate(shownControls, ROLE_SELECTORS[role], name) as unknown as ElementRef[];
    const candidates = likely.length > 0 ? likely : ((await this.evaluate(shownControls, ROLE_SELECTORS[role], null)) as unknown as ElementRef[]);
    for (const element of candidates) {
      if ((await this._session.computedLabel(element)) === name && (await this._session.computedRole(element)) === role) return element;
    }
    return null;
  }
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

/** Starts WebKitWebDriver on a free port, in a process group of its own with the MiniBrowser it will start. */
async function startDriver(driver: string): Promise<{ base: string; stop: () => void }> {
  const { display, pulseRuntimeDir } = inject('engineServices');
  const port = await freePort();
  const child = spawn(driver, [`--port=${port}`], {
    // The sound server's socket is found through XDG_RUNTIME_DIR; a short latency keeps its
    // microphone flowing steadily instead of in bursts a second apart.
    env: { ...process.env, DISPLAY: display, XDG_RUNTIME_DIR: pulseRuntimeDir, PULSE_LATENCY_MSEC: '30' },
    stdio: 'ignore',
    detached: true,
  });
  // MiniBrowser outlives a driver stopped alone, so the whole group goes, also should the test
  // process end without closing the browser.
  const stop = () => {
    try {
      process.kill(-child.pid!, 'SIGTERM');
    } catch {
      // already gone
    }
  };
  process.once('exit', stop);
  child.once('exit', () => process.off('exit', stop));
  const base = `http://127.0.0.1:${port}`;
  try {
    await poll(async () => {
      if (child.exitCode !== null) throw new Error(`WebKitWebDriver exited with ${child.exitCode}`);
      return ((await (await fetch(`${base}/status`)).json()) as { value: { ready: boolean } }).value.ready;
    }, 'WebKitWebDriver to answer');
  } catch (error) {
    stop();
    throw error;
  }
  return { base, stop };
}

/** Shows the app either in the window, sized to `viewport` below the toolbar, or in an iframe of that size. */
async function showApp(session: WebDriverSession, server: StaticServer, url: string, viewport: Viewport, toolbarPx: number): Promise<boolean> {
  const inFrame = viewport.width < NARROWEST_WINDOW_PX;
  await session.setWindowRect(inFrame ? { width: 1024, height: 1024 } : { width: viewport.width, height: viewport.height + toolbarPx });
  if (!inFrame) {
    await session.navigate(url);
    await poll(
      () => session.execute<boolean>('return innerWidth === arguments[0] && innerHeight === arguments[1];', [viewport.width, viewport.height]),
      `a ${viewport.width} x ${viewport.height} window in webkit`,
    );
    return false;
  }
  await session.navigate(`${server.url}__frame.html`);
  const frame = await session.execute<ElementRef>(
    `const [src, width, height] = arguments;
    const frame = document.createElement('iframe');
    frame.style.cssText = 'border: 0; display: block; width: ' + width + 'px; height: ' + height + 'px';
    const loaded = new Promise((resolve) => frame.addEventListener('load', () => resolve(frame), { once: true }));
    frame.src = src;
    document.body.append(frame);
    return loaded;`,
    [url, viewport.width, viewport.height],
  );
  await session.switchToFrame(frame);
  return true;
}

/**
 * WebKitGTK's MiniBrowser, recording from the sound server's 440 Hz sine source (real capture
 * through GStreamer and PulseAudio) and playing into its silent output.
 */
export async function launchWebKit(): Promise<EngineBrowser> {
  const { driver: driverPath, miniBrowser } = findWebKit();
  const driver = await startDriver(driverPath);
  let session: WebDriverSession;
  try {
    session = await WebDriverSession.create(driver.base, {
      browserName: 'MiniBrowser',
      'webkitgtk:browserOptions': {
        binary: miniBrowser,
        args: ['--automation', '--enable-media-stream=true', '--enable-mock-capture-devices=false', '--enable-webaudio=true'],
      },
    });
  } catch (error) {
    driver.stop();
    throw error;
  }
  await session.navigate('about:blank');
  const toolbarPx = await session.execute<number>('return outerHeight - innerHeight;');
  let open = false;
  return {
    engine: 'webkit',
    microphone: MICROPHONE,
    async openApp({ path = '', viewport = JOURNEY_VIEWPORT, initScripts }: OpenOptions = {}): Promise<EnginePage> {
      if (open) throw new Error('a WebKit browser shows one page at a time: close the last one first');
      const server = await serveApp(initScripts, { '/__frame.html': FRAME_PAGE });
      open = true;
      const inFrame = await showApp(session, server, server.url + path, viewport, toolbarPx);
      return new WebKitPage(server, session, inFrame, () => (open = false));
    },
    async close() {
      try {
        await session.delete();
      } finally {
        driver.stop();
      }
    },
  };
}
