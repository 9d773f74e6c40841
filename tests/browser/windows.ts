/** A window's width and height, in CSS pixels. */
export type Size = readonly [width: number, height: number];

/** The window table: phones upright and sideways, split screens, tablets both ways and desktops. */
export const WINDOWS: readonly Size[] = [
  [320, 480],
  [320, 568],
  [360, 640],
  [360, 671],
  [360, 740],
  [360, 760],
  [390, 844],
  [412, 732],
  [414, 896],
  [568, 320],
  [844, 390],
  [768, 1024],
  [1024, 768],
  [1280, 720],
  [1440, 900],
  [1920, 1080],
  [2560, 1440],
];
