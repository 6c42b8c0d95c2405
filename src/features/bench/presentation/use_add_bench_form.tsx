/**
 * The add form's state and steps: position and nearby bench, photos, title
 * suggestions, drafts, leaving and the save road. The screen only lays out
 * what this gives.
 */
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { useBlocker } from 'react-router';
import { serverCallFailure, shownError } from '../../../l10n/shown_error';
import { AsyncValue } from '../../../core/providers/async_value';
import { benchPath, useAppNavigation } from '../../../core/router/navigation';
import { appMessengerKey, type AppMessenger } from '../../../core/widgets/app_messenger';
import { showAppSheet } from '../../../core/widgets/app_sheets';
import { PermissionPrimingType, showPermissionPriming } from '../../../core/widgets/permission_priming_sheet';
import { useMounted } from '../../../core/widgets/use_mounted';
import { lookupAppLocalizations, useL10n, type AppLocalizations } from '../../../l10n/app_localizations';
import { authStateProvider } from '../../auth/data/auth_repository';
import { locationServiceProvider } from '../../location/data/location_service';
import { currentAppUserProvider } from '../../profile/data/user_repository';
import { announceAddedBench } from '../data/added_bench';
import type { Release } from '../../../platform/cross_tab';
import { benchDraftsProvider, readDraftPhoto } from '../data/bench_drafts';
import { benchOutboxProvider, type OutboxResult } from '../data/bench_outbox';
import { benchRepositoryProvider, type BenchRepository } from '../data/bench_repository';
import { titleSuggesterProvider } from '../data/title_suggestion';
import { BenchDisplayX } from '../domain/bench';
import { changeAttributes, overlongText, textTooLong, TITLE_MAX_LENGTH, type AttributeChange } from '../domain/bench_attributes';
import type { BenchDraft, BenchDraftStatus } from '../domain/bench_draft';
import {
  EMPTY_FORM,
  MAX_PHOTOS,
  draftOfForm,
  formOfDraft,
  gallerySlots,
  hasPosition,
  isDirty,
  nearbyNote,
  nearestWithin,
  photoPositionApplies,
  positionFields,
  positionOf,
  undoPhotoPosition,
  type AddForm,
  type FormPhoto,
  type FormPosition,
} from './add_bench_form';
import { addBenchExifReaderProvider, noBenchHintIntervalProvider } from './add_bench_services';
import type { PickedPoint } from './pick_location_screen';
import { DraftResumeSheet, type ResumeChoice } from './widgets/draft_resume_sheet';
import { LeaveSheet, type LeaveChoice } from './widgets/leave_sheet';
import type { NearbyQuestion } from './widgets/nearby_dialog';
import { documentsDirectoryProvider } from '../../../platform/documents_directory';
import { imagePickerProvider } from '../../../platform/image_picker';
import { compassBearingProvider } from '../data/compass_bearing';

const PICK_OPTIONS = { maxWidth: 2400, quality: 90 } as const;

/** The hint after an upload: the server may mark the bench as showing no bench on its photos. */
export async function pollNoBenchHint(
  repo: BenchRepository,
  messenger: AppMessenger,
  benchId: string,
  intervalMs = 2000,
  l10n: AppLocalizations = lookupAppLocalizations('de'),
): Promise<void> {
  for (let i = 0; i < 6; i++) {
    await new Promise((r) => setTimeout(r, intervalMs));
    let detected = false;
    try {
      detected = (await repo.getBench(benchId)).aiNoBenchDetected;
    } catch {
      // A failed read counts as not detected.
    }
    if (detected) {
      messenger.showSnackBar({ content: l10n.addBenchNoBenchHint, durationMs: 6000 });
      return;
    }
  }
}

function outcomeSnack(l10n: AppLocalizations, result: OutboxResult): { content: string; durationMs?: number } {
  switch (result.outcome) {
    case 'uploaded':
      return { content: l10n.benchSavedThanks };
    case 'queued':
    case 'skipped':
      return { content: l10n.addBenchQueued, durationMs: 6000 };
    case 'denied':
      return { content: l10n.addBenchDenied, durationMs: 10_000 };
    case 'failed':
      return { content: l10n.addBenchFailed + (result.error != null ? ` (${shownError(l10n, result.error)})` : ''), durationMs: 10_000 };
  }
}

