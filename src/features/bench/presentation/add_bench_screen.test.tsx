/*
 * Drives the add screen through the app's routes with its services replaced by fakes, and checks
 * what the user sees, which drafts are stored and what reaches the outbox. Each case starts with
 * open, which builds the store, renders the routes and returns the fakes together with lists that
 * record upload ids, title requests and maps. Messages and sheets live in app-wide objects outside
 * the rendered tree, so they are read there, and open sheets are closed after each case. The
 * expected texts are German.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { overrideWith } from '../../../core/providers/providers';
import { appMessengerKey } from '../../../core/widgets/app_messenger';
import { appSheets } from '../../../core/widgets/app_sheets';
import { documentsDirectoryProvider, MemoryDocumentsDirectory } from '../../../platform/documents_directory';
import { FakeImageCodec } from '../../../platform/image_codec';
import { FakeImagePicker, imagePickerProvider } from '../../../platform/image_picker';
import { FakeBenchRepository, testBench } from '../../../test/bench_page_fakes';
import { createTestStore, renderRoutes, TestStream, testUser } from '../../../test/test_store';
import { AppUser } from '../../auth/domain/app_user';
import { locationServiceProvider, UserPosition, type LocationService } from '../../location/data/location_service';
import { RecordingMapLayer } from '../../../test/recording_map_layer';
import { mapLayerFactoryProvider } from '../../../core/map/map_layer_factory';
import { currentAppUserProvider } from '../../profile/data/user_repository';
import { benchDraftsProvider, draftLockName, DRAFTS_KEY } from '../data/bench_drafts';
import { benchOutboxProvider, type OutboxResult } from '../data/bench_outbox';
import { benchRepositoryProvider } from '../data/bench_repository';
import { TitleSuggester, titleSuggesterProvider, type SuggestTitleRequest } from '../data/title_suggestion';
import { BenchDraft } from '../domain/bench_draft';
import { addBenchExifReaderProvider, noBenchHintIntervalProvider } from './add_bench_services';
import { compassBearingProvider } from '../data/compass_bearing';
import { crossTabLocksProvider } from '../../../platform/cross_tab';

/**
 * The first two bytes are the JPEG start marker. The title suggestion case compares the sent image
 * with these same four bytes, so changing them means changing that case too.
 */
const photo = (name = 'a.jpg') => new File([new Uint8Array([0xff, 0xd8, 1, 2])], name, { type: 'image/jpeg' });
const profile = new AppUser({ uid: 'u1', displayName: 'Anna', createdAt: new Date(2026, 0, 1) });

/**
 * What a case may vary. Anything left out gets a default in open; for user and profile an explicit
 * null means that there is none, which is not the same as leaving the field out.
 */
interface Setup {
  user?: ReturnType<typeof testUser> | null;
  profile?: AppUser | null;
  /**
   * A promise lets a case hold the device's answer back and release it later.
   */
  fix?: UserPosition | Promise<UserPosition>;
  /**
   * The position read from any photo that is picked; without it photos have none.
   */
  exif?: { latitude: number; longitude: number } | null;
  outcome?: OutboxResult;
  /** The outbox's answer, when the test gives it itself. */
  upload?: () => Promise<OutboxResult>;
  /**
   * The benches that the fake repository answers for the surroundings of a point.
   */
  nearby?: ReturnType<typeof testBench>[];
  /**
   * Stored before the screen opens, as if kept from an earlier visit.
   */
  drafts?: BenchDraft[];
  location?: string;
  suggest?: (r: SuggestTitleRequest) => Promise<unknown>;
  files?: MemoryDocumentsDirectory;
  /** A draft whose upload runs elsewhere as the screen opens: its lock is taken first. */
  uploading?: string;
}

/**
 * Builds the store, seeds it and opens the add screen. It returns before the screen has settled,
 * so callers wait with findBy or waitFor for the first thing they need.
 */
