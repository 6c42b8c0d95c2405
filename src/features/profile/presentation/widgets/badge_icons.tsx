/** The glyph of each badge of the catalogue. */
import DirectionsWalkRoundedIcon from '@mui/icons-material/DirectionsWalkRounded';
import EmojiEventsRoundedIcon from '@mui/icons-material/EmojiEventsRounded';
import EnergySavingsLeafRoundedIcon from '@mui/icons-material/EnergySavingsLeafRounded';
import TravelExploreRoundedIcon from '@mui/icons-material/TravelExploreRounded';
import type { SxProps, Theme } from '@mui/material/styles';

/**
 * The icons are hidden from screen readers, so the caller has to name the badge in text beside
 * them. The sx is passed on unchanged, which leaves size and colour to the caller.
 */
export function BadgeGlyph({ id, sx }: { id: string; sx: SxProps<Theme> }) {
  switch (id) {
    case 'first_bench':
      return <EnergySavingsLeafRoundedIcon aria-hidden sx={sx} />;
    case 'ten_visited':
      return <DirectionsWalkRoundedIcon aria-hidden sx={sx} />;
    case 'explorer':
      return <TravelExploreRoundedIcon aria-hidden sx={sx} />;
    // An id without a case of its own gets the trophy instead of an empty space.
    default:
      return <EmojiEventsRoundedIcon aria-hidden sx={sx} />;
  }
}
