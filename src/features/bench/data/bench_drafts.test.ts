/*
 * Checks how bench drafts are read from stored text, changed, shared between tabs and kept
 * together with their photos. Reading has to survive damaged entries; every change is merged into
 * the list as stored at that moment, not into the tab's own copy, so that writes from several tabs
 * or overlapping calls do not undo each other. The tests run on in-memory preferences, files and
 * channels, and compare the controller's state with the raw stored list.
 */
import { describe, expect, it, vi } from 'vitest';
import { createAppStore, overrideWith } from '../../../core/providers/providers';
import { sharedPreferencesProvider } from '../../../core/providers/shared_preferences_provider';
import { documentsDirectoryProvider, MemoryDocumentsDirectory } from '../../../platform/documents_directory';
import { MemoryChannelHub } from '../../../platform/cross_tab';
import { CachedPreferences, memoryPreferences, type PreferenceBackend } from '../../../platform/preferences';
import { localIsoString } from '../../../core/utils/local_date_time';
import { BenchDraft, type BenchDraftFields } from '../domain/bench_draft';
import { DRAFTS_KEY, LEGACY_DRAFT_KEY, benchDraftsProvider, draftsChannelProvider, mergeDraftChange, type DraftChange, readDraftPhoto, readDrafts } from './bench_drafts';

/**
 * A complete, valid draft to vary. Months count from 0, so the save time is 1 May 2026 at noon,
 * local time.
 */
function draft(id: string, fields: Partial<BenchDraftFields> = {}): BenchDraft {
  return new BenchDraft({
    id,
    savedAt: new Date(2026, 4, 1, 12, 0, 0),
    status: 'pending',
    title: 'Bank',
    description: '',
    viewRating: 4,
    quietRating: 3,
    seatCount: 2,
    hasShade: false,
    hasTrashCan: true,
    tags: [],
    latitude: 51,
    longitude: 7,
    imagePaths: [],
    imageBearings: [],
    ...fields,
  });
}

/**
 * Builds one tab with its own channel hub, so no other store hears it. `controller` is a function,
 * so the notifier, and with it the first read of the stored drafts, is only created when a test
 * asks for it.
 */
function setup(stored: Record<string, string> = {}, prefs: CachedPreferences = memoryPreferences(stored)) {
  const files = new MemoryDocumentsDirectory();
  const store = createAppStore([
    overrideWith(sharedPreferencesProvider, prefs),
    overrideWith(documentsDirectoryProvider, files),
    overrideWith(draftsChannelProvider, new MemoryChannelHub().channel()),
  ]);
  return { store, prefs, files, controller: () => store.get(benchDraftsProvider.notifier) };
}

/**
 * Parses the raw text instead of using `readDrafts`, which would hide a damaged entry that was
 * still stored.
 */
const storedList = (prefs: CachedPreferences) => JSON.parse(prefs.getString(DRAFTS_KEY) ?? '[]') as Record<string, unknown>[];

