// Small helpers for running the project's tools as child processes.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

/** Runs a command to its end; resolves with its exit code. */
export function run(command, args, options = {}) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { stdio: 'inherit', ...options });
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
    child.on('error', (e) => {
      console.error(`${command}: ${e.message}`);
      resolve(1);
    });
  });
}

/**
 * Runs a command beside others with its output kept back, then prints it
 * whole under `title`, so runs side by side stay readable; resolves with its
 * exit code.
 */
export function runApart(title, command, args, options = {}) {
  return new Promise((resolve) => {
    const output = [];
    const child = spawn(command, args, { ...options, stdio: ['ignore', 'pipe', 'pipe'] });
    child.stdout.on('data', (chunk) => output.push(chunk));
    child.stderr.on('data', (chunk) => output.push(chunk));
    let ended = false;
    const done = (code) => {
      if (ended) return;
      ended = true;
      process.stdout.write(`\n▶ ${title}\n${Buffer.concat(output).toString()}`);
      resolve(code);
    };
    child.on('close', (code, signal) => done(code ?? (signal ? 1 : 0)));
    child.on('error', (e) => {
      output.push(Buffer.from(`${command}: ${e.message}\n`));
      done(1);
    });
  });
}

/** Starts a long-running command in its own process group, so it can be stopped with its children. */
export function start(command, args, options = {}) {
  return spawn(command, args, { stdio: 'inherit', detached: true, ...options });
}

export function stop(child, signal = 'SIGTERM') {
  if (!child || child.exitCode !== null || child.signalCode !== null || child.pid === undefined) return;
  try {
    process.kill(-child.pid, signal);
  } catch {
    // Already gone.
  }
}

/** Resolves once the child has ended (at once when it has). */
export function exited(child) {
  if (!child || child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => child.once('exit', () => resolve()));
}

export async function waitForUrl(url, timeoutMs) {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    try {
      const res = await fetch(url, { signal: AbortSignal.timeout(1000) });
      if (res.status < 500) return true;
    } catch {
      // Not up yet.
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  return false;
}

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

// ── runs ──────────────────────────────────────────────────────────────

/**
 * Every process a script starts belongs to its run: each gets the run's mark
 * in its environment and the run's own temp folder. The mark is inherited by
 * every child, also by those that leave their parent's process group (the
 * emulators start their Java processes detached), so the run can find and
 * stop all of them even after their parent died. A nested run adds its own
 * mark beside its parent's.
 */
export function createRun(label) {
  const id = randomBytes(6).toString('hex');
  const mark = `SESSILO_RUN_${id}`;
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), `sessilo-${label}-`));
  const started = [];
  let removed = false;
  const removeTmp = () => {
    if (removed) return;
    removed = true;
    fs.rmSync(tmp, { recursive: true, force: true });
  };
  // Whatever way the script ends, the folder goes with it.
  process.once('exit', removeTmp);

  const env = (extra = {}) => ({ ...process.env, ...extra, TMPDIR: tmp, TMP: tmp, TEMP: tmp, [mark]: '1' });

  return {
    id,
    tmp,
    env,
    /** Starts a command of the run in its own process group (`options.env`, with the run's mark and temp folder). */
    start(command, args, options = {}) {
      const child = start(command, args, { ...options, env: env(options.env) });
      started.push(child);
      return child;
    },
    /** Runs a command of the run to its end; resolves with its exit code. */
    run(command, args, options = {}) {
      return run(command, args, { ...options, env: env(options.env) });
    },
    /** The processes of the run still alive: pid and command line. */
    processes: () => markedProcesses(mark, started),
    /**
     * Stops the run: first `first` (each with `signal`, given up to `graceMs`
     * to end by itself), then every other process of the run with SIGTERM,
     * and what is left after a few seconds with SIGKILL; then removes the
     * temp folder.
     */
    async stop({ first = [], signal = 'SIGTERM', graceMs = 10_000 } = {}) {
      for (const child of first) stop(child, signal);
      await Promise.race([Promise.all(first.map(exited)), sleep(graceMs)]);
      const signalled = new Set();
      for (const stage of ['SIGTERM', 'SIGKILL']) {
        const left = markedProcesses(mark, started);
        if (left.length === 0) break;
        for (const p of left) {
          signalled.add(p.pid);
          kill(p.pid, stage);
        }
        const deadline = Date.now() + 5000;
        while (Date.now() < deadline && markedProcesses(mark, started).length > 0) await sleep(100);
      }
      // A dying process loses its environment before its sockets: wait until each has really ended.
      const deadline = Date.now() + 5000;
      while (Date.now() < deadline && [...signalled].some((pid) => !ended(pid))) await sleep(50);
      removeTmp();
    },
  };
}

