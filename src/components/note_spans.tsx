import { memo, useEffect, useMemo, useRef, useState, type CSSProperties, type MouseEvent } from 'react';
import { useAtomValue } from 'jotai';
import { darkModeProvider, flagIsOn, fontSizeProvider } from '../providers';
import { cutIntoSpans, findNotes, occurrenceKey, splitIntoLines, type NotesSpan } from '../services/bracket_notes';
import { Colors } from '../theme';
import { RevealedBlocks, blockHeight, splitIntoBlocks, type TextBlock } from './revealed_lines';
import './note_spans.css';

type PressedNotes = ReadonlyMap<string, boolean>;

interface NotesLineProps {
  readonly spans: readonly NotesSpan[];
  readonly pressedNotes: PressedNotes;
}

/** Same drawing: the same texts, and each note marked or not alike, wherever its key now points. */
function drawsAlike(before: NotesLineProps, after: NotesLineProps): boolean {
  if (before.spans === after.spans && before.pressedNotes === after.pressedNotes) return true;
  if (before.spans.length !== after.spans.length) return false;
  return before.spans.every((span, index) => {
    const other = after.spans[index]!;
    if (span.kind !== other.kind || span.text !== other.text) return false;
    return span.kind === 'plain' || before.pressedNotes.has(span.key) === after.pressedNotes.has((other as typeof span).key);
  });
}

// Lines are drawn apart, each its own line box, so that the display and the field match line for line.
const NotesLine = memo(function NotesLine({ spans, pressedNotes }: NotesLineProps) {
  return (
    <div className="note-spans-line">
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
              className="note-spans-note"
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

interface NotesBlockProps {
  readonly block: TextBlock;
  readonly index: number;
  readonly pressedNotes: PressedNotes;
}

/** The marks that fall within `block`, by their place in it: what the block draws of `pressedNotes`. */
function marksWithin({ start, text }: TextBlock, pressedNotes: PressedNotes): string {
  const marks: string[] = [];
  for (const key of pressedNotes.keys()) {
    const at = key.lastIndexOf('@');
    const position = Number(key.slice(at + 1));
    if (position >= start && position < start + text.length) marks.push(`${key.slice(0, at)}@${position - start}`);
  }
  return marks.sort().join(' ');
}

/**
 * Same drawing: the same text with the same marks in the same places. A block the text before it
 * moved keeps its drawing, though its keys now count from elsewhere: a tap reads the keys afresh.
 */
function blocksDrawAlike(before: NotesBlockProps, after: NotesBlockProps): boolean {
  if (before.block.text !== after.block.text || before.index !== after.index) return false;
  if (before.pressedNotes === after.pressedNotes && before.block.start === after.block.start) return true;
  return marksWithin(before.block, before.pressedNotes) === marksWithin(after.block, after.pressedNotes);
}

const NotesBlock = memo(function NotesBlock({ block, index, pressedNotes }: NotesBlockProps) {
  const lines = useMemo(() => splitIntoLines(cutIntoSpans(block.text, block.start)), [block]);
  return (
    <div className="note-spans-block" data-block={index} style={{ containIntrinsicBlockSize: `auto ${blockHeight(block.lines)}` }}>
      {lines.map((spans, line) => (
        <NotesLine key={line} spans={spans} pressedNotes={pressedNotes} />
      ))}
    </div>
  );
}, blocksDrawAlike);

/** The note a click landed on: its name, spellings and occurrence key, from the block as the text now stands. */
function tappedNote(event: MouseEvent<HTMLDivElement>, blocks: readonly TextBlock[]) {
  const button = event.target instanceof Element ? event.target.closest('.note-spans-note') : null;
  const element = button?.closest<HTMLElement>('.note-spans-block');
  if (!button || !element || !event.currentTarget.contains(element)) return null;
  const block = blocks[Number(element.dataset.block)];
  const place = Array.prototype.indexOf.call(element.querySelectorAll('.note-spans-note'), button);
  const match = block ? findNotes(block.text)[place] : undefined;
  if (!block || !match) return null;
  return { name: match.name, spellings: match.spellings, key: occurrenceKey(match.name, block.start + match.start) };
}

export interface NoteSpansProps {
  /** The notes text to draw. */
  readonly text: string;
  /** Called once per tap on a note span with the name as written, its spellings, and what to call once its sound has stopped; not waited for. */
  readonly onNoteTap: (name: string, spellings: readonly string[], onStopped: () => void) => void;
}

/**
 * The notes text as one wrapping, left-aligned paragraph in which every bracketed note is an orange
 * button; a tapped occurrence takes the plain-text colour until the sound the tap started stops,
 * however it stops. A long text is drawn a block of lines at a time, from the top.
 */
export function NoteSpans({ text, onNoteTap }: NoteSpansProps) {
  const fontSize = useAtomValue(fontSizeProvider);
  const dark = flagIsOn(useAtomValue(darkModeProvider));
  const [pressedNotes, setPressedNotes] = useState<PressedNotes>(() => new Map());
  const mounted = useRef(true);
  const latestTaps = useRef(new Map<string, number>());

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const blocks = useMemo(() => splitIntoBlocks(text), [text]);

  const onTap = ({ name, spellings, key: occurrence }: { name: string; spellings: readonly string[]; key: string }) => {
    setPressedNotes((pressed) => new Map(pressed).set(occurrence, !(pressed.get(occurrence) ?? false)));
    // The mark lasts until the latest tap's sound ends: an earlier tap's end leaves it be.
    const tap = (latestTaps.current.get(occurrence) ?? 0) + 1;
    latestTaps.current.set(occurrence, tap);
    onNoteTap(name, spellings, () => {
      if (!mounted.current || latestTaps.current.get(occurrence) !== tap) return;
      setPressedNotes((pressed) => {
        const next = new Map(pressed);
        next.delete(occurrence);
        return next;
      });
    });
  };

  // One handler for every note, which finds the tapped one by its place among its block's notes: a
  // long text holds thousands, and a handler or an attribute on each costs every redraw.
  const onClick = (event: MouseEvent<HTMLDivElement>) => {
    const note = tappedNote(event, blocks);
    if (!note) return;
    // The span takes the tap alone: the display around it would otherwise open the editor.
    event.stopPropagation();
    onTap(note);
  };

  const style = {
    fontSize: `${fontSize}px`,
    '--plain-text': dark ? Colors.white : Colors.black,
    '--note-idle': Colors.accent,
  } as CSSProperties;

  return (
    <div className="note-spans" style={style} onClick={onClick}>
      <RevealedBlocks blocks={blocks}>
        {(block, index) => <NotesBlock key={index} block={block} index={index} pressedNotes={pressedNotes} />}
      </RevealedBlocks>
    </div>
  );
}
