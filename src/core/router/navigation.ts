/**
 * How the app moves between locations: "push" adds a history entry so back
 * returns, "go" replaces the current location.
 */
import { useMemo } from 'react';
import { useInRouterContext, useNavigate, type NavigateFunction } from 'react-router';

/** The path of a bench page. The id is encoded so a link can never reach another route. */
export function benchPath(id: string): string {
  return `/bench/${encodeURIComponent(id)}`;
}

export function benchEditPath(id: string): string {
  return `${benchPath(id)}/edit`;
}

export interface AppNavigation {
  push(location: string): void;
  go(location: string): void;
  /** Back to the previous page, or to the map when the page was opened directly. */
  pop(): void;
}

export interface Navigator {
  navigate(to: string | number, options?: { replace?: boolean }): unknown;
}

export function appNavigation(navigator: Navigator, canPop: () => boolean): AppNavigation {
  return {
    push: (location) => void navigator.navigate(location),
    go: (location) => void navigator.navigate(location, { replace: true }),
    pop: () => void (canPop() ? navigator.navigate(-1) : navigator.navigate('/map', { replace: true })),
  };
}

/** In-app history depth, kept by the browser router on each entry. */
function historyIndex(): number {
  const state: unknown = typeof window === 'undefined' ? null : window.history.state;
  const idx = (state as { idx?: unknown } | null)?.idx;
  return typeof idx === 'number' ? idx : 0;
}

export function useAppNavigation(): AppNavigation {
  const navigate = useNavigate();
  return useMemo(
    () => appNavigation({ navigate: (to, options) => (typeof to === 'number' ? navigate(to) : navigate(to, options)) }, () => historyIndex() > 0),
    [navigate],
  );
}

/**
 * The router's navigate, or none for a view drawn outside the router (a sheet
 * over the app). A view never moves into or out of the router, so the same
 * branch runs on every render.
 */
export function useNavigateIfRouted(): NavigateFunction | null {
  const routed = useInRouterContext();
  // eslint-disable-next-line react-hooks/rules-of-hooks
  return routed ? useNavigate() : null;
}