function open(o: Setup = {}) {
  const picker = new FakeImagePicker();
  const repo = new FakeBenchRepository();
  repo.nearby = o.nearby ?? [];
  const files = o.files ?? new MemoryDocumentsDirectory();
  const uploads: string[] = [];
  const requests: SuggestTitleRequest[] = [];
  const maps: RecordingMapLayer[] = [];
  const location = {
    // With false as the third argument the fix does not become the form's position: a case without
    // a photo position still ends in "Bitte Standort wählen.". The location picker does start at
    // these coordinates. An async function also unwraps a promise given as the fix.
    getCurrentPosition: async () => o.fix ?? new UserPosition(51.0269, 7.5614, false),
    reverseGeocode: async () => 'Hauptstraße 5, 50667 Köln',
  } as unknown as LocationService;
  // Compared with undefined instead of using ??, because a profile of null has to stay null to
  // stand for one that has not loaded.
  const profiles = new TestStream<AppUser | null>({ value: o.profile === undefined ? profile : o.profile });
  const t = createTestStore({
    user: o.user === undefined ? testUser() : o.user,
    prefs: { 'onboarding.seen': true, 'permission.primed.camera': true, [DRAFTS_KEY]: JSON.stringify((o.drafts ?? []).map((d) => d.toMap())) },
    overrides: [
      overrideWith(benchRepositoryProvider, repo),
      overrideWith(imagePickerProvider, picker),
      overrideWith(compassBearingProvider, async () => 90),
      overrideWith(addBenchExifReaderProvider, async () => o.exif ?? null),
      overrideWith(noBenchHintIntervalProvider, 1),
      overrideWith(documentsDirectoryProvider, files),
      overrideWith(locationServiceProvider, location),
      overrideWith(currentAppUserProvider.source, profiles),
      overrideWith(benchOutboxProvider, {
        // Records the id before answering, so an upload that never ends can still be seen. A
        // case's own upload function wins over a fixed outcome, and with neither the bench counts
        // as queued.
        upload: async (id: string) => {
          uploads.push(id);
          if (o.upload) return o.upload();
          return o.outcome ?? { outcome: 'queued' };
        },
      } as never),
      overrideWith(
        titleSuggesterProvider,
        new TitleSuggester(async (r) => {
          // Recorded before the answer, so the request of a failing call can be checked too.
          requests.push(r);
          return o.suggest ? o.suggest(r) : { suggestions: [] };
        }, new FakeImageCodec()),
      ),
      overrideWith(mapLayerFactoryProvider, async (opts) => {
        // Each opening of the location picker makes a new map, so maps[0] belongs to the first
        // opening and maps[1] to the second.
        const m = new RecordingMapLayer(opts);
        maps.push(m);
        return m;
      }),
    ],
  });
  // The lock is requested before anything is rendered, so the screen finds the draft already
  // taken. The promise is kept instead of awaited because open is synchronous; finishUpload awaits
  // it and calls the release function it yields.
  const uploadDone = o.uploading ? t.store.get(crossTabLocksProvider).tryHold(draftLockName(o.uploading)) : null;
  const r = renderRoutes(t.store, '/map');
  // Starts on the map and then goes to the add screen, so the history has an entry to return to.
  // This is why cases that leave the screen expect /map.
  act(() => void r.router.navigate(o.location ?? '/add'));
  // Reads the store at each call, so a case sees the drafts as they are then and not as they were
  // on opening.
  const drafts = () => t.store.get(benchDraftsProvider);
  /** Ends the upload of `uploading`. */
  const finishUpload = async () => (await uploadDone)?.();
  return { ...t, ...r, picker, repo, files, uploads, requests, maps, drafts, finishUpload };
}

/**
 * The texts of the messages still waiting in the app-wide messenger, so a check does not depend on
 * which one is on screen.
 */
const messages = () => appMessengerKey.pending.map((p) => String(p.content));
const user = () => userEvent.setup();

/**
 * Enters a title and takes one photo. The position is not set here: it comes from the exif option
 * through the photo, and callers that save wait for the address to appear first.
 */
async function fillComplete(o: ReturnType<typeof open>, title = 'Bank am Bach') {
  await user().type(await screen.findByTestId('title'), title);
  // Queued before the click, because the fake picker takes its answer from this list when the
  // camera button asks for a photo.
  o.picker.singles.push({ file: photo('fitted.jpg'), original: photo('orig.jpg') });
  await user().click(screen.getByRole('button', { name: 'Kamera' }));
  await screen.findByTestId('photo-thumb');
}

// The list of sheets outlives the rendered screen, so a sheet left open by one case would still be
// there in the next.
afterEach(() => {
  act(() => {
    for (const s of appSheets.sheets) appSheets.close(s.id);
  });
});

