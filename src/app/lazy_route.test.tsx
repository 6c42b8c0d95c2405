import { act, fireEvent, render, screen } from '@testing-library/react';
import { createMemoryRouter, Outlet, RouterProvider } from 'react-router';
import { describe, expect, it, vi } from 'vitest';
import { AppFrame, createTestStore } from '../test/test_store';
import { route } from './app_router';
import { RouterErrorPage } from './router_error_page';

describe('a route whose screen loads on first visit', () => {
  it('shows the error page when the import fails, and loads on the next navigation once it works', async () => {
    const load = vi
      .fn<() => Promise<Record<string, unknown>>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module: /assets/friends_screen.js'))
      .mockResolvedValue({ FriendsScreen: () => <p>Freunde geladen</p> });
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
    expect(await screen.findByText('Karte da')).toBeTruthy();

    await act(() => router.navigate('/friends'));
    expect(await screen.findByText('Etwas ist schiefgelaufen')).toBeTruthy();
    expect(screen.getByText(/Failed to fetch dynamically imported module/)).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: 'Zur Karte' }));
    expect(await screen.findByText('Karte da')).toBeTruthy();
    await act(() => router.navigate('/friends'));
    expect(await screen.findByText('Freunde geladen')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);

    // Once loaded, the screen is not fetched again.
    await act(() => router.navigate('/map'));
    await act(() => router.navigate('/friends'));
    expect(await screen.findByText('Freunde geladen')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
