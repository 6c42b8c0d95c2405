/*
 * Checks the rules for a bench's editable attributes on their way from form to stored document. A
 * form starts from a bench, takes changes one field at a time or all at once, is compared with a
 * fresh form and checked for overlong texts, and is at last turned into document fields. Creating
 * and editing share that last step but differ in how they treat empty values. Most cases start
 * from the default attributes and override just what they are about, so an expected value shows
 * the effect of that override.
 */
import { describe, expect, it } from 'vitest';
import {
  benchDocumentFields,
  changeAttributes,
  chosenTags,
  DEFAULT_BENCH_ATTRIBUTES,
  differsFromDefault,
  formAttributesOf,
  overlongText,
  routeNameToSave,
  type AttributeChange,
  type BenchAttributes,
} from './bench_attributes';
import { BenchTag } from './bench_tag';

/**
 * The spread is shallow: without an override of `tags`, the result shares the default list, so a
 * case must not change it in place.
 */
const attrs = (over: Partial<BenchAttributes> = {}): BenchAttributes => ({ ...DEFAULT_BENCH_ATTRIBUTES, ...over });
/**
 * A fresh symbol equals nothing but itself, so it can appear in a result only where the tested
 * function put it.
 */
const REMOVED = Symbol('removed');
/**
 * The rating, seat and amenity values of a fresh form, which are written even when the user
 * touched nothing.
 */
const ratings = { viewRating: 3, quietRating: 3, seatCount: 2, hasShade: false, hasTrashCan: false };

describe('the stored fields of the attributes', () => {
  // The two records are the fields for a new document and those for an edit. A new document leaves
  // out a blank title, a blank route name and an empty tag list. An edit must overwrite what is
  // already stored, so it carries the removal marker for the texts and an empty list for the tags.
  // A blank description is stored as empty text in both.
  it.each<[string, Partial<BenchAttributes>, Record<string, unknown>, Record<string, unknown>]>([
    [
      'a fresh form: nothing optional',
      {},
      { description: '', ...ratings },
      { title: REMOVED, description: '', ...ratings, tags: [], routeName: REMOVED },
    ],
    [
      'texts trimmed, tags in their order',
      { title: '  Am See ', description: ' Blick ', routeName: ' Rundweg ', tags: ['trail', 'water'] },
      { title: 'Am See', description: 'Blick', ...ratings, tags: ['trail', 'water'], routeName: 'Rundweg' },
      { title: 'Am See', description: 'Blick', ...ratings, tags: ['trail', 'water'], routeName: 'Rundweg' },
    ],
    [
      'blank title and route name count as none',
      { title: '   ', routeName: ' ', tags: ['sunset'] },
      { description: '', ...ratings, tags: ['sunset'] },
      { title: REMOVED, description: '', ...ratings, tags: ['sunset'], routeName: REMOVED },
    ],
    [
      'ratings, seats, shade and bin as given',
      { viewRating: 5, quietRating: 1, seatCount: 12, hasShade: true, hasTrashCan: true },
      { description: '', viewRating: 5, quietRating: 1, seatCount: 12, hasShade: true, hasTrashCan: true },
      { title: REMOVED, description: '', viewRating: 5, quietRating: 1, seatCount: 12, hasShade: true, hasTrashCan: true, tags: [], routeName: REMOVED },
    ],
  ])('%s', (_, over, created, edited) => {
    // The strict comparison tells a key holding undefined from an absent key, which `toEqual`
    // would let pass.
    expect(benchDocumentFields(attrs(over))).toStrictEqual(created);
    expect(benchDocumentFields(attrs(over), REMOVED)).toStrictEqual(edited);
  });
});

