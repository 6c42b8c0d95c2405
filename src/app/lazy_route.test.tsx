/*
 * Mounts a two-page memory router inside the app frame and drives the friends route through load
 * failures and recovery. Navigating to it calls the supplied loader, and a rejection ends up in
 * RouterErrorPage, the error boundary on the parent route. The first test follows one mocked
 * loader from a failed fetch to a cached success; the table-driven one checks that other failures
 * get the general error title without a retry button.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { createMemoryRouter, Outlet, RouterProvider } from 'react-router';
import { describe, expect, it, vi } from 'vitest';
import { AppFrame, createTestStore } from '../test/test_store';
import { route } from './app_router';
import { RouterErrorPage } from './router_error_page';

/**
 * Starts on the map page, so the loader stays uncalled until a test navigates to the friends path.
 * The router is returned because the tests navigate through it.
 */
function renderFriendsRoute(load: () => Promise<Record<string, unknown>>) {
  const router = createMemoryRouter(
    [
      {
        path: '/',
        Component: Outlet,
        ErrorBoundary: RouterErrorPage,
        children: [route('/friends', 'friends', load, 'FriendsScreen'), { path: '/map', Component: () => <p>Karte da</p> }],
      },
    ],
    { initialEntries: ['/map'] },
  );
  const { store } = createTestStore();
  render(
    <AppFrame store={store}>
      <RouterProvider router={router} />
    </AppFrame>,
  );
  return router;
}

describe('a route whose screen loads on first visit', () => {
  it('says that a screen whose code could not be fetched needs a connection once, offers a retry, and loads on a later navigation', async () => {
    const load = vi
      .fn<() => Promise<Record<string, unknown>>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module: http://127.0.0.1:4173/assets/friends_screen-Dk3x.js'))
      .mockResolvedValue({ FriendsScreen: () => <p>Freunde geladen</p> });
    const router = renderFriendsRoute(load);
    expect(await screen.findByText('Karte da')).toBeTruthy();

    // The loader's single queued rejection is used up here; every later call resolves with the
    // screen.
    await act(() => router.navigate('/friends'));
    expect(await screen.findByText('Diese Seite ist noch nicht auf dem Gerät')).toBeTruthy();
    expect(screen.getByText('Sie braucht einmal eine Internetverbindung. Danach öffnet sie sich auch offline.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Erneut versuchen' })).toBeTruthy();
    // Neither the raw import error nor the general failure title may leak into the missing-code
    // page.
    expect(screen.queryByText(/dynamically imported|friends_screen|Etwas ist schiefgelaufen/)).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: 'Zur Karte' }));
    expect(await screen.findByText('Karte da')).toBeTruthy();
    // The route must not hold on to the rejected load: this visit calls the loader again, giving
    // two calls in total.
    await act(() => router.navigate('/friends'));
    expect(await screen.findByText('Freunde geladen')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);

    // Once loaded, the screen is not fetched again.
    await act(() => router.navigate('/map'));
    await act(() => router.navigate('/friends'));
    expect(await screen.findByText('Freunde geladen')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['the app’s own failure, as it says it', () => Object.assign(new Error('Der Bildschirm hat keinen Inhalt.'), { name: 'ScreenContentError' }), 'Der Bildschirm hat keinen Inhalt.'],
    ['a crash of the browser’s own kind, as a plain sentence', () => new TypeError("Cannot read properties of undefined (reading 'title')"), 'Unbekannter Fehler.'],
  ])('shows any other failure, %s, with no retry', async (_kind, failure, shown) => {
    // The error is built inside the loader, so each case rejects with its own fresh object.
    const router = renderFriendsRoute(() => Promise.reject(failure()));
    expect(await screen.findByText('Karte da')).toBeTruthy();
    await act(() => router.navigate('/friends'));
    expect(await screen.findByText('Etwas ist schiefgelaufen')).toBeTruthy();
    expect(screen.getByText(shown)).toBeTruthy();
    expect(screen.queryByText(/TypeError|Cannot read/)).toBeNull();
    expect(screen.queryByRole('button', { name: 'Erneut versuchen' })).toBeNull();
  });
});
