// Switching the shown set list in the production build in Chromium: two lists of 200 song cards
// each, from the switcher's change until the other list is drawn (median of 21 switches).
import { WHATS_NEW_KEY } from '../../src/models/settings';
import type { BenchContext, BenchFigures } from './context';

export const SONGS = 200;

/** 200 cards, each line naming its list so the drawn text tells which list is shown. */
function songs(list: string): string {
  return Array.from({ length: SONGS }, (_, i) => `${list} ${i + 1}. Shenandoah [Eb: S Bb, A G, T Eb, B Eb]`).join('\n');
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

export async function bench({ appUrl, launchBrowser }: BenchContext): Promise<BenchFigures> {
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage({ viewport: { width: 360, height: 760 } });
    await page.addInitScript({ content: 'window.__name = (fn) => fn;' });
    const index = {
      v: 1,
      shown: 'notes',
      lists: [
        { id: 'notes', name: 'Sunday', voices: 'mixed', today: 0, endTogether: true },
        { id: 'ev1', name: 'Evening', voices: 'mixed', today: 0, endTogether: true },
      ],
    };
    await page.addInitScript(
      ({ key, entries }) => {
        if (localStorage.getItem(key)) return;
        localStorage.setItem(key, 'true');
        for (const [name, value] of Object.entries(entries)) localStorage.setItem(name, JSON.stringify(value));
      },
      { key: WHATS_NEW_KEY, entries: { notes: songs('Sunday'), setLists: JSON.stringify(index), 'setList.ev1': songs('Evening') } },
    );
    await page.goto(appUrl);
    await page.locator('.list-switcher-select').waitFor({ timeout: 120_000 });
    const times = await page.evaluate(async () => {
      const frame = () => new Promise<void>((done) => requestAnimationFrame(() => setTimeout(done, 0)));
      const select = document.querySelector<HTMLSelectElement>('.list-switcher-select')!;
      const shows = (name: string) => document.querySelector<HTMLElement>('.notes-display')?.textContent?.startsWith(`${name} 1.`) === true;
      const measured: number[] = [];
      for (let i = 0; i < 25; i++) {
        const [id, name] = i % 2 === 0 ? ['ev1', 'Evening'] : ['notes', 'Sunday'];
        await frame();
        const start = performance.now();
        select.value = id;
        select.dispatchEvent(new Event('change', { bubbles: true }));
        while (!shows(name)) await new Promise((next) => setTimeout(next, 0));
        await frame();
        measured.push(performance.now() - start);
      }
      // The first few switches make each list's keeper and warm the page up.
      return measured.slice(4);
    });
    return [['setlist_switch_ms', median(times)]];
  } finally {
    await browser.close();
  }
}