describe('saving a new bench', () => {
  // Follows the whole path of a save: the position comes from the photo, the draft is stored as
  // pending, its id goes to the outbox, and the outcome decides the message.
  it('stores a pending draft, hands it to the outbox, leaves and thanks on upload', async () => {
    const bench = testBench({ id: 'new' });
    const o = open({ exif: { latitude: 50.1, longitude: 7.2 }, outcome: { outcome: 'uploaded', bench } });
    await fillComplete(o);
    expect(await screen.findByText('Hauptstraße 5, 50667 Köln')).toBeInTheDocument();
    expect(screen.getByText('50.10000, 7.20000')).toBeInTheDocument();
    await user().click(screen.getByRole('button', { name: 'Aussicht 5' }));
    await user().click(screen.getByRole('button', { name: 'Bank speichern' }));
    await waitFor(() => expect(o.uploads).toHaveLength(1));
    // Looking the draft up by the uploaded id proves that the outbox got the id of a draft that is
    // really stored. The fake outbox does not remove it, so it can still be inspected after the
    // upload.
    const stored = o.drafts().find((d) => d.id === o.uploads[0])!;
    // The bearing of 90 is the compass reading that open sets; it is stored in the same place in
    // the list as the photo it belongs to.
    expect(stored).toMatchObject({ status: 'pending', title: 'Bank am Bach', viewRating: 5, latitude: 50.1, longitude: 7.2, imageBearings: [90] });
    expect(stored.imagePaths).toHaveLength(1);
    await waitFor(() => expect(o.router.state.location.pathname).toBe('/map'));
    expect(messages()).toContain('Bank gespeichert. Danke!');
  });

  // Queued and skipped tell the user the same thing. A failure adds the error's description in
  // brackets when there is an error, and stays longer, 10 seconds instead of 6.
  it.each([
    [{ outcome: 'queued' } as OutboxResult, 'Kein Internet – die Bank ist gesichert und wird automatisch hochgeladen, sobald du wieder online bist (Gespeichert → Eigene).', 6000],
    [{ outcome: 'skipped' } as OutboxResult, 'Kein Internet – die Bank ist gesichert und wird automatisch hochgeladen, sobald du wieder online bist (Gespeichert → Eigene).', 6000],
    [{ outcome: 'failed', error: new Error('weg') } as OutboxResult, 'Hochladen fehlgeschlagen – die Bank ist unter Gespeichert → Eigene gesichert (Unbekannter Fehler.)', 10_000],
    [{ outcome: 'failed' } as OutboxResult, 'Hochladen fehlgeschlagen – die Bank ist unter Gespeichert → Eigene gesichert', 10_000],
  ])('reports the outcome %o', async (outcome, text, duration) => {
    const o = open({ exif: { latitude: 50.1, longitude: 7.2 }, outcome });
    await fillComplete(o);
    await screen.findByText('Hauptstraße 5, 50667 Köln');
    await user().click(screen.getByRole('button', { name: 'Bank speichern' }));
    await waitFor(() => expect(messages()).toContain(text));
    // Finds the message by its full text, so the duration checked belongs to this outcome.
    expect(appMessengerKey.pending.find((p) => p.content === text)?.durationMs).toBe(duration);
    expect(o.router.state.location.pathname).toBe('/map');
  });

  // The columns are the title, whether a photo is taken, whether photos carry a position, and the
  // text expected. A blank title is reported at the field, the other two as messages.
  it.each([
    ['a blank title', '   ', true, true, 'Pflichtfeld'],
    ['no photo', 'Bank', false, true, 'Mindestens 1 Foto erforderlich'],
    ['no position', 'Bank', true, false, 'Bitte Standort wählen.'],
  ])('stops at %s and stores nothing', async (_, title, withPhoto, withPosition, message) => {
    const o = open({ exif: withPosition ? { latitude: 50.1, longitude: 7.2 } : null });
    await user().type(await screen.findByTestId('title'), title);
    if (withPhoto) {
      o.picker.singles.push(photo());
      await user().click(screen.getByRole('button', { name: 'Kamera' }));
      await screen.findByTestId('photo-thumb');
    }
    // The position arrives only with a photo. In the row without a photo the form therefore lacks
    // both, and expecting just the photo message shows that the photo is checked before the
    // position.
    if (withPosition && withPhoto) await screen.findByText('Hauptstraße 5, 50667 Köln');
    await user().click(screen.getByRole('button', { name: 'Bank speichern' }));
    if (message === 'Pflichtfeld') expect(await screen.findByText('Pflichtfeld')).toBeInTheDocument();
    else await waitFor(() => expect(messages()).toContain(message));
    // Compares the whole filtered list, so a second complaint about the same save would fail the
    // case.
    expect(messages().filter((m) => m.startsWith('Mindestens') || m.startsWith('Bitte Standort'))).toEqual(message === 'Pflichtfeld' ? [] : [message]);
    expect(o.uploads).toEqual([]);
    expect(o.drafts()).toEqual([]);
  });

  // Both rows run without a profile, so the guest has to get the guest text although the profile
  // is missing as well.
  it.each([
    ['a guest', testUser({ isAnonymous: true }), 'Zum Anlegen einer Bank musst du angemeldet sein — als Gast geht das leider nicht.'],
    ['a user whose profile is still loading', testUser(), 'Dein Profil wird noch geladen. Versuch es in ein paar Sekunden nochmal.'],
  ])('tells %s why nothing is saved', async (_, who, text) => {
    const o = open({ user: who, profile: null, exif: { latitude: 50.1, longitude: 7.2 } });
    await fillComplete(o);
    await screen.findByText('Hauptstraße 5, 50667 Köln');
    await user().click(screen.getByRole('button', { name: 'Bank speichern' }));
    await waitFor(() => expect(messages()).toContain(text));
    expect(o.uploads).toEqual([]);
    expect(o.drafts()).toEqual([]);
  });

  // The two distances lie on either side of the 40 m limit. The bench is moved north by metres
  // divided by the metres in a degree: 35 / 111195 is about 0.000315 degrees.
  it.each([
    [35, true],
    [45, false],
  ])('a bench %i m away: note and question %s', async (metres, asked) => {
    // One degree of latitude is about 111.2 km.
    const near = testBench({ id: 'old', title: 'Alte Bank', latitude: 50.1 + metres / 111_195, longitude: 7.2 });
    const o = open({ exif: { latitude: 50.1, longitude: 7.2 }, nearby: [near] });
    await fillComplete(o);
    await screen.findByText('Hauptstraße 5, 50667 Köln');
    // Where no note is expected, the case first waits until the repository has been asked.
    // Otherwise the check for a missing note could pass before the search had even run.
    if (asked) expect(await screen.findByTestId('nearby-note')).toHaveTextContent(`Nur ca. ${metres} m entfernt steht schon „Alte Bank“. Du kannst sie trotzdem hinzufügen.`);
    else await waitFor(() => expect(o.repo.nearbyCalls.length).toBeGreaterThan(0));
    expect(screen.queryByTestId('nearby-note') != null).toBe(asked);
    // Within the limit, saving stops at a question, and cancelling it must leave the outbox
    // untouched. Beyond the limit the same click uploads without asking.
    await user().click(screen.getByRole('button', { name: 'Bank speichern' }));
    if (asked) {
      expect(await screen.findByText('Bank in der Nähe')).toBeInTheDocument();
      await user().click(screen.getByRole('button', { name: 'Abbrechen' }));
      await waitFor(() => expect(screen.queryByText('Bank in der Nähe')).toBeNull());
      expect(o.uploads).toEqual([]);
    } else {
      await waitFor(() => expect(o.uploads).toHaveLength(1));
    }
  });

  // The other bench is 0.0001 degrees north, about 11 m, so the note appears. No position was set
  // before the photo, so undoing leads back to none, and the note has to go with the point it was
  // measured from.
  it('undo of a position from a photo clears it and the note', async () => {
    const near = testBench({ id: 'old', title: 'Alte Bank', latitude: 50.1001, longitude: 7.2 });
    const o = open({ exif: { latitude: 50.1, longitude: 7.2 }, nearby: [near] });
    await fillComplete(o);
    await screen.findByTestId('nearby-note');
    // The action is called directly on the waiting message, so the case does not depend on the
    // message being drawn.
    const snack = appMessengerKey.pending.find((p) => p.content === 'Standort aus Foto übernommen')!;
    expect(snack.action?.label).toBe('Rückgängig');
    act(() => snack.action!.onPressed());
    expect(screen.getByText('Kein Standort gesetzt')).toBeInTheDocument();
    expect(screen.queryByTestId('nearby-note')).toBeNull();
  });

  // With no photos the limit is 5. After four, one slot is free and gallerySlots gives a limit of
  // 0, so the picker may return three: one is kept and two are dropped.
  it('keeps the first free photos of a gallery pick and says the rest were left out; the picker gets no limit at one free slot', async () => {
    const o = open();
    o.picker.multis.push([photo('1'), photo('2'), photo('3'), photo('4')]);
    await user().click(await screen.findByRole('button', { name: 'Galerie' }));
    await waitFor(() => expect(screen.getAllByTestId('photo-thumb')).toHaveLength(4));
    expect(o.picker.calls[0]!.options.limit).toBe(5);
    o.picker.multis.push([photo('5'), photo('6'), photo('7')]);
    await user().click(screen.getByRole('button', { name: 'Galerie' }));
    await waitFor(() => expect(screen.getAllByTestId('photo-thumb')).toHaveLength(5));
    expect(o.picker.calls[1]!.options.limit).toBe(0);
    expect(messages()).toContain('Maximal 5 Fotos pro Bank — überzählige wurden weggelassen.');
    // With five photos no slot is left, so this click must not reach the picker and the number of
    // calls stays at two.
    await user().click(screen.getByRole('button', { name: 'Galerie' }));
    expect(o.picker.calls).toHaveLength(2);
  });

  // The name is typed while the tag is set, and the tag is then taken away. The stored name must
  // be null, not the text that was typed into the field.
  it('does not store a route name once the trail tag is taken away', async () => {
    const o = open({ exif: { latitude: 50.1, longitude: 7.2 } });
    await fillComplete(o);
    await screen.findByText('Hauptstraße 5, 50667 Köln');
    // Looked up at each use by the tag's slug, so the case always acts on the element currently in
    // the page.
    const trail = () => document.querySelector('[data-tag="trail"]') as HTMLElement;
    await user().click(trail());
    await user().type(screen.getByTestId('route-name'), 'Druidensteig');
    await user().click(trail());
    expect(screen.queryByTestId('route-name')).toBeNull();
    await user().click(screen.getByRole('button', { name: 'Bank speichern' }));
    await waitFor(() => expect(o.uploads).toHaveLength(1));
    expect(o.drafts()[0]).toMatchObject({ routeName: null, tags: [] });
  });

  // The device's answer is held back until the photo has set its position, and then arrives as a
  // fix that would otherwise be taken.
  it('the opening position request never replaces a position set meanwhile', async () => {
    let release!: (p: UserPosition) => void;
    const o = open({ exif: { latitude: 50.1, longitude: 7.2 }, fix: new Promise<UserPosition>((r) => (release = r)) });
    o.picker.singles.push(photo());
    await user().click(await screen.findByRole('button', { name: 'Kamera' }));
    expect(await screen.findByText('50.10000, 7.20000')).toBeInTheDocument();
    await act(async () => release(new UserPosition(1, 1, true)));
    // An absent change cannot be waited for, so this gives a wrong replacement 20 ms to show
    // itself before the position is checked again.
    await act(async () => await new Promise((r) => setTimeout(r, 20)));
    expect(screen.getByText('50.10000, 7.20000')).toBeInTheDocument();
  });

  // The counterpart to the default fix: with true as the third argument it fills the position
  // without a photo, and the address is looked up for it.
  it('takes a live fix when the screen opens', async () => {
    open({ fix: new UserPosition(50.5, 7.5, true) });
    expect(await screen.findByText('50.50000, 7.50000')).toBeInTheDocument();
    expect(screen.getByText('Hauptstraße 5, 50667 Köln')).toBeInTheDocument();
  });
});

