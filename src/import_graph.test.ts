// @vitest-environment node
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const SOURCE_ROOT = fileURLToPath(new URL('.', import.meta.url));
const ARCHITECTURE = join(SOURCE_ROOT, '..', 'ARCHITECTURE.md');
const SOURCE_FILE = /\.(ts|tsx|js)$/;
// Nothing imports a test, so no test lies on a cycle; their fixture texts would read as imports.
const TEST_FILE = /\.test\.(ts|tsx)$/;
const RESOLVED_ENDINGS = ['', '.ts', '.tsx', '.js', '.d.ts', '/index.ts'];
/** The may-import entry that stands for every layer. */
const EVERY_LAYER = 'src/';

interface Import {
  readonly specifier: string;
  /** `import type` or `export type`: erased from the build, so it loads nothing. */
  readonly typeOnly: boolean;
}

// Static imports and re-exports (`import … from`, `export … from`, a bare `import '…'`) and dynamic `import('…')`.
const IMPORT_SPECIFIER = /\b(?:import|export)\s([^'"`;]*?)\bfrom\s*['"]([^'"]+)['"]|\bimport\s*['"]([^'"]+)['"]|\bimport\s*\(\s*['"]([^'"]+)['"]\s*\)/g;

/** The relative module specifiers `source` imports, query strings dropped; packages are left out. */
function relativeImports(source: string): Import[] {
  return [...source.matchAll(IMPORT_SPECIFIER)]
    .map((match) => ({
      specifier: (match[2] ?? match[3] ?? match[4])!.replace(/\?.*$/, ''),
      typeOnly: match[1] !== undefined && /^type\s/.test(match[1]),
    }))
    .filter(({ specifier }) => specifier.startsWith('.'));
}

function sourceFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return SOURCE_FILE.test(entry.name) && !TEST_FILE.test(entry.name) ? [path] : [];
  });
}

interface Edge {
  readonly target: string;
  readonly typeOnly: boolean;
}

/** Each file under src/ but the tests (as "src/…") and the files it imports; an import that names no file throws. */
function importGraph(): Map<string, Edge[]> {
  const graph = new Map<string, Edge[]>();
  const named = (path: string) => `src/${relative(SOURCE_ROOT, path).split('\\').join('/')}`;
  for (const file of sourceFiles(SOURCE_ROOT)) {
    const edges = relativeImports(readFileSync(file, 'utf8')).map(({ specifier, typeOnly }) => {
      const base = resolve(dirname(file), specifier);
      const target = RESOLVED_ENDINGS.map((ending) => base + ending).find((path) => existsSync(path) && statSync(path).isFile());
      if (!target) throw new Error(`${named(file)} imports ${specifier}, which names no file`);
      return { target: named(target), typeOnly };
    });
    graph.set(named(file), edges);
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

interface Layer {
  /** A folder ("src/models/") or a file ("src/theme.ts"). */
  readonly path: string;
  /** Layers it may import every kind of thing from. */
  readonly values: readonly string[];
  /** Layers it may import only types from. */
  readonly types: readonly string[];
}

/**
 * The layer table of the map: each row of the first table whose first cell names a path under
 * src/, with the paths named in its last cell, those marked "(types)" apart.
 */
function layerTable(markdown: string): Layer[] {
  const rows = markdown
    .split('\n')
    .filter((line) => line.startsWith('|'))
    .map((line) => line.split('|').slice(1, -1).map((cell) => cell.trim()));
  return rows.flatMap((cells) => {
    const path = /^`(src\/[^`]*)`$/.exec(cells[0] ?? '')?.[1];
    if (!path) return [];
    const entries = [...(cells.at(-1) ?? '').matchAll(/`([^`]+)`(\s*\(types\))?/g)];
    return [
      {
        path,
        values: entries.filter((entry) => !entry[2]).map((entry) => entry[1]!),
        types: entries.filter((entry) => entry[2]).map((entry) => entry[1]!),
      },
    ];
  });
}

/** The layer a file belongs to: the row whose path is the longest start of the file's, or null. */
function layerOf(file: string, layers: readonly Layer[]): Layer | null {
  const holding = layers.filter((layer) => (layer.path.endsWith('/') ? file.startsWith(layer.path) : file === layer.path));
  return holding.sort((a, b) => b.path.length - a.path.length)[0] ?? null;
}

