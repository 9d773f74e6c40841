import { memo, useEffect, useRef, type MouseEvent, type PointerEvent } from 'react';
import { assetUrl } from '../models/asset_url';
import { LONG_PRESS_MS } from '../services/note_sequences';
import './circle_button.css';

/**
 * A click this soon after a press that already played belongs to the same tap (assistive
 * technology may send both), so it does not play again.
 */
const SAME_TAP_MS = 1000;

export interface CircleButtonProps {
  /** Packaged image of the note, "assets/…". */
  readonly imagePath: string;
  readonly label: string;
  /** The tooltip: which computer key plays the note, and its names where the button's picture shows others. */
  readonly title?: string;
  readonly onTap: () => void;
  /** Called once a press has been held for LONG_PRESS_MS, the pointer still down on the button. */
  readonly onLongPress?: () => void;
}

/**
 * One round 40 x 40 note button. It plays on the press itself, as an instrument sounds when
 * touched, and on a keyboard or screen-reader activation (a click without a pointer press). A press
 * held long goes on to `onLongPress`; the long press opens no context menu.
 */
export const CircleButton = memo(function CircleButton({ imagePath, label, title, onTap, onLongPress }: CircleButtonProps) {
  const lastPress = useRef(Number.NEGATIVE_INFINITY);
  const longPress = useRef<ReturnType<typeof setTimeout> | null>(null);

  const endPress = () => {
    if (longPress.current !== null) clearTimeout(longPress.current);
    longPress.current = null;
  };
  useEffect(() => endPress, []);

  const onPointerDown = (event: PointerEvent<HTMLButtonElement>) => {
    // Any finger plays; a mouse or pen only with its main button.
    if (event.pointerType !== 'touch' && event.button !== 0) return;
    lastPress.current = event.timeStamp;
    endPress();
    onTap();
    if (onLongPress) {
      longPress.current = setTimeout(() => {
        longPress.current = null;
        onLongPress();
      }, LONG_PRESS_MS);
    }
  };

  const onClick = (event: MouseEvent<HTMLButtonElement>) => {
    // A click that follows a pointer press has detail >= 1; that press has played already.
    if (event.detail !== 0) return;
    if (event.timeStamp - lastPress.current < SAME_TAP_MS) return;
    onTap();
  };

  return (
    <button
      type="button"
      className="circle-button"
      aria-label={label}
      title={title}
      onPointerDown={onPointerDown}
      onPointerUp={endPress}
      onPointerCancel={endPress}
      onPointerLeave={endPress}
      onClick={onClick}
      onContextMenu={(event) => event.preventDefault()}
    >
      <img className="circle-button-image" src={assetUrl(imagePath)} alt="" draggable={false} />
    </button>
  );
});
