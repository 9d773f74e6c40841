import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { PIANO_KEYS } from './models/keyboard';
import { Music } from './models/music';

// A template's content is inert: the page's stylesheet is not fetched.
const template = document.createElement('template');
template.innerHTML = readFileSync(join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'about.html'), 'utf8');
const page = template.content;

describe('the about page', () => {
  it('lists exactly the keys of the piano row, each with the note it plays, low to high', () => {
    const listed = [...page.querySelectorAll('#keys ~ .about-keys li')].map((item) => [
      item.querySelector('kbd')?.textContent,
      item.textContent?.replace(item.querySelector('kbd')?.textContent ?? '', '').trim(),
    ]);
    expect(listed).toEqual(PIANO_KEYS.map((key) => [key.label, Music.rows[key.index]?.accessibleName]));
  });

  it('runs no script: its policy forbids them and it carries none', () => {
    const policy = page.querySelector('meta[http-equiv="Content-Security-Policy"]')?.getAttribute('content');
    expect(policy).toContain("script-src 'none'");
    expect(page.querySelectorAll('script, [onclick], [onload]')).toHaveLength(0);
  });
});
