// @vitest-environment node
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { describe, expect, it } from 'vitest';
import { sharedPreferencesProvider } from '../../../core/providers/shared_preferences_provider';
import { createAppStore, overrideWith, type Store } from '../../../core/providers/providers';
import { memoryPreferences } from '../../../platform/preferences';
import { MemoryUpdateCache, updatePortProvider, type UpdatePort } from '../../../platform/update_files';
import { appUpdateAvailableProvider, type AppUpdateInfo } from './app_update_service';
import {
  updateAutoDownloadPrefProvider,
  updateAutoDownloadProvider,
  updateDownloadControllerProvider,
  updateDownloadTimingProvider,
  updateReleaseProvider,
  type UpdateDownloadState,
} from './update_download_controller';

/**
 * The text has 25 bytes and is repeated 40 times, so the file is 1000 bytes long. The progress
 * values expected below follow from that.
 */
const APK = new TextEncoder().encode('PK-the-release-apk-bytes-'.repeat(40));
const APK_HASH = bytesToHex(sha256(APK));
const URL_1 = 'https://downloads.example.org/sessilo-1.4.0.apk';

/**
 * The hash is given in upper case on purpose: the release has to lower it, since the download
 * accepts only lower-case digits and compares with a lower-case checksum.
 */
function update(over: Partial<AppUpdateInfo> = {}): AppUpdateInfo {
  return {
    latestVersion: '1.4.0',
    latestBuild: 60,
    storeUrl: 'https://sessilo.example.org/app',
    forceUpdate: false,
    apkUrl: URL_1,
    apkSha256: APK_HASH.toUpperCase(),
    apkSizeBytes: APK.length,
    releaseNotes: null,
    ...over,
  };
}

/**
 * Gets the request's abort signal, so that an answer can hang until the download gives up.
 */
type Serve = (signal: AbortSignal) => Response;

/** A body that sends its pieces and then, when told to, hangs until the request is aborted. */
function body(pieces: Uint8Array[], signal: AbortSignal, { hang = false } = {}): ReadableStream<Uint8Array> {
  let i = 0;
  return new ReadableStream({
    pull(controller) {
      // One piece for each pull keeps the chunks apart, so the download can report progress after
      // each of them.
      if (i < pieces.length) return controller.enqueue(pieces[i++]!);
      if (!hang) return controller.close();
      // The pending promise keeps the stream from pulling again; the abort then fails the read and
      // settles the promise.
      return new Promise<void>((resolve) =>
        signal.addEventListener('abort', () => {
          controller.error(new DOMException('aborted', 'AbortError'));
          resolve();
        }),
      );
    },
  });
}

/**
 * Cuts the body after 300 bytes, which makes 0.3 and 1 of the 1000-byte file. A body shorter than
 * that arrives whole in the first piece and the second is empty.
 */
const ok =
  (bytes: Uint8Array, { length = true, hang = false } = {}): Serve =>
  (signal) =>
    new Response(body([bytes.slice(0, 300), bytes.slice(300)], signal, { hang }), {
      status: 200,
      headers: length ? { 'content-length': String(bytes.length) } : {},
    });

/**
 * Stands in for network, cache folder and installer, and logs each call. The answers are plain
 * fields read at the time of the call, so a test can swap them between two steps on the same port.
 */
class FakePort implements UpdatePort {
  canInstall = true;
  readonly cacheDir = new MemoryUpdateCache('/data/cache');
  readonly requests: string[] = [];
  readonly installed: string[] = [];
  readonly openedWithSystem: string[] = [];
  serve: Serve = ok(APK);
  installAnswer: () => Promise<boolean> = async () => true;
  openAnswer: () => Promise<boolean> = async () => true;

  cache = async () => this.cacheDir;
  fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
    this.requests.push(String(input));
    // A request without a signal gets one that never aborts, so a hanging body would then hang for
    // good.
    return this.serve(init?.signal ?? new AbortController().signal);
  }) as typeof fetch;
  installer = {
    install: async (path: string) => {
      // Logged before the answer is known, so refused and failed attempts count as well.
      this.installed.push(path);
      return this.installAnswer();
    },
    openWithSystem: async (path: string) => {
      this.openedWithSystem.push(path);
      return this.openAnswer();
    },
  };
}

