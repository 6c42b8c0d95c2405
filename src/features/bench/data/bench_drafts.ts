/**
 * The bench drafts on this device: the list lives in the preferences as one
 * JSON array, the photo copies in a folder per draft of the documents
 * directory. Every open tab of the app shares that list: a write takes a
 * lock that spans tabs, reads the stored list afresh and applies its one
 * change to it, so a draft another tab saved meanwhile stays; the other tabs
 * are told and read the list again.
 */
import { Notifier, notifierProvider, type StateAtom } from '../../../core/providers/notifier';
import { provider, type Store } from '../../../core/providers/providers';
import { sharedPreferencesProvider } from '../../../core/providers/shared_preferences_provider';
import { isDocumentId } from '../../../core/utils/document_id';
import { uuidV4 } from '../../../core/utils/uuid';
import { documentsDirectoryProvider, joinPath, type DocumentsDirectory } from '../../../platform/documents_directory';
import { crossTabLocksProvider, platformCrossTabChannel, withLock, type CrossTabChannel, type CrossTabLocks, type Release } from '../../../platform/cross_tab';
import type { KeyValuePreferences } from '../../../platform/preferences';
import { readStoredListText, readStoredText } from '../../../core/storage/device_store';
import { benchDraftFormat, type BenchDraft } from '../domain/bench_draft';

export const DRAFTS_KEY = 'bench.drafts';
/** The older single-draft form; read and merged, removed by every write. */
export const LEGACY_DRAFT_KEY = 'bench.draft';
export const DRAFT_PHOTO_FOLDER = 'bench_draft';

/** Held while the stored list is read and written. */
const DRAFTS_LOCK = 'bench.drafts';

/** Held while a draft is uploaded or open in the add screen: neither happens behind the other's back. */
export function draftLockName(id: string): string {
  return `bench.draft:${id}`;
}

/** A copy kept earlier, with its content read back (written again should the copy be gone). */
export interface KeptPhoto {
  readonly path: string;
  readonly blob: Blob;
}

/** A photo to keep with a draft: a picked file, the path of a copy already kept, or such a copy with its content. */
export type DraftPhoto = Blob | string | KeptPhoto;

export const draftsChannelProvider = provider<CrossTabChannel>(() => platformCrossTabChannel('bench.drafts'), 'draftsChannelProvider');

/** One tab's change of the drafts. */
export type DraftChange =
  | { readonly kind: 'upsert'; readonly draft: BenchDraft }
  /** Changes a draft only if it is still stored; one uploaded or removed meanwhile stays gone. */
  | { readonly kind: 'update'; readonly id: string; readonly change: (stored: BenchDraft) => BenchDraft }
  | { readonly kind: 'remove'; readonly id: string };

/**
 * The list to store: the change applied to the list as stored now (which may
 * hold drafts of other tabs this tab never saw), never to an older copy.
 */
export function mergeDraftChange(stored: readonly BenchDraft[], change: DraftChange): BenchDraft[] {
  switch (change.kind) {
    case 'upsert':
      return [...stored.filter((d) => d.id !== change.draft.id), change.draft];
    case 'update':
      return stored.map((d) => (d.id === change.id ? change.change(d) : d));
    case 'remove':
      return stored.filter((d) => d.id !== change.id);
  }
}

/** Newest first; drafts saved at the same moment keep their order. */
export function sortedDrafts(drafts: readonly BenchDraft[]): BenchDraft[] {
  return [...drafts].sort((a, b) => b.savedAt.getTime() - a.savedAt.getTime());
}

/**
 * Every readable draft of the stored list, then the older single draft when
 * its id is new. An unreadable entry is skipped and the ones after it kept.
 */
export function readDrafts(prefs: KeyValuePreferences): BenchDraft[] {
  const drafts = readStoredListText(benchDraftFormat, prefs.getString(DRAFTS_KEY));
  const legacy = readStoredText(benchDraftFormat, prefs.getString(LEGACY_DRAFT_KEY));
  if (legacy && !drafts.some((d) => d.id === legacy.id)) drafts.push(legacy);
  return sortedDrafts(drafts);
}

/** A kept photo copy read back; null when it is gone or unreadable (both count as gone). */
export async function readDraftPhoto(files: Pick<DocumentsDirectory, 'fileExists' | 'readFile'>, path: string): Promise<Blob | null> {
  try {
    return (await files.fileExists(path)) ? await files.readFile(path) : null;
  } catch {
    return null;
  }
}

function extensionOf(file: Blob): string {
  const name = typeof (file as File).name === 'string' ? (file as File).name : '';
  const dot = name.lastIndexOf('.');
  return dot >= 0 && dot > name.lastIndexOf('/') ? name.slice(dot) : '.jpg';
}

/** Microseconds since the epoch; never the same value twice in one run. */
function microsClock(): () => number {
  let last = 0;
  return () => {
    const now = Math.trunc((performance.timeOrigin + performance.now()) * 1000);
    last = Math.max(now, last + 1);
    return last;
  };
}

export class BenchDraftsController extends Notifier<BenchDraft[]> {
  /** The end of the last queued write; the next one starts after it. */
  private queue: Promise<unknown> = Promise.resolve();
  private readonly micros = microsClock();

  constructor(
    ref: Store,
    self: StateAtom<BenchDraft[]>,
    private readonly prefs: () => KeyValuePreferences,
    private readonly files: () => DocumentsDirectory,
    private readonly locks: () => CrossTabLocks,
    private readonly channel: () => CrossTabChannel,
  ) {
    super(ref, self);
    channel().onMessage(() => void this.refresh().catch(() => undefined));
  }

