/**
 * What the creator of a bench sets and may change later: the texts, the two
 * ratings, seats, shade, bin, tags and the route name. The add and the edit
 * form hold them, a draft keeps them, and a bench document stores them.
 */
import { ValidationException } from '../../../core/error/app_exception';
import { BenchTag } from './bench_tag';

export interface BenchAttributes {
  readonly title: string;
  readonly description: string;
  /** 1 to 5 */
  readonly viewRating: number;
  /** 1 to 5 */
  readonly quietRating: number;
  readonly seatCount: number;
  readonly hasShade: boolean;
  readonly hasTrashCan: boolean;
  /** Tag slugs, in the order they were chosen. */
  readonly tags: readonly string[];
  /** Stored only while the trail tag is chosen; kept in the form while it is not. */
  readonly routeName: string;
}

export const DEFAULT_BENCH_ATTRIBUTES: BenchAttributes = Object.freeze({
  title: '',
  description: '',
  viewRating: 3,
  quietRating: 3,
  seatCount: 2,
  hasShade: false,
  hasTrashCan: false,
  tags: Object.freeze([]) as readonly string[],
  routeName: '',
});

/** The longest texts the forms take; firestore.rules refuses longer ones. */
export const TITLE_MAX_LENGTH = 200;
export const DESCRIPTION_MAX_LENGTH = 5000;
export const ROUTE_NAME_MAX_LENGTH = 60;

export type BoundedText = 'title' | 'description' | 'routeName';

export const TEXT_MAX_LENGTHS: Readonly<Record<BoundedText, number>> = {
  title: TITLE_MAX_LENGTH,
  description: DESCRIPTION_MAX_LENGTH,
  routeName: ROUTE_NAME_MAX_LENGTH,
};

/** The failure of a text longer than the form takes, named by its field. */
export function textTooLong({ field, max }: { readonly field: BoundedText; readonly max: number }): ValidationException {
  const label = { title: 'Der Titel', description: 'Die Beschreibung', routeName: 'Der Routenname' }[field];
  return new ValidationException(`${label} ist länger als ${max} Zeichen.`, 'textTooLong', { field, max });
}

/**
 * The first text longer than the form takes, as it would be stored (trimmed;
 * the route name only with the trail tag), or none. A draft kept by an older
 * version can hold one; the server would refuse it.
 */
export function overlongText(a: BenchAttributes): { readonly field: BoundedText; readonly max: number } | null {
  const stored: Record<BoundedText, string> = { title: a.title.trim(), description: a.description.trim(), routeName: routeNameToSave(a).trim() };
  for (const field of TEXT_KEYS) if (stored[field].length > TEXT_MAX_LENGTHS[field]) return { field, max: TEXT_MAX_LENGTHS[field] };
  return null;
}

type TextKey = 'title' | 'description' | 'routeName';
const TEXT_KEYS: readonly TextKey[] = ['title', 'description', 'routeName'];

/** A holder of the attributes under their own names whose texts may be missing: a bench, a draft. */
export type AttributeSource = Omit<BenchAttributes, TextKey> & { readonly [K in TextKey]: string | null };

/** The attributes of a bench or a draft as they are; missing texts are empty. */
export function attributesOf(s: AttributeSource): BenchAttributes {
  return {
    title: s.title ?? '',
    description: s.description ?? '',
    viewRating: s.viewRating,
    quietRating: s.quietRating,
    seatCount: s.seatCount,
    hasShade: s.hasShade,
    hasTrashCan: s.hasTrashCan,
    tags: [...s.tags],
    routeName: s.routeName ?? '',
  };
}

/** The attributes a form starts from: only known tags, in their fixed order, each once. */
export function formAttributesOf(s: AttributeSource): BenchAttributes {
  return { ...attributesOf(s), tags: BenchTag.fromSlugs(s.tags).map((t) => t.slug) };
}

export function hasTrail(a: Pick<BenchAttributes, 'tags'>): boolean {
  return a.tags.includes(BenchTag.trail.slug);
}

