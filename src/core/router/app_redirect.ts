/**
 * Where a user may be, as a pure function of the location, the sign-in state
 * and the onboarding flag. The router applies it to every new location and
 * again whenever the sign-in state or the flag changes.
 */

export interface RedirectState {
  /** Someone is signed in (a guest counts). */
  readonly signedIn: boolean;
  readonly onboardingSeen: boolean;
}

/** At most this many redirects may follow one another. */
export const MAX_REDIRECTS = 5;

import { isDocumentId } from '../utils/document_id';

const SCHEME = /^[a-z][a-z0-9+.-]*:/i;
const BENCH_LINK = /^\/bank\/([^/]+)\/?$/;
/** Addresses of tour, invite and friend links: the link service reads them at start-up, and the map takes their place. */
const LINK_PAGE = /^\/(tour|(invite|friend)\/[^/]+)\/?$/;

/** The path of a location, without query or fragment. */
export function pathOf(location: string): string {
  const end = location.search(/[?#]/);
  return end === -1 ? location : location.slice(0, end);
}

/**
 * The bench page a shared web link ("/bank/<id>") stands for, or null when the
 * location is no such link or its id cannot name a bench (then it is an
 * unknown page like any other).
 */
export function benchLinkTarget(location: string): string | null {
  const match = BENCH_LINK.exec(pathOf(location));
  if (!match) return null;
  let id: string;
  try {
    id = decodeURIComponent(match[1]!);
  } catch {
    return null;
  }
  return isDocumentId(id) ? `/bench/${encodeURIComponent(id)}` : null;
}

/** The location to go to instead, or null to stay. */
export function appRedirect(location: string, state: RedirectState): string | null {
  if (SCHEME.test(location)) return '/map';
  const path = pathOf(location);
  if (path === '/' || LINK_PAGE.test(path)) return '/map';
  const linked = benchLinkTarget(location);
  if (linked !== null) return linked;
  if (path === '/splash') return null;
  if (!state.onboardingSeen && path !== '/onboarding') return '/onboarding';
  if (state.onboardingSeen && path === '/onboarding') return state.signedIn ? '/map' : '/login';
  if (!state.signedIn && path !== '/login' && path !== '/onboarding') return '/login';
  if (state.signedIn && path === '/login') return '/map';
  return null;
}

export type RedirectOutcome =
  | { readonly kind: 'stay' }
  | { readonly kind: 'redirect'; readonly location: string }
  | { readonly kind: 'tooManyRedirects'; readonly chain: readonly string[] };

/** Follows redirects from a location to where it comes to rest, within the limit. */
export function resolveRedirects(location: string, state: RedirectState, redirect = appRedirect): RedirectOutcome {
  const chain = [location];
  let current = location;
  for (;;) {
    const next = redirect(current, state);
    if (next === null || next === current) break;
    if (chain.length > MAX_REDIRECTS) return { kind: 'tooManyRedirects', chain };
    chain.push(next);
    current = next;
  }
  return current === location ? { kind: 'stay' } : { kind: 'redirect', location: current };
}

/**
 * The first location: the splash for a plain start ("/" or nothing), the
 * bench page for a shared web link (so the link leaves no entry that back
 * would bounce off), else the route the platform handed over (an empty path
 * read as "/").
 */
export function initialLocation(platformRoute: string): string {
  const route = platformRoute.trim();
  if (route === '' || route === '/') return '/splash';
  const linked = benchLinkTarget(route);
  if (linked !== null) return linked;
  return route.startsWith('/') || SCHEME.test(route) ? route : `/${route}`;
}
