/**
 * The saved tab ("/saved"): favourites, visited and own benches (with the
 * drafts still on the device) and the saved tours; "?tab=" picks the page
 * shown first. Guests see a sign-in hint only.
 */
import DirectionsWalkRoundedIcon from '@mui/icons-material/DirectionsWalkRounded';
import FavoriteRoundedIcon from '@mui/icons-material/FavoriteRounded';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import AddLocationAltRoundedIcon from '@mui/icons-material/AddLocationAltRounded';
import RouteRoundedIcon from '@mui/icons-material/RouteRounded';
import { AppBar, Box, Tab, Tabs, Toolbar, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useAtomValue } from 'jotai';
import { Component, useState, type ReactNode } from 'react';
import { ErrorView } from '../../../core/widgets/error_view';
import { useSearchParams } from 'react-router';
import { useL10n } from '../../../l10n/app_localizations';
import { isSignedInProvider } from '../../auth/data/auth_repository';
import { BenchListView } from './widgets/saved_bench_list';
import { shownErrorDe } from '../../../l10n/shown_error';

/** The page a "tab" query opens first. */
export function initialSavedPage(tab: string | null): number {
  // The numbers must match the order of the Tab elements and the page branches in SavedScreen:
  // 'tours' gives 3, the fourth tab. A missing or unknown value gives 0, so a mistyped query still
  // opens a page.
  return tab === 'visited' ? 1 : tab === 'added' ? 2 : tab === 'tours' ? 3 : 0;
}

/** `tourLibrary` is the saved tours' page, composed by the app. */
export function SavedScreen({ tourLibrary }: { readonly tourLibrary: ReactNode }) {
  const l10n = useL10n();
  const [params] = useSearchParams();
  const signedIn = useAtomValue(isSignedInProvider);
  // The query is read once, when the screen mounts. A later change of "?tab=" on a mounted screen
  // does not move the tab, and choosing a tab does not write back to the URL.
  const [page, setPage] = useState(() => initialSavedPage(params.get('tab')));
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <AppBar position="static">
        <Toolbar sx={{ pt: 'env(safe-area-inset-top)' }}>
          <Typography component="h1">{l10n.savedTitle}</Typography>
        </Toolbar>
        {signedIn && (
          <Tabs value={page} onChange={(_e, v: number) => setPage(v)} variant="fullWidth" aria-label={l10n.savedTitle}>
            <Tab icon={<FavoriteRoundedIcon />} label={l10n.savedTabFavorites} sx={{ minWidth: 0, px: '4px' }} />
            <Tab icon={<DirectionsWalkRoundedIcon />} label={l10n.savedTabVisited} sx={{ minWidth: 0, px: '4px' }} />
            <Tab icon={<AddLocationAltRoundedIcon />} label={l10n.savedTabAdded} sx={{ minWidth: 0, px: '4px' }} />
            <Tab icon={<RouteRoundedIcon />} label={l10n.savedTabTours} sx={{ minWidth: 0, px: '4px' }} />
          </Tabs>
        )}
      </AppBar>
      <Box role={signedIn ? 'tabpanel' : undefined} sx={{ flex: 1, minHeight: 0 }}>
        <PageErrorBoundary key={page}>
        {!signedIn ? (
          <LockedView message={l10n.savedLocked} />
        ) : page === 0 ? (
          <BenchListView key="favorites" source="favorites" />
        ) : page === 1 ? (
          <BenchListView key="visited" source="visited" />
        ) : page === 2 ? (
          <BenchListView key="added" source="added" />
        ) : (
          tourLibrary
        )}
        </PageErrorBoundary>
      </Box>
    </Box>
  );
}

/**
 * Takes the place of the pages when nobody is signed in, whatever the page index says. No
 * BenchListView is mounted then, so no bench read starts from here.
 */
function LockedView({ message }: { message: string }) {
  const { scheme } = useTheme();
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', px: '32px', textAlign: 'center' }}>
      <LockOutlinedIcon sx={{ fontSize: 64, color: scheme.onSurfaceVariant }} />
      <Typography sx={{ mt: '12px', color: scheme.onSurfaceVariant }}>{message}</Typography>
    </Box>
  );
}

/** A page that cannot be built shows why, and the tabs stay usable. */
class PageErrorBoundary extends Component<{ children: ReactNode }, { error: unknown }> {
  /**
   * null stands for "no error", and the children are rendered as they are.
   */
  override state: { error: unknown } = { error: null };

  /**
   * React calls this when a child throws while rendering, and merges the returned object into the
   * state before rendering again. Errors from event handlers and promises do not arrive here; the
   * lists turn those into messages themselves.
   */
  static getDerivedStateFromError(error: unknown) {
    return { error };
  }

  /**
   * Nothing in the class resets the error. SavedScreen gives the boundary the page index as its
   * key, so switching tabs mounts a new one with a null error: a failure on page 1 is gone on page
   * 2, and page 1 is tried afresh on return. Hooks cannot be called in a class, so the text comes
   * from shownErrorDe, which needs no l10n object.
   */
  override render() {
    return this.state.error != null ? <ErrorView message={shownErrorDe(this.state.error)} /> : this.props.children;
  }
}
