/**
 * The map's offer to report a problem, shown for a minute after the latest
 * uncaught error; a tap forgets the error and opens the feedback form.
 */
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import ErrorIcon from '@mui/icons-material/Error';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useState } from 'react';
import { useAppNavigation } from '../../../../core/router/navigation';
import { recentErrorAtProvider } from '../../data/app_error_observer';
import { bugReportTexts } from '../support_texts';
import { ErrorColourPill } from './map_pill';

export const BUG_PILL_MS = 60_000;

export function BugReportBanner() {
  const store = useStore();
  const nav = useAppNavigation();
  const at = useAtomValue(recentErrorAtProvider);
  const [, rebuild] = useState(0);
  const elapsed = at ? Date.now() - at.getTime() : Infinity;
  const shown = elapsed < BUG_PILL_MS;

  useEffect(() => {
    if (!shown) return;
    const timer = setTimeout(() => rebuild((n) => n + 1), BUG_PILL_MS - elapsed + 100);
    return () => clearTimeout(timer);
  }, [shown, at, elapsed]);

  if (!shown) return null;
  return (
    <ErrorColourPill
      testId="bug-report-pill"
      icon={<ErrorIcon sx={{ fontSize: 18 }} />}
      text={bugReportTexts.pill}
      trailing={<ChevronRightIcon sx={{ fontSize: 18 }} />}
      onTap={() => {
        store.set(recentErrorAtProvider, null);
        nav.push('/bug-report');
      }}
    />
  );
}
