// The notes area with a long text: cutting it into spans, drawing the display, and one keystroke.
import { parseNotesText } from '../../src/models/notes_grammar';
import type { BenchContext, BenchFigures } from './context';
import { WHATS_NEW_KEY } from '../../src/models/settings';

export const NOTES_TEXT_LENGTH = 20_000;
export const NOTES_NOTE_COUNT = 2_000;

const NOTE_NAMES = ['A', 'Eb', 'F#', 'C^', 'Bb', 'cv', 'G', 'd#', 'Cb', 'E'];
const FILLER = ' hymn verse ';

/** A text of exactly 20,000 characters holding 2,000 bracketed notes, with a line break every few. */
export function longNotesText(): string {
  const segmentLength = NOTES_TEXT_LENGTH / NOTES_NOTE_COUNT;
  const segments: string[] = [];
  for (let i = 0; i < NOTES_NOTE_COUNT; i++) {
    const segment = `[${NOTE_NAMES[i % NOTE_NAMES.length]}]${FILLER}`.slice(0, segmentLength);
    segments.push(i % 6 === 5 ? `${segment.slice(0, -1)}\n` : segment);
  }
  return segments.join('');
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/** Median time of the grammar reading the text into spans (each bracket drawn as a note, in the error look where it cannot play), under Node. */
function parseMs(text: string): number {
  const notes = parseNotesText(text).filter((span) => span.kind !== 'plain').length;
  if (notes !== NOTES_NOTE_COUNT) throw new Error(`the bench text should hold ${NOTES_NOTE_COUNT} notes, got ${notes}`);
  for (let i = 0; i < 50; i++) parseNotesText(text);
  const times: number[] = [];
  for (let i = 0; i < 200; i++) {
    const start = performance.now();
    parseNotesText(text);
    times.push(performance.now() - start);
  }
  return median(times);
}

/** Median times in Chromium of drawing the text into the emptied area, and of one keystroke into it. */
async function browserMs(context: BenchContext, text: string): Promise<{ render: number; keystroke: number }> {
  const browser = await context.launchBrowser();
  try {
    const page = await browser.newPage({ viewport: { width: 360, height: 760 } });
    // tsx compiles the functions handed to the page with a name-keeping helper the page lacks.
    await page.addInitScript({ content: 'window.__name = (fn) => fn;' });
    await page.addInitScript((key) => localStorage.setItem(key, 'true'), WHATS_NEW_KEY);
    await page.goto(context.appUrl);
    const field = page.getByRole('textbox', { name: 'Notes', includeHidden: true });
    await field.waitFor();
    await field.focus();
    return await page.evaluate(async (longText) => {
      const textarea = document.querySelector('textarea')!;
      const setValue = Object.getOwnPropertyDescriptor(HTMLTextAreaElement.prototype, 'value')!.set!;
      const frame = () => new Promise<void>((done) => requestAnimationFrame(() => setTimeout(done, 0)));
      const sortedMiddle = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
      // React renders an input event at once; reading a layout size then adds style and layout.
      const timeInput = (change: () => void) => {
        const start = performance.now();
        change();
        void document.body.offsetHeight;
        return performance.now() - start;
      };
      const replace = (value: string) => {
        setValue.call(textarea, value);
        textarea.dispatchEvent(new Event('input', { bubbles: true }));
      };

      const renders: number[] = [];
      for (let i = 0; i < 7; i++) {
        replace('');
        await frame();
        renders.push(timeInput(() => replace(longText)));
        await frame();
        if (document.querySelectorAll('.note-spans-note').length !== 2000) throw new Error('the display did not draw the notes');
      }

      // At the start of the text every note moves, the most a keystroke can change.
      const keystrokes: number[] = [];
      for (let i = 0; i < 21; i++) {
        textarea.setSelectionRange(0, 0);
        keystrokes.push(timeInput(() => document.execCommand('insertText', false, 'x')));
        await frame();
      }
      if (!textarea.value.startsWith('x'.repeat(21))) throw new Error('the keystrokes did not reach the field');
      return { render: sortedMiddle(renders), keystroke: sortedMiddle(keystrokes) };
    }, text);
  } finally {
    await browser.close();
  }
}

export async function bench(context: BenchContext): Promise<BenchFigures> {
  const text = longNotesText();
  if (text.length !== NOTES_TEXT_LENGTH) throw new Error(`the bench text should be ${NOTES_TEXT_LENGTH} characters, got ${text.length}`);
  const parse = parseMs(text);
  const { render, keystroke } = await browserMs(context, text);
  return [
    ['notes_parse_ms', parse],
    ['notes_render_ms', render],
    ['notes_keystroke_ms', keystroke],
  ];
}
