/**
 * Pitch in Hz of `samples` at `sampleRate` by YIN: the first lag (50 Hz at the lowest) where the
 * cumulative-mean-normalised difference dips under `threshold`, taken to the bottom of its dip and
 * refined by a parabola; -1 when the samples are silent or unpitched. The tests' own reference,
 * apart from the app's detector. It names nothing outside its body, so the audio probe can run
 * its source in a page.
 */
export function yinPitchHz(samples: ArrayLike<number>, sampleRate: number, threshold = 0.15): number {
  let energy = 0;
  for (let i = 0; i < samples.length; i += 1) energy += samples[i]! * samples[i]!;
  if (samples.length === 0 || Math.sqrt(energy / samples.length) < 1e-4) return -1;
  const maxLag = Math.floor(sampleRate / 50);
  const span = samples.length - maxLag;
  if (span <= 0) return -1;
  const normalised = new Float64Array(maxLag + 1);
  normalised[0] = 1;
  let running = 0;
  for (let lag = 1; lag <= maxLag; lag += 1) {
    let sum = 0;
    for (let i = 0; i < span; i += 1) {
      const d = samples[i]! - samples[i + lag]!;
      sum += d * d;
    }
    running += sum;
    normalised[lag] = running > 0 ? (sum * lag) / running : 1;
  }
  let lag = 2;
  while (lag < maxLag && normalised[lag]! >= threshold) lag += 1;
  if (lag >= maxLag) return -1;
  while (lag + 1 < maxLag && normalised[lag + 1]! < normalised[lag]!) lag += 1;
  const [a, b, c] = [normalised[lag - 1]!, normalised[lag]!, normalised[lag + 1]!];
  const shift = (a - c) / (2 * (a - 2 * b + c));
  return sampleRate / (lag + (Number.isFinite(shift) ? shift : 0));
}
