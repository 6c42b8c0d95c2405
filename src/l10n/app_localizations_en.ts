/*
 * Supplies the English wording of an app for finding, rating and sharing outdoor benches. Fixed
 * texts are readonly fields set once at construction, while texts that carry a value are methods
 * or arrow functions that build a new string on each call and change nothing. Larger screens get
 * their texts as grouped objects, two of which start from a group inherited from the base class.
 * Failures travel as codes: errorTexts turns an error key and its parameters into a sentence,
 * serviceFailure words the code of a failed service call, and serverPurposeEn fills in what an
 * unreachable server was for. Callers bring finished distances, names and counts, since the
 * wording adds grammar and punctuation but converts no units.
 */
import type { AppErrorTexts, AppLocalizations, FriendsTexts, InboxTexts, MapOverlayTexts, ProfileTexts, SettingsTexts } from './app_localizations';
import { GermanOnlyTexts } from './app_localizations_german_only';
import { pluralForm } from './plural_form';

/**
 * The implements clause lets the compiler reject this class when a message required by
 * AppLocalizations is absent or has the wrong shape, but it adds nothing at run time. Texts the
 * class reads from `this` without declaring them, friendsShared and mapOverlayShared, come from
 * the base class, so renaming them there breaks the friends and mapOverlay fields below.
 */
export class AppLocalizationsEn extends GermanOnlyTexts implements AppLocalizations {
  /**
   * Besides naming the language, this value is passed to pluralForm by ratingsCount and the age
   * methods, so changing it also changes which plural rules they ask for. As a readonly field with
   * a literal value it has the type 'en', not just string.
   */
  readonly localeName = 'en';

  readonly navMap = 'Map';
  readonly navSaved = 'Saved';
  readonly navProfile = 'Profile';
  readonly inviteRedeemedThanks = 'Invite redeemed — thanks';
  /**
   * The version is inserted exactly as given, with no "v" added: '2.4.0' gives "Version 2.4.0 has
   * been downloaded."
   */
  updateDownloaded(version: string) {
    return `Version ${version} has been downloaded.`;
  }
  readonly updateInstallNow = 'Install now';

  readonly routeNotFoundTitle = 'Page not found';
  /**
   * The location appears unchanged between straight quotes, so an encoded path is shown encoded.
   * For '/bench/x' the user reads: There is no page for "/bench/x".
   */
  routeNotFoundBody(location: string) {
    return `There is no page for "${location}".`;
  }
  readonly routeBackToMap = 'Back to the map';
  readonly appErrorTitle = 'Something went wrong';
  readonly appErrorReload = 'Reload';
  readonly codeMissingTitle = 'This page is not on the device yet';
  readonly codeMissingBody = 'It needs an internet connection once. After that it opens offline too.';


  // — Sign-in, profile, common views and login —
  readonly commonRetry = 'Try again';
  readonly loginTagline = 'Discover and share the most beautiful outdoor benches.';
  readonly loginSignInWithGoogle = 'Sign in with Google';
  readonly loginContinueAsGuest = 'Continue as guest';
  readonly loginGuestHint = 'As a guest you can browse benches but not add or save them.';
  readonly profileTitle = 'Profile';
  readonly profileSettingsTooltip = 'Settings';
  readonly profileLockedMessage = 'Sign in to see your profile, rank and badges.';
  readonly profileErrorOccurred = 'An error occurred';
  readonly emulatorAccountsTitle = 'Choose an account';
  readonly emulatorAccountsHint = 'Local Auth emulator: made-up Google accounts, no internet.';
  readonly emulatorAccountsNew = 'New account';
  readonly emulatorAccountsName = 'Name';
  readonly emulatorAccountsEmail = 'Email';
  readonly emulatorAccountsEmailInvalid = 'Enter a valid email address.';
  readonly emulatorAccountsSignIn = 'Sign in';
  readonly emulatorAccountsCancel = 'Cancel';
  readonly permissionPrimingLocationTitle = 'Map needs your location';
  readonly permissionPrimingLocationBody =
    'So Sessilo can show you benches nearby, we need access to your location. We only use it while the map is visible — nothing is stored.';
  readonly permissionPrimingCameraTitle = 'Photo of the bench';
  readonly permissionPrimingCameraBody =
    "The camera lets you snap a photo of the bench you're adding. It only ends up in your new bench entry — nowhere else.";
  readonly permissionPrimingPushTitle = 'Updates from your region';
  readonly permissionPrimingPushBody =
    "We'll let you know when someone adds a new bench in your area — rarely and friendly. You can switch push off anytime in the settings.";
  readonly permissionPrimingContinue = 'Continue';
  readonly permissionPrimingLater = 'Later';


  // — Benches: record, photos, priming, location —
  readonly benchTagWater = 'By the water';
  readonly benchTagForest = 'Forest';
  readonly benchTagPlayground = 'Playground';
  readonly benchTagViewpoint = 'Viewpoint';
  readonly benchTagPicnic = 'Picnic';
  readonly benchTagDogFriendly = 'Dog-friendly';
  readonly benchTagSport = 'Sport';
  readonly benchTagCafe = 'Café nearby';
  readonly benchTagSunset = 'Sunset';
  readonly benchTagFamily = 'Family-friendly';
  readonly benchTagAccessible = 'Accessible';
  readonly benchTagHistoric = 'Historic';
  readonly benchTagTrail = 'On a hiking route';
  // (messages of this area go here)


  // — Bench writes, drafts, outbox and tags —
  // (messages of this area go here)
  readonly benchTagPickerTitle = 'What fits this bench?';
  readonly benchTagPickerHint = 'Pick everything that applies — others will discover the bench more easily.';
  readonly benchTagPillsHeading = 'Good for';
  /**
   * This is a refusal, whereas visitConfirmText asks a question and leaves the choice to the user.
   * The distance is a string that must already contain its unit: '3.2 km' gives "You're 3.2 km
   * away — that's too far to mark this bench as visited."
   */
  visitTooFar(distance: string) {
    return `You're ${distance} away — that's too far to mark this bench as visited.`;
  }
  readonly visitConfirmTitle = 'Are you really here?';
  /**
   * The word "about" belongs to the sentence, so the caller passes a bare distance such as '180 m'
   * and not 'about 180 m', which would double it.
   */
  visitConfirmText(distance: string) {
    return `You're about ${distance} away from the bench. Mark it as visited anyway?`;
  }
  readonly visitNoLocationTitle = 'Location unavailable';
  /**
   * Asks the same question as visitConfirmText for the case where there is no distance to name,
   * which is why it is a constant and not a method.
   */
  readonly visitNoLocationText = "We couldn't check your location. Mark the bench as visited anyway?";
  readonly visitCancel = 'Cancel';
  readonly visitMarkAction = 'Mark as visited';


