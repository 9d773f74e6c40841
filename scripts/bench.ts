// Measures speed and memory; each module under scripts/bench/ contributes its figures.
import { readdirSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import { serveFolder } from '../tests/browser/static_server';
import { launchBrowser } from '../tests/browser/kit';
import { PROBE_FILES } from '../tests/browser/audio_probe';
import { buildApp } from '../tests/browser/global_setup';
import type { BenchContext, BenchFigures } from './bench/context';

interface BenchModule {
  bench(context: BenchContext): Promise<BenchFigures>;
}

async function main(): Promise<void> {
  // Each argument is matched as the start of a file name, so idle picks both idle.ts and
  // idle_untouched.ts; with no arguments every module runs.
  const only = process.argv.slice(2);
  const distDir = '.tmp/bench-dist';
  buildApp(distDir);
  const server = await serveFolder(distDir, { files: PROBE_FILES });
  const context: BenchContext = { appUrl: server.url, distDir, launchBrowser };
  const modules = readdirSync('scripts/bench')
    .filter((file) => file.endsWith('.ts') && file !== 'context.ts')
    .filter((file) => only.length === 0 || only.some((name) => file.startsWith(name)))
    .sort();
  const rows: BenchFigures = [];
  let failures = 0;
  try {
    for (const file of modules) {
      // A module that cannot be imported ends the whole run once the server is closed; only errors
      // from bench() itself are counted and passed over.
      const module = (await import(pathToFileURL(`scripts/bench/${file}`).href)) as BenchModule;
      try {
        const figures = await module.bench(context);
        rows.push(...figures);
        for (const [name, value] of figures) console.log(`${name}: ${Number.isInteger(value) ? value : value.toFixed(3)}`);
      } catch (error) {
        failures += 1;
        console.error(`${file} failed:`, error);
      }
    }
  } finally {
    await server.close();
  }
  // The 6 is the length of the heading 'figure'; it also keeps the width finite when no rows came
  // back, since Math.max of nothing is -Infinity.
  const width = Math.max(...rows.map(([name]) => name.length), 6);
  console.log(`\n${'figure'.padEnd(width)}  value`);
  for (const [name, value] of rows) console.log(`${name.padEnd(width)}  ${Number.isInteger(value) ? value : value.toFixed(3)}`);
  // Setting exitCode rather than calling process.exit() reports the failure while letting pending
  // output finish.
  if (failures > 0) process.exitCode = 1;
}

await main();
