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
import { ErrorColourPill } from './map_pill';
import { useL10nOrGerman } from '../../../../l10n/app_localizations';

export const BUG_PILL_MS = 60_000;

function isPast(at: Date): boolean {
  return Date.now() - at.getTime() >= BUG_PILL_MS;
}

export function BugReportBanner() {
  const l10n = useL10nOrGerman();
  const store = useStore();
  const nav = useAppNavigation();
  const at = useAtomValue(recentErrorAtProvider);
  // The error moment whose minute has passed; the moment itself stays until the pill is tapped.
  const [expired, setExpired] = useState<Date | null>(() => (at && isPast(at) ? at : null));
  const shown = at !== null && expired !== at;

  useEffect(() => {
    if (!at) return;
    const timer = setTimeout(() => setExpired(at), BUG_PILL_MS - (Date.now() - at.getTime()) + 100);
    return () => clearTimeout(timer);
  }, [at]);

  if (!shown) return null;
  return (
    <ErrorColourPill
      testId="bug-report-pill"
      icon={<ErrorIcon sx={{ fontSize: 18 }} />}
      text={l10n.bugReport.pill}
      trailing={<ChevronRightIcon sx={{ fontSize: 18 }} />}
      onTap={() => {
        store.set(recentErrorAtProvider, null);
        nav.push('/bug-report');
      }}
    />
  );
}
