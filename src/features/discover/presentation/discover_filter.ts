/** Narrowing and ordering the loaded discover list; pure, so a memo can reuse its result. */
import { BenchRatingX } from '../../bench/domain/bench';
import { BenchTag } from '../../bench/domain/bench_tag';
import type { AppLocalizations } from '../../../l10n/app_localizations';
import type { BenchWithDistance } from '../../map_area/data/map_controller';

export type DiscoverSort = 'distance' | 'rating' | 'newest';
export const DISCOVER_SORTS: readonly DiscoverSort[] = ['distance', 'rating', 'newest'];

export function applyFilterSort(
  list: readonly BenchWithDistance[],
  query: string,
  sort: DiscoverSort,
  tags: ReadonlySet<BenchTag>,
  l10n: AppLocalizations,
): BenchWithDistance[] {
  const key = query.trim().toLowerCase();
  const slugs = [...tags].map((t) => t.slug);
  // A tag is found by its slug and by the label its chip shows in the user's language.
  const labels = new Map(BenchTag.values.map((t) => [t.slug, t.label(l10n).toLowerCase()]));
  const tagMatches = (slug: string) => slug.toLowerCase().includes(key) || (labels.get(slug)?.includes(key) ?? false);
  const kept = list.filter(({ bench }) => {
    if (slugs.length > 0 && !slugs.some((s) => bench.tags.includes(s))) return false;
    if (key === '') return true;
    const texts = [bench.title, bench.description, bench.address, bench.routeName];
    return texts.some((t) => (t ?? '').toLowerCase().includes(key)) || bench.tags.some(tagMatches);
  });
  switch (sort) {
    case 'distance':
      return kept.sort((a, b) => a.distanceMeters - b.distanceMeters);
    case 'rating':
      return kept.sort((a, b) => BenchRatingX.effectiveViewRating(b.bench) - BenchRatingX.effectiveViewRating(a.bench));
    case 'newest':
      return kept.sort((a, b) => b.bench.createdAt.getTime() - a.bench.createdAt.getTime());
  }
}

/** The tags worth a chip: those of the loaded benches and the selected ones, in the fixed order. */
export function discoverTagRow(list: readonly BenchWithDistance[] | undefined, selected: ReadonlySet<BenchTag>): BenchTag[] {
  const slugs = new Set<string>();
  for (const { bench } of list ?? []) for (const s of bench.tags) slugs.add(s);
  for (const t of selected) slugs.add(t.slug);
  return BenchTag.fromSlugs(slugs);
}

const sameSet = <T,>(a: ReadonlySet<T>, b: ReadonlySet<T>) => a.size === b.size && [...a].every((x) => b.has(x));

/** Remembers the last filtering and hands it back while its inputs are unchanged. */
export class FilterMemo {
  private last: {
    list: readonly BenchWithDistance[];
    query: string;
    sort: DiscoverSort;
    tags: ReadonlySet<BenchTag>;
    l10n: AppLocalizations;
    result: BenchWithDistance[];
  } | null = null;

  constructor(private readonly compute = applyFilterSort) {}

  get(
    list: readonly BenchWithDistance[],
    query: string,
    sort: DiscoverSort,
    tags: ReadonlySet<BenchTag>,
    l10n: AppLocalizations,
  ): BenchWithDistance[] {
    const m = this.last;
    if (m && m.list === list && m.query === query && m.sort === sort && sameSet(m.tags, tags) && m.l10n === l10n) return m.result;
    const result = this.compute(list, query, sort, tags, l10n);
    this.last = { list, query, sort, tags: new Set(tags), l10n, result };
    return result;
  }
}