describe('title suggestions', () => {
  // The answer mixes in a number and a blank text, which must not become chips. The last text
  // keeps its trailing space, so suggestions are shown as they came.
  it('needs a photo, sends only what is known and shows the text answers as chips', async () => {
    const o = open({ suggest: async () => ({ suggestions: [3, '  ', 'Bank am Bach', 'Blick ins Tal '] }) });
    const button = await screen.findByRole('button', { name: 'Erst Foto wählen für KI-Titel' });
    expect(button).toBeDisabled();
    o.picker.singles.push(photo());
    await user().click(screen.getByRole('button', { name: 'Kamera' }));
    await user().click(await screen.findByRole('button', { name: 'Titel per KI vorschlagen' }));
    const chips = await screen.findAllByTestId('title-suggestion');
    expect(chips.map((c) => c.textContent)).toEqual(['Bank am Bach', 'Blick ins Tal ']);
    // The exact list of keys shows that the empty title and description are left out of the
    // request and not sent as empty texts.
    expect(Object.keys(o.requests[0]!).sort()).toEqual(['imageBase64', 'mimeType']);
    expect(o.requests[0]!.mimeType).toBe('image/jpeg');
    expect(o.requests[0]!.imageBase64).toBe(btoa(String.fromCharCode(0xff, 0xd8, 1, 2)));
    // Choosing one suggestion puts it in the title and removes the other chips as well.
    await user().click(chips[0]!);
    expect(screen.getByTestId('title')).toHaveValue('Bank am Bach');
    expect(screen.queryAllByTestId('title-suggestion')).toHaveLength(0);
  });

  // The first call answers at once, while the second stays open until fail is called. That gap
  // lets the case see that the old chips vanish when the new request starts, not when it ends.
  it('clears the last chips at once when asked again, and reports a failed call without touching the title', async () => {
    let calls = 0;
    let fail!: (e: Error) => void;
    const o = open({
      suggest: () => (++calls === 1 ? Promise.resolve({ suggestions: ['Eins'] }) : new Promise((_, reject) => (fail = reject))),
    });
    o.picker.singles.push(photo());
    await user().click(await screen.findByRole('button', { name: 'Kamera' }));
    await user().type(screen.getByTestId('description'), '  Am Waldrand ');
    await user().click(await screen.findByRole('button', { name: 'Titel per KI vorschlagen' }));
    await screen.findByText('Eins');
    await user().click(screen.getByRole('button', { name: 'Titel per KI vorschlagen' }));
    expect(screen.queryByText('Eins')).toBeNull();
    // The description was typed with spaces around it and is sent trimmed.
    expect(o.requests[1]!.description).toBe('Am Waldrand');
    // The error has the name and code of a failed Firebase function call, which is what leads to
    // the message about the server; its own text is not shown.
    act(() => fail(Object.assign(new Error('internal [0]'), { name: 'FirebaseError', code: 'functions/internal' })));
    await waitFor(() => expect(messages()).toContain('Kein Titel vorgeschlagen. Der Server für die Titelvorschläge ist nicht erreichbar.'));
    // After the failure the title is still empty and the button works again, so the user can
    // retry.
    expect(screen.getByTestId('title')).toHaveValue('');
    expect(screen.getByRole('button', { name: 'Titel per KI vorschlagen' })).toBeEnabled();
  });
});

