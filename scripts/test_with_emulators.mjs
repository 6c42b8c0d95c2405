// Runs inside `firebase emulators:exec`: the integration tests beside the
// end-to-end tests (each integration file and each end-to-end worker has a
// project of its own in the emulators). Each runner writes its own report;
// the integration tests' output is printed whole once they are done.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { run, runApart } from './lib/proc.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name) => path.join(root, 'node_modules', '.bin', name);

const [integration, e2e] = await Promise.all([
  runApart(
    'integration tests',
    bin('vitest'),
    // A few files at a time: under more, the one emulator answers so slowly that
    // clients decide they are offline.
    ['run', '--project', 'integration', '--maxWorkers=4', '--passWithNoTests', '--reporter=default', '--reporter=json', `--outputFile.json=${path.join(root, '.test-output', 'integration.json')}`],
    { cwd: root },
  ),
  run(bin('playwright'), ['test'], { cwd: root }),
]);
process.exit(integration === 0 && e2e === 0 ? 0 : 1);
