// The JavaScript a first paint waits for: the page's entry script, the modules it preloads, and
// every module those import statically, each gzipped as a server would send it. Modules fetched
// with import() on demand (the settings panel, the dialogs' animation) are not counted.
import { readFileSync } from 'node:fs';
import { dirname, join, normalize } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { BenchContext, BenchFigures } from './context';

/** Relative addresses of the scripts and module preloads in the built page. */
export function pageScripts(html: string): string[] {
  const tags = [...html.matchAll(/<script[^>]*\stype="module"[^>]*\ssrc="([^"]+)"/g), ...html.matchAll(/<link[^>]*\srel="modulepreload"[^>]*\shref="([^"]+)"/g)];
  return tags.map((match) => match[1]!);
}

/** The modules a built module imports statically ("import … from './x.js'", "import './x.js'"), not those it loads with import(). */
export function staticImports(code: string): string[] {
  const found = [...code.matchAll(/(?:^|[;}\s])(?:import|export)\s*(?:[\w$*{}\s,]+\s*from\s*)?["'](\.{1,2}\/[^"']+)["']/g)];
  return found.map((match) => match[1]!);
}

/** Gzipped bytes of the page's initial JavaScript in `distDir`, and the files counted. */
export function initialJs(distDir: string): { bytes: number; files: string[] } {
  const pending = pageScripts(readFileSync(join(distDir, 'index.html'), 'utf8')).map((src) => normalize(join(distDir, src)));
  const seen = new Set<string>();
  let bytes = 0;
  while (pending.length > 0) {
    const file = pending.pop()!;
    if (seen.has(file)) continue;
    seen.add(file);
    const code = readFileSync(file);
    bytes += gzipSync(code, { level: 9 }).length;
    for (const relative of staticImports(code.toString('utf8'))) pending.push(normalize(join(dirname(file), relative)));
  }
  return { bytes, files: [...seen] };
}

export async function bench(context: BenchContext): Promise<BenchFigures> {
  return [['initial_js_gzip_bytes', initialJs(context.distDir).bytes]];
}
