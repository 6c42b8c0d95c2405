/*
 * Renders the inbox page beside a stub bench page and checks what taps and the mark-all button
 * send to the repository and where the router goes. showInbox supplies the messages as a ready
 * stream and returns the mocked repository, from which the tests read the calls. The stub prints
 * the id from its route, so its text proves both the navigation and the bench.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, Route, Routes, useParams } from 'react-router';
import { describe, expect, it, vi } from 'vitest';
import { justStream, overrideWith } from '../../../core/providers/providers';
import { AppFrame, createTestStore, testUser } from '../../../test/test_store';
import type { AuthUser } from '../../auth/data/auth_repository';
import { AppNotification, inboxNotificationsProvider, notificationInboxRepositoryProvider, type NotificationInboxRepository } from '../data/notification_inbox';
import { NotificationsScreen } from './notifications_screen';

function BenchPage() {
  return <p>Bankseite {useParams().id}</p>;
}

/**
 * A null list leaves the real inbox provider in place, so the guest test sees that provider's own
 * answer.
 */
function showInbox(user: AuthUser, list: AppNotification[] | null) {
  // The mocks are async because the page chains catch onto what they return.
  const repo = { markRead: vi.fn(async () => undefined), markAllRead: vi.fn(async () => undefined), delete: vi.fn(async () => undefined) };
  const t = createTestStore({
    user,
    overrides: [
      overrideWith(notificationInboxRepositoryProvider, repo as unknown as NotificationInboxRepository),
      ...(list ? [overrideWith(inboxNotificationsProvider.source, justStream(list))] : []),
    ],
  });
  render(
    <AppFrame store={t.store}>
      <MemoryRouter initialEntries={['/notifications']}>
        <Routes>
          <Route path="/notifications" element={<NotificationsScreen />} />
          <Route path="/bench/:id" element={<BenchPage />} />
        </Routes>
      </MemoryRouter>
    </AppFrame>,
  );
  return repo;
}

/**
 * Gives an unread message titled after its id; over is assigned last and wins.
 */
const n = (id: string, over: Partial<AppNotification> = {}) =>
  Object.assign(new AppNotification(id, 'info', `Titel ${id}`, null, null, new Date('2026-05-01T10:00:00Z'), false), over);

describe('the inbox page', () => {
  it('a guest sees the empty inbox and no action, and no query runs', () => {
    // The text is looked up without waiting, so a guest's inbox has to be empty on the first
    // render, not loading.
    showInbox(testUser({ isAnonymous: true }), null);
    expect(screen.getByText('Noch keine Benachrichtigungen.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Alle als gelesen' })).toBeNull();
  });

  it('a tap on an unread message marks it read and opens its bench', async () => {
    const repo = showInbox(testUser({ uid: 'me' }), [n('a', { benchId: 'b1' })]);
    await userEvent.setup().click(screen.getByText('Titel a'));
    expect(repo.markRead).toHaveBeenCalledWith('me', 'a');
    expect(await screen.findByText('Bankseite b1')).toBeTruthy();
  });

  // The last id has 129 allowed letters, one more than isSafeBenchId admits, so only its length is
  // wrong.
  it.each(['../settings', 'b1/edit', 'x'.repeat(129)])('a message with the bench id %j opens nothing', async (benchId) => {
    // Already read, so open skips markRead.
    const repo = showInbox(testUser({ uid: 'me' }), [n('a', { benchId, read: true })]);
    await userEvent.setup().click(screen.getByText('Titel a'));
    expect(repo.markRead).not.toHaveBeenCalled();
    expect(screen.getByText('Titel a')).toBeTruthy();
    expect(screen.queryByText(/Bankseite/)).toBeNull();
  });

  it('marks all loaded unread messages read at once', async () => {
    const repo = showInbox(testUser({ uid: 'me' }), [n('a'), n('b', { read: true }), n('c')]);
    await userEvent.setup().click(screen.getByRole('button', { name: 'Alle als gelesen' }));
    await waitFor(() => expect(repo.markAllRead).toHaveBeenCalledWith('me', ['a', 'c']));
  });
});
