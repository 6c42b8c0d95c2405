/*
 * Tests the update sheet and the pill that opens it, with the update and the download state
 * written straight into the store. Fake platform, launcher and update port decide whether the
 * sheet acts as on a device or in a browser, and record opened addresses and reloads. A test first
 * calls setup, which renders the app frame, and then open, which shows the sheet and returns its
 * element. The list of open sheets is shared between tests, so it is emptied after each one.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { overrideWith } from '../../../../core/providers/providers';
import { appSheets } from '../../../../core/widgets/app_sheets';
import { FakeRuntimePlatform, runtimePlatformProvider } from '../../../../platform/runtime_platform';
import { FakeUrlLauncher, urlLauncherProvider } from '../../../../platform/url_launcher';
import { browserUpdatePort, capacitorUpdatePort, updatePortProvider, type UpdatePort } from '../../../../platform/update_files';
import { AppFrame, createTestStore } from '../../../../test/test_store';
import { appUpdateAvailableProvider, type AppUpdateInfo } from '../../data/app_update_service';
import { updateDownloadControllerProvider, type UpdateDownloadState } from '../../data/update_download_controller';
import { AppUpdateBanner } from './app_update_banner';
import { showUpdateSheet } from './update_sheet';

/**
 * 64 hex digits, the length of a SHA-256 checksum in hex.
 */
const HASH = 'ab'.repeat(32);

/**
 * A complete update that is not forced, with both a web page and a checksummed APK; tests override
 * just the fields they are about. The size is 30 × 1,048,576 bytes, hence the "30 MB" in the
 * expected texts.
 */
function info(over: Partial<AppUpdateInfo> = {}): AppUpdateInfo {
  return {
    latestVersion: '1.4.0',
    latestBuild: 60,
    storeUrl: 'https://sessilo.example.org/app',
    forceUpdate: false,
    apkUrl: 'https://downloads.example.org/1.4.0.apk',
    apkSha256: HASH,
    apkSizeBytes: 31_457_280,
    releaseNotes: '## Neu\n- **Schnell** laden',
    ...over,
  };
}

// The device can install, but nothing reaches the network: the state is set by each test.
const devicePort: UpdatePort = { ...capacitorUpdatePort, cache: () => new Promise(() => undefined) };

/**
 * The defaults describe an Android device whose download never gets anywhere. Tests for a browser
 * pass the browser port, and those that depend on the platform kind pass a web platform as well.
 */
function setup(update: AppUpdateInfo | null, state: UpdateDownloadState, port: UpdatePort = devicePort, platform = new FakeRuntimePlatform('android')) {
  const launcher = new FakeUrlLauncher();
  const { store } = createTestStore({
    overrides: [overrideWith(updatePortProvider, port), overrideWith(urlLauncherProvider, launcher), overrideWith(runtimePlatformProvider, platform)],
  });
  // Both values are set before anything is rendered, so the sheet opens directly in the state
  // under test.
  store.set(appUpdateAvailableProvider, update);
  store.set(updateDownloadControllerProvider, state);
  // The frame gets no child, so whatever the tests find on screen comes from showUpdateSheet.
  render(<AppFrame store={store}>{null}</AppFrame>);
  return { store, launcher };
}

/**
 * The force argument alone decides how the sheet opens; it is independent of the update's own
 * forceUpdate, and several tests pass true with an update that is not forced.
 */
async function open(force: boolean) {
  await act(async () => {
    // Not awaited, because the tests need the sheet while it is still open; the async act lets
    // work started by the opening settle first.
    void showUpdateSheet(force);
  });
  return screen.getByTestId('update-sheet');
}

// The sheets are kept outside the store, so one left open would show up in the next test despite
// its new store.
afterEach(() => {
  for (const sheet of appSheets.sheets) appSheets.close(sheet.id);
});

