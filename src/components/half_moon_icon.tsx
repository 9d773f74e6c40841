import { useDarkOnlyIfReadOn } from './dark_look';
import { Colors } from '../theme';

const SIZE_PX = 24;
// The outline's centre line, so the 1 px stroke lies wholly inside the 24 px box.
const RADIUS = SIZE_PX / 2 - 0.5;
const CENTRE = SIZE_PX / 2;
const TOP = CENTRE - RADIUS;
const BOTTOM = CENTRE + RADIUS;

/**
 * The dark-mode mark: a 24 px circle, left half in the mark colour, right half white, outlined in
 * the mark colour. The mark colour is `color`, or a lighter grey once dark mode has been read as on.
 */
export function HalfMoonIcon({ color }: { color: string }) {
  const mark = useDarkOnlyIfReadOn() ? Colors.grey9E9E9E : color;
  return (
    <svg
      className="half-moon-icon"
      width={SIZE_PX}
      height={SIZE_PX}
      viewBox={`0 0 ${SIZE_PX} ${SIZE_PX}`}
      aria-hidden="true"
      focusable="false"
    >
      {/* Two half discs meeting on the pixel-aligned centre line give a hard edge, no blend. */}
      <path data-half="left" d={`M${CENTRE} ${TOP}A${RADIUS} ${RADIUS} 0 0 0 ${CENTRE} ${BOTTOM}Z`} fill={mark} />
      <path data-half="right" d={`M${CENTRE} ${TOP}A${RADIUS} ${RADIUS} 0 0 1 ${CENTRE} ${BOTTOM}Z`} fill={Colors.white} />
      <circle data-part="outline" cx={CENTRE} cy={CENTRE} r={RADIUS} fill="none" stroke={mark} strokeWidth={1} />
    </svg>
  );
}
