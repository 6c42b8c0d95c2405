/** The visitors' ratings at the foot of a bench page: the count, one's own rating or the way to rate, the others. */
import DeleteOutlineRoundedIcon from '@mui/icons-material/DeleteOutlineRounded';
import EditRoundedIcon from '@mui/icons-material/EditRounded';
import SpaRoundedIcon from '@mui/icons-material/SpaRounded';
import StarBorderRoundedIcon from '@mui/icons-material/StarBorderRounded';
import StarRoundedIcon from '@mui/icons-material/StarRounded';
import VisibilityRoundedIcon from '@mui/icons-material/VisibilityRounded';
import { Avatar, Box, Button, Card, IconButton, Tooltip, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useAtomValue, useStore } from 'jotai';
import { shownError } from '../../../../l10n/shown_error';
import { AsyncValue } from '../../../../core/providers/async_value';
import { withOpacity } from '../../../../core/theme/color_scheme';
import { relativeDateLabel } from '../../../../core/utils/relative_date';
import { appMessengerKey } from '../../../../core/widgets/app_messenger';
import { CachedImage } from '../../../../core/widgets/cached_image';
import { useL10n } from '../../../../l10n/app_localizations';
import { authStateProvider } from '../../../auth/data/auth_repository';
import { visitedBenchIdsProvider } from '../../../profile/data/user_repository';
import { benchRatingsProvider, ownBenchRatingProvider } from '../../data/bench_community_providers';
import { benchRepositoryProvider } from '../../data/bench_repository';
import type { Bench } from '../../domain/bench';
import type { BenchRating } from '../../domain/bench_community';
import { showRateBenchSheet } from './rate_bench_sheet';

/**
 * The index starts at 0, so `i < value` fills exactly `value` stars: 3 fills 0, 1 and 2. A
 * fraction fills the star it reaches into, so 3.5 shows four.
 */
function SmallStars({ value }: { value: number }) {
  const { scheme } = useTheme();
  return (
    <Box sx={{ display: 'flex' }}>
      {[0, 1, 2, 3, 4].map((i) =>
        i < value ? (
          <StarRoundedIcon key={i} data-star="full" sx={{ fontSize: 16, color: scheme.tertiary }} />
        ) : (
          <StarBorderRoundedIcon key={i} data-star="empty" sx={{ fontSize: 16, color: scheme.outlineVariant }} />
        ),
      )}
    </Box>
  );
}

/**
 * Used by the own card and by the tiles. The labels carry the numbers, because the star icons
 * alone give a screen reader no value. The two groups wrap onto separate lines when the row is
 * narrow.
 */
function StarsRow({ view, quiet }: { view: number; quiet: number }) {
  const l10n = useL10n();
  const { scheme } = useTheme();
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: '10px', rowGap: '4px', mt: 0.5 }}>
      <Box aria-label={`${l10n.benchPageView} ${view}`} sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
        <VisibilityRoundedIcon sx={{ fontSize: 16, color: scheme.onSurfaceVariant }} />
        <SmallStars value={view} />
      </Box>
      <Box aria-label={`${l10n.benchPageQuiet} ${quiet}`} sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
        <SpaRoundedIcon sx={{ fontSize: 16, color: scheme.onSurfaceVariant }} />
        <SmallStars value={quiet} />
      </Box>
    </Box>
  );
}

/**
 * Editing hands the rating to the sheet as `existing`, which opens it filled in. The card keeps no
 * copy of the rating, so a change shows once the parent passes a new one.
 */
function OwnRatingCard({ bench, rating }: { bench: Bench; rating: BenchRating }) {
  const l10n = useL10n();
  const store = useStore();
  const { scheme } = useTheme();
  // On success it changes nothing on screen itself: the card goes when the own-rating provider no
  // longer gives a rating. The repository is read from the store at the time of the click, so the
  // card does not subscribe to it.
  const remove = async () => {
    try {
      await store.get(benchRepositoryProvider).deleteRating(bench.id, rating.id);
    } catch (error) {
      // The error is caught here because the click handler discards the promise; without this, a
      // failed delete would be an unhandled rejection and the user would see nothing.
      appMessengerKey.showSnackBar({ content: `${l10n.benchPageErrorOccurred}: ${shownError(l10n, error)}` });
    }
  };
  return (
    <Card data-testid="own-rating" elevation={0} sx={{ mt: 1.5, p: 1.5, bgcolor: withOpacity(scheme.primaryContainer, 0.5) }}>
      <Typography sx={{ fontWeight: 700 }}>{l10n.ratingsYours}</Typography>
      <StarsRow view={rating.viewRating} quiet={rating.quietRating} />
      {rating.hasComment && <Typography sx={{ mt: 0.5 }}>{rating.comment}</Typography>}
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', alignItems: 'center', mt: 0.5 }}>
        <Button startIcon={<EditRoundedIcon />} onClick={() => void showRateBenchSheet(bench, { existing: rating })}>
          {l10n.ratingsEdit}
        </Button>
        <Tooltip title={l10n.ratingsDelete}>
          <IconButton aria-label={l10n.ratingsDelete} onClick={() => void remove()}>
            <DeleteOutlineRoundedIcon />
          </IconButton>
        </Tooltip>
      </Box>
    </Card>
  );
}

