/** How far from YIN's lag the bottom of the plain difference may lie and still be the same dip. */
const MAX_STEPS = 2;

/**
 * The period of a buffer in samples, to a small fraction of a sample, from its difference function
 * d(t) (d[t] for lags 0..length-1) around the lag YIN chose: the vertex of the parabola through the
 * lowest d and its two neighbours. YIN interpolates its normalised d' instead, and d' carries the
 * running mean's slope, which tilts the three points and moves the vertex by up to half a cent at
 * high pitches; near its dip d has no such slope. Null where d has no interpolable dip there (at
 * the ends of the lags, or flat), so the caller keeps YIN's own pitch.
 */
export function finePeriod(difference: ArrayLike<number>, lag: number): number | null {
  const last = difference.length - 1;
  if (!(Number.isInteger(lag) && lag >= 1 && lag <= last)) return null;
  let t = lag;
  for (let step = 0; step < MAX_STEPS; step++) {
    if (t - 1 >= 1 && difference[t - 1]! < difference[t]!) t -= 1;
    else if (t + 1 <= last && difference[t + 1]! < difference[t]!) t += 1;
    else break;
  }
  if (t - 1 < 1 || t + 1 > last) return null;
  const left = difference[t - 1]!;
  const centre = difference[t]!;
  const right = difference[t + 1]!;
  const curvature = left - 2 * centre + right;
  if (!(curvature > 0)) return null;
  const offset = (left - right) / (2 * curvature);
  return Math.abs(offset) <= 1 ? t + offset : null;
}
