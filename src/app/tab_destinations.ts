/** The four tabs of the shell: their paths, icons and labels. */
import BookmarkIcon from '@mui/icons-material/Bookmark';
import BookmarkBorderIcon from '@mui/icons-material/BookmarkBorder';
import MapIcon from '@mui/icons-material/Map';
import MapOutlinedIcon from '@mui/icons-material/MapOutlined';
import PersonIcon from '@mui/icons-material/Person';
import PersonOutlineIcon from '@mui/icons-material/PersonOutlined';
import TravelExploreIcon from '@mui/icons-material/TravelExplore';
import TravelExploreOutlinedIcon from '@mui/icons-material/TravelExploreOutlined';
import type { ComponentType } from 'react';
import type { AppLocalizations } from '../l10n/app_localizations';

/**
 * labelKey is not the shown text: navLabel turns it into one, so a new tab needs a case there as
 * well as an entry in navItems.
 */
interface NavItem {
  readonly path: string;
  readonly icon: ComponentType;
  readonly selectedIcon: ComponentType;
  readonly labelKey: string;
}

/**
 * Order matters: indexFromLocation returns a position in this list, and its fallback 0 means the
 * map only while that entry stays first.
 */
export const navItems: readonly NavItem[] = [
  { path: '/map', icon: MapOutlinedIcon, selectedIcon: MapIcon, labelKey: 'navMap' },
  { path: '/discover', icon: TravelExploreOutlinedIcon, selectedIcon: TravelExploreIcon, labelKey: 'navDiscover' },
  { path: '/saved', icon: BookmarkBorderIcon, selectedIcon: BookmarkIcon, labelKey: 'navSaved' },
  { path: '/profile', icon: PersonOutlineIcon, selectedIcon: PersonIcon, labelKey: 'navProfile' },
];

/** The tab of a location (query included): the first whose path it starts with, else the map. */
export function indexFromLocation(location: string): number {
  // A prefix test lets a query or subpath keep its tab: '/saved?sort=new' gives 2, while
  // '/bench/7' matches no path, gives -1 and ends as 0.
  const index = navItems.findIndex((item) => location.startsWith(item.path));
  return index === -1 ? 0 : index;
}

/**
 * The key is a plain string, so the compiler does not report a labelKey without a case; such a key
 * comes back unchanged and is shown in place of a label.
 */
export function navLabel(l10n: AppLocalizations, key: string): string {
  switch (key) {
    case 'navMap':
      return l10n.navMap;
    case 'navDiscover':
      return l10n.navDiscover;
    case 'navSaved':
      return l10n.navSaved;
    case 'navProfile':
      return l10n.navProfile;
    default:
      return key;
  }
}
