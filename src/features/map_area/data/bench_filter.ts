/**
 * The map's bench filter: one value for the whole app, held in memory only,
 * so every start shows all benches.
 */
import type { Bench } from '../../bench/domain/bench';
import { BenchRatingX } from '../../bench/domain/bench';
import type { BenchTag } from '../../bench/domain/bench_tag';
import { Notifier, notifierProvider } from '../../../core/providers/notifier';

export interface BenchFilterFields {
  readonly shadeOnly: boolean;
  readonly sunnyOnly: boolean;
  readonly trashOnly: boolean;
  /** 0 is off; the controller only ever sets 0 or 4. */
  readonly minViewRating: number;
  /** Applied by the visible-bench list, not by `matches`. */
  readonly friendsOnly: boolean;
  readonly tags: ReadonlySet<BenchTag>;
}

/**
 * An immutable value: changes go through copyWith, comparison through equals and hashCode. When a
 * field is added, the compiler demands it in fields(), but equals, hashCode and isActive have to
 * be extended by hand.
 */
export class BenchFilter implements BenchFilterFields {
  readonly shadeOnly: boolean;
  readonly sunnyOnly: boolean;
  readonly trashOnly: boolean;
  readonly minViewRating: number;
  readonly friendsOnly: boolean;
  readonly tags: ReadonlySet<BenchTag>;

  constructor(fields: Partial<BenchFilterFields> = {}) {
    this.shadeOnly = fields.shadeOnly ?? false;
    this.sunnyOnly = fields.sunnyOnly ?? false;
    this.trashOnly = fields.trashOnly ?? false;
    this.minViewRating = fields.minViewRating ?? 0;
    this.friendsOnly = fields.friendsOnly ?? false;
    // A copy, so that no holder of the given set can change the filter.
    this.tags = new Set(fields.tags ?? []);
  }

  static readonly defaults = new BenchFilter();

  copyWith(fields: Partial<BenchFilterFields>): BenchFilter {
    // Undefined entries are dropped before the spread. Otherwise copyWith({ shadeOnly: undefined
    // }) would overwrite a true value, and the constructor would then turn it into false.
    return new BenchFilter({ ...this.fields(), ...dropUndefined(fields) });
  }

  get isActive(): boolean {
    return this.shadeOnly || this.sunnyOnly || this.trashOnly || this.friendsOnly || this.minViewRating > 0 || this.tags.size > 0;
  }

  matches(bench: Pick<Bench, 'hasShade' | 'hasTrashCan' | 'tags' | 'viewRating' | 'quietRating' | 'ratingCount' | 'viewRatingAvg' | 'quietRatingAvg'>): boolean {
    if (this.shadeOnly && !bench.hasShade) return false;
    if (this.sunnyOnly && bench.hasShade) return false;
    if (this.trashOnly && !bench.hasTrashCan) return false;
    // Compares the effective rating, not the creator's own: a bench rated 4 whose effective rating
    // is 3.82 fails a minimum of 4.
    if (this.minViewRating >= 1 && BenchRatingX.effectiveViewRating(bench) < this.minViewRating) return false;
    if (this.tags.size > 0) {
      const slugs = new Set(bench.tags);
      // One tag in common is enough. A bench slug that belongs to none of the chosen tags has no
      // effect.
      if (![...this.tags].some((tag) => slugs.has(tag.slug))) return false;
    }
    return true;
  }

  equals(other: unknown): boolean {
    if (!(other instanceof BenchFilter)) return false;
    // Tags are compared as objects, in any order. With equal sizes, finding each own tag in the
    // other set is enough; without the size check {water} would equal {water, forest}.
    return (
      this.shadeOnly === other.shadeOnly &&
      this.sunnyOnly === other.sunnyOnly &&
      this.trashOnly === other.trashOnly &&
      this.minViewRating === other.minViewRating &&
      this.friendsOnly === other.friendsOnly &&
      this.tags.size === other.tags.size &&
      [...this.tags].every((tag) => other.tags.has(tag))
    );
  }

  /** Equal filters give equal hashes; tags count by slug, in slug order. */
  hashCode(): number {
    const slugs = [...this.tags].map((t) => t.slug).sort();
    return hashValues([this.shadeOnly, this.sunnyOnly, this.trashOnly, this.minViewRating, this.friendsOnly, hashValues(slugs)]);
  }

  private fields(): BenchFilterFields {
    return {
      shadeOnly: this.shadeOnly,
      sunnyOnly: this.sunnyOnly,
      trashOnly: this.trashOnly,
      minViewRating: this.minViewRating,
      friendsOnly: this.friendsOnly,
      tags: this.tags,
    };
  }
}

function dropUndefined<T extends object>(value: T): Partial<T> {
  return Object.fromEntries(Object.entries(value).filter(([, v]) => v !== undefined)) as Partial<T>;
}

/** A well-mixing combination of plain values (FNV-1a over their printed forms). */
export function hashValues(values: readonly unknown[]): number {
  let h = 0x811c9dc5;
  for (const value of values) {
    // The type name keeps false and 'false' apart, and the bar ends each value, so ['a', 'b'] and
    // ['ab'] give different texts.
    const text = `${typeof value}:${String(value)}|`;
    for (let i = 0; i < text.length; i++) {
      h ^= text.charCodeAt(i);
      // Math.imul keeps the low 32 bits exactly, where a plain product could pass 2^53 and lose
      // them.
      h = Math.imul(h, 0x01000193);
    }
  }
  // The bit operations leave a signed number; the shift makes it a value from 0 to 4294967295.
  return h >>> 0;
}

export class BenchFilterController extends Notifier<BenchFilter> {
  toggleShade(): void {
    const shadeOnly = !this.state.shadeOnly;
    // Turning shade on clears sunny in the same assignment, so no state with both set appears in
    // between. Turning it off leaves sunny alone.
    this.state = this.state.copyWith(shadeOnly ? { shadeOnly, sunnyOnly: false } : { shadeOnly });
  }

  toggleSunny(): void {
    const sunnyOnly = !this.state.sunnyOnly;
    this.state = this.state.copyWith(sunnyOnly ? { sunnyOnly, shadeOnly: false } : { sunnyOnly });
  }

  toggleTrash(): void {
    this.state = this.state.copyWith({ trashOnly: !this.state.trashOnly });
  }

  toggleTag(tag: BenchTag): void {
    // Works on a copy, since the current filter must keep its own set.
    const tags = new Set(this.state.tags);
    if (tags.has(tag)) tags.delete(tag);
    else tags.add(tag);
    this.state = this.state.copyWith({ tags });
  }

  cycleMinViewRating(): void {
    // Any value other than 0 goes back to 0, so a filter seeded with 3 becomes 0 and not 4.
    this.state = this.state.copyWith({ minViewRating: this.state.minViewRating === 0 ? 4 : 0 });
  }

  toggleFriends(): void {
    this.state = this.state.copyWith({ friendsOnly: !this.state.friendsOnly });
  }

  reset(): void {
    this.state = BenchFilter.defaults;
  }
}

export const benchFilterControllerProvider = notifierProvider(
  () => BenchFilter.defaults,
  (ref, self) => new BenchFilterController(ref, self),
  'benchFilterControllerProvider',
);
