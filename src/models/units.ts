// The app's units, each named once: a number that carries one is declared with its alias.

/** A frequency in cycles per second. */
export type Hz = number;
/** A length of time in seconds. */
export type Seconds = number;
/** A pitch difference in hundredths of an equal-tempered semitone. */
export type Cents = number;
