/** The icon of each bench tag, in the rounded style, shared by the picker, the pills and the tag chips. */
import AccessibleRounded from '@mui/icons-material/AccessibleRounded';
import CastleRounded from '@mui/icons-material/CastleRounded';
import ChildFriendlyRounded from '@mui/icons-material/ChildFriendlyRounded';
import DirectionsRunRounded from '@mui/icons-material/DirectionsRunRounded';
import FamilyRestroomRounded from '@mui/icons-material/FamilyRestroomRounded';
import ForestRounded from '@mui/icons-material/ForestRounded';
import HikingRounded from '@mui/icons-material/HikingRounded';
import LandscapeRounded from '@mui/icons-material/LandscapeRounded';
import LocalCafeRounded from '@mui/icons-material/LocalCafeRounded';
import PetsRounded from '@mui/icons-material/PetsRounded';
import RestaurantRounded from '@mui/icons-material/RestaurantRounded';
import WaterRounded from '@mui/icons-material/WaterRounded';
import WbTwilightRounded from '@mui/icons-material/WbTwilightRounded';
import type { SvgIconComponent } from '@mui/icons-material';
import { BenchTag } from '../../domain/bench_tag';

/**
 * Keyed by the tag value itself, so a lookup needs no switch. The compiler does not check a `Map`
 * for completeness: a tag added to `BenchTag` also needs an entry here, or its lookup gives
 * undefined.
 */
const ICONS = new Map<BenchTag, SvgIconComponent>([
  [BenchTag.water, WaterRounded],
  [BenchTag.forest, ForestRounded],
  [BenchTag.playground, ChildFriendlyRounded],
  [BenchTag.viewpoint, LandscapeRounded],
  [BenchTag.picnic, RestaurantRounded],
  [BenchTag.dogFriendly, PetsRounded],
  [BenchTag.sport, DirectionsRunRounded],
  [BenchTag.cafe, LocalCafeRounded],
  [BenchTag.sunset, WbTwilightRounded],
  [BenchTag.family, FamilyRestroomRounded],
  [BenchTag.accessible, AccessibleRounded],
  [BenchTag.historic, CastleRounded],
  [BenchTag.trail, HikingRounded],
]);

/**
 * Returns the component, not an element, so the caller renders it and chooses its size and colour.
 */
export function benchTagIcon(tag: BenchTag): SvgIconComponent {
  // The `!` only quiets the type checker and tests nothing at run time. It holds as long as the
  // map has an entry for the tag; React throws when asked to render an undefined component.
  return ICONS.get(tag)!;
}
