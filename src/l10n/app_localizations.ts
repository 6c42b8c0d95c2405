/**
 * The text lookup: one property or function per message, answered in German
 * by `AppLocalizationsDe` and in English by `AppLocalizationsEn`. The app fixes
 * its locale to German; the English forms take over when the locale is English.
 */
import { createContext, useContext } from 'react';
import type { AppErrorCode, ErrorParams } from '../core/error/app_exception';
import { AppLocalizationsDe } from './app_localizations_de';
import { AppLocalizationsEn } from './app_localizations_en';
import type { GermanOnlyTexts } from './app_localizations_german_only';

/**
 * The contract for both languages. It extends a class used purely as a type, so the members of
 * GermanOnlyTexts belong to it without being listed again. A fixed text is a readonly property; a
 * text that takes a value is a method, so that word order and plural stay with the language. A
 * member added here has to be added to the German class too, or that class no longer satisfies its
 * implements clause, and the English object must fit as well because the lookup returns it under
 * this type.
 */
export interface AppLocalizations extends GermanOnlyTexts {
  /** "de" or "en". */
  readonly localeName: string;

  // Tab shell
  readonly navMap: string;
  readonly navSaved: string;
  readonly navProfile: string;
  /** Snackbar after an invite was redeemed; the shell adds the name and "!". */
  readonly inviteRedeemedThanks: string;
  /**
   * Takes the version as text and places it in the sentence unchanged, so a prefix or build suffix
   * in the argument shows up on screen.
   */
  updateDownloaded(version: string): string;
  readonly updateInstallNow: string;

  // Router
  readonly routeNotFoundTitle: string;
  /**
   * The location is the path that found no page. It is quoted inside the sentence as passed,
   * without shortening or decoding.
   */
  routeNotFoundBody(location: string): string;
  readonly routeBackToMap: string;
  readonly appErrorTitle: string;
  readonly appErrorReload: string;
  /** The router's error page when a screen's code is not on the device and cannot be fetched. */
  readonly codeMissingTitle: string;
  readonly codeMissingBody: string;


  // — Sign-in, profile, common views and login —
  /** The retry button of an error view. */
  readonly commonRetry: string;
  readonly loginTagline: string;
  readonly loginSignInWithGoogle: string;
  readonly loginContinueAsGuest: string;
  readonly loginGuestHint: string;
  // Profile tab, locked for guests
  readonly profileTitle: string;
  readonly profileSettingsTooltip: string;
  readonly profileLockedMessage: string;
  readonly profileErrorOccurred: string;
  // The account choice of the local Auth emulator
  readonly emulatorAccountsTitle: string;
  readonly emulatorAccountsHint: string;
  readonly emulatorAccountsNew: string;
  readonly emulatorAccountsName: string;
  readonly emulatorAccountsEmail: string;
  readonly emulatorAccountsEmailInvalid: string;
  readonly emulatorAccountsSignIn: string;
  readonly emulatorAccountsCancel: string;
  /**
   * Three title and body pairs follow, for location, camera and push. They share the two button
   * texts permissionPrimingContinue and permissionPrimingLater, so a changed button wording
   * affects the three of them.
   */
  readonly permissionPrimingLocationTitle: string;
  readonly permissionPrimingLocationBody: string;
  readonly permissionPrimingCameraTitle: string;
  readonly permissionPrimingCameraBody: string;
  readonly permissionPrimingPushTitle: string;
  readonly permissionPrimingPushBody: string;
  readonly permissionPrimingContinue: string;
  readonly permissionPrimingLater: string;


  // — Benches: record, photos, priming, location —
  // Bench tag labels
  readonly benchTagWater: string;
  readonly benchTagForest: string;
  readonly benchTagPlayground: string;
  readonly benchTagViewpoint: string;
  readonly benchTagPicnic: string;
  readonly benchTagDogFriendly: string;
  readonly benchTagSport: string;
  readonly benchTagCafe: string;
  readonly benchTagSunset: string;
  readonly benchTagFamily: string;
  readonly benchTagAccessible: string;
  readonly benchTagHistoric: string;
  readonly benchTagTrail: string;
  // (messages of this area go here)


