// A run of the emulators around a command, as npm test and the benchmarks
// make one: the command's normal end is no emulator's death, and an emulator
// that dies while the command runs stops the command and all the run began.
import { afterEach, describe, expect, it } from 'vitest';
import { startEmulators } from './emulators.mjs';
import { createRun, exited, type Run } from './proc.mjs';

let runs: Run[] = [];

afterEach(async () => {
  for (const run of runs) await run.stop();
  runs = [];
});

describe('emulators around a command', () => {
  it.each([
    ['ends with the command, reporting no death', 'node -e "console.log(1)"', false],
    ['is stopped, the command too, when its Firestore emulator dies', 'node -e "setTimeout(() => {}, 600000)"', true],
  ])('%s', async (_what, command, kill) => {
    const run = createRun('emulators-test');
    runs.push(run);
    const deaths: string[] = [];
    const emulators = startEmulators(run, {
      exec: command,
      onDeath: (reason) => {
        deaths.push(reason);
        void run.stop({ first: [emulators.child] });
      },
    });
    expect(await emulators.ready).toEqual([]);
    if (kill) {
      const firestore = run.processes().find((p) => /(^|\/)java\s.*firestore/i.test(p.command));
      expect(firestore).toBeDefined();
      process.kill(firestore!.pid, 'SIGKILL');
    }
    await exited(emulators.child);
    emulators.stopWatching();
    await run.stop();
    expect(deaths).toEqual(kill ? [expect.stringMatching(/^the Firestore emulator stopped \(pid \d+\)$/)] : []);
    expect(run.processes()).toEqual([]);
  });
});
