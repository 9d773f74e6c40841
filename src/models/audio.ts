import type { Hz, Seconds } from './units';

/** The rate every sound of the app runs at: the shipped samples, the audio graph and captured buffers. */
export const SAMPLE_RATE_HZ: Hz = 44100;

/** Samples in each microphone buffer, and so in each buffer the pitch detector reads. */
export const CAPTURE_BUFFER_SIZE = 2000;

/** The time one capture buffer spans. */
export const CAPTURE_BUFFER_SECONDS: Seconds = CAPTURE_BUFFER_SIZE / SAMPLE_RATE_HZ;