  // — Add and edit bench screens —
  // (messages of this area go here)
  readonly benchFormErrorOccurred = 'An error occurred';
  readonly titleSuggestionFailed = 'No title suggested.';
  readonly benchFormLoading = 'Loading…';
  readonly benchFormRequired = 'Required';
  readonly benchFormDescription = 'Description';
  readonly benchFormView = 'View';
  readonly benchFormQuiet = 'Quietness';
  readonly benchFormSeats = 'Seats';
  readonly benchFormShade = 'Shade';
  readonly benchFormTrashBin = 'Trash bin';
  readonly benchFormRouteName = 'Route name';
  readonly benchFormRouteNameHint = 'e.g. Druidensteig';
  readonly benchSavedThanks = 'Bench saved. Thanks!';
  readonly editBenchNotCreator = 'Only the person who added this bench can edit it.';
  readonly addBenchTitle = 'Add bench';
  readonly addBenchSaveAsDraft = 'Save as draft';
  readonly addBenchPhotos = 'Photos';
  readonly addBenchCamera = 'Camera';
  readonly addBenchGallery = 'Gallery';
  readonly addBenchLocation = 'Location';
  readonly addBenchNoLocation = 'No location selected';
  readonly addBenchLocationNoAddress = 'Location set – address unknown';
  readonly addBenchUseCurrentLocation = 'Use current location';
  readonly addBenchPickOnMap = 'Pick on map';
  readonly addBenchSave = 'Save bench';
  readonly addBenchPhotoRequired = 'At least 1 photo required';
  readonly addBenchPickLocation = 'Please pick a location.';
  readonly addBenchLocationFromPhoto = 'Location taken from photo';
  readonly addBenchUndo = 'Undo';
  /**
   * The backslash keeps the apostrophe in "you're" from ending the single-quoted string. Texts
   * with apostrophes elsewhere use double quotes instead, and either form gives the same result.
   */
  readonly addBenchQueued = 'No internet – the bench is saved and will upload automatically once you\'re back online (Saved → Mine).';
  /**
   * The same sentence is stored again as draftDenied for the saved list. Neither refers to the
   * other, so a change of wording has to be made in both places to keep them alike.
   */
  readonly addBenchDenied =
    'The server refused this bench. It is kept under Saved → Mine: open it there, check the title, description and photos, and save it again. If it persists, please use “Send feedback”.';
  readonly addBenchFailed = 'Upload failed – the bench is kept under Saved → Mine';
  readonly pickLocationTitle = 'Pick location on map';
  readonly pickLocationConfirm = 'Use this location';
  readonly draftResumeTitle = 'Resume draft?';
  /**
   * Only exactly 1 takes the singular sentence, which spells out "one" and uses no digit. Anything
   * else goes to the plural: 3 gives "You have 3 saved drafts." and 0 would give "You have 0 saved
   * drafts."
   */
  draftResumeCount(n: number) {
    return n === 1 ? 'You have one saved draft.' : `You have ${n} saved drafts.`;
  }
  readonly draftUntitled = 'Untitled bench';
  /**
   * The trailing space is part of the value, so a title can be appended directly: 'Draft · ' plus
   * 'Untitled bench' reads "Draft · Untitled bench". Trimming it would join the separator to the
   * title.
   */
  readonly draftRowPrefix = 'Draft · ';
  readonly draftStartFresh = 'Start fresh';
  /**
   * The noun and the verb both change with the number, so whole sentences are kept for each case:
   * 1 gives "1 draft photo is no longer available." and 2 gives "2 draft photos are no longer
   * available."
   */
  draftPhotosMissing(n: number) {
    return n === 1 ? '1 draft photo is no longer available.' : `${n} draft photos are no longer available.`;
  }
  readonly draftNothingEntered = 'Nothing entered yet – an empty draft is not saved.';
  readonly draftSaved = 'Draft saved. Find it under Saved → Mine.';
  readonly leaveTitle = 'Keep your input?';
  readonly leaveText = 'You can save the bench as a draft and finish it later.';
  readonly leaveDiscard = 'Discard';
  readonly leaveKeepEditing = 'Keep editing';


  // — Bench page: ratings, community photos, reports —
  readonly photoViewerBack = 'Back';
  readonly benchPageLoading = 'Loading…';
  readonly benchPageShare = 'Share';
  /**
   * Ends in a space after the colon so that whatever follows, such as a link, does not run into
   * the text.
   */
  readonly benchPageShareText = 'Check out this bench in Sessilo: ';
  readonly shareLinkCopied = 'Link copied';
  readonly benchPageErrorOccurred = 'An error occurred';
  readonly benchPageCancel = 'Cancel';
  readonly benchPageView = 'View';
  readonly benchPageQuiet = 'Quietness';
  readonly benchPageSeats = 'Seats';
  readonly benchPageShade = 'Shade';
  readonly benchPageTrashBin = 'Trash bin';
  /**
   * The space at the end separates the phrase from a name placed straight after it. previewAddedBy
   * has the same words without that space, so the two cannot be swapped without adjusting how the
   * name is joined on.
   */
  readonly benchPageAddedBy = 'Added by ';
  readonly benchPageSaved = 'Saved';
  readonly benchPageSave = 'Save';
  readonly benchPageVisited = 'Visited';
  readonly benchPageIWasHere = 'I was here';
  readonly benchPageStartNavigation = 'Start navigation';
  readonly benchPageReport = 'Report';
  readonly benchPageUndo = 'Undo';
  readonly reportTitle = 'Report bench';
  readonly reportReasonBroken = 'Bench is damaged';
  readonly reportReasonMissing = 'Bench no longer exists';
  readonly reportReasonInappropriate = 'Inappropriate content';
  readonly reportReasonOther = 'Other';
  readonly reportCommentLabel = "What's wrong? (optional)";
  readonly reportAttachPhoto = 'Attach photo (optional)';
  readonly reportPhotoAttached = 'Photo will be sent along';
  readonly reportRemovePhoto = 'Remove photo';
  readonly reportSubmit = 'Submit report';
  readonly reportTakePhoto = 'Take photo';
  readonly reportChooseFromGallery = 'Choose from gallery';
  readonly reportNeedsComment = "Please describe briefly what's wrong.";
  readonly reportThanks = 'Thanks, your report was received.';
  readonly ratingsHeader = 'Visitor ratings';
  readonly ratingsRateBench = 'Rate this bench';
  readonly ratingsMarkVisitedHint = 'Mark the bench as visited to rate it.';
  readonly ratingsNoneAnyoneCanRate = 'No ratings yet. Anyone who has visited the bench can rate view and quietness.';
  readonly ratingsNone = 'No ratings yet.';
  readonly ratingsYours = 'Your rating';
  readonly ratingsEdit = 'Edit rating';
  readonly ratingsDelete = 'Delete rating';
  /**
   * The 200 is plain text here and enforces nothing. If the length limit for a rating comment
   * changes, this label has to be changed by hand along with it.
   */
  readonly ratingsCommentLabel = 'Optional: short comment (max. 200 characters)';
  readonly ratingsSave = 'Save rating';
  readonly ratingsThanks = 'Thanks for your rating!';
  readonly ratingsVisitRemoved = 'Visit removed';
  readonly ratingsVisitMarked = 'Marked as visited';
  readonly ratingsRateNow = 'Rate now';
  readonly communityPhotosTitle = 'Community photos';
  readonly communityPhotosEmpty = 'No community photos yet. Be the first!';
  readonly communityPhotosAdd = 'Add photo';
  readonly communityPhotosDelete = 'Delete photo';
  readonly communityPhotosNoBench = 'No bench detected';
  readonly communityPhotosNoBenchTooltip = "Our AI check didn't find a bench in this photo. Sure it belongs to this bench?";
  readonly communityPhotosUploadFailed = 'Upload failed';
  readonly communityPhotosDeleteConfirm = 'Really delete your photo?';
  /**
   * Like benchPageAddedBy, this is a prefix with its own closing space, meant to be completed by a
   * name.
   */
  readonly communityPhotosBy = 'Photo by ';
  /**
   * Both wordings are fully built before pluralForm is called, and the choice between them is left
   * to that function, using the locale and the count. The singular has a fixed digit, so it suits
   * a count of exactly 1: 1 gives "1 rating" and 12 gives "12 ratings".
   */
  ratingsCount(count: number) {
    return pluralForm(this.localeName, count, { one: '1 rating', other: `${count} ratings` });
  }
  // (messages of this area go here)


