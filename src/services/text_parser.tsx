import { memo, useEffect, useMemo, useRef, useState, type CSSProperties, type MouseEvent } from 'react';
import { useAtomValue, useStore } from 'jotai';
import { darkModeProvider, flagIsOn, fontSizeProvider, playbackDurationProvider } from '../providers';
import { notesProvider } from '../components/notes_input_display';
import { Colors } from '../theme';
import './text_parser.css';

/** A bracketed note: "[", a letter C to B, an optional # or b, an optional v or ^, "]"; any case. */
export const NOTE_PATTERN = /\[([CDEFGAB][#b]?[v^]?)\]/gi;

/** One bracketed note found in a text; positions count UTF-16 code units. */
export interface NoteMatch {
  /** The name between the brackets, as written ("eb", "C^"). */
  readonly name: string;
  /** Position of the opening bracket. */
  readonly start: number;
  /** Position just past the closing bracket. */
  readonly end: number;
}

export type NotesSpan =
  | { readonly kind: 'plain'; readonly text: string }
  | {
      readonly kind: 'note';
      /** "[" + name + "]", in the letter case written. */
      readonly text: string;
      readonly name: string;
      /** The occurrence key: name@position of the opening bracket. */
      readonly key: string;
    };

/** Every bracketed note of `text`, left to right, not overlapping; an empty list when there is none. */
export function findNotes(text: string): NoteMatch[] {
  const matches: NoteMatch[] = [];
  // matchAll works on its own copy of the pattern, so the shared one keeps no state between calls.
  for (const match of text.matchAll(NOTE_PATTERN)) {
    const name = match[1] ?? '';
    matches.push({ name, start: match.index, end: match.index + match[0].length });
  }
  return matches;
}

/** The key that tells one occurrence of a note from every other: "Eb@5". */
export function occurrenceKey(name: string, position: number): string {
  return `${name}@${position}`;
}

/** The text cut into plain and note spans, in order; no plain span is empty, and "" gives no spans. */
export function cutIntoSpans(text: string): NotesSpan[] {
  const spans: NotesSpan[] = [];
  let cursor = 0;
  for (const { name, start, end } of findNotes(text)) {
    if (start > cursor) spans.push({ kind: 'plain', text: text.slice(cursor, start) });
    spans.push({ kind: 'note', text: `[${name}]`, name, key: occurrenceKey(name, start) });
    cursor = end;
  }
  if (cursor < text.length) spans.push({ kind: 'plain', text: text.slice(cursor) });
  return spans;
}

/**
 * The spans grouped into the lines the text's line breaks make: plain spans are split at each "\n",
 * which itself belongs to no line. A text with n line breaks gives n + 1 lines, some maybe empty.
 */
export function splitIntoLines(spans: readonly NotesSpan[]): NotesSpan[][] {
  const lines: NotesSpan[][] = [[]];
  for (const span of spans) {
    if (span.kind === 'note') {
      lines[lines.length - 1]!.push(span);
      continue;
    }
    const parts = span.text.split('\n');
    parts.forEach((part, index) => {
      if (index > 0) lines.push([]);
      if (part !== '') lines[lines.length - 1]!.push({ kind: 'plain', text: part });
    });
  }
  return lines;
}

interface NotesLineProps {
  readonly spans: readonly NotesSpan[];
  readonly pressedNotes: ReadonlyMap<string, boolean>;
}

/** Same drawing: the same texts, and each note marked or not alike, wherever its key now points. */
function drawsAlike(before: NotesLineProps, after: NotesLineProps): boolean {
  if (before.spans.length !== after.spans.length) return false;
  return before.spans.every((span, index) => {
    const other = after.spans[index]!;
    if (span.kind !== other.kind || span.text !== other.text) return false;
    return span.kind === 'plain' || before.pressedNotes.has(span.key) === after.pressedNotes.has((other as typeof span).key);
  });
}

// Lines are drawn apart so that a keystroke redraws, and the browser lays out again, only its own.
const NotesLine = memo(function NotesLine({ spans, pressedNotes }: NotesLineProps) {
  return (
    <div className="text-parser-line">
      {spans.length === 0 ? (
        <br />
      ) : (
        spans.map((span, index) =>
          span.kind === 'plain' ? (
            span.text
          ) : (
            <button
              key={index}
              type="button"
              className="text-parser-note"
              // Only the presence of the key marks a note; the flag under it does not.
              data-pressed={pressedNotes.has(span.key) ? '' : undefined}
            >
              {span.text}
            </button>
          ),
        )
      )}
    </div>
  );
}, drawsAlike);

export interface TextParserProps {
  /** Called once per tap on a note span with the name as written; not waited for. */
  readonly onNoteTap: (name: string) => void;
}

/**
 * The notes text as one wrapping, left-aligned paragraph in which every bracketed note is an orange
 * button; a tapped occurrence takes the plain-text colour for the whole seconds of the note duration.
 */
export function TextParser({ onNoteTap }: TextParserProps) {
  const store = useStore();
  const text = useAtomValue(notesProvider);
  const fontSize = useAtomValue(fontSizeProvider);
  const dark = flagIsOn(useAtomValue(darkModeProvider));
  const [pressedNotes, setPressedNotes] = useState<ReadonlyMap<string, boolean>>(() => new Map());
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const spans = useMemo(() => cutIntoSpans(text), [text]);
  const lines = useMemo(() => (text === '' ? [] : splitIntoLines(spans)), [spans, text]);

  const onTap = (name: string, occurrence: string) => {
    const seconds = Math.trunc(store.get(playbackDurationProvider));
    setPressedNotes((pressed) => new Map(pressed).set(occurrence, !(pressed.get(occurrence) ?? false)));
    onNoteTap(name);
    setTimeout(() => {
      if (!mounted.current) return;
      setPressedNotes((pressed) => {
        const next = new Map(pressed);
        next.delete(occurrence);
        return next;
      });
    }, seconds * 1000);
  };

  // One handler for every note, which finds the tapped one by its place among the note buttons: a
  // long text holds thousands, and a handler or an attribute on each costs every redraw.
  const onClick = (event: MouseEvent<HTMLDivElement>) => {
    const button = event.target instanceof Element ? event.target.closest('.text-parser-note') : null;
    if (!button || !event.currentTarget.contains(button)) return;
    const place = Array.prototype.indexOf.call(event.currentTarget.querySelectorAll('.text-parser-note'), button);
    const span = spans.filter((candidate) => candidate.kind === 'note')[place];
    if (!span) return;
    // The span takes the tap alone: the display around it would otherwise open the editor.
    event.stopPropagation();
    onTap(span.name, span.key);
  };

  const style = {
    fontSize: `${fontSize}px`,
    '--plain-text': dark ? Colors.white : Colors.black,
    '--note-idle': Colors.accent,
  } as CSSProperties;

  return (
    <div className="text-parser" style={style} onClick={onClick}>
      {lines.map((line, index) => (
        <NotesLine key={index} spans={line} pressedNotes={pressedNotes} />
      ))}
    </div>
  );
}
