import { memo, useDeferredValue, useEffect, useMemo, useRef, useState, type CSSProperties, type MouseEvent } from 'react';
import { useAtomValue } from 'jotai';
import { SETTING_CELLS, fontSizeProvider, shownListOptionsProvider } from '../providers';
import type { NoteNameSystem } from '../models/note_spellings';
import type { SongCard as Card } from '../services/set_lists/card_playback';
import { SongCard } from './set_lists/song_card';
import { parseNotesText } from '../models/notes_grammar';
import { splitIntoLines, type DrawnBracket, type LineSpan } from '../services/display_lines';
import { Colors } from '../theme';
import { BLOCK_LINES, OPENING_CHARS, RevealedBlocks, blockHeight, openingOf } from './revealed_lines';
import { useDarkOnlyIfReadOn } from './dark_look';
import './note_spans.css';

interface NotesLineProps {
  readonly spans: readonly LineSpan[];
  readonly pressedNotes: ReadonlyMap<string, boolean>;
  /** The sounding chip: its card's key and its place among the card's pieces. */
  readonly litChip: LitChip | null;
  readonly today: number;
  readonly names: NoteNameSystem;
}

interface LitChip {
  readonly card: string;
  readonly piece: number;
}

const litPieceOf = (litChip: LitChip | null, card: string) => (litChip?.card === card ? litChip.piece : null);

/** Same drawing: the same texts, and each note marked or not alike, wherever its key now points. */
function drawsAlike(before: NotesLineProps, after: NotesLineProps): boolean {
  if (before.spans === after.spans && before.pressedNotes === after.pressedNotes && before.litChip === after.litChip) return true;
  if (before.spans.length !== after.spans.length) return false;
  return before.spans.every((span, index) => {
    const other = after.spans[index]!;
    if (span.kind !== other.kind || span.text !== other.text) return false;
    if (span.kind === 'card') {
      const key = (other as typeof span).key;
      return before.today === after.today && before.names === after.names && litPieceOf(before.litChip, span.key) === litPieceOf(after.litChip, key) && span.key === key;
    }
    return span.kind === 'plain' || before.pressedNotes.has(span.key) === after.pressedNotes.has((other as typeof span).key);
  });
}

