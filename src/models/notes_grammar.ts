import { Music } from './music';
import { INDICES_BY_PITCH, pitchPosition } from './pitch_order';
import { MAJOR, chordQualityOf, type ChordQuality } from './chord_qualities';
import { NAME_WORDS, signOf, type NameWord, type NoteNameSystem, type SignStyle } from './note_spellings';
import { HIGHEST_MIDI, LOWEST_MIDI, midiNumber } from './note_range';

/** The most spellings one bracket may hold as a sequence: a piece's key note and a starting note for each part. */
export const MAX_SEQUENCE_SPELLINGS = 8;
/** The most parts one song card may hold. */
export const MAX_CARD_PARTS = 12;

/** The error dialog's message for a note written with an octave the app cannot sound. */
export const OUT_OF_RANGE_MESSAGE = 'That note is outside the range from C2 to C6.';

/** The error dialog's message for a spelling the app has no sound for, quoting it as written. */
export function missingNoteMessage(note: string): string {
  return `The audio file for the note ${note} could not be found.`;
}

/** A note as the text gives it. */
export interface Pitch {
  /** 0 = C … 11 = B. */
  readonly pitchClass: number;
  /** Semitones above the low C of the pipe's range: the pitch class, or 12 for high C ("C^"). */
  readonly step: number;
  /** The scientific octave written with the note ("Bb3" → 3), or null when none was written. */
  readonly octave: number | null;
}

export interface Chord {
  /** The root, never with an octave of its own. */
  readonly root: Pitch;
  readonly quality: ChordQuality;
}

/** A stretch of the text; positions count UTF-16 code units, `end` just past the last one. */
export interface TextPiece {
  readonly text: string;
  readonly start: number;
  readonly end: number;
}

/** One spelling of the text (`text` as written) and the note it gives. */
export interface WrittenNote extends TextPiece {
  readonly pitch: Pitch;
}

/** A bracket: `text` is "[" + name + "]". */
interface Bracketed extends TextPiece {
  /** What stands between the brackets, as written. */
  readonly name: string;
  /** The spellings between the brackets, left to right, each as written. */
  readonly spellings: readonly string[];
}

/** One piece of a song card, in the order written; the spaces and signs between them are no piece. */
export type CardPiece =
  | (TextPiece & { readonly kind: 'title' })
  | (TextPiece & { readonly kind: 'key'; readonly chord: Chord })
  /** The part's name and note, as in "S Bb". */
  | (TextPiece & { readonly kind: 'part'; readonly name: string; readonly note: WrittenNote })
  /** A key or a part whose note is not one the app knows. */
  | (TextPiece & { readonly kind: 'error'; readonly of: 'key' | 'part'; readonly message: string });

/** One span of the notes text; the spans of a text, in order, join to give it back. */
export type NotesTextSpan =
  | (TextPiece & { readonly kind: 'plain' })
  | (Bracketed & { readonly kind: 'note'; readonly note: WrittenNote })
  | (Bracketed & { readonly kind: 'sequence'; readonly notes: readonly WrittenNote[] })
  | (Bracketed & { readonly kind: 'chord'; readonly chord: Chord })
  /** A bracket that reads as notes but that the app cannot play; the message names the first such spelling. */
  | (Bracketed & { readonly kind: 'error'; readonly message: string })
  /** A whole line "Title [Key: Part Note, …]" without its line break, and its pieces: title, key, parts. */
  | (TextPiece & { readonly kind: 'card'; readonly title: string; readonly pieces: readonly CardPiece[] });

export interface GrammarOptions {
  /** The note names understood beside the letters; letters alone by default. */
  readonly names?: NoteNameSystem;
}

interface Fault {
  readonly message: string;
}

/** A spelling taken apart: name (with its sign), octave mark, octave digit, chord quality. */
interface Lexeme {
  readonly word: NameWord;
  /** The letter spelling of the name and sign: "Eb", "F#". */
  readonly letters: string;
  /** The sign as written after the name ("b", "♭"), or "" for none written apart. */
  readonly sign: string;
  readonly mark: '' | 'v' | '^';
  readonly digit: number | null;
  /** Only ever without a mark or a digit. */
  readonly quality: ChordQuality | null;
}

