import { describe, expect, it } from 'vitest';
import { appRedirect, benchLinkTarget, initialLocation, MAX_REDIRECTS, resolveRedirects, type RedirectState } from './app_redirect';

const fresh: RedirectState = { signedIn: false, onboardingSeen: false };
const seenOut: RedirectState = { signedIn: false, onboardingSeen: true };
const seenIn: RedirectState = { signedIn: true, onboardingSeen: true };
const unseenIn: RedirectState = { signedIn: true, onboardingSeen: false };

describe('appRedirect', () => {
  it.each([
    // The splash is never redirected.
    ['/splash', fresh, null],
    ['/splash', seenOut, null],
    ['/splash', seenIn, null],
    // "/" and full URIs go to the map first.
    ['/', fresh, '/map'],
    ['/', seenIn, '/map'],
    ['sessilo://bench/abc', seenIn, '/map'],
    ['https://sessilo.example/bank/abc', fresh, '/map'],
    // Before onboarding was seen everything but splash and onboarding goes to onboarding.
    ['/map', fresh, '/onboarding'],
    ['/login', fresh, '/onboarding'],
    ['/bench/x', fresh, '/onboarding'],
    ['/saved?tab=visited', fresh, '/onboarding'],
    ['/profile', unseenIn, '/onboarding'],
    ['/onboarding', fresh, null],
    ['/onboarding', unseenIn, null],
    // Onboarding seen: it is left for the map or the login.
    ['/onboarding', seenOut, '/login'],
    ['/onboarding', seenIn, '/map'],
    // Signed out: to the login.
    ['/map', seenOut, '/login'],
    ['/bench/x', seenOut, '/login'],
    ['/settings', seenOut, '/login'],
    ['/login', seenOut, null],
    // Signed in (a guest counts): off the login, everything else stays.
    ['/login', seenIn, '/map'],
    ['/map', seenIn, null],
    ['/bench/abc', seenIn, null],
    ['/saved?tab=visited', seenIn, null],
    ['/add?draft=d1', seenIn, null],
    // The addresses of opened links: the map takes their place (and the login for who is signed out).
    ['/tour?stops=a%2Cb', seenIn, '/map'],
    ['/tour?stops=a%2Cb', seenOut, '/map'],
    ['/invite/abcdefghijklmnopqrstu', seenOut, '/map'],
    ['/friend/abcdefghijklmnopqrstu/', seenIn, '/map'],
    ['/tour/library', seenIn, null],
    ['/tour/recap', seenIn, null],
    ['/invite', seenIn, null],
  ])('%s with %o → %s', (location, state, expected) => {
    expect(appRedirect(location, state)).toBe(expected);
  });
});

describe('benchLinkTarget', () => {
  it.each([
    ['/bank/demo-bench-01', '/bench/demo-bench-01'],
    ['/bank/demo-bench-01/', '/bench/demo-bench-01'],
    ['/bank/abc?ref=share', '/bench/abc'],
    ['/bank/a%20b', '/bench/a%20b'],
    // Ids that cannot name a bench, and paths that are no link: an unknown page like any other.
    ['/bank/', null],
    ['/bank', null],
    ['/bank/a/b', null],
    ['/bank/a%2Fb', null],
    ['/bank/%2E%2E', null],
    ['/bank/__name__', null],
    ['/bank/%E0%A4%A', null],
    ['/bench/abc', null],
    ['/banking/abc', null],
  ])('%s → %s', (location, expected) => {
    expect(benchLinkTarget(location)).toBe(expected);
  });

  it.each([
    ['/bank/abc', seenIn, '/bench/abc'],
    ['/bank/abc', seenOut, '/login'],
    ['/bank/abc', fresh, '/onboarding'],
  ])('a shared link %s with %o ends at %s', (location, state, end) => {
    expect(resolveRedirects(location, state)).toEqual({ kind: 'redirect', location: end });
  });

  it('leaves a link with a bad id where it is, for the not-found page', () => {
    expect(resolveRedirects('/bank/a%2Fb', seenIn)).toEqual({ kind: 'stay' });
  });
});

describe('resolveRedirects', () => {
  it.each([
    ['sessilo://tour?stops=a', fresh, '/onboarding'],
    ['https://sessilo.example/bank/x', seenOut, '/login'],
    ['/', seenIn, '/map'],
    ['/onboarding', seenOut, '/login'],
  ])('follows %s to %s', (location, state, end) => {
    expect(resolveRedirects(location, state)).toEqual({ kind: 'redirect', location: end });
  });

  it('stays where no rule applies', () => {
    expect(resolveRedirects('/map', seenIn)).toEqual({ kind: 'stay' });
  });

  it('allows five redirects in a row and stops a longer chain', () => {
    const steps = (n: number) => (loc: string) => {
      const i = Number(loc.slice(1));
      return i < n ? `/${i + 1}` : null;
    };
    expect(resolveRedirects('/0', seenIn, steps(MAX_REDIRECTS))).toEqual({ kind: 'redirect', location: '/5' });
    const loop = resolveRedirects('/0', seenIn, steps(MAX_REDIRECTS + 1));
    expect(loop.kind).toBe('tooManyRedirects');
  });
});

describe('initialLocation', () => {
  it.each([
    ['/', '/splash'],
    ['', '/splash'],
    ['/bench/abc', '/bench/abc'],
    ['/bank/abc', '/bench/abc'],
    ['/bank/a%2Fb', '/bank/a%2Fb'],
    ['?tab=visited', '/?tab=visited'],
    ['sessilo://bench/abc', 'sessilo://bench/abc'],
  ])('%j starts at %j', (platformRoute, expected) => {
    expect(initialLocation(platformRoute)).toBe(expected);
  });
});
