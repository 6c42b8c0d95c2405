/**
 * The number cards of the profile list: statistics, progress over all
 * benches, the next rank, the week's streak and the badges. Each is drawn
 * from what the list hands it; only the progress card reads the bench count.
 */
import AddLocationAltRoundedIcon from '@mui/icons-material/AddLocationAltRounded';
import CheckRoundedIcon from '@mui/icons-material/CheckRounded';
import DirectionsWalkRoundedIcon from '@mui/icons-material/DirectionsWalkRounded';
import ExploreRoundedIcon from '@mui/icons-material/ExploreRounded';
import FlagRoundedIcon from '@mui/icons-material/FlagRounded';
import LocalFireDepartmentOutlinedIcon from '@mui/icons-material/LocalFireDepartmentOutlined';
import LocalFireDepartmentRoundedIcon from '@mui/icons-material/LocalFireDepartmentRounded';
import StarRoundedIcon from '@mui/icons-material/StarRounded';
import StraightenRoundedIcon from '@mui/icons-material/StraightenRounded';
import type { SvgIconComponent } from '@mui/icons-material';
import { Box, ButtonBase, ClickAwayListener, LinearProgress, Paper, Tooltip, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useAtomValue } from 'jotai';
import { useState, type ReactNode } from 'react';
import { AsyncValue } from '../../../core/providers/async_value';
import { useAppNavigation } from '../../../core/router/navigation';
import { withOpacity } from '../../../core/theme/color_scheme';
import type { AppUser } from '../../../features/auth/domain/app_user';
import { activeBenchCountProvider } from '../../../features/bench/data/bench_repository';
import { BadgeCatalog, gamificationLabel, type BadgeDef, type Rank, type StreakInfo } from '../../../features/profile/domain/gamification';
import { formatTotalDistance, rankProgress, regionProgress, weekDays, weekDotFilled } from '../../../features/profile/domain/profile_figures';
import { BadgeGlyph } from '../../../features/profile/presentation/widgets/badge_icons';
import { useL10nOrGerman, type ProfileTexts } from '../../../l10n/app_localizations';

/**
 * The common frame of the cards below. The label names the section for screen readers, and a
 * section with a name is exposed as a region that can be jumped to; without a label it is not.
 */
export function ProfileCard({ children, label }: { children: ReactNode; label?: string }) {
  return (
    <Paper variant="outlined" component="section" aria-label={label} sx={{ p: '16px', borderRadius: '20px' }}>
      {children}
    </Paper>
  );
}

/**
 * Takes a fraction from 0 to 1, whereas LinearProgress expects 0 to 100: 0.375 becomes 37.5.
 * Values outside the range are clamped first, so 1.2 draws a full bar and -0.1 an empty one. The
 * label is needed because a progress bar has no text of its own for screen readers.
 */
function Bar({ value, label }: { value: number; label: string }) {
  const { scheme } = useTheme();
  return (
    <LinearProgress
      variant="determinate"
      aria-label={label}
      value={Math.min(Math.max(value, 0), 1) * 100}
      sx={{ mt: '12px', height: 10, borderRadius: 5, bgcolor: withOpacity(scheme.primary, 0.12), '& .MuiLinearProgress-bar': { borderRadius: 5 } }}
    />
  );
}

/**
 * Whether onTap is given decides what the tile is: a real button with focus and ripple, or a plain
 * group that cannot be activated. Both carry the same "label: value" name, so icon and texts are
 * announced as one item.
 */
