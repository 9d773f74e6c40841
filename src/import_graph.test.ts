// @vitest-environment node
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const SOURCE_ROOT = fileURLToPath(new URL('.', import.meta.url));
const SOURCE_FILE = /\.(ts|tsx|js)$/;
// Nothing imports a test, so no test lies on a cycle; their fixture texts would read as imports.
const TEST_FILE = /\.test\.(ts|tsx)$/;
const RESOLVED_ENDINGS = ['', '.ts', '.tsx', '.js', '.d.ts', '/index.ts'];

// Static imports and re-exports (`import … from`, `export … from`, a bare `import '…'`) and dynamic `import('…')`.
const IMPORT_SPECIFIER = /\b(?:import|export)\s[^'"`;]*?\bfrom\s*['"]([^'"]+)['"]|\bimport\s*['"]([^'"]+)['"]|\bimport\s*\(\s*['"]([^'"]+)['"]\s*\)/g;

/** The relative module specifiers `source` imports, query strings dropped; packages are left out. */
function relativeImports(source: string): string[] {
  return [...source.matchAll(IMPORT_SPECIFIER)]
    .map((match) => (match[1] ?? match[2] ?? match[3])!.replace(/\?.*$/, ''))
    .filter((specifier) => specifier.startsWith('.'));
}

function sourceFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return SOURCE_FILE.test(entry.name) && !TEST_FILE.test(entry.name) ? [path] : [];
  });
}

/** Each file under src/ but the tests (by its path there) and the files it imports; an import that names no file throws. */
function importGraph(): Map<string, string[]> {
  const graph = new Map<string, string[]>();
  for (const file of sourceFiles(SOURCE_ROOT)) {
    const targets = relativeImports(readFileSync(file, 'utf8')).map((specifier) => {
      const base = resolve(dirname(file), specifier);
      const target = RESOLVED_ENDINGS.map((ending) => base + ending).find((path) => existsSync(path) && statSync(path).isFile());
      if (!target) throw new Error(`${relative(SOURCE_ROOT, file)} imports ${specifier}, which names no file`);
      return relative(SOURCE_ROOT, target);
    });
    graph.set(relative(SOURCE_ROOT, file), targets);
  }
  return graph;
}

/** Every import cycle, each as the files along it with the first repeated at the end; none gives []. */
function findCycles(graph: ReadonlyMap<string, readonly string[]>): string[][] {
  const cycles: string[][] = [];
  const done = new Set<string>();
  const path: string[] = [];
  const visit = (file: string) => {
    const onPath = path.indexOf(file);
    if (onPath >= 0) {
      cycles.push([...path.slice(onPath), file]);
      return;
    }
    if (done.has(file)) return;
    path.push(file);
    for (const target of graph.get(file) ?? []) visit(target);
    path.pop();
    done.add(file);
  };
  for (const file of [...graph.keys()].sort()) visit(file);
  return cycles;
}

describe('relativeImports', () => {
  it('finds every form of import and re-export, and leaves packages out', () => {
    const source = [
      "import { a } from './a';",
      "import type { B } from '../b';",
      'import {\n  c,\n  d,\n} from "./c";',
      "export { e } from './e';",
      "export * from './f';",
      "import './g.css';",
      "const h = await import('./h');",
      "import url from './i.js?url&no-inline';",
      "import { useState } from 'react';",
      "import('lottie-web');",
    ].join('\n');
    expect(relativeImports(source)).toEqual(['./a', '../b', './c', './e', './f', './g.css', './h', './i.js']);
  });
});

describe('findCycles', () => {
  it.each<[string, Record<string, string[]>, string[][]]>([
    ['a chain', { a: ['b'], b: ['c'], c: [] }, []],
    ['two files on one', { a: ['c'], b: ['c'], c: [] }, []],
    ['a file importing itself', { a: ['a'] }, [['a', 'a']]],
    ['two files importing each other', { a: ['b'], b: ['a'] }, [['a', 'b', 'a']]],
    ['a ring through a third file', { a: ['b'], b: ['c'], c: ['a'], d: ['a'] }, [['a', 'b', 'c', 'a']]],
  ])('%s', (_case, graph, expected) => {
    expect(findCycles(new Map(Object.entries(graph)))).toEqual(expected);
  });
});

describe('the imports of src/', () => {
  it('form no cycle: no file imports one that imports it back, directly or through others', () => {
    const graph = importGraph();
    expect(graph.size).toBeGreaterThan(0);
    expect(findCycles(graph).map((cycle) => cycle.join(' → '))).toEqual([]);
  });
});
