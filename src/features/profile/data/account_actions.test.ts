// @vitest-environment node
import { deleteApp, initializeApp } from 'firebase/app';
import { connectFunctionsEmulator, getFunctions } from 'firebase/functions';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startFixtureServer, type FixtureServer } from '../../../test/fixture_server';
import { AccountActions } from './account_actions';

/** The callables answered by a local stand-in that speaks their protocol ({data} in, {result} or {error} out). */
let server: FixtureServer;
let actions: AccountActions;
/**
 * A named app, kept apart from the SDK's default one, so `afterAll` can delete exactly this
 * instance. Its `projectId` becomes the first part of each callable's path.
 */
const app = initializeApp({ projectId: 'demo-account', apiKey: 'demo-api-key', appId: 'demo-app' }, 'account-actions');
/**
 * Project and region must match `app` and the `getFunctions` call below, or the client would
 * request a path that has no route.
 */
const path = (name: string) => `/demo-account/europe-west3/${name}`;

// The server has to listen first, because the client is pointed at the host and port read from its
// url.
beforeAll(async () => {
  server = await startFixtureServer();
  const functions = getFunctions(app, 'europe-west3');
  const { hostname, port } = new URL(server.url);
  connectFunctionsEmulator(functions, hostname, Number(port));
  actions = new AccountActions(functions);
});
// Tests compare the whole request list, so a request left from an earlier test would break them.
beforeEach(() => server.reset());
afterAll(async () => {
  await server.close();
  await deleteApp(app);
});

describe('exportUserData', () => {
  it('sends an empty map and returns the https address exactly', async () => {
    // The query holds `%20`, so decoding the address on the way would fail the `toBe`.
    const url = 'https://downloads.example.com/export/u1.zip?token=a%20b';
    server.route('POST', path('exportUserData'), { body: { result: { url } } });
    await expect(actions.exportUserData()).resolves.toBe(url);
    expect(server.requests.map((r) => JSON.parse(r.body))).toEqual([{ data: {} }]);
  });

  // The first three fail the string check. The http, script and data addresses parse, but with a
  // protocol other than `https:`. `export is ready` makes `new URL` throw, which counts as no. The
  // last is a valid https address but a bare string, so no `url` is read from it.
  it.each<[string, unknown]>([
    ['no url', {}],
    ['a null url', { url: null }],
    ['a number', { url: 42 }],
    ['plain http', { url: 'http://downloads.example.com/u1.zip' }],
    ['a script address', { url: 'javascript:alert(1)' }],
    ['a data address', { url: 'data:text/html,<b>x</b>' }],
    ['no address at all', { url: 'export is ready' }],
    ['no map', 'https://downloads.example.com/u1.zip'],
  ])('refuses an answer with %s', async (_name, result) => {
    server.route('POST', path('exportUserData'), { body: { result } });
    await expect(actions.exportUserData()).rejects.toMatchObject({ name: 'FormatException', message: 'Server lieferte keine Download-URL.' });
  });

  it('passes the server’s refusal on', async () => {
    // The SDK turns the status into the `functions/` code and rejects before any address is
    // checked, so no `FormatException` replaces it.
    server.route('POST', path('exportUserData'), { status: 403, body: { error: { status: 'PERMISSION_DENIED', message: 'nope' } } });
    await expect(actions.exportUserData()).rejects.toMatchObject({ code: 'functions/permission-denied' });
  });
});

describe('deleteAccount', () => {
  it('sends an empty map and completes when the server answers, whatever it answers', async () => {
    // The 17 is dropped: the method awaits the call and returns nothing.
    server.route('POST', path('deleteUserAccount'), { body: { result: { deleted: 17 } } });
    await expect(actions.deleteAccount()).resolves.toBeUndefined();
    expect(server.requests.map((r) => [r.path, JSON.parse(r.body)])).toEqual([[path('deleteUserAccount'), { data: {} }]]);
  });

  it('passes a failure on', async () => {
    server.route('POST', path('deleteUserAccount'), { status: 500, body: { error: { status: 'INTERNAL', message: 'boom' } } });
    await expect(actions.deleteAccount()).rejects.toMatchObject({ code: 'functions/internal' });
  });
});