  // — Bench writes, drafts, outbox and tags —
  // (messages of this area go here)
  readonly benchTagPickerTitle: string;
  readonly benchTagPickerHint: string;
  readonly benchTagPillsHeading: string;
  /**
   * The distance arrives as finished text including its unit, such as "350 m", because the
   * sentence adds none. Compare addBenchNearby, which takes a bare number and writes the metres
   * itself.
   */
  visitTooFar(distance: string): string;
  readonly visitConfirmTitle: string;
  /**
   * The question for a user who is near but not at the bench. The distance is finished text with
   * its unit, as in visitTooFar.
   */
  visitConfirmText(distance: string): string;
  /**
   * The case in which no distance can be named: the title and text take no argument, while the
   * cancel and mark buttons below also suit the question from visitConfirmText.
   */
  readonly visitNoLocationTitle: string;
  readonly visitNoLocationText: string;
  readonly visitCancel: string;
  readonly visitMarkAction: string;


  // — Add and edit bench screens —
  // (messages of this area go here)
  readonly benchFormErrorOccurred: string;
  /** Before the reason when the title suggestion gave nothing. */
  readonly titleSuggestionFailed: string;
  readonly benchFormLoading: string;
  readonly benchFormRequired: string;
  readonly benchFormDescription: string;
  readonly benchFormView: string;
  readonly benchFormQuiet: string;
  readonly benchFormSeats: string;
  readonly benchFormShade: string;
  readonly benchFormTrashBin: string;
  readonly benchFormRouteName: string;
  readonly benchFormRouteNameHint: string;
  readonly benchSavedThanks: string;
  readonly editBenchNotCreator: string;
  readonly addBenchTitle: string;
  readonly addBenchSaveAsDraft: string;
  readonly addBenchPhotos: string;
  readonly addBenchCamera: string;
  readonly addBenchGallery: string;
  readonly addBenchLocation: string;
  readonly addBenchNoLocation: string;
  readonly addBenchLocationNoAddress: string;
  readonly addBenchUseCurrentLocation: string;
  readonly addBenchPickOnMap: string;
  readonly addBenchSave: string;
  readonly addBenchPhotoRequired: string;
  readonly addBenchPickLocation: string;
  readonly addBenchLocationFromPhoto: string;
  readonly addBenchUndo: string;
  readonly addBenchQueued: string;
  readonly addBenchDenied: string;
  readonly addBenchFailed: string;
  readonly pickLocationTitle: string;
  readonly pickLocationConfirm: string;
  readonly draftResumeTitle: string;
  /**
   * Returns a whole sentence with the count in it, not a bare number. There is no wording for
   * zero, so it is meant for a list that holds at least one draft.
   */
  draftResumeCount(n: number): string;
  readonly draftUntitled: string;
  /**
   * The German value ends in a separator and a space, so what follows is joined directly, without
   * a further space.
   */
  readonly draftRowPrefix: string;
  readonly draftStartFresh: string;
  /**
   * Counts the photos that are gone, not those that remain. Verb and noun both change with the
   * count, which is why the whole sentence is built here.
   */
  draftPhotosMissing(n: number): string;
  readonly draftNothingEntered: string;
  readonly draftSaved: string;
  readonly leaveTitle: string;
  readonly leaveText: string;
  readonly leaveDiscard: string;
  readonly leaveKeepEditing: string;


