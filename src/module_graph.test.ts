/*
 * Checks the import structure of the source tree by reading the files as text, without running
 * them. The first suite builds a graph of relative imports and searches it for circles; the second
 * follows only static value imports from the start modules and looks at which packages they pull
 * in. Both share the file listing and the import resolver, and each first tries its pattern on a
 * small sample text.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

/**
 * The application's modules depend one way: a module never reaches itself again through its
 * imports. Type-only and lazy (`import()`) imports count too, since each one still ties the two
 * files' designs together.
 */

const root = path.resolve(import.meta.dirname);

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) return sourceFiles(p);
    // Test files are left out, so what they import adds nothing to the graph.
    return /\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) ? [p] : [];
  });
}

/**
 * Three forms are matched: "from" before a path, "import(" and a bare "import" of a path. The path
 * must start with ./ or ../, so packages never match.
 */
const importRe = /(?:\bfrom\s*|\bimport\s*\(\s*|\bimport\s+)['"](\.{1,2}\/[^'"]+)['"]/g;

/**
 * Returns null for a target outside the known set, such as a style sheet, and callers then skip
 * it. For '../api/quarn_api_config' imported in me/me_page.tsx, the bare path is tried first and
 * the .ts form next.
 */
function resolveImport(from: string, spec: string, known: Set<string>): string | null {
  // A query suffix after the path is not part of the file name and would prevent a match.
  const base = path.resolve(path.dirname(from), spec.replace(/\?.*$/, ''));
  for (const c of [base, `${base}.ts`, `${base}.tsx`, path.join(base, 'index.ts'), path.join(base, 'index.tsx')]) {
    if (known.has(c) && statSync(c).isFile()) return c;
  }
  return null;
}

function importGraph(files: string[]): Map<string, string[]> {
  const known = new Set(files);
  const graph = new Map<string, string[]>();
  for (const f of files) {
    const text = readFileSync(f, 'utf8');
    // A set, so a module imported by both a type and a value import gives one edge.
    const deps = new Set<string>();
    for (const m of text.matchAll(importRe)) {
      const target = resolveImport(f, m[1], known);
      if (target) deps.add(target);
    }
    graph.set(f, [...deps]);
  }
  return graph;
}

/** Groups of two or more modules that reach each other (strongly connected parts). */
function circles(graph: Map<string, string[]>): string[][] {
  // Tarjan's algorithm: index is the order of first visit, low the smallest index found reachable
  // through the stack. For a → b → c → a the indexes are 0, 1, 2; c sees a and gets low 0, which
  // passes back to b and a, so all three leave the stack as one group.
  let next = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const found: string[][] = [];
  const visit = (v: string) => {
    index.set(v, next);
    low.set(v, next);
    next++;
    stack.push(v);
    onStack.add(v);
    for (const w of graph.get(v) ?? []) {
      if (!index.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v)!, low.get(w)!));
      } else if (onStack.has(w)) {
        // Only modules still on the stack count. One already popped belongs to a finished group
        // and cannot lead back here.
        low.set(v, Math.min(low.get(v)!, index.get(w)!));
      }
    }
    // Equal values mean that nothing earlier is reachable, so v and everything above it on the
    // stack form one group.
    if (low.get(v) === index.get(v)) {
      const group: string[] = [];
      let w: string;
      do {
        w = stack.pop()!;
        onStack.delete(w);
        group.push(path.relative(root, w));
      } while (w !== v);
      // Sorted because the pop order depends on the visit order, and the expected lists must be
      // stable.
      if (group.length > 1) found.push(group.sort());
    }
  };
  // Starts from each unvisited module, since no single one need reach all others.
  for (const v of graph.keys()) if (!index.has(v)) visit(v);
  return found;
}

describe('module graph', () => {
  it('sees a circle, through a lazy or a type-only import alike', () => {
    const a = path.join(root, 'a.ts');
    const b = path.join(root, 'b.ts');
    const c = path.join(root, 'c.ts');
    expect(circles(new Map([[a, [b]], [b, [c]], [c, [a]]]))).toEqual([['a.ts', 'b.ts', 'c.ts']]);
    expect(circles(new Map([[a, [b]], [b, [c]], [c, []]]))).toEqual([]);
    const text = `import type { X } from './x';\nconst m = await import('../y/z');\nexport { w } from "./w";`;
    expect([...text.matchAll(importRe)].map((m) => m[1])).toEqual(['./x', '../y/z', './w']);
  });

  it('has no circle among the application\'s modules', () => {
    const files = sourceFiles(root);
    // An empty or misdirected listing would have no circles and pass, so a minimum size is
    // required first.
    expect(files.length).toBeGreaterThan(50);
    expect(circles(importGraph(files))).toEqual([]);
  });
});

/**
 * What a module evaluates before its own code: the targets of its static value imports
 * (`import x from`, `import './y'`, `export … from`), relative ones resolved, packages by name.
 */
const staticImportRe = /^\s*(?:import\s+(?!type\b)(?:[^'"]*?\s+from\s+)?|export\s+(?!type\b)[^'"]*?\s+from\s+)['"]([^'"]+)['"]/gm;

function staticReach(from: string[], known: Set<string>): { modules: Set<string>; packages: Set<string> } {
  const modules = new Set<string>();
  const packages = new Set<string>();
  const todo = [...from];
  while (todo.length > 0) {
    const f = todo.pop() as string;
    // Ends the walk on circular imports and skips modules queued more than once.
    if (modules.has(f)) continue;
    modules.add(f);
    for (const m of readFileSync(f, 'utf8').matchAll(staticImportRe)) {
      const name = m[1];
      // Packages are recorded by the name as written, like 'crypto-js/md5', and not followed
      // further.
      if (!name.startsWith('.')) {
        packages.add(name);
        continue;
      }
      const target = resolveImport(f, name, known);
      if (target) todo.push(target);
    }
  }
  return { modules, packages };
}

describe('start path', () => {
  it('reads static value imports only', () => {
    const text = `import type { A } from 'axios';\nimport B from 'crypto-js/md5';\nimport './side';\nconst m = await import('axios');\nexport { C } from './c';\nexport type { D } from './d';`;
    expect([...text.matchAll(staticImportRe)].map((m) => m[1])).toEqual(['crypto-js/md5', './side', './c']);
  });

  // The HTTP client runs its feature tests as it is evaluated; a returning start would evaluate
  // it before the home page's first preview.
  it('does not evaluate the HTTP client before the home page', () => {
    const known = new Set(sourceFiles(root));
    const roots = ['main.tsx', 'app_start.ts', 'home/home_index_page3.tsx', 'video/prepared_video.ts'].map((p) => path.join(root, p));
    const { modules, packages } = staticReach(roots, known);
    // Guards against a walk that resolves almost nothing and so finds no package.
    expect(modules.size).toBeGreaterThan(50);
    expect([...packages].filter((p) => p === 'axios')).toEqual([]);
  });
});
