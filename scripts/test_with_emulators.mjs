// Runs inside `firebase emulators:exec`: the integration tests, then the
// end-to-end tests against builds of the app. Each runner writes its own
// report. Not side by side: the one Storage emulator, busy with the end-to-end
// workers' uploads, leaves integration uploads waiting past their time.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { run } from './lib/proc.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name) => path.join(root, 'node_modules', '.bin', name);

const integration = await run(
  bin('vitest'),
  // A few files at a time: under more, the one emulator answers so slowly that
  // clients decide they are offline.
  ['run', '--project', 'integration', '--maxWorkers=4', '--passWithNoTests', '--reporter=default', '--reporter=json', `--outputFile.json=${path.join(root, '.test-output', 'integration.json')}`],
  { cwd: root },
);
const e2e = await run(bin('playwright'), ['test'], { cwd: root });
process.exit(integration === 0 && e2e === 0 ? 0 : 1);