  // — Bench page: ratings, community photos, reports —
  readonly photoViewerBack: string;
  readonly benchPageLoading: string;
  readonly benchPageShare: string;
  /**
   * A lead-in for what is being shared. The German value ends in a colon and a space, so the rest
   * can be appended as it is.
   */
  readonly benchPageShareText: string;
  /** Snackbar when a share went to the clipboard (no share sheet here). */
  readonly shareLinkCopied: string;
  readonly benchPageErrorOccurred: string;
  readonly benchPageCancel: string;
  readonly benchPageView: string;
  readonly benchPageQuiet: string;
  readonly benchPageSeats: string;
  readonly benchPageShade: string;
  readonly benchPageTrashBin: string;
  /**
   * The German value carries its own trailing space, unlike previewAddedBy, which has none. The
   * two are therefore not interchangeable where a name is appended.
   */
  readonly benchPageAddedBy: string;
  readonly benchPageSaved: string;
  readonly benchPageSave: string;
  readonly benchPageVisited: string;
  readonly benchPageIWasHere: string;
  readonly benchPageStartNavigation: string;
  readonly benchPageReport: string;
  readonly benchPageUndo: string;
  readonly reportTitle: string;
  readonly reportReasonBroken: string;
  readonly reportReasonMissing: string;
  readonly reportReasonInappropriate: string;
  readonly reportReasonOther: string;
  readonly reportCommentLabel: string;
  readonly reportAttachPhoto: string;
  readonly reportPhotoAttached: string;
  readonly reportRemovePhoto: string;
  readonly reportSubmit: string;
  readonly reportTakePhoto: string;
  readonly reportChooseFromGallery: string;
  readonly reportNeedsComment: string;
  readonly reportThanks: string;
  readonly ratingsHeader: string;
  readonly ratingsRateBench: string;
  readonly ratingsMarkVisitedHint: string;
  readonly ratingsNoneAnyoneCanRate: string;
  readonly ratingsNone: string;
  readonly ratingsYours: string;
  readonly ratingsEdit: string;
  readonly ratingsDelete: string;
  readonly ratingsCommentLabel: string;
  readonly ratingsSave: string;
  readonly ratingsThanks: string;
  readonly ratingsVisitRemoved: string;
  readonly ratingsVisitMarked: string;
  readonly ratingsRateNow: string;
  readonly communityPhotosTitle: string;
  readonly communityPhotosEmpty: string;
  readonly communityPhotosAdd: string;
  readonly communityPhotosDelete: string;
  readonly communityPhotosNoBench: string;
  readonly communityPhotosNoBenchTooltip: string;
  readonly communityPhotosUploadFailed: string;
  readonly communityPhotosDeleteConfirm: string;
  /**
   * As with benchPageAddedBy, the German value ends in a space and the name follows directly.
   */
  readonly communityPhotosBy: string;
  /** "1 Bewertung" / "n Bewertungen". */
  ratingsCount(count: number): string;
  // (messages of this area go here)


  // — Map —
  // (messages of this area go here)
  readonly mapLoading: string;
  readonly mapError: string;
  readonly mapLoadingBenches: string;
  readonly mapZoomedTooFar: string;
  readonly mapNoBenchesNearby: string;
  readonly mapLocateMe: string;
  readonly mapAddBench: string;
  readonly mapShowUi: string;
  /**
   * Denial for good, denial that can still be asked again (mapLocationDenied) and a switched-off
   * location service have separate texts, because the user has to act in a different place for
   * each.
   */
  readonly mapLocationDeniedForever: string;
  readonly mapLocationServiceOff: string;
  readonly mapPositionUnavailable: string;
  readonly mapBenchFallback: string;
  readonly mapLocationDenied: string;
  readonly mapEnableLocationServices: string;
  readonly mapAllowLocation: string;
  readonly mapOpenAppSettings: string;
  /**
   * The browser counterparts of the settings texts. They are instructions rather than button
   * labels: they tell the user where to go in the browser or on the device, and mapCheckAgain is
   * the label for trying once more afterwards.
   */
  readonly mapLocationBlockedInBrowser: string;
  readonly mapLocationOffInBrowser: string;
  readonly mapCheckAgain: string;


  // — Weather, suggestions and overview —
  // (messages of this area go here)


