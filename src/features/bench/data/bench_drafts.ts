/**
 * The bench drafts on this device: the list lives in the preferences as one
 * JSON array, the photo copies in a folder per draft of the documents
 * directory. Writes run one after another, each on the list as the write
 * before it left it, so two overlapping saves never lose one another.
 */
import { Notifier, notifierProvider, type StateAtom } from '../../../core/providers/notifier';
import type { Store } from '../../../core/providers/providers';
import { sharedPreferencesProvider } from '../../../core/providers/shared_preferences_provider';
import { isDocumentId } from '../../../core/utils/document_id';
import { uuidV4 } from '../../../core/utils/uuid';
import { documentsDirectoryProvider, joinPath, type DocumentsDirectory } from '../../../platform/documents_directory';
import type { KeyValuePreferences } from '../../../platform/preferences';
import { BenchDraft } from '../domain/bench_draft';

export const DRAFTS_KEY = 'bench.drafts';
/** The older single-draft form; read and merged, removed by every write. */
export const LEGACY_DRAFT_KEY = 'bench.draft';
export const DRAFT_PHOTO_FOLDER = 'bench_draft';

/** A photo to keep with a draft: a picked file, or the path of a copy already kept. */
export type DraftPhoto = Blob | string;

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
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
  const drafts: BenchDraft[] = [];
  try {
    const raw = prefs.getString(DRAFTS_KEY);
    if (raw != null && raw !== '') {
      const decoded: unknown = JSON.parse(raw);
      if (Array.isArray(decoded)) {
        for (const entry of decoded) {
          if (!isObject(entry)) continue;
          try {
            const draft = BenchDraft.fromMap(entry);
            if (draft) drafts.push(draft);
          } catch {
            // A value of the wrong kind spoils this entry only.
          }
        }
      }
    }
  } catch {
    // Not JSON: nothing of the list is readable.
  }
  try {
    const raw = prefs.getString(LEGACY_DRAFT_KEY);
    if (raw != null && raw !== '') {
      const decoded: unknown = JSON.parse(raw);
      if (isObject(decoded)) {
        const draft = BenchDraft.fromMap(decoded);
        if (draft && !drafts.some((d) => d.id === draft.id)) drafts.push(draft);
      }
    }
  } catch {
    // The old entry is unreadable; it goes with the next write.
  }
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
  ) {
    super(ref, self);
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
    return this.serialised(async () => {
      await this._write([...this.state.filter((d) => d.id !== draft.id), draft]);
    });
  }

  remove(id: string): Promise<void> {
    return this.serialised(async () => {
      const removed = this.byId(id);
      await this._write(this.state.filter((d) => d.id !== id));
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

  async persistImages(draftId: string, photos: readonly DraftPhoto[]): Promise<string[]> {
    const files = this.files();
    const dir = this.draftDir(draftId);
    if (!dir) throw new Error(`Ungültige Entwurfs-ID: ${draftId}`);
    await files.createDir(dir);
    const folder = this._rootDir;
    const paths: string[] = [];
    for (const [index, photo] of photos.entries()) {
      if (typeof photo === 'string' && photo.startsWith(`${folder}/`)) {
        paths.push(photo); // a copy of a draft opened again
        continue;
      }
      const source = typeof photo === 'string' ? await files.readFile(photo) : photo;
      const ext = typeof photo === 'string' ? extensionOfPath(photo) : extensionOf(photo);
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

  private serialised(work: () => Promise<void>): Promise<void> {
    const run = this.queue.then(work);
    this.queue = run.catch(() => undefined);
    return run;
  }

  private async _write(list: readonly BenchDraft[]): Promise<void> {
    const prefs = this.prefs();
    await prefs.setString(DRAFTS_KEY, JSON.stringify(list.map((d) => d.toMap())));
    await prefs.remove(LEGACY_DRAFT_KEY);
    this.state = this._sorted(list);
  }

  private _sorted(list: readonly BenchDraft[]): BenchDraft[] {
    return sortedDrafts(list);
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
    ),
  'benchDraftsProvider',
);
