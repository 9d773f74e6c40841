import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

/** The Debian packages every browser test needs; the README's set-up line and `.ci/run` list the same. */
export const BROWSER_PACKAGES = 'chromium firefox-esr webkit2gtk-driver xvfb xauth pulseaudio fonts-noto-core';

/** Where Debian's fonts-noto-core puts its faces: one of the font set-ups the layout is checked under. */
export const NOTO_FONTS_DIR = '/usr/share/fonts/truetype/noto';

export const BROWSERS_MISSING = `Browser tests need Chromium, Firefox, WebKit, Xvfb, PulseAudio and the Noto fonts: install them (Debian: sudo apt-get install -y ${BROWSER_PACKAGES}), or set CHROME_PATH or FIREFOX_PATH to an executable.`;

/** Path of the Chromium that browser tests drive: CHROME_PATH, else `chromium` on PATH. */
export function findChromium(): string {
  const fromSetting = process.env.CHROME_PATH;
  if (fromSetting) {
    if (existsSync(fromSetting)) return fromSetting;
    throw new Error(`${BROWSERS_MISSING} (CHROME_PATH=${fromSetting} does not exist)`);
  }
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH under this name
    }
  }
  throw new Error(`${BROWSERS_MISSING} (no chromium on PATH)`);
}