const TAB = 9;
const NEWLINE = 10;
const CARRIAGE_RETURN = 13;
const SPACE = 32;
const COMMA = 44;
const DIGIT_0 = 48;
const DIGIT_9 = 57;
const COLON = 58;
const OPEN_BRACKET = 91;
const CLOSE_BRACKET = 93;

function startsWithWord(token: string, word: NameWord): boolean {
  const length = word.lowerWord.length;
  if (token.length < length) return false;
  return length === 1 ? token[0]!.toLowerCase() === word.lowerWord : token.slice(0, length).toLowerCase() === word.lowerWord;
}

/** `token` read as `word` followed by a sign, then a quality or an octave mark and digit; null when it does not fit. */
function lexAs(token: string, word: NameWord): Lexeme | null {
  if (!startsWithWord(token, word)) return null;
  let at = word.word.length;
  let letters = word.letters;
  let sign = '';
  const written = token[at];
  const parsedSign = word.takesSign && written !== undefined ? signOf(written) : undefined;
  if (parsedSign !== undefined) {
    letters += parsedSign;
    sign = written!;
    at += 1;
  }
  if (at === token.length) return { word, letters, sign, mark: '', digit: null, quality: null };
  const quality = chordQualityOf(token.slice(at));
  if (quality !== undefined) return { word, letters, sign, mark: '', digit: null, quality };
  let mark: Lexeme['mark'] = '';
  const markChar = token[at];
  if (markChar === 'v' || markChar === 'V' || markChar === '^') {
    mark = markChar === '^' ? '^' : 'v';
    at += 1;
  }
  let digit: number | null = null;
  const code = token.charCodeAt(at);
  if (code >= DIGIT_0 && code <= DIGIT_9) {
    digit = code - DIGIT_0;
    at += 1;
  }
  return at === token.length ? { word, letters, sign, mark, digit, quality: null } : null;
}

/** `token` taken apart by the first name word it fits; null when it is no spelling in shape. */
function lex(token: string, words: readonly NameWord[]): Lexeme | null {
  for (const word of words) {
    const lexeme = lexAs(token, word);
    if (lexeme !== null) return lexeme;
  }
  return null;
}

/** One Pitch object for each step and octave, shared by every note that gives it. */
const PITCHES = new Map<string, Pitch>();
function pitchOf(step: number, octave: number | null): Pitch {
  const key = `${step}/${octave}`;
  let pitch = PITCHES.get(key);
  if (pitch === undefined) {
    pitch = Object.freeze({ pitchClass: step % 12, step, octave });
    PITCHES.set(key, pitch);
  }
  return pitch;
}

/** The note a lexeme without a quality gives: from the note table without a digit, in range with one. */
function notePitch(lexeme: Lexeme, written: string): Pitch | Fault {
  const missing = { message: missingNoteMessage(written) };
  if (lexeme.digit === null) {
    const index = Music.noteToIndexMap.get(lexeme.letters + lexeme.mark);
    return index === undefined ? missing : pitchOf(pitchPosition(index), null);
  }
  const index = lexeme.mark === '' ? Music.noteToIndexMap.get(lexeme.letters) : undefined;
  if (index === undefined) return missing;
  const step = pitchPosition(index);
  const midi = midiNumber(step, lexeme.digit);
  if (midi < LOWEST_MIDI || midi > HIGHEST_MIDI) return { message: OUT_OF_RANGE_MESSAGE };
  return pitchOf(step, lexeme.digit);
}

/** The chord of a lexeme read as a key: a quality or none (major), never a mark or digit. */
function keyChord(lexeme: Lexeme, written: string): Chord | Fault {
  const index = lexeme.mark === '' && lexeme.digit === null ? Music.noteToIndexMap.get(lexeme.letters) : undefined;
  if (index === undefined) return { message: missingNoteMessage(written) };
  return Object.freeze({ root: pitchOf(pitchPosition(index), null), quality: lexeme.quality ?? MAJOR });
}

const isFault = (value: Pitch | Chord | Fault): value is Fault => 'message' in value;

