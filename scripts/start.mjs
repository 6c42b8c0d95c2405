// npm start: the Firebase emulators and the app on http://localhost:5173.
// Ctrl-C stops both.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { EMULATORS, PROJECT_ID, emulatorEnv, firebaseBin, prepareEmulators } from './lib/emulators.mjs';
import { start, stop, waitForUrl } from './lib/proc.mjs';
import { seed } from './seed.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

await prepareEmulators();

const emulators = start(firebaseBin(), ['emulators:start', '--project', PROJECT_ID, '--only', EMULATORS], {
  cwd: root,
  env: emulatorEnv(),
});
const app = start(path.join(root, 'node_modules', '.bin', 'vite'), ['--port', '5173', '--strictPort', '--host', 'localhost'], {
  cwd: root,
  env: process.env,
});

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
    console.error(`The emulators stopped (exit ${code}).`);
    shutdown(code ?? 1);
  }
});
app.on('exit', (code) => shutdown(code ?? 0));

if (await waitForUrl('http://127.0.0.1:8080/', 60_000)) {
  // Demo benches around the default position; the same ids each time, so nothing piles up.
  await seed().catch((e) => console.error(`[seed] no demo benches: ${e.message}`));
  console.log('\n  Sessilo runs on http://localhost:5173 (Firebase emulators: auth 9099, firestore 8080, storage 9199)\n');
}