  // — Map —
  // (messages of this area go here)
  readonly mapLoading = 'Loading…';
  readonly mapError = 'An error occurred';
  readonly mapLoadingBenches = 'Loading benches…';
  /**
   * The 500 km radius is written into the sentence and is not read from the code that loads
   * benches. Changing the loading radius therefore means changing this text too.
   */
  readonly mapZoomedTooFar = 'Zoomed far out: benches load only within 500 km of the map centre. Zoom in to see them.';
  readonly mapNoBenchesNearby = 'No benches nearby yet.';
  readonly mapLocateMe = 'Locate me';
  readonly mapAddBench = 'Add bench';
  readonly mapShowUi = 'Show UI';
  /**
   * Differs from mapLocationDenied in what the user can still do: after a permanent denial the way
   * back leads through the app settings, while the plain denial only asks the user to allow
   * access.
   */
  readonly mapLocationDeniedForever = 'Location access permanently denied. Enable it in the app settings.';
  readonly mapLocationServiceOff = 'Location services are off. Enable them in system settings.';
  readonly mapPositionUnavailable = 'Position not available right now';
  readonly mapBenchFallback = 'Bench';
  readonly mapLocationDenied = 'Allow location access to see benches near you.';
  readonly mapEnableLocationServices = 'Enable location services';
  readonly mapAllowLocation = 'Allow location';
  readonly mapOpenAppSettings = 'Open app settings';
  /**
   * The browser wording of the location hints points to site or device settings instead of the app
   * settings named in mapLocationDeniedForever. Choosing between the two versions is up to the
   * caller, as nothing here checks the platform.
   */
  readonly mapLocationBlockedInBrowser = 'Allow it in the browser’s site settings (the lock next to the address).';
  readonly mapLocationOffInBrowser = 'Turn location on in the device settings.';
  readonly mapCheckAgain = 'Check again';


  // — Weather, suggestions and overview —
  // (messages of this area go here)


  // — Discover and saved tabs —
  // (messages of this area go here)
  readonly savedTitle = 'Saved';
  readonly savedLocked = 'Sign in to save and revisit benches.';
  readonly savedTabFavorites = 'Favorites';
  readonly savedTabVisited = 'Visited';
  readonly savedTabAdded = 'Eigene';
  readonly savedTabTours = 'Touren';
  readonly savedBenchFallback = 'Bench';
  readonly savedFavoritesEmptyTitle = 'No favorites yet';
  readonly savedFavoritesEmptyMessage = 'Tap the bookmark on a bench detail page to save it here.';
  readonly savedVisitedEmptyTitle = 'No visits yet';
  readonly savedVisitedEmptyMessage = 'Mark visited benches and earn points toward the next rank.';
  readonly savedAddedEmptyTitle = 'No benches added yet';
  readonly savedAddedEmptyMessage = 'Tap the plus button at the top right of the map to share your first bench.';
  readonly savedOpenMap = 'Open map';
  readonly savedAddBench = 'Add a bench';
  readonly savedSort = 'Sort';
  readonly savedSortNewest = 'Newest first';
  readonly savedSortRating = 'Highest rating';
  readonly savedSortNearest = 'Nearest';
  readonly savedUndo = 'Undo';
  /**
   * Short label without a reason. The longer explanations for a draft that did not upload are
   * draftDenied, for a refusal by the server, and draftFailed, for other failures, both of which
   * tell the user the bench is kept.
   */
  readonly draftUploadFailed = 'Upload failed';
  readonly draftPendingLine = 'Waiting for internet – will upload automatically';
  /**
   * Holds the same characters as draftRowPrefix, closing space included. They are separate values,
   * so a new separator has to be set in both.
   */
  readonly draftPrefix = 'Draft · ';
  readonly draftErrorDetails = 'Error details';
  readonly draftUploadNow = 'Upload now';
  readonly draftDiscard = 'Discard';
  readonly draftCancel = 'Cancel';
  readonly draftClose = 'Close';
  readonly draftCopy = 'Copy';
  readonly draftDetailsCopied = 'Details copied – please send them via “Send feedback”.';
  readonly draftDeleteTitle = 'Delete draft?';
  readonly draftDeleteText = 'This draft\'s input and photos will be removed from the device.';
  readonly draftDiscardPendingTitle = 'Discard pending bench?';
  readonly draftDiscardPendingText = 'This bench has not been uploaded yet. Its input and photos will be removed from the device.';
  readonly draftUploaded = 'Bench saved. Thanks!';
  /**
   * The word "still" assumes an attempt was made before, which makes this text fit a repeated
   * upload. The first time a bench is queued, addBenchQueued fits instead.
   */
  readonly draftQueued = 'Still no internet – will retry automatically.';
  /**
   * Word for word the text of addBenchDenied, used under a second key so the saved list does not
   * depend on the add screen. Keep the two in step when editing.
   */
  readonly draftDenied =
    'The server refused this bench. It is kept under Saved → Mine: open it there, check the title, description and photos, and save it again. If it persists, please use “Send feedback”.';
  readonly draftFailed = 'Upload failed – the bench is kept under Saved → Mine';
  readonly draftSkipped = 'Uploading …';
  /**
   * Takes the display name of a list, not an internal key, because it is inserted as it stands:
   * 'Favorites' gives "Removed from Favorites". No full stop is added.
   */
  savedRemovedFrom(list: string) {
    return `Removed from ${list}`;
  }
  /**
   * Covers benches that are finished but not yet uploaded, while draftsCount covers drafts. Both
   * compare with 1 directly and do not go through pluralForm, so 0 reads "0 benches waiting to
   * upload".
   */
  draftsWaiting(n: number) {
    return n === 1 ? '1 bench waiting to upload' : `${n} benches waiting to upload`;
  }
  draftsCount(n: number) {
    return n === 1 ? '1 draft' : `${n} drafts`;
  }


