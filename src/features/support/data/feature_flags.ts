/**
 * The operators' remote switches, from the document "features" of
 * `app_config`. The only one read is "shadeRoute": its `enabled` false turns
 * the shade of tour routes off for everyone; otherwise beta testers get it.
 */
import type { DocumentSnapshot } from 'firebase/firestore';
import { AsyncValue } from '../../../core/providers/async_value';
import { provider, streamProvider } from '../../../core/providers/providers';
import { currentAppUserProvider } from '../../profile/data/user_repository';
import { configDocumentStream } from './app_config_streams';

export type FeatureFlags = Readonly<Record<string, unknown>>;

export const featureFlagsProvider = streamProvider<FeatureFlags>(
  configDocumentStream('features', (snapshot: DocumentSnapshot) => (snapshot.exists() ? snapshot.data() : {})),
  'featureFlagsProvider',
);

/** Whether the flags switch the shade off; every other shape leaves it to the profile. */
export function shadeSwitchedOff(flags: FeatureFlags): boolean {
  const shade = flags.shadeRoute;
  return typeof shade === 'object' && shade !== null && !Array.isArray(shade) && (shade as Record<string, unknown>).enabled === false;
}

export const shadeRouteEnabledProvider = provider((get): boolean => {
  const flags = AsyncValue.valueOf(get(featureFlagsProvider)) ?? {};
  if (shadeSwitchedOff(flags)) return false;
  try {
    return AsyncValue.valueOf(get(currentAppUserProvider))?.betaTester === true;
  } catch {
    // No profile can be read before Firebase is there: no beta feature either.
    return false;
  }
}, 'shadeRouteEnabledProvider');
