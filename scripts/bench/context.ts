import type { Browser } from 'playwright-core';

/** What the bench runner hands every benchmark module. */
export interface BenchContext {
  /** The production build, served on localhost. */
  readonly appUrl: string;
  /** The folder of that build, for a module that serves it its own way (a slow line). */
  readonly distDir: string;
  /** A headless Chromium with the fake microphone flags; the module closes what it opens. */
  readonly launchBrowser: (options?: { fakeAudioFile?: string }) => Promise<Browser>;
}

/** A benchmark module's figures, printed as `name: value`. */
export type BenchFigures = Array<[name: string, value: number]>;
