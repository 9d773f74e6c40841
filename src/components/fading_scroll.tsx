import { useRef, type CSSProperties, type ReactNode, type RefObject } from 'react';
import { useScrollEdges } from './use_scroll_edges';
import './fading_scroll.css';

export interface FadingScrollProps {
  readonly children: ReactNode;
  /** Classes of the frame, for the host's placement and for `--fade-colour`, the colour of the surface it stands on. */
  readonly className?: string;
  /** Height of the scrolled window from the frame's top; the frame's own when absent. */
  readonly height?: number | null;
  /** Empty space under the content, inside the scrolled part. */
  readonly endSpace?: number;
  /**
   * Names the area for a text that holds no control: the keyboard can then reach it, to scroll
   * it with the arrow keys, and a screen reader names it.
   */
  readonly label?: string;
  readonly frameRef?: RefObject<HTMLDivElement | null>;
  readonly scrollerRef?: RefObject<HTMLDivElement | null>;
  readonly contentRef?: RefObject<HTMLDivElement | null>;
}

/**
 * A vertical scroll area with a 24 px fade, in the colour of the surface it stands on, at each
 * edge beyond which more content lies: nothing is seen cut off at an edge without one.
 */
export function FadingScroll({ children, className, height = null, endSpace = 0, label, frameRef, scrollerRef, contentRef }: FadingScrollProps) {
  const ownScroller = useRef<HTMLDivElement>(null);
  const ownContent = useRef<HTMLDivElement>(null);
  const scroller = scrollerRef ?? ownScroller;
  const content = contentRef ?? ownContent;
  const edges = useScrollEdges(scroller, content);
  const frameStyle = (height === null ? undefined : { '--fading-scroll-height': `${height}px` }) as CSSProperties | undefined;
  return (
    <div
      ref={frameRef}
      className={className ? `fading-scroll ${className}` : 'fading-scroll'}
      data-more-above={edges.above || undefined}
      data-more-below={edges.below || undefined}
      style={frameStyle}
    >
      <div
        ref={scroller}
        className="fading-scroll-area"
        {...(label === undefined ? {} : { role: 'region', 'aria-label': label, tabIndex: 0 })}
      >
        <div ref={content} className="fading-scroll-content" style={endSpace > 0 ? { paddingBottom: `${endSpace}px` } : undefined}>
          {children}
        </div>
      </div>
      <div className="fading-scroll-fade fading-scroll-fade-top" aria-hidden="true" />
      <div className="fading-scroll-fade fading-scroll-fade-bottom" aria-hidden="true" />
    </div>
  );
}