/**
 * Spreading the string splits it by code points, so a leading emoji outside the basic plane is not
 * cut in half as `trimmed[0]` would do. " anna" gives "A" and a blank name gives "?". The result
 * can be longer than one letter, since "ß" becomes "SS" in upper case.
 */
export function initialOf(name: string): string {
  const trimmed = name.trim();
  return trimmed === '' ? '?' : [...trimmed][0].toUpperCase();
}

/**
 * The initial stands in when there is no photo, while it loads and when it fails, so the avatar is
 * not left blank. The date is that of the last update, or of the creation if the rating was never
 * updated. The name is shown as stored, even when it is blank and the avatar shows "?".
 */
function RatingTile({ rating }: { rating: BenchRating }) {
  const { scheme } = useTheme();
  return (
    <Box data-testid="rating-tile" sx={{ display: 'flex', gap: 1.5, mt: 1 }}>
      <Avatar sx={{ width: 32, height: 32, bgcolor: withOpacity(scheme.primary, 0.18), color: scheme.primary, fontWeight: 700, fontSize: 14 }}>
        {rating.createdByPhotoUrl ? <CachedImage url={rating.createdByPhotoUrl} fit="cover" decodeWidth={96} placeholder={initialOf(rating.createdByName)} error={initialOf(rating.createdByName)} /> : initialOf(rating.createdByName)}
      </Avatar>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1 }}>
          <Typography noWrap sx={{ flex: 1, fontWeight: 600 }}>
            {rating.createdByName}
          </Typography>
          <Typography variant="caption" sx={{ color: scheme.onSurfaceVariant }}>
            {relativeDateLabel(rating.updatedAt ?? rating.createdAt)}
          </Typography>
        </Box>
        <StarsRow view={rating.viewRating} quiet={rating.quietRating} />
        {rating.hasComment && <Typography sx={{ mt: 0.5 }}>{rating.comment}</Typography>}
      </Box>
    </Box>
  );
}

/**
 * Combines four sources: the user, the visited benches, the bench's ratings and the viewer's own
 * rating. One that has no value yet counts as signed out, not visited, no ratings or no own
 * rating, so the section renders at once and fills in as values arrive. The count in the header
 * comes from the bench and may differ from the number of loaded ratings.
 */
export function BenchRatingsSection({ bench }: { bench: Bench }) {
  const l10n = useL10n();
  const { scheme } = useTheme();
  const user = AsyncValue.valueOf(useAtomValue(authStateProvider)) ?? null;
  const visitedIds = AsyncValue.valueOf(useAtomValue(visitedBenchIdsProvider));
  const ratings = AsyncValue.valueOf(useAtomValue(benchRatingsProvider(bench.id))) ?? [];
  const own = AsyncValue.valueOf(useAtomValue(ownBenchRatingProvider(bench.id))) ?? null;
  // Covers the account only. The creator and visit checks are separate because they lead to
  // different texts below.
  const mayRate = user != null && !user.isAnonymous;
  const isCreator = user != null && user.uid === bench.createdByUid;
  const visited = visitedIds?.has(bench.id) ?? false;
  // A rating's id is its author's uid, so this removes the viewer's rating, which the card shows.
  // Signed out, the uid is undefined and the list stays whole.
  const others = ratings.filter((r) => r.id !== user?.uid);
  // `as const` keeps the variant a literal type, which `Typography` needs. Where this is spread, a
  // later `sx` replaces the whole object, so the uses below copy `muted.sx` into theirs to keep
  // the colour.
  const muted = { variant: 'body2' as const, sx: { color: scheme.onSurfaceVariant } };
  // The button, the hint and the own card exclude each other: the first two need `own` to be null
  // and differ by the visit. The empty text can stand below the button or the hint. It tests
  // `ratings`, not `others`, so it stays away when the viewer's rating is the only one in the
  // list.
  return (
    <Box component="section" aria-label={l10n.ratingsHeader} sx={{ px: 2, pt: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <StarRoundedIcon sx={{ color: scheme.primary }} />
        <Typography sx={{ fontWeight: 700 }}>{l10n.ratingsHeader}</Typography>
        {bench.ratingCount > 0 && (
          <Typography variant="caption" sx={{ color: scheme.onSurfaceVariant }}>
            {l10n.ratingsCount(bench.ratingCount)}
          </Typography>
        )}
      </Box>
      {own === null && mayRate && !isCreator && visited && (
        <Button variant="contained" color="secondary" sx={{ mt: 1.5 }} startIcon={<StarBorderRoundedIcon />} onClick={() => void showRateBenchSheet(bench)}>
          {l10n.ratingsRateBench}
        </Button>
      )}
      {own === null && mayRate && !isCreator && !visited && (
        <Typography {...muted} sx={{ ...muted.sx, mt: 1 }}>
          {l10n.ratingsMarkVisitedHint}
        </Typography>
      )}
      {own !== null && <OwnRatingCard bench={bench} rating={own} />}
      {ratings.length === 0 && own === null && (
        <Typography {...muted} sx={{ ...muted.sx, mt: 1 }}>
          {!mayRate || isCreator ? l10n.ratingsNoneAnyoneCanRate : l10n.ratingsNone}
        </Typography>
      )}
      {others.map((r) => (
        <RatingTile key={r.id} rating={r} />
      ))}
    </Box>
  );
}
