import { memo, useRef, type MouseEvent, type PointerEvent } from 'react';
import { assetUrl } from '../asset_url';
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
  readonly onTap: () => void;
}

/**
 * One round 40 x 40 note button. It plays on the press itself, as an instrument sounds when
 * touched, and on a keyboard or screen-reader activation (a click without a pointer press).
 */
export const CircleButton = memo(function CircleButton({ imagePath, label, onTap }: CircleButtonProps) {
  const lastPress = useRef(Number.NEGATIVE_INFINITY);

  const onPointerDown = (event: PointerEvent<HTMLButtonElement>) => {
    // Any finger plays; a mouse or pen only with its main button.
    if (event.pointerType !== 'touch' && event.button !== 0) return;
    lastPress.current = event.timeStamp;
    onTap();
  };

  const onClick = (event: MouseEvent<HTMLButtonElement>) => {
    // A click that follows a pointer press has detail >= 1; that press has played already.
    if (event.detail !== 0) return;
    if (event.timeStamp - lastPress.current < SAME_TAP_MS) return;
    onTap();
  };

  return (
    <button type="button" className="circle-button" aria-label={label} onPointerDown={onPointerDown} onClick={onClick}>
      <img className="circle-button-image" src={assetUrl(imagePath)} alt="" draggable={false} />
    </button>
  );
});

const preloadedImages = new Map<string, HTMLImageElement>();

/** Fetches and decodes each image once per page, so a button that lights up swaps in a ready picture. */
export function preloadButtonImages(imagePaths: readonly string[]): void {
  for (const path of imagePaths) {
    if (preloadedImages.has(path)) continue;
    const image = new Image();
    image.decoding = 'async';
    image.src = assetUrl(path);
    // An image that fails here is simply fetched again when it is first shown.
    image.decode().catch(() => undefined);
    preloadedImages.set(path, image);
  }
}
