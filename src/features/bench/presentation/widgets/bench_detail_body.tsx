/**
 * Everything about one bench below its header: title and hints, tags, the
 * rating and property chips, the creator, favourite and visit, navigation,
 * the map, reporting, the community photos and the visitors' ratings.
 */
import BookmarkBorderRoundedIcon from '@mui/icons-material/BookmarkBorderRounded';
import BookmarkRoundedIcon from '@mui/icons-material/BookmarkRounded';
import CheckCircleOutlineRoundedIcon from '@mui/icons-material/CheckCircleOutlineRounded';
import CheckCircleRoundedIcon from '@mui/icons-material/CheckCircleRounded';
import DeleteOutlineRoundedIcon from '@mui/icons-material/DeleteOutlineRounded';
import EventSeatRoundedIcon from '@mui/icons-material/EventSeatRounded';
import FlagRoundedIcon from '@mui/icons-material/FlagRounded';
import HikingRoundedIcon from '@mui/icons-material/HikingRounded';
import HourglassTopRoundedIcon from '@mui/icons-material/HourglassTopRounded';
import ImageSearchRoundedIcon from '@mui/icons-material/ImageSearchRounded';
import MapRoundedIcon from '@mui/icons-material/MapRounded';
import NavigationRoundedIcon from '@mui/icons-material/NavigationRounded';
import ParkRoundedIcon from '@mui/icons-material/ParkRounded';
import PersonRoundedIcon from '@mui/icons-material/PersonRounded';
import SpaRoundedIcon from '@mui/icons-material/SpaRounded';
import TerrainRoundedIcon from '@mui/icons-material/TerrainRounded';
import UmbrellaRoundedIcon from '@mui/icons-material/UmbrellaRounded';
import VisibilityRoundedIcon from '@mui/icons-material/VisibilityRounded';
import WbSunnyRoundedIcon from '@mui/icons-material/WbSunnyRounded';
import { Avatar, Box, Button, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useAtomValue, useStore } from 'jotai';
import type { ReactNode } from 'react';
import { shownError } from '../../../../l10n/shown_error';
import { AsyncValue } from '../../../../core/providers/async_value';
import { useMessenger } from '../../../../core/widgets/app_messenger';
import { useNavigateIfRouted } from '../../../../core/router/navigation';
import { CachedImage } from '../../../../core/widgets/cached_image';
import { useMounted } from '../../../../core/widgets/use_mounted';
import { RatingChip } from '../../../../core/widgets/rating_chip';
import { useL10n } from '../../../../l10n/app_localizations';
import { authStateProvider, isSignedInProvider } from '../../../auth/data/auth_repository';
import { favoriteBenchIdsProvider, userRepositoryProvider, visitedBenchIdsProvider } from '../../../profile/data/user_repository';
import { shownSeatCount, type Bench } from '../../domain/bench';
import { BenchTag } from '../../domain/bench_tag';
import { benchWeatherProvider } from '../../../weather/data/weather_providers';
import { BenchTagPills } from './bench_tag_picker';
import { benchMapFocusProvider, navigationChooserProvider, visitConfirmerProvider } from '../bench_page_services';
import { BenchRatingsSection } from './bench_ratings_section';
import { BenchUserPhotosSection } from './bench_user_photos_section';
import { ratingChipValues, sunHint, weatherKey, type BenchWeather } from './bench_detail_logic';
import { showVisitedSnackBar } from './rate_bench_sheet';
import { showReportDialog } from './report_dialog';

/** The weather at a bench's grid cell, none while it loads or cannot be had. */
function useBenchWeather(key: { lat: number; lng: number }): BenchWeather | null {
  // Turns the undefined of a value that is not there into null, the form in which sunHint takes
  // missing weather.
  return AsyncValue.valueOf(useAtomValue(benchWeatherProvider(key))) ?? null;
}

/**
 * Sizes whatever svg it is given, so callers pass a bare icon. Background and foreground come as a
 * pair from the theme, because the text has to stay readable on the fill.
 */
function Pill({ bg, fg, icon, children }: { bg: string; fg: string; icon: ReactNode; children: ReactNode }) {
  return (
    <Box sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.75, px: 1.5, py: 0.5, mt: 1, borderRadius: 999, bgcolor: bg, color: fg, '& svg': { fontSize: 18 } }}>
      {icon}
      <Typography variant="body2" sx={{ fontWeight: 600 }}>
        {children}
      </Typography>
    </Box>
  );
}

/**
 * Looks up the weather for the bench's grid cell and lets sunHint weigh it against the bench's
 * shade. Being a component of its own, it takes weather updates without rendering the whole body
 * again.
 */