  // — Discover and saved tabs —
  // (messages of this area go here)
  readonly savedTitle: string;
  readonly savedLocked: string;
  readonly savedTabFavorites: string;
  readonly savedTabVisited: string;
  readonly savedTabAdded: string;
  readonly savedTabTours: string;
  readonly savedBenchFallback: string;
  readonly savedFavoritesEmptyTitle: string;
  readonly savedFavoritesEmptyMessage: string;
  readonly savedVisitedEmptyTitle: string;
  readonly savedVisitedEmptyMessage: string;
  readonly savedAddedEmptyTitle: string;
  readonly savedAddedEmptyMessage: string;
  readonly savedOpenMap: string;
  readonly savedAddBench: string;
  readonly savedSort: string;
  readonly savedSortNewest: string;
  readonly savedSortRating: string;
  readonly savedSortNearest: string;
  readonly savedUndo: string;
  /**
   * A short status for a draft whose upload did not work; draftErrorDetails labels the longer
   * technical part, which draftCopy and draftDetailsCopied accompany.
   */
  readonly draftUploadFailed: string;
  readonly draftPendingLine: string;
  readonly draftPrefix: string;
  readonly draftErrorDetails: string;
  readonly draftUploadNow: string;
  readonly draftDiscard: string;
  readonly draftCancel: string;
  readonly draftClose: string;
  readonly draftCopy: string;
  readonly draftDetailsCopied: string;
  readonly draftDeleteTitle: string;
  readonly draftDeleteText: string;
  /**
   * A waiting bench gets its own question instead of draftDeleteTitle, since discarding it also
   * drops an upload that has not happened yet.
   */
  readonly draftDiscardPendingTitle: string;
  readonly draftDiscardPendingText: string;
  /**
   * From here to draftSkipped come the possible outcomes of one upload attempt: done, still
   * waiting for a connection, refused by the server, failed otherwise, or already being uploaded.
   */
  readonly draftUploaded: string;
  readonly draftQueued: string;
  readonly draftDenied: string;
  readonly draftFailed: string;
  readonly draftSkipped: string;
  /**
   * Expects the visible name of the list, not an identifier. In German, "Favoriten" gives "Aus
   * Favoriten entfernt".
   */
  savedRemovedFrom(list: string): string;
  /**
   * A full status line for benches queued for upload. The neighbour draftsCount gives just number
   * and noun, for drafts in general.
   */
  draftsWaiting(n: number): string;
  draftsCount(n: number): string;


  // — Onboarding, splash and login backgrounds —
  // (messages of this area go here)
  readonly onboardingSkip: string;
  readonly onboardingNext: string;
  readonly onboardingStart: string;
  readonly onboardingDiscoverTitle: string;
  readonly onboardingDiscoverBody: string;
  readonly onboardingRateTitle: string;
  readonly onboardingRateBody: string;
  readonly onboardingPointsTitle: string;
  readonly onboardingPointsBody: string;

  // — Discover tab —
  readonly discoverSearchHint: string;
  readonly discoverClearSearch: string;
  readonly discoverSortNearest: string;
  readonly discoverSortTopRated: string;
  readonly discoverSortNewest: string;
  readonly discoverLoadFailed: string;
  readonly discoverEmptyArea: string;
  /**
   * The query is the text the user typed. It is shown in quotation marks as passed, so trimming it
   * is up to the caller.
   */
  discoverNoMatches(query: string): string;
  readonly discoverNoFilterMatches: string;
  readonly discoverBenchList: string;
  readonly discoverTagRow: string;
  readonly discoverPlaces: string;
  /**
   * The radius is part of both the name and the wording. The count has to be taken within 2 km,
   * otherwise the sentence states something untrue.
   */
  discoverBenchesWithin2km(n: number): string;
  readonly discoverShade: string;

  // — Weather —
  readonly weatherClear: string;
  readonly weatherCloudy: string;
  readonly weatherFog: string;
  readonly weatherDrizzle: string;
  readonly weatherRain: string;
  readonly weatherSnow: string;
  readonly weatherThunderstorm: string;
  /**
   * The lower value comes first. Both are finished texts, so rounding and the degree sign are the
   * caller's part, and since both are strings the compiler does not notice a swap.
   */
  weatherTodayRange(min: string, max: string): string;
  readonly weatherTipFog: string;
  readonly weatherTipWet: string;
  readonly weatherTipSnow: string;
  readonly weatherTipDark: string;
  readonly weatherTipHot: string;
  readonly weatherTipPerfect: string;
  readonly weatherTipMild: string;
  readonly weatherTipCold: string;
  readonly weatherTipFreshSunny: string;
  readonly weatherTipFreshCloudy: string;
  /**
   * The number is printed as received. A reading of 17.6 would appear with its decimal point, so
   * round it before the call if whole degrees are wanted.
   */
  weatherCurrent(degrees: number): string;
  readonly weatherLoading: string;
  readonly weatherUnavailable: string;
  readonly weatherFeelsLike: string;
  readonly weatherWind: string;
  readonly weatherHumidity: string;
  readonly weatherRainToday: string;
  readonly weatherSunrise: string;
  readonly weatherSunset: string;

