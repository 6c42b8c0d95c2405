/**
 * What the bench page takes from neighbouring parts of the app, each as a
 * provider so that tests put fakes in their place and the app wires the real
 * ones. Device facilities come from their platform files.
 */
import { APP_LOCALE } from '../../../app_locale';
import { provider, refProvider } from '../../../core/providers/providers';
import { appMessengerKey } from '../../../core/widgets/app_messenger';
import { showAppDialog } from '../../../core/widgets/app_dialogs';
import { lookupAppLocalizations } from '../../../l10n/app_localizations';
import { lastAddedBenchProvider } from '../data/added_bench';
import { benchRepositoryProvider } from '../data/bench_repository';
import { confirmAndMarkVisited } from '../data/visit_check';
import { VisitConfirmDialog } from './widgets/visit_confirm_dialog';
import type { Store } from '../../../core/providers/providers';
import type { MountedRef } from '../../../core/widgets/use_mounted';
import { geolocationPlatformProvider } from '../../../platform/geolocation';
import { userRepositoryProvider } from '../../profile/data/user_repository';
import { showNavigationModeSheet } from '../../navigation/presentation/navigation_mode_sheet';
import type { Bench } from '../domain/bench';
import type { PhotoFile } from '../../../core/storage_service';

/** Adds the creator's own photos (with one bearing each) to their bench. */
export type OwnerPhotoUploader = (benchId: string, photos: readonly PhotoFile[], bearings: readonly (number | null)[]) => Promise<void>;

export const ownerPhotoUploaderProvider = provider<OwnerPhotoUploader>(
  (get) => (benchId, photos, bearings) => get(benchRepositoryProvider).addOwnerPhotos(benchId, photos, bearings),
  'ownerPhotoUploaderProvider',
);

/**
 * Marks a visit after the visit check; false when it refused or was declined
 * (it shows its own messages then).
 */
export type VisitConfirmer = (bench: Bench, context: MountedRef, ref: Store, uid: string) => Promise<boolean>;

export const visitConfirmerProvider = provider<VisitConfirmer>(
  () => (bench, context, ref, uid) =>
    confirmAndMarkVisited(
      bench,
      {
        mounted: () => context.current,
        l10n: lookupAppLocalizations(APP_LOCALE),
        messenger: appMessengerKey,
        confirm: async (request) => (await showAppDialog<boolean>((close) => <VisitConfirmDialog request={request} close={close} />)) === true,
      },
      { geolocation: ref.get(geolocationPlatformProvider), users: ref.get(userRepositoryProvider) },
      uid,
    ),
  'visitConfirmerProvider',
);

/** Lets the map fly to a bench the next time it is shown. */
export const benchMapFocusProvider = provider<(bench: Bench) => void>(
  (get) => (bench) => get(refProvider).set(lastAddedBenchProvider, bench),
  'benchMapFocusProvider',
);

/** Offers the ways to a point: walking, or driving to a parking place near it. */
export const navigationChooserProvider = provider<(latitude: number, longitude: number) => Promise<void>>(
  () => (latitude, longitude) => showNavigationModeSheet(latitude, longitude),
  'navigationChooserProvider',
);
