/**
 * The profile tab ("/profile"). A guest or a signed-out user sees a locked
 * view that invites a Google sign-in; a user signed in with Google gets the
 * profile itself: hero, numbers, streak, badges, invite and feedback.
 */
import ChevronRightRoundedIcon from '@mui/icons-material/ChevronRightRounded';
import ForumRoundedIcon from '@mui/icons-material/ForumRounded';
import GroupOutlinedIcon from '@mui/icons-material/GroupOutlined';
import GroupRoundedIcon from '@mui/icons-material/GroupRounded';
import InstallMobileRoundedIcon from '@mui/icons-material/InstallMobileRounded';
import LoginRoundedIcon from '@mui/icons-material/LoginRounded';
import MilitaryTechRoundedIcon from '@mui/icons-material/MilitaryTechRounded';
import NotificationsOutlinedIcon from '@mui/icons-material/NotificationsOutlined';
import PersonAddAltRoundedIcon from '@mui/icons-material/PersonAddAltRounded';
import CameraAltRoundedIcon from '@mui/icons-material/CameraAltRounded';
import RocketLaunchRoundedIcon from '@mui/icons-material/RocketLaunchRounded';
import SettingsOutlinedIcon from '@mui/icons-material/SettingsOutlined';
import type { SvgIconComponent } from '@mui/icons-material';
import { Box, Button, ButtonBase, IconButton, ListItemButton, ListItemIcon, ListItemText, Paper, Tooltip, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useRef } from 'react';
import { AsyncValue } from '../../../core/providers/async_value';
import { useAppNavigation } from '../../../core/router/navigation';
import { withOpacity } from '../../../core/theme/color_scheme';
import { appMessengerKey } from '../../../core/widgets/app_messenger';
import { CachedImage } from '../../../core/widgets/cached_image';
import { ErrorView } from '../../../core/widgets/error_view';
import { LoadingView } from '../../../core/widgets/loading_view';
import { PageAppBar } from '../../../core/widgets/page_app_bar';
import { useMounted, type MountedRef } from '../../../core/widgets/use_mounted';
import { useL10n, useL10nOrGerman, type AppLocalizations, type ProfileTexts } from '../../../l10n/app_localizations';
import { shownError, shownErrorDe } from '../../../l10n/shown_error';
import { hapticsProvider } from '../../../platform/haptics';
import { isSignedInProvider, isSignInCancelled } from '../../../features/auth/data/auth_repository';
import type { AppUser } from '../../../features/auth/domain/app_user';
import { useSignInAction } from '../../../features/auth/presentation/use_sign_in_action';
import { acceptedFriendsProvider, incomingRequestsHydratedProvider } from '../../../features/friends/data/friend_providers';
import { appUpdateAvailableProvider, updateDownloadControllerProvider, type AppUpdateInfo } from '../../../features/settings/data/update_providers';
import { showUpdateSheet } from '../../../features/settings/presentation/update_sheet';
import { celebratedBadgesProvider } from '../../../features/profile/data/celebrated_badges';
import { currentStreakProvider } from '../../../features/profile/data/streak_provider';
import { currentAppUserProvider } from '../../../features/profile/data/user_repository';
import { BadgeCatalog, gamificationLabel, RankCatalog, type StreakInfo } from '../../../features/profile/domain/gamification';
import { initialsOf } from '../../../features/profile/domain/profile_figures';
import { editProfilePhoto } from '../../../features/profile/presentation/edit_profile_photo';
import { profileInviteActionProvider, profileUnreadCountProvider } from './invite_entry';
import { showBadgeCelebration } from '../../../features/profile/presentation/widgets/badge_celebration';
import { BadgesSection, NextRankCard, RegionProgressCard, StatsRow, StreakCard } from './profile_cards';

/**
 * Two separate components, so the profile's own subscriptions exist only while a signed-in user is
 * looking at it. Nothing navigates after a sign-in or sign-out: the provider's value changes and
 * this component swaps one view for the other.
 */
export function ProfileScreen() {
  const signedIn = useAtomValue(isSignedInProvider);
  return signedIn ? <SignedInProfile /> : <LockedProfile />;
}