function LiveSunHint({ bench }: { bench: Bench }) {
  const l10n = useL10n();
  const { scheme } = useTheme();
  const weather = useBenchWeather(weatherKey(bench.latitude, bench.longitude));
  const hint = sunHint(bench.hasShade, weather);
  // No hint is an ordinary result: missing weather, night, clouds over an unshaded bench, or a
  // shaded bench on a day that is not warm enough. The hooks stand above this return because React
  // needs them to run on every render.
  if (!hint) return null;
  if (hint.kind === 'sunny') {
    return (
      <Pill bg={scheme.tertiaryContainer} fg={scheme.onTertiaryContainer} icon={<WbSunnyRoundedIcon />}>
        {l10n.benchPageSunnyHint}
      </Pill>
    );
  }
  // Only the shade hint is left here, and only that kind carries a temperature, already rounded:
  // 27.5 °C arrives as 28.
  return (
    <Pill bg={scheme.primaryContainer} fg={scheme.onPrimaryContainer} icon={<ParkRoundedIcon />}>
      {l10n.benchPageShadeHint(hint.temperature)}
    </Pill>
  );
}

function InfoBox({ icon, children }: { icon: ReactNode; children: ReactNode }) {
  const { scheme } = useTheme();
  return (
    <Box sx={{ display: 'flex', gap: 1, alignItems: 'flex-start', mt: 1, p: 1.5, borderRadius: '12px', bgcolor: scheme.surfaceContainerHighest, color: scheme.onSurfaceVariant }}>
      {icon}
      <Typography variant="body2">{children}</Typography>
    </Box>
  );
}

/**
 * Keeps a button label on one line, scaling the font with the window before cutting it off with an
 * ellipsis. At 360 px wide, 3.6vw gives about 13 px; below roughly 306 px it stays at 11, and
 * above roughly 389 px at 14. The ellipsis also needs the minWidth of 0 on the two buttons,
 * without which they would grow with the label.
 */