describe('the update sheet', () => {
  // The button texts are compared as a complete list in order, so an extra button fails a row as
  // well as a missing one.
  it.each<[string, UpdateDownloadState, AppUpdateInfo, string[]]>([
    ['idle with a size', { kind: 'idle' }, info(), ['Herunterladen (30 MB)']],
    ['idle without a size', { kind: 'idle' }, info({ apkSizeBytes: null }), ['Herunterladen']],
    ['ready', { kind: 'ready', path: '/c/x.apk' }, info(), ['Jetzt installieren']],
    ['failed', { kind: 'failed', message: 'HTTP 404' }, info(), ['Erneut versuchen', 'Im Browser herunterladen']],
  ])('offers the action of the state: %s', async (_, state, update, buttons) => {
    setup(update, state);
    const sheet = await open(false);
    expect(within(sheet).getAllByRole('button').map((b) => b.textContent)).toEqual(buttons);
  });

  it('shows the title, the size, the cleaned notes and, while it downloads, the rounded share', async () => {
    // The shares sit at the rounding edges: 0.004 gives 0 %, 0.995 gives 100 %, and 1.3 is capped
    // at 100 %.
    const { store } = setup(info(), { kind: 'downloading', progress: 0.004 });
    const sheet = await open(false);
    expect(within(sheet).getByText('Version 1.4.0 ist da')).toBeTruthy();
    expect(within(sheet).getByText('Download 30 MB')).toBeTruthy();
    expect(within(sheet).getByTestId('release-notes').textContent).toBe('Neu\n• Schnell laden');
    expect(within(sheet).getByText('Wird geladen … 0 %')).toBeTruthy();
    expect(within(sheet).getByText('Du kannst das Sheet schließen — der Download läuft weiter.')).toBeTruthy();
    act(() => store.set(updateDownloadControllerProvider, { kind: 'downloading', progress: 0.995 }));
    expect(within(sheet).getByText('Wird geladen … 100 %')).toBeTruthy();
    act(() => store.set(updateDownloadControllerProvider, { kind: 'downloading', progress: 1.3 }));
    expect(within(sheet).getByText('Wird geladen … 100 %')).toBeTruthy();
  });

  // With storeUrl null the browser button falls back to the APK address; the next test has both
  // and expects the web page, so the page takes precedence.
  it('after a failure on a device without a web page, opens the checksummed APK', async () => {
    const { launcher } = setup(info({ storeUrl: null }), { kind: 'failed', message: 'HTTP 404' });
    const sheet = await open(false);
    fireEvent.click(within(sheet).getByRole('button', { name: 'Im Browser herunterladen' }));
    expect(launcher.opened).toEqual(['https://downloads.example.org/1.4.0.apk']);
  });

  it('shows the failure, and without a release it cannot retry but still opens the web page', async () => {
    // Only the version differs from the usual update, and that is enough to disable the retry. The
    // button stays visible but disabled, while the browser button still works.
    const { launcher } = setup(info({ latestVersion: 'v 1/4' }), { kind: 'failed', message: 'HTTP 404' });
    const sheet = await open(false);
    expect(within(sheet).getByText('Download fehlgeschlagen: HTTP 404')).toBeTruthy();
    expect(within(sheet).getByRole('button', { name: 'Erneut versuchen' }).hasAttribute('disabled')).toBe(true);
    fireEvent.click(within(sheet).getByRole('button', { name: 'Im Browser herunterladen' }));
    expect(launcher.opened).toEqual(['https://sessilo.example.org/app']);
  });

  it('offers no download in a browser but the release’s web page', async () => {
    const { launcher } = setup(info(), { kind: 'idle' }, browserUpdatePort, new FakeRuntimePlatform('web'));
    const sheet = await open(true);
    fireEvent.click(within(sheet).getByRole('button', { name: 'Im Browser herunterladen' }));
    expect(launcher.opened).toEqual(['https://sessilo.example.org/app']);
  });

  // An address that isn't https counts as no page: the rows with http and javascript addresses get
  // no browser button, and the launcher must stay unused to the end. Where no way to the update is
  // left, even a forced sheet has to offer "Später", or the user would be stuck.
  it.each<[string, UpdatePort, AppUpdateInfo, FakeRuntimePlatform, string[]]>([
    ['a device, without a checksum or a page', devicePort, info({ storeUrl: null, apkSha256: null }), new FakeRuntimePlatform('android'), ['Später']],
    ['a browser, with a page that is not https', browserUpdatePort, info({ storeUrl: 'http://sessilo.example.org' }), new FakeRuntimePlatform('web'), ['Seite neu laden', 'Später']],
    ['a browser, with a script address', browserUpdatePort, info({ storeUrl: 'javascript:alert(1)' }), new FakeRuntimePlatform('web'), ['Seite neu laden', 'Später']],
  ])('forced on %s with no way to the update, says so and lets the user go on', async (_, port, update, platform, buttons) => {
    const { launcher } = setup(update, { kind: 'idle' }, port, platform);
    const sheet = await open(true);
    expect(within(sheet).getAllByRole('button').map((b) => b.textContent)).toEqual(buttons);
    expect(within(sheet).queryByRole('button', { name: 'Im Browser herunterladen' })).toBeNull();
    // Only a browser can reload its page, so the device row skips this part and goes straight to
    // "Später".
    if (platform.kind === 'web') {
      expect(within(sheet).getByText(/^Diese Version im Browser kann sich nicht selbst aktualisieren\./)).toBeTruthy();
      fireEvent.click(within(sheet).getByRole('button', { name: 'Seite neu laden' }));
      expect(platform.reloads).toBe(1);
    }
    await act(async () => fireEvent.click(within(sheet).getByRole('button', { name: 'Später' })));
    expect(screen.queryByTestId('update-sheet')).toBeNull();
    expect(launcher.opened).toEqual([]);
  });

  it('starts the download when it opens, whatever the automatic download is set to', async () => {
    // A cache that rejects at once makes the automatic start visible: the state can only go from
    // idle to failed if opening the sheet began a download, since no button is tapped.
    const failing: UpdatePort = { ...capacitorUpdatePort, cache: () => Promise.reject(new Error('kein Cache')) };
    const { store } = setup(info(), { kind: 'idle' }, failing);
    store.get(updateDownloadControllerProvider.notifier);
    await open(false);
    // Real time has to pass here so that the rejection can travel through the controller into the
    // store.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(store.get(updateDownloadControllerProvider)).toMatchObject({ kind: 'failed', message: 'Unbekannter Fehler.' });
  });

  // Only the content disappears; the sheet's entry stays in the list, hence the length of 1. The
  // forced case below differs and must remove the entry.
  it('becomes empty when the update goes away while it is open', async () => {
    const { store } = setup(info(), { kind: 'idle' }, browserUpdatePort);
    await open(false);
    act(() => store.set(appUpdateAvailableProvider, null));
    expect(screen.queryByTestId('update-sheet')).toBeNull();
    expect(appSheets.sheets).toHaveLength(1);
  });

  it('forced, closes itself when its update goes away instead of blocking the app', async () => {
    const { store } = setup(info({ forceUpdate: true }), { kind: 'idle' }, browserUpdatePort);
    await open(true);
    act(() => store.set(appUpdateAvailableProvider, null));
    // An empty forced sheet could not be dismissed by the user, so here the entry itself has to be
    // gone.
    expect(appSheets.sheets).toHaveLength(0);
  });

  it('forced: no drag handle, the forced subtitle, and a tap beside it keeps it open', async () => {
    setup(info({ forceUpdate: true }), { kind: 'idle' }, browserUpdatePort);
    const sheet = await open(true);
    expect(screen.queryByTestId('update-sheet-handle')).toBeNull();
    expect(within(sheet).getByText('Dieses Update wird benötigt, um weiterzumachen.')).toBeTruthy();
    // The backdrop lies outside the sheet's element and has no role or text to search by, so it is
    // found in the document by its MUI class.
    fireEvent.click(document.querySelector('.MuiBackdrop-root')!);
    expect(screen.getByTestId('update-sheet')).toBeTruthy();
  });

  it('not forced: a drag handle, and a tap beside it closes it', async () => {
    setup(info(), { kind: 'idle' }, browserUpdatePort);
    await open(false);
    expect(screen.getByTestId('update-sheet-handle')).toBeTruthy();
    fireEvent.click(document.querySelector('.MuiBackdrop-root')!);
    // Lets work pending after the tap finish before the list is checked.
    await act(async () => undefined);
    expect(appSheets.sheets).toHaveLength(0);
  });
});

// Covers the way in from the map: the pill shows only for a forced update, and tapping it opens
// the sheet as forced.
describe('the forced-update pill', () => {
  it.each([
    ['no update', false, null],
    ['an update that is not forced', false, info()],
    ['a forced update', true, info({ forceUpdate: true })],
  ])('with %s is shown: %s', async (_, shown, update) => {
    const { store } = createTestStore({ overrides: [overrideWith(updatePortProvider, browserUpdatePort)] });
    store.set(appUpdateAvailableProvider, update);
    render(
      <AppFrame store={store}>
        <AppUpdateBanner />
      </AppFrame>,
    );
    const pill = screen.queryByTestId('app-update-pill');
    expect(!!pill).toBe(shown);
    // The rows without a pill end here; the rest needs one to tap.
    if (!shown) return;
    expect(pill!.textContent).toBe('Update erforderlich (v1.4.0)');
    await act(async () => fireEvent.click(pill!));
    // The mark comes from the banner passing true to showUpdateSheet. The sheet opened here is
    // closed by the afterEach above, which applies to the whole file.
    expect(screen.getByTestId('update-sheet').dataset.forced).toBe('true');
  });
});
