/** The two notices at the top of the map: a forced update, then a recent problem. */
import { AppUpdateBanner } from './app_update_banner';
import { BugReportBanner } from './bug_report_banner';

export function MapSupportPills() {
  return (
    <>
      <AppUpdateBanner />
      <BugReportBanner />
    </>
  );
}
