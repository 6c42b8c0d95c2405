/*
 * Checks the tab shell from its plain helpers up to the rendered frame with its notices. The
 * helper tests call the functions directly with fake callbacks, while the MainShell tests mount
 * the real routes on a test store, then change providers or navigate and watch the DOM. The
 * prompted build and offered version live in module variables that outlast a mounted shell, so the
 * prompt and shell groups reset them before each test. Without that, an earlier test could silence
 * a later notice.
 */
import { act, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { lookupAppLocalizations } from '../l10n/app_localizations';
import { createTestStore, renderRoutes, testUser } from '../test/test_store';
import { mapImmersiveProvider } from '../features/map/data/map_view_providers';
import { inviteRedeemedProvider } from '../features/friends/data/invite_providers';
import { appUpdateAvailableProvider, updateDownloadControllerProvider, type AppUpdateInfo } from '../features/settings/data/update_providers';
import { appMessengerKey, snackBarInsets } from '../core/widgets/app_messenger';
import { inviteRedeemedMessage, maybePromptUpdate, resetShellNotices } from './main_shell';
import { indexFromLocation } from './tab_destinations';

// The shell is tested around a plain map page; the map itself has its own tests.
vi.mock('../features/map/presentation/map_screen', () => ({ MapScreen: () => <h1>Karte</h1> }));

const de = lookupAppLocalizations('de');
const en = lookupAppLocalizations('en');

describe('tab index from a location', () => {
  // Query strings must not affect the match, and a location that belongs to no tab, such as the
  // settings or a bench page, falls back to index 0, the map.
  it.each([
    ['/map', 0],
    ['/discover', 1],
    ['/saved', 2],
    ['/saved?tab=added', 2],
    ['/saved?tab=visited', 2],
    ['/profile', 3],
    ['/settings', 0],
    ['/bench/abc', 0],
    ['', 0],
  ])('%s selects tab %d', (location, index) => {
    expect(indexFromLocation(location)).toBe(index);
  });
});

describe('invite snackbar text', () => {
  // Names are trimmed before the comma is added, so a name of blanks gives the same text as no
  // name, without a dangling comma.
  it.each([
    [de, 'Anna', 'Einladung eingelöst — danke, Anna!'],
    [de, '  Anna  ', 'Einladung eingelöst — danke, Anna!'],
    [de, '', 'Einladung eingelöst — danke!'],
    [de, '   ', 'Einladung eingelöst — danke!'],
    [en, 'Ben', 'Invite redeemed — thanks, Ben!'],
  ])('%# %j', (l10n, name, text) => {
    expect(inviteRedeemedMessage(l10n, name)).toBe(text);
  });
});

/**
 * The given fields are spread last and so override the defaults; a test names just the values it
 * depends on.
 */
const release = (fields: Partial<AppUpdateInfo>): AppUpdateInfo => ({
  latestVersion: '1.0.0',
  latestBuild: 1,
  storeUrl: null,
  forceUpdate: false,
  apkUrl: null,
  apkSha256: null,
  apkSizeBytes: null,
  releaseNotes: null,
  ...fields,
});

describe('forced update prompt', () => {
  beforeEach(() => resetShellNotices());

  it('opens once per build number per run', () => {
    const open = vi.fn();
    const update = release({ latestBuild: 42, forceUpdate: true, latestVersion: '2.0.0' });
    maybePromptUpdate(update, () => true, open);
    // The build number alone decides: 42 with a new version string is skipped, while 43 below
    // opens the sheet a second time.
    maybePromptUpdate({ ...update, latestVersion: '2.0.1' }, () => true, open);
    expect(open).toHaveBeenCalledTimes(1);
    maybePromptUpdate({ ...update, latestBuild: 43 }, () => true, open);
    expect(open).toHaveBeenCalledTimes(2);
  });

  it('remembers the build even when the shell is gone', () => {
    const open = vi.fn();
    const update = release({ latestBuild: 7, forceUpdate: true, latestVersion: '1.0.0' });
    // The build is recorded before the check that the shell is still shown. This call therefore
    // opens nothing, yet uses up the prompt for build 7, and the next call returns early.
    maybePromptUpdate(update, () => false, open);
    maybePromptUpdate(update, () => true, open);
    expect(open).not.toHaveBeenCalled();
  });
});

describe('MainShell', () => {
  let dispose: (() => void) | undefined;
  beforeEach(() => resetShellNotices());
  // Optional call, because no shell has been mounted if a test fails before shellAt assigns the
  // function.
  afterEach(() => dispose?.());

  // Mounts the real routes with onboarding marked as seen and a test user. The before callback
  // runs ahead of rendering, for state that must already exist when the shell mounts. The result
  // merges the store helpers with the render helpers, so tests reach both store and router through
  // one object.
  function shellAt(location: string, before?: (store: ReturnType<typeof createTestStore>['store']) => void) {
    const t = createTestStore({ prefs: { 'onboarding.seen': true }, user: testUser() });
    before?.(t.store);
    const r = renderRoutes(t.store, location);
    dispose = r.dispose;
    return { ...t, ...r };
  }

  it('hides the bar in immersive mode on the map tab only', async () => {
    const app = shellAt('/map');
    // The map page loads lazily; wait until the tab is there before switching modes.
    await screen.findByText('Karte', { selector: 'h1' });
    expect(screen.getByRole('navigation')).not.toHaveAttribute('data-immersive');
    act(() => app.store.set(mapImmersiveProvider, true));
    await waitFor(() => expect(screen.getByRole('navigation')).toHaveAttribute('data-immersive'));
    // The immersive flag stays true in the store during this navigation. The shell combines it
    // with the map tab being selected, so the bar returns on another tab and hides again on the
    // way back without the flag being set anew.
    await act(() => app.router.navigate('/discover', { replace: true }));
    await waitFor(() => expect(screen.getByRole('tab', { name: 'Entdecken' })).toHaveAttribute('aria-selected', 'true'));
    expect(screen.getByRole('navigation')).not.toHaveAttribute('data-immersive');
    await act(() => app.router.navigate('/map', { replace: true }));
    await waitFor(() => expect(screen.getByRole('navigation')).toHaveAttribute('data-immersive'));
  });

  it('keeps the snackbars above the tab bar while it shows', async () => {
    const app = shellAt('/discover');
    await screen.findByRole('navigation');
    // Must match the string the shell builds from NAV_BAR_HEIGHT, here 64, plus the safe area.
    // Changing the height means changing this text too.
    const bar = 'calc(64px + env(safe-area-inset-bottom, 0px))';
    await waitFor(() => expect(snackBarInsets.height).toBe(bar));
    await act(() => app.router.navigate('/map', { replace: true }));
    act(() => app.store.set(mapImmersiveProvider, true));
    // With the bar hidden the shell passes a null inset, which leaves the height empty.
    await waitFor(() => expect(snackBarInsets.height).toBe(''));
    act(() => app.store.set(mapImmersiveProvider, false));
    await waitFor(() => expect(snackBarInsets.height).toBe(bar));
  });

  it('selects the tab of the location and switches tabs by replacing it', async () => {
    const app = shellAt('/saved?tab=visited');
    expect(await screen.findByRole('tab', { name: 'Gespeichert' })).toHaveAttribute('aria-selected', 'true');
    act(() => screen.getByRole('tab', { name: 'Profil' }).click());
    await waitFor(() => expect(app.router.state.location.pathname).toBe('/profile'));
    // Replacing keeps tab switches from piling up in the history.
    expect(app.router.state.historyAction).toBe('REPLACE');
  });

  it('shows the invite snackbar once and clears the event', async () => {
    const app = shellAt('/map');
    await screen.findByRole('navigation');
    // The listener clears the provider before it shows the message. That write triggers the
    // listener again with null, which it ignores, so there is one snackbar.
    act(() => app.store.set(inviteRedeemedProvider, ' Anna '));
    expect(await screen.findByText('Einladung eingelöst — danke, Anna!')).toBeInTheDocument();
    await waitFor(() => expect(app.store.get(inviteRedeemedProvider)).toBeNull());
  });

  it('shows the invite snackbar for a redemption that ended before the shell was shown', async () => {
    // The value is set before any listener exists, so no change is reported. The shell's effect
    // has to read the provider once after subscribing for the message to appear.
    const app = shellAt('/map', (store) => store.set(inviteRedeemedProvider, ''));
    expect(await screen.findByText('Einladung eingelöst — danke!')).toBeInTheDocument();
    expect(app.store.get(inviteRedeemedProvider)).toBeNull();
  });

  it('puts a badge dot on the profile tab for any available update', async () => {
    const app = shellAt('/map');
    const profile = await screen.findByRole('tab', { name: 'Profil' });
    // The badge element is present from the start and merely carries the invisible class; the test
    // has to look at classes, not at presence.
    expect(profile.querySelector('.MuiBadge-invisible')).not.toBeNull();
    // An update that isn't forced opens no sheet, but the dot depends solely on an update being
    // available.
    act(() => app.store.set(appUpdateAvailableProvider, release({ latestBuild: 9, forceUpdate: false, latestVersion: '1.1.0' })));
    await waitFor(() => expect(profile.querySelector('.MuiBadge-dot:not(.MuiBadge-invisible)')).not.toBeNull());
  });

  it('offers a downloaded update once per version', async () => {
    const app = shellAt('/map');
    await screen.findByRole('navigation');
    act(() => app.store.set(appUpdateAvailableProvider, release({ latestBuild: 9, forceUpdate: false, latestVersion: '1.1.0' })));
    const ready = { kind: 'ready', path: '/tmp/app.apk' } as const;
    act(() => app.store.set(updateDownloadControllerProvider, ready));
    expect(await screen.findByText('Version 1.1.0 ist heruntergeladen.')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Jetzt installieren' })).toBeInTheDocument();
    // Leaving the ready state first makes the next set a real change to ready. The listener then
    // calls showReadyBanner a second time, and it is the remembered version 1.1.0 that stops a
    // second banner. Without this step the test would pass on the listener's state check alone.
    act(() => app.store.set(updateDownloadControllerProvider, { kind: 'idle' }));
    act(() => app.store.set(updateDownloadControllerProvider, { ...ready }));
    expect(appMessengerKey.pending.filter((s) => s.persist)).toHaveLength(1);
  });
});
