// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { Music } from './music';
import {
  NOTE_KEYS,
  keyLabelForIndex,
  noteKeyAction,
  type NoteKeyContext,
  type NoteKeyEvent,
} from './keyboard';

/**
 * The baseline in which note keys play and Space stops; cases spread it and switch on just the
 * flags they are about.
 */
const idle: NoteKeyContext = { textFieldFocused: false, panelOrDialogOpen: false, controlFocused: false, sliderOrSwitchFocused: false, sounding: false };

/**
 * An event with no modifier held. `code` and `key` start empty, so a case that sets only `key`
 * proves that the printed character alone decides, and one that sets neither would press no note.
 */
function press(overrides: Partial<NoteKeyEvent>): NoteKeyEvent {
  return { code: '', key: '', ctrlKey: false, metaKey: false, altKey: false, shiftKey: false, repeat: false, ...overrides };
}

/**
 * Turns a note action into the accessible name of its row, so the tables read as notes instead of
 * circle indices. Anything else passes through unchanged: null stays null, and a stop action would
 * show up in the failure message.
 */
const noteOf = (event: NoteKeyEvent) => {
  const action = noteKeyAction(event, idle);
  return action?.kind === 'note' ? Music.rows[action.index]?.accessibleName : action;
};

describe('the note keys', () => {
  // Shift raises a letter by one semitone, which is a white key after E and B: Shift+E gives F and
  // Shift+B gives high C. K ignores Shift, since its `shift` is null.
  it.each([
    // KeyboardEvent.key, with Shift, the note played
    ['c', false, 'Low C'],
    ['c', true, 'C sharp'],
    ['d', false, 'D'],
    ['d', true, 'D sharp'],
    ['e', false, 'E'],
    ['e', true, 'F'],
    ['f', false, 'F'],
    ['f', true, 'F sharp'],
    ['g', false, 'G'],
    ['g', true, 'G sharp'],
    ['a', false, 'A'],
    ['a', true, 'A sharp'],
    ['b', false, 'B'],
    ['b', true, 'High C'],
    ['k', false, 'High C'],
    ['k', true, 'High C'],
    [',', false, 'High C'],
  ])('%s (Shift: %s) plays %s', (key, shiftKey, note) => {
    // With Shift a letter key gives its capital.
    expect(noteOf(press({ key: shiftKey ? key.toUpperCase() : key, shiftKey }))).toBe(note);
  });

  // A printed Latin character wins over the key's place, so on AZERTY the key at KeyQ plays A and
  // the one at KeyA, printed "q", plays nothing. The Russian "с" is a Cyrillic letter outside
  // ASCII, so there the place KeyC decides. Digit1 prints an ASCII character, which is taken as it
  // is and matches no note key.
  it.each([
    // layout, KeyboardEvent.code (the key's place), KeyboardEvent.key (the letter printed on it), the note
    ['AZERTY', 'KeyQ', 'a', 'A'],
    ['AZERTY', 'KeyA', 'q', null],
    ['AZERTY', 'KeyM', ',', 'High C'],
    ['AZERTY', 'Semicolon', 'm', null],
    ['QWERTZ', 'KeyY', 'z', null],
    ['QWERTZ', 'KeyB', 'b', 'B'],
    ['Dvorak', 'KeyI', 'c', 'Low C'],
    ['Dvorak', 'KeyJ', 'h', null],
    ['Dvorak', 'KeyW', ',', 'High C'],
    ['Russian', 'KeyC', 'с', 'Low C'],
    ['Greek', 'KeyA', 'α', 'A'],
    ['Greek', 'Digit1', '1', null],
  ])('on %s, the key at %s printed "%s" plays %s', (_layout, code, key, note) => {
    expect(noteOf(press({ code, key }))).toBe(note);
  });

  // The letter's case never counts as Shift; only `shiftKey` does, which is why Caps Lock leaves E
  // as E. "Dead" is longer than one character and so names no printed key. The comma row accepts
  // either Shift state, yet Shift changes the character itself to "<", which is in no row.
  it.each([
    ['Caps Lock: a capital without Shift', press({ code: 'KeyE', key: 'E' }), 'E'],
    ['Shift with Caps Lock, where the letter comes out small', press({ code: 'KeyE', key: 'e', shiftKey: true }), 'F'],
    ['a dead key', press({ code: 'KeyE', key: 'Dead' }), null],
    ['an input method composing', press({ code: 'KeyA', key: 'a', isComposing: true }), null],
    ['Shift with the comma gives another character', press({ code: 'Comma', key: '<', shiftKey: true }), null],
    ['H is no note key', press({ code: 'KeyH', key: 'h' }), null],
  ])('%s', (_case, event, note) => {
    expect(noteOf(event)).toBe(note);
  });

  // Sixteen keys cover thirteen notes, so some notes have several keys and the order of the list
  // picks the label. F comes before Shift+E because keys without Shift sort first at equal pitch.
  // High C has Shift+B, K and the comma: the first sorts last, and K stays ahead of the comma
  // because the sort is stable.
  it('plays every note of the circle, each named on its button by the first key that plays it', () => {
    expect(new Set(NOTE_KEYS.map((key) => key.index)).size).toBe(Music.rows.length);
    expect(Music.rows.map((_, index) => keyLabelForIndex(index))).toEqual([
      'Shift+D', 'E', 'F', 'Shift+F', 'G', 'Shift+G', 'A', 'Shift+A', 'B', 'K', 'C', 'Shift+C', 'D',
    ]);
  });

  // After `slice(1)`, position `i` holds the successor of `frequencies[i]`, so each key is
  // compared with the one before it. Equal values are allowed because neighbouring keys can play
  // the same note.
  it('lists the keys by the pitch they play, low C first', () => {
    const frequencies = NOTE_KEYS.map((key) => Music.rows[key.index]!.frequencyHz);
    frequencies.slice(1).forEach((hz, i) => expect(hz).toBeGreaterThanOrEqual(frequencies[i]!));
  });

  // -1 and 13 lie just outside 0..12, and 0.5 lies inside but names no note.
  it.each([-1, 13, 0.5])('refuses index %s with the value shown', (index) => {
    expect(() => keyLabelForIndex(index)).toThrow(`got ${index}`);
  });
});

describe('noteKeyAction', () => {
  // Modifiers, repeats and composing are ruled out first, then text fields and panels, and only
  // then is Space told from a note. For Space, a slider or switch is checked before `sounding`, so
  // it keeps the key even during a note, while another focused control gives it up once something
  // sounds. Note keys ignore `controlFocused`: "a" still plays index 6.
  it.each([
    ['Ctrl is a shortcut', press({ key: 's', ctrlKey: true }), idle, null],
    ['Meta is a shortcut', press({ key: 'c', metaKey: true }), idle, null],
    ['Alt is a shortcut', press({ key: 'a', altKey: true }), idle, null],
    ['AltGr (Ctrl with Alt) is a shortcut', press({ key: 'e', ctrlKey: true, altKey: true }), idle, null],
    ['an auto-repeat is ignored', press({ key: 'a', repeat: true }), idle, null],
    ['typing in a text field is ignored', press({ key: 'a' }), { ...idle, textFieldFocused: true }, null],
    ['a panel or dialog in front takes the keys', press({ key: 'a' }), { ...idle, panelOrDialogOpen: true }, null],
    ['a focused control does not stop notes', press({ key: 'a' }), { ...idle, controlFocused: true }, { kind: 'note', index: 6 }],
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
    // Each action is a new object, so it is compared by content; `toBe` would fail on equal
    // actions.
    expect(noteKeyAction(event, context)).toEqual(action);
  });
});