function StatTile({
  icon: Icon,
  label,
  value,
  highlight = false,
  footnote = null,
  onTap = null,
}: {
  icon: SvgIconComponent;
  label: string;
  value: string;
  highlight?: boolean;
  footnote?: string | null;
  onTap?: (() => void) | null;
}) {
  const { scheme } = useTheme();
  const body = (
    <>
      <Icon aria-hidden sx={{ fontSize: 22, color: scheme.primary }} />
      <Typography sx={{ fontSize: 22, fontWeight: 800, lineHeight: 1.2, mt: '4px' }}>{value}</Typography>
      <Typography variant="body2" sx={{ color: scheme.onSurfaceVariant }}>
        {label}
      </Typography>
      {footnote ? (
        <Typography noWrap sx={{ fontSize: 10, color: scheme.onSurfaceVariant, maxWidth: '100%' }}>
          {footnote}
        </Typography>
      ) : null}
    </>
  );
  // Shared by the button and the plain box, so a tile looks the same whether or not it can be
  // tapped. The full height makes it fill its grid row, and the const assertion keeps values such
  // as 'column' as literal types, which the sx prop requires.
  const box = {
    width: '100%',
    height: '100%',
    p: '12px',
    borderRadius: '16px',
    border: `1px solid ${highlight ? withOpacity(scheme.primary, 0.35) : scheme.outlineVariant}`,
    bgcolor: highlight ? withOpacity(scheme.primary, 0.08) : scheme.surface,
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    textAlign: 'center',
  } as const;
  return onTap ? (
    <ButtonBase onClick={onTap} sx={box} aria-label={`${label}: ${value}`}>
      {body}
    </ButtonBase>
  ) : (
    <Box sx={box} role="group" aria-label={`${label}: ${value}`}>
      {body}
    </Box>
  );
}

/**
 * The added and visited tiles lead to the matching tab of the saved page, but only from a count of
 * 1 on; at 0 they get null and become plain tiles, so no tap ends in an empty list. The finished
 * tours appear as a footnote under the distance, again only from 1 on. The equal automatic rows
 * keep all tiles the same height, even though only one can have a footnote.
 */
export function StatsRow({ user, texts }: { user: AppUser; texts: ProfileTexts }) {
  const nav = useAppNavigation();
  return (
    <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(2, minmax(0, 1fr))', gridAutoRows: '1fr', gap: '12px' }}>
      <StatTile
        icon={AddLocationAltRoundedIcon}
        label={texts.statAdded}
        value={String(user.benchesAdded)}
        onTap={user.benchesAdded >= 1 ? () => nav.push('/saved?tab=added') : null}
      />
      <StatTile
        icon={DirectionsWalkRoundedIcon}
        label={texts.statVisited}
        value={String(user.benchesVisited)}
        onTap={user.benchesVisited >= 1 ? () => nav.push('/saved?tab=visited') : null}
      />
      <StatTile
        icon={StraightenRoundedIcon}
        label={texts.statWalked}
        value={formatTotalDistance(user.distanceMetersTotal)}
        footnote={user.toursCompleted >= 1 ? texts.toursFootnote(user.toursCompleted) : null}
      />
      <StatTile icon={StarRoundedIcon} label={texts.statPoints} value={String(user.points)} highlight />
    </Box>
  );
}

/** Hidden, with its gap, while there is no count of active benches to compare with. */
export function RegionProgressCard({ visited }: { visited: number }) {
  const { scheme } = useTheme();
  const t = useL10nOrGerman().profileExtras;
  // Turns an absent value into null, the form in which regionProgress is told that there is no
  // count.
  const count = AsyncValue.valueOf(useAtomValue(activeBenchCountProvider)) ?? null;
  // Text and bar below both use the visited and total figures from this result rather than the
  // prop, so they cannot disagree. With 30 of 120 the bar gets 0.25 and is drawn at 25.
  const progress = regionProgress(visited, count);
  // Stands after all the hooks. Returning earlier would change the number of hooks between renders
  // once the count arrives, which React does not allow.
  if (!progress) return null;
  return (
    <Box sx={{ mb: '12px' }}>
      <ProfileCard label={t.progressTitle}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
          <ExploreRoundedIcon aria-hidden sx={{ color: scheme.primary }} />
          <Typography sx={{ fontWeight: 700, flex: 1 }}>{t.progressTitle}</Typography>
          <Typography sx={{ fontWeight: 800, color: scheme.primary }}>{`${progress.percent} %`}</Typography>
        </Box>
        <Typography variant="body2" sx={{ mt: '6px', color: scheme.onSurfaceVariant }}>
          {t.progressLine(progress.visited, progress.total)}
        </Typography>
        <Bar value={progress.visited / progress.total} label={t.progressTitle} />
      </ProfileCard>
    </Box>
  );
}

/**
 * Needs a next rank, so a user at the highest rank must be handled by the caller. The bar is drawn
 * from the thresholds of both ranks, which makes it show the way from the current rank to the next
 * and not the way from zero.
 */
