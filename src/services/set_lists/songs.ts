import {
  midiOf,
  parseNotesText,
  readKeySpelling,
  type CardPiece,
  type Chord,
  type GrammarOptions,
  type NotesTextSpan,
  type WrittenNote,
} from '../../models/notes_grammar';
import { MAJOR } from '../../models/chord_qualities';
import { noteDisplayName, spellPitchClass, type BlackKeyNames, type NoteNameSystem } from '../../models/note_spellings';
import { partOctave, partTitle } from '../../models/voice_parts';
import { transposeKey } from '../../models/key_transposition';
import { DEFAULT_LIST_OPTIONS, type SetListOptions } from '../../models/set_lists';

export type CardSpan = Extract<NotesTextSpan, { kind: 'card' }>;
/** A bracket of a line that is no card: a note, a sequence, a chord, or one the app cannot play. */
export type SongBracket = Extract<NotesTextSpan, { kind: 'note' | 'sequence' | 'chord' | 'error' }>;
/** A card's key or part whose note the app does not know; `of` tells which. */
type CardError = Extract<CardPiece, { kind: 'error' }>;
type CardKey = Extract<CardPiece, { kind: 'key' }> | CardError;
type CardPart = Extract<CardPiece, { kind: 'part' }> | CardError;
/** What a song's pitch is given by: a card's key (or the error in its place), or a line's first bracket. */
export type SongKey = CardKey | SongBracket;
/** A card's part, or a line's bracket after the first. */
export type SongPart = CardPart | SongBracket;

/** One line of a list that holds notes; positions count UTF-16 code units of the whole text. */
export interface Song {
  /** The line as written, without its line break. */
  readonly line: string;
  /** Counted from 0. */
  readonly lineNumber: number;
  /** Where the line starts in the whole text. */
  readonly start: number;
  /** The card's title, or the words before the line's first bracket; "" when the line has none. */
  readonly title: string;
  /** The song card the line is, or null for a line of bracketed notes. */
  readonly card: CardSpan | null;
  readonly key: SongKey;
  /** In the order written. */
  readonly parts: readonly SongPart[];
}

/** Signs and spaces a title is kept apart from its notes by ("Hymn 12 – [G]", "- Psalm 23 [A]"). */
const TITLE_EDGES = /^[\s\-–—:|·•,;]+|[\s\-–—:|·•,;]+$/g;

function tidyTitle(text: string): string {
  return text.replace(/\s+/g, ' ').replace(TITLE_EDGES, '');
}

/** The words before the first bracket; failing those, every word of the line outside its brackets. */
function titleOf(text: string, lineStart: number, lineEnd: number, brackets: readonly SongBracket[]): string {
  const before = tidyTitle(text.slice(lineStart, brackets[0]!.start));
  if (before !== '') return before;
  const words: string[] = [];
  let at = lineStart;
  for (const bracket of brackets) {
    words.push(text.slice(at, bracket.start));
    at = bracket.end;
  }
  words.push(text.slice(at, lineEnd));
  return tidyTitle(words.join(' '));
}

function cardSong(card: CardSpan, lineNumber: number): Song {
  const isKey = (piece: CardPiece): piece is CardKey => piece.kind === 'key' || (piece.kind === 'error' && piece.of === 'key');
  const isPart = (piece: CardPiece): piece is CardPart => piece.kind === 'part' || (piece.kind === 'error' && piece.of === 'part');
  const key = card.pieces.find(isKey);
  if (key === undefined) throw new Error(`a card always has a key, got ${card.text}`);
  return { line: card.text, lineNumber, start: card.start, title: card.title, card, key, parts: card.pieces.filter(isPart) };
}

function lineSong(text: string, lineStart: number, lineNumber: number, found: readonly (CardSpan | SongBracket)[]): Song {
  const first = found[0]!;
  if (first.kind === 'card') return cardSong(first, lineNumber);
  const brackets = found as readonly SongBracket[];
  const breakAt = text.indexOf('\n', lineStart);
  const lineEnd = breakAt < 0 ? text.length : breakAt;
  const line = text.slice(lineStart, lineEnd).replace(/\r$/, '');
  const title = titleOf(text, lineStart, lineStart + line.length, brackets);
  return { line, lineNumber, start: lineStart, title, card: null, key: first, parts: brackets.slice(1) };
}

/**
 * The songs of a list, in order: each line that is a song card or holds bracketed notes (playable
 * or not); a line without notes is no song. "" gives none.
 */
export function songsOf(text: string, options: GrammarOptions = {}): Song[] {
  const songs: Song[] = [];
  let lineNumber = 0;
  let lineStart = 0;
  let found: (CardSpan | SongBracket)[] = [];
  const endLine = () => {
    if (found.length > 0) songs.push(lineSong(text, lineStart, lineNumber, found));
    found = [];
  };
  for (const span of parseNotesText(text, options)) {
    if (span.kind !== 'plain') {
      found.push(span);
      continue;
    }
    for (let at = span.text.indexOf('\n'); at >= 0; at = span.text.indexOf('\n', at + 1)) {
      endLine();
      lineNumber += 1;
      lineStart = span.start + at + 1;
    }
  }
  endLine();
  return songs;
}

/** How one key or part is drawn as a chip and named to a screen reader. */
export interface ChipFace {
  /** The small words above the note: the part's name in full, "Key", or "" for a line's notes. */
  readonly caption: string;
  /** The note, key or notes as shown ("B♭", "E♭ → F", "E♭ B♭ G"); a piece the app cannot play as written. */
  readonly label: string;
  /** What a screen reader says: "Soprano, B flat 4", "Key, E flat major". */
  readonly name: string;
  /** The error dialog's message for a piece the app cannot play; null for one that plays. */
  readonly error: string | null;
}