/**
 * Both views use this action, so the settings stay within reach without a sign-in.
 */
function SettingsAction() {
  const l10n = useL10n();
  const nav = useAppNavigation();
  return (
    <Tooltip title={l10n.profileSettingsTooltip}>
      <IconButton edge="end" aria-label={l10n.profileSettingsTooltip} onClick={() => nav.push('/settings')}>
        <SettingsOutlinedIcon />
      </IconButton>
    </Tooltip>
  );
}

/**
 * The bar keeps its place and the children get the remaining height. minHeight 0 matters: a flex
 * item otherwise refuses to become smaller than its content, and the scrolling boxes inside would
 * grow past the screen instead of scrolling.
 */
function Page({ actions, children }: { actions: React.ReactNode; children: React.ReactNode }) {
  const l10n = useL10n();
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <PageAppBar title={l10n.profileTitle} position="static">
        {actions}
      </PageAppBar>
      <Box sx={{ flex: 1, minHeight: 0 }}>{children}</Box>
    </Box>
  );
}

/** A count at the icon's upper corner; the icon alone at 0. */
export function BadgedIcon({ icon: Icon, count }: { icon: SvgIconComponent; count: number }) {
  const { scheme } = useTheme();
  // The outer box is the reference for the absolutely placed pill, so the count does not shift the
  // icon or widen the button. minWidth with side padding keeps a single digit round and lets 12 or
  // a longer number stretch the pill.
  return (
    <Box sx={{ position: 'relative', display: 'inline-flex' }}>
      <Icon />
      {count > 0 ? (
        <Box
          data-testid="count-pill"
          sx={{
            position: 'absolute',
            top: -4,
            right: -4,
            minWidth: 16,
            height: 16,
            px: '3px',
            borderRadius: '8px',
            bgcolor: scheme.primary,
            color: scheme.onPrimary,
            fontSize: 10,
            fontWeight: 800,
            lineHeight: '16px',
            textAlign: 'center',
          }}
        >
          {count}
        </Box>
      ) : null}
    </Box>
  );
}

/**
 * Loading and failure both count as 0. The friends icon then shows no pill and the hero card reads
 * zero friends; an error in these lists is not reported on this screen.
 */
function lengthOf(value: AsyncValue<readonly unknown[]>): number {
  return value.state === 'data' ? value.value.length : 0;
}

/** A profile document that is not written yet reads as none, not as a failure. */
function isMissingProfile(error: unknown): boolean {
  // Goes by the exact wording of the error, so a change to the text where it is thrown would turn
  // a missing profile into an error view. The pattern accepts "users/u1 does not exist" but not a
  // path below it such as "users/u1/x does not exist", because the id part may not contain a
  // slash.
  return error instanceof TypeError && /^users\/[^/]+ does not exist$/.test(error.message);
}

/**
 * The app bar actions are built without looking at the profile's state, so notifications, friends
 * and settings work while the profile loads, fails or is missing. The counts come from their own
 * providers and update on their own.
 */
function SignedInProfile() {
  const l10n = useL10n();
  const texts = l10n.profile;
  const nav = useAppNavigation();
  const profile = useAtomValue(currentAppUserProvider);
  const streak = useAtomValue(currentStreakProvider);
  const unread = useAtomValue(profileUnreadCountProvider);
  const incoming = lengthOf(useAtomValue(incomingRequestsHydratedProvider));
  const actions = (
    <>
      <Tooltip title={texts.notificationsTooltip}>
        <IconButton aria-label={texts.notificationsTooltip} onClick={() => nav.push('/notifications')}>
          <BadgedIcon icon={NotificationsOutlinedIcon} count={unread} />
        </IconButton>
      </Tooltip>
      <Tooltip title={texts.friendsTooltip}>
        <IconButton aria-label={texts.friendsTooltip} onClick={() => nav.push('/friends')}>
          <BadgedIcon icon={GroupOutlinedIcon} count={incoming} />
        </IconButton>
      </Tooltip>
      <SettingsAction />
    </>
  );
  // The order of the cases matters: value can be read once loading and error are ruled out. A
  // document that is missing, whether it comes as null or as the known error, leaves the page
  // empty below the bar. The streak does not hold the profile back: until it has data, ProfileBody
  // receives null.
  let body: React.ReactNode;
  if (profile.state === 'loading') body = <LoadingView message={texts.loading} />;
  else if (profile.state === 'error') body = isMissingProfile(profile.error) ? null : <ErrorView message={shownErrorDe(profile.error)} />;
  else if (!profile.value) body = null;
  else body = <ProfileBody user={profile.value} streak={streak.state === 'data' ? streak.value : null} texts={texts} />;
  return <Page actions={actions}>{body}</Page>;
}

