import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { BROWSERS_MISSING, NOTO_FONTS_DIR, findChromium } from '../chromium';

/** Full path of a command on PATH, or null. */
export function onPath(name: string): string | null {
  try {
    return execFileSync('sh', ['-c', 'command -v "$0"', name], { encoding: 'utf8' }).trim() || null;
  } catch {
    return null;
  }
}

/** FIREFOX_PATH, else Debian's `firefox-esr` (or a `firefox`) on PATH. */
export function findFirefox(): string {
  const fromSetting = process.env.FIREFOX_PATH;
  if (fromSetting) {
    if (existsSync(fromSetting)) return fromSetting;
    throw new Error(`${BROWSERS_MISSING} (FIREFOX_PATH=${fromSetting} does not exist)`);
  }
  const found = onPath('firefox-esr') ?? onPath('firefox');
  if (!found) throw new Error(`${BROWSERS_MISSING} (no firefox-esr on PATH)`);
  return found;
}

/** WebKitGTK's MiniBrowser, which Debian keeps off PATH: where its package put it, else the usual folders. */
function findMiniBrowser(): string | null {
  for (const library of ['libwebkit2gtk-4.1-0', 'libwebkitgtk-6.0-4']) {
    try {
      const files = execFileSync('dpkg', ['-L', library], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] });
      const found = files.split('\n').find((file) => file.endsWith('/MiniBrowser'));
      if (found && existsSync(found)) return found;
    } catch {
      // not installed under this name, or no dpkg
    }
  }
  for (const lib of ['/usr/lib', '/usr/libexec', '/usr/local/lib']) {
    const folders = existsSync(lib) ? readdirSync(lib) : [];
    for (const folder of folders) {
      for (const candidate of [join(lib, folder, 'MiniBrowser'), join(lib, folder, 'webkit2gtk-4.1', 'MiniBrowser')]) {
        if (existsSync(candidate)) return candidate;
      }
    }
  }
  return null;
}

export interface WebKitTools {
  readonly driver: string;
  readonly miniBrowser: string;
}

export function findWebKit(): WebKitTools {
  const driver = onPath('WebKitWebDriver');
  const miniBrowser = findMiniBrowser();
  if (!driver || !miniBrowser) throw new Error(`${BROWSERS_MISSING} (no ${driver ? 'MiniBrowser' : 'WebKitWebDriver'})`);
  return { driver, miniBrowser };
}

/** The X server and sound server the test run starts for Firefox and WebKit. */
export function findServices(): { xvfb: string; pulseaudio: string } {
  const xvfb = onPath('Xvfb');
  const pulseaudio = onPath('pulseaudio');
  if (!xvfb || !pulseaudio) throw new Error(`${BROWSERS_MISSING} (no ${xvfb ? 'pulseaudio' : 'Xvfb'} on PATH)`);
  return { xvfb, pulseaudio };
}

/** Throws BROWSERS_MISSING, with what is absent, unless every browser and service is installed. */
export function checkBrowsersInstalled(): void {
  findChromium();
  findFirefox();
  findWebKit();
  findServices();
  if (!existsSync(NOTO_FONTS_DIR)) throw new Error(`${BROWSERS_MISSING} (no ${NOTO_FONTS_DIR})`);
}
