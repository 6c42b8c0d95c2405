/**
 * The bench page's live ratings and community photos, one provider per bench
 * id. The stream forms stay for the run once watched, like the bench itself.
 */
import { AsyncValue } from '../../../core/providers/async_value';
import { family, futureProvider, justStream, streamProvider, type FutureProvider, type Stream, type StreamProvider } from '../../../core/providers/providers';
import { authStateProvider } from '../../auth/data/auth_repository';
import type { BenchRating, BenchUserPhoto } from '../domain/bench_community';
import { keptStream } from './bench_detail_provider';
import { benchRepositoryProvider, type BenchRepository } from './bench_repository';
import { ObjectMemo } from '../../../core/utils/bounded_cache';

/** One kept stream per repository, so a rebuild does not restart the listener. */
function perRepository<T>(make: (repository: BenchRepository) => Stream<T>) {
  const made = new ObjectMemo<BenchRepository, Stream<T>>();
  return (repository: BenchRepository) => made.of(repository, () => keptStream(make(repository)));
}

export const benchRatingsProvider: (benchId: string) => StreamProvider<BenchRating[]> = family(
  (benchId: string) => {
    const stream = perRepository((r) => r.watchRatings(benchId));
    return streamProvider<BenchRating[]>((get) => stream(get(benchRepositoryProvider)), `benchRatingsProvider(${benchId})`);
  },
  (benchId) => benchId,
);

export const ownBenchRatingProvider: (benchId: string) => StreamProvider<BenchRating | null> = family(
  (benchId: string) => {
    const none = justStream<BenchRating | null>(null);
    const byUser = new Map<string, { repository: BenchRepository; stream: Stream<BenchRating | null> }>();
    return streamProvider<BenchRating | null>((get) => {
      const user = AsyncValue.valueOf(get(authStateProvider)) ?? null;
      // A guest has no rating and is not asked about one.
      if (!user || user.isAnonymous) return none;
      const repository = get(benchRepositoryProvider);
      let entry = byUser.get(user.uid);
      if (!entry || entry.repository !== repository) {
        entry = { repository, stream: keptStream(repository.watchOwnRating(benchId, user.uid)) };
        byUser.set(user.uid, entry);
      }
      return entry.stream;
    }, `ownBenchRatingProvider(${benchId})`);
  },
  (benchId) => benchId,
);

export const benchUserPhotosProvider: (benchId: string) => StreamProvider<BenchUserPhoto[]> = family(
  (benchId: string) => {
    const stream = perRepository((r) => r.watchUserPhotos(benchId));
    return streamProvider<BenchUserPhoto[]>((get) => stream(get(benchRepositoryProvider)), `benchUserPhotosProvider(${benchId})`);
  },
  (benchId) => benchId,
);

/** The cover of a bench without photos of its own; read again whenever a view asks anew. */
export const communityCoverUrlProvider: (benchId: string) => FutureProvider<string | null> = family(
  (benchId: string) =>
    futureProvider<string | null>((get) => get(benchRepositoryProvider).fetchBestCommunityPhotoUrl(benchId), `communityCoverUrlProvider(${benchId})`),
  (benchId) => benchId,
);
