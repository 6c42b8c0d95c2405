// Makes the Firebase emulators start on a machine that cannot download their
// jars. Where the download works, nothing is touched and firebase-tools
// fetches the real jars itself.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { watchProcesses } from './proc.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

export const PROJECT_ID = 'demo-sessilo';
export const EMULATORS = 'auth,firestore,storage';

/**
 * Where each emulator of `npm start` answers once it takes requests. Storage
 * is asked for its bucket's listing, which it serves only when it is up.
 */
export function emulatorEndpoints(projectId = PROJECT_ID, host = '127.0.0.1') {
  return [
    { name: 'auth', port: 9099, url: `http://${host}:9099/` },
    { name: 'firestore', port: 8080, url: `http://${host}:8080/` },
    { name: 'storage', port: 9199, url: `http://${host}:9199/v0/b/${projectId}.appspot.com/o?maxResults=1` },
  ];
}

/** Every port a run of the emulators takes (firebase.json), with what takes it. */
export const EMULATOR_PORTS = [
  { port: 9099, what: 'Auth emulator' },
  { port: 8080, what: 'Firestore emulator' },
  { port: 9150, what: 'Firestore emulator, its WebSocket' },
  { port: 9199, what: 'Storage emulator' },
  { port: 4400, what: 'emulator hub' },
  { port: 4500, what: 'emulator logging' },
];

/**
 * Starts the emulators as part of a run (scripts/lib/proc.mjs `createRun`):
 * `emulators:start`, or with `exec` `emulators:exec` around that command. The
 * run's own temp folder becomes theirs (the Storage emulator keeps its files
 * in the temp folder, and another emulator suite empties the shared one when
 * it stops). Once all answer, their Java processes are watched: `onDeath`
 * hears of the first that ends while firebase-tools keeps running (when it
 * shuts down it stops them first, and then ends itself). firebase-tools
 * itself only warns when one is killed, and leaves them running when it dies
 * itself, so the caller also treats the end of `child` as the end of the run.
 */
export function startEmulators(run, { exec, projectId = PROJECT_ID, waitMs = 120_000, onDeath = () => undefined } = {}) {
  const args = exec ? ['emulators:exec', '--project', projectId, '--only', EMULATORS, exec] : ['emulators:start', '--project', projectId, '--only', EMULATORS];
  const child = run.start(firebaseBin(), args, { cwd: root, env: emulatorEnv() });
  let unwatch = () => undefined;
  let grace = null;
  let ended = false;
  const stopWatching = () => {
    unwatch();
    clearTimeout(grace);
  };
  child.once('exit', () => {
    ended = true;
    stopWatching();
  });
  const ready = waitForEmulators(emulatorEndpoints(projectId), waitMs).then((late) => {
    if (late.length === 0 && !ended) {
      const emulators = run.processes().filter((p) => /(^|\/)java\s/.test(p.command));
      unwatch = watchProcesses(emulators, (p) => {
        // firebase-tools stops them itself as it ends: one has died only if it keeps running without it.
        if (!ended) grace = setTimeout(() => onDeath(`the ${emulatorName(p.command)} emulator stopped (pid ${p.pid})`), DEATH_GRACE_MS);
      });
    }
    return late;
  });
  return { child, ready, stopWatching };
}

/** How long firebase-tools may take to end after one of its emulators did, as it does when it shuts down. */
const DEATH_GRACE_MS = 15_000;

function emulatorName(command) {
  if (/firestore/i.test(command)) return 'Firestore';
  if (/storage/i.test(command)) return 'Storage (its rules runtime)';
  return 'Java';
}

/** Waits until every endpoint answers (any status below 500); resolves with the names that did not in time. */
export async function waitForEmulators(endpoints, timeoutMs, { intervalMs = 250 } = {}) {
  const deadline = Date.now() + timeoutMs;
  let waiting = [...endpoints];
  while (waiting.length > 0) {
    const answers = await Promise.all(waiting.map((e) => answers200to499(e.url)));
    waiting = waiting.filter((_, i) => !answers[i]);
    if (waiting.length === 0 || Date.now() >= deadline) break;
    await new Promise((r) => setTimeout(r, intervalMs));
  }
  return waiting.map((e) => e.name);
}

async function answers200to499(url) {
  try {
    const res = await fetch(url, { headers: { Authorization: 'Bearer owner' }, signal: AbortSignal.timeout(1000) });
    await res.body?.cancel();
    return res.status < 500;
  } catch {
    return false;
  }
}

export function emulatorsPath() {
  return process.env.FIREBASE_EMULATORS_PATH || path.join(root, '.emulators');
}

