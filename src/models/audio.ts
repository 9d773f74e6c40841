/** The rate every sound of the app runs at: the shipped samples, the audio graph and captured buffers. */
export const SAMPLE_RATE_HZ = 44100;
