import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { NOTE_KEYS } from './models/keyboard';
import { Music } from './models/music';
import { SETTINGS, WHATS_NEW_KEY, type SettingKey } from './models/settings';

// A template's content is inert: the page's stylesheet is not fetched.
const template = document.createElement('template');
template.innerHTML = readFileSync(join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'about.html'), 'utf8');
const page = template.content;

/** The entry of the page's settings list that tells of each stored setting, or null where another part of the page does. */
const SETTING_ENTRIES: Readonly<Record<SettingKey, string | null>> = {
  notes: null, // "The notes area"
  notesRecovery: null, // kept only while a question about the notes is open
  setLists: 'Set lists',
  volume: null, // "Note buttons": the slider below the circle
  fontSize: 'Text size',
  playbackDuration: 'Note duration',
  holdNotes: 'Note duration', // its last step, Hold
  darkMode: 'Dark mode',
  livePitch: 'Live pitch display',
  longPress: 'Long press',
  pipeOctave: 'Pipe range',
  referenceA4: 'Reference pitch',
  keepAwake: 'Keep screen awake',
  noteNames: 'Note names',
  blackKeys: 'Show black keys as',
  [WHATS_NEW_KEY]: null, // the What's New page's acknowledgement
};

/** The settings list as its terms and what the page says of each. */
const settingsList = () =>
  [...page.querySelectorAll('#settings dt')].map((term): [string, string] => [term.textContent?.trim() ?? '', term.nextElementSibling?.textContent ?? '']);

describe('the about page', () => {
  it('tells of every stored setting, and of the notes file, in its settings list', () => {
    expect(Object.keys(SETTING_ENTRIES).sort()).toEqual(Object.keys(SETTINGS).sort());
    const terms = settingsList().map(([term]) => term);
    for (const entry of [...Object.values(SETTING_ENTRIES), 'Notes file']) if (entry !== null) expect(terms).toContain(entry);
    const duration = new Map(settingsList()).get('Note duration');
    expect(duration).toContain('Hold');
  });

  it('says that keeping the screen awake is a switch, off by default', () => {
    const entry = new Map(settingsList()).get('Keep screen awake');
    expect(entry).toMatch(/switch, off by default/);
    expect(page.querySelector('#awake')?.parentElement?.textContent?.replace(/\s+/g, ' ')).toContain('is a switch, and it is off by default');
  });

  it('lists exactly the note keys, each with the note it plays, low to high', () => {
    const listed = [...page.querySelectorAll('#keys ~ .about-keys li')].map((item) => [
      item.querySelector('kbd')?.textContent,
      item.textContent?.replace(item.querySelector('kbd')?.textContent ?? '', '').trim(),
    ]);
    expect(listed).toEqual(NOTE_KEYS.map((key) => [key.label, Music.rows[key.index]?.accessibleName]));
  });

  it('runs no script: its policy forbids them and it carries none', () => {
    const policy = page.querySelector('meta[http-equiv="Content-Security-Policy"]')?.getAttribute('content');
    expect(policy).toContain("script-src 'none'");
    expect(page.querySelectorAll('script, [onclick], [onload]')).toHaveLength(0);
  });
});
