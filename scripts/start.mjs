// npm start: the Firebase emulators, the demo data once all of them answer,
// then the built app with its service worker on http://localhost:4173 (built
// again only when its inputs changed). With --dev (npm run dev) the sources
// with hot reload on http://localhost:5173 instead. Ctrl-C stops everything
// it started.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { APP_PORT, APP_URL, buildIfChanged } from './lib/app_build.mjs';
import { EMULATOR_PORTS, PROJECT_ID, emulatorEndpoints, prepareEmulators, startEmulators } from './lib/emulators.mjs';
import { createRun, takenPorts, waitForUrl } from './lib/proc.mjs';
import { seed } from './seed.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const EMULATOR_WAIT_MS = 120_000;
const dev = process.argv.includes('--dev');
const DEV_PORT = 5173;
const appPort = dev ? DEV_PORT : APP_PORT;
const appUrl = dev ? `http://localhost:${DEV_PORT}` : APP_URL;

// Before anything starts: a port another program holds would only fail later, less clearly.
const taken = await takenPorts([...EMULATOR_PORTS, { port: appPort, what: 'the app' }]);
if (taken.length > 0) {
  for (const message of taken) console.error(`[start] ${message}`);
  process.exit(1);
}

await prepareEmulators();

const run = createRun('start');
let app = null;
let stopping = false;

async function shutdown(code = 0) {
  if (stopping) return;
  stopping = true;
  emulators.stopWatching();
  // firebase-tools stops its emulators when asked; whatever is left after it (the orphan of a dead one) is stopped too.
  await run.stop({ first: [app, emulators.child].filter(Boolean) });
  process.exit(code);
}

function stopAll(reason) {
  if (stopping) return;
  console.error(`[start] ${reason}: stopping everything this start began.`);
  void shutdown(1);
}

const emulators = startEmulators(run, { waitMs: EMULATOR_WAIT_MS, onDeath: stopAll });
process.on('SIGINT', () => void shutdown(0));
process.on('SIGTERM', () => void shutdown(0));
emulators.child.on('exit', (code, signal) => stopAll(`the emulators stopped (${signal ?? `exit ${code}`})`));

// The build (when one is due) runs while the emulators start.
const building = dev
  ? Promise.resolve(null)
  : buildIfChanged({ runner: run.run, log: (line) => console.log(`[start] ${line}`) }).then(
      () => null,
      (e) => e,
    );

const names = emulatorEndpoints(PROJECT_ID)
  .map((e) => `${e.name} ${e.port}`)
  .join(', ');
console.log(`[start] waiting for the emulators (${names}) …`);
const late = await emulators.ready;
if (stopping) {
  // The emulators ended while we waited; their exit says why.
} else if (late.length > 0) {
  console.error(`[start] no answer from the ${late.join(', ')} emulator within ${EMULATOR_WAIT_MS / 1000} s: nothing seeded, the app not served.`);
  void shutdown(1);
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
  const buildError = await building;
  if (stopping) {
    // Stopped while seeding or building.
  } else if (buildError) {
    console.error(`[start] ${buildError.message}: the app not served.`);
    void shutdown(1);
  } else {
    const serve = dev ? [] : ['preview'];
    app = run.start(path.join(root, 'node_modules', '.bin', 'vite'), [...serve, '--port', String(appPort), '--strictPort', '--host', 'localhost'], {
      cwd: root,
      env: process.env,
    });
    app.on('exit', (code, signal) => stopAll(`the app server stopped (${signal ?? `exit ${code}`})`));
    if (await waitForUrl(`${appUrl}/`, 60_000)) {
      const data = seeded ? 'demo benches and their overview loaded' : 'the demo data is incomplete, see [seed] above';
      console.log(`\n  Sessilo runs on ${appUrl} (Firebase emulators: ${names}; ${data})\n`);
    } else if (!stopping) {
      console.error(`[start] the app did not answer on ${appUrl} within 60 s.`);
    }
  }
}