  // — Onboarding, splash and login backgrounds —
  // (messages of this area go here)
  readonly onboardingSkip = 'Skip';
  readonly onboardingNext = 'Next';
  readonly onboardingStart = "Let's go";
  readonly onboardingDiscoverTitle = 'Discover benches';
  readonly onboardingDiscoverBody = 'Find outdoor benches near you with photos, ratings and distance at a glance.';
  readonly onboardingRateTitle = 'Rate & share';
  readonly onboardingRateBody = 'Mark visited benches, rate the view and share your favorite spots.';
  readonly onboardingPointsTitle = 'Earn points';
  readonly onboardingPointsBody = 'Level up your rank, unlock badges and keep your weekly streak alive.';

  // — Discover tab —
  readonly discoverSearchHint = 'Search benches, places or tags…';
  readonly discoverClearSearch = 'Clear search';
  readonly discoverSortNearest = 'Nearest';
  readonly discoverSortTopRated = 'Top rated';
  readonly discoverSortNewest = 'Newest';
  readonly discoverLoadFailed = 'Benches could not be loaded.';
  readonly discoverEmptyArea = 'No benches have been added in this area yet. Move the map to another region — Entdecken follows the map view.';
  /**
   * The search text is shown as typed, without trimming or shortening. 'lake' gives: No results
   * for "lake".
   */
  discoverNoMatches(query: string) {
    return `No results for "${query}".`;
  }
  readonly discoverNoFilterMatches = 'No bench matches these filters.';
  readonly discoverBenchList = 'Benches';
  readonly discoverTagRow = 'Tags';
  readonly discoverPlaces = 'Places';
  /**
   * Only the noun is switched, since the rest of the line is the same for every number: 1 gives "1
   * bench within 2 km", 0 and 7 give "0 benches" and "7 benches". The 2 km is fixed text, so the
   * caller must count benches within exactly that radius.
   */
  discoverBenchesWithin2km(n: number) {
    return `${n} ${n === 1 ? 'bench' : 'benches'} within 2 km`;
  }
  readonly discoverShade = 'Shade';

  // — Weather —
  readonly weatherClear = 'Clear';
  readonly weatherCloudy = 'Cloudy';
  readonly weatherFog = 'Foggy';
  readonly weatherDrizzle = 'Drizzle';
  readonly weatherRain = 'Rain';
  readonly weatherSnow = 'Snow';
  readonly weatherThunderstorm = 'Thunderstorm';
  /**
   * Both ends are strings because no unit or rounding is added here. With '8°' and '17°' the
   * result is "Today 8° to 17°"; bare numbers would appear without a degree sign.
   */
  weatherTodayRange(min: string, max: string) {
    return `Today ${min} to ${max}`;
  }
  readonly weatherTipFog = 'Foggy — benches with a view are worth it later; forest benches are atmospheric right now.';
  readonly weatherTipWet = 'Not really bench weather — a good chance to plan your next tour.';
  readonly weatherTipSnow = 'Wintry! With a warm jacket, snowy benches have a magic of their own.';
  readonly weatherTipDark = 'Already dark outside — pick a bench for tomorrow morning; sunrise is shown above.';
  /**
   * The quoted filter name matches the label filterShade in mapOverlay. If that label is renamed,
   * this tip has to follow or it will point the user to a filter that cannot be found under that
   * name.
   */
  readonly weatherTipHot = 'Hot today — a bench in the shade is the place to be (filter "Shade").';
  readonly weatherTipPerfect = 'Perfect bench weather — time for a walk outside!';
  readonly weatherTipMild = 'Mild and dry — good weather for a walk outside.';
  readonly weatherTipCold = 'Cold outside — a short walk with a bench with a view as your reward.';
  readonly weatherTipFreshSunny = 'Chilly but sunny — a bench in the sun keeps you warm (filter "Sunny").';
  /**
   * Names the filter by its label, filterView in mapOverlay, so the two texts have to change
   * together.
   */
  readonly weatherTipFreshCloudy = 'Chilly and cloudy — still nice with a jacket; benches with a view are worth it (filter "View").';
  /**
   * The number is printed as it comes, with the word "degrees" in place of a sign and no scale
   * named: -3 gives "Current weather: -3 degrees". Rounding has to happen before the call, or
   * 12.46 would be shown in full.
   */
  weatherCurrent(degrees: number) {
    return `Current weather: ${degrees} degrees`;
  }
  readonly weatherLoading = 'Loading weather data …';
  readonly weatherUnavailable = 'Weather data is not available right now. Try again in a moment.';
  readonly weatherFeelsLike = 'Feels like';
  readonly weatherWind = 'Wind';
  readonly weatherHumidity = 'Humidity';
  readonly weatherRainToday = 'Rain today';
  readonly weatherSunrise = 'Sunrise';
  readonly weatherSunset = 'Sunset';

  // — Map suggestions and tour —
  readonly suggestionMorningCoffeeTitle = 'Good morning.';
  /**
   * Each suggestion is a pair, a short title that gives the occasion and an action that says what
   * will be shown. The two read as one message, so edit them together.
   */
  readonly suggestionMorningCoffeeAction = 'Benches by a café';
  readonly suggestionShadeNoonTitle = 'Midday heat.';
  readonly suggestionShadeNoonAction = 'Show shade';
  readonly suggestionNearWaterTitle = 'Hot today.';
  readonly suggestionNearWaterAction = 'Spots by the water';
  readonly suggestionGoldenHourTitle = 'Golden hour.';
  readonly suggestionGoldenHourAction = 'Top views';
  readonly suggestionPicnicTitle = 'Picnic weather.';
  readonly suggestionPicnicAction = 'Show with a bin';
  readonly suggestionApply = 'Apply filter';
  readonly suggestionNotToday = 'Not again today';
  /**
   * The title goes last, after the colon, so a long title does not push the actual message out of
   * the beginning of the line. mapTourRemoved is built the same way.
   */
  mapTourAdded(title: string) {
    return `Added to tour: ${title}`;
  }
  mapTourRemoved(title: string) {
    return `Removed from tour: ${title}`;
  }
  /**
   * Passes 'en' directly where ratingsCount passes this.localeName; both have the same value in
   * this class. Only the "1 stop" or "4 stops" part depends on the count, and it is placed inside
   * the fixed sentence: 4 gives "Tour with 4 stops loaded."
   */
  mapTourLinkLoaded(stopCount: number) {
    return `Tour with ${pluralForm('en', stopCount, { one: '1 stop', other: `${stopCount} stops` })} loaded.`;
  }
  readonly mapStyleAndView = 'Map style & view';
  readonly mapFaceNorth = 'Face north';

