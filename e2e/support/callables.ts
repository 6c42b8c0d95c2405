/**
 * A stand-in for the server side's callable functions, on the port where the
 * built app looks for the Functions emulator (the local emulators run none).
 * It speaks the callable protocol: JSON `{data}` in, `{result}` or
 * `{error: {status, message}}` out, with the CORS answers a browser needs.
 * A function without an answer is missing, as on a server that lacks it.
 */
import { startFixtureServer, type FixtureServer, type RecordedRequest } from '../../src/test/fixture_server';
import { PROJECT, WORKER } from './session';

/** Where the worker's app looks for the Functions emulator (its build sets it). */
export const FUNCTIONS_PORT = 5001 + WORKER;

export type CallableAnswer = { readonly result: unknown } | { readonly error: { readonly status: string; readonly message: string }; readonly httpStatus: number };

export interface CallableCall {
  readonly data: unknown;
  /** Whether the call carried the signed-in user's ID token. */
  readonly authorized: boolean;
}

export interface CallableServer {
  /** Answers the callable `name` of `region`; the calls it received so far. */
  answer(region: string, name: string, answer: CallableAnswer | ((call: CallableCall) => CallableAnswer)): CallableCall[];
  close(): Promise<void>;
}

function cors(request: RecordedRequest): Record<string, string> {
  return {
    'access-control-allow-origin': String(request.headers.origin ?? '*'),
    'access-control-allow-methods': 'POST, OPTIONS',
    'access-control-allow-headers': String(request.headers['access-control-request-headers'] ?? 'authorization, content-type'),
  };
}

export async function startCallableServer(): Promise<CallableServer> {
  const server: FixtureServer = await startFixtureServer({ port: FUNCTIONS_PORT });
  return {
    answer(region, name, answer) {
      const path = `/${PROJECT}/${region}/${name}`;
      const calls: CallableCall[] = [];
      server.route('OPTIONS', path, (request) => ({ status: 204, headers: cors(request) }));
      server.route('POST', path, (request) => {
        const call = { data: (JSON.parse(request.body) as { data: unknown }).data, authorized: /^Bearer .+/.test(String(request.headers.authorization ?? '')) };
        calls.push(call);
        const reply = typeof answer === 'function' ? answer(call) : answer;
        return 'result' in reply
          ? { body: { result: reply.result }, headers: cors(request) }
          : { status: reply.httpStatus, body: { error: reply.error }, headers: cors(request) };
      });
      return calls;
    },
    close: () => server.close(),
  };
}
