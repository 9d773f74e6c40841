import { defineConfig } from 'vitest/config';
import { availableParallelism } from 'node:os';
import { fileURLToPath } from 'node:url';
import { BaseSequencer, type TestSpecification } from 'vitest/node';
import react from '@vitejs/plugin-react';
import { RENDERER_ALIASES } from './vite.config.js';

/**
 * The longest browser files, longest first. A run without timings of its own (CI's) would order
 * them by size and could start one of them last, when it alone would hold the run up.
 */
const LONGEST_FILES = [
  'engines/firefox.test.ts',
  'tuning_pictures.test.ts',
  'accessibility.test.ts',
  'engines/webkit.test.ts',
  'note_sequences.test.ts',
  'notes.test.ts',
  'held_notes.test.ts',
].map((file) => `tests/browser/${file}`);

class LongestFilesFirst extends BaseSequencer {
  override async sort(files: TestSpecification[]): Promise<TestSpecification[]> {
    const group = (file: TestSpecification) => file.project.config.sequence.groupOrder;
    const longest = (file: TestSpecification) => {
      const rank = LONGEST_FILES.findIndex((name) => file.moduleId.endsWith(name));
      return rank === -1 ? LONGEST_FILES.length : rank;
    };
    // A stable sort: otherwise the usual order (slowest known first, then largest).
    return (await super.sort(files)).sort((a, b) => group(a) - group(b) || longest(a) - longest(b));
  }
}

/**
 * Browser files at once, one a core pair: each drives a browser of its own whose renderer and
 * audio keep about two cores busy, and journeys that time sound or frames need them free.
 */
const BROWSER_WORKERS = Math.max(2, Math.round(availableParallelism() / 2));

export default defineConfig({
  plugins: [react()],
  // The tests run without the PWA plugin, whose virtual module would not resolve otherwise.
  resolve: {
    alias: [
      ...RENDERER_ALIASES,
      // Its ES build, whose imports of React the table above can take; Node would require React itself for the other.
      { find: /^@testing-library\/react$/, replacement: '@testing-library/react/dist/@testing-library/react.esm.js' },
      { find: 'virtual:pwa-register', replacement: fileURLToPath(new URL('src/test_support/pwa_register.ts', import.meta.url)) },
    ],
  },
  test: {
    // Packages that import React go through the bundler too, or Node would hand them React itself.
    server: { deps: { inline: ['jotai', '@testing-library/react'] } },
    sequence: { sequencer: LongestFilesFirst },
    // Errors a test lets escape on purpose (see src/test_support/test_unhandled.ts) are its own to check.
    onUnhandledError: (error) => !(error as { expectedUnhandled?: boolean }).expectedUnhandled,
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          environment: 'happy-dom',
          include: ['src/**/*.test.{ts,tsx}', 'scripts/**/*.test.ts'],
          setupFiles: ['src/test_support/test_setup.ts'],
          sequence: { groupOrder: 0 },
        },
      },
      {
        extends: true,
        test: {
          name: 'browser',
          environment: 'node',
          include: ['tests/browser/**/*.test.ts'],
          globalSetup: ['tests/browser/global_setup.ts'],
          testTimeout: 60_000,
          hookTimeout: 120_000,
          maxWorkers: BROWSER_WORKERS,
          // Browser journeys run after the unit tests, each file driving its own Chromium.
          sequence: { groupOrder: 1 },
        },
      },
    ],
  },
});