/** What one spelling, as written, gives in each place it may stand. */
interface Reading {
  /** Its form: a note, a chord, or none (no spelling at all). */
  readonly shape: 'note' | 'chord' | null;
  /** As a note of a bracket, sequence or card part; a fault unless its shape is a note. */
  readonly note: Pitch | Fault;
  /** As a chord or a card's key; a fault unless it is a known root with or without a quality. */
  readonly chord: Chord | Fault;
  readonly lexeme: Lexeme | null;
}

function readingOf(written: string, words: readonly NameWord[]): Reading {
  const lexeme = lex(written, words);
  if (lexeme === null) {
    const missing = { message: missingNoteMessage(written) };
    return { shape: null, note: missing, chord: missing, lexeme };
  }
  const chord = keyChord(lexeme, written);
  if (lexeme.quality !== null) return { shape: 'chord', note: { message: missingNoteMessage(written) }, chord, lexeme };
  return { shape: 'note', note: notePitch(lexeme, written), chord, lexeme };
}

// A text is read again on every keystroke and holds the same few spellings many times over. A
// longer word is no spelling ("Sol#sus4" is the longest that looks like one) and is not kept.
const READINGS_KEPT = 4096;
const LONGEST_KEPT = 12;
const READINGS = new Map<readonly NameWord[], Map<string, Reading>>();

/** The reading of `written` with the name words `words`, remembered. */
function read(written: string, words: readonly NameWord[]): Reading {
  if (written.length > LONGEST_KEPT) return readingOf(written, words);
  let readings = READINGS.get(words);
  if (readings === undefined) READINGS.set(words, (readings = new Map()));
  let reading = readings.get(written);
  if (reading === undefined) {
    if (readings.size >= READINGS_KEPT) readings.clear();
    reading = readingOf(written, words);
    readings.set(written, reading);
  }
  return reading;
}

function skipSpaces(text: string, at: number, limit: number): number {
  while (at < limit && text.charCodeAt(at) === SPACE) at += 1;
  return at;
}

/** The end of the word starting at `at`: up to a space, comma or colon. */
function wordEnd(text: string, at: number, limit: number): number {
  while (at < limit) {
    const code = text.charCodeAt(at);
    if (code === SPACE || code === COMMA || code === COLON) break;
    at += 1;
  }
  return at;
}

/**
 * Where the spellings of a bracket's content lie, as start/end pairs: parted by spaces, or by one
 * comma with or without spaces around it; null for an empty content, a separator at either end,
 * two commas in a row or more than eight spellings.
 */
function spellingBounds(content: string): number[] | null {
  const bounds: number[] = [];
  const length = content.length;
  let at = 0;
  for (;;) {
    const start = at;
    at = wordEnd(content, at, length);
    if (at === start || bounds.length === 2 * MAX_SEQUENCE_SPELLINGS) return null;
    bounds.push(start, at);
    if (at === length) return bounds;
    at = skipSpaces(content, at, length);
    if (content.charCodeAt(at) === COMMA) at = skipSpaces(content, at + 1, length);
    if (at === length) return null;
  }
}

/** The bracket from `open` to `close` as a note, sequence, chord or error span; null when it holds no notes. */
function readBracket(text: string, open: number, close: number, words: readonly NameWord[]): NotesTextSpan | null {
  const name = text.slice(open + 1, close);
  const bounds = spellingBounds(name);
  if (bounds === null) return null;
  const whole = text.slice(open, close + 1);
  const end = close + 1;
  if (bounds.length === 2) {
    const { shape, note, chord } = read(name, words);
    const spellings = [name];
    const value = shape === 'chord' ? chord : note;
    if (shape === null) return null;
    if (isFault(value)) return { kind: 'error', text: whole, start: open, end, name, spellings, message: value.message };
    if (shape === 'chord') return { kind: 'chord', text: whole, start: open, end, name, spellings, chord: value as Chord };
    return { kind: 'note', text: whole, start: open, end, name, spellings, note: { text: name, start: open + 1, end: close, pitch: value as Pitch } };
  }
  const spellings: string[] = [];
  const notes: WrittenNote[] = [];
  let fault: Fault | null = null;
  for (let i = 0; i < bounds.length; i += 2) {
    const written = name.slice(bounds[i], bounds[i + 1]);
    const { shape, note } = read(written, words);
    // A chord or a word that is no spelling makes the whole bracket plain text.
    if (shape !== 'note') return null;
    spellings.push(written);
    if (isFault(note)) fault ??= note;
    else notes.push({ text: written, start: open + 1 + bounds[i]!, end: open + 1 + bounds[i + 1]!, pitch: note });
  }
  if (fault !== null) return { kind: 'error', text: whole, start: open, end, name, spellings, message: fault.message };
  return { kind: 'sequence', text: whole, start: open, end, name, spellings, notes };
}

