/** A friend's round picture, or their initials (or a person icon) on a tint of the primary colour. */
import PersonIcon from '@mui/icons-material/PersonRounded';
import { Avatar } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { withOpacity } from '../../../core/theme/color_scheme';
import { CachedImage } from '../../../core/widgets/cached_image';
import { initialsOf } from '../domain/initials';

/**
 * The photo wins over everything; without one, icon decides between the person icon and the
 * initials. The letters scale with the circle: the default size of 40 gives a font size of 16, a
 * size of 36 gives 14.4.
 */
export function FriendAvatar({ name, photoUrl, size = 40, icon = false }: { name: string; photoUrl: string | null; size?: number; icon?: boolean }) {
  const { scheme } = useTheme();
  // An empty address counts as no photo, just like null, so CachedImage is not asked to load ''.
  const hasPhoto = photoUrl !== null && photoUrl !== '';
  return (
    <Avatar
      sx={{ width: size, height: size, bgcolor: withOpacity(scheme.primary, 0.12), color: scheme.primary, fontWeight: 700, fontSize: size * 0.4 }}
      aria-hidden
    >
      {hasPhoto ? (
        <CachedImage url={photoUrl} fit="cover" placeholder={initialsOf(name)} />
      ) : icon ? (
        <PersonIcon fontSize="small" />
      ) : (
        initialsOf(name)
      )}
    </Avatar>
  );
}