  // — Map suggestions and tour —
  readonly suggestionMorningCoffeeTitle: string;
  readonly suggestionMorningCoffeeAction: string;
  readonly suggestionShadeNoonTitle: string;
  readonly suggestionShadeNoonAction: string;
  readonly suggestionNearWaterTitle: string;
  readonly suggestionNearWaterAction: string;
  readonly suggestionGoldenHourTitle: string;
  readonly suggestionGoldenHourAction: string;
  readonly suggestionPicnicTitle: string;
  readonly suggestionPicnicAction: string;
  readonly suggestionApply: string;
  readonly suggestionNotToday: string;
  mapTourAdded(title: string): string;
  mapTourRemoved(title: string): string;
  /**
   * For a tour opened from a link. The argument is the number of stops, and the singular is chosen
   * in the text itself.
   */
  mapTourLinkLoaded(stopCount: number): string;
  readonly mapStyleAndView: string;
  readonly mapFaceNorth: string;

  // — Bench preview sheet, cluster members and the relative age —
  readonly previewSave: string;
  readonly previewRemoveFavorite: string;
  readonly previewMarkVisited: string;
  readonly previewAddedBy: string;
  /**
   * Takes a distance already formatted with its unit, the same convention as visitTooFar.
   */
  previewAway(distance: string): string;
  readonly previewDetails: string;
  /**
   * The relative age has a fixed text for "just now" and one method per unit. The methods do not
   * convert between units: in German, ageMinutes(90) reads "vor 90 Min.", so the caller first
   * chooses the unit and passes a whole number of it.
   */
  readonly ageJustNow: string;
  ageMinutes(minutes: number): string;
  ageHours(hours: number): string;
  ageDays(days: number): string;
  ageMonths(months: number): string;
  ageYears(years: number): string;

  // — Add, edit and bench page —
  readonly benchFormTitleLabel: string;
  readonly benchFormTitleHelper: string;
  readonly addBenchDescriptionHelper: string;
  readonly editBenchDescriptionHelper: string;
  readonly editBenchNote: string;
  readonly editBenchNotFound: string;
  readonly editBenchTitle: string;
  readonly editBenchSave: string;
  readonly addBenchTooManyPhotos: string;
  readonly addBenchGuestCannotAdd: string;
  readonly addBenchProfileLoading: string;
  readonly addBenchNoBenchHint: string;
  readonly addBenchUploadRunning: string;
  readonly addBenchUploadRunningHint: string;
  /**
   * Here the distance is a plain number of metres and the sentence supplies the unit, in contrast
   * to visitTooFar. Passing kilometres would compile and read wrongly.
   */
  addBenchNearby(distance: number, title: string): string;
  readonly addBenchNearbyAddAnyway: string;
  readonly addBenchNearbyStillPossible: string;
  readonly nearbyDialogTitle: string;
  readonly nearbyDialogCancel: string;
  readonly nearbyDialogAddAnyway: string;
  readonly addBenchRemovePhoto: string;
  readonly titleSuggest: string;
  readonly titleSuggestNeedsPhoto: string;
  outboxUploaded(n: number): string;
  readonly photoSourceCamera: string;
  readonly photoSourceGallery: string;
  /**
   * The running and the finished message for the same number of photos; ownerPhotosAdded replaces
   * this one once the upload is through.
   */
  ownerPhotosAdding(n: number): string;
  ownerPhotosAdded(n: number): string;
  readonly ownerPhotosUploadFailed: string;
  readonly benchPageAddPhoto: string;
  readonly benchPageEdit: string;
  benchPageShadeHint(temperature: number): string;
  readonly benchPageSunnyHint: string;
  readonly benchPageFavoriteRemoved: string;
  readonly benchPageFavoriteAdded: string;
  readonly benchPageDescriptionInReview: string;
  /**
   * The number is printed unchanged, so a list index that starts at 0 needs 1 added before the
   * call.
   */
  benchPagePhotoNumber(n: number): string;

  // — Shared views —
  readonly commonBack: string;
  readonly commonClose: string;
  readonly mapsAppNotOpened: string;
  /**
   * The detail is the reason for the failure and is appended unchanged. Where there is no reason
   * to show, mapsAppNotOpened is the complete sentence.
   */
  mapsAppFailed(detail: string): string;
  // The choice of how to get to a bench, and the parking picker