describe('the location picker', () => {
  // The bench lies 0.0001 degrees north of the start point, about 11 m, so confirming without
  // moving the map also has to bring up the nearby note.
  it('answers the current start point when confirmed at once, and the point under the pin after panning', async () => {
    const near = testBench({ id: 'old', title: 'Alte Bank', latitude: 51.02700, longitude: 7.5614 });
    const o = open({ nearby: [near] });
    await user().click(await screen.findByRole('button', { name: 'Auf Karte wählen' }));
    await screen.findByText('Standort auf Karte wählen');
    await waitFor(() => expect(o.maps).toHaveLength(1));
    // The form has no position yet, so the map opens at the device's default fix.
    expect(o.maps[0]!.camera).toMatchObject({ center: { lat: 51.0269, lng: 7.5614 }, zoom: 15 });
    await user().click(screen.getByRole('button', { name: 'Standort übernehmen' }));
    expect(await screen.findByText('51.02690, 7.56140')).toBeInTheDocument();
    expect(await screen.findByTestId('nearby-note')).toBeInTheDocument();

    await user().click(screen.getByRole('button', { name: 'Auf Karte wählen' }));
    await waitFor(() => expect(o.maps).toHaveLength(2));
    const map = o.maps[1]!;
    // Moves the camera and then reports that the map has come to rest, as happens after a user
    // pans. The empty act lets pending promises settle before the point is confirmed.
    await map.jumpTo({ center: { lat: 50.5, lng: 6.5 } });
    act(() => map.emitIdle());
    await act(async () => {});
    await user().click(screen.getByRole('button', { name: 'Standort übernehmen' }));
    expect(await screen.findByText('50.50000, 6.50000')).toBeInTheDocument();
  });

  it('going back leaves the position as it was', async () => {
    const o = open({ exif: { latitude: 50.1, longitude: 7.2 } });
    o.picker.singles.push(photo());
    await user().click(await screen.findByRole('button', { name: 'Kamera' }));
    await screen.findByText('50.10000, 7.20000');
    await user().click(screen.getByRole('button', { name: 'Auf Karte wählen' }));
    // The add screen can still be in the page below the picker with its own back button, so the
    // last match is taken as the picker's.
    const back = await screen.findAllByRole('button', { name: 'Zurück' });
    await user().click(back[back.length - 1]!);
    await waitFor(() => expect(screen.queryByText('Standort auf Karte wählen')).toBeNull());
    expect(screen.getByText('50.10000, 7.20000')).toBeInTheDocument();
  });
});

/**
 * A draft with no photos, tags or position. The overrides are spread last, so they replace any
 * default, including the status.
 */
