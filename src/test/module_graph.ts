/** The app's own modules and their imports, read as text, for the tests that keep the structure. */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';

export type ImportKind = 'value' | 'type' | 'dynamic';

export interface ModuleImport {
  readonly specifier: string;
  readonly kind: ImportKind;
}

/** What a module imports or re-exports, with how: a load-time value, a type only, or an `import()`. */
export function importsOf(source: string): ModuleImport[] {
  const code = source.replace(/\/\*[\s\S]*?\*\//g, '').replace(/^\s*\/\/.*$/gm, '');
  const found: ModuleImport[] = [];
  const statement = /^\s*(import|export)\s+(type\s+)?([^'";]*?\s+from\s+)?['"]([^'"]+)['"]/gm;
  for (const [, keyword, typeOnly, clause, specifier] of code.matchAll(statement)) {
    // `export const …` and the like carry no specifier; only `export … from` reaches here with one.
    if (keyword === 'export' && !clause) continue;
    found.push({ specifier: specifier!, kind: typeOnly ? 'type' : 'value' });
  }
  for (const [, specifier] of code.matchAll(/\bimport\(\s*['"]([^'"]+)['"]\s*\)/g)) found.push({ specifier: specifier!, kind: 'dynamic' });
  return found;
}

/** The file a relative specifier names, or null for a package or a file that is not there. */
export function resolveLocal(from: string, specifier: string): string | null {
  if (!specifier.startsWith('.')) return null;
  const base = resolve(dirname(from), specifier);
  const candidates = [base, `${base}.ts`, `${base}.tsx`, join(base, 'index.ts'), join(base, 'index.tsx')];
  return candidates.find((candidate) => statSync(candidate, { throwIfNoEntry: false })?.isFile()) ?? null;
}

export interface ModuleEdge {
  readonly to: string;
  readonly kind: ImportKind;
}

/** Every production module below `root` (tests, test support and declarations left out) with its imports of other such modules; paths relative to `root`. */
export function moduleGraph(root: string): Map<string, ModuleEdge[]> {
  const files: string[] = [];
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) {
        if (path !== join(root, 'test')) walk(path);
      } else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$|\.d\.ts$/.test(entry.name)) {
        files.push(path);
      }
    }
  };
  walk(root);
  const graph = new Map<string, ModuleEdge[]>();
  const known = new Set(files);
  for (const file of files) {
    const edges: ModuleEdge[] = [];
    for (const { specifier, kind } of importsOf(readFileSync(file, 'utf8'))) {
      const target = resolveLocal(file, specifier);
      if (target && known.has(target)) edges.push({ to: relative(root, target), kind });
    }
    graph.set(relative(root, file), edges);
  }
  return graph;
}

/** One closed chain for each group of nodes that reach each other, as `a → b → a`. */
export function cycles(nodes: Iterable<string>, next: (node: string) => Iterable<string>): string[][] {
  const all = [...nodes];
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const groups: string[][] = [];
  let counter = 0;
  const connect = (v: string) => {
    index.set(v, counter);
    low.set(v, counter++);
    stack.push(v);
    onStack.add(v);
    for (const w of next(v)) {
      if (!index.has(w)) {
        connect(w);
        low.set(v, Math.min(low.get(v)!, low.get(w)!));
      } else if (onStack.has(w)) {
        low.set(v, Math.min(low.get(v)!, index.get(w)!));
      }
    }
    if (low.get(v) !== index.get(v)) return;
    const group: string[] = [];
    let w: string;
    do {
      w = stack.pop()!;
      onStack.delete(w);
      group.push(w);
    } while (w !== v);
    const selfLoop = [...next(v)].includes(v);
    if (group.length > 1 || selfLoop) groups.push(group);
  };
  for (const v of all) if (!index.has(v)) connect(v);
  // The shortest way round from the group's first node, inside the group.
  return groups.map((group) => {
    const inGroup = new Set(group);
    const start = group.sort()[0]!;
    const cameFrom = new Map<string, string>();
    const queue = [start];
    while (queue.length > 0) {
      const v = queue.shift()!;
      for (const w of next(v)) {
        if (!inGroup.has(w)) continue;
        if (w === start) {
          const chain = [v];
          while (chain[0] !== start) chain.unshift(cameFrom.get(chain[0]!)!);
          return [...chain, start];
        }
        if (!cameFrom.has(w)) {
          cameFrom.set(w, v);
          queue.push(w);
        }
      }
    }
    return [start, start];
  });
}