/** The ids of earned badges in profile order, once each, that this device has not celebrated. */
export function newBadgeIds(earned: readonly string[], celebrated: ReadonlySet<string>): string[] {
  // A Set keeps the order of first insertion, so duplicates fall away without reordering:
  // ten_visited, first_bench, ten_visited with first_bench celebrated gives just ten_visited. Ids
  // unknown to the catalogue pass through here and are skipped later, in the celebration loop.
  return [...new Set(earned)].filter((id) => !celebrated.has(id));
}

/**
 * Opens one dialog after another for the new badges. Each closed dialog marks its badge, which
 * changes celebratedBadgesProvider and so renders this hook again with a shorter list while the
 * loop is still running; the guard in the effect keeps that from starting a second loop.
 */
function useCelebration(user: AppUser, texts: ProfileTexts, l10n: AppLocalizations, mounted: MountedRef) {
  const store = useStore();
  const celebrated = useAtomValue(celebratedBadgesProvider);
  // A ref keeps its value across renders and causes none when it is set. State would be wrong
  // here, since the effect has to see the current value at once, not the one from its own render.
  const celebrating = useRef(false);
  const ids = newBadgeIds(user.earnedBadges, celebrated);
  // newBadgeIds returns a new array on each render, which would restart the effect each time if it
  // were the dependency. The joined text compares by value, so the effect runs again only when the
  // ids themselves change.
  const key = ids.join(',');

  useEffect(() => {
    // The second check covers the re-run caused by markCelebrated: with two new badges, marking
    // the first changes the key while the loop is about to open the second.
    if (ids.length === 0 || celebrating.current) return;
    const run = async () => {
      celebrating.current = true;
      try {
        // Walks the list captured when the effect ran, so badges marked along the way do not shift
        // the positions. One dialog is awaited before the next opens.
        for (const id of ids) {
          if (!mounted.current) return;
          const badge = BadgeCatalog.byId(id);
          // An unknown id is skipped without being marked, so it stays new and can be celebrated
          // once the catalogue contains it.
          if (!badge) continue;
          store.get(hapticsProvider).feedback('medium');
          // Resolves when the dialog is closed, so the marking below comes after the user has had
          // the dialog in front of them.
          await showBadgeCelebration(badge, gamificationLabel(l10n, badge.labelKey), texts);
          // Left while the dialog was open: this badge comes again next time.
          if (!mounted.current) return;
          // Marks one id at a time rather than the whole list at the end; if the user leaves after
          // the first of three badges, the other two are still new on the next visit.
          await store.get(celebratedBadgesProvider.notifier).markCelebrated([id]);
        }
      } finally {
        // Runs on the early returns and on errors too. Left at true, the flag would block further
        // celebrations for as long as this component stays mounted.
        celebrating.current = false;
      }
    };
    // Starts in the next animation frame instead of inside the effect, which leaves a moment in
    // which the cleanup can still call the run off before any dialog has opened.
    const frame = requestAnimationFrame(() => {
      run().catch((error: unknown) => {
        // The run's failures (a preference write) go on to the app's error handlers.
        setTimeout(() => {
          throw error;
        });
      });
    });
    // Cancels a run that has not begun, on unmount or when the ids change. Once the frame has
    // fired this does nothing; a loop already under way is stopped by the mounted checks instead.
    return () => cancelAnimationFrame(frame);
    // The ids' text stands for the list.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key]);
}

/**
 * Rendered only when a profile document exists, which is also why the celebration hook sits here:
 * there are no earned badges to compare before that. The three rank figures all derive from the
 * same points, so the hero and the next-rank card agree.
 */
function ProfileBody({ user, streak, texts }: { user: AppUser; streak: StreakInfo | null; texts: ProfileTexts }) {
  const l10n = useL10n();
  const mounted = useMounted();
  useCelebration(user, texts, l10n, mounted);
  const update = useAtomValue(appUpdateAvailableProvider);
  const rank = RankCatalog.forPoints(user.points);
  // At the highest rank there is nothing to count towards and the next-rank card is left out.
  // Below it, 320 points give 180 to go.
  const toNext = RankCatalog.pointsToNext(user.points);
  const next = RankCatalog.nextRank(user.points);
  return (
    <Box sx={{ height: '100%', overflowY: 'auto' }}>
      <Box sx={{ p: '16px', pb: '32px', display: 'flex', flexDirection: 'column', gap: '12px' }}>
        {update ? <UpdateCard info={update} /> : null}
        <HeroCard user={user} rankName={gamificationLabel(l10n, rank.labelKey)} texts={texts} />
        <StatsRow user={user} texts={texts} />
        {/* Brings its own gap, so nothing is left over when it hides. */}
        <Box sx={{ mb: '-12px' }}>
          <RegionProgressCard visited={user.benchesVisited} />
        </Box>
        {toNext !== null && next ? <NextRankCard texts={texts} points={user.points} nextRank={next} currentRank={rank} /> : null}
        <StreakCard streak={streak} texts={texts} />
        <BadgesSection user={user} texts={texts} />
        <InviteCard invites={user.invitesCount} texts={texts} />
        <FeedbackCard />
      </Box>
    </Box>
  );
}

/**
 * The section is labelled with the display name, which makes it a named region for screen readers.
 * Its avatar is a button for changing the photo and its friends chip leads to the same page as the
 * friends icon in the app bar.
 */
function HeroCard({ user, rankName, texts }: { user: AppUser; rankName: string; texts: ProfileTexts }) {
  const l10n = useL10nOrGerman();
  const { scheme } = useTheme();
  const nav = useAppNavigation();
  const store = useStore();
  const mounted = useMounted();
  const friends = lengthOf(useAtomValue(acceptedFriendsProvider));
  // The camera mark is a sibling of the round avatar, not its child: the avatar clips its content
  // to the circle and would cut off a mark that reaches 2 px beyond the edge. The photo is
  // requested at 144 px, twice the 72 px it is drawn at, to stay sharp on dense displays.
  return (
    <Paper
      component="section"
      aria-label={user.displayName}
      elevation={0}
      sx={{
        p: '16px',
        borderRadius: '24px',
        background: `linear-gradient(135deg, ${withOpacity(scheme.primary, 0.14)}, ${withOpacity(scheme.tertiary, 0.14)})`,
        display: 'flex',
        alignItems: 'center',
        gap: '16px',
      }}
    >
      <ButtonBase
        aria-label={l10n.profileExtras.photoChange}
        onClick={() => void editProfilePhoto(mounted, store)}
        sx={{ position: 'relative', width: 72, height: 72, borderRadius: '50%', flex: 'none' }}
      >
        <Box
          data-testid="hero-avatar"
          sx={{
            width: 72,
            height: 72,
            borderRadius: '50%',
            overflow: 'hidden',
            bgcolor: user.photoUrl ? withOpacity(scheme.primary, 0.08) : scheme.primary,
            color: scheme.onPrimary,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {user.photoUrl ? (
            <CachedImage url={user.photoUrl} decodeWidth={144} alt={user.displayName} testId="hero-photo" />
          ) : (
            <Typography sx={{ fontSize: 22, fontWeight: 700, color: scheme.onPrimary }}>{initialsOf(user.displayName)}</Typography>
          )}
        </Box>
        <Box
          sx={{
            position: 'absolute',
            right: -2,
            bottom: -2,
            width: 22,
            height: 22,
            borderRadius: '50%',
            bgcolor: scheme.primary,
            border: `2px solid ${scheme.surface}`,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <CameraAltRoundedIcon aria-hidden sx={{ fontSize: 12, color: scheme.onPrimary }} />
        </Box>
      </ButtonBase>
      <Box sx={{ minWidth: 0, flex: 1 }}>
        <Typography noWrap component="h2" sx={{ fontSize: 20, fontWeight: 800 }}>
          {user.displayName}
        </Typography>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px', mt: '8px' }}>
          <Box
            sx={{
              display: 'inline-flex',
              alignItems: 'center',
              gap: '4px',
              px: '10px',
              py: '4px',
              borderRadius: '999px',
              bgcolor: scheme.primary,
              color: scheme.onPrimary,
            }}
          >
            <MilitaryTechRoundedIcon aria-hidden sx={{ fontSize: 16 }} />
            <Typography sx={{ fontSize: 13, fontWeight: 600 }}>{rankName}</Typography>
          </Box>
          <ButtonBase
            onClick={() => nav.push('/friends')}
            sx={{
              display: 'inline-flex',
              alignItems: 'center',
              gap: '4px',
              px: '10px',
              py: '4px',
              borderRadius: '999px',
              bgcolor: scheme.surface,
              border: `1px solid ${withOpacity(scheme.primary, 0.35)}`,
              color: scheme.onSurface,
            }}
          >
            <GroupRoundedIcon aria-hidden sx={{ fontSize: 16, color: scheme.primary }} />
            <Typography sx={{ fontSize: 13, fontWeight: 600 }}>{texts.friends(friends)}</Typography>
          </ButtonBase>
        </Box>
      </Box>
    </Paper>
  );
}

/**
 * Two things vary independently here. Whether the update is forced decides the title and the
 * colours; the state of the download decides the subtitle and the trailing icon. The tap depends
 * on both.
 */
function UpdateCard({ info }: { info: AppUpdateInfo }) {
  const { scheme } = useTheme();
  const store = useStore();
  const download = useAtomValue(updateDownloadControllerProvider);
  const t = useL10nOrGerman().profileExtras;
  const ready = download.kind === 'ready';
  // Progress is a fraction and is held between 0 and 1 before it becomes a percentage, so an
  // overshooting 1.7 reads 100 and a negative value reads 0. 0.426 becomes 43. States other than
  // ready and downloading share the idle text.
  const subtitle =
    download.kind === 'ready'
      ? t.updateReady
      : download.kind === 'downloading'
        ? t.updateLoading(Math.round(Math.min(Math.max(download.progress, 0), 1) * 100))
        : t.updateIdle;
  // A finished download of a normal update installs at once. All other cases open the sheet,
  // including a forced update that is already downloaded, and the sheet is told whether the update
  // is forced.
  const onTap = () => {
    if (ready && !info.forceUpdate) void store.get(updateDownloadControllerProvider.notifier).install();
    else void showUpdateSheet(info.forceUpdate);
  };
  return (
    <Paper
      component="section"
      elevation={0}
      sx={{
        borderRadius: '20px',
        overflow: 'hidden',
        bgcolor: info.forceUpdate ? scheme.errorContainer : scheme.primaryContainer,
        color: info.forceUpdate ? scheme.onErrorContainer : scheme.onPrimaryContainer,
      }}
    >
      <ListItemButton onClick={onTap}>
        <ListItemIcon sx={{ color: 'inherit' }}>
          <RocketLaunchRoundedIcon />
        </ListItemIcon>
        <ListItemText
          primary={info.forceUpdate ? t.updateForced(info.latestVersion) : t.updateNormal(info.latestVersion)}
          secondary={subtitle}
          slotProps={{ primary: { sx: { fontWeight: 700 } }, secondary: { sx: { color: 'inherit', opacity: 0.85 } } }}
        />
        {ready ? <InstallMobileRoundedIcon aria-hidden /> : <ChevronRightRoundedIcon aria-hidden />}
      </ListItemButton>
    </Paper>
  );
}

/**
 * The common row behind the invite and the feedback card. The whole row is the button, so a tap on
 * the title, the subtitle or the arrow does the same thing.
 */
function TileCard({ icon: Icon, title, subtitle, onTap }: { icon: SvgIconComponent; title: string; subtitle: string; onTap: () => void }) {
  const { scheme } = useTheme();
  return (
    <ProfileCardTile>
      <ListItemButton onClick={onTap} sx={{ borderRadius: '20px' }}>
        <ListItemIcon>
          <Icon sx={{ color: scheme.primary }} />
        </ListItemIcon>
        <ListItemText primary={title} secondary={subtitle} slotProps={{ primary: { sx: { fontWeight: 700 } } }} />
        <ChevronRightRoundedIcon aria-hidden sx={{ color: scheme.onSurfaceVariant }} />
      </ListItemButton>
    </ProfileCardTile>
  );
}

/**
 * Hidden overflow cuts the row's ripple and hover colour to the rounded corners of the card.
 */
function ProfileCardTile({ children }: { children: React.ReactNode }) {
  return (
    <Paper variant="outlined" sx={{ borderRadius: '20px', overflow: 'hidden' }}>
      {children}
    </Paper>
  );
}

/**
 * Below 1 the subtitle explains what an invitation earns; from 1 on it shows the count. The invite
 * action comes from a provider and can be null, in which case the card still shows and a tap does
 * nothing.
 */
function InviteCard({ invites, texts }: { invites: number; texts: ProfileTexts }) {
  const invite = useAtomValue(profileInviteActionProvider);
  return (
    <TileCard
      icon={PersonAddAltRoundedIcon}
      title={texts.inviteTitle}
      subtitle={invites < 1 ? texts.inviteNone : texts.invited(invites)}
      onTap={() => invite?.()}
    />
  );
}

function FeedbackCard() {
  const l10n = useL10nOrGerman();
  const nav = useAppNavigation();
  return <TileCard icon={ForumRoundedIcon} title={l10n.profileExtras.feedbackTitle} subtitle={l10n.profileExtras.feedbackSubtitle} onTap={() => nav.push('/bug-report')} />;
}

/** The locked view, signing in through the auth repository; a failure is shown here and goes no further. */
function LockedProfile() {
  // The hook supplies busy and run, and calls the function given here when the sign-in fails. The
  // message joins the general prefix with the translated error.
  const l10n = useL10n();
  const { busy, run } = useSignInAction((error) => {
    // A cancelled choice needs no word; the user is where they were.
    if (!isSignInCancelled(error)) appMessengerKey.showSnackBar({ content: `${l10n.profileErrorOccurred}: ${shownError(l10n, error)}` });
  });
  // Success needs no handling here: the changed auth state makes ProfileScreen replace this view
  // with the profile.
  const signIn = () => run((repository) => repository.signInWithGoogle());
  return (
    <Page actions={<SettingsAction />}>
      <LockedProfileView message={l10n.profileLockedMessage} buttonLabel={l10n.loginSignInWithGoogle} busy={busy} onSignIn={() => void signIn()} />
    </Page>
  );
}

/**
 * Draws the locked view from its props alone and knows nothing of auth, so the caller supplies
 * texts, state and action.
 */
export function LockedProfileView({
  message,
  buttonLabel,
  busy = false,
  onSignIn,
}: {
  message: string;
  buttonLabel: string;
  /**
   * Disables the button while a sign-in is running, so a second tap cannot start another one. Left
   * out, the button is enabled.
   */
  busy?: boolean;
  onSignIn: () => void;
}) {
  const { scheme } = useTheme();
  // The inner box is centred by automatic margins rather than by justifyContent. With room to
  // spare they share it evenly; when the content is taller than the screen they shrink to 0, so it
  // starts at the top and can be scrolled in full, where centring would push its upper part out of
  // reach.
  return (
    <Box sx={{ height: '100%', overflowY: 'auto', display: 'flex', flexDirection: 'column', px: '32px' }}>
      <Box sx={{ m: 'auto', py: '24px', display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}>
        <Box
          sx={{
            width: 96,
            height: 96,
            borderRadius: '50%',
            bgcolor: withOpacity(scheme.primary, 0.12),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <MilitaryTechRoundedIcon aria-hidden sx={{ fontSize: 44, color: scheme.primary }} />
        </Box>
        <Typography sx={{ mt: '20px' }}>{message}</Typography>
        <Button variant="contained" startIcon={<LoginRoundedIcon />} disabled={busy} onClick={onSignIn} sx={{ mt: '24px' }}>
          {buttonLabel}
        </Button>
      </Box>
    </Box>
  );
}