function keptDraft(id: string, savedAt: Date, over: Partial<ConstructorParameters<typeof BenchDraft>[0]> = {}) {
  return new BenchDraft({
    id,
    savedAt,
    status: 'draft',
    title: `Entwurf ${id}`,
    description: '',
    viewRating: 4,
    quietRating: 3,
    seatCount: 2,
    hasShade: false,
    hasTrashCan: false,
    tags: [],
    imagePaths: [],
    imageBearings: [],
    ...over,
  });
}

describe('drafts on the add screen', () => {
  // The stored draft is pending, which means it waits for its upload, and so it must not be
  // offered for editing.
  it('shows no offer without kept drafts', async () => {
    open({ drafts: [keptDraft('p', new Date(), { status: 'pending' })] });
    await screen.findByTestId('title');
    // Gives an unwanted sheet 30 ms to appear; checking straight away would prove nothing.
    await act(async () => await new Promise((r) => setTimeout(r, 30)));
    expect(screen.queryByText('Entwurf fortsetzen?')).toBeNull();
  });

  // The drafts are stored with the older one first, three days back, so the expected order can
  // only come from sorting by time. The pending draft is missing from the count as well as from
  // the rows.
  it('offers the kept drafts newest first and applies the chosen one', async () => {
    const o = open({
      drafts: [keptDraft('old', new Date(Date.now() - 3 * 86_400_000)), keptDraft('new', new Date()), keptDraft('p', new Date(), { status: 'pending' })],
    });
    expect(await screen.findByText('Entwurf fortsetzen?')).toBeInTheDocument();
    expect(screen.getByText('Du hast 2 gespeicherte Entwürfe.')).toBeInTheDocument();
    // The pattern would match the pending draft too, so the exact list shows that it has no row.
    const rows = screen.getAllByText(/^Entwurf (old|new|p)$/).map((e) => e.textContent);
    expect(rows).toEqual(['Entwurf new', 'Entwurf old']);
    expect(screen.getByText('Entwurf · heute')).toBeInTheDocument();
    await user().click(screen.getByText('Entwurf old'));
    await waitFor(() => expect(screen.getByTestId('title')).toHaveValue('Entwurf old'));
    expect(o.router.state.location.pathname).toBe('/add');
  });

  // Starting anew stays on an empty form. The row with null closes the sheet without a choice,
  // which counts as not wanting to add a bench and leaves the screen.
  it.each([
    ['Neu beginnen', '/add'],
    [null, '/map'],
  ])('after %s the screen is at %s', async (choice, path) => {
    const o = open({ drafts: [keptDraft('k', new Date())] });
    await screen.findByText('Entwurf fortsetzen?');
    if (choice) await user().click(screen.getByText(choice));
    else act(() => appSheets.close(appSheets.sheets[0]!.id));
    await waitFor(() => expect(o.router.state.location.pathname).toBe(path));
    if (path === '/add') expect(screen.getByTestId('title')).toHaveValue('');
  });

  // Only the first and third photo are written to the files, so the second is the missing one. The
  // unknown tag slug shows that such slugs are dropped when the draft is saved again.
  it('applies a draft named by the route, with its photos that still exist and a note of the missing one', async () => {
    const paths = ['/documents/bench_draft/d1/1.jpg', '/documents/bench_draft/d1/2.jpg', '/documents/bench_draft/d1/3.jpg'];
    const d = keptDraft('d1', new Date(), { imagePaths: paths, imageBearings: [10, 20, 30], tags: ['trail', 'gone'], routeName: 'Steig' });
    const files = new MemoryDocumentsDirectory();
    await files.createDir('/documents/bench_draft/d1');
    await files.writeFile(paths[0]!, photo());
    await files.writeFile(paths[2]!, photo());
    const o = open({ drafts: [d], location: '/add?draft=d1', files });
    await waitFor(() => expect(screen.getByTestId('title')).toHaveValue('Entwurf d1'));
    await waitFor(() => expect(screen.getAllByTestId('photo-thumb')).toHaveLength(2));
    expect(screen.getByTestId('route-name')).toHaveValue('Steig');
    await waitFor(() => expect(messages()).toContain('1 Foto des Entwurfs ist nicht mehr vorhanden.'));
    expect(screen.queryByText('Entwurf fortsetzen?')).toBeNull();
    // Saved again as a draft: the same id, the two photos with their bearings, a newer time.
    await user().click(screen.getByRole('button', { name: 'Als Entwurf speichern' }));
    await waitFor(() => expect(messages()).toContain('Entwurf gespeichert. Du findest ihn unter Gespeichert → Eigene.'));
    expect(o.drafts()).toHaveLength(1);
    // A bearing has to go together with its photo. If only the path of the second were removed,
    // the third photo would end up with the bearing 20 instead of 30.
    expect(o.drafts()[0]).toMatchObject({ id: 'd1', imagePaths: [paths[0], paths[2]], imageBearings: [10, 30], tags: ['trail'] });
    // Equality is allowed because both times may fall in the same millisecond.
    expect(o.drafts()[0]!.savedAt.getTime()).toBeGreaterThanOrEqual(d.savedAt.getTime());
    expect(o.router.state.location.pathname).toBe('/map');
  });

  // The lock is the one an upload of the same draft takes, so holding it keeps the form and an
  // upload from working on one draft at once.
  it('holds the draft it has open, so no outbox uploads it meanwhile, and lets go when it closes', async () => {
    const path = '/documents/bench_draft/d1/1.jpg';
    const files = new MemoryDocumentsDirectory();
    await files.createDir('/documents/bench_draft/d1');
    await files.writeFile(path, photo());
    const o = open({ drafts: [keptDraft('d1', new Date(), { imagePaths: [path], imageBearings: [null] })], location: '/add?draft=d1', files });
    await waitFor(() => expect(screen.getByTestId('title')).toHaveValue('Entwurf d1'));
    const locks = o.store.get(crossTabLocksProvider);
    // Null means that somebody else holds the lock, here the open screen.
    expect(await locks.tryHold(draftLockName('d1'))).toBeNull();
    await user().click(screen.getByRole('button', { name: 'Als Entwurf speichern' }));
    await waitFor(() => expect(o.router.state.location.pathname).toBe('/map'));
    // The lock may be freed shortly after the route has changed, so taking it is retried. It is
    // released at once so that the probe does not keep the draft locked itself.
    await waitFor(async () => {
      const release = await locks.tryHold(draftLockName('d1'));
      expect(release).not.toBeNull();
      release!();
    });
  });

  // The directory is deleted after the thumbnail is shown, when the form already has the image in
  // memory. Saving must notice that the stored path no longer leads to a file.
  it('writes a kept photo again from the open form when its copy went meanwhile, so the draft keeps it', async () => {
    const path = '/documents/bench_draft/d1/1.jpg';
    const files = new MemoryDocumentsDirectory();
    await files.createDir('/documents/bench_draft/d1');
    await files.writeFile(path, photo());
    const o = open({ drafts: [keptDraft('d1', new Date(), { imagePaths: [path], imageBearings: [null] })], location: '/add?draft=d1', files });
    await waitFor(() => expect(screen.getAllByTestId('photo-thumb')).toHaveLength(1));
    await files.deleteDir('/documents/bench_draft/d1');
    await user().click(screen.getByRole('button', { name: 'Als Entwurf speichern' }));
    await waitFor(() => expect(messages()).toContain('Entwurf gespeichert. Du findest ihn unter Gespeichert → Eigene.'));
    // Checks whichever path the draft now holds, since the photo may have been written under a new
    // one.
    const [kept] = o.drafts()[0]!.imagePaths;
    expect(await files.fileExists(kept!)).toBe(true);
  });

  // The form is in the page but hidden behind the notice, so the user cannot edit a draft that is
  // being sent.
  it('says so while the draft it opens is being uploaded, then opens the bench the upload made', async () => {
    const o = open({ drafts: [keptDraft('d1', new Date(), { status: 'pending' })], location: '/add?draft=d1', uploading: 'd1' });
    expect(await screen.findByText('Die Bank wird gerade hochgeladen …')).toBeVisible();
    expect(screen.getByTestId('title')).not.toBeVisible();
    // The upload made the bench and took the draft away.
    o.repo.benches.set('d1', testBench({ id: 'd1', title: 'Entwurf d1' }));
    // The draft is removed before the lock is released. In the other order the screen could find
    // the draft still there and open it for editing, as in the next case.
    await act(async () => {
      await o.store.get(benchDraftsProvider.notifier).remove('d1');
      await o.finishUpload();
    });
    await waitFor(() => expect(o.router.state.location.pathname).toBe('/bench/d1'));
  });

  // Here the upload ends without removing the draft, so the screen loads it into the form instead
  // of going to a bench.
  it('opens the draft an upload left behind, once that upload has ended', async () => {
    const o = open({ drafts: [keptDraft('d1', new Date(), { status: 'pending' })], location: '/add?draft=d1', uploading: 'd1' });
    expect(await screen.findByText('Die Bank wird gerade hochgeladen …')).toBeVisible();
    await act(async () => await o.finishUpload());
    await waitFor(() => expect(screen.getByTestId('title')).toHaveValue('Entwurf d1'));
    expect(screen.queryByText('Die Bank wird gerade hochgeladen …')).toBeNull();
    expect(o.router.state.location.pathname).toBe('/add');
  });

  // An id can be stale, for example when the draft was uploaded after the link was made. The
  // screen then offers the drafts that are left.
  it('treats an unknown draft id like no id', async () => {
    open({ drafts: [keptDraft('k', new Date())], location: '/add?draft=uploaded-meanwhile' });
    expect(await screen.findByText('Entwurf fortsetzen?')).toBeInTheDocument();
  });

  // The position came from the device and not from the user, so it is no reason to ask on leaving
  // or to store a draft.
  it('a form whose only change is a position is not dirty: leaving asks nothing, a draft is refused', async () => {
    const o = open({ fix: new UserPosition(50.5, 7.5, true) });
    await screen.findByText('50.50000, 7.50000');
    await user().click(screen.getByRole('button', { name: 'Als Entwurf speichern' }));
    expect(messages()).toContain('Noch nichts eingetragen – ein leerer Entwurf wird nicht gespeichert.');
    expect(o.drafts()).toEqual([]);
    await user().click(screen.getAllByRole('button', { name: 'Zurück' })[0]!);
    await waitFor(() => expect(o.router.state.location.pathname).toBe('/map'));
  });

  // A single photo is enough to make the form dirty. The back button is pressed twice to show that
  // choosing to go on editing does not switch the question off.
  it('leaving a form with a photo asks; keep editing keeps everything, discard leaves and stores nothing', async () => {
    const o = open();
    o.picker.singles.push(photo());
    await user().click(await screen.findByRole('button', { name: 'Kamera' }));
    await screen.findByTestId('photo-thumb');
    await user().click(screen.getAllByRole('button', { name: 'Zurück' })[0]!);
    expect(await screen.findByText('Eingaben behalten?')).toBeInTheDocument();
    await user().click(screen.getByText('Weiter bearbeiten'));
    await waitFor(() => expect(screen.queryByText('Eingaben behalten?')).toBeNull());
    expect(o.router.state.location.pathname).toBe('/add');
    expect(screen.getAllByTestId('photo-thumb')).toHaveLength(1);
    await user().click(screen.getAllByRole('button', { name: 'Zurück' })[0]!);
    await user().click(await screen.findByText('Verwerfen'));
    await waitFor(() => expect(o.router.state.location.pathname).toBe('/map'));
    expect(o.drafts()).toEqual([]);
  });

  // Runs as a guest without a profile, who may not save a bench but may keep a draft on the
  // device. One changed rating is enough for the sheet to appear.
  it('the leave sheet saves a draft that needs no title or position', async () => {
    const o = open({ profile: null, user: testUser({ isAnonymous: true }) });
    fireEvent.click(await screen.findByRole('button', { name: 'Ruhe 1' }));
    await user().click(screen.getAllByRole('button', { name: 'Zurück' })[0]!);
    // The screen has a button with the same text, so the selector narrows the match to the entry
    // in the sheet.
    await user().click(await screen.findByText('Als Entwurf speichern', { selector: '.MuiListItemText-primary' }));
    await waitFor(() => expect(o.router.state.location.pathname).toBe('/map'));
    expect(o.drafts()).toHaveLength(1);
    expect(o.drafts()[0]).toMatchObject({ status: 'draft', quietRating: 1, latitude: null });
  });
});