  // — Shell, splash, placeholders —
  readonly shellNavigationLabel: string;
  readonly splashTagline: string;
  readonly splashLogo: string;
  readonly splashLogoNight: string;
  readonly benchPageShowOnMap: string;
  readonly placeholderFriends: string;
  readonly placeholderNotifications: string;
  readonly placeholderSettings: string;
  readonly placeholderBugReport: string;
  readonly placeholderTourRecap: string;
  readonly placeholderMyTours: string;
  readonly tourLibraryTitle: string;
  readonly tourLibrarySoon: string;
  readonly tourLibraryEmpty: string;
  readonly tourSuggestChip: string;
  tourSuggestCreated(count: number): string;
  readonly tourSheetTitle: string;
  readonly tourEmptyTitle: string;
  readonly tourEmptyMessage: string;
  readonly tourErrorOccurred: string;
  readonly tourShareTooltip: string;
  readonly tourLinkCopied: string;
  readonly tourAvoidRetrace: string;
  readonly tourAvoidRetraceSubtitle: string;
  /**
   * Expects a percentage, not a fraction: 30 gives "30 %" in German, while 0.3 would give "0.3 %".
   */
  tourOverlap(percent: number): string;
  /**
   * The same share as tourOverlap, with the addition that no clearly different way back was found.
   */
  tourOverlapNoDetour(percent: number): string;
  readonly tourLibraryEmptyTitle: string;
  readonly tourRecapEmptyTitle: string;
  readonly tourRecapEmptyMessage: string;

  // — Failures as the user reads them —
  readonly failureUnknown: string;
  readonly failureNoConnection: string;
  readonly failureLocationDenied: string;
  readonly failureLocationOff: string;
  /** A cloud service's failure by its code ("permission-denied", "unavailable", …). */
  serviceFailure(code: string): string;
  /** A server-side function that did not answer: the local emulators run none. */
  serverUnreachable(call: string): string;
  /**
   * Like serverUnreachable it takes the name of the called function, which the text translates
   * into a purpose. This one is for a server that did answer, but with an error.
   */
  serverFailed(call: string): string;

  // — Failures of the data layer, by their code —
  readonly errorTexts: AppErrorTexts;
  // Sharing a tour
  tourShareText(stopCount: number, link: string): string;
  readonly tourShareSubject: string;

  // — Screens with a table of their own —
  /** Badge and rank names by their label keys. */
  readonly gamificationNames: Readonly<Record<string, string>>;
  /**
   * This and the tables after it are nested objects, so a screen can be handed its own part of the
   * texts. Their texts with a value are function properties rather than methods.
   */
  readonly profile: ProfileTexts;
  readonly friends: FriendsTexts;
  readonly inbox: InboxTexts;
  readonly settings: SettingsTexts;
  readonly mapOverlay: MapOverlayTexts;
}

export interface ProfileTexts {
  /** The row of the streak's week days. */
  readonly week: string;
  readonly loading: string;
  readonly notificationsTooltip: string;
  readonly friendsTooltip: string;
  /**
   * Receives the number of friends and returns number and noun together, so the caller must not
   * print the number again.
   */
  readonly friends: (n: number) => string;
  readonly inviteTitle: string;
  /**
   * The text for someone who has invited nobody. The German invited() has no wording of its own
   * for zero, so the choice between the two lies outside this table.
   */
  readonly inviteNone: string;
  readonly invited: (n: number) => string;
  readonly statAdded: string;
  readonly statVisited: string;
  readonly statWalked: string;
  readonly statPoints: string;
  readonly toursFootnote: (n: number) => string;
  /**
   * The first argument is the number of points still missing until the named rank, not the points
   * already collected.
   */
  readonly pointsTo: (points: number, rank: string) => string;
  readonly streakTitle: string;
  readonly streakNone: string;
  readonly streakDays: (n: number) => string;
  readonly streakDone: string;
  readonly streakPending: string;
  readonly streakEncourage: string;
  readonly badgesTitle: string;
  /**
   * Earned badges come before the total. Both are numbers, so a swapped call compiles and would
   * show something like "12/3".
   */
  readonly badgesUnlocked: (earned: number, total: number) => string;
  readonly celebrationTitle: string;
  readonly celebrationLine: (name: string) => string;
  readonly celebrationButton: string;
}

/**
 * Takes over the keys of friendsShared from GermanOnlyTexts by type and adds those that differ by
 * language. An object of this type therefore needs both parts; the German one spreads the shared
 * part in first.
 */