describe('changing the attributes', () => {
  // The extra `photos` key stands for whatever else a holder carries and must come through each
  // change. The object is shared by all rows.
  const start = { ...attrs({ tags: ['water'] }), photos: ['kept'] };
  // Typed text keeps its blanks here, since trimming belongs to the stored fields. Overlong text
  // is cut: 70 characters of route name become 60. Replacing everything also clears the earlier
  // `water` tag, because the new attributes have an empty list.
  it.each<[string, AttributeChange, Partial<BenchAttributes>]>([
    ['a title as typed', { field: 'title', value: ' Bank ' }, { title: ' Bank ' }],
    ['a rating', { field: 'quietRating', value: 5 }, { quietRating: 5 }],
    ['the seats', { field: 'seatCount', value: 3 }, { seatCount: 3 }],
    ['the bin', { field: 'hasTrashCan', value: true }, { hasTrashCan: true }],
    ['the tags, as slugs in the order chosen', { field: 'tags', value: new Set([BenchTag.trail, BenchTag.water]) }, { tags: ['trail', 'water'] }],
    ['a route name, cut at 60 characters', { field: 'routeName', value: 'x'.repeat(70) }, { routeName: 'x'.repeat(60) }],
    ['a title, cut at 200 characters', { field: 'title', value: 'x'.repeat(2000) }, { title: 'x'.repeat(200) }],
    ['a description, cut at 5000 characters', { field: 'description', value: 'x'.repeat(6000) }, { description: 'x'.repeat(5000) }],
    ['everything at once', { field: 'all', value: attrs({ title: 'Neu', seatCount: 4 }) }, { title: 'Neu', seatCount: 4, tags: [] }],
  ])('%s, keeping what else the holder carries', (_, change, expected) => {
    expect(changeAttributes(start, change)).toEqual({ ...start, ...expected });
    // Guards the shared starting object: a change made in place would leak into the following
    // rows.
    expect(start.tags).toEqual(['water']);
  });
});

describe('the form rules on the attributes', () => {
  // Blank texts count as untouched, but a route name counts as a change even without the trail
  // tag, although it would not be saved then.
  it.each<[string, Partial<BenchAttributes>, boolean]>([
    ['the defaults', {}, false],
    ['blank texts', { title: '  ', description: ' ', routeName: ' ' }, false],
    ['a title', { title: 'A' }, true],
    ['a route name without the trail tag', { routeName: 'Weg' }, true],
    ['a tag', { tags: ['water'] }, true],
    ['a rating', { viewRating: 4 }, true],
    ['the seats', { seatCount: 1 }, true],
    ['shade', { hasShade: true }, true],
  ])('%s differ from a fresh form: %s', (_, over, differs) => {
    expect(differsFromDefault(attrs(over))).toBe(differs);
  });

  // Length is measured after trimming: the first title has 202 characters with its blanks and
  // still passes at 200. The route name's bound applies only with the trail tag, so 61 characters
  // without it give null.
  it.each<[string, Partial<BenchAttributes>, ReturnType<typeof overlongText>]>([
    ['texts at their bounds, blanks around them', { title: ` ${'t'.repeat(200)} `, description: 'd'.repeat(5000), routeName: 'r'.repeat(60), tags: ['trail'] }, null],
    ['a title of 201 characters', { title: 't'.repeat(201) }, { field: 'title', max: 200 }],
    ['a description of 5001 characters', { description: 'd'.repeat(5001) }, { field: 'description', max: 5000 }],
    ['a long route name with the trail tag', { routeName: 'r'.repeat(61), tags: ['trail'] }, { field: 'routeName', max: 60 }],
    ['a long route name without it, which is not stored', { routeName: 'r'.repeat(61) }, null],
  ])('%s: %j is too long', (_, over, found) => {
    expect(overlongText(attrs(over))).toEqual(found);
  });

  // A route name is saved only with the trail tag and when it is not blank. It comes back
  // untrimmed, and empty text means there is none.
  it.each<[string[], string, string]>([
    [['trail'], ' Weg ', ' Weg '],
    [['water'], 'Weg', ''],
    [['trail'], '  ', ''],
  ])('with tags %j the route name %j is saved as %j', (tags, routeName, saved) => {
    expect(routeNameToSave({ tags, routeName })).toBe(saved);
  });

  it('a form starts from the known tags in their fixed order; the picker shows them in the order chosen', () => {
    // Null texts, an unknown slug and a repeated one are the irregular values a stored bench may
    // bring; the form must start without them.
    const bench = { ...ratings, title: null, description: null, routeName: null, tags: ['sunset', 'no-such-tag', 'water', 'water'] };
    expect(formAttributesOf(bench)).toEqual(attrs({ tags: ['water', 'sunset'] }));
    // Unlike the form's start, `chosenTags` keeps sunset before water, as they were picked, and
    // drops the unknown slug.
    expect([...chosenTags(attrs({ tags: ['sunset', 'no-such-tag', 'water'] }))]).toEqual([BenchTag.sunset, BenchTag.water]);
  });
});