/** The route name to save: none without the trail tag or when blank (an edit trims it when storing). */
export function routeNameToSave(a: Pick<BenchAttributes, 'tags' | 'routeName'>): string {
  return hasTrail(a) && a.routeName.trim() !== '' ? a.routeName : '';
}

/** Title and description as they are handed on to be saved, trimmed; the store trims the route name itself. */
export function trimmedTexts<T extends BenchAttributes>(a: T): T {
  return { ...a, title: a.title.trim(), description: a.description.trim() };
}

/** The chosen tags for the tag picker, in the order they were chosen; unknown slugs are left out. */
export function chosenTags(a: Pick<BenchAttributes, 'tags'>): ReadonlySet<BenchTag> {
  const bySlug = new Map(BenchTag.values.map((t) => [t.slug, t]));
  return new Set(a.tags.flatMap((slug) => bySlug.get(slug) ?? []));
}

/** Whether anything differs from a fresh form; blank texts count as empty. */
export function differsFromDefault(a: BenchAttributes): boolean {
  return (Object.keys(DEFAULT_BENCH_ATTRIBUTES) as (keyof BenchAttributes)[]).some((key) => {
    if (key === 'tags') return a.tags.length > 0;
    if ((TEXT_KEYS as readonly string[]).includes(key)) return (a[key] as string).trim() !== '';
    return a[key] !== DEFAULT_BENCH_ATTRIBUTES[key];
  });
}

/** One change a form makes to the attributes. */
export type AttributeChange =
  | { readonly [K in Exclude<keyof BenchAttributes, 'tags'>]: { readonly field: K; readonly value: BenchAttributes[K] } }[Exclude<keyof BenchAttributes, 'tags'>]
  | { readonly field: 'tags'; readonly value: Iterable<BenchTag> }
  | { readonly field: 'all'; readonly value: BenchAttributes };

/** The forms' one way of changing attributes; whatever else the holder carries stays. */
export function changeAttributes<T extends BenchAttributes>(a: T, change: AttributeChange): T {
  switch (change.field) {
    case 'all':
      return { ...a, ...change.value };
    case 'tags':
      return { ...a, tags: [...change.value].map((t) => t.slug) };
    case 'title':
    case 'description':
    case 'routeName':
      return { ...a, [change.field]: change.value.slice(0, TEXT_MAX_LENGTHS[change.field]) };
    default:
      return { ...a, [change.field]: change.value };
  }
}

/** The attribute fields of a bench document. */
export interface BenchDocumentFields<Removed> {
  title?: string | Removed;
  description: string;
  viewRating: number;
  quietRating: number;
  seatCount: number;
  hasShade: boolean;
  hasTrashCan: boolean;
  tags?: string[];
  routeName?: string | Removed;
}

/**
 * The attribute fields as a bench document stores them, texts trimmed. A new
 * document leaves out a blank title and route name and an empty tag list. An
 * edit passes `removed` (the store's field deletion): a blank title or route
 * name is then removed and the tag list is always written, so old values go.
 */
export function benchDocumentFields<Removed = never>(a: BenchAttributes, ...edit: [removed: Removed] | []): BenchDocumentFields<Removed> {
  const title = a.title.trim();
  const routeName = a.routeName.trim();
  const fields: BenchDocumentFields<Removed> = {
    description: a.description.trim(),
    viewRating: a.viewRating,
    quietRating: a.quietRating,
    seatCount: a.seatCount,
    hasShade: a.hasShade,
    hasTrashCan: a.hasTrashCan,
  };
  const isEdit = edit.length === 1;
  if (title !== '') fields.title = title;
  else if (isEdit) fields.title = edit[0];
  if (a.tags.length > 0 || isEdit) fields.tags = [...a.tags];
  if (routeName !== '') fields.routeName = routeName;
  else if (isEdit) fields.routeName = edit[0];
  return fields;
}