/** The environment firebase-tools runs in: emulator jars, no update checks. */
export function emulatorEnv(extra = {}) {
  return {
    ...process.env,
    FIREBASE_EMULATORS_PATH: emulatorsPath(),
    NO_UPDATE_NOTIFIER: '1',
    FIREBASE_CLI_EXPERIMENTS: process.env.FIREBASE_CLI_EXPERIMENTS ?? '',
    ...extra,
  };
}

export function firebaseBin() {
  return path.join(root, 'node_modules', '.bin', 'firebase');
}

const DEBIAN_FIRESTORE_JAR = '/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator/cloud-firestore-emulator.jar';

function emulatorInfo() {
  const file = path.join(root, 'node_modules', 'firebase-tools', 'lib', 'emulator', 'downloadableEmulatorInfo.json');
  return JSON.parse(fs.readFileSync(file, 'utf8'));
}

async function reachable(url) {
  try {
    const res = await fetch(url, { method: 'HEAD', signal: AbortSignal.timeout(4000) });
    return res.status < 500;
  } catch {
    return false;
  }
}

function buildJar(dir, jarName, manifestLines, classesDir) {
  const manifest = path.join(dir, `${jarName}.manifest`);
  fs.writeFileSync(manifest, manifestLines.join('\n') + '\n');
  const args = ['cfm', path.join(dir, jarName), manifest];
  if (classesDir) args.push('-C', classesDir, '.');
  execFileSync('jar', args, { stdio: 'inherit' });
  fs.rmSync(manifest);
}

/** A jar that starts the Debian package's Firestore emulator, which itself has no Main-Class. */
function wrapDebianFirestore(dir, jarName) {
  buildJar(dir, jarName, [
    'Manifest-Version: 1.0',
    'Main-Class: com.google.cloud.datastore.emulator.firestore.CloudFirestore',
    `Class-Path: ${DEBIAN_FIRESTORE_JAR}`,
  ]);
}

/** A stand-in for the Storage rules runtime: it permits everything, so storage.rules go unchecked offline. */
function buildStorageStandIn(dir, jarName) {
  const src = path.join(root, 'scripts', 'emulator-standins', 'StorageRulesStandIn.java');
  const classes = fs.mkdtempSync(path.join(os.tmpdir(), 'rules-standin-'));
  execFileSync('javac', ['-d', classes, src], { stdio: 'inherit' });
  buildJar(dir, jarName, ['Manifest-Version: 1.0', 'Main-Class: StorageRulesStandIn'], classes);
  fs.rmSync(classes, { recursive: true, force: true });
}

/**
 * Whether the Storage emulator runs the stand-in rules runtime, which permits
 * everything: then a test of storage.rules proves nothing and is skipped.
 */
export function usesStorageRulesStandIn() {
  const jar = path.join(emulatorsPath(), emulatorInfo().storage.downloadPathRelativeToCacheDir);
  return fs.existsSync(jar) && fs.readFileSync(jar).includes('StorageRulesStandIn');
}

export async function prepareEmulators({ log = console.log } = {}) {
  const dir = emulatorsPath();
  fs.mkdirSync(dir, { recursive: true });
  const info = emulatorInfo();
  const notes = [];

  const firestoreJar = info.firestore.downloadPathRelativeToCacheDir;
  if (!fs.existsSync(path.join(dir, firestoreJar))) {
    if (await reachable(info.firestore.remoteUrl)) {
      notes.push('firestore: firebase-tools downloads its jar');
    } else if (fs.existsSync(DEBIAN_FIRESTORE_JAR)) {
      wrapDebianFirestore(dir, firestoreJar);
      notes.push('firestore: offline, using the emulator of the google-cloud-cli package');
    } else {
      throw new Error(
        'The Firestore emulator cannot be downloaded here and no local copy was found. ' +
          'Install the google-cloud-cli-firestore-emulator package or run once with internet access.',
      );
    }
  }

  const storageJar = info.storage.downloadPathRelativeToCacheDir;
  if (!fs.existsSync(path.join(dir, storageJar))) {
    if (await reachable(info.storage.remoteUrl)) {
      notes.push('storage: firebase-tools downloads its rules runtime');
    } else {
      buildStorageStandIn(dir, storageJar);
      notes.push('storage: offline, storage.rules are not evaluated (stand-in rules runtime)');
    }
  }
  for (const note of notes) log(`[emulators] ${note}`);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  prepareEmulators().catch((e) => {
    console.error(e.message);
    process.exit(1);
  });
}
