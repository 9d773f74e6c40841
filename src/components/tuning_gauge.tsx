import { memo, useSyncExternalStore } from 'react';
import { useDarkUnlessReadOff } from './dark_look';
import type { LiveNoteDisplayController } from '../services/live_note_display_controller';
import { MAX_CENTS } from '../services/note_namer';
import type { Cents } from '../models/units';
import { centsLabel, IN_TUNE_CENTS, shownCents, tuningZone } from '../services/tuning_words';
import { TUNING_COLOURS, type TuningPalette } from '../models/tuning_colours';
import type { Point } from '../services/circle_geometry';
import { isMatched, verdictLabel } from '../services/verdict';
import './tuning_gauge.css';

/** The gauge's square, centred on the centre slot; the note buttons' ring starts beyond it. */
export const GAUGE_SIZE_PX = 200;
const MIDDLE = GAUGE_SIZE_PX / 2;
/** The scale's arc runs over the top of the centre, clear of the note image below it. */
export const ARC_RADIUS_PX = 84;
/** ±50 cents swing the needle ±50 degrees either side of straight up. */
const DEGREES_PER_CENT = 1;
const NEEDLE_INNER_PX = 70;
const NEEDLE_OUTER_PX = 98;
/** The in-tune strip marks the middle; ticks mark the quarter and half semitones. */
const TICKS: readonly Cents[] = [-50, -25, 25, 50];
/** The verdict's line sits this far below the middle: under the note image and the trace beneath it. */
const VERDICT_BELOW_PX = 80;

/** Where `cents` falls at `radius` from the middle of the gauge (y down), sharp to the right. */
export function pointAt(cents: Cents, radius: number): Point {
  const angle = (cents * DEGREES_PER_CENT * Math.PI) / 180;
  return { x: MIDDLE + radius * Math.sin(angle), y: MIDDLE - radius * Math.cos(angle) };
}

/** The SVG path of the arc from `from` to `to` cents at `radius`, drawn clockwise. */
export function arcPath(from: Cents, to: Cents, radius: number): string {
  const start = pointAt(from, radius);
  const end = pointAt(to, radius);
  return `M ${start.x.toFixed(2)} ${start.y.toFixed(2)} A ${radius} ${radius} 0 0 1 ${end.x.toFixed(2)} ${end.y.toFixed(2)}`;
}

export interface TuningGaugeProps {
  readonly controller: LiveNoteDisplayController;
}

/**
 * The needle and the signed cents with their unit over the centre while a note is shown, and
 * within ±5 cents the words "in tune" (not colour alone), all dimmed once the note has faded. The
 * needle follows the controller's smoothed cents (the median of the latest buffers), kept in
 * whole cents in `data-cents`. After a note given, a line under the centre's note says how the
 * singing compares with it: "✓ Matched (±10 ¢)" or "20 ¢ flat of A", whatever note is nearest.
 * Drawn again only when the shown whole cents, the verdict or the fade change.
 * Hidden from screen readers: the centre's name and its live region say the same in words.
 */
export const TuningGauge = memo(function TuningGauge({ controller }: TuningGaugeProps) {
  const light = !useDarkUnlessReadOff();
  const shown = useSyncExternalStore(controller.subscribe, () => (controller.cents === null ? null : shownCents(controller.cents)));
  const faded = useSyncExternalStore(controller.subscribe, () => controller.faded);
  const verdict = useSyncExternalStore(controller.subscribe, () => {
    const judged = controller.verdict;
    return judged === null ? null : verdictLabel(judged.cents, judged.given);
  });
  const matched = useSyncExternalStore(controller.subscribe, () => controller.verdict !== null && isMatched(shownCents(controller.verdict.cents)));
  if (shown === null) return null;
  const palette = light ? TUNING_COLOURS.light : TUNING_COLOURS.dark;
  const zone = tuningZone(shown);
  const inTune = zone === 'in tune';
  const needleColour = faded ? palette.faded : inTune ? palette.inTune : palette.needle;
  const inner = pointAt(shown, NEEDLE_INNER_PX);
  const outer = pointAt(shown, NEEDLE_OUTER_PX);
  return (
    <svg
      className="tuning-gauge"
      width={GAUGE_SIZE_PX}
      height={GAUGE_SIZE_PX}
      viewBox={`0 0 ${GAUGE_SIZE_PX} ${GAUGE_SIZE_PX}`}
      aria-hidden="true"
      data-testid="tuning-gauge"
      data-cents={shown}
      data-zone={zone}
      data-faded={faded}
    >
      <path d={arcPath(-MAX_CENTS, MAX_CENTS, ARC_RADIUS_PX)} stroke={palette.scale} strokeWidth={1.5} fill="none" />
      <path d={arcPath(-IN_TUNE_CENTS, IN_TUNE_CENTS, ARC_RADIUS_PX)} stroke={faded ? palette.faded : palette.inTune} strokeWidth={5} fill="none" />
      {TICKS.map((cents) => {
        const from = pointAt(cents, ARC_RADIUS_PX - 4);
        const to = pointAt(cents, ARC_RADIUS_PX + 4);
        return <line key={cents} x1={from.x} y1={from.y} x2={to.x} y2={to.y} stroke={palette.scale} strokeWidth={1.5} />;
      })}
      <line x1={inner.x} y1={inner.y} x2={outer.x} y2={outer.y} stroke={needleColour} strokeWidth={3} strokeLinecap="round" />
      {inTune && (
        <text className="tuning-gauge-words" x={MIDDLE} y={MIDDLE - 52} fill={faded ? palette.faded : palette.inTune}>
          in tune
        </text>
      )}
      <text className="tuning-gauge-cents" data-testid="tuning-cents" x={MIDDLE} y={MIDDLE - 36} fill={faded ? palette.faded : palette.text}>
        {centsLabel(shown)}
      </text>
      {verdict !== null && <VerdictLine label={verdict} matched={matched} faded={faded} palette={palette} />}
    </svg>
  );
});

interface VerdictLineProps {
  readonly label: string;
  readonly matched: boolean;
  readonly faded: boolean;
  readonly palette: TuningPalette;
}

/** The verdict under the centre's note: its words carry it, the in-tune colour only repeats it. */
function VerdictLine({ label, matched, faded, palette }: VerdictLineProps) {
  const fill = faded ? palette.faded : matched ? palette.inTune : palette.text;
  return (
    <text className="tuning-gauge-verdict" data-testid="tuning-verdict" data-matched={matched} x={MIDDLE} y={MIDDLE + VERDICT_BELOW_PX} fill={fill}>
      {label}
    </text>
  );
}
