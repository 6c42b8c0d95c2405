/** The friends screen's first tab: the newest benches the user's friends have added. */
import ChevronRightIcon from '@mui/icons-material/ChevronRightRounded';
import EventNoteIcon from '@mui/icons-material/EventNoteRounded';
import GroupIcon from '@mui/icons-material/GroupRounded';
import { Box, Card, ListItemButton, ListItemAvatar, ListItemText, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useAtomValue } from 'jotai';
import { useAppNavigation, benchPath } from '../../../core/router/navigation';
import { ageLabel } from '../../../core/utils/age_label';
import { EmptyState } from '../../../core/widgets/empty_state';
import { ErrorView } from '../../../core/widgets/error_view';
import { LoadingView } from '../../../core/widgets/loading_view';
import { useL10n } from '../../../l10n/app_localizations';
import { BenchDisplayX } from '../../bench/domain/bench';
import { BenchThumb } from '../../bench/presentation/widgets/bench_photo_views';
import { activityFeedProvider, type Activity } from '../data/activity_feed';
import { acceptedFriendUidsProvider } from '../data/friend_providers';
import { FriendAvatar } from './friend_avatar';
import { shownErrorDe } from '../../../l10n/shown_error';

/**
 * Decides only whether there are friends at all. The feed is read in `FeedList`, which is not
 * mounted without a friend, so this tab does not subscribe to `activityFeedProvider` for a user
 * who has none. Reading it here after the early return would break React's rule that hooks run in
 * the same order on each render.
 */
export function ActivityFeedTab() {
  const l10n = useL10n();
  const t = l10n.friends;
  const friends = useAtomValue(acceptedFriendUidsProvider);
  if (friends.size === 0) return <EmptyState icon={<GroupIcon />} title={t.noFriendsTitle} message={t.feedNoFriendsMessage} />;
  return <FeedList />;
}

/**
 * Goes through the feed's states in turn. `feed.value` may be read only after loading and error
 * have returned, and an empty list gets its own message, different from the one for having no
 * friends.
 */
function FeedList() {
  const l10n = useL10n();
  const t = l10n.friends;
  const feed = useAtomValue(activityFeedProvider);
  if (feed.state === 'loading') return <LoadingView />;
  if (feed.state === 'error') return <ErrorView message={shownErrorDe(feed.error)} />;
  if (feed.value.length === 0) return <EmptyState icon={<EventNoteIcon />} title={t.feedEmptyTitle} message={t.feedEmptyMessage} />;
  // The list scrolls inside its own box, whose height of 100% needs a parent with a height. The
  // cards set `flexShrink: 0`, because in a column of fixed height they would otherwise be
  // squeezed before the box scrolls. The bench id is the key, so a bench must come only once in
  // the feed.
  return (
    <Box sx={{ height: '100%', overflowY: 'auto', px: '12px', pt: '8px', pb: '96px', display: 'flex', flexDirection: 'column', gap: '8px' }}>
      {feed.value.map((a) => (
        <ActivityTile key={a.bench.id} activity={a} />
      ))}
    </Box>
  );
}

/**
 * One row of the feed: the friend's avatar and name, the bench's title and its age. The whole row
 * is the button that opens the bench.
 */
function ActivityTile({ activity }: { activity: Activity }) {
  const { scheme } = useTheme();
  const l10n = useL10n();
  const t = l10n.friends;
  const nav = useAppNavigation();
  const title = BenchDisplayX.displayTitle(activity.bench, { fallback: t.benchFallback });
  // Undefined when the bench has no pictures; the row then ends in a chevron in place of the
  // thumbnail.
  const photo = activity.bench.imageUrls[0];
  // The `{' '}` pieces hold the sentence together: JSX drops white space that contains a line
  // break, so without them the name, the verb and the title would run into each other. The
  // sentence is cut after two lines, which keeps a long title from stretching the row.
  return (
    <Card variant="outlined" sx={{ flexShrink: 0 }}>
      <ListItemButton onClick={() => nav.push(benchPath(activity.bench.id))} data-testid="activity-tile">
        <ListItemAvatar>
          <FriendAvatar name={activity.actorName} photoUrl={activity.actorPhotoUrl} size={44} />
        </ListItemAvatar>
        <ListItemText
          primary={
            <Typography variant="body2" sx={{ display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
              <Box component="span" sx={{ fontWeight: 600 }}>
                {activity.actorName}
              </Box>{' '}
              {t.feedAdded}{' '}
              <Box component="span" sx={{ fontWeight: 600, color: scheme.primary }}>
                {title}
              </Box>
            </Typography>
          }
          secondary={ageLabel(l10n, activity.createdAt)}
          slotProps={{ secondary: { variant: 'caption', sx: { color: scheme.onSurfaceVariant } } }}
        />
        {photo ? (
          <Box sx={{ width: 56, height: 56, borderRadius: '8px', overflow: 'hidden', flexShrink: 0, ml: 1 }}>
            <BenchThumb url={photo} variant="thumb_400" />
          </Box>
        ) : (
          <ChevronRightIcon sx={{ color: scheme.onSurfaceVariant }} />
        )}
      </ListItemButton>
    </Card>
  );
}