  get drafts(): BenchDraft[] {
    return this.state;
  }

  byId(id: string): BenchDraft | null {
    return this.state.find((d) => d.id === id) ?? null;
  }

  newId(): string {
    return uuidV4();
  }

  upsert(draft: BenchDraft): Promise<void> {
    return this.change({ kind: 'upsert', draft }).then(() => undefined);
  }

  /** Applies the change to the draft as stored now; null when it is no longer stored. */
  async update(id: string, change: (stored: BenchDraft) => BenchDraft): Promise<BenchDraft | null> {
    const { after } = await this.change({ kind: 'update', id, change });
    return after.find((d) => d.id === id) ?? null;
  }

  remove(id: string): Promise<void> {
    return this.change({ kind: 'remove', id }).then(async ({ before }) => {
      const removed = before.find((d) => d.id === id);
      const files = this.files();
      const folder = this._rootDir;
      for (const path of removed?.imagePaths ?? []) {
        if (!path.startsWith(`${folder}/`)) continue; // never a file the app did not copy
        try {
          if (await files.fileExists(path)) await files.deleteFile(path);
        } catch {
          // A copy that cannot be deleted stays behind.
        }
      }
      try {
        const dir = this.draftDir(id);
        if (dir && (await files.dirExists(dir))) await files.deleteDir(dir);
      } catch {
        // As above.
      }
    });
  }

  /** Reads the stored list again, as another tab may have written it. */
  refresh(): Promise<void> {
    return this.serialised(async () => {
      this.state = await this.readStored();
    });
  }

  /** Holds the draft for the add screen, after an upload of it that runs now; release when the screen closes. */
  holdForEditing(id: string): Promise<Release> {
    return this.locks().hold(draftLockName(id));
  }

  /** Holds the draft for the add screen when nothing else has it right now; null while an upload of it runs. */
  tryHoldForEditing(id: string): Promise<Release | null> {
    return this.locks().tryHold(draftLockName(id));
  }

  async persistImages(draftId: string, photos: readonly DraftPhoto[]): Promise<string[]> {
    const files = this.files();
    const dir = this.draftDir(draftId);
    if (!dir) throw new Error(`Ungültige Entwurfs-ID: ${draftId}`);
    await files.createDir(dir);
    const folder = this._rootDir;
    const paths: string[] = [];
    for (const [index, photo] of photos.entries()) {
      const keptPath = typeof photo === 'string' ? photo : photo instanceof Blob ? null : photo.path;
      if (keptPath != null && keptPath.startsWith(`${folder}/`)) {
        // A copy of a draft opened again; written anew when it went meanwhile and its content is at hand.
        if (typeof photo === 'string' || (await files.fileExists(keptPath).catch(() => false))) {
          paths.push(keptPath);
          continue;
        }
      }
      const source = typeof photo === 'string' ? await files.readFile(photo) : photo instanceof Blob ? photo : photo.blob;
      const ext = keptPath != null ? extensionOfPath(keptPath) : extensionOf(photo as Blob);
      const target = joinPath(dir, `${this.micros()}_${index}${ext}`);
      await files.writeFile(target, source);
      paths.push(target);
    }
    return paths;
  }

  /** The photo folder (only its path; it is made when the first photo is kept). */
  get _rootDir(): string {
    return joinPath(this.files().root, DRAFT_PHOTO_FOLDER);
  }

  private draftDir(id: string): string | null {
    // The id names a folder and later the bench: one that could leave the photo
    // folder is refused, a backslash too (a separator on some file systems).
    if (!isDocumentId(id) || id.includes('\\')) return null;
    return joinPath(this._rootDir, id);
  }

  private serialised<T>(work: () => Promise<T>): Promise<T> {
    const run = this.queue.then(work);
    this.queue = run.catch(() => undefined);
    return run;
  }

  private async readStored(): Promise<BenchDraft[]> {
    const prefs = this.prefs();
    await prefs.reload(DRAFTS_KEY);
    await prefs.reload(LEGACY_DRAFT_KEY);
    return readDrafts(prefs);
  }

  /** One change under the lock of every tab, on the list as stored now. */
  private change(change: DraftChange): Promise<{ before: BenchDraft[]; after: BenchDraft[] }> {
    return this.serialised(() =>
      withLock(this.locks(), DRAFTS_LOCK, async () => {
        const before = await this.readStored();
        const after = mergeDraftChange(before, change);
        const prefs = this.prefs();
        await prefs.setString(DRAFTS_KEY, JSON.stringify(after.map((d) => d.toMap())));
        await prefs.remove(LEGACY_DRAFT_KEY);
        this.state = sortedDrafts(after);
        this.channel().post();
        return { before, after };
      }),
    );
  }
}

function extensionOfPath(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  return dot >= 0 ? name.slice(dot) : '.jpg';
}

export const benchDraftsProvider = notifierProvider<BenchDraft[], BenchDraftsController>(
  (get) => readDrafts(get(sharedPreferencesProvider)),
  (ref, self) =>
    new BenchDraftsController(
      ref,
      self,
      () => ref.get(sharedPreferencesProvider),
      () => ref.get(documentsDirectoryProvider),
      () => ref.get(crossTabLocksProvider),
      () => ref.get(draftsChannelProvider),
    ),
  'benchDraftsProvider',
);