describe('reading stored drafts', () => {
  // The stored time has no zone and is read as local time, so the expected id is built from a
  // local date too and holds in any time zone.
  it('gives an entry without id the legacy id of its local save time', () => {
    const [d] = readDrafts(memoryPreferences({ [DRAFTS_KEY]: JSON.stringify([{ savedAt: '2026-05-01T12:00:00.000' }]) }));
    expect(d.id).toBe(`legacy-${new Date(2026, 4, 1, 12).getTime()}`);
    expect(d.status).toBe('draft');
  });

  // Values of the right kind but out of range are pulled to the nearest bound: 99 seats become 50,
  // 0 become 1, a rating of 7 becomes 5, and 2.9 is cut to 2. Three bearings for two photos cannot
  // be matched up, so each photo gets null.
  it.each<[string, Record<string, unknown>, Partial<Record<keyof BenchDraft, unknown>>]>([
    ['bearings that do not match the photos', { imagePaths: ['/a', '/b'], imageBearings: [1, 2, 3] }, { imageBearings: [null, null] }],
    ['non-text paths and tags', { imagePaths: ['/a', 4, null], tags: ['water', 1] }, { imagePaths: ['/a'], tags: ['water'] }],
    ['no seats and too many', { seatCount: 0, viewRating: 7 }, { seatCount: 1, viewRating: 5 }],
    ['a seat count above the bound', { seatCount: 99, quietRating: 2.9 }, { seatCount: 50, quietRating: 2 }],
    ['missing values', {}, { quietRating: 3, viewRating: 3, seatCount: 2, title: '', description: '', hasShade: false, latitude: null }],
    ['an unknown status', { status: 'lost' }, { status: 'draft' }],
  ])('reads %s', (_, values, expected) => {
    const [d] = readDrafts(memoryPreferences({ [DRAFTS_KEY]: JSON.stringify([{ id: 'x', savedAt: '2026-05-01T12:00:00', ...values }]) }));
    expect(d).toMatchObject(expected);
  });

  // A title that is a number costs the whole entry, unlike an out-of-range number, which is
  // corrected. The good entries stand first and last, so stopping at the first bad one would show.
  it('skips entries that are not objects, lack a date or hold a value of the wrong kind, and keeps the rest', () => {
    const entries = [
      { id: 'first', savedAt: '2026-05-03T10:00:00' },
      'text',
      { id: 'no-date' },
      { id: 'bad-date', savedAt: 'gestern' },
      { id: 'wrong-kind', savedAt: '2026-05-02T10:00:00', title: 5 },
      { id: 'last', savedAt: '2026-05-01T10:00:00' },
    ];
    expect(readDrafts(memoryPreferences({ [DRAFTS_KEY]: JSON.stringify(entries) })).map((d) => d.id)).toEqual(['first', 'last']);
  });

  it('merges the older single draft unless its id is already listed, newest first', () => {
    const prefs = memoryPreferences({
      [DRAFTS_KEY]: JSON.stringify([draft('a').toMap()]),
      [LEGACY_DRAFT_KEY]: JSON.stringify(draft('a', { title: 'old' }).toMap()),
    });
    // Both keys hold a draft with the id a; the listed one wins, so the title is Bank and not old.
    expect(readDrafts(prefs).map((d) => [d.id, d.title])).toEqual([['a', 'Bank']]);
    const withNew = memoryPreferences({
      [DRAFTS_KEY]: JSON.stringify([draft('a').toMap()]),
      [LEGACY_DRAFT_KEY]: JSON.stringify(draft('b', { savedAt: new Date(2027, 0, 1) }).toMap()),
    });
    // The older single draft is dated 2027 and the listed one 2026, so the merged result is sorted
    // by save time and not by where each was stored.
    expect(readDrafts(withNew).map((d) => d.id)).toEqual(['b', 'a']);
  });

  it('survives text that is not JSON', () => {
    expect(readDrafts(memoryPreferences({ [DRAFTS_KEY]: '{oops', [LEGACY_DRAFT_KEY]: 'nope' }))).toEqual([]);
  });

  it('writes every key, the local time without zone and reads back the same draft', () => {
    const d = draft('round', { imagePaths: ['/p'], imageBearings: [12.5], routeName: 'Weg', address: 'Str. 1' });
    const map = d.toMap();
    // All keys are written in this fixed order, also those without a value such as `lastError`, so
    // a missing or renamed key shows up here.
    expect(Object.keys(map)).toEqual([
      'id', 'savedAt', 'status', 'lastError', 'diagnosis', 'title', 'description', 'viewRating', 'quietRating', 'seatCount',
      'hasShade', 'hasTrashCan', 'tags', 'routeName', 'latitude', 'longitude', 'address', 'imagePaths', 'imageBearings',
    ]);
    expect(map.savedAt).toBe('2026-05-01T12:00:00.000');
    // Goes through real JSON text, because that is what storage holds; a value JSON cannot carry
    // would be lost here.
    expect(BenchDraft.fromMap(JSON.parse(JSON.stringify(map)) as Record<string, unknown>)).toEqual(d);
  });
});

