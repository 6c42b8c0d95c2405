/**
 * The overview of all bench positions: one small file in Cloud Storage,
 * kept on the device for 12 hours. A stale copy still serves when the
 * download fails or brings a file that does not parse.
 */
import { getBytes, ref, type FirebaseStorage } from 'firebase/storage';
import { firebaseStorageProvider } from '../../../core/firebase_storage';
import { futureProvider, provider } from '../../../core/providers/providers';
import { appFilesProvider, type AppFiles } from '../../../platform/app_files';
import { parseBenchOverview, type BenchOverview } from '../domain/bench_overview';

export const OVERVIEW_OBJECT_PATH = 'overview/benches.json';
export const OVERVIEW_CACHE_FILE = 'bench_overview.json';
export const OVERVIEW_CACHE_MAX_AGE_MS = 43_200_000; // 12 hours
export const OVERVIEW_MAX_BYTES = 20_971_520; // 20 MiB

export interface BenchOverviewServiceOptions {
  now?: () => number;
  /** Debug log lines. */
  log?: (line: string) => void;
}

export class BenchOverviewService {
  private readonly now: () => number;
  private readonly log: (line: string) => void;

  constructor(
    private readonly storage: FirebaseStorage,
    private readonly files: AppFiles,
    options: BenchOverviewServiceOptions = {},
  ) {
    this.now = options.now ?? Date.now;
    this.log = options.log ?? ((line) => console.debug(line));
  }

  /** The overview, or null when neither the cache nor the download gives one; never fails. */
  async load(): Promise<BenchOverview | null> {
    let cachedText: string | null = null;
    try {
      const cached = await this.files.read(OVERVIEW_CACHE_FILE);
      if (cached) {
        cachedText = cached.text;
        if (this.now() - cached.modifiedAt.getTime() < OVERVIEW_CACHE_MAX_AGE_MS) {
          const fresh = parseBenchOverview(cached.text);
          if (fresh) return fresh;
        }
      }
    } catch {
      // An unreadable cache is the same as none.
    }

    try {
      const bytes = await getBytes(ref(this.storage, OVERVIEW_OBJECT_PATH), OVERVIEW_MAX_BYTES);
      const text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
      const downloaded = parseBenchOverview(text);
      if (downloaded) {
        try {
          await this.files.write(OVERVIEW_CACHE_FILE, text);
        } catch {
          // Without a cache the next run downloads again.
        }
        return downloaded;
      }
    } catch (e) {
      this.log(`BenchOverview: Download fehlgeschlagen: ${e}`);
    }

    return cachedText === null ? null : parseBenchOverview(cachedText);
  }
}

/** The Cloud Storage instance the overview is read from (tests put their own in its place). */
export const overviewStorageProvider = provider<FirebaseStorage>((get) => get(firebaseStorageProvider), 'overviewStorageProvider');

export const benchOverviewServiceProvider = provider(
  (get) => new BenchOverviewService(get(overviewStorageProvider), get(appFilesProvider)),
  'benchOverviewServiceProvider',
);

/** Loaded once per run, on first read; kept for the run. */
export const benchOverviewProvider = futureProvider(
  async (get) => get(benchOverviewServiceProvider).load(),
  'benchOverviewProvider',
);
