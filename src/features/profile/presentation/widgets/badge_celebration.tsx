/** The dialog that greets a newly earned badge, with a short burst of confetti. */
import { Box, Button, Dialog, Paper, Typography } from '@mui/material';
import { keyframes, useTheme } from '@mui/material/styles';
import { useEffect, useState } from 'react';
import { showAppDialog } from '../../../../core/widgets/app_dialogs';
import { withOpacity } from '../../../../core/theme/color_scheme';
import type { BadgeDef } from '../../domain/gamification';
import type { ProfileTexts } from '../../../../l10n/app_localizations';
import { BadgeGlyph } from './badge_icons';

/**
 * Spread evenly over the full circle, so neighbouring pieces are 360 / 28, about 12.9 degrees,
 * apart.
 */
const PARTICLES = 28;
/**
 * Serves both as the length of each piece's flight and as the time until the burst is removed.
 * Separate values could cut the flight short or leave invisible pieces behind.
 */
const PLAY_MS = 2000;

const popIn = keyframes`
  from { opacity: 0; transform: scale(0.85); }
  to { opacity: 1; transform: scale(1); }
`;

/** One burst from the top centre in every direction, falling as it fades; it does not loop. */
function Confetti({ colors }: { colors: readonly string[] }) {
  const [playing, setPlaying] = useState(false);
  // Runs once per mount, so a new render of the dialog doesn't start a second burst.
  useEffect(() => {
    // Starts after the first frame and is gone after its play time.
    const start = requestAnimationFrame(() => setPlaying(true));
    const stop = window.setTimeout(() => setPlaying(false), PLAY_MS);
    // Closing the dialog early cancels both the pending frame and the timer, so neither sets state
    // on a component that is gone.
    return () => {
      cancelAnimationFrame(start);
      window.clearTimeout(stop);
    };
  }, []);
  if (!playing) return null;
  return (
    <Box aria-hidden data-testid="confetti" sx={{ position: 'absolute', left: '50%', top: 0, width: 0, height: 0, zIndex: 0 }}>
      {Array.from({ length: PARTICLES }, (_, i) => {
        // Angles run clockwise from the right because y grows downwards: piece 0 flies right,
        // piece 7 (a quarter of 28) straight down, piece 21 straight up.
        const angle = (i / PARTICLES) * 2 * Math.PI;
        // Varies the reach between 90 and 159 px without random numbers, so a new render gives the
        // same paths: piece 1 gets 90 + 37 = 127, piece 2 gets 90 + 74 % 70 = 94.
        const distance = 90 + ((i * 37) % 70);
        // The extra 120 px on y act as gravity. Piece 21 goes straight up by 97 px, yet ends at
        // -97 + 120 = 23 px below its start.
        const fly = keyframes`
          from { transform: translate(0, 0) rotate(0deg); opacity: 1; }
          to { transform: translate(${Math.cos(angle) * distance}px, ${Math.sin(angle) * distance + 120}px) rotate(${i * 47}deg); opacity: 0; }
        `;
        // Colours are dealt out in turn; with the five the dialog passes, piece 5 has the first
        // colour again.
        return (
          <Box
            key={i}
            sx={{
              position: 'absolute',
              width: 8,
              height: 5,
              borderRadius: '1px',
              bgcolor: colors[i % colors.length],
              animation: `${fly} ${PLAY_MS}ms ease-out forwards`,
            }}
          />
        );
      })}
    </Box>
  );
}

/**
 * Mounted open and without a state for it, so closing rests with onClose, which the button, the
 * backdrop and Escape all reach. The paper's visible overflow lets the confetti leave the card,
 * and the card's higher zIndex keeps the pieces behind the text.
 */
function BadgeCelebrationDialog({ badge, name, texts, onClose }: { badge: BadgeDef; name: string; texts: ProfileTexts; onClose: () => void }) {
  const { scheme } = useTheme();
  return (
    <Dialog
      open
      onClose={onClose}
      aria-labelledby="badge-celebration-title"
      transitionDuration={280}
      slotProps={{
        backdrop: { 'aria-label': 'badge' } as object,
        paper: { sx: { bgcolor: 'transparent', boxShadow: 'none', overflow: 'visible', m: '32px', width: 'calc(100% - 64px)' } },
      }}
    >
      <Box data-testid="celebration-card" sx={{ position: 'relative', animation: `${popIn} 280ms cubic-bezier(0.34, 1.56, 0.64, 1)` }}>
        <Confetti colors={[scheme.primary, scheme.tertiary || scheme.secondary, scheme.secondary, scheme.error, '#ffffff']} />
        <Paper elevation={8} sx={{ position: 'relative', zIndex: 1, borderRadius: '24px', p: '24px', display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}>
          <Box
            sx={{
              width: 110,
              height: 110,
              borderRadius: '50%',
              background: `linear-gradient(135deg, ${withOpacity(scheme.primary, 0.18)}, ${withOpacity(scheme.tertiary, 0.18)})`,
              border: `2px solid ${withOpacity(scheme.primary, 0.4)}`,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <BadgeGlyph id={badge.id} sx={{ fontSize: 56, color: scheme.primary }} />
          </Box>
          <Typography id="badge-celebration-title" variant="h6" component="h2" sx={{ fontWeight: 700, mt: '16px' }}>
            {texts.celebrationTitle}
          </Typography>
          <Typography sx={{ mt: '8px' }}>{texts.celebrationLine(name)}</Typography>
          <Button fullWidth variant="contained" onClick={onClose} sx={{ mt: '20px' }}>
            {texts.celebrationButton}
          </Button>
        </Paper>
      </Box>
    </Dialog>
  );
}

/** Completes when the dialog is closed, by its button or a tap beside it. */
export async function showBadgeCelebration(badge: BadgeDef, name: string, texts: ProfileTexts): Promise<void> {
  // The wrapper drops the event and reason that MUI passes to onClose, so close is called without
  // a result.
  await showAppDialog<void>((close) => <BadgeCelebrationDialog badge={badge} name={name} texts={texts} onClose={() => close()} />);
}