/**
 * Where the key and parts of "[Key: Part Note, Part Note, …]" from `open` to `close` lie: the key's
 * start and end, then the name's and the note's start and end of each part; null when the bracket
 * has another form.
 */
function cardLayout(text: string, open: number, close: number): number[] | null {
  const keyStart = skipSpaces(text, open + 1, close);
  const keyEnd = wordEnd(text, keyStart, close);
  let at = skipSpaces(text, keyEnd, close);
  if (keyEnd === keyStart || text.charCodeAt(at) !== COLON) return null;
  const layout = [keyStart, keyEnd];
  at += 1;
  for (;;) {
    const nameStart = skipSpaces(text, at, close);
    const nameEnd = wordEnd(text, nameStart, close);
    const noteStart = skipSpaces(text, nameEnd, close);
    const noteEnd = wordEnd(text, noteStart, close);
    if (nameEnd === nameStart || noteStart === nameEnd || noteEnd === noteStart || layout.length === 2 + 4 * MAX_CARD_PARTS) return null;
    layout.push(nameStart, nameEnd, noteStart, noteEnd);
    at = skipSpaces(text, noteEnd, close);
    if (at === close) return layout;
    if (text.charCodeAt(at) !== COMMA) return null;
    at += 1;
  }
}

function isLineSpace(code: number): boolean {
  return code === SPACE || code === TAB || code === CARRIAGE_RETURN;
}

/** Whether the line's text before the bracket is a title (no brackets) and after it only spaces. */
function isCardLine(text: string, lineStart: number, open: number, close: number, lineEnd: number): boolean {
  for (let at = lineStart; at < open; at += 1) {
    const code = text.charCodeAt(at);
    if (code === OPEN_BRACKET || code === CLOSE_BRACKET) return false;
  }
  for (let at = close + 1; at < lineEnd; at += 1) if (!isLineSpace(text.charCodeAt(at))) return false;
  return true;
}

/**
 * The line around the bracket from `open` to `close` as a song card: a title without brackets
 * before it, nothing but spaces after it, and a key or part that at least looks like a note (so a
 * remark such as "[Time: 7 pm]" stays plain text). Null when the line is no card.
 */
function readCardLine(text: string, open: number, close: number, words: readonly NameWord[]): NotesTextSpan | null {
  const lineStart = text.lastIndexOf('\n', open - 1) + 1;
  const newline = text.indexOf('\n', close);
  const lineEnd = newline < 0 ? text.length : newline;
  if (!isCardLine(text, lineStart, open, close, lineEnd)) return null;
  const layout = cardLayout(text, open, close);
  if (layout === null) return null;

  const pieces: CardPiece[] = [];
  let titleStart = lineStart;
  let titleEnd = open;
  while (titleStart < titleEnd && isLineSpace(text.charCodeAt(titleStart))) titleStart += 1;
  while (titleEnd > titleStart && isLineSpace(text.charCodeAt(titleEnd - 1))) titleEnd -= 1;
  const title = text.slice(titleStart, titleEnd);
  if (title !== '') pieces.push({ kind: 'title', text: title, start: titleStart, end: titleEnd });

  const keyStart = layout[0]!;
  const keyEnd = layout[1]!;
  const keyText = text.slice(keyStart, keyEnd);
  const key = read(keyText, words);
  let shaped = key.shape !== null;
  if (isFault(key.chord)) pieces.push({ kind: 'error', of: 'key', text: keyText, start: keyStart, end: keyEnd, message: key.chord.message });
  else pieces.push({ kind: 'key', text: keyText, start: keyStart, end: keyEnd, chord: key.chord });
  for (let at = 2; at < layout.length; at += 4) {
    const nameStart = layout[at]!;
    const nameEnd = layout[at + 1]!;
    const noteStart = layout[at + 2]!;
    const noteEnd = layout[at + 3]!;
    const written = text.slice(noteStart, noteEnd);
    const { shape, note } = read(written, words);
    shaped ||= shape === 'note';
    const partText = text.slice(nameStart, noteEnd);
    if (isFault(note)) {
      pieces.push({ kind: 'error', of: 'part', text: partText, start: nameStart, end: noteEnd, message: note.message });
    } else {
      const noteText = { text: written, start: noteStart, end: noteEnd, pitch: note };
      pieces.push({ kind: 'part', text: partText, start: nameStart, end: noteEnd, name: text.slice(nameStart, nameEnd), note: noteText });
    }
  }
  if (!shaped) return null;
  return { kind: 'card', text: text.slice(lineStart, lineEnd), start: lineStart, end: lineEnd, title, pieces };
}

