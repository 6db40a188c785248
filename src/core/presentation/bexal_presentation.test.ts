/*
 * Checks that the presentation readers turn whatever a record holds into a map or list that a
 * screen can read unchecked. Broad tables first run the readers over records lacking the block,
 * then over records that have it; later groups cover the readers that fall back or search, namely
 * setup, structure, timeframe rows and status items. toBe is used where a reader must hand back
 * the record's own object, toEqual where the content is enough.
 */
import { describe, expect, it } from 'vitest';
import {
  bexalActivityPresentation,
  bexalActivitySetupPresentation,
  bexalMap,
  bexalNotificationPresentation,
  bexalPresentation,
  bexalScanSection,
  bexalScanTimeframe,
  bexalSetupPresentation,
  bexalStatusItemTexts,
  bexalStructurePresentation,
} from './bexal_presentation';

/**
 * Readers that take a second argument are wrapped, so each entry can be called with the record
 * alone. bexalStatusItemTexts returns a list and so has its own table below.
 */
const mapReaders: [string, (record: unknown) => Record<string, unknown>][] = [
  ['bexalPresentation', bexalPresentation],
  ['bexalSetupPresentation', bexalSetupPresentation],
  ['bexalStructurePresentation', bexalStructurePresentation],
  ['bexalScanSection', (record) => bexalScanSection(record, 'liquidity')],
  ['bexalScanTimeframe', (record) => bexalScanTimeframe(record, '4h')],
  ['bexalNotificationPresentation', bexalNotificationPresentation],
  ['bexalActivityPresentation', bexalActivityPresentation],
  ['bexalActivitySetupPresentation', bexalActivitySetupPresentation],
];

describe('bexalMap', () => {
  it('returns a string-keyed map itself, not a copy', () => {
    const map = { a: 1 };
    expect(bexalMap(map)).toBe(map);
  });

  it('copies a map of other keys into a string-keyed map', () => {
    expect(bexalMap(new Map<unknown, unknown>([[1, 'x'], ['b', null]]))).toEqual({ '1': 'x', b: null });
  });

  // Lists are in the table because they are objects too: even [{ a: 1 }] must not pass for a map
  // or lend its first element.
  it.each<unknown>([undefined, null, true, 0, Number.NaN, 'text', [], [{ a: 1 }]])('gives an empty map for %j', (value) => {
    expect(bexalMap(value)).toEqual({});
  });
});

describe('every reader on records without the block', () => {
  it.each(mapReaders)('%s gives an empty map', (_name, read) => {
    for (const record of [{}, { presentation: null }, { presentation: [] }, { data: 'x' }, null, undefined, 3, []]) {
      expect(read(record)).toEqual({});
    }
  });

  // In the third case statusItems is a map where a list is expected, so its text "A" must not be
  // picked up.
  it.each<unknown>([{}, { statusItems: null }, { statusItems: { text: 'A' } }, null, []])(
    'bexalStatusItemTexts of %j gives an empty list',
    (block) => {
      expect(bexalStatusItemTexts(block)).toEqual([]);
    },
  );
});

describe('nested blocks', () => {
  const block = { title: 'T' };

  // The setup and structure readers are left to their own groups below, since they choose between
  // two places in the record.
  it.each<[string, (record: unknown) => Record<string, unknown>, unknown]>([
    ['bexalPresentation', bexalPresentation, { presentation: block }],
    ['bexalScanSection', (record) => bexalScanSection(record, 'momentum'), { presentation: { momentum: block } }],
    ['bexalNotificationPresentation', bexalNotificationPresentation, { data: { presentation: { notification: block } } }],
    ['bexalActivityPresentation', bexalActivityPresentation, { data: { presentation: { activity: block } } }],
    ['bexalActivitySetupPresentation', bexalActivitySetupPresentation, { data: { presentation: { setup: block } } }],
  ])('%s finds the block itself', (_name, read, record) => {
    expect(read(record)).toBe(block);
  });

  // mapAt asks Object.hasOwn before each step, so an inherited name counts as absent. A plain
  // lookup of "__proto__" on the empty block would reach Object.prototype instead.
  it('bexalScanSection reads only the presentation block’s own entries', () => {
    expect(bexalScanSection({ presentation: {} }, '__proto__')).toEqual({});
    expect(bexalScanSection({ presentation: {} }, 'constructor')).toEqual({});
  });
});

