import { describe, expect, it } from 'vitest';
import { Music } from './music';
import {
  PIANO_KEYS,
  keyLabelForIndex,
  keyTitleForIndex,
  pianoKeyAction,
  type PianoKeyContext,
  type PianoKeyEvent,
} from './keyboard';

describe('the piano row', () => {
  it.each([
    // code, label, circle index, note
    ['KeyA', 'A', 10, 'Low C'],
    ['KeyW', 'W', 11, 'C sharp'],
    ['KeyS', 'S', 12, 'D'],
    ['KeyE', 'E', 0, 'D sharp'],
    ['KeyD', 'D', 1, 'E'],
    ['KeyF', 'F', 2, 'F'],
    ['KeyT', 'T', 3, 'F sharp'],
    ['KeyG', 'G', 4, 'G'],
    ['KeyY', 'Y', 5, 'G sharp'],
    ['KeyH', 'H', 6, 'A'],
    ['KeyU', 'U', 7, 'A sharp'],
    ['KeyJ', 'J', 8, 'B'],
    ['KeyK', 'K', 9, 'High C'],
  ])('%s (%s) plays index %d, %s', (code, label, index, note) => {
    const action = pianoKeyAction(press({ code }), idle);
    expect(action).toEqual({ kind: 'note', index, arpeggio: false });
    expect(Music.rows[index]?.accessibleName).toBe(note);
    expect(keyLabelForIndex(index)).toBe(label);
    expect(keyTitleForIndex(index)).toBe(`Key: ${label}`);
  });

  it('gives every note exactly one key, rising in pitch from A to K', () => {
    expect(new Set(PIANO_KEYS.map((key) => key.index)).size).toBe(Music.rows.length);
    const frequencies = PIANO_KEYS.map((key) => Music.rows[key.index]?.frequencyHz ?? Number.NaN);
    frequencies.slice(1).forEach((hz, i) => expect(hz).toBeGreaterThan(frequencies[i] ?? Infinity));
  });

  it.each([-1, 13, 0.5])('refuses index %s with the value shown', (index) => {
    expect(() => keyLabelForIndex(index)).toThrow(`got ${index}`);
  });
});

const idle: PianoKeyContext = { textFieldFocused: false, panelOrDialogOpen: false, controlFocused: false, sliderOrSwitchFocused: false, sounding: false };

function press(overrides: Partial<PianoKeyEvent>): PianoKeyEvent {
  return { code: '', key: '', ctrlKey: false, metaKey: false, altKey: false, shiftKey: false, repeat: false, ...overrides };
}

describe('pianoKeyAction', () => {
  it.each([
    ['Shift asks for the arpeggio', press({ code: 'KeyH', key: 'H', shiftKey: true }), idle, { kind: 'note', index: 6, arpeggio: true }],
    ['the place counts, not the letter (AZERTY "q")', press({ code: 'KeyA', key: 'q' }), idle, { kind: 'note', index: 10, arpeggio: false }],
    ['a letter off the row is not the pipe\'s', press({ code: 'KeyZ', key: 'z' }), idle, null],
    ['the letter alone, on a key at another place, is not the pipe\'s', press({ code: 'Semicolon', key: 'a' }), idle, null],
    ['Ctrl is a shortcut', press({ code: 'KeyS', ctrlKey: true }), idle, null],
    ['Meta is a shortcut', press({ code: 'KeyA', metaKey: true }), idle, null],
    ['Alt is a shortcut', press({ code: 'KeyA', altKey: true }), idle, null],
    ['an auto-repeat is ignored', press({ code: 'KeyA', repeat: true }), idle, null],
    ['typing in a text field is ignored', press({ code: 'KeyA' }), { ...idle, textFieldFocused: true }, null],
    ['a panel or dialog in front takes the keys', press({ code: 'KeyA' }), { ...idle, panelOrDialogOpen: true }, null],
    ['a focused control does not stop notes', press({ code: 'KeyA' }), { ...idle, controlFocused: true }, { kind: 'note', index: 10, arpeggio: false }],
    ['Space stops', press({ code: 'Space', key: ' ' }), idle, { kind: 'stop' }],
    ['Space with Shift still stops', press({ code: 'Space', key: ' ', shiftKey: true }), idle, { kind: 'stop' }],
    ['Space without a code stops', press({ code: '', key: ' ' }), idle, { kind: 'stop' }],
    ['Space belongs to a focused control while nothing sounds', press({ code: 'Space', key: ' ' }), { ...idle, controlFocused: true }, null],
    ['Space on a focused button stops a sounding note', press({ code: 'Space', key: ' ' }), { ...idle, controlFocused: true, sounding: true }, { kind: 'stop' }],
    ['Space belongs to a focused slider or switch, sounding or not', press({ code: 'Space', key: ' ' }), { ...idle, controlFocused: true, sliderOrSwitchFocused: true, sounding: true }, null],
    ['Space with nothing focused stops, sounding or not', press({ code: 'Space', key: ' ' }), { ...idle, sounding: true }, { kind: 'stop' }],
    ['Space in a text field types', press({ code: 'Space', key: ' ' }), { ...idle, textFieldFocused: true }, null],
    ['Space in a text field types even while a note sounds', press({ code: 'Space', key: ' ' }), { ...idle, textFieldFocused: true, controlFocused: true, sounding: true }, null],
    ['Space held down does not stop again', press({ code: 'Space', key: ' ', repeat: true }), idle, null],
    ['Space under a panel is the panel\'s', press({ code: 'Space', key: ' ' }), { ...idle, panelOrDialogOpen: true }, null],
  ] as const)('%s', (_case, event, context, action) => {
    expect(pianoKeyAction(event, context)).toEqual(action);
  });
});
