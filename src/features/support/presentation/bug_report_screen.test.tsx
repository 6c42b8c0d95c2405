/*
 * Renders the feedback form for different accounts and platforms and checks the fields of the
 * report it leads to. The form tests mount the screen in a memory router around a test store with
 * a fixed app version, then act through labels and buttons as a user would. The document tests
 * call the field builder directly, without a screen, so trimming and the naming of the reporter
 * are checked apart from the form.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { describe, expect, it } from 'vitest';
import { overrideWith } from '../../../core/providers/providers';
import { AppInfo, appInfoProvider } from '../../../core/utils/app_info';
import { AppFrame, createTestStore, testUser } from '../../../test/test_store';
import type { AuthUser } from '../../auth/data/auth_repository';
import { FakeRuntimePlatform, runtimePlatformProvider } from '../../../platform/runtime_platform';
import { bugReportFields } from '../data/bug_reports';
import { BugReportScreen } from './bug_report_screen';

/**
 * The app version is overridden with a promise, so even this fixed value reaches the screen only
 * after the first render. A null user means that no account is there yet, which is not the same as
 * a guest.
 */
function renderForm(user: AuthUser | null, platform = new FakeRuntimePlatform('android')) {
  const { store } = createTestStore({
    user,
    overrides: [overrideWith(appInfoProvider.future, Promise.resolve(new AppInfo('1.3.0', '56'))), overrideWith(runtimePlatformProvider, platform)],
  });
  const router = createMemoryRouter([{ path: '/bug-report', element: <BugReportScreen /> }], { initialEntries: ['/bug-report'] });
  render(
    <AppFrame store={store}>
      <RouterProvider router={router} />
    </AppFrame>,
  );
  return store;
}

/**
 * A guest does have an account with a uid, but neither name nor e-mail, so the form must open for
 * it and the report must do without both.
 */
const guest = testUser({ uid: 'g1', isAnonymous: true, displayName: null, email: null });

describe('the feedback form', () => {
  it('waits for the account before it shows a form or a send button', () => {
    renderForm(null);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Senden' })).toBeNull();
  });

  it('refuses a blank subject and a description of four characters, only when sending', async () => {
    renderForm(testUser());
    // Checked before any input, since the messages may appear only after an attempt to send.
    expect(screen.queryByText('Bitte einen Betreff angeben.')).toBeNull();
    // Eight characters as typed, but four once trimmed, so a length check on the raw text would
    // let it pass.
    fireEvent.change(screen.getByLabelText('Beschreibung *'), { target: { value: '  abcd  ' } });
    fireEvent.change(screen.getByLabelText('Betreff *'), { target: { value: '   ' } });
    // The async act waits for the handler and the updates that follow it, so the messages are
    // there for the next lines.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Senden' })));
    expect(screen.getByText('Bitte einen Betreff angeben.')).toBeTruthy();
    expect(screen.getByText('Bitte etwas ausführlicher beschreiben.')).toBeTruthy();
    expect(screen.getByLabelText('Betreff *').getAttribute('maxlength')).toBe('80');
  });

  it.each([
    ['Idee', 'Erzähl uns, was dir fehlt oder was besser laufen könnte.', 'Kurz und klar, z.B. „Bänke nach Sonne filtern“'],
    ['Lob', 'Schön, dass dir etwas gefällt — schreib gern, was.', 'Kurz und klar, z.B. „Tour-Planung ist top“'],
    ['Fehler', 'Beschreib bitte kurz, was passiert ist.', 'Kurz und klar, z.B. „Karte zoomt nicht“'],
  ])('shows the introduction and hints of %s', (label, intro, hint) => {
    renderForm(testUser());
    fireEvent.click(screen.getByRole('button', { name: label }));
    // Anchored only at the start, because the introduction may go on after this sentence; the hint
    // below has to match as a whole.
    expect(screen.getByText(new RegExp(`^${intro}`))).toBeTruthy();
    expect(screen.getByText(hint)).toBeTruthy();
  });

  it.each<[string, AuthUser, FakeRuntimePlatform, string]>([
    ['an account with e-mail', testUser({ uid: 'u1', email: 'rita@example.com' }), new FakeRuntimePlatform('android'), '• App-Version: 1.3.0 (56)\n• Plattform: android\n• User-ID: u1\n• Email: rita@example.com'],
    ['a guest in a browser', guest, new FakeRuntimePlatform('web'), '• App-Version: 1.3.0 (56)\n• Plattform: web (Chrome 131)\n• User-ID: g1\n• Gast-Konto (keine Rückfrage möglich)'],
  ])('lists what goes along for %s', async (_, user, platform, text) => {
    renderForm(user, platform);
    const box = screen.getByTestId('bug-report-details');
    // The version arrives after the first render, and comparing the text before that would miss
    // it. The box can be looked up earlier because the same element is kept.
    await screen.findByText(/1\.3\.0 \(56\)/);
    expect(within(box).getByText('Wird automatisch mitgesendet:')).toBeTruthy();
    // The details come last in the box, after the heading, and are compared as one text, so order,
    // line breaks and bullets all count.
    expect(box.lastElementChild!.textContent).toBe(text);
  });
});

describe('the report document', () => {
  // Subject and description are padded with spaces so that the trimming shows in the result.
  const input = { type: 'idea' as const, subject: ' Sonne ', description: '  Bänke nach Sonne filtern ', screenshotUrl: null, appVersion: '1.3.0 (56)', platform: 'android' };

  // Only the listed fields are compared. A missing name becomes "Gast" for a guest but an empty
  // text for an account, so the guest flag, not the name, tells the two apart.
  it.each<[string, AuthUser, Record<string, unknown>]>([
    ['a guest without a name', guest, { reporterUid: 'g1', reporterEmail: null, reporterName: 'Gast', reporterIsGuest: true }],
    ['an account without a name', testUser({ displayName: null, email: 'a@b.de' }), { reporterEmail: 'a@b.de', reporterName: '', reporterIsGuest: false }],
    ['an account with a name', testUser({ displayName: 'Rita' }), { reporterName: 'Rita' }],
  ])('names %s as the form does', (_, user, expected) => {
    expect(bugReportFields(user, input)).toMatchObject(expected);
  });

  it('is trimmed, open, from android, and has no screenshot key without one', () => {
    const fields = bugReportFields(testUser(), input);
    expect(fields).toMatchObject({ type: 'idea', subject: 'Sonne', description: 'Bänke nach Sonne filtern', platform: 'android', status: 'open', appVersion: '1.3.0 (56)' });
    // The key itself must be absent: a partial match would not notice an extra one, and a key
    // holding null or undefined would fail here.
    expect('screenshotUrl' in fields).toBe(false);
    expect(bugReportFields(testUser(), { ...input, screenshotUrl: 'https://x/y.jpg' }).screenshotUrl).toBe('https://x/y.jpg');
  });
});