  // — Bench preview sheet, cluster members and the relative age —
  readonly previewSave = 'Save';
  readonly previewRemoveFavorite = 'Remove from favorites';
  readonly previewMarkVisited = 'Mark as visited';
  /**
   * Has no closing space, unlike benchPageAddedBy, so the gap before the name must come from the
   * layout or from the caller.
   */
  readonly previewAddedBy = 'Added by';
  /**
   * Expects a finished distance with its unit: '350 m' gives "350 m away".
   */
  previewAway(distance: string) {
    return `${distance} away`;
  }
  readonly previewDetails = 'Details';
  /**
   * The one relative age without a number. Deciding when an age is small enough for it is up to
   * the caller, as is choosing between the methods that follow.
   */
  readonly ageJustNow = 'just now';
  /**
   * The unit is abbreviated, so both forms read alike apart from the number: "1 min ago" and "5
   * min ago". The two forms are still passed separately, in the same shape as the other age
   * methods.
   */
  ageMinutes(minutes: number) {
    return pluralForm(this.localeName, minutes, { one: '1 min ago', other: `${minutes} min ago` });
  }
  /**
   * No age method converts between units. A value of 90 gives "90 hours ago" and not a number of
   * days, so the caller has to divide and round first and then pick the method for that unit.
   */
  ageHours(hours: number) {
    return pluralForm(this.localeName, hours, { one: '1 hour ago', other: `${hours} hours ago` });
  }
  ageDays(days: number) {
    return pluralForm(this.localeName, days, { one: '1 day ago', other: `${days} days ago` });
  }
  /**
   * Expects whole months worked out by the caller; a fraction such as 1.5 would be printed as it
   * is, since the number is inserted without rounding.
   */
  ageMonths(months: number) {
    return pluralForm(this.localeName, months, { one: '1 month ago', other: `${months} months ago` });
  }
  ageYears(years: number) {
    return pluralForm(this.localeName, years, { one: '1 year ago', other: `${years} years ago` });
  }

  // — Add, edit and bench page —
  readonly benchFormTitleLabel = 'Title *';
  readonly benchFormTitleHelper = 'Short and to the point, e.g. "Bench at the Aggertal"';
  readonly addBenchDescriptionHelper = 'A longer description of the bench – others see it once moderation has approved it.';
  readonly editBenchDescriptionHelper = 'A longer description – others see it once moderation has approved it.';
  /**
   * The escaped quotes surround the label of the button on the bench page, which is
   * benchPageReport. Renaming that button means updating this note as well.
   */
  readonly editBenchNote = "You can't change the photos or the location here. New photos are added on the bench page. For bigger mistakes, tap \"Report\" there – we'll take care of it.";
  readonly editBenchNotFound = 'Bench not found.';
  readonly editBenchTitle = 'Edit bench';
  readonly editBenchSave = 'Save';
  /**
   * The limit of 5 is part of the sentence and has to match the limit applied where photos are
   * picked. The text also tells the user that surplus photos are dropped while the others are
   * kept.
   */
  readonly addBenchTooManyPhotos = 'At most 5 photos per bench — the extra ones were left out.';
  readonly addBenchGuestCannotAdd = "You need to be signed in to add a bench — as a guest, that's not possible, sorry.";
  readonly addBenchProfileLoading = 'Your profile is still loading. Try again in a few seconds.';
  readonly addBenchNoBenchHint = 'Note: no bench was recognised in your photos. You can add a clearer photo on the bench page.';
  readonly addBenchUploadRunning = 'The bench is being uploaded…';
  readonly addBenchUploadRunningHint = 'It opens here as soon as the upload is done.';
  /**
   * The distance comes first among the parameters although the title comes first in the sentence.
   * It is a plain number of metres and the unit is added here: 12 and 'Oak bench' give: "Oak
   * bench" is already only about 12 m away. Unlike previewAway, it must not be given a string with
   * a unit.
   */
  addBenchNearby(distance: number, title: string) {
    return `"${title}" is already only about ${distance} m away.`;
  }
  /**
   * A question for a place where the user has to decide, while addBenchNearbyStillPossible is a
   * statement that needs no answer. Either can follow the sentence from addBenchNearby.
   */
  readonly addBenchNearbyAddAnyway = 'Add a new bench here anyway?';
  readonly addBenchNearbyStillPossible = 'You can still add yours.';
  readonly nearbyDialogTitle = 'Bench nearby';
  readonly nearbyDialogCancel = 'Cancel';
  readonly nearbyDialogAddAnyway = 'Add anyway';
  readonly addBenchRemovePhoto = 'Remove photo';
  readonly titleSuggest = 'Suggest a title with AI';
  readonly titleSuggestNeedsPhoto = 'Pick a photo first for an AI title';
  /**
   * The singular uses "A waiting bench has" and no digit, so the whole sentence is replaced, not
   * just the noun. For 2 the result is "2 waiting benches have been uploaded."
   */
  outboxUploaded(n: number) {
    return n === 1 ? 'A waiting bench has been uploaded.' : `${n} waiting benches have been uploaded.`;
  }
  readonly photoSourceCamera = 'Camera';
  readonly photoSourceGallery = 'Gallery';
  /**
   * Describes uploads still running, and ownerPhotosAdded describes the finished result. Both
   * leave the number out for a single photo: 1 gives "Adding photo …" and 3 gives "Adding 3 photos
   * …".
   */
  ownerPhotosAdding(n: number) {
    return n === 1 ? 'Adding photo …' : `Adding ${n} photos …`;
  }
  ownerPhotosAdded(n: number) {
    return n === 1 ? 'Photo added to the gallery.' : `${n} photos added to the gallery.`;
  }
  readonly ownerPhotosUploadFailed = 'Upload failed';
  readonly benchPageAddPhoto = 'Add photo';
  readonly benchPageEdit = 'Edit bench';
  /**
   * Writes °C after the number without converting, so the temperature must already be in Celsius:
   * 28 gives "Shady — pleasant at 28 °C". Whether the temperature really calls for shade is
   * decided before the call.
   */
  benchPageShadeHint(temperature: number) {
    return `Shady — pleasant at ${temperature} °C`;
  }
  readonly benchPageSunnyHint = 'Sunny here right now';
  readonly benchPageFavoriteRemoved = 'Removed from favourites';
  readonly benchPageFavoriteAdded = 'Added to favourites';
  readonly benchPageDescriptionInReview = 'Description under review';
  /**
   * Prints the number unchanged, so a caller that counts from zero must add 1 first, or the first
   * photo would read "Photo 0".
   */
  benchPagePhotoNumber(n: number) {
    return `Photo ${n}`;
  }

  // — Shared views —
  readonly commonBack = 'Back';
  readonly commonClose = 'Close';
  readonly mapsAppNotOpened = "Couldn't open the maps app.";
  /**
   * Use this when there is a reason to show, and mapsAppNotOpened when there is none. The detail
   * is appended untranslated and without a closing full stop.
   */
  mapsAppFailed(detail: string) {
    return `The maps app could not be opened: ${detail}`;
  }