// Lines are drawn apart so that a keystroke redraws, and the browser lays out again, only its own.
const NotesLine = memo(function NotesLine({ spans, pressedNotes, litChip, today, names }: NotesLineProps) {
  return (
    <div className="note-spans-line">
      {spans.length === 0 ? (
        <br />
      ) : (
        spans.map((span, index) =>
          span.kind === 'plain' ? (
            span.text
          ) : span.kind === 'card' ? (
            <SongCard key={index} card={span.span} litPiece={litPieceOf(litChip, span.key)} today={today} names={names} />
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

/** Lines drawn together: one box the browser skips as a whole while it is out of view. */
interface LinesBlock {
  readonly lines: number;
  readonly spans: readonly (readonly LineSpan[])[];
}

/** `lines` in blocks of at most `BLOCK_LINES`, in order. */
function blocksOf(lines: readonly (readonly LineSpan[])[]): LinesBlock[] {
  const blocks: LinesBlock[] = [];
  for (let start = 0; start < lines.length; start += BLOCK_LINES) {
    const spans = lines.slice(start, start + BLOCK_LINES);
    blocks.push({ lines: spans.length, spans });
  }
  return blocks;
}

/**
 * A tap on the text: a bracket, or a piece of a song card (by its place among the card's pieces)
 * with what to tell as each chip of its sound begins (null once none sounds).
 */
export type TextTap = DrawnBracket | { readonly kind: 'cardPiece'; readonly card: Card; readonly piece: number; readonly onStep: (piece: number | null) => void };

export interface NoteSpansProps {
  /** The notes text to draw. */
  readonly text: string;
  /**
   * Called once per tap on a bracket with the bracket as the grammar reads it, and what to call
   * once its sound has stopped; not waited for.
   */
  readonly onNoteTap: (tap: TextTap, onStopped?: () => void) => void;
}

/**
 * The notes text as one wrapping, left-aligned paragraph in which every bracketed note is an orange
 * button; a tapped occurrence takes the plain-text colour for as long as its sound lasts: a note
 * stopped early, or held until stopped, ends its mark then.
 */
export function NoteSpans({ text: wholeText, onNoteTap }: NoteSpansProps) {
  // A long text shows its opening first; reading the whole of it for notes follows, interruptibly.
  const deferredText = useDeferredValue(wholeText, openingOf(wholeText));
  const text = wholeText.length > OPENING_CHARS ? deferredText : wholeText;
  const fontSize = useAtomValue(fontSizeProvider);
  const dark = useDarkOnlyIfReadOn();
  const [pressedNotes, setPressedNotes] = useState<ReadonlyMap<string, boolean>>(() => new Map());
  const mounted = useRef(true);
  const latestTaps = useRef(new Map<string, number>());

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const names = useAtomValue(SETTING_CELLS.noteNames);
  const lines = useMemo(() => (text === '' ? [] : splitIntoLines(parseNotesText(text, { names }))), [names, text]);
  const brackets = useMemo(() => lines.flat().filter((span) => span.kind === 'bracket'), [lines]);
  const cards = useMemo(() => lines.flat().filter((span) => span.kind === 'card'), [lines]);
  const blocks = useMemo(() => blocksOf(lines), [lines]);
  const today = useAtomValue(shownListOptionsProvider).today;
  const [litChip, setLitChip] = useState<LitChip | null>(null);

  const onCardTap = (card: Extract<LineSpan, { kind: 'card' }>, piece: number) => {
    const onStep = (step: number | null) => {
      if (!mounted.current) return;
      setLitChip((lit) => (step === null ? (lit?.card === card.key ? null : lit) : { card: card.key, piece: step }));
    };
    onNoteTap({ kind: 'cardPiece', card: card.span, piece, onStep });
  };

  const onTap = ({ span: bracket, key: occurrence }: Extract<LineSpan, { kind: 'bracket' }>) => {
    setPressedNotes((pressed) => new Map(pressed).set(occurrence, !(pressed.get(occurrence) ?? false)));
    // The mark lasts until the latest tap's sound ends: an earlier tap's end leaves it be.
    const tap = (latestTaps.current.get(occurrence) ?? 0) + 1;
    latestTaps.current.set(occurrence, tap);
    const unmark = () => {
      if (!mounted.current || latestTaps.current.get(occurrence) !== tap) return;
      setPressedNotes((pressed) => {
        const next = new Map(pressed);
        next.delete(occurrence);
        return next;
      });
    };
    onNoteTap(bracket, unmark);
  };

  // One handler for every note, which finds the tapped one by its place among the note buttons: a
  // long text holds thousands, and a handler or an attribute on each costs every redraw.
  const onClick = (event: MouseEvent<HTMLDivElement>) => {
    const chip = event.target instanceof Element ? event.target.closest<HTMLElement>('.song-card-piece') : null;
    if (chip && event.currentTarget.contains(chip)) {
      const place = Array.prototype.indexOf.call(event.currentTarget.querySelectorAll('.song-card'), chip.closest('.song-card'));
      const card = cards[place];
      if (!card) return;
      event.stopPropagation();
      onCardTap(card, Number(chip.dataset.piece));
      return;
    }
    const button = event.target instanceof Element ? event.target.closest('.note-spans-note') : null;
    if (!button || !event.currentTarget.contains(button)) return;
    const place = Array.prototype.indexOf.call(event.currentTarget.querySelectorAll('.note-spans-note'), button);
    const span = brackets[place];
    if (!span) return;
    // The span takes the tap alone: the display around it would otherwise open the editor.
    event.stopPropagation();
    onTap(span);
  };

  const style = {
    fontSize: `${fontSize}px`,
    '--plain-text': dark ? Colors.white : Colors.black,
    '--note-idle': Colors.accent,
    '--card-lit-text': dark ? Colors.black : Colors.white,
    // The dark look's accent is light: the key's name on it is black there.
    '--card-key-text': dark ? Colors.black : Colors.white,
    // The toast's red is too dark to read on black.
    '--card-error': dark ? '#FF8A80' : Colors.toastRed,
  } as CSSProperties;

  return (
    <div className="note-spans" style={style} onClick={onClick}>
      <RevealedBlocks blocks={blocks}>
        {(block, index) => (
          <div key={index} className="note-spans-block" style={{ containIntrinsicBlockSize: `auto ${blockHeight(block.lines)}` }}>
            {block.spans.map((line, at) => (
              <NotesLine key={at} spans={line} pressedNotes={pressedNotes} litChip={litChip} today={today} names={names} />
            ))}
          </div>
        )}
      </RevealedBlocks>
    </div>
  );
}
