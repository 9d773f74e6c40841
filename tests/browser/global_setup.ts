import { execFileSync } from 'node:child_process';
import type { TestProject } from 'vitest/node';
import { serveFolder } from './static_server';
import { findChromium } from './chromium';

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
  }
}

/** A production build in its own process: the test runner's NODE_ENV would give React's development build. */
export function buildApp(outDir: string): void {
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', outDir, '--emptyOutDir'], {
    stdio: 'inherit',
    env: { ...process.env, NODE_ENV: 'production' },
  });
}

/** Builds the production app once and serves it for every browser test. */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  findChromium();
  buildApp('.tmp/browser-dist');
  const server = await serveFolder('.tmp/browser-dist');
  project.provide('appUrl', server.url);
  return server.close;
}