function OneLine({ label }: { label: string }) {
  return (
    <Box component="span" sx={{ display: 'block', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', fontSize: 'clamp(11px, 3.6vw, 14px)' }}>
      {label}
    </Box>
  );
}

export interface BenchDetailBodyProps {
  readonly bench: Bench;
  /**
   * Decides how the map is reached: in the sheet by closing it, elsewhere by navigating to the
   * map.
   */
  readonly inSheet: boolean;
  /** Closes the map's preview sheet; the body inside it shows the bench on the map that way. */
  readonly onCloseSheet?: () => void;
}

/**
 * The bench comes in as a prop, while everything about the viewer is read from providers. The
 * handlers write through the repository and never set isFavorite or isVisited themselves, so a
 * button changes its look only once the provider delivers the new ids.
 */
export function BenchDetailBody({ bench, inSheet, onCloseSheet }: BenchDetailBodyProps) {
  const l10n = useL10n();
  // Lets the handlers fetch repositories and services at the moment of a tap, without subscribing
  // the body to them.
  const store = useStore();
  const navigate = useNavigateIfRouted();
  const { scheme } = useTheme();
  // Read after each wait in the handlers, since the page or sheet may have been closed while a
  // write was running.
  const mounted = useMounted();
  const messenger = useMessenger();
  // Until the ids have loaded this is undefined, and the bench counts as not saved; visits below
  // work the same way.
  const favorites = AsyncValue.valueOf(useAtomValue(favoriteBenchIdsProvider));
  const visits = AsyncValue.valueOf(useAtomValue(visitedBenchIdsProvider));
  // Governs whether the favourite and visit buttons are enabled. A uid alone would not do, because
  // guests have one as well; the handlers check uid separately, as they need it for the write.
  const mayAct = useAtomValue(isSignedInProvider);
  const user = AsyncValue.valueOf(useAtomValue(authStateProvider)) ?? null;
  const uid = user?.uid ?? null;
  const isFavorite = favorites?.has(bench.id) ?? false;
  const isVisited = visits?.has(bench.id) ?? false;
  // The null check matters: without it, a viewer who is not signed in would pass as the creator of
  // a bench that has no creator uid.
  const isCreator = uid !== null && uid === bench.createdByUid;

  const title = bench.displayTitle();
  // Shown under the headline only when it differs from the title, because a bench without a title
  // can already have its address as the headline.
  const address = bench.displayAddress;
  const route = bench.routeName?.trim() ?? '';
  // Tells a title of the bench's own from a fallback made by displayTitle; one of nothing but
  // spaces counts as missing. The description block further down appears only when this is true.
  const hasTitle = (bench.title?.trim() ?? '') !== '';
  // Until a description is approved, other viewers get a review notice in its place. The creator
  // reads the text in any status, with a note below it when it is flagged or rejected. Changing
  // either condition in the markup decides who can see unapproved text.
  const description = bench.description?.trim() ?? '';
  const tags = BenchTag.fromSlugs(bench.tags);
  // There is no average while no visitor has rated, hence the optional chaining at the chips. With
  // ratings, the view chip gets both the creator's own value and the blended average with its
  // count.
  const chips = ratingChipValues(bench);

  // Shared by both handlers and by the undo. Once the body is gone the error is dropped without a
  // message.
  const showFailure = (error: unknown) => {
    if (mounted.current) messenger.showSnackBar({ content: `${l10n.benchPageErrorOccurred}: ${shownError(l10n, error)}` });
  };

  // Toggles the favourite, then reports the outcome. It catches a failed write itself, which is
  // why the button can discard the promise.
  const onFavorite = async () => {
    if (!uid) return;
    // Holds the state of the render that was clicked. The provider may deliver the new ids during
    // the wait, yet the message still has to describe the change just made.
    const wasFavorite = isFavorite;
    const users = store.get(userRepositoryProvider);
    try {
      await users.toggleFavorite(bench.id, uid);
    } catch (error) {
      showFailure(error);
      return;
    }
    // The write has gone through by now; a closed body loses only the message and, with it, the
    // undo.
    if (!mounted.current) return;
    if (wasFavorite) {
      // The undo keeps the repository and uid it was created with, so it still works on the same
      // bench and user if it is pressed after the body has closed. It stays up for 4 seconds,
      // twice as long as the plain confirmation, leaving time to press it.
      messenger.showSnackBar({
        content: l10n.benchPageFavoriteRemoved,
        durationMs: 4000,
        // Back to a favourite, even if it became one again meanwhile: a second toggle would remove it.
        action: { label: l10n.benchPageUndo, onPressed: () => void users.addFavorite(bench.id, uid).catch(showFailure) },
      });
    } else {
      messenger.showSnackBar({ content: l10n.benchPageFavoriteAdded, durationMs: 2000 });
    }
  };

  // Removing a visit writes straight away, whereas adding one goes through the confirmer service
  // first.
  const onVisited = async () => {
    if (!uid) return;
    const wasVisited = isVisited;
    try {
      // A falsy answer from the confirmer means that no visit was made, so the handler ends
      // without any message. An error on either path lands in the same catch.
      if (wasVisited) await store.get(userRepositoryProvider).unmarkVisited(bench.id, uid);
      else if (!(await store.get(visitConfirmerProvider)(bench, mounted, store, uid))) return;
    } catch (error) {
      showFailure(error);
      return;
    }
    // The second argument says whether this viewer may be offered a rating. Creators are not, as
    // their own values are already part of the bench, and removing a visit brings no offer either.
    if (mounted.current) showVisitedSnackBar(bench, !isCreator, wasVisited, { l10n, messenger });
  };

  // The focus is set before the sheet closes or the route changes, so the map already knows its
  // bench when it comes into view. Without a router around it, navigate is missing and only the
  // focus is set.
  const onShowOnMap = () => {
    store.get(benchMapFocusProvider)(bench);
    if (inSheet) onCloseSheet?.();
    else void navigate?.('/map');
  };

  // Shared by the full-width buttons for navigation, map and report, so that they keep the same
  // height.
  const wide = { width: '100%', minHeight: 48 };
  // Optional parts bring their own spacer inside their condition, so leaving out tags or the
  // report button leaves no double gap. The elevation chip tests for null rather than truthiness,
  // which lets a bench at sea level show 0 m. The seat chip relies on shownSeatCount, which gives
  // null for counts not worth showing, such as 0.
  return (
    <Box data-testid="bench-detail-body">
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
        <Typography variant="h5" component="h1" sx={{ fontWeight: 700 }}>
          {title}
        </Typography>
        {address !== null && address !== title && (
          <Typography variant="body2" sx={{ color: scheme.onSurfaceVariant }}>
            {address}
          </Typography>
        )}
        {route !== '' && (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, mt: 0.5 }}>
            <HikingRoundedIcon sx={{ fontSize: 16, color: scheme.primary }} />
            <Typography variant="body2" sx={{ fontWeight: 700 }}>
              {route}
            </Typography>
          </Box>
        )}
        {bench.aiNoBenchDetected && isCreator && (
          <InfoBox icon={<ImageSearchRoundedIcon />}>{l10n.benchPageNoBenchDetected}</InfoBox>
        )}
        <LiveSunHint bench={bench} />
        {hasTitle && description !== '' && (
          <Box sx={{ width: '100%' }}>
            {bench.descriptionStatus !== 'approved' && !isCreator ? (
              <InfoBox icon={<HourglassTopRoundedIcon />}>{l10n.benchPageDescriptionInReview}</InfoBox>
            ) : (
              <>
                <Typography sx={{ mt: 1, whiteSpace: 'pre-line' }}>{description}</Typography>
                {isCreator && bench.descriptionStatus === 'flagged' && (
                  <Typography variant="body2" sx={{ fontStyle: 'italic', color: scheme.onSurfaceVariant }}>
                    {l10n.benchPageDescriptionFlagged}
                  </Typography>
                )}
                {isCreator && bench.descriptionStatus === 'rejected' && (
                  <Typography variant="body2" sx={{ color: scheme.error }}>
                    {l10n.benchPageDescriptionRejected}
                  </Typography>
                )}
              </>
            )}
          </Box>
        )}
        <Box sx={{ height: 16 }} />
        {tags.length > 0 && (
          <>
            <Box data-testid="bench-tags">
              <BenchTagPills tags={tags} />
            </Box>
            <Box sx={{ height: 16 }} />
          </>
        )}
        <Box data-testid="bench-chips" sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
          <RatingChip icon={<VisibilityRoundedIcon />} label={l10n.benchPageView} value={chips.view} average={chips.average?.view} count={chips.average?.count} />
          <RatingChip icon={<SpaRoundedIcon />} label={l10n.benchPageQuiet} value={chips.quiet} average={chips.average?.quiet} count={chips.average?.count} />
          {shownSeatCount(bench) !== null && <RatingChip icon={<EventSeatRoundedIcon />} label={`${l10n.benchPageSeats}: ${shownSeatCount(bench)}`} />}
          <RatingChip icon={<UmbrellaRoundedIcon />} label={l10n.benchPageShade} mark={bench.hasShade} />
          <RatingChip icon={<DeleteOutlineRoundedIcon />} label={l10n.benchPageTrashBin} mark={bench.hasTrashCan} />
          {bench.elevation !== null && <RatingChip icon={<TerrainRoundedIcon />} label={`${bench.elevation} m`} />}
        </Box>
        <Box sx={{ height: 24 }} />
        <Box data-testid="bench-creator" sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
          <Avatar sx={{ width: 32, height: 32 }}>
            {bench.createdByPhotoUrl ? <CachedImage url={bench.createdByPhotoUrl} fit="cover" decodeWidth={96} placeholder={<PersonRoundedIcon />} /> : <PersonRoundedIcon />}
          </Avatar>
          <Typography>{`${l10n.benchPageAddedBy}${bench.createdByName}`}</Typography>
        </Box>
        <Box sx={{ height: 24 }} />
        <Box sx={{ display: 'flex', gap: 1, width: '100%' }}>
          <Button
            variant="outlined"
            sx={{ flex: 1, minWidth: 0, minHeight: 48 }}
            disabled={!mayAct}
            startIcon={isFavorite ? <BookmarkRoundedIcon /> : <BookmarkBorderRoundedIcon />}
            onClick={() => void onFavorite()}
          >
            <OneLine label={isFavorite ? l10n.benchPageSaved : l10n.benchPageSave} />
          </Button>
          <Button
            variant="outlined"
            sx={{ flex: 1, minWidth: 0, minHeight: 48 }}
            disabled={!mayAct}
            startIcon={isVisited ? <CheckCircleRoundedIcon /> : <CheckCircleOutlineRoundedIcon />}
            onClick={() => void onVisited()}
          >
            <OneLine label={isVisited ? l10n.benchPageVisited : l10n.benchPageIWasHere} />
          </Button>
        </Box>
        <Box sx={{ height: 16 }} />
        <Button variant="contained" sx={wide} startIcon={<NavigationRoundedIcon />} onClick={() => void store.get(navigationChooserProvider)(bench.latitude, bench.longitude)}>
          {l10n.benchPageStartNavigation}
        </Button>
        <Box sx={{ height: 8 }} />
        <Button variant="outlined" sx={wide} startIcon={<MapRoundedIcon />} onClick={onShowOnMap}>
          {l10n.benchPageShowOnMap}
        </Button>
        {!isCreator && (
          <>
            <Box sx={{ height: 8 }} />
            <Button variant="text" sx={wide} startIcon={<FlagRoundedIcon />} onClick={() => void showReportDialog(bench.id, { l10n })}>
              {l10n.benchPageReport}
            </Button>
          </>
        )}
      </Box>
      <BenchUserPhotosSection bench={bench} />
      <BenchRatingsSection bench={bench} />
      <Box sx={{ height: 24 }} />
    </Box>
  );
}
