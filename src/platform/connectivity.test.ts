/*
 * Runs the HTTP probe against a real local server, and checks the choice of probe address, the
 * `online` listener and the rating of finished requests. The server starts on a free port before
 * the tests, and `base` is filled in only then, so the tests read it inside their bodies. Requests
 * to `/silent` are parked in `hanging` until the end.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HttpConnectivityProbe, browserNetworkEvents, databaseProbeUrl, isServerAnswer } from './connectivity';
import { config } from '../config';

// A stand-in for the database host: it answers with an error status, or not at all.
const hanging: http.ServerResponse[] = [];
const server = http.createServer((request, response) => {
  if (request.url === '/silent') {
    // The response is kept without being ended, which leaves the request open until the probe's
    // own limit aborts it.
    hanging.push(response);
    return;
  }
  response.writeHead(503).end();
});
let base: string;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, read back from `server.address()` once listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // `close` calls back only after open connections have ended, so the parked ones are destroyed
  // first.
  for (const r of hanging) r.destroy();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

describe('the connectivity probe', () => {
  it('counts any answer as online, an error status too', async () => {
    expect(await new HttpConnectivityProbe(`${base}/`).hasInternet()).toBe(true);
  });

  it('is offline when the host gives no answer within the limit', async () => {
    // The host never answers: an answer at all means the limit ended the wait.
    expect(await new HttpConnectivityProbe(`${base}/silent`, 300).hasInternet()).toBe(false);
  });

  it('is offline when nothing listens at the address', async () => {
    expect(await new HttpConnectivityProbe('http://127.0.0.1:1/').hasInternet()).toBe(false);
  });

  it('asks the emulator’s database host when the emulators are on, else the cloud database', () => {
    const emulators = { ...config, connectivityProbeUrl: '', emulators: { ...config.emulators, enabled: true, host: '127.0.0.1', firestorePort: 8080 } };
    expect(databaseProbeUrl(emulators)).toBe('http://127.0.0.1:8080/');
    expect(databaseProbeUrl({ ...emulators, emulators: { ...emulators.emulators, enabled: false } })).toBe('https://firestore.googleapis.com/');
    // An explicit probe address wins even though the emulators are enabled in these settings.
    expect(databaseProbeUrl({ ...emulators, connectivityProbeUrl: 'https://probe.example/' })).toBe('https://probe.example/');
  });
});

describe('the browser network events', () => {
  it('tell of each online event of the window until stopped, and of no offline one', () => {
    let told = 0;
    const stop = browserNetworkEvents.onOnline(() => (told += 1));
    window.dispatchEvent(new Event('offline'));
    window.dispatchEvent(new Event('online'));
    window.dispatchEvent(new Event('online'));
    stop();
    window.dispatchEvent(new Event('online'));
    // The two `online` events before `stop` count; the `offline` one and the last one do not.
    expect(told).toBe(2);
  });

  it.each<[string, { responseStatus?: number }, boolean]>([
    ['a snapshot the database sent', { responseStatus: 200 }, true],
    ['a redirect', { responseStatus: 302 }, true],
    ['a request that got no answer', { responseStatus: 0 }, false],
    ['an answer the page may not read', { responseStatus: 0 }, false],
    ['a server that is busy', { responseStatus: 503 }, false],
    ['a browser that does not say', {}, false],
  ])('counts %s as a server answer: %s', (_, entry, answered) => {
    // Statuses from 200 to 399 count, and a missing status is treated as 0.
    expect(isServerAnswer(entry)).toBe(answered);
  });
});