describe('bexalSetupPresentation', () => {
  const detailPresentation = { headline: 'Detail' };

  // The choice depends on whether setup has keys after being read as a map: {} and ['x'] both come
  // out empty and lead to structureDetail.presentation. In the last case that is absent too, which
  // leaves {}.
  it.each<[string, unknown, unknown]>([
    ['a non-empty setup', { presentation: { setup: { headline: 'Setup' } }, structureDetail: { presentation: detailPresentation } }, { headline: 'Setup' }],
    ['an empty setup', { presentation: { setup: {} }, structureDetail: { presentation: detailPresentation } }, detailPresentation],
    ['a setup that is a list', { presentation: { setup: ['x'] }, structureDetail: { presentation: detailPresentation } }, detailPresentation],
    ['no block at all', { structureDetail: {} }, {}],
  ])('with %s', (_case, record, expected) => {
    expect(bexalSetupPresentation(record)).toEqual(expected);
  });
});

describe('bexalStructurePresentation', () => {
  it('prefers a non-empty presentation.structure', () => {
    const structure = { condition: 'Trending' };
    expect(bexalStructurePresentation({ presentation: { structure }, structureDetail: { condition: 'x', presentation: { a: 1 } } })).toBe(structure);
  });

  it('builds the block from structureDetail’s own fields when its presentation has keys', () => {
    // The list under structure reads as an empty map, so the fallback applies. presentation { a: 1
    // } merely opens the way: the values come from structureDetail itself, with htfThesis renamed
    // to mainStructure, extra dropped and the absent location set to null. toStrictEqual matters
    // here, as toEqual would also accept a location of undefined.
    const record = {
      presentation: { structure: [] },
      structureDetail: { condition: 'Range', bias: null, phase: 'Markup', htfThesis: 'HH/HL', extra: 1, presentation: { a: 1 } },
    };
    expect(bexalStructurePresentation(record)).toStrictEqual({
      condition: 'Range',
      bias: null,
      phase: 'Markup',
      location: null,
      mainStructure: 'HH/HL',
    });
  });

  it.each<unknown>([{ condition: 'Range', presentation: {} }, { condition: 'Range' }, { condition: 'Range', presentation: 'x' }])(
    'gives an empty map when structureDetail %j has no presentation keys',
    (structureDetail) => {
      expect(bexalStructurePresentation({ structureDetail })).toEqual({});
    },
  );
});

describe('bexalScanTimeframe', () => {
  const h1 = { timeframe: '1h', trend: 'Up' };
  const h4 = { timeframe: ' 4H ', trend: 'Down' };
  // null and 'x' read as empty maps whose timeframe is blank, so the search passes over them. ' 4H
  // ' is trimmed and upper-cased to match "4h", and it must win over the later '4h' row because
  // the first match is returned.
  const record = { presentation: { structure: [null, 'x', h1, h4, { timeframe: '4h', trend: 'later' }] } };

  it.each([
    ['4h', h4],
    [' 4H', h4],
    ['1H', h1],
  ])('finds the first row for %j', (timeframe, expected) => {
    expect(bexalScanTimeframe(record, timeframe)).toBe(expected);
  });

  it.each<[string, unknown]>([
    ['no row matches', record],
    ['the structure is an object', { presentation: { structure: { timeframe: '1D' } } }],
  ])('gives an empty map when %s', (_case, value) => {
    expect(bexalScanTimeframe(value, '1D')).toEqual({});
  });
});

describe('bexalStatusItemTexts', () => {
  it('keeps the non-blank texts in order', () => {
    // The blank text, the missing one and null are skipped, and so is 'B', which is not a map and
    // has no "text" to read. ' C ' is trimmed and the number 7 becomes '7'.
    const block = { statusItems: [{ text: 'A' }, { text: '   ' }, {}, { text: null }, 'B', { text: ' C ' }, { text: 7 }] };
    expect(bexalStatusItemTexts(block)).toEqual(['A', 'C', '7']);
  });

  it('gives one text for the items A, a blank text and none', () => {
    expect(bexalStatusItemTexts({ statusItems: [{ text: 'A' }, { text: ' ' }, {}] })).toEqual(['A']);
  });
});
