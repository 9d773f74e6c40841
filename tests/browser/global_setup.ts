import { execFileSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import type { TestProject } from 'vitest/node';
import { serveFolder } from './static_server';
import { checkBrowsersInstalled } from './engines/installed';
import { startEngineServices, type EngineServices } from './engines/services';
import { PROBE_FILES } from './audio_probe';

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
    /** The built app's folder, for tests that serve it themselves. */
    appDir: string;
    engineServices: EngineServices;
  }
}

/** A production build in its own process: the test runner's NODE_ENV would give React's development build. */
export function buildApp(outDir: string): void {
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', outDir, '--emptyOutDir'], {
    stdio: 'inherit',
    env: { ...process.env, NODE_ENV: 'production' },
  });
}

/** Builds the production app once and serves it for every browser test; starts the X and sound servers. */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  checkBrowsersInstalled();
  // A folder of its own, so runs side by side never build over each other's app.
  const outDir = `.tmp/browser-dist-${process.pid}`;
  const engines = startEngineServices();
  try {
    buildApp(outDir);
  } catch (error) {
    await engines.then(({ stop }) => stop(), () => undefined);
    throw error;
  }
  const { services, stop } = await engines;
  const server = await serveFolder(outDir, { files: PROBE_FILES });
  project.provide('appUrl', server.url);
  project.provide('appDir', outDir);
  project.provide('engineServices', services);
  return async () => {
    await Promise.all([server.close(), stop()]);
    rmSync(outDir, { recursive: true, force: true });
  };
}
