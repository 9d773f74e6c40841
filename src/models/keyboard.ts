import { Music, NOTE_COUNT } from './music';
import { INDICES_BY_PITCH, pitchPosition } from './pitch_order';

/** One key of the computer keyboard that plays a note of the circle. */
export interface NoteKey {
  /** `KeyboardEvent.key` in lower case: the character printed on the key, whatever the layout ("c", ","). */
  readonly key: string;
  /** Whether the key plays only with Shift (true), only without it (false), or either way (null). */
  readonly shift: boolean | null;
  /** Circle index of the note the key plays. */
  readonly index: number;
  /** The key as the app names it: "C", "Shift+C", "K". */
  readonly label: string;
}

/** The white keys' letters, low C to B. */
const LETTERS = ['c', 'd', 'e', 'f', 'g', 'a', 'b'] as const;

/** The circle index `semitones` above the white key `letter` ("c" is low C). */
function indexAbove(letter: string, semitones: number): number {
  const white = Music.noteToIndexMap.get(letter.toUpperCase());
  const index = white === undefined ? undefined : INDICES_BY_PITCH[pitchPosition(white) + semitones];
  if (index === undefined) throw new Error(`no note ${semitones} semitones above ${letter}`);
  return index;
}

const letterKey = (letter: string, shift: boolean): NoteKey => ({
  key: letter,
  shift,
  index: indexAbove(letter, shift ? 1 : 0),
  label: shift ? `Shift+${letter.toUpperCase()}` : letter.toUpperCase(),
});

const HIGH_C = indexAbove('c', 12);

/**
 * Every key that plays a note, ordered by the pitch it plays: the letters C D E F G A B their notes
 * (B natural), with Shift the note a semitone above (Shift+E plays F, Shift+B high C), and K or the
 * comma high C. For each note the first key listed is the one its button names.
 */
export const NOTE_KEYS: readonly NoteKey[] = [
  ...LETTERS.flatMap((letter) => [letterKey(letter, false), letterKey(letter, true)]),
  { key: 'k', shift: null, index: HIGH_C, label: 'K' },
  { key: ',', shift: null, index: HIGH_C, label: ',' },
].sort((a, b) => pitchPosition(a.index) - pitchPosition(b.index) || (a.shift === true ? 1 : 0) - (b.shift === true ? 1 : 0));

const KEY_BY_INDEX = new Map<number, NoteKey>();
for (const key of NOTE_KEYS) if (!KEY_BY_INDEX.has(key.index)) KEY_BY_INDEX.set(key.index, key);

/** The key that plays circle index `index` as its button names it ("C" for low C, "Shift+C" for C sharp). */
export function keyLabelForIndex(index: number): string {
  const key = KEY_BY_INDEX.get(index);
  if (key === undefined) throw new RangeError(`note index must lie in 0..${NOTE_COUNT - 1}, got ${index}`);
  return key.label;
}

/** The parts of a `KeyboardEvent` the note keys read. */
export interface NoteKeyEvent {
  readonly code: string;
  readonly key: string;
  readonly ctrlKey: boolean;
  readonly metaKey: boolean;
  readonly altKey: boolean;
  readonly shiftKey: boolean;
  readonly repeat: boolean;
  /** True while an input method composes a character. */
  readonly isComposing?: boolean;
}

/** Where the focus is and what covers the circle when the key goes down. */
export interface NoteKeyContext {
  /** A text field (the notes area) takes the typing. */
  readonly textFieldFocused: boolean;
  /** The settings panel or a dialog covers the circle. */
  readonly panelOrDialogOpen: boolean;
  /** A control has the focus (a button, a slider, a switch), so Space belongs to it while nothing sounds. */
  readonly controlFocused: boolean;
  /** A slider or a switch has the focus: Space is theirs even while a note sounds. */
  readonly sliderOrSwitchFocused: boolean;
  /** A note sounds, from the circle or the text. */
  readonly sounding: boolean;
}

export type NoteKeyAction = { readonly kind: 'note'; readonly index: number } | { readonly kind: 'stop' };

const LATIN_PLACE = /^Key[A-Z]$/;

/**
 * The character printed on the key in lower case. A layout without Latin letters (Cyrillic,
 * Greek) gives a letter of its own, so its key counts as the Latin letter at the same place.
 */
function printedKey({ key, code }: NoteKeyEvent): string | null {
  if (key.length !== 1) return null;
  const lower = key.toLowerCase();
  if (lower.charCodeAt(0) < 0x80) return lower;
  return LATIN_PLACE.test(code) ? code.slice('Key'.length).toLowerCase() : null;
}

/** The note key `event` presses, or null when it is none. */
export function noteKeyOf(event: NoteKeyEvent): NoteKey | null {
  const printed = printedKey(event);
  if (printed === null) return null;
  return NOTE_KEYS.find((row) => row.key === printed && (row.shift === null || row.shift === event.shiftKey)) ?? null;
}

/**
 * What a key press asks of the pipe: a note, a stop (Space), or null when the key is not the
 * pipe's: a shortcut with Ctrl, Meta or Alt, an auto-repeat, a character being composed, typing
 * in a text field, a panel or dialog in front, or Space while a control has the focus.
 */
export function noteKeyAction(event: NoteKeyEvent, context: NoteKeyContext): NoteKeyAction | null {
  if (event.ctrlKey || event.metaKey || event.altKey || event.repeat || event.isComposing === true) return null;
  if (context.textFieldFocused || context.panelOrDialogOpen) return null;
  // Some virtual keyboards leave `code` empty; the key's value still tells Space.
  if (event.code === 'Space' || (event.code === '' && event.key === ' ')) {
    if (context.sliderOrSwitchFocused) return null;
    return context.controlFocused && !context.sounding ? null : { kind: 'stop' };
  }
  const key = noteKeyOf(event);
  return key === null ? null : { kind: 'note', index: key.index };
}
