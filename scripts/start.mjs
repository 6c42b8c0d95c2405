// npm start: the Firebase emulators, the demo data once all of them answer,
// then the app on http://localhost:5173. Ctrl-C stops both.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { EMULATORS, PROJECT_ID, emulatorEndpoints, emulatorEnv, firebaseBin, prepareEmulators, waitForEmulators } from './lib/emulators.mjs';
import { start, stop, waitForUrl } from './lib/proc.mjs';
import { seed } from './seed.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const EMULATOR_WAIT_MS = 120_000;
const APP_URL = 'http://localhost:5173';

await prepareEmulators();

const emulators = start(firebaseBin(), ['emulators:start', '--project', PROJECT_ID, '--only', EMULATORS], {
  cwd: root,
  env: emulatorEnv(),
});
let app = null;

let stopping = false;
function shutdown(code = 0) {
  if (stopping) return;
  stopping = true;
  stop(app);
  stop(emulators);
  setTimeout(() => process.exit(code), 1500).unref();
}
process.on('SIGINT', () => shutdown(0));
process.on('SIGTERM', () => shutdown(0));
emulators.on('exit', (code) => {
  if (!stopping) {
    console.error(`[start] the emulators stopped (exit ${code}).`);
    shutdown(code ?? 1);
  }
});

const endpoints = emulatorEndpoints(PROJECT_ID);
const names = endpoints.map((e) => `${e.name} ${e.port}`).join(', ');
console.log(`[start] waiting for the emulators (${names}) …`);
const late = await waitForEmulators(endpoints, EMULATOR_WAIT_MS);
if (stopping) {
  // The emulators ended while we waited; their exit says why.
} else if (late.length > 0) {
  console.error(`[start] no answer from the ${late.join(', ')} emulator within ${EMULATOR_WAIT_MS / 1000} s: nothing seeded, the app not served.`);
  shutdown(1);
} else {
  console.log(`[start] emulators ready: ${names}`);
  // Demo benches around the default position; the same ids each time, so nothing piles up.
  const seeded = await seed().then(
    () => true,
    (e) => {
      console.error(`[seed] ${e.message}`);
      return false;
    },
  );
  app = start(path.join(root, 'node_modules', '.bin', 'vite'), ['--port', '5173', '--strictPort', '--host', 'localhost'], {
    cwd: root,
    env: process.env,
  });
  app.on('exit', (code) => shutdown(code ?? 0));
  if (await waitForUrl(`${APP_URL}/`, 60_000)) {
    const data = seeded ? 'demo benches and their overview loaded' : 'the demo data is incomplete, see [seed] above';
    console.log(`\n  Sessilo runs on ${APP_URL} (Firebase emulators: ${names}; ${data})\n`);
  } else if (!stopping) {
    console.error(`[start] the app did not answer on ${APP_URL} within 60 s.`);
  }
}