  // — Shell, splash, placeholders —
  readonly shellNavigationLabel = 'Main navigation';
  readonly splashTagline = 'Discover benches';
  readonly splashLogo = 'Sessilo logo';
  readonly splashLogoNight = 'Sessilo logo, night version with stars';
  readonly benchPageShowOnMap = 'Show on map';
  readonly placeholderFriends = 'Friends';
  readonly placeholderNotifications = 'Notifications';
  readonly placeholderSettings = 'Settings';
  readonly placeholderBugReport = 'Report a bug';
  readonly placeholderTourRecap = 'Tour recap';
  readonly placeholderMyTours = 'My tours';
  readonly tourLibraryTitle = 'Tours';
  readonly tourLibrarySoon = 'Saved tours will appear here soon.';
  readonly tourLibraryEmpty = "Plan a tour and save it here — you'll recognize it by its name and number of stops.";
  readonly tourSuggestChip = 'Tour from favorites';
  tourSuggestCreated(count: number) {
    return `Created a tour from ${count} favorites`;
  }
  readonly tourSheetTitle = 'Your tour';
  readonly tourEmptyTitle = 'No stops yet';
  readonly tourEmptyMessage = 'Tap a pin on the map and add it to your tour.';
  readonly tourErrorOccurred = 'An error occurred';
  readonly tourShareTooltip = 'Share tour';
  readonly tourLinkCopied = 'Tour link copied to clipboard.';
  readonly tourAvoidRetrace = 'Different way back';
  readonly tourAvoidRetraceSubtitle = 'Avoids walking back the same path';
  /**
   * Expects a percentage on a scale up to 100, not a fraction: 35 gives "35 % shared path", while
   * 0.35 would be printed as "0.35 % shared path".
   */
  tourOverlap(percent: number) {
    return `${percent} % shared path`;
  }
  /**
   * Begins with the same words as tourOverlap and then says that the search for another way back
   * brought no clear improvement, so that a high share is not left unexplained.
   */
  tourOverlapNoDetour(percent: number) {
    return `${percent} % shared path – no clearly different way back found`;
  }
  readonly tourLibraryEmptyTitle = 'No saved tours yet';
  readonly tourRecapEmptyTitle = 'No tour to recap';
  readonly tourRecapEmptyMessage = 'Start a tour from the map sheet to see your recap after the walk.';

  // — Failures of the data layer, by their code —
  // — Failures as the user reads them —
  readonly failureUnknown = 'Unknown error.';
  readonly failureNoConnection = 'No connection to the server.';
  readonly failureLocationDenied = 'Location access is not allowed.';
  readonly failureLocationOff = 'Location services are off.';
  /**
   * Compares the whole code, so it expects bare codes without a service prefix: 'user-disabled'
   * gives "This account is disabled.", but 'auth/user-disabled' would match no case and get the
   * general answer. Several codes share a sentence where the user could not act differently on
   * them.
   */
  serviceFailure(code: string): string {
    switch (code) {
      // Being refused for lack of rights is kept apart from the next group, where no valid sign-in
      // exists and signing in again can help.
      case 'permission-denied':
      case 'unauthorized':
        return 'The server refused this.';
      case 'unauthenticated':
      case 'user-token-expired':
        return 'Not signed in.';
      // Timeouts and used-up retries are worded as a lost connection, together with real network
      // failures. The sentence equals failureNoConnection, so both change together if the wording
      // is to stay uniform.
      case 'unavailable':
      case 'deadline-exceeded':
      case 'network-request-failed':
      case 'retry-limit-exceeded':
        return 'No connection to the server.';
      case 'not-found':
      case 'object-not-found':
        return 'Not found.';
      case 'already-exists':
        return 'This already exists.';
      case 'invalid-argument':
        return 'The server refused the data.';
      case 'resource-exhausted':
      case 'quota-exceeded':
      case 'too-many-requests':
        return 'Too many requests – try again in a moment.';
      // Both spellings occur as codes and have to stay listed. Without one of them, an action the
      // user ended on purpose would be reported as a server error. Closing the sign-in window
      // counts as cancelling too.
      case 'cancelled':
      case 'canceled':
      case 'popup-closed-by-user':
        return 'Cancelled.';
      // Separate from 'popup-closed-by-user', because here the browser and not the user stopped
      // the window, and the remedy lies in the browser.
      case 'popup-blocked':
        return 'The browser blocked the sign-in window.';
      case 'user-disabled':
        return 'This account is disabled.';
      case 'not-allowed':
        return 'The device did not allow it.';
      // Catches unknown codes, including the text 'undefined' that errorTexts.authService passes
      // on when no code is present. Thanks to this branch the method returns a sentence for every
      // input.
      default:
        return 'The server answered with an error.';
    }
  }
  /**
   * The purpose is a phrase that fits after "for", taken from serverPurposeEn: 'exportUserData'
   * gives "The server for the data export cannot be reached." A function name without an entry
   * still gives a whole sentence, with "this task".
   */
  serverUnreachable(call: string): string {
    return `The server for ${serverPurposeEn(call)} cannot be reached.`;
  }
  /**
   * For a server that did answer, but with an error. serverUnreachable covers the case where no
   * answer came, and trying again later is more promising there.
   */
  serverFailed(call: string): string {
    return `The server for ${serverPurposeEn(call)} reported an error.`;
  }

