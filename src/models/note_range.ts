/** The lowest note the app sounds, C2, as a MIDI note number. */
export const LOWEST_MIDI = 36;
/** The highest note the app sounds, C6, as a MIDI note number. */
export const HIGHEST_MIDI = 84;

/** The MIDI note number of pitch class `pitchClass` (0 = C … 11 = B) in scientific octave `octave` (C4 = 60). */
export function midiNumber(pitchClass: number, octave: number): number {
  return 12 * (octave + 1) + pitchClass;
}
