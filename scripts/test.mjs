// npm test: type check, lint, unit and component tests, the build and the
// scripts' own emulator runs side by side; then the integration and
// end-to-end tests with the Firebase emulators running. Ends with one line
// "N passed, N failed" over every runner.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildIfChanged } from './lib/app_build.mjs';
import { EMULATOR_PORTS, prepareEmulators, startEmulators } from './lib/emulators.mjs';
import { createRun, exited, runApart, takenPorts } from './lib/proc.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const out = path.join(root, '.test-output');
fs.rmSync(out, { recursive: true, force: true });
fs.mkdirSync(out, { recursive: true });
const bin = (name) => path.join(root, 'node_modules', '.bin', name);

let passed = 0;
let failed = 0;
const failures = [];

/** A step beside others, its output printed whole under its name once it ends. */
const apart = (name, command, args, options = {}) => runApart(name, command, args, { cwd: root, ...options });

/** A step that is one check of its own (type check, lint, android sync). */
async function check(name, command, args, options) {
  const code = await apart(name, command, args, options);
  if (code === 0) passed += 1;
  else {
    failed += 1;
    failures.push(name);
  }
}

/** Adds a runner's counts from its JSON report; a missing report counts as one failure. */
function count(name, reportFile, read) {
  try {
    const report = JSON.parse(fs.readFileSync(reportFile, 'utf8'));
    const r = read(report);
    passed += r.passed;
    failed += r.failed;
    if (r.failed > 0) failures.push(`${name} (${r.failed})`);
  } catch {
    failed += 1;
    failures.push(`${name} (no report)`);
  }
}

/** Names the end-to-end tests that failed first and passed on their retry, so they are seen and mended. */
function reportFlaky(reportFile) {
  let report;
  try {
    report = JSON.parse(fs.readFileSync(reportFile, 'utf8'));
  } catch {
    return;
  }
  const flaky = [];
  const walk = (suite, titles) => {
    for (const spec of suite.specs ?? []) {
      if ((spec.tests ?? []).some((t) => t.status === 'flaky')) flaky.push([...titles, spec.title].filter(Boolean).join(' › '));
    }
    for (const child of suite.suites ?? []) walk(child, [...titles, child.title]);
  };
  for (const suite of report.suites ?? []) walk(suite, [suite.title]);
  if (flaky.length) console.log(`\nPassed only on a retry (flaky, to be mended):\n${flaky.map((t) => `  - ${t}`).join('\n')}`);
}

// A file that fails before any of its tests ran (it does not load) counts as one failure.
const vitestCounts = (r) => ({
  passed: r.numPassedTests ?? 0,
  failed:
    (r.numFailedTests ?? 0) +
    (r.testResults ?? []).filter((f) => f.status === 'failed' && !(f.assertionResults ?? []).some((a) => a.status === 'failed')).length,
});

function playwrightCounts(r) {
  const s = r.stats ?? {};
  return { passed: (s.expected ?? 0) + (s.flaky ?? 0), failed: (s.unexpected ?? 0) + (r.errors?.length ?? 0) };
}

// None of these needs the suite's emulators, so they run side by side. The
// scripts' emulator runs start emulators of their own on the same ports, so
// they end before the suite's start; they serve the build, so it comes first.
await Promise.all([
  (async () => {
    await check('type check', bin('tsc'), ['--noEmit', '-p', 'tsconfig.json']);
    await check('lint', bin('eslint'), ['.', '--max-warnings=0']);
  })(),
  (async () => {
    await apart('unit and component tests', bin('vitest'), ['run', '--project', 'unit', '--reporter=default', '--reporter=json', `--outputFile.json=${path.join(out, 'unit.json')}`]);
    count('unit tests', path.join(out, 'unit.json'), vitestCounts);
  })(),
  (async () => {
    // Stamped as `npm start` stamps its build, so the start script's test serves this one as it is.
    const log = [];
    try {
      await buildIfChanged({ force: true, runner: (command, args, options) => apart('build', command, args, options), log: (line) => log.push(line) });
      passed += 1;
    } catch (e) {
      console.error(`\n▶ build\n${log.join('\n')}\n${e.message}`);
      failed += 1;
      failures.push('build');
    }
    // The Android project takes the fresh build and its plugins (offline; the APK itself needs an Android SDK).
    await check('android sync', bin('cap'), ['sync', 'android'], { env: { ...process.env, CI: '1' } });
    await apart("the scripts' emulator runs", bin('vitest'), ['run', '--project', 'scripts', '--reporter=default', '--reporter=json', `--outputFile.json=${path.join(out, 'scripts.json')}`]);
    count('scripts\' tests', path.join(out, 'scripts.json'), vitestCounts);
  })(),
]);

console.log('\n▶ integration and end-to-end tests (Firebase emulators)');
const taken = await takenPorts(EMULATOR_PORTS);
if (taken.length > 0) {
  for (const message of taken) console.error(`[test] ${message}`);
  failed += 1;
  failures.push('integration and end-to-end tests (ports taken)');
} else {
  await prepareEmulators();
  const emulatorRun = createRun('test');
  let died = null;
  const emulators = startEmulators(emulatorRun, {
    exec: `node ${JSON.stringify(path.join(root, 'scripts', 'test_with_emulators.mjs'))}`,
    onDeath: (reason) => {
      died = reason;
      console.error(`[test] ${reason}: stopping everything this test run began.`);
      void emulatorRun.stop({ first: [emulators.child] });
    },
  });
  await exited(emulators.child);
  emulators.stopWatching();
  // Whatever outlived firebase-tools (a browser, a server, the orphan of a dead emulator) goes too.
  await emulatorRun.stop();
  if (died) {
    failed += 1;
    failures.push(`integration and end-to-end tests (${died})`);
  }
}
count('integration tests', path.join(out, 'integration.json'), vitestCounts);
count('end-to-end tests', path.join(out, 'e2e.json'), playwrightCounts);
reportFlaky(path.join(out, 'e2e.json'));

if (failures.length) console.log(`\nFailed: ${failures.join(', ')}`);
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