describe('a save that ends the form', () => {
  // The upload stays open until finish is called, so the case can leave the screen in between. The
  // message and the release of the lock must therefore not depend on the screen still being there.
  it('leaves at once on back while the upload runs, asks nothing, and tells the outcome when it comes', async () => {
    const bench = testBench({ id: 'new' });
    let finish!: (r: OutboxResult) => void;
    const o = open({ exif: { latitude: 50.1, longitude: 7.2 }, upload: () => new Promise((r) => (finish = r)) });
    await fillComplete(o);
    await screen.findByText('Hauptstraße 5, 50667 Köln');
    await user().click(screen.getByRole('button', { name: 'Bank speichern' }));
    await waitFor(() => expect(o.uploads).toHaveLength(1));
    // Goes back through the history as the browser's back button would, not through a button on
    // the screen.
    act(() => void o.router.navigate(-1));
    await waitFor(() => expect(o.router.state.location.pathname).toBe('/map'));
    // The page slides out and is gone, without asking anything.
    await waitFor(() => expect(screen.queryByTestId('title')).toBeNull());
    expect(screen.queryByText('Eingaben behalten?')).toBeNull();
    // No outbox takes the draft while this upload of it runs.
    const locks = o.store.get(crossTabLocksProvider);
    // The lock outlives the screen: it is still held after the form has gone, because the upload
    // has not ended.
    expect(await locks.tryHold(draftLockName(o.uploads[0]!))).toBeNull();
    await act(async () => finish({ outcome: 'uploaded', bench }));
    await waitFor(() => expect(messages()).toContain('Bank gespeichert. Danke!'));
    // Once the upload has ended the lock must come free, or the draft could not be opened or
    // uploaded again. The probe gives it back at once.
    await waitFor(async () => {
      const release = await locks.tryHold(draftLockName(o.uploads[0]!));
      expect(release).not.toBeNull();
      release!();
    });
  });

  // The upload never ends, which keeps the form in its saving state. The inert attribute takes the
  // whole form out of reach of pointer, keyboard and focus, so no change can be made that the
  // stored draft would miss.
  it('takes no input while it is being saved', async () => {
    const o = open({ exif: { latitude: 50.1, longitude: 7.2 }, upload: () => new Promise(() => undefined) });
    await fillComplete(o);
    await screen.findByText('Hauptstraße 5, 50667 Köln');
    await user().click(screen.getByRole('button', { name: 'Bank speichern' }));
    await waitFor(() => expect(o.uploads).toHaveLength(1));
    expect(screen.getByTestId('title').closest('form')).toHaveAttribute('inert');
  });
});

describe('the no-bench hint', () => {
  // The bench in the upload's outcome is created without the mark; the one in the repository has
  // it. The hint can therefore only come from asking the repository again after the upload.
  it('is shown once the server marks the new bench', async () => {
    vi.useRealTimers();
    const bench = testBench({ id: 'new' });
    const o = open({ exif: { latitude: 50.1, longitude: 7.2 }, outcome: { outcome: 'uploaded', bench } });
    // Set before saving, so the mark is already there when the screen first looks. The interval of
    // 1 set in open keeps the wait short.
    o.repo.benches.set('new', testBench({ id: 'new', aiNoBenchDetected: true }));
    await fillComplete(o);
    await screen.findByText('Hauptstraße 5, 50667 Köln');
    await user().click(screen.getByRole('button', { name: 'Bank speichern' }));
    await waitFor(() => expect(messages()).toContain('Hinweis: Auf deinen Fotos wurde keine Bank erkannt. Du kannst im Detail ein deutlicheres Foto ergänzen.'));
  });
});