/**
 * The notes text cut into spans, in order, covering all of it: plain text, bracketed notes,
 * sequences and chords, song cards, and brackets that read as notes the app cannot play. "" gives
 * no spans and no plain span is empty. Letters are always understood; `names` adds Fixed do or German.
 */
export function parseNotesText(text: string, options: GrammarOptions = {}): NotesTextSpan[] {
  const words = NAME_WORDS[options.names ?? 'letters'];
  const spans: NotesTextSpan[] = [];
  const length = text.length;
  let plainFrom = 0;
  let at = 0;
  while (at < length) {
    const open = text.indexOf('[', at);
    if (open < 0) break;
    // A bracket holds no other bracket and no line break.
    let close = open + 1;
    let colon = false;
    for (; close < length; close += 1) {
      const code = text.charCodeAt(close);
      if (code === CLOSE_BRACKET || code === OPEN_BRACKET || code === NEWLINE) break;
      if (code === COLON) colon = true;
    }
    if (text.charCodeAt(close) !== CLOSE_BRACKET) {
      at = close;
      continue;
    }
    const span = colon ? readCardLine(text, open, close, words) : readBracket(text, open, close, words);
    if (span === null) {
      at = close + 1;
      continue;
    }
    if (span.start > plainFrom) spans.push({ kind: 'plain', text: text.slice(plainFrom, span.start), start: plainFrom, end: span.start });
    spans.push(span);
    plainFrom = at = span.end;
  }
  if (plainFrom < length) spans.push({ kind: 'plain', text: text.slice(plainFrom), start: plainFrom, end: length });
  return spans;
}

/**
 * A key spelling read alone ("Ebm", "Fis", "B♭"): its chord, its letter spelling ("Eb", "F#"), the
 * note names and the signs it is written with; null when it is no key the app knows.
 */
export function readKeySpelling(
  written: string,
  names: NoteNameSystem = 'letters',
): { readonly chord: Chord; readonly letters: string; readonly system: NoteNameSystem; readonly signs: SignStyle } | null {
  const { lexeme, chord } = read(written, NAME_WORDS[names]);
  if (lexeme === null || isFault(chord)) return null;
  return { chord, letters: lexeme.letters, system: lexeme.word.system, signs: lexeme.sign === '♭' || lexeme.sign === '♯' ? 'unicode' : 'ascii' };
}

/**
 * The MIDI note number of `pitch`: in its written octave, or, without one, `step` semitones above
 * the C of `rangeOctave` (the pipe range's low C: 4 by default, so "[A]" is 69 and "[C^]" 72).
 */
export function midiOf(pitch: Pitch, rangeOctave = 4): number {
  return pitch.octave === null ? midiNumber(pitch.step, rangeOctave) : midiNumber(pitch.pitchClass, pitch.octave);
}

/** The MIDI note numbers of `chord`, its root placed as `midiOf` places a note, rising. */
export function chordMidis(chord: Chord, rangeOctave = 4): number[] {
  const root = midiOf(chord.root, rangeOctave);
  return chord.quality.intervals.map((interval) => root + interval);
}

/** The circle index (0..12) of the button a note lights: its own for a note without an octave, else its pitch class's. */
export function circleIndexOf(pitch: Pitch): number {
  return INDICES_BY_PITCH[pitch.step]!;
}
