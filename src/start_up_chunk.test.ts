import { readFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { importsOf, resolveLocal } from './test/module_graph';

/**
 * The start-up chunk is what the first frame waits for, so the cloud's SDKs
 * and the map library load later, through dynamic imports. A static import of
 * one of them anywhere under the entry pulls it into that chunk; this walks
 * the entry's static imports and names the way in.
 */
const LATE_PACKAGES = /^(firebase|@firebase|maplibre-gl|mapbox-gl|@capacitor-firebase)(\/|$)/;

const SRC = resolve(__dirname);

/** The specifiers a module imports or re-exports at load time (type-only ones and `import()` left out). */
const staticImports = (source: string): string[] => importsOf(source).filter((i) => i.kind === 'value').map((i) => i.specifier);

/** Each late package reached from the entry, with one chain of modules leading to it. */
function latePackagesFrom(entry: string): Map<string, string[]> {
  const reached = new Map<string, string[]>();
  const seen = new Set<string>([entry]);
  const queue: { file: string; chain: string[] }[] = [{ file: entry, chain: [relative(SRC, entry)] }];
  while (queue.length > 0) {
    const { file, chain } = queue.shift()!;
    if (!/\.(ts|tsx)$/.test(file)) continue;
    for (const specifier of staticImports(readFileSync(file, 'utf8'))) {
      if (specifier.startsWith('.')) {
        const next = resolveLocal(file, specifier);
        if (next && !seen.has(next)) {
          seen.add(next);
          queue.push({ file: next, chain: [...chain, relative(SRC, next)] });
        }
      } else if (LATE_PACKAGES.test(specifier) && !reached.has(specifier)) {
        reached.set(specifier, chain);
      }
    }
  }
  return reached;
}

describe('the start-up chunk', () => {
  it('reads value imports and re-exports, and leaves type-only ones and dynamic imports out', () => {
    const source = [
      "import { a } from './a';",
      "import type { B } from 'firebase/firestore';",
      "import c, { type D } from 'firebase/app';",
      "import {\n  e,\n  f,\n} from './ef';",
      "export { g } from './g';",
      "export type { H } from './h';",
      "export const i = () => import('firebase/storage');",
      "// import { j } from 'firebase/auth';",
      "import './styles.css';",
    ].join('\n');
    expect(staticImports(source)).toEqual(['./a', 'firebase/app', './ef', './g', './styles.css']);
  });

  it('holds neither the cloud SDKs nor the map library', () => {
    const reached = latePackagesFrom(join(SRC, 'main.tsx'));
    const ways = [...reached].map(([pkg, chain]) => `${pkg} ← ${chain.join(' → ')}`);
    expect(ways).toEqual([]);
  });
});
