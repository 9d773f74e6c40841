import { useRef, useState, type ReactNode } from 'react';
import { FadingScroll } from './fading_scroll';
import { useWholeLines } from './notes_scroll_area/use_whole_lines';
import { useSnapToLines } from './notes_scroll_area/use_snap_to_lines';
import { useCaretInView } from './notes_scroll_area/use_caret_in_view';
import './notes_scroll_area.css';

export interface NotesScrollAreaProps {
  /** The notes area; its text field and its shown notes share one line height. */
  readonly children: ReactNode;
}

/**
 * The notes' own scroll area, which can always be dragged: whole lines tall, resting on whole
 * lines while the notes are shown with no song card cut at either edge, a fade at an edge with more text beyond it, and while typing
 * the caret's line kept inside it, above an on-screen keyboard too. Only this area scrolls for it.
 */
export function NotesScrollArea({ children }: NotesScrollAreaProps) {
  const frame = useRef<HTMLDivElement>(null);
  const scroller = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  const lines = useWholeLines(frame, content);
  // At rest, the window ends at the top of a song card it would cut.
  const [trim, setTrim] = useState(0);
  useSnapToLines(scroller, lines.lineHeight, lines.height, setTrim);
  useCaretInView(scroller, lines.lineHeight);
  return (
    <FadingScroll
      className="notes-scroll"
      height={lines.height === null ? null : lines.height - trim}
      endSpace={lines.roundingPx}
      frameRef={frame}
      scrollerRef={scroller}
      contentRef={content}
    >
      {children}
    </FadingScroll>
  );
}
