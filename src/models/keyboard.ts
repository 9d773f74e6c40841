import { NOTE_COUNT } from './music';
import { INDICES_BY_PITCH } from './pitch_order';

/** One key of the computer-keyboard piano row. */
export interface PianoKey {
  /** `KeyboardEvent.code`: the key's place on the keyboard, the same whatever the layout. */
  readonly code: string;
  /** The letter on that place of a US keyboard, as the app shows it ("A"). */
  readonly label: string;
  /** Circle index of the note the key plays. */
  readonly index: number;
}

// The home row and the row above it, like the white and black keys of a piano, low C to high C.
const PIANO_ROW_CODES = [
  'KeyA', 'KeyW', 'KeyS', 'KeyE', 'KeyD', 'KeyF', 'KeyT', 'KeyG', 'KeyY', 'KeyH', 'KeyU', 'KeyJ', 'KeyK',
] as const;

/** The piano row in pitch order, low C first. */
export const PIANO_KEYS: readonly PianoKey[] = PIANO_ROW_CODES.map((code, pitch) => {
  const index = INDICES_BY_PITCH[pitch];
  if (index === undefined) throw new Error(`no note at pitch position ${pitch}`);
  return { code, label: code.slice('Key'.length), index };
});

const KEY_BY_CODE = new Map(PIANO_KEYS.map((key) => [key.code, key]));
const KEY_BY_INDEX = new Map(PIANO_KEYS.map((key) => [key.index, key]));

/** The letter of the key that plays circle index `index` ("A" for low C). */
export function keyLabelForIndex(index: number): string {
  const key = KEY_BY_INDEX.get(index);
  if (key === undefined) throw new RangeError(`note index must lie in 0..${NOTE_COUNT - 1}, got ${index}`);
  return key.label;
}

/** The tooltip of a note button naming its key: "Key: A". */
export function keyTitleForIndex(index: number): string {
  return `Key: ${keyLabelForIndex(index)}`;
}

/** The parts of a `KeyboardEvent` the piano row reads. */
export interface PianoKeyEvent {
  readonly code: string;
  readonly key: string;
  readonly ctrlKey: boolean;
  readonly metaKey: boolean;
  readonly altKey: boolean;
  readonly shiftKey: boolean;
  readonly repeat: boolean;
}

/** Where the focus is and what covers the circle when the key goes down. */
export interface PianoKeyContext {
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

export type PianoKeyAction =
  | { readonly kind: 'note'; readonly index: number; readonly arpeggio: boolean }
  | { readonly kind: 'stop' };

/**
 * What a key press asks of the pipe: a note (with Shift, its arpeggio), a stop (Space), or null when
 * the key is not the pipe's: a shortcut with Ctrl, Meta or Alt, an auto-repeat, typing in a text
 * field, a panel or dialog in front, Space on a slider or a switch, or Space on another control
 * while nothing sounds (a focused note button then plays, rather than replaying a sounding note).
 */
export function pianoKeyAction(event: PianoKeyEvent, context: PianoKeyContext): PianoKeyAction | null {
  if (event.ctrlKey || event.metaKey || event.altKey || event.repeat) return null;
  if (context.textFieldFocused || context.panelOrDialogOpen) return null;
  // Some virtual keyboards leave `code` empty; the key's value still tells Space.
  if (event.code === 'Space' || (event.code === '' && event.key === ' ')) {
    if (context.sliderOrSwitchFocused) return null;
    return context.controlFocused && !context.sounding ? null : { kind: 'stop' };
  }
  const key = KEY_BY_CODE.get(event.code);
  return key === undefined ? null : { kind: 'note', index: key.index, arpeggio: event.shiftKey };
}
