import path from 'node:path';

/**
 * One code chunk (and one style sheet) for what a returning start loads right after the entry:
 * the start-up code with the stored state, the home page and the first preview's player. Left
 * to the automatic splitting, these come as some forty small chunks and sheets, and a slow
 * phone spends longer fetching, linking and applying them one by one than running their code.
 *
 * The chunk holds the modules that those roots reach by static imports, less those the entry
 * itself loads, so the entry neither grows nor waits for it. The entry's own modules are named
 * a chunk of their own too: left alone, those that the start chunk shares with the entry would
 * be split off into small common chunks that the page then loads one by one before the entry.
 */

interface ModuleGraph {
  getModuleInfo(id: string): { importedIds: readonly string[] } | null;
}

const root = path.resolve(import.meta.dirname, '..');
const entry = path.join(root, 'src/main.tsx');
/**
 * What a returning start imports after the entry, before the home page's first preview frame:
 * the start-up code, the home page, the first preview's player, and the platform store with its
 * browser side, which the stored state's load would otherwise fetch in two more rounds, one
 * after the other.
 */
const startRoots = [
  'src/app_start.ts',
  'src/home/home_index_page3.tsx',
  'src/video/prepared_video.ts',
  'node_modules/@capacitor/preferences/dist/esm/index.js',
  'node_modules/@capacitor/preferences/dist/esm/web.js',
].map((p) => path.join(root, p));

/** The modules reachable from `from` by static imports. */
function staticClosure(graph: ModuleGraph, from: readonly string[]): Set<string> {
  const seen = new Set<string>();
  const todo = [...from];
  while (todo.length > 0) {
    const id = todo.pop() as string;
    if (seen.has(id)) continue;
    const info = graph.getModuleInfo(id);
    if (!info) continue;
    seen.add(id);
    todo.push(...info.importedIds);
  }
  return seen;
}

interface Members {
  entry: Set<string>;
  start: Set<string>;
}

/** The chunks' members, worked out once per chunking pass (the graph object is its key). */
const members = new WeakMap<object, Members>();

function membersOf(graph: ModuleGraph): Members {
  let m = members.get(graph);
  if (!m) {
    const inEntry = staticClosure(graph, [entry]);
    m = { entry: inEntry, start: new Set([...staticClosure(graph, startRoots)].filter((id) => !inEntry.has(id))) };
    members.set(graph, m);
  }
  return m;
}

export const startChunkGroups = [
  {
    // the entry module itself stays the entry chunk: another page built beside it (a test page)
    // may share the entry's modules but must not run the application's start
    name: (id: string, graph: ModuleGraph): string | null => (id !== entry && membersOf(graph).entry.has(id) ? 'index' : null),
    debugName: 'entry',
    includeDependenciesRecursively: false,
    priority: 2,
  },
  {
    name: (id: string, graph: ModuleGraph): string | null => (membersOf(graph).start.has(id) ? 'start' : null),
    debugName: 'start',
    // the members are closed under static imports already, apart from the entry's own modules
    includeDependenciesRecursively: false,
    priority: 1,
  },
];