export function NextRankCard({ texts, points, nextRank, currentRank }: {
  texts: ProfileTexts;
  points: number;
  nextRank: Rank;
  currentRank: Rank;
}) {
  const { scheme } = useTheme();
  // With 130 points and a next rank at 200, the line speaks of 70 points. Points are expected to
  // be below the next threshold; otherwise the number would be 0 or negative. The finished line
  // also names the card and its bar for screen readers.
  const line = texts.pointsTo(nextRank.minPoints - points, gamificationLabel(useL10nOrGerman(), nextRank.labelKey));
  return (
    <ProfileCard label={line}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        <FlagRoundedIcon aria-hidden sx={{ color: scheme.primary }} />
        <Typography sx={{ fontWeight: 700 }}>{line}</Typography>
      </Box>
      <Bar value={rankProgress(points, currentRank.minPoints, nextRank.minPoints)} label={line} />
    </ProfileCard>
  );
}

/**
 * Draws one column for each entry of weekDays. The grid is fixed at seven columns, so a list of
 * another length would wrap or leave a gap. Whether a dot is filled is worked out from the
 * streak's length and today's visit alone; no list of visited dates is needed.
 */
function WeekDots({ visitedToday, current }: { visitedToday: boolean; current: number }) {
  const { scheme } = useTheme();
  const { week } = useL10nOrGerman().profile;
  return (
    <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(7, minmax(0, 1fr))', mt: '12px' }} role="list" aria-label={week}>
      {weekDays().map(({ daysAgo, label }) => {
        // Filled days also get a check mark in their accessible name, because the icon inside the
        // dot is hidden from screen readers and colour alone would not reach them.
        const filled = weekDotFilled(daysAgo, visitedToday, current);
        // Today is marked by the ring and the bold label, independently of the fill. Before
        // today's visit it can therefore be an empty dot with a ring. The ring is an outline and
        // takes no space, so today's column stays aligned with the others.
        const today = daysAgo === 0;
        return (
          <Box key={daysAgo} role="listitem" aria-label={`${label}${filled ? ' ✓' : ''}`} sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '4px' }}>
            <Box
              data-filled={filled}
              sx={{
                width: 26,
                height: 26,
                borderRadius: '50%',
                bgcolor: filled ? scheme.primary : scheme.surfaceContainerHighest,
                outline: `1.5px solid ${today ? scheme.primary : 'transparent'}`,
                outlineOffset: '1px',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              {filled ? <CheckRoundedIcon aria-hidden sx={{ fontSize: 14, color: scheme.onPrimary }} /> : null}
            </Box>
            <Typography sx={{ fontSize: 11, fontWeight: today ? 700 : 400, color: today ? scheme.primary : scheme.onSurfaceVariant }}>{label}</Typography>
          </Box>
        );
      })}
    </Box>
  );
}

/**
 * A null streak is drawn like one of length 0 without a visit today: the outlined flame, the text
 * for no streak and the encouraging line. The card therefore always has its full layout, also
 * before any streak exists.
 */
export function StreakCard({ streak, texts }: { streak: StreakInfo | null; texts: ProfileTexts }) {
  const { scheme } = useTheme();
  const current = streak?.current ?? 0;
  const visitedToday = streak?.visitedToday ?? false;
  // Decides flame and colours only; the line at the bottom asks for today's visit first. A streak
  // of 3 without a visit today shows the filled flame, the text for 3 days and the pending line.
  // After the visit the done line replaces it.
  const active = current >= 1;
  const count = current === 0 ? texts.streakNone : texts.streakDays(current);
  // Held in a capitalised variable because JSX reads a lower-case tag as an HTML element, not as a
  // component.
  const Flame = active ? LocalFireDepartmentRoundedIcon : LocalFireDepartmentOutlinedIcon;
  return (
    <ProfileCard label={texts.streakTitle}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        <Flame aria-hidden sx={{ color: active ? scheme.error : scheme.outline }} />
        <Typography noWrap sx={{ fontWeight: 700, flex: 1, minWidth: 0 }}>
          {texts.streakTitle}
        </Typography>
        <Typography noWrap sx={{ fontSize: 14, fontWeight: 700, color: active ? scheme.error : scheme.onSurfaceVariant }}>
          {count}
        </Typography>
      </Box>
      <WeekDots visitedToday={visitedToday} current={current} />
      <Typography variant="body2" sx={{ mt: '10px', color: scheme.onSurfaceVariant }}>
        {visitedToday ? texts.streakDone : active ? texts.streakPending : texts.streakEncourage}
      </Typography>
    </ProfileCard>
  );
}