describe('merging a change into the stored list', () => {
  const ids = (list: readonly BenchDraft[]) => list.map((d) => `${d.id}:${d.title}`);
  // An upsert takes out the entry with the same id and appends the new one, so saving a in [a, b]
  // gives [b, a]. An update changes the entry in place and does nothing when the id is gone, so a
  // draft uploaded in another tab does not come back.
  it.each<[string, BenchDraft[], DraftChange, string[]]>([
    ['a new draft next to one another tab saved', [draft('theirs')], { kind: 'upsert', draft: draft('mine') }, ['theirs:Bank', 'mine:Bank']],
    ['a saved draft replacing its stored form', [draft('a'), draft('b')], { kind: 'upsert', draft: draft('a', { title: 'neu' }) }, ['b:Bank', 'a:neu']],
    ['a draft saved again after another tab removed it', [draft('b')], { kind: 'upsert', draft: draft('a') }, ['b:Bank', 'a:Bank']],
    ['a status change of a stored draft', [draft('a'), draft('b')], { kind: 'update', id: 'a', change: (d) => new BenchDraft({ ...d, title: 'x' }) }, ['a:x', 'b:Bank']],
    ['a status change of a draft uploaded meanwhile', [draft('b')], { kind: 'update', id: 'a', change: (d) => new BenchDraft({ ...d, title: 'x' }) }, ['b:Bank']],
    ['a removal that keeps what another tab added', [draft('a'), draft('theirs')], { kind: 'remove', id: 'a' }, ['theirs:Bank']],
    ['a removal of what is gone already', [draft('theirs')], { kind: 'remove', id: 'a' }, ['theirs:Bank']],
  ])('%s', (_case, stored, change, expected) => {
    expect(ids(mergeDraftChange(stored, change))).toEqual(expected);
  });

  /** Tabs of one device: one stored list, each tab reads it once when it opens. */
  function device() {
    const raw = new Map<string, string>();
    const backend: PreferenceBackend = {
      readAll: async () => new Map(raw),
      read: async (key) => raw.get(key) ?? null,
      write: async (key, value) => void raw.set(key, value),
      remove: async (key) => void raw.delete(key),
    };
    // Each tab loads its own cached preferences from the shared backend. Without an argument it
    // also gets its own hub, so it never hears of other tabs; tabs given the same hub do.
    const tab = async (hub = new MemoryChannelHub()) => {
      const store = createAppStore([
        overrideWith(sharedPreferencesProvider, await CachedPreferences.load(backend)),
        overrideWith(documentsDirectoryProvider, new MemoryDocumentsDirectory()),
        overrideWith(draftsChannelProvider, hub.channel()),
      ]);
      return { store, controller: store.get(benchDraftsProvider.notifier), ids: () => store.get(benchDraftsProvider).map((d) => d.id).sort() };
    };
    // Loads the preferences afresh, so the result is what the device holds and not what one of the
    // tabs has cached.
    return { tab, stored: async () => readDrafts(await CachedPreferences.load(backend)).map((d) => d.id).sort() };
  }

  it('two tabs that never hear of each other lose neither draft through their writes', async () => {
    const d = device();
    // Both tabs open before either writes, so both start from an empty list. Tab two then has to
    // reread the backend on its write, or it would store only its own draft.
    const [one, two] = [await d.tab(), await d.tab()];
    await one.controller.upsert(draft('offline-bench'));
    await two.controller.upsert(draft('kept', { status: 'draft' }));
    await one.controller.update('offline-bench', (x) => x.copyWith({ lastError: 'Kein Internet' }));
    // Removing an unknown id still writes the list, so even this call could drop the other tab's
    // draft if it wrote from an outdated copy.
    await two.controller.remove('gone-elsewhere');
    expect(await d.stored()).toEqual(['kept', 'offline-bench']);
  });

  it('a tab is told of the other tab’s writes and shows them', async () => {
    const d = device();
    const hub = new MemoryChannelHub();
    const [one, two] = [await d.tab(hub), await d.tab(hub)];
    await one.controller.upsert(draft('offline-bench'));
    // The other tab learns of the write through a message and updates later, so the test polls
    // instead of checking once.
    await vi.waitFor(() => expect(two.ids()).toEqual(['offline-bench']));
    await two.controller.remove('offline-bench');
    await vi.waitFor(() => expect(one.ids()).toEqual([]));
  });
});

