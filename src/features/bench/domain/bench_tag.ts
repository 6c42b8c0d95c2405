/** The fixed set of bench tags; documents store their slugs. */
import type { AppLocalizations } from '../../../l10n/app_localizations';

/**
 * Limits a tag's label to these keys, so a tag with any other key does not compile and label needs
 * no fallback.
 */
type TagLabelKey =
  | 'benchTagWater'
  | 'benchTagForest'
  | 'benchTagPlayground'
  | 'benchTagViewpoint'
  | 'benchTagPicnic'
  | 'benchTagDogFriendly'
  | 'benchTagSport'
  | 'benchTagCafe'
  | 'benchTagSunset'
  | 'benchTagFamily'
  | 'benchTagAccessible'
  | 'benchTagHistoric'
  | 'benchTagTrail';

/**
 * Works as a closed enum: the constructor is private and the instances are created once here, so
 * tags can be compared by reference. A new tag needs its static field and an entry in values;
 * without the entry fromSlugs skips its slug.
 */
export class BenchTag {
  static readonly water = new BenchTag('water', 'water', 'benchTagWater');
  static readonly forest = new BenchTag('forest', 'forest', 'benchTagForest');
  static readonly playground = new BenchTag('playground', 'playground', 'benchTagPlayground');
  static readonly viewpoint = new BenchTag('viewpoint', 'viewpoint', 'benchTagViewpoint');
  static readonly picnic = new BenchTag('picnic', 'picnic', 'benchTagPicnic');
  /**
   * The one tag whose name and slug differ; documents hold the hyphenated form.
   */
  static readonly dogFriendly = new BenchTag('dogFriendly', 'dog-friendly', 'benchTagDogFriendly');
  static readonly sport = new BenchTag('sport', 'sport', 'benchTagSport');
  static readonly cafe = new BenchTag('cafe', 'cafe', 'benchTagCafe');
  static readonly sunset = new BenchTag('sunset', 'sunset', 'benchTagSunset');
  static readonly family = new BenchTag('family', 'family', 'benchTagFamily');
  static readonly accessible = new BenchTag('accessible', 'accessible', 'benchTagAccessible');
  static readonly historic = new BenchTag('historic', 'historic', 'benchTagHistoric');
  /**
   * Static fields are initialised from top to bottom, so the tags have to stand above values,
   * which reads them.
   */
  static readonly trail = new BenchTag('trail', 'trail', 'benchTagTrail');

  /** Every tag in its fixed order. */
  static readonly values: readonly BenchTag[] = Object.freeze([
    BenchTag.water,
    BenchTag.forest,
    BenchTag.playground,
    BenchTag.viewpoint,
    BenchTag.picnic,
    BenchTag.dogFriendly,
    BenchTag.sport,
    BenchTag.cafe,
    BenchTag.sunset,
    BenchTag.family,
    BenchTag.accessible,
    BenchTag.historic,
    BenchTag.trail,
  ]);

  private constructor(
    readonly name: string,
    readonly slug: string,
    private readonly labelKey: TagLabelKey,
  ) {}

  /** The known tags among the slugs, in the fixed order, each once; unknown slugs are skipped. */
  static fromSlugs(slugs: Iterable<string>): BenchTag[] {
    // The set removes repeats and the filter over values sets the order: trail, gone, water, trail
    // gives water, trail. No slugs give an empty array.
    const given = new Set(slugs);
    return BenchTag.values.filter((t) => given.has(t.slug));
  }

  label(l10n: AppLocalizations): string {
    return l10n[this.labelKey];
  }

  /**
   * Prints the name, not the slug, so dogFriendly appears without its hyphen.
   */
  toString(): string {
    return `BenchTag.${this.name}`;
  }
}
