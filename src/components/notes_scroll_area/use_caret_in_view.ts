import { useEffect, type RefObject } from 'react';
import { useAtomValue } from 'jotai';
import { platformProvider } from '../../providers';

/** The fades' height: a caret line with text beyond an edge stays this far inside it. */
export const FADE_PX = 24;

export interface CaretLine {
  /** Top of the caret's line, in pixels from the top of the scrolled content. */
  readonly top: number;
  readonly height: number;
}

/**
 * The scroll offset that shows `line` whole in a window `visibleHeight` tall, moving the least:
 * clear of the fade at an edge beyond which more content lies, `scrollTop` itself when it already is.
 */
export function scrollTopShowing(line: CaretLine, scrollTop: number, visibleHeight: number, contentHeight: number): number {
  const bottom = line.top + line.height;
  const above = Math.min(FADE_PX, line.top);
  const below = Math.max(0, Math.min(FADE_PX, contentHeight - bottom));
  if (line.top - above < scrollTop) return line.top - above;
  if (bottom + below > scrollTop + visibleHeight) return Math.min(line.top - above, bottom + below - visibleHeight);
  return scrollTop;
}

const MIRRORED = ['fontFamily', 'fontSize', 'fontWeight', 'fontStyle', 'letterSpacing', 'wordSpacing', 'lineHeight', 'textTransform', 'tabSize', 'wordBreak', 'overflowWrap'] as const;

/** Top of the line the caret of `field` stands on, in pixels from the field's top, measured on a hidden copy of its text. */
function caretLineTop(field: HTMLTextAreaElement, mirror: HTMLDivElement, lineHeight: number): number {
  const style = getComputedStyle(field);
  for (const name of MIRRORED) mirror.style[name] = style[name];
  mirror.style.width = `${field.clientWidth}px`;
  const caret = field.selectionDirection === 'backward' ? field.selectionStart : field.selectionEnd;
  mirror.textContent = field.value.slice(0, caret);
  const marker = field.ownerDocument.createElement('span');
  marker.textContent = '\u200b';
  mirror.appendChild(marker);
  return Math.floor((marker.offsetTop + marker.offsetHeight / 2) / lineHeight) * lineHeight;
}

function createMirror(owner: Document): HTMLDivElement {
  const mirror = owner.createElement('div');
  mirror.setAttribute('aria-hidden', 'true');
  mirror.style.cssText = 'position:fixed;top:0;left:-100000px;visibility:hidden;pointer-events:none;white-space:pre-wrap;padding:0;border:0;margin:0;box-sizing:content-box';
  owner.body.appendChild(mirror);
  return mirror;
}

/**
 * While the field inside `scroller` is typed in, keeps its caret's line inside the part of the
 * area that can be seen (above an on-screen keyboard), on every keystroke, caret move and change
 * of the seen area; only `scroller` scrolls for it.
 */
export function useCaretInView(scroller: RefObject<HTMLElement | null>, lineHeight: number): void {
  const { screen } = useAtomValue(platformProvider);
  useEffect(() => {
    const node = scroller.current;
    if (!node) return;
    let mirror: HTMLDivElement | null = null;
    let frame = 0;
    const reveal = () => {
      const field = node.ownerDocument.activeElement;
      if (!(field instanceof HTMLTextAreaElement) || !node.contains(field)) return;
      const box = node.getBoundingClientRect();
      const fieldTop = field.getBoundingClientRect().top - box.top + node.scrollTop;
      mirror ??= createMirror(node.ownerDocument);
      const line = { top: fieldTop + caretLineTop(field, mirror, lineHeight), height: lineHeight };
      const visible = Math.max(lineHeight, Math.min(node.clientHeight, screen.visibleBottom() - box.top));
      const target = scrollTopShowing(line, node.scrollTop, visible, node.scrollHeight);
      if (Math.abs(target - node.scrollTop) > 0.5) node.scrollTop = target;
    };
    // After the keystroke has been drawn: the field grows with its text in the same frame.
    const later = () => {
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(reveal);
    };
    const events = ['input', 'keyup', 'click', 'focusin'] as const;
    events.forEach((name) => node.addEventListener(name, later));
    const stopWatching = screen.onVisibleAreaChange(later);
    return () => {
      cancelAnimationFrame(frame);
      events.forEach((name) => node.removeEventListener(name, later));
      stopWatching();
      mirror?.remove();
    };
  }, [scroller, lineHeight, screen]);
}