/** The add form of the draft named in the route, or of a fresh one. */
export function useAddBenchForm(routeDraftId: string | null) {
  const l10n = useL10n();
  const store = useStore();
  const nav = useAppNavigation();
  const mounted = useMounted();
  // Watched so that the profile is loaded (and kept current) by the time the user saves.
  useAtomValue(currentAppUserProvider);

  const formRef = useRef<AddForm>(EMPTY_FORM);
  const [form, setFormState] = useState<AddForm>(EMPTY_FORM);
  // The ref is the form as the latest step left it; steps that waited read it, not a stale render.
  const update = (patch: Partial<AddForm> | ((f: AddForm) => Partial<AddForm>)) => {
    const next = { ...formRef.current, ...(typeof patch === 'function' ? patch(formRef.current) : patch) };
    formRef.current = next;
    if (mounted.current) setFormState(next);
  };
  const draftIdRef = useRef<string | null>(null);
  // The draft this screen has open, held so no tab's outbox uploads it behind the user's back.
  const holdRef = useRef<{ id: string; held: Promise<Release> } | null>(null);
  const allowLeaveRef = useRef(false);
  const savingRef = useRef(false);
  // The save under way; it ends the form whether or not the screen is still shown.
  const saveRunRef = useRef<Promise<void> | null>(null);
  const [saving, setSaving] = useState(false);
  const suggestingRef = useRef(false);
  const [suggesting, setSuggesting] = useState(false);
  const [suggestions, setSuggestions] = useState<string[]>([]);
  const [titleError, setTitleError] = useState(false);
  const [picking, setPicking] = useState<((p: PickedPoint | null) => void) | null>(null);
  const [confirm, setConfirm] = useState<NearbyQuestion | null>(null);
  // The draft the route names is being uploaded just now: the form waits for what that leaves.
  const [awaitingUpload, setAwaitingUpload] = useState(false);
  const titleRef = useRef<HTMLInputElement>(null);

  // While a save runs the input is stored already: a leave then asks nothing and the save goes on.
  const blocker = useBlocker(({ currentLocation, nextLocation }) => !allowLeaveRef.current && !savingRef.current && currentLocation.key !== nextLocation.key);

  // Every way of leaving that the screen starts itself lets the leave through first.
  const leave = () => {
    allowLeaveRef.current = true;
    nav.pop();
  };

  const showError = (error: unknown, durationMs?: number) =>
    appMessengerKey.showSnackBar({ content: `${l10n.benchFormErrorOccurred}: ${shownError(l10n, error)}`, durationMs });

  // — position and nearby bench —

  const checkNearbyDuplicate = async () => {
    try {
      const f = formRef.current;
      if (f.latitude == null || f.longitude == null) {
        if (f.nearby != null && mounted.current) update({ nearby: null, nearbyDistance: null });
        return;
      }
      const benches = await store.get(benchRepositoryProvider).fetchNearbyOnce(f.latitude, f.longitude);
      const nearest = nearestWithin(benches, f.latitude, f.longitude);
      if (!mounted.current) return;
      if (nearest) update({ nearby: nearest.bench, nearbyDistance: nearest.metres });
      else if (formRef.current.nearby != null) update({ nearby: null, nearbyDistance: null });
    } catch {
      // The note stays as it was.
    }
  };

  const initLocation = async () => {
    try {
      const service = store.get(locationServiceProvider);
      const position = await service.getCurrentPosition();
      if (!position.fromGps) return;
      if (hasPosition(formRef.current)) return;
      const address = await service.reverseGeocode(position.latitude, position.longitude);
      if (!mounted.current || hasPosition(formRef.current)) return;
      update(positionFields({ latitude: position.latitude, longitude: position.longitude, address, source: 'device' }));
      await checkNearbyDuplicate();
    } catch {
      // Silent: the form keeps what it had.
    }
  };

  const applyPhotoPosition = async (original: Blob) => {
    if (!photoPositionApplies(formRef.current)) return;
    const gps = await store.get(addBenchExifReaderProvider)(original);
    if (!gps || !mounted.current) return;
    const address = await store.get(locationServiceProvider).reverseGeocode(gps.latitude, gps.longitude);
    // A position picked or restored while the photo was read stays.
    if (!mounted.current || !photoPositionApplies(formRef.current)) return;
    const before = positionOf(formRef.current);
    const fromPhoto: FormPosition = { latitude: gps.latitude, longitude: gps.longitude, address, source: 'photo' };
    update(positionFields(fromPhoto));
    appMessengerKey.showSnackBar({
      content: l10n.addBenchLocationFromPhoto,
      durationMs: 3000,
      action: {
        label: l10n.addBenchUndo,
        onPressed: () => {
          if (!mounted.current) return;
          const back = undoPhotoPosition(formRef.current, fromPhoto, before);
          if (back == null) return;
          update({ ...back, nearby: null, nearbyDistance: null });
          void checkNearbyDuplicate();
        },
      },
    });
    await checkNearbyDuplicate();
  };

  const pickOnMap = async () => {
    const point = await new Promise<PickedPoint | null>((resolve) => setPicking(() => resolve));
    setPicking(null);
    if (!point) return;
    const address = await store.get(locationServiceProvider).reverseGeocode(point.lat, point.lng);
    if (!mounted.current) return;
    update(positionFields({ latitude: point.lat, longitude: point.lng, address, source: 'map' }));
    await checkNearbyDuplicate();
  };

  // — photos —

  const pickImage = async () => {
    try {
      if (formRef.current.photos.length >= MAX_PHOTOS) return;
      if (!(await showPermissionPriming(mounted, store, PermissionPrimingType.camera))) return;
      const picked = await store.get(imagePickerProvider).pickImageWithOriginal('camera', PICK_OPTIONS);
      if (!picked) return;
      const bearing = await store.get(compassBearingProvider)();
      if (!mounted.current) return;
      update((f) => ({ photos: [...f.photos, { blob: picked.file, source: picked.file }], bearings: [...f.bearings, bearing] }));
      await applyPhotoPosition(picked.original);
    } catch (error) {
      if (mounted.current) showError(error);
    }
  };

  const pickFromGallery = async () => {
    try {
      const { free, limit } = gallerySlots(formRef.current.photos.length);
      if (free === 0) return;
      const picked = await store.get(imagePickerProvider).pickMultiImageWithOriginals({ ...PICK_OPTIONS, limit });
      if (picked.length === 0 || !mounted.current) return;
      const taken = picked.slice(0, free);
      update((f) => ({
        photos: [...f.photos, ...taken.map((p) => ({ blob: p.file, source: p.file }))],
        bearings: [...f.bearings, ...taken.map(() => null)],
      }));
      if (picked.length > free) appMessengerKey.showSnackBar({ content: l10n.addBenchTooManyPhotos, durationMs: 4000 });
      await applyPhotoPosition(taken[0]!.original);
    } catch (error) {
      if (mounted.current) showError(error);
    }
  };

  const removePhoto = (index: number) =>
    update((f) => ({ photos: f.photos.filter((_, i) => i !== index), bearings: f.bearings.filter((_, i) => i !== index) }));

  // — title suggestion —

  const suggestTitle = async () => {
    const first = formRef.current.photos[0];
    if (!first || suggestingRef.current) return;
    suggestingRef.current = true;
    setSuggesting(true);
    setSuggestions([]);
    try {
      const f = formRef.current;
      const list = await store.get(titleSuggesterProvider).suggest(first.blob, f.address, f.description);
      if (mounted.current) setSuggestions(list);
    } catch (error) {
      if (mounted.current) appMessengerKey.showSnackBar({ content: `${l10n.titleSuggestionFailed} ${serverCallFailure(l10n, 'suggestBenchTitle', error)}` });
    } finally {
      suggestingRef.current = false;
      if (mounted.current) setSuggesting(false);
    }
  };

  const takeSuggestion = (suggested: string) => {
    const text = suggested.slice(0, TITLE_MAX_LENGTH);
    update({ title: text });
    setTitleError(false);
    setSuggestions([]);
    requestAnimationFrame(() => {
      const input = titleRef.current;
      if (input) input.setSelectionRange(text.length, text.length);
    });
  };

  // — drafts —

  /** Holds the draft while the screen is open; waits out an upload of it that runs just now, saying so through `onWait`. */
  const holdDraft = (id: string, onWait?: () => void): Promise<Release> => {
    if (holdRef.current?.id === id) return holdRef.current.held;
    const previous = holdRef.current;
    if (previous) void previous.held.then((release) => release());
    const drafts = store.get(benchDraftsProvider.notifier);
    const held = drafts.tryHoldForEditing(id).then((now) => {
      if (now) return now;
      onWait?.();
      return drafts.holdForEditing(id);
    });
    holdRef.current = { id, held };
    return held;
  };

  useEffect(
    () => () => {
      // A save that outlives the screen keeps its draft held until its upload has ended.
      void (saveRunRef.current ?? Promise.resolve()).then(() => {
        const current = holdRef.current;
        holdRef.current = null;
        if (current) void current.held.then((release) => release());
      });
    },
    [],
  );

  const persistForm = async (status: BenchDraftStatus): Promise<BenchDraft> => {
    const drafts = store.get(benchDraftsProvider.notifier);
    const id = draftIdRef.current ?? drafts.newId();
    draftIdRef.current = id;
    await holdDraft(id);
    const f = formRef.current;
    // A kept copy goes with its content, so that it is written again should it be gone.
    const photos = f.photos.map((p) => (typeof p.source === 'string' ? { path: p.source, blob: p.blob } : p.source));
    const paths = await drafts.persistImages(id, photos);
    const draft = draftOfForm(f, id, status, paths, new Date());
    await drafts.upsert(draft);
    return draft;
  };

  const applyDraft = async (chosen: BenchDraft) => {
    // An upload of it that runs in some tab ends first; what it left is what opens.
    let waited = false;
    await holdDraft(chosen.id, () => {
      waited = true;
      if (mounted.current) setAwaitingUpload(true);
    });
    // The user may have gone on with a fresh form while it waited.
    if (holdRef.current?.id !== chosen.id || !mounted.current) return;
    const drafts = store.get(benchDraftsProvider.notifier);
    await drafts.refresh();
    const draft = drafts.byId(chosen.id);
    if (!draft && waited && (await openUploadedBench(chosen.id))) return;
    if (mounted.current) setAwaitingUpload(false);
    if (!draft || !mounted.current) return;
    draftIdRef.current = draft.id;
    const files = store.get(documentsDirectoryProvider);
    const photos: FormPhoto[] = [];
    const bearings: (number | null)[] = [];
    let missing = 0;
    for (const [i, path] of draft.imagePaths.entries()) {
      const blob = await readDraftPhoto(files, path);
      if (blob) {
        photos.push({ blob, source: path });
        bearings.push(i < draft.imageBearings.length ? (draft.imageBearings[i] ?? null) : null);
      } else {
        missing++;
      }
    }
    if (!mounted.current) return;
    update({ ...formOfDraft(draft), photos, bearings });
    if (draft.latitude != null && draft.longitude != null) void checkNearbyDuplicate();
    if (missing > 0) {
      requestAnimationFrame(() => {
        if (mounted.current) appMessengerKey.showSnackBar({ content: l10n.draftPhotosMissing(missing) });
      });
    }
  };

  /** Opens the bench the awaited upload made, in place of this screen; false when there is none to open. */
  const openUploadedBench = async (id: string): Promise<boolean> => {
    const bench = await store
      .get(benchRepositoryProvider)
      .getBench(id)
      .catch(() => null);
    if (!bench || !mounted.current) return false;
    allowLeaveRef.current = true;
    nav.go(benchPath(bench.id));
    return true;
  };

  const offerDraftResume = async () => {
    const kept = store.get(benchDraftsProvider).filter((d) => d.status === 'draft');
    if (kept.length === 0 || !mounted.current) return;
    let choice: ResumeChoice | undefined;
    await showAppSheet(
      (close) => (
        <DraftResumeSheet
          drafts={kept}
          onChoose={(c) => {
            choice = c;
            close();
          }}
        />
      ),
      { showDragHandle: true },
    );
    if (!mounted.current) return;
    if (choice?.kind === 'draft') await applyDraft(choice.draft);
    else if (choice == null) leave();
  };

  const saveDraft = async () => {
    if (!isDirty(formRef.current)) {
      appMessengerKey.showSnackBar({ content: l10n.draftNothingEntered });
      return;
    }
    try {
      await persistForm('draft');
      if (!mounted.current) return;
      leave();
      appMessengerKey.showSnackBar({ content: l10n.draftSaved });
    } catch (error) {
      if (mounted.current) showError(error);
    }
  };

  const onLeaveAttempt = async () => {
    let choice: LeaveChoice | undefined;
    await showAppSheet(
      (close) => (
        <LeaveSheet
          onChoose={(c) => {
            choice = c;
            close();
          }}
        />
      ),
      { showDragHandle: true },
    );
    if (!mounted.current) return;
    if (choice === 'save') await saveDraft();
    else if (choice === 'discard') leave();
  };

  // A leave started elsewhere (back arrow, system back) is held until the form says so.
  useEffect(() => {
    if (blocker.state !== 'blocked') return;
    if (!isDirty(formRef.current)) {
      allowLeaveRef.current = true;
      blocker.proceed();
      return;
    }
    blocker.reset();
    void onLeaveAttempt();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [blocker.state]);

  // — the save road —

  const askNearby = (text: string) => new Promise<boolean>((answer) => setConfirm({ text, answer }));

  const save = async () => {
    if (savingRef.current) return;
    const f = formRef.current;
    if (f.title.trim() === '') {
      setTitleError(true);
      return;
    }
    // A draft kept by an older version can hold a longer text: it is shortened here, not refused by the server.
    const overlong = overlongText(f);
    if (overlong) {
      appMessengerKey.showSnackBar({ content: shownError(l10n, textTooLong(overlong)) });
      return;
    }
    if (f.photos.length === 0) {
      appMessengerKey.showSnackBar({ content: l10n.addBenchPhotoRequired });
      return;
    }
    if (!hasPosition(f)) {
      appMessengerKey.showSnackBar({ content: l10n.addBenchPickLocation });
      return;
    }
    if (f.nearby != null) {
      const yes = await askNearby(nearbyNote(l10n, f.nearbyDistance, BenchDisplayX.displayTitle(f.nearby), l10n.addBenchNearbyAddAnyway));
      setConfirm(null);
      if (!yes || !mounted.current) return;
    }
    const profile = AsyncValue.valueOf(store.get(currentAppUserProvider));
    if (!profile) {
      const user = AsyncValue.valueOf(store.get(authStateProvider));
      appMessengerKey.showSnackBar({ content: user == null || user.isAnonymous ? l10n.addBenchGuestCannotAdd : l10n.addBenchProfileLoading });
      return;
    }
    if (savingRef.current) return;
    savingRef.current = true;
    setSaving(true);
    const run = storeAndUpload();
    saveRunRef.current = run;
    await run;
  };

  /**
   * The save from the stored draft on. Its end ends the form: the screen closes
   * with the outcome, and when the user left while it ran, the outcome is told
   * over whatever screen is in front.
   */
  const storeAndUpload = async () => {
    try {
      const draft = await persistForm('pending');
      const result = await store.get(benchOutboxProvider).upload(draft.id, { lockHeld: holdRef.current?.id === draft.id });
      const messenger = appMessengerKey;
      if (result.outcome === 'uploaded' && result.bench) announceAddedBench(store, result.bench);
      if (mounted.current) leave();
      messenger.showSnackBar(outcomeSnack(l10n, result));
      if (result.outcome === 'uploaded' && result.bench) {
        void pollNoBenchHint(store.get(benchRepositoryProvider), messenger, result.bench.id, store.get(noBenchHintIntervalProvider), l10n);
      }
    } catch (error) {
      showError(error, 8000);
    } finally {
      savingRef.current = false;
      if (mounted.current) setSaving(false);
    }
  };

  // — opening —

  useEffect(() => {
    let cancelled = false;
    const open = async () => {
      const named = routeDraftId != null ? store.get(benchDraftsProvider.notifier).byId(routeDraftId) : null;
      if (named) await applyDraft(named);
      else if (store.get(benchDraftsProvider).some((d) => d.status === 'draft')) {
        requestAnimationFrame(() => {
          if (!cancelled) void offerDraftResume();
        });
      }
      if (!cancelled) void initLocation();
    };
    void open();
    return () => {
      cancelled = true;
    };
    // Runs once when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const changeTitle = (v: string) => {
    update({ title: v });
    if (titleError) setTitleError(v.trim() === '');
  };

  const change = (c: AttributeChange) => update((f) => changeAttributes(f, c));

  return {
    form,
    saving,
    awaitingUpload,
    suggesting,
    suggestions,
    titleError,
    picking,
    confirm,
    titleRef,
    changeTitle,
    change,
    pickImage,
    pickFromGallery,
    removePhoto,
    suggestTitle,
    takeSuggestion,
    initLocation,
    pickOnMap,
    saveDraft,
    save,
  };
}
