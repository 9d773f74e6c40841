import { defineConfig } from 'vitest/config';
import { fileURLToPath } from 'node:url';
import { BaseSequencer, type TestSpecification } from 'vitest/node';
import react from '@vitejs/plugin-react';

/** The Firefox and WebKit journeys are the longest browser files; a run without timings of its own (CI's) would start them last. */
const LONGEST_FILES = /tests\/browser\/engines\/(firefox|webkit)\.test\.ts$/;

class LongestFilesFirst extends BaseSequencer {
  override async sort(files: TestSpecification[]): Promise<TestSpecification[]> {
    const group = (file: TestSpecification) => file.project.config.sequence.groupOrder;
    const longest = (file: TestSpecification) => (LONGEST_FILES.test(file.moduleId) ? 0 : 1);
    // A stable sort: otherwise the usual order (slowest known first, then largest).
    return (await super.sort(files)).sort((a, b) => group(a) - group(b) || longest(a) - longest(b));
  }
}

export default defineConfig({
  plugins: [react()],
  // The tests run without the PWA plugin, whose virtual module would not resolve otherwise.
  resolve: { alias: { 'virtual:pwa-register': fileURLToPath(new URL('src/test_support/pwa_register.ts', import.meta.url)) } },
  test: {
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
          maxWorkers: 4,
          // Browser journeys run after the unit tests, each file driving its own Chromium.
          sequence: { groupOrder: 1 },
        },
      },
    ],
  },
});