/**
 * The tooltip with the badge's description is controlled entirely by this tile. Hover, focus and
 * touch listeners are switched off, so it opens only through a click, which also covers taps and
 * the keyboard. It closes on a click elsewhere, which includes another badge, on the tooltip's own
 * request, or through the timer started by the click.
 */
function BadgeTile({ badge, earned, name }: { badge: BadgeDef; earned: boolean; name: string }) {
  const { scheme } = useTheme();
  // Kept in each tile, so opening one description does not render the other tiles again.
  const [open, setOpen] = useState(false);
  return (
    <ClickAwayListener onClickAway={() => setOpen(false)}>
      <Tooltip
        title={badge.description}
        open={open}
        onClose={() => setOpen(false)}
        disableHoverListener
        disableFocusListener
        disableTouchListener
        leaveDelay={0}
        slotProps={{ popper: { disablePortal: false } }}
      >
        <ButtonBase
          aria-label={name}
          data-earned={earned}
          onClick={() => {
            // Sets true rather than toggling, so a second tap on an open badge does not close its
            // description.
            setOpen(true);
            // On a touch screen nothing else may be tapped afterwards, so the description goes
            // away by itself, at the latest 4 seconds after this tap.
            window.setTimeout(() => setOpen(false), 4000);
          }}
          sx={{
            aspectRatio: '0.85',
            width: '100%',
            borderRadius: '16px',
            border: `1px solid ${earned ? withOpacity(scheme.primary, 0.35) : scheme.outlineVariant}`,
            bgcolor: earned ? withOpacity(scheme.primary, 0.08) : scheme.surface,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: '6px',
            px: '3px',
          }}
        >
          <Box
            sx={{
              width: 44,
              height: 44,
              borderRadius: '50%',
              bgcolor: earned ? withOpacity(scheme.primary, 0.12) : 'transparent',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <BadgeGlyph id={badge.id} sx={{ fontSize: 28, color: earned ? scheme.primary : scheme.outline }} />
          </Box>
          <Typography
            sx={{
              fontSize: 11,
              lineHeight: 1.25,
              textAlign: 'center',
              width: '100%',
              // Long German words break inside the tile rather than running past its edge.
              hyphens: 'auto',
              overflowWrap: 'anywhere',
              fontWeight: earned ? 700 : 500,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {name}
          </Typography>
        </ButtonBase>
      </Tooltip>
    </ClickAwayListener>
  );
}

/**
 * Shows every badge of the catalogue in its order, earned or not; earning one changes only its
 * look, never its place. The translated name is looked up here and passed to the tile, whereas the
 * description comes straight from the badge.
 */
export function BadgesSection({ user, texts }: { user: AppUser; texts: ProfileTexts }) {
  const l10n = useL10nOrGerman();
  const { scheme } = useTheme();
  // A set makes the lookup for each tile cheap and lets repeated ids in the user's list count
  // once.
  const earned = new Set(user.earnedBadges);
  // Counted over the catalogue and not taken from the length of the user's list, so ids the
  // catalogue does not know are ignored and the count cannot exceed the total beside it. With a
  // catalogue of a, b, c and d and earned ids a, a and x, the result is 1 of 4.
  const earnedCount = BadgeCatalog.all.filter((b) => earned.has(b.id)).length;
  return (
    <ProfileCard label={texts.badgesTitle}>
      <Box sx={{ display: 'flex', alignItems: 'baseline', mb: '12px' }}>
        <Typography sx={{ fontWeight: 700, flex: 1 }}>{texts.badgesTitle}</Typography>
        <Typography variant="body2" sx={{ color: scheme.onSurfaceVariant }}>
          {texts.badgesUnlocked(earnedCount, BadgeCatalog.all.length)}
        </Typography>
      </Box>
      <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(4, minmax(0, 1fr))', gap: '12px' }}>
        {BadgeCatalog.all.map((badge) => (
          <BadgeTile key={badge.id} badge={badge} earned={earned.has(badge.id)} name={gamificationLabel(l10n, badge.labelKey)} />
        ))}
      </Box>
    </ProfileCard>
  );
}
