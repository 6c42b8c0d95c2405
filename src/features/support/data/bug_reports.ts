/** Feedback from the form: one document of `bug_reports`, written once. */
import type { Firestore } from 'firebase/firestore';
import { writeRated } from '../../../core/write_rate';
import type { AuthUser } from '../../auth/data/auth_repository';

export const BUG_REPORTS = 'bug_reports';
export const SUBJECT_MAX = 80;
export const DESCRIPTION_MIN = 5;
/** Room for a long description; the rules refuse more. */
export const DESCRIPTION_MAX = 5000;

export type FeedbackType = 'bug' | 'idea' | 'praise';
export const FEEDBACK_TYPES: readonly FeedbackType[] = ['bug', 'idea', 'praise'];

export interface BugReportInput {
  readonly type: FeedbackType;
  readonly subject: string;
  readonly description: string;
  readonly screenshotUrl: string | null;
  readonly appVersion: string;
  /** What the app runs on: "android", or "web (Chrome 131)" in a browser. */
  readonly platform: string;
}

/** The document's fields apart from the server's time. */
export function bugReportFields(user: AuthUser, input: BugReportInput): Record<string, unknown> {
  return {
    reporterUid: user.uid,
    reporterEmail: user.email ?? null,
    reporterName: user.displayName || (user.isAnonymous ? 'Gast' : ''),
    reporterIsGuest: user.isAnonymous,
    type: input.type,
    subject: input.subject.trim(),
    description: input.description.trim(),
    ...(input.screenshotUrl === null ? {} : { screenshotUrl: input.screenshotUrl }),
    appVersion: input.appVersion,
    platform: input.platform,
    status: 'open',
  };
}

export async function addBugReport(firestore: Firestore, user: AuthUser, input: BugReportInput): Promise<void> {
  const { collection, doc } = await import('firebase/firestore');
  const ref = doc(collection(firestore, BUG_REPORTS));
  await writeRated(firestore, user.uid, 'bugReports', ref.id, (batch, sdk) => {
    batch.set(ref, { ...bugReportFields(user, input), createdAt: sdk.serverTimestamp() });
  });
}