  /**
   * Maps each error key to a function that receives the parameters of that error and returns the
   * sentence. Entries without parameters are functions as well, so a caller can treat them all
   * alike. The functions run only when an error is shown, and as arrow functions they keep `this`,
   * which authService needs.
   */
  readonly errorTexts: AppErrorTexts = {
    // Puts a general opening before the wording of the service code. With service
    // 'too-many-requests' the user reads "Sign-in failed. Too many requests – try again in a
    // moment." String() turns a code that is absent into 'undefined', which ends in the default
    // branch.
    authService: (p) => `Sign-in failed. ${this.serviceFailure(String(p.service))}`,
    // Looks up the subject of the sentence by field name and falls back to "The text" for a field
    // not listed. With field 'title' and max 80 it gives "The title is longer than 80 characters."
    // A new limited field needs an entry here to be named properly.
    textTooLong: (p) => `${{ title: 'The title', description: 'The description', routeName: 'The route name' }[String(p.field)] ?? 'The text'} is longer than ${p.max} characters.`,
    uploadRefused: () => 'The photo storage refused the photo.',
    routingTooFewPoints: () => 'A route needs at least two points.',
    routingTimeout: () => 'The routing service did not answer in time.',
    // Shows the bare status for an answer that came back as an error. No answer in time and an
    // unreadable answer have their own entries, so the three causes stay distinguishable in a
    // user's report.
    routingStatus: (p) => `The routing service answered with error ${p.status}.`,
    routingNotObject: () => 'The routing service sent an unreadable answer.',
    routingNoRoute: () => 'No route found.',
    routingNoGeometry: () => 'The route came without its course.',
    routingNoToken: () => 'This app version has no map key for routes.',
    signInCancelled: () => 'Sign-in cancelled.',
    authError: () => 'Sign-in failed.',
    signInNoUser: () => 'The sign-in gave no account.',
    guestSignInError: () => 'Guest sign-in failed',
    guestSignInNoUser: () => 'Guest sign-in failed.',
    notSignedIn: () => 'Not signed in.',
    googleNoTokens: () => 'The Google sign-in gave no credentials.',
    invalidId: (p) => `Invalid ID: "${p.id}".`,
    invalidUserId: (p) => `Invalid user ID: "${p.id}".`,
    // Quotes the rejected value, whereas invalidBenchId further down gives the same message
    // without it, for errors that carry no id.
    invalidBenchRef: (p) => `Invalid bench ID: "${p.id}".`,
    // Repeats the rejected number so the cause is visible: 12.5 gives "The distance must be given
    // in whole metres, not 12.5."
    distanceNotWhole: (p) => `The distance must be given in whole metres, not ${p.distance}.`,
    benchNotFound: (p) => `Bench ${p.id} not found.`,
    // Unlike benchNotFound, this names no id and says that the bench existed before.
    benchGone: () => 'This bench no longer exists.',
    photoRequired: () => 'At least 1 photo is required.',
    invalidBenchId: () => 'Invalid bench ID.',
    // The parameter creator is compared with the word 'none'. Only that exact value gives "without
    // a creator"; any other value, even an absent one, is described as someone else's bench.
    foreignEntry: (p) => `An incomplete entry already exists under this ID (${p.creator === 'none' ? 'without a creator' : "someone else's bench"}). Please get in touch through "Feedback senden".`,
    noPhotoStorage: () => 'No photo storage available.',
    invalidStoragePath: () => 'Invalid storage path.',
    uploadFailed: () => 'Upload failed',
    photoNotProcessed: () => 'The photo could not be processed.',
    photoNotRescaled: () => 'The photo could not be rescaled.',
    geocodingFailed: (p) => `The place search failed (error ${p.status}).`,
    geocodingTimeout: () => 'The search timed out.',
    parkingFailed: (p) => `Parkplatzsuche fehlgeschlagen (${p.status})`,
    parkingTimeout: () => 'Zeitüberschreitung bei der Parkplatzsuche.',
    parkingNoToken: () => 'Die Parkplatzsuche ist ohne Kartenschlüssel nicht verfügbar.',
    networkError: () => 'No connection to the service.',
    unreadableAnswer: () => 'The service sent an unreadable answer.',
    // The weather entries are worded more technically than the others and name the interface, the
    // failing field or the raw values. A timeout with seconds 10 reads "Weather API: no answer
    // after 10 s".
    weatherTimeout: (p) => `Weather API: no answer after ${p.seconds} s`,
    weatherBadCoordinates: (p) => `Weather API: invalid coordinates ${p.latitude}, ${p.longitude}`,
    weatherHttp: (p) => `Weather API HTTP ${p.status}`,
    weatherNoCurrent: () => 'Weather API: answer without a `current` block.',
    weatherNotObject: () => 'Weather API: the answer is not a JSON object.',
    // This entry and the next two name the field that had the wrong type, so a changed answer
    // format can be traced to one key: key 'temperature' gives: Weather API: "temperature" is not
    // a number.
    weatherNotNumber: (p) => `Weather API: "${p.key}" is not a number.`,
    weatherNotList: (p) => `Weather API: "${p.key}" is not a list.`,
    weatherNotText: (p) => `Weather API: "${p.key}" is not a text.`,
    positionUnavailable: () => 'Position not available',
    positionTimeout: () => 'Timed out waiting for the position',
    writeTooFast: () => 'Too many in a row – please wait a moment and try again.',
  };

  /**
   * The link comes last, after a colon and a space, with no punctuation behind it that could be
   * taken as part of the address. Three stops give "Sessilo tour with 3 stops: " followed by the
   * link.
   */
  tourShareText(stopCount: number, link: string) {
    return `Sessilo tour with ${pluralForm('en', stopCount, { one: '1 stop', other: `${stopCount} stops` })}: ${link}`;
  }
  readonly tourShareSubject = 'Sessilo tour';

  /**
   * Looked up by key at run time. Since the type allows any string as a key, the compiler notices
   * neither a misspelt key nor a missing entry, and such a lookup yields undefined. Keys therefore
   * have to match those used for badges and ranks exactly.
   */
  readonly gamificationNames: Readonly<Record<string, string>> = {
    badgeFirstBench: 'First bench added',
    badgeTenVisited: '10 benches visited',
    badgeHundredVisited: '100 benches visited',
    badgeExplorer: 'Explorer',
    rankBeginner: 'Bench Discoverer',
    rankExplorer: 'Bench Explorer',
    rankExpert: 'Bench Expert',
    rankMaster: 'Bench Master',
  };

  /**
   * Texts and small formatters for the profile page. The parameter types of the formatters are
   * taken from ProfileTexts, which is why they are not written out here.
   */
  readonly profile: ProfileTexts = {
    week: 'Week',
    loading: 'Loading…',
    notificationsTooltip: 'Notifications',
    friendsTooltip: 'Friends',
    friends: (n) => (n === 1 ? '1 friend' : `${n} friends`),
    inviteTitle: 'Invite friends',
    inviteNone: 'Invite friends to Sessilo — you get 5 points per invite.',
    invited: (n) => (n === 1 ? '1 person invited' : `${n} people invited`),
    statAdded: 'Added',
    statVisited: 'Visited',
    statWalked: 'Walked',
    statPoints: 'Points',
    // The choice of noun sits in an inner template so that "from" is written once: 1 gives "from 1
    // tour" and 4 gives "from 4 tours".
    toursFootnote: (n) => `from ${n === 1 ? '1 tour' : `${n} tours`}`,
    // The rank is inserted as a display name, such as a value from gamificationNames, not as its
    // key: 40 and 'Bench Expert' give "40 points to Bench Expert". The points are those still
    // needed, worked out by the caller.
    pointsTo: (points, rank) => `${points} points to ${rank}`,
    streakTitle: 'Weekly streak',
    streakNone: 'No streak yet',
    streakDays: (n) => (n === 1 ? '1 day in a row' : `${n} days in a row`),
    streakDone: 'Done today',
    streakPending: 'Pending today',
    streakEncourage: 'Mark visited benches to keep your streak alive.',
    badgesTitle: 'Badges',
    // The order matters, as both parameters are numbers and the compiler would not notice a swap:
    // 3 earned of 12 gives "3/12 unlocked".
    badgesUnlocked: (earned, total) => `${earned}/${total} unlocked`,
    celebrationTitle: 'New badge!',
    celebrationLine: (name) => `You unlocked "${name}".`,
    celebrationButton: 'Awesome!',
  };

