// npm start as another emulator suite on the same machine meets it: that one
// empties the machine's shared temp folder, one emulator dies, a port is held.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { APP_PORT } from './lib/app_build.mjs';
import { EMULATOR_PORTS } from './lib/emulators.mjs';
import { portTaken, processesWithEnv } from './lib/proc.mjs';

const root = path.resolve(__dirname, '..');
const BUCKET = 'http://127.0.0.1:9199/v0/b/demo-sessilo.appspot.com/o';
const OWNER = { Authorization: 'Bearer owner' };
/**
 * The tests start without --dev, so the app's port is APP_PORT and not 5173.
 */
const PORTS = [...EMULATOR_PORTS.map((p) => p.port), APP_PORT];

interface Started {
  readonly child: ChildProcess;
  readonly mark: string;
  /** Everything it printed so far. */
  output(): string;
  /** Resolves once a line matches; rejects when the script ends first. */
  printed(pattern: RegExp): Promise<void>;
  /**
   * The exit code, or null when a signal ended the script, as the SIGKILL in afterEach does.
   */
  readonly ended: Promise<number | null>;
}

/**
 * Filled by startScript and emptied by afterEach, which can so end a start whose test failed
 * halfway.
 */
const started: Started[] = [];

/** Runs `node scripts/start.mjs` with `tmp` as the machine's temp folder, its processes marked so the test can find them. */
function startScript(tmp: string): Started {
  // Random, so that two starts are told apart. Children inherit it, and it stays beside the mark
  // that createRun adds, since a run's environment begins with process.env.
  const mark = `START_TEST_${randomBytes(4).toString('hex')}`;
  const child = spawn(process.execPath, [path.join(root, 'scripts', 'start.mjs')], {
    cwd: root,
    env: { ...process.env, TMPDIR: tmp, [mark]: '1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let text = '';
  const waiting: { pattern: RegExp; resolve: () => void; reject: (e: Error) => void }[] = [];
  const onData = (chunk: Buffer) => {
    text += chunk.toString();
    // Tests all the text so far and not just the chunk, as a line may arrive in pieces. The filter
    // makes a copy, so taking entries out of `waiting` inside the loop skips none.
    for (const w of waiting.filter((w) => w.pattern.test(text))) {
      waiting.splice(waiting.indexOf(w), 1);
      w.resolve();
    }
  };
  child.stdout!.on('data', onData);
  child.stderr!.on('data', onData);
  const ended = new Promise<number | null>((resolve) =>
    child.once('exit', (code) => {
      for (const w of waiting.splice(0)) w.reject(new Error(`npm start ended (exit ${code}) before printing ${w.pattern}:\n${text}`));
      resolve(code);
    }),
  );
  const s: Started = {
    child,
    mark,
    output: () => text,
    // Text printed earlier counts too, even when the script has ended since; that is why the
    // pattern is tried before the exit code.
    printed: (pattern) =>
      pattern.test(text)
        ? Promise.resolve()
        : child.exitCode !== null
          ? Promise.reject(new Error(`npm start ended before printing ${pattern}:\n${text}`))
          : new Promise((resolve, reject) => waiting.push({ pattern, resolve, reject })),
    ended,
  };
  started.push(s);
  return s;
}

/**
 * Without /proc this is an empty list: afterEach then has nothing to kill, and the test that looks
 * for a victim fails at toBeDefined.
 */
const processesOf = (s: Started) => processesWithEnv(s.mark) ?? [];

async function upload(name: string, text: string): Promise<number> {
  const response = await fetch(`${BUCKET}?name=${encodeURIComponent(name)}`, { method: 'POST', headers: { ...OWNER, 'Content-Type': 'text/plain' }, body: text });
  await response.body?.cancel();
  return response.status;
}

async function download(name: string): Promise<string> {
  const response = await fetch(`${BUCKET}/${encodeURIComponent(name)}?alt=media`, { headers: OWNER });
  // Status and body in one string, so a single comparison such as '200 eins' checks both.
  return `${response.status} ${await response.text()}`;
}

afterEach(async () => {
  // A failed check must not leave a start running, or a port held, for the next test.
  for (const s of started.splice(0)) {
    const left = processesOf(s);
    // Killing the start script alone would leave its children running, because SIGKILL gives it no
    // chance to shut them down; so each marked process is killed by pid.
    for (const p of left) {
      try {
        process.kill(p.pid, 'SIGKILL');
      } catch {
        // Gone.
      }
    }
    await s.ended;
    // Waits until the ports can be bound again, since the next start exits at once when it finds
    // one taken.
    await expect.poll(async () => (await Promise.all(PORTS.map((port) => portTaken(port)))).some(Boolean), { timeout: 10_000 }).toBe(false);
  }
});

describe('npm start', () => {
  // Each row gives the victim's name for the title, a test that finds it by its command line, and
  // the line the script must print once it is gone.
  it.each([
    [
      'its Firestore emulator (a Java process outside firebase-tools’ process group)',
      (p: { command: string }) => /(^|\/)java\s.*firestore/i.test(p.command),
      /\[start\] the Firestore emulator stopped \(pid \d+\): stopping everything this start began\./,
    ],
    [
      'firebase-tools itself (as when its Storage emulator crashes)',
      (p: { command: string }) => /firebase(\.js)? emulators:start/.test(p.command),
      /\[start\] the emulators stopped \(SIGKILL\): stopping everything this start began\./,
    ],
  ])('keeps its emulators’ files in a temp folder of its own, and stops all it began when %s dies', async (_victim, isVictim, said) => {
    const shared = fs.mkdtempSync(path.join(os.tmpdir(), 'machine-tmp-'));
    const start = startScript(shared);
    // This line comes after the emulators have answered, seeding has been tried and the app has
    // responded, so the uploads below meet a running Storage emulator.
    await start.printed(/Sessilo runs on http:\/\/localhost:\d+/);

    expect(await upload('probe/eins.txt', 'eins')).toBe(200);
    // Another emulator suite that stops deletes the Storage emulator's files from the machine's temp folder.
    fs.rmSync(path.join(shared, 'firebase'), { recursive: true, force: true });
    for (const file of fs.readdirSync(shared).filter((f) => /^hub-.*\.json$/.test(f))) fs.rmSync(path.join(shared, file));
    // The first file was stored before the deletion and this one comes after it: together they
    // show that old files survive and new ones can still be written.
    expect(await upload('probe/zwei.txt', 'zwei')).toBe(200);
    expect(await download('probe/eins.txt')).toBe('200 eins');
    expect(await download('probe/zwei.txt')).toBe('200 zwei');
    // They are kept in the run's own folder inside it.
    const own = fs.readdirSync(shared).filter((f) => f.startsWith('sessilo-start-'));
    // createRun('start') makes the folder from this prefix and a random ending; exactly one shows
    // that the script made a single run.
    expect(own).toHaveLength(1);
    // At least the two probes; the seeded overview file may lie here as well, so the number is not
    // fixed.
    expect(fs.readdirSync(path.join(shared, own[0]!, 'firebase', 'storage', 'blobs')).length).toBeGreaterThanOrEqual(2);

    const victim = processesOf(start).find(isVictim);
    expect(victim, `not among ${JSON.stringify(processesOf(start))}`).toBeDefined();
    // SIGKILL cannot be caught, so the victim cleans up nothing and the start script has to stop
    // the rest.
    process.kill(victim!.pid, 'SIGKILL');

    // stopAll shuts down with code 1, whereas Ctrl-C would give 0.
    expect(await start.ended).toBe(1);
    expect(start.output()).toMatch(said);
    // Checked without polling: the script exits only after run.stop has finished, so its
    // processes, ports and folder must be gone by now.
    expect(processesOf(start)).toEqual([]);
    for (const port of PORTS) expect(await portTaken(port), `port ${port}`).toBe(false);
    expect(fs.existsSync(path.join(shared, own[0]!))).toBe(false);
    fs.rmSync(shared, { recursive: true, force: true });
  });

  it('names a port another program holds, and what to do, and starts nothing', async () => {
    const holder = net.createServer();
    // The test itself holds the port, which is why the message below must name process.pid.
    await new Promise<void>((resolve, reject) => holder.once('error', reject).listen(8080, '127.0.0.1', resolve));
    try {
      const start = startScript(os.tmpdir());
      expect(await start.ended).toBe(1);
      // Ends after the colon because the holder's command line follows, and that depends on how
      // the tests were started.
      expect(start.output()).toContain(`[start] port 8080 (Firestore emulator) is taken by another program (pid ${process.pid}: `);
      expect(start.output()).toContain('Another `npm start` or `npm test` may be running: stop it, or free the port, and try again.');
      // The script prints this only after it has called startEmulators, so its absence shows that
      // the port check ended it earlier.
      expect(start.output()).not.toMatch(/waiting for the emulators/);
      expect(processesOf(start)).toEqual([]);
    } finally {
      // The port must be free before afterEach runs, or its poll would wait ten seconds and fail.
      await new Promise((resolve) => holder.close(resolve));
    }
  });
});