export interface FriendsTexts extends Readonly<GermanOnlyTexts['friendsShared']> {
  /** The lock a guest sees instead of the friends. */
  readonly locked: string;
  readonly friendsTitle: string;
  readonly tabActivity: string;
  readonly tabFriends: string;
  readonly tabRequests: string;
  readonly findFriend: string;
  readonly noFriendsTitle: string;
  readonly noFriendsMessage: string;
  readonly noRequests: string;
  readonly forYou: string;
  readonly sentByYou: string;
  readonly requested: string;
  /**
   * The German value ends in a space because a further piece of text follows on the same line.
   */
  readonly sent: string;
  readonly waitingToSend: string;
  readonly withdraw: string;
  readonly decline: string;
  readonly accept: string;
  readonly remove: string;
  readonly withdrawn: string;
  readonly nowFriends: string;
  readonly removeTitle: string;
  readonly removeMessage: string;
  readonly cancel: string;
  readonly feedNoFriendsMessage: string;
  readonly feedEmptyTitle: string;
  readonly feedEmptyMessage: string;
  /**
   * The middle of a sentence: the friend's name goes before it, and in German it ends in a colon
   * that leads on to the bench.
   */
  readonly feedAdded: string;
  readonly benchFallback: string;
  readonly searchHint: string;
  readonly searchMinLength: string;
  readonly searchNoMatches: string;
  readonly searchRequest: string;
  readonly notYourself: string;
  readonly requestSentShort: string;
  readonly inviteTitle: string;
  readonly inviteIntro: string;
  readonly copy: string;
  readonly shareInvite: string;
  readonly inviteCodeCopied: string;
  readonly inviteSubject: string;
  /**
   * Covers zero as well, unlike the German invited() in ProfileTexts, so it can be called with
   * whatever count there is.
   */
  readonly invitedCount: (n: number) => string;
  readonly wereYouInvited: string;
  readonly inviteFieldHint: string;
  readonly redeem: string;
  readonly invalidInviteCode: string;
  /**
   * The name may be blank. The German text then drops the comma and the name instead of leaving a
   * gap.
   */
  readonly inviteRedeemed: (name: string) => string;
  readonly errorOccurredShort: string;
  readonly inviteNotRedeemed: string;
}

export interface InboxTexts {
  readonly title: string;
  readonly markAllRead: string;
  readonly loading: string;
  readonly empty: string;
  readonly unread: string;
  readonly delete: string;
}

export interface SettingsTexts {
  readonly title: string;
  readonly appearance: string;
  readonly themeLight: string;
  readonly themeDark: string;
  readonly themeSystem: string;
  readonly notifications: string;
  readonly push: string;
  readonly pushSubtitle: string;
  /**
   * Blocked push has two pairs of texts, for the browser and for the installed app, because the
   * permission is changed in different settings. The longer text explains how to switch push on
   * again; the matching subtitle is the short form.
   */
  readonly pushBlockedWeb: string;
  readonly pushBlockedApp: string;
  readonly pushBlockedSubtitleWeb: string;
  readonly pushBlockedSubtitleApp: string;
  readonly autoUpdate: string;
  readonly autoUpdateSubtitle: string;
  readonly activeRegion: string;
  readonly activeRegionSubtitle: string;
  readonly profile: string;
  readonly displayName: string;
  readonly dataRights: string;
  readonly exportData: string;
  readonly deleteAccount: string;
  readonly about: string;
  readonly aboutTagline: string;
  readonly privacy: string;
  readonly imprint: string;
  readonly licenses: string;
  readonly signOut: string;
  readonly editNameTitle: string;
  readonly cancel: string;
  readonly save: string;
  readonly deleteTitle: string;
  readonly deleteBody: string;
  readonly errorOccurred: string;
  readonly exportFailed: string;
  readonly deleteFailed: string;
  readonly close: string;
}

/**
 * Built like FriendsTexts: the keys of mapOverlayShared come in through the type, and those listed
 * here are added per language.
 */