/**
 * The cache folder of the fake port, the update file mark, "v" and the version: what the
 * controller builds for release 1.4.0. It must change together with that naming.
 */
const TARGET = '/data/cache/sessilo-update-v1.4.0.apk';

/**
 * Builds a store around a fresh fake port. The stall limit is cut to 80 ms so that a hanging
 * download fails within the test; preferences are empty unless given, which leaves the automatic
 * download switched on.
 */
function setup(info: AppUpdateInfo | null = update(), prefs: Record<string, boolean> = {}) {
  const port = new FakePort();
  const store = createAppStore([
    overrideWith(updatePortProvider, port as UpdatePort),
    overrideWith(sharedPreferencesProvider, memoryPreferences(prefs)),
    overrideWith(updateDownloadTimingProvider, { stallMs: 80 }),
  ]);
  store.set(appUpdateAvailableProvider, info);
  const states: UpdateDownloadState[] = [];
  // Collects the states that follow the subscription; the idle state from before is not among
  // them.
  store.sub(updateDownloadControllerProvider, () => states.push(store.get(updateDownloadControllerProvider)));
  const controller = () => store.get(updateDownloadControllerProvider.notifier);
  // The release must be one that releaseFrom accepts, with an https address and a fit version
  // name; otherwise there is none to pass on.
  const start = () => controller().start(store.get(updateReleaseProvider)!);
  return { port, store, states, controller, start, state: () => store.get(updateDownloadControllerProvider) };
}

