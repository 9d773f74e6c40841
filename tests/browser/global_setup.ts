import { build } from 'vite';
import type { TestProject } from 'vitest/node';
import { serveFolder } from './static_server';
import { findChromium } from './chromium';

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
  }
}

/** Builds the production app once and serves it for every browser test. */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  findChromium();
  await build({ logLevel: 'warn', build: { outDir: '.tmp/browser-dist', emptyOutDir: true } });
  const server = await serveFolder('.tmp/browser-dist');
  project.provide('appUrl', server.url);
  return server.close;
}