describe('the drafts controller', () => {
  it('keeps the readable drafts when the stored list holds a bad entry, also after the next write', async () => {
    // Tags given as text instead of a list make the entry unreadable. The next write stores only
    // what could be read, so this entry then leaves storage as well.
    const bad = { id: 'bad', savedAt: '2026-05-02T10:00:00', tags: 'water' };
    const { controller, prefs } = setup({ [DRAFTS_KEY]: JSON.stringify([bad, draft('kept').toMap()]) });
    await controller().upsert(draft('new', { savedAt: new Date(2026, 5, 1) }));
    expect(storedList(prefs).map((m) => m.id)).toEqual(['kept', 'new']);
  });

  it('loses neither of two overlapping writes', async () => {
    const { controller, prefs, store } = setup();
    // The calls start without waiting for each other. Run side by side, each could read the empty
    // list and the last write would win; they have to run one after another, the removal that
    // finds nothing included.
    await Promise.all([controller().upsert(draft('form')), controller().upsert(draft('outbox')), controller().remove('none')]);
    expect(storedList(prefs).map((m) => m.id).sort()).toEqual(['form', 'outbox']);
    expect(store.get(benchDraftsProvider).map((d) => d.id).sort()).toEqual(['form', 'outbox']);
  });

  it('replaces a draft with the same id and drops the older single draft on write', async () => {
    const { controller, prefs } = setup({ [LEGACY_DRAFT_KEY]: JSON.stringify(draft('legacy').toMap()) });
    await controller().upsert(draft('a'));
    await controller().upsert(draft('a', { title: 'neu', status: 'failed' }));
    expect(prefs.containsKey(LEGACY_DRAFT_KEY)).toBe(false);
    // The older single draft has moved into the list before its key is dropped, so nothing is
    // lost. The second upsert of a replaces the first instead of adding an entry.
    expect(storedList(prefs).map((m) => [m.id, m.title])).toEqual([['legacy', 'Bank'], ['a', 'neu']]);
  });

  it('keeps its state when the preference write fails', async () => {
    const failing: PreferenceBackend = {
      readAll: async () => new Map(),
      read: async () => null,
      write: async () => {
        throw new Error('disk full');
      },
      // Removing a key succeeds, so the rejected removal further down comes from writing the list
      // back.
      remove: async () => undefined,
    };
    const { controller, store } = setup({}, new CachedPreferences(failing));
    await expect(controller().upsert(draft('a'))).rejects.toThrow('disk full');
    // The state changes only after the write went through; otherwise the page would show a draft
    // that is not stored.
    expect(store.get(benchDraftsProvider)).toEqual([]);
    // The queue goes on after a failed write.
    await expect(controller().remove('a')).rejects.toThrow('disk full');
  });

  it('copies new photos into the draft folder and keeps the paths of earlier copies', async () => {
    const { controller, files } = setup();
    const [first, second] = await controller().persistImages('d1', [
      new File([new Uint8Array([1])], 'IMG_1.HEIC'),
      new Blob([new Uint8Array([2])]),
    ]);
    // The file name is digits, the photo's position and its extension. The extension is taken over
    // as written, HEIC in capitals, while a blob without a name gets jpg.
    expect(first).toMatch(/^\/documents\/bench_draft\/d1\/\d+_0\.HEIC$/);
    expect(second).toMatch(/^\/documents\/bench_draft\/d1\/\d+_1\.jpg$/);
    // A path stands for a photo already copied and is returned as it is. It still counts as
    // position 0, so the new file ends in `_1`, and the folder holds three files, not four.
    const again = await controller().persistImages('d1', [second, new File([new Uint8Array([3])], 'x.png')]);
    expect(again[0]).toBe(second);
    expect(again[1]).toMatch(/_1\.png$/);
    expect(files.files.size).toBe(3);
  });

  it('refuses a draft id that would leave the photo folder', async () => {
    // The id becomes a folder name, so `../x` would point outside the draft folder. It has to be
    // refused before a copy is written.
    await expect(setup().controller().persistImages('../x', [new Blob([])])).rejects.toThrow();
  });

  it('passes on a failing copy', async () => {
    const { controller, files } = setup();
    // Kept and bound before the method is replaced; calling `files.writeFile` inside the
    // replacement would call itself.
    const real = files.writeFile.bind(files);
    // Only the second photo fails. The whole call has to reject even though the first copy went
    // through, so the caller does not take a partial list for a full one.
    files.writeFile = async (path, data) => (path.endsWith('_1.jpg') ? Promise.reject(new Error('voll')) : real(path, data));
    await expect(controller().persistImages('d2', [new Blob([]), new Blob([])])).rejects.toThrow('voll');
  });

  it('removes a draft with its copies, never a file outside the photo folder', async () => {
    const { controller, files, prefs } = setup();
    const [path] = await controller().persistImages('gone', [new Blob([new Uint8Array([1])])]);
    await files.createDir('/documents/elsewhere');
    await files.writeFile('/documents/elsewhere/keep.jpg', new Blob([]));
    // One path lies in the draft's own folder and one elsewhere. A stored path alone does not
    // allow deletion: only files inside the photo folder are removed.
    await controller().upsert(draft('gone', { imagePaths: [path, '/documents/elsewhere/keep.jpg'] }));
    await controller().remove('gone');
    expect(await files.fileExists(path)).toBe(false);
    expect(await files.dirExists('/documents/bench_draft/gone')).toBe(false);
    expect(await files.fileExists('/documents/elsewhere/keep.jpg')).toBe(true);
    expect(storedList(prefs)).toEqual([]);
  });

  it('removing an unknown id stores the list unchanged and deletes only a folder of that name', async () => {
    const { controller, files, prefs } = setup();
    await controller().upsert(draft('a'));
    // A folder without a draft entry, as copies made before their draft was stored would leave it.
    // Removing by id clears it although the list has no such draft.
    await files.createDir('/documents/bench_draft/ghost');
    await controller().remove('ghost');
    expect(storedList(prefs).map((m) => m.id)).toEqual(['a']);
    expect(await files.dirExists('/documents/bench_draft/ghost')).toBe(false);
  });

  it('writes local times that read back to the same moment', () => {
    // Month 11 is December, and the 7 ms have to be padded to 007 to keep three digits.
    const at = new Date(2026, 11, 21, 23, 59, 58, 7);
    expect(localIsoString(at)).toBe('2026-12-21T23:59:58.007');
  });
});

describe('reading a kept photo back', () => {
  // Each row spoils the copy in its own way before it is read. A deleted and an unreadable file
  // both have to give no photo instead of an error, so a draft can still be opened without it.
  it.each<[string, (files: MemoryDocumentsDirectory, path: string) => Promise<void>, boolean]>([
    ['a kept copy', async () => undefined, true],
    ['a deleted copy', async (files, path) => files.deleteFile(path), false],
    ['an unreadable copy', async (files, path) => void (files.readFile = () => Promise.reject(new Error(`kaputt: ${path}`))), false],
  ])('%s', async (_case, spoil, found) => {
    const t = setup();
    const [path] = await t.controller().persistImages('d1', [new Blob([new Uint8Array([7])])]);
    await spoil(t.files, path);
    const blob = await readDraftPhoto(t.files, path);
    // The loose comparison treats null and undefined alike as not found.
    expect(blob != null).toBe(found);
    if (blob) expect(new Uint8Array(await blob.arrayBuffer())).toEqual(new Uint8Array([7]));
  });
});