/** What decides a chip's face beyond the text: the list's options and the note names it is read with. */
export interface FaceOptions {
  readonly list?: SetListOptions;
  readonly names?: NoteNameSystem;
}

interface Spelled {
  readonly system: NoteNameSystem;
  readonly blackKeys: BlackKeyNames;
}

/** The names and signs a note or key is written with: "Bb3" in flats, "Fis" in German sharps. */
function spelledAs(written: string, names: NoteNameSystem): Spelled {
  const key = readKeySpelling(written.replace(/\d$/, '').replace(/[vV^]$/, ''), names);
  if (key === null) return { system: names, blackKeys: 'sharps' };
  return { system: key.system, blackKeys: key.letters.endsWith('b') ? 'flats' : 'sharps' };
}

/** A pitch class as a screen reader should say it: "B flat", "F sharp", "Si flat", "Es". */
function spokenPitchClass(pitchClass: number, { system, blackKeys }: Spelled): string {
  return spellPitchClass(pitchClass, system, blackKeys, 'ascii').replace(/#$/, ' sharp').replace(/(?<=.)b$/, ' flat');
}

/** The scientific octave of a MIDI note number (60 is in octave 4). */
const octaveOfMidi = (midi: number) => Math.floor(midi / 12) - 1;

function chordLabel(chord: Chord, spelled: Spelled): string {
  return noteDisplayName(chord.root.pitchClass, spelled.system, spelled.blackKeys) + chord.quality.suffix;
}

function chordName(chord: Chord, spelled: Spelled): string {
  const quality = chord.quality === MAJOR ? 'major' : chord.quality.name.toLowerCase();
  return `${spokenPitchClass(chord.root.pitchClass, spelled)} ${quality}`;
}

/** A note as shown (its octave digit only when written) and as said (always with its octave, `octaveBase` the C it counts up from without one). */
function noteFace(note: WrittenNote, names: NoteNameSystem, octaveBase?: number): { label: string; name: string } {
  const spelled = spelledAs(note.text, names);
  const { pitch } = note;
  const shown = noteDisplayName(pitch.pitchClass, spelled.system, spelled.blackKeys);
  return {
    // High C keeps its mark: without an octave, "C" alone would be the low one.
    label: pitch.octave !== null ? `${shown}${pitch.octave}` : pitch.step === 12 ? `${shown}^` : shown,
    name: `${spokenPitchClass(pitch.pitchClass, spelled)} ${octaveOfMidi(midiOf(pitch, octaveBase))}`,
  };
}

function bracketFace(bracket: SongBracket, names: NoteNameSystem): ChipFace {
  switch (bracket.kind) {
    case 'note':
      return { caption: '', ...noteFace(bracket.note, names), error: null };
    case 'sequence': {
      const faces = bracket.notes.map((note) => noteFace(note, names));
      return { caption: '', label: faces.map((face) => face.label).join(' '), name: faces.map((face) => face.name).join(', '), error: null };
    }
    case 'chord': {
      const spelled = spelledAs(bracket.name, names);
      return { caption: '', label: chordLabel(bracket.chord, spelled), name: chordName(bracket.chord, spelled), error: null };
    }
    case 'error':
      return { caption: '', label: bracket.name, name: `${bracket.name}, not playable`, error: bracket.message };
  }
}

/** The chip of a song's key: "Key, E flat major"; moved by the list's "Today", where it sounds too ("E♭ → F"). */
export function keyFace(song: Song, { list = DEFAULT_LIST_OPTIONS, names = 'letters' }: FaceOptions = {}): ChipFace {
  const { key } = song;
  if (key.kind === 'error') {
    const written = 'of' in key ? key.text : key.name;
    const caption = 'of' in key ? 'Key' : '';
    return { caption, label: written, name: `${caption === '' ? '' : 'Key, '}${written}, not playable`, error: key.message };
  }
  if (key.kind !== 'key') return bracketFace(key, names);
  const spelled = spelledAs(key.text, names);
  let label = chordLabel(key.chord, spelled);
  let name = `Key, ${chordName(key.chord, spelled)}`;
  const moved = list.today === 0 ? null : transposeKey(key.text, list.today, names);
  const sounding = moved === null ? null : readKeySpelling(moved, names);
  if (moved !== null && sounding !== null) {
    const movedSpelling = spelledAs(moved, names);
    label += ` → ${chordLabel(sounding.chord, movedSpelling)}`;
    name += `, today ${chordName(sounding.chord, movedSpelling)}`;
  }
  return { caption: 'Key', label, name, error: null };
}

/**
 * The chip of a song's part: the card's part named in full with its note in the octave it sounds
 * in ("Soprano, B flat 4": the written digit, else the list's voices, else the key note's octave),
 * or a line's bracket.
 */
export function partFace(part: SongPart, { list = DEFAULT_LIST_OPTIONS, names = 'letters' }: FaceOptions = {}): ChipFace {
  if (part.kind === 'part') {
    const octave = partOctave(part.name, part.note.pitch.pitchClass, list.voices) ?? undefined;
    const { label, name } = noteFace(part.note, names, octave);
    const title = partTitle(part.name);
    return { caption: title, label, name: `${title}, ${name}`, error: null };
  }
  if (part.kind === 'error' && 'of' in part) {
    const [partName = '', written = ''] = part.text.split(/\s+/);
    const title = partTitle(partName);
    return { caption: title, label: written, name: `${title}, ${written}, not playable`, error: part.message };
  }
  return bracketFace(part as SongBracket, names);
}

/** The song's title and key as its heading says them: "Shenandoah, Key, E flat major". */
export function songHeading(song: Song, options: FaceOptions = {}): string {
  const key = keyFace(song, options).name;
  return song.title === '' ? key : `${song.title}, ${key}`;
}
