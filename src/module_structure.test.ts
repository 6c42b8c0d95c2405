/*
 * Checks import rules on a graph of this directory's modules, built once at load and shared by the
 * rule tests. Paths are sorted by their folder names alone, and the feature rules work on the
 * feature and part read from them. Each broken rule is gathered as readable text and compared with
 * an empty list, so a failing run prints the imports or chains to look at. The import reader is
 * tested on its own sample source, because the graph is only as good as what it finds.
 */
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { cycles, importsOf, moduleGraph, type ModuleEdge } from './test/module_graph';

/**
 * The structure the code keeps: no module needs itself back at load time;
 * core, platform and texts import no feature and nothing imports the app;
 * a feature's data and domain import no other feature's screen code and,
 * between features, form no cycle; and no two features import each other.
 */
const graph = moduleGraph(resolve(__dirname));

/**
 * Needs a folder below the feature: `features/map/data/x.ts` gives map and data, while
 * `features/map/x.ts` gives null and so takes no part in the feature rules.
 */
const featureOf = (path: string): { name: string; part: string } | null => {
  const m = /^features\/([^/]+)\/([^/]+)\//.exec(path);
  return m ? { name: m[1]!, part: m[2]! } : null;
};
const isDataOrDomain = (path: string) => ['data', 'domain'].includes(featureOf(path)?.part ?? '');
const arrow = (from: string, edge: ModuleEdge) => `${from} → ${edge.to}${edge.kind === 'value' ? '' : ` (${edge.kind})`}`;

/** Each cycle among the features through the imports `include` counts, with one import named for every step. */
function featureCycles(include: (from: string, edge: ModuleEdge) => boolean): string[] {
  // Importing feature, then imported feature, then the text of one import that causes the step.
  const next = new Map<string, Map<string, string>>();
  for (const [from, edges] of graph) {
    const a = featureOf(from);
    if (!a) continue;
    for (const edge of edges) {
      const b = featureOf(edge.to);
      if (!b || b.name === a.name || !include(from, edge)) continue;
      const out = next.get(a.name) ?? new Map<string, string>();
      // The first import found stands for the pair; later ones add no new step.
      if (!out.has(b.name)) out.set(b.name, arrow(from, edge));
      next.set(a.name, out);
    }
  }
  // `slice(1)` shifts the list by one, so `chain[i]` is the feature before `to`: a, b, a reads as
  // "a → b (…), b → a (…)".
  return cycles(next.keys(), (f) => next.get(f)?.keys() ?? []).map((chain) =>
    chain
      .slice(1)
      .map((to, i) => `${chain[i]} → ${to} (${next.get(chain[i]!)!.get(to)})`)
      .join(', '),
  );
}

describe('the module structure', () => {
  it('reads value imports, re-exports, type-only imports and dynamic imports', () => {
    const source = [
      "import { a } from './a';",
      "import type { B } from './b';",
      "import {\n  c,\n  type D,\n} from './cd';",
      "export { e } from './e';",
      "export type { F } from './f';",
      "export const g = () => import('./g');",
      "// import { h } from './h';",
      "import './styles.css';",
    ].join('\n');
    // Order counts here: the dynamic import comes last although the stylesheet import follows it
    // in the source. One value name makes the mixed `./cd` import a value import, and the
    // commented-out import is not listed.
    expect(importsOf(source)).toEqual([
      { specifier: './a', kind: 'value' },
      { specifier: './b', kind: 'type' },
      { specifier: './cd', kind: 'value' },
      { specifier: './e', kind: 'value' },
      { specifier: './f', kind: 'type' },
      { specifier: './styles.css', kind: 'value' },
      { specifier: './g', kind: 'dynamic' },
    ]);
  });

  it('has no cycle of modules that load each other', () => {
    // Type-only imports are gone at run time and cannot close a load cycle; dynamic ones still
    // count.
    const loads = (file: string) => (graph.get(file) ?? []).filter((e) => e.kind !== 'type').map((e) => e.to);
    expect(cycles(graph.keys(), loads).map((chain) => chain.join(' → '))).toEqual([]);
  });

  it('keeps core, platform and the texts free of features and the app, and features free of the app, also through import()', () => {
    const wrong: string[] = [];
    for (const [from, edges] of graph) {
      for (const edge of edges) {
        const below = /^(core|platform|l10n)\//.test(from) && /^(features|app)\//.test(edge.to);
        const upward = from.startsWith('features/') && edge.to.startsWith('app/');
        if (below || upward) wrong.push(arrow(from, edge));
      }
    }
    expect(wrong).toEqual([]);
  });

  it("lets a feature's data and domain import no other feature's screen code", () => {
    const wrong: string[] = [];
    for (const [from, edges] of graph) {
      if (!isDataOrDomain(from)) continue;
      for (const edge of edges) {
        const to = featureOf(edge.to);
        // `featureOf(from)` cannot be null here, since the check above passes only paths with a
        // feature part.
        if (to && to.name !== featureOf(from)!.name && !isDataOrDomain(edge.to)) wrong.push(arrow(from, edge));
      }
    }
    expect(wrong).toEqual([]);
  });

  it("has no cycle among the features' data and domain", () => {
    // Both ends must be data or domain, so an import made by a screen closes no cycle here.
    expect(featureCycles((from, edge) => isDataOrDomain(from) && isDataOrDomain(edge.to))).toEqual([]);
  });

  it('has no two features that import each other', () => {
    const pairs = new Set<string>();
    for (const [from, edges] of graph) {
      const a = featureOf(from);
      for (const edge of edges) {
        const b = featureOf(edge.to);
        if (a && b && a.name !== b.name) pairs.add(`${a.name} → ${b.name}`);
      }
    }
    // Turns "a → b" into "b → a" and looks it up, so a mutual pair is listed in both directions.
    const mutual = [...pairs].filter((p) => pairs.has(p.split(' → ').reverse().join(' → ')));
    expect(mutual.sort()).toEqual([]);
  });
});
