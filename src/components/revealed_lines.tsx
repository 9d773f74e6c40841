import { startTransition, useEffect, useState, type ReactNode } from 'react';

/** Spans drawn at once: a song list of a few thousand notes appears whole in its first frame. */
export const FIRST_SPANS = 5000;
/** Spans added per task after that, small enough that a tap meanwhile is answered within a frame or two. */
export const BATCH_SPANS = 2000;

/** Characters of a long text drawn before the whole of it has been read for notes. */
export const OPENING_CHARS = 20_000;

/**
 * The start of `text` that fills the first frames: up to the first line break past
 * `OPENING_CHARS`, or just `OPENING_CHARS` characters where no break comes soon. A short text is
 * its own opening.
 */
export function openingOf(text: string): string {
  if (text.length <= OPENING_CHARS) return text;
  const lineEnd = text.indexOf('\n', OPENING_CHARS);
  return text.slice(0, lineEnd === -1 || lineEnd > 2 * OPENING_CHARS ? OPENING_CHARS : lineEnd);
}

/** How many of `lines` fit within `spans` spans, counting an empty line as one; at least one line. */
export function linesWithin(lines: readonly (readonly unknown[])[], spans: number): number {
  let used = 0;
  for (let index = 0; index < lines.length; index++) {
    used += Math.max(1, lines[index]!.length);
    if (used > spans) return Math.max(1, index);
  }
  return lines.length;
}

export interface RevealedLinesProps<T extends readonly unknown[]> {
  readonly lines: readonly T[];
  /** Draws one line. */
  readonly children: (line: T, index: number) => ReactNode;
}

/**
 * Draws `lines` from the top: as many as fit in the first frame, then a batch per task, as a
 * transition a tap can interrupt. The lines not drawn yet hold their place as one block of about
 * their height. The allowance only grows, so typing into a text drawn whole keeps it whole.
 */
export function RevealedLines<T extends readonly unknown[]>({ lines, children }: RevealedLinesProps<T>) {
  const [allowance, setAllowance] = useState(FIRST_SPANS);
  const drawn = linesWithin(lines, allowance);

  useEffect(() => {
    if (drawn >= lines.length) return;
    const next = setTimeout(() => startTransition(() => setAllowance((spans) => spans + BATCH_SPANS)), 0);
    return () => clearTimeout(next);
  }, [drawn, lines.length]);

  const pending = lines.length - drawn;
  return (
    <>
      {lines.slice(0, drawn).map(children)}
      {pending > 0 && <div className="note-spans-pending" aria-hidden="true" style={{ height: `${pending * 1.2}em` }} />}
    </>
  );
}
