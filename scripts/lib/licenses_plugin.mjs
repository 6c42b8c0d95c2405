// The licences of the libraries the app ships, read from node_modules at build
// time and offered to the app as `virtual:licenses`.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const ID = 'virtual:licenses';
/**
 * The leading NUL follows the Rollup convention that keeps other plugins from treating the id as a
 * file path.
 */
const RESOLVED = '\0' + ID;

function licenseOf(meta) {
  if (typeof meta.license === 'string') return meta.license;
  if (meta.license && typeof meta.license.type === 'string') return meta.license.type;
  // The older array form: [{ type: 'MIT' }, { type: 'ISC' }] gives 'MIT OR ISC'.
  if (Array.isArray(meta.licenses)) return meta.licenses.map((l) => l.type ?? String(l)).join(' OR ');
  return 'UNKNOWN';
}

export function shippedLicenses(root) {
  const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
  // Takes direct dependencies only; devDependencies and packages pulled in transitively are not
  // listed.
  return Object.keys(pkg.dependencies ?? {})
    .sort()
    .map((name) => {
      // Throws when the package is not in the root's own node_modules, which fails the module's
      // load.
      const meta = JSON.parse(readFileSync(join(root, 'node_modules', name, 'package.json'), 'utf8'));
      return { name, version: String(meta.version ?? ''), license: licenseOf(meta) };
    });
}

export function licensesPlugin() {
  // Stands in until configResolved supplies Vite's root, which load then reads.
  let root = process.cwd();
  return {
    name: 'sessilo-licenses',
    configResolved(config) {
      root = config.root;
    },
    resolveId(id) {
      return id === ID ? RESOLVED : null;
    },
    load(id) {
      return id === RESOLVED ? `export default ${JSON.stringify(shippedLicenses(root))};` : null;
    },
  };
}