/**
 * Lets the pending promise callbacks run once. That is enough to show that nothing was started,
 * but the tests that expect a finished download wait longer.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the update download', () => {
  it('downloads, verifies and reports progress; a second start while it runs is dropped', async () => {
    const t = setup();
    const first = t.start();
    // The first call sets its busy flag before its first await, so this one returns at once
    // instead of queueing.
    const second = t.start();
    await Promise.all([first, second]);
    expect(t.port.requests).toEqual([URL_1]);
    expect(t.state()).toMatchObject({ kind: 'ready', path: TARGET });
    expect(t.port.cacheDir.bytes(TARGET)).toEqual(APK);
    const progress = t.states.filter((s) => s.kind === 'downloading').map((s) => (s.kind === 'downloading' ? s.progress : -1));
    // 0 is set before the request, then 300 of 1000 bytes give 0.3 and the full 1000 give 1.
    expect(progress).toEqual([0, 300 / APK.length, 1]);
  });

  it('takes a verified file of the same version from the cache without a request, and fetches an unverified one again', async () => {
    const cached = setup();
    cached.port.cacheDir.put('sessilo-update-v1.4.0.apk', APK);
    await cached.start();
    expect(cached.port.requests).toEqual([]);
    expect(cached.state()).toMatchObject({ kind: 'ready', path: TARGET });

    const stale = setup();
    // The name is right but the checksum is not, so existence alone must not count as ready; the
    // download overwrites the file.
    stale.port.cacheDir.put('sessilo-update-v1.4.0.apk', new TextEncoder().encode('half a file'));
    await stale.start();
    expect(stale.port.requests).toEqual([URL_1]);
    expect(stale.port.cacheDir.bytes(TARGET)).toEqual(APK);
  });

  it('removes update files of other versions and leaves every other file', async () => {
    const t = setup();
    const junk = new Uint8Array([1]);
    // Only the first two have both the update mark and the .apk ending. The .part file lacks the
    // ending, other.apk lacks the mark, and photo.jpg lacks both.
    for (const name of ['sessilo-update-v1.3.0.apk', 'sessilo-update-v1.2.apk', 'sessilo-update-v1.3.0.apk.part', 'photo.jpg', 'other.apk']) {
      t.port.cacheDir.put(name, junk);
    }
    await t.start();
    expect((await t.port.cacheDir.list()).sort()).toEqual(
      ['/data/cache/other.apk', '/data/cache/photo.jpg', '/data/cache/sessilo-update-v1.3.0.apk.part', TARGET].sort(),
    );
  });

  it('goes on with the download when the clean-up fails', async () => {
    const t = setup();
    t.port.cacheDir.put('sessilo-update-v1.2.apk', new Uint8Array([1]));
    // The clean-up stops at its first failure and swallows it, so an old file that stays behind
    // must not cost the user the new release.
    t.port.cacheDir.failingDeletes.add('/data/cache/sessilo-update-v1.2.apk');
    await t.start();
    expect(t.state().kind).toBe('ready');
  });

  // The failures strike at different stages: the status, the finished file, the middle of the body
  // and the request itself. The 80 ms stall limit appears as 0 s in its message.
  it.each([
    ['a 404', () => new Response('not here', { status: 404 }), 'HTTP 404'],
    ['a file that does not match its SHA-256', ok(new TextEncoder().encode('someone else’s apk')), 'Prüfsumme stimmt nicht überein'],
    ['a download that stalls', ok(APK, { hang: true }), 'Download hängt: seit 0 s keine Daten'],
    ['a network failure', () => { throw new TypeError('Failed to fetch'); }, 'Keine Verbindung zum Server.'],
  ] as [string, Serve, string][])('fails on %s, keeps no file at the target, and a retry can succeed', async (_, serve, message) => {
    const t = setup();
    t.port.serve = serve;
    await t.start();
    expect(t.state()).toMatchObject({ kind: 'failed', message });
    // A file already created at the target is deleted on failure, or a later start would find a
    // broken one there.
    expect(await t.port.cacheDir.exists(TARGET)).toBe(false);

    // Failed does not block another start; only a running download does, and its flag is cleared
    // on failure too.
    t.port.serve = ok(APK);
    await t.start();
    expect(t.state()).toMatchObject({ kind: 'ready', path: TARGET });
  });

  // Sends the whole 1000 bytes whatever length it announces, so the header can be made wrong.
  const announcing =
    (length: number): Serve =>
    (signal) =>
      new Response(body([APK.slice(0, 300), APK.slice(300)], signal), { status: 200, headers: { 'content-length': String(length) } });

  // With 900 announced, 1000 / 900 is capped at 1. With neither length nor size the total is 0 and
  // progress stays at 0. With a release size of 2000 as the fallback, 1000 / 2000 ends at 0.5. A
  // wrong or absent size affects only the bar, and the file still becomes ready.
  it.each([
    ['more bytes than announced', announcing(APK.length - 100), 0, 1],
    ['no length and no size', ok(APK, { length: false }), 0, 0],
    ['no length, then the release’s size', ok(APK, { length: false }), APK.length * 2, 0.5],
  ] as [string, Serve, number, number][])('progress with %s ends at %s', async (_, serve, size, last) => {
    const t = setup(update({ apkSizeBytes: size }));
    t.port.serve = serve;
    await t.start();
    const progress = t.states.flatMap((s) => (s.kind === 'downloading' ? [s.progress] : []));
    expect(Math.max(...progress)).toBe(last);
    expect(t.state().kind).toBe('ready');
  });

  // Without a hash of 64 hexadecimal digits the file could not be verified, so start returns
  // before it touches the cache or the state; idle, not failed, is the result.
  it.each([
    ['without a SHA-256', update({ apkSha256: null })],
    ['with a SHA-256 that is no hash', update({ apkSha256: 'abc' })],
  ])('never fetches a release %s', async (_, info) => {
    const t = setup(info);
    await t.start();
    expect(t.port.requests).toEqual([]);
    expect(t.state().kind).toBe('idle');
  });

  it('never fetches in a browser, where nothing can be installed', async () => {
    const t = setup();
    // The port is asked at each start, so it is enough to switch this before the call.
    t.port.canInstall = false;
    await t.start();
    expect(t.port.requests).toEqual([]);
    expect(t.state().kind).toBe('idle');
  });
});

describe('installing', () => {
  // Goes through a real download, because the ready state must carry the key of the published
  // release; install resets a state with another key to idle.
  async function ready() {
    const t = setup();
    await t.start();
    expect(t.state().kind).toBe('ready');
    return t;
  }

  it('hands the file to the installer', async () => {
    const t = await ready();
    await t.controller().install();
    expect(t.port.installed).toEqual([TARGET]);
    expect(t.port.openedWithSystem).toEqual([]);
    expect(t.state().kind).toBe('ready');
  });

  // A rejected install is turned into false, so both cases take the same way to the system's
  // opener. The state stays ready, and the user can try again.
  it.each([
    ['answers false', async () => false],
    ['fails', async () => Promise.reject(new Error('not implemented'))],
  ])('opens the file with the system when the installer %s', async (_, answer) => {
    const t = await ready();
    t.port.installAnswer = answer;
    await t.controller().install();
    expect(t.port.openedWithSystem).toEqual([TARGET]);
    expect(t.state().kind).toBe('ready');
  });

  it('shows a failure when the fallback cannot open the file either', async () => {
    const t = await ready();
    t.port.installAnswer = async () => false;
    t.port.openAnswer = async () => false;
    await t.controller().install();
    expect(t.state()).toMatchObject({ kind: 'failed', message: 'Die Installation konnte nicht gestartet werden.' });
  });

  // The state is still idle here, and install returns before it asks for the installer.
  it('does nothing unless a file is ready', async () => {
    const t = setup();
    await t.controller().install();
    expect(t.port.installed).toEqual([]);
  });

  it('never installs a ready file of an older release than the one published now', async () => {
    const t = await ready();
    // Nothing watches for new releases in this test, so install itself has to notice the change.
    // It compares the key of version, address and hash with the published release, finds another
    // one and goes back to idle.
    t.store.set(appUpdateAvailableProvider, update({ latestVersion: '1.5.0', latestBuild: 61, apkUrl: 'https://downloads.example.org/1.5.0.apk' }));
    await t.controller().install();
    expect(t.port.installed).toEqual([]);
    expect(t.state().kind).toBe('idle');
  });
});

describe('the automatic download', () => {
  // Reading the provider once is what wires the listeners to the store and makes the first attempt
  // to start.
  function watchAuto(t: { store: Store }) {
    t.store.get(updateAutoDownloadProvider);
  }

  it('starts for an available release, and a newer one published later replaces a ready or failed one', async () => {
    const t = setup();
    watchAuto(t);
    await settle();
    await new Promise((r) => setTimeout(r, 20));
    expect(t.state()).toMatchObject({ kind: 'ready', path: TARGET });

    const newer = new TextEncoder().encode('newer apk');
    // Swapped before the release is published, because publishing it already sets the next
    // download going.
    t.port.serve = ok(newer);
    t.store.set(
      appUpdateAvailableProvider,
      update({ latestVersion: '1.5.0', latestBuild: 61, apkUrl: 'https://downloads.example.org/1.5.0.apk', apkSha256: bytesToHex(sha256(newer)) }),
    );
    // The new release resets ready to idle, and idle starts the download. Two listeners try to
    // start it, and the busy flag drops the second attempt.
    await new Promise((r) => setTimeout(r, 20));
    expect(t.state()).toMatchObject({ kind: 'ready', path: '/data/cache/sessilo-update-v1.5.0.apk' });
    // The clean-up at the start of the 1.5.0 download removes the 1.4.0 file.
    expect(await t.port.cacheDir.exists(TARGET)).toBe(false);

    t.port.serve = () => new Response('', { status: 500 });
    t.store.set(appUpdateAvailableProvider, update({ latestVersion: '1.6.0', latestBuild: 62, apkUrl: 'https://downloads.example.org/1.6.0.apk' }));
    await new Promise((r) => setTimeout(r, 20));
    expect(t.state()).toMatchObject({ kind: 'failed', message: 'HTTP 500' });
    // One request for each release: the failed state belongs to the release still published, so it
    // is kept and not retried in a loop.
    expect(t.port.requests).toHaveLength(3);
  });

  it('waits while switched off and starts when switched on', async () => {
    const t = setup(update(), { 'update.autoDownload': false });
    watchAuto(t);
    await settle();
    expect(t.port.requests).toEqual([]);
    // The preference is stored first and the state set after it; that change of state wakes the
    // listener that starts the download.
    await t.store.get(updateAutoDownloadPrefProvider.notifier).setEnabled(true);
    await new Promise((r) => setTimeout(r, 20));
    expect(t.port.requests).toEqual([URL_1]);
    expect(t.store.get(sharedPreferencesProvider).getBool('update.autoDownload')).toBe(true);
  });

  // The automatic path returns early for a forced release, even though it is available and the
  // download is switched on.
  it('leaves a forced release to the sheet', async () => {
    const t = setup(update({ forceUpdate: true }));
    watchAuto(t);
    await settle();
    expect(t.port.requests).toEqual([]);
  });
});