export interface MapOverlayTexts extends Readonly<GermanOnlyTexts['mapOverlayShared']> {
  readonly filterShade: string;
  readonly filterTrash: string;
  readonly filterView: string;
  readonly filterFriends: string;
  readonly filterReset: string;
  readonly searchHint: string;
  readonly searchClear: string;
  readonly searchBack: string;
  readonly searchFailed: string;
  readonly searchTypeMore: string;
  readonly searchNoMatches: string;
  /**
   * Two headings for the same row of benches: this one in German speaks of benches "here",
   * carouselNearby of benches near the user.
   */
  readonly carouselAway: string;
  readonly carouselNearby: string;
  readonly carouselClose: string;
}

/** One text for each failure code. */
export type AppErrorTexts = { readonly [C in AppErrorCode]: (params: ErrorParams) => string };

/**
 * Declared as const so that the entries keep their literal types. A language added here also needs
 * a case in lookupAppLocalizations; otherwise isSupportedLocale accepts it and the lookup throws.
 */
export const supportedLocales = ['de', 'en'] as const;
/**
 * Derived from the list above, so it is "de" | "en" and follows a change there without further
 * editing.
 */
export type SupportedLocale = (typeof supportedLocales)[number];

/** The language code in its current form ("iw" becomes "he"), region and script dropped. */
export function languageCode(locale: string): string {
  // Locale strings may come with an underscore, as in "de_DE". Intl rejects that form with a
  // RangeError, so the attempt needs the catch below.
  try {
    // A single string gives a list with one entry. For "de-at" the entry is "de-AT", and the next
    // line takes "de" from it.
    const [canonical] = Intl.getCanonicalLocales(locale);
    return new Intl.Locale(canonical ?? locale).language;
  } catch {
    // Reached for tags that Intl does not accept: "de_DE" is split into "de" and "DE", and the
    // first part is returned in lower case. An empty string comes back empty and so matches no
    // supported language. Old codes are not renewed on this path.
    return locale.split(/[-_]/)[0]?.toLowerCase() ?? locale;
  }
}

export function isSupportedLocale(locale: string): boolean {
  // Region and script do not count: "en-GB" passes and "fr" does not. The cast is needed because
  // includes on the literal tuple would accept nothing but "de" or "en" as its argument.
  return (supportedLocales as readonly string[]).includes(languageCode(locale));
}

/**
 * Builds a new text object on each call, without a cache, so two calls for "de" return different
 * references. Keep the result if its identity matters, for example in a hook's dependency list.
 */
export function lookupAppLocalizations(locale: string): AppLocalizations {
  switch (languageCode(locale)) {
    case 'de':
      return new AppLocalizationsDe();
    case 'en':
      return new AppLocalizationsEn();
  }
  // Reached when the language is neither German nor English. There is no silent fallback at this
  // point, so check isSupportedLocale first if the locale comes from outside.
  throw new Error(
    `AppLocalizations.delegate failed to load unsupported locale "${locale}". ` +
      'This is likely an issue with the localizations generation tool.',
  );
}


/**
 * The default null marks a view with no provider above it. useL10n and useL10nOrGerman tell the
 * two situations apart by it, so it must not become a ready-made text object.
 */
export const AppLocalizationsContext = createContext<AppLocalizations | null>(null);

/**
 * Shares its name with the interface. TypeScript keeps types and values apart, so the same name
 * serves as a type in annotations and as this object in expressions; a type-only import permits
 * just the first use.
 */
export const AppLocalizations = {
  /** The lookup installed around a view, or null when none is. */
  of(installed: AppLocalizations | null): AppLocalizations | null {
    // Hands back its argument. The context is read by the hooks and passed in, which leaves this
    // function free of hook rules.
    return installed;
  },
};

/** The lookup of the surrounding view, or the app's German for a view drawn outside one (start-up, bare test views). */
export function useL10nOrGerman(): AppLocalizations {
  // The context is read on each call, before the fallback is considered, as React requires of
  // hooks. Without a provider each render gets a newly built German object.
  return AppLocalizations.of(useContext(AppLocalizationsContext)) ?? lookupAppLocalizations('de');
}

/** The lookup of the surrounding view; screens require it. */
export function useL10n(): AppLocalizations {
  const l10n = AppLocalizations.of(useContext(AppLocalizationsContext));
  // Fails at once instead of falling back to German, so a screen rendered without its provider is
  // noticed immediately. After this line the type no longer includes null, which is why the return
  // needs no cast.
  if (!l10n) throw new Error('No AppLocalizations installed above this view');
  return l10n;
}
