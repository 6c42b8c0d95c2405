/**
 * A local stand-in for an outside HTTP service: a Node server on 127.0.0.1
 * (a free port) that answers recorded JSON per route, and remembers every
 * request so a test can check exactly what the client sent.
 *
 *   const server = await startFixtureServer();
 *   server.route('GET', '/v1/forecast', { body: recorded });
 *   server.route('GET', '/v1/forecast', { status: 503, body: 'busy' });
 *   server.route('GET', '/slow', { delayMs: 10_000, body: {} });
 *   ...
 *   await server.close();
 *
 * A route without an answer gets 404. Only for Node test environments.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface FixtureAnswer {
  /** HTTP status, 200 unless given. */
  status?: number;
  /** A text is sent as it stands; anything else as JSON. Absent: an empty body. */
  body?: unknown;
  headers?: Record<string, string>;
  /** Wait this long before answering (for time-outs). */
  delayMs?: number;
}

export interface RecordedRequest {
  method: string;
  /** Path and query exactly as received, e.g. "/v1/forecast?latitude=51.020&…". */
  url: string;
  path: string;
  /** The raw query string without "?", byte for byte as sent. */
  query: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

export type FixtureHandler = FixtureAnswer | ((request: RecordedRequest) => FixtureAnswer);

export interface FixtureServer {
  /** "http://127.0.0.1:<port>", without a trailing slash. */
  readonly url: string;
  /** Every request received, oldest first. */
  readonly requests: RecordedRequest[];
  /** Answers `method` on `path` (query ignored); a later call for the same route replaces it. */
  route(method: string, path: string, handler: FixtureHandler): void;
  /** Forgets the routes and the recorded requests. */
  reset(): void;
  close(): Promise<void>;
}

export interface FixtureServerOptions {
  /** A fixed port, for a service whose address the client under test has built in; a free one otherwise. */
  readonly port?: number;
}

export async function startFixtureServer({ port: fixedPort = 0 }: FixtureServerOptions = {}): Promise<FixtureServer> {
  const routes = new Map<string, FixtureHandler>();
  const requests: RecordedRequest[] = [];
  const pending = new Set<NodeJS.Timeout>();

  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const url = req.url ?? '/';
      const q = url.indexOf('?');
      const recorded: RecordedRequest = {
        method: req.method ?? 'GET',
        url,
        path: q < 0 ? url : url.slice(0, q),
        query: q < 0 ? '' : url.slice(q + 1),
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      requests.push(recorded);
      const handler = routes.get(routeKey(recorded.method, recorded.path));
      const answer: FixtureAnswer = !handler
        ? { status: 404, body: { error: `no fixture for ${recorded.method} ${recorded.path}` } }
        : typeof handler === 'function'
          ? handler(recorded)
          : handler;
      const send = () => {
        if (res.destroyed) return;
        const isText = typeof answer.body === 'string';
        const payload = answer.body === undefined ? '' : isText ? (answer.body as string) : JSON.stringify(answer.body);
        res.writeHead(answer.status ?? 200, {
          'content-type': isText ? 'text/plain; charset=utf-8' : 'application/json; charset=utf-8',
          ...answer.headers,
        });
        res.end(payload);
      };
      if (answer.delayMs && answer.delayMs > 0) {
        const timer = setTimeout(() => {
          pending.delete(timer);
          send();
        }, answer.delayMs);
        pending.add(timer);
      } else {
        send();
      }
    });
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(fixedPort, '127.0.0.1', () => resolve());
  });
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    route(method, path, handler) {
      routes.set(routeKey(method, path), handler);
    },
    reset() {
      routes.clear();
      requests.length = 0;
    },
    close() {
      for (const t of pending) clearTimeout(t);
      pending.clear();
      // Delayed answers hold their sockets open; do not wait for them.
      server.closeAllConnections();
      return new Promise<void>((resolve, reject) => server.close((e) => (e ? reject(e) : resolve())));
    },
  };
}

function routeKey(method: string, path: string): string {
  return `${method.toUpperCase()} ${path}`;
}