/** Every import against the table, and every file in no row, each as a sentence. */
function layerViolations(graph: ReadonlyMap<string, readonly Edge[]>, layers: readonly Layer[]): string[] {
  const found: string[] = [];
  const allows = (entries: readonly string[], target: Layer) => entries.includes(target.path) || entries.includes(EVERY_LAYER);
  for (const [file, edges] of graph) {
    const from = layerOf(file, layers);
    if (!from) {
      found.push(`${file} lies in no layer of the table`);
      continue;
    }
    for (const { target, typeOnly } of edges) {
      const to = layerOf(target, layers);
      if (!to || to === from || allows(from.values, to)) continue;
      if (allows(from.types, to)) {
        if (!typeOnly) found.push(`${file} imports a value from ${target}: \`${from.path}\` may import only types of \`${to.path}\``);
      } else found.push(`${file} imports ${target}: \`${from.path}\` may not import \`${to.path}\``);
    }
  }
  return found;
}

describe('relativeImports', () => {
  it('finds every form of import and re-export, tells type-only ones apart, and leaves packages out', () => {
    const source = [
      "import { a } from './a';",
      "import type { B } from '../b';",
      'import {\n  c,\n  d,\n} from "./c";',
      "export { e } from './e';",
      "export * from './f';",
      "import './g.css';",
      "const h = await import('./h');",
      "import url from './i.js?url&no-inline';",
      "import { type J, k } from './j';",
      "export type { L } from './l';",
      "import { useState } from 'react';",
      "import('lottie-web');",
    ].join('\n');
    expect(relativeImports(source)).toEqual(
      ['./a', '../b', './c', './e', './f', './g.css', './h', './i.js', './j', './l'].map((specifier) => ({
        specifier,
        typeOnly: specifier === '../b' || specifier === './l',
      })),
    );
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

describe('layerViolations', () => {
  const layers = layerTable(
    [
      '| layer | holds | may import |',
      '|---|---|---|',
      '| `src/models/` | facts | nothing of the app |',
      '| `src/platform/` | the browser | `src/models/` |',
      '| `src/platform/fakes/` | fakes | `src/platform/` |',
      '| `src/services/` | rules | `src/models/`, `src/platform/` (types) |',
      '| `src/main.tsx` | the entry | `src/` |',
      '| `scripts/` | tools | `src/` |',
    ].join('\n'),
  );
  const edge = (target: string, typeOnly = false): Edge => ({ target, typeOnly });

  it('reads the rows under src/, with their values and type-only entries apart', () => {
    expect(layers.map((layer) => [layer.path, layer.values, layer.types])).toEqual([
      ['src/models/', [], []],
      ['src/platform/', ['src/models/'], []],
      ['src/platform/fakes/', ['src/platform/'], []],
      ['src/services/', ['src/models/'], ['src/platform/']],
      ['src/main.tsx', ['src/'], []],
    ]);
  });

  it.each<[string, Record<string, Edge[]>, string[]]>([
    ['imports down the table and within a layer', { 'src/services/a.ts': [edge('src/models/m.ts'), edge('src/services/b.ts')] }, []],
    ['a type-only import where types are allowed', { 'src/services/a.ts': [edge('src/platform/p.ts', true)] }, []],
    ['an entry that may import every layer', { 'src/main.tsx': [edge('src/services/a.ts'), edge('src/platform/fakes/f.ts')] }, []],
    [
      'an import up the table',
      { 'src/models/m.ts': [edge('src/services/a.ts')] },
      ['src/models/m.ts imports src/services/a.ts: `src/models/` may not import `src/services/`'],
    ],
    [
      'a value from a layer that gives only types',
      { 'src/services/a.ts': [edge('src/platform/p.ts')] },
      ['src/services/a.ts imports a value from src/platform/p.ts: `src/services/` may import only types of `src/platform/`'],
    ],
    [
      'a fake, which is a layer of its own',
      { 'src/services/a.ts': [edge('src/platform/fakes/f.ts', true)] },
      ['src/services/a.ts imports src/platform/fakes/f.ts: `src/services/` may not import `src/platform/fakes/`'],
    ],
    ['a file no row holds', { 'src/stray.ts': [] }, ['src/stray.ts lies in no layer of the table']],
  ])('%s', (_case, graph, expected) => {
    expect(layerViolations(new Map(Object.entries(graph)), layers)).toEqual(expected);
  });
});

describe('the imports of src/', () => {
  const graph = importGraph();

  it('form no cycle: no file imports one that imports it back, directly or through others', () => {
    expect(graph.size).toBeGreaterThan(0);
    const targets = new Map([...graph].map(([file, edges]) => [file, edges.map((edge) => edge.target)]));
    expect(findCycles(targets).map((cycle) => cycle.join(' → '))).toEqual([]);
  });

  it("follow the layer table of ARCHITECTURE.md: every file in a layer, every import one its layer may make", () => {
    const layers = layerTable(readFileSync(ARCHITECTURE, 'utf8'));
    expect(layers.length).toBeGreaterThan(5);
    expect(layerViolations(graph, layers)).toEqual([]);
  });
});