  /**
   * The inherited texts are spread first so that a key repeated below replaces the inherited one;
   * moving the spread to the end would reverse that. Reading this.friendsShared is possible here
   * because the base class constructor finishes before the fields of this class are set.
   */
  readonly friends: FriendsTexts = {
    ...this.friendsShared,
    locked: 'Locked',
    friendsTitle: 'Friends',
    tabActivity: 'Activity',
    tabFriends: 'Friends',
    tabRequests: 'Requests',
    findFriend: 'Find friend',
    noFriendsTitle: 'No friends yet',
    noFriendsMessage: "Search for other Sessilo users and send a request. Once they accept, you'll see each other's visits.",
    noRequests: 'No pending requests.',
    forYou: 'For you',
    sentByYou: 'Sent by you',
    requested: 'Requested',
    sent: 'Sent ',
    waitingToSend: 'Waiting for internet – will be sent automatically',
    withdraw: 'Withdraw',
    decline: 'Decline',
    accept: 'Accept',
    remove: 'Remove',
    withdrawn: 'Request withdrawn',
    nowFriends: 'You are now friends',
    removeTitle: 'Remove friend?',
    removeMessage: "You won't see each other's visits anymore. You can re-request later.",
    cancel: 'Cancel',
    feedNoFriendsMessage: 'Once you add friends, you will see their recent bench discoveries here.',
    feedEmptyTitle: 'Nothing new',
    feedEmptyMessage: 'Your friends have not added any benches recently.',
    feedAdded: 'added a bench:',
    benchFallback: 'Bench',
    searchHint: 'Enter display name',
    searchMinLength: 'Type at least 2 characters.',
    searchNoMatches: 'No matches.',
    searchRequest: 'Request',
    notYourself: 'You cannot add yourself.',
    requestSentShort: 'Request sent',
    inviteTitle: 'Invite friends',
    inviteIntro: 'Share the link. After installing, the person taps the invite link or enters your code here.',
    copy: 'Copy',
    shareInvite: 'Share invite',
    inviteCodeCopied: 'Invite code copied.',
    inviteSubject: 'Invitation to Sessilo',
    // Zero is tested first and gets its own sentence, so nobody reads "0 people invited" here. The
    // formatter in profile has no such branch, because inviteNone exists there for that case.
    invitedCount: (n: number) => (n === 0 ? 'Nobody invited yet' : n === 1 ? '1 person invited' : `${n} people invited`),
    wereYouInvited: 'Were you invited?',
    inviteFieldHint: 'Invite code or link',
    redeem: 'Redeem',
    invalidInviteCode: 'That is not a valid invite code.',
    // The comma belongs to the optional part, so a name made up of spaces leaves no stray comma:
    // it gives "Invite redeemed — thanks!". With ' Ana ' the spaces are cut and the result is
    // "Invite redeemed — thanks, Ana!"
    inviteRedeemed: (name: string) => `Invite redeemed — thanks${name.trim() === '' ? '' : `, ${name.trim()}`}!`,
    errorOccurredShort: 'An error occurred',
    inviteNotRedeemed: 'Invite not redeemed.',
  };

  readonly inbox: InboxTexts = {
    title: 'Notifications',
    markAllRead: 'Mark all read',
    loading: 'Loading…',
    empty: 'No notifications yet.',
    unread: 'Unread',
    delete: 'Delete',
  };

  /**
   * Blocked push notifications have separate texts for browser and app, because permission is
   * restored in different places. Each platform has a full explanation and a short subtitle, and
   * the caller chooses which pair applies. Where deleteBody and the subtitles describe what
   * happens to data or updates, they have to be kept in line with the actual behaviour.
   */
  readonly settings: SettingsTexts = {
    title: 'Settings',
    appearance: 'Appearance',
    themeLight: 'Light',
    themeDark: 'Dark',
    themeSystem: 'System',
    notifications: 'Notifications',
    push: 'Push notifications',
    pushSubtitle: 'Get pushes for new benches in your region.',
    pushBlockedWeb: 'This browser blocks notifications for Sessilo. Allow them in the site settings (the lock next to the address), then switch push on again.',
    pushBlockedApp: 'Notifications are off for Sessilo. Allow them in the device’s app settings, then switch push on again.',
    pushBlockedSubtitleWeb: 'Blocked by the browser – allow it in the site settings.',
    pushBlockedSubtitleApp: 'Off on this device – allow it in the app settings.',
    autoUpdate: 'Download updates automatically',
    autoUpdateSubtitle: 'New versions are downloaded in the background; you only get a prompt to install.',
    activeRegion: 'Active region',
    activeRegionSubtitle: 'Area of about 5 × 5 km around your last location',
    profile: 'Profile',
    displayName: 'Display name',
    dataRights: 'Data rights',
    exportData: 'Export my data',
    deleteAccount: 'Delete account',
    about: 'About Sessilo',
    aboutTagline: 'Discover, share and rate outdoor benches.',
    privacy: 'Privacy',
    imprint: 'Imprint',
    licenses: 'Open Source Licenses',
    signOut: 'Sign out',
    editNameTitle: 'Edit display name',
    cancel: 'Cancel',
    save: 'Save',
    deleteTitle: 'Delete account?',
    deleteBody: 'Your profile, favorites and visit list will be deleted. Benches you created stay on the map but become anonymous.',
    errorOccurred: 'An error occurred',
    exportFailed: 'Your data was not exported.',
    deleteFailed: 'Your account was not deleted.',
    close: 'Close',
  };

  /**
   * Built like friends: the shared part comes first and the entries below override equal keys. The
   * names filterShade and filterView are quoted in the weather tips, and searchNoMatches is
   * separate from the Discover tab's message, which repeats the search text.
   */
  readonly mapOverlay: MapOverlayTexts = {
    ...this.mapOverlayShared,
    filterShade: 'Shade',
    filterTrash: 'Trash bin',
    filterView: 'View',
    filterFriends: 'Friends',
    filterReset: 'Reset',
    searchHint: 'Search city, place or address',
    searchClear: 'Clear input',
    searchBack: 'Back',
    searchFailed: 'Search failed. Check your connection.',
    searchTypeMore: 'Type a place to fly there.',
    searchNoMatches: 'No matches.',
    carouselAway: 'Benches here',
    carouselNearby: 'Nearby benches',
    carouselClose: 'Close',
  };
}

/** What a server-side function is for, as in "The server for … cannot be reached.". */
function serverPurposeEn(call: string): string {
  // Each result has to fit after "The server for", so "the data export" carries its article while
  // "title suggestions" needs none. The case labels are compared exactly with the function name; a
  // function added later falls to the general "this task" until it gets a case here.
  switch (call) {
    case 'deleteUserAccount':
      return 'account deletion';
    case 'exportUserData':
      return 'the data export';
    case 'suggestBenchTitle':
      return 'title suggestions';
    case 'redeemInvite':
      return 'invitations';
    default:
      return 'this task';
  }
}