function kill(pid, signal) {
  try {
    process.kill(pid, signal);
  } catch {
    // Already gone.
  }
}

function alive(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return e.code === 'EPERM';
  }
}

/** Whether the process has ended: gone, or a zombie (which holds no files or sockets any more). */
function ended(pid) {
  if (!alive(pid)) return true;
  try {
    // The state follows the command name in parentheses, which may itself hold spaces.
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    return /^[ZX]/.test(stat.slice(stat.lastIndexOf(')') + 2));
  } catch {
    return !fs.existsSync('/proc/self');
  }
}

function commandLine(pid) {
  try {
    return fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').filter(Boolean).join(' ');
  } catch {
    return '';
  }
}

/** The processes (but this one) whose environment has `name=value` (Linux: read from /proc); null where that cannot be seen. */
export function processesWithEnv(name, value = '1') {
  if (!fs.existsSync('/proc/self/environ')) return null;
  const needle = Buffer.from(`\0${name}=${value}\0`);
  const found = [];
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry) || Number(entry) === process.pid) continue;
    try {
      const environ = Buffer.concat([Buffer.from('\0'), fs.readFileSync(`/proc/${entry}/environ`)]);
      // A zombie has an empty environment and is gone as soon as its parent reaps it.
      if (environ.includes(needle)) found.push({ pid: Number(entry), command: commandLine(Number(entry)) });
    } catch {
      // Gone, or not ours to read.
    }
  }
  return found;
}

/** The run's processes by its mark; where that cannot be seen, the children it started itself. */
function markedProcesses(mark, started) {
  return processesWithEnv(mark) ?? started.filter((c) => c.pid !== undefined && alive(c.pid)).map((c) => ({ pid: c.pid, command: '' }));
}

/**
 * Watches processes of a run (e.g. the emulators' Java processes) and calls
 * `onGone` with the first that ends. Returns a function that stops watching.
 */
export function watchProcesses(processes, onGone, intervalMs = 500) {
  const timer = setInterval(() => {
    const gone = processes.find((p) => !alive(p.pid));
    if (gone) {
      clearInterval(timer);
      onGone(gone);
    }
  }, intervalMs);
  timer.unref();
  return () => clearInterval(timer);
}

// ── ports ─────────────────────────────────────────────────────────────

/** Whether something already listens on the port (on the host the emulators and the app bind). */
export function portTaken(port, host = '127.0.0.1') {
  return new Promise((resolve) => {
    const server = net.createServer();
    server.once('error', (e) => resolve(e.code === 'EADDRINUSE' || e.code === 'EACCES'));
    server.listen({ port, host, exclusive: true }, () => server.close(() => resolve(false)));
  });
}

/** The process that listens on a port, as far as this user may see it (Linux): "pid 123: java -jar …", or null. */
export function portHolder(port) {
  try {
    const inodes = new Set();
    for (const table of ['/proc/net/tcp', '/proc/net/tcp6']) {
      if (!fs.existsSync(table)) continue;
      for (const line of fs.readFileSync(table, 'utf8').split('\n').slice(1)) {
        const cols = line.trim().split(/\s+/);
        // Column 1 is address:port in hex, 3 the state (0A = listening), 9 the socket's inode.
        if (cols.length > 9 && cols[3] === '0A' && parseInt(cols[1].split(':')[1], 16) === port) inodes.add(cols[9]);
      }
    }
    if (inodes.size === 0) return null;
    for (const name of fs.readdirSync('/proc')) {
      if (!/^\d+$/.test(name)) continue;
      let fds;
      try {
        fds = fs.readdirSync(`/proc/${name}/fd`);
      } catch {
        continue;
      }
      for (const fd of fds) {
        let link;
        try {
          link = fs.readlinkSync(`/proc/${name}/fd/${fd}`);
        } catch {
          continue;
        }
        const inode = /^socket:\[(\d+)\]$/.exec(link)?.[1];
        if (inode && inodes.has(inode)) {
          const command = commandLine(Number(name));
          return `pid ${name}: ${command.length > 80 ? `${command.slice(0, 77)}…` : command}`;
        }
      }
    }
  } catch {
    // Not Linux, or nothing to see.
  }
  return null;
}

/**
 * Checks that none of the ports (`{ port, what, host? }`) is taken; resolves
 * with one message per taken port, naming it, what holds it and what to do.
 */
export async function takenPorts(ports) {
  const messages = [];
  for (const { port, what, host } of ports) {
    if (!(await portTaken(port, host))) continue;
    const holder = portHolder(port);
    messages.push(
      `port ${port} (${what}) is taken by another program${holder ? ` (${holder})` : ''}. ` +
        'Another `npm start` or `npm test` may be running: stop it, or free the port, and try again.',
    );
  }
  return messages;
}
