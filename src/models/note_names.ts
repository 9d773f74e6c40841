import { Music } from './music';
import { pitchPosition } from './pitch_order';
import { BLACK_KEY_NAMES, NOTE_NAME_SYSTEMS, noteDisplayName, spellPitchClass, type BlackKeyNames, type NoteNameSystem } from './note_spellings';
import { keyLabelForIndex } from './keyboard';

/** How the app writes a note: the naming system, and which name a black key goes by where it has one. */
export interface NoteNaming {
  readonly system: NoteNameSystem;
  readonly blackKeys: BlackKeyNames;
}

/** The letters with sharps: the names of a fresh install. */
export const LETTER_NAMING: NoteNaming = { system: 'letters', blackKeys: 'sharps' };

/** A note's name in plain text, as it is spoken and as the centre's image is described: "C#", "Reb", "Fis", "H". */
export function plainNoteName(pitchClass: number, naming: NoteNaming): string {
  return spellPitchClass(pitchClass, naming.system, naming.blackKeys, 'ascii');
}

/**
 * The centre's picture of pitch class `pitchClass` (0 = C … 11 = B): its plain name in lower case,
 * "#" kept ("assets/notes/c#.png", "assets/notes/fis.png"). Systems share a picture where they
 * write the same name, which then also shows the same: the German "B" (B flat) is the letters' "B".
 */
export function centreNoteImage(pitchClass: number, naming: NoteNaming): string {
  return `assets/notes/${plainNoteName(pitchClass, naming).toLowerCase()}.png`;
}

const PITCH_CLASSES = Array.from({ length: 12 }, (_, pitchClass) => pitchClass);

/** The twelve pictures the centre shows with `naming`, C first. */
export function centreNoteImages(naming: NoteNaming): string[] {
  return PITCH_CLASSES.map((pitchClass) => centreNoteImage(pitchClass, naming));
}

/** A picture of a note's name for the centre: where it is packaged and the name it shows ("D♭"). */
export interface CentreNotePicture {
  readonly path: string;
  readonly shown: string;
}

/** Every picture the centre may show of a note, once each. */
export const CENTRE_NOTE_PICTURES: readonly CentreNotePicture[] = [
  ...new Map(
    NOTE_NAME_SYSTEMS.flatMap((system) =>
      BLACK_KEY_NAMES.flatMap((blackKeys) =>
        PITCH_CLASSES.map((pitchClass): [string, CentreNotePicture] => {
          const path = centreNoteImage(pitchClass, { system, blackKeys });
          return [path, { path, shown: noteDisplayName(pitchClass, system, blackKeys) }];
        }),
      ),
    ),
  ).values(),
];

function noteRow(index: number) {
  const row = Music.rows[index];
  if (row === undefined) throw new RangeError(`note index must lie in 0..12, got ${index}`);
  return row;
}

/**
 * What a screen reader says for the circle's button `index`: with the letters the note table's own
 * name ("C sharp", "Low C"); otherwise the same form in the system's names ("Do sharp", "Low Do",
 * "Cis", "H"). A black key goes by its sharp, as the table names it.
 */
export function noteButtonName(index: number, system: NoteNameSystem): string {
  const row = noteRow(index);
  if (system === 'letters') return row.accessibleName;
  const step = pitchPosition(index);
  const name = spellPitchClass(step % 12, system, 'sharps', 'ascii').replace('#', ' sharp');
  if (step === 0) return `Low ${name}`;
  return step === 12 ? `High ${name}` : name;
}

/**
 * The tooltip of the circle's button `index`: the key that plays it ("Key: A") and, in another
 * system than the letters, first the names its button reads as there ("Do♯/Re♭ · Key: Shift+C").
 */
export function noteButtonTitle(index: number, system: NoteNameSystem): string {
  const key = `Key: ${keyLabelForIndex(index)}`;
  if (system === 'letters') return key;
  const step = pitchPosition(index);
  const sharp = noteDisplayName(step % 12, system, 'sharps');
  const flat = noteDisplayName(step % 12, system, 'flats');
  const names = sharp === flat ? noteButtonName(index, system) : `${sharp}/${flat}`;
  return `${names} · ${key}`;
}
