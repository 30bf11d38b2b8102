/*
 * Pins the shape of the four damage lists, so that a lost, repeated or mistyped row shows up as a
 * failure. Each list runs through the same tests against its expected counts, and its rows are
 * parsed once for the tests that look at codes.
 */
import { avariasAutomovel, avariasCaminhao, avariasMoto, avariasOnibus } from './damageCatalogue';
import { normalizeDamageText } from './damageSuggestions';

/**
 * The code is a single character at the very end: "RISCADO V=1" gives "RISCADO" and "1", while a
 * row ending in "V=10" does not match and counts as uncoded.
 */
const CODED_ROW = /^(.+) V=(.)$/;

type ListShape = {
  rows: number;
  /**
   * The code counts and the uncoded tail add up to `rows`: for trucks 10 + 4 + 3 + 7 = 24. A new
   * row therefore changes two numbers.
   */
  codes: Record<string, number>;
  uncodedTail: number;
  /** How many coded descriptions end with a full stop before " V=". */
  fullStops: number;
};

const LISTS: [string, readonly string[], ListShape][] = [
  [
    'avariasAutomovel',
    avariasAutomovel,
    { rows: 58, codes: { '1': 24, '2': 7, '3': 19, '0': 8 }, uncodedTail: 0, fullStops: 0 },
  ],
  [
    'avariasMoto',
    avariasMoto,
    { rows: 18, codes: { '2': 10, '1': 4, '3': 4 }, uncodedTail: 0, fullStops: 0 },
  ],
  [
    'avariasCaminhao',
    avariasCaminhao,
    { rows: 24, codes: { M: 10, G: 4, P: 3 }, uncodedTail: 7, fullStops: 17 },
  ],
  ['avariasOnibus', avariasOnibus, { rows: 25, codes: { M: 14, G: 4, P: 2 }, uncodedTail: 5, fullStops: 18 }],
];

describe.each(LISTS)('%s', (_name, list, shape) => {
  const coded = list.map((row) => CODED_ROW.exec(row));

  test('has its size, its codes and its uncoded rows only at the end', () => {
    expect(list).toHaveLength(shape.rows);
    const counts: Record<string, number> = {};
    for (const match of coded) if (match) counts[match[2]] = (counts[match[2]] ?? 0) + 1;
    expect(counts).toEqual(shape.codes);
    const uncodedPositions = coded.flatMap((match, index) => (match ? [] : [index]));
    // For trucks 24 - 7 = 17, so exactly the positions 17 to 23 must be uncoded.
    const tailStart = shape.rows - shape.uncodedTail;
    expect(uncodedPositions).toEqual(Array.from({ length: shape.uncodedTail }, (_, i) => tailStart + i));
    for (const index of uncodedPositions) expect(list[index]).not.toContain('V=');
  });

  test('ends the expected number of coded descriptions with a full stop', () => {
    const descriptions = coded.flatMap((match) => (match ? [match[1]] : []));
    expect(descriptions.filter((description) => description.endsWith('.'))).toHaveLength(shape.fullStops);
    // The pattern takes the last code, so a row with two would leave the first one in its
    // description and fail here.
    for (const description of descriptions) expect(description).not.toContain('V=');
  });

  test('holds upper-case rows of 6 to 129 characters, unique even once normalised', () => {
    for (const row of list) {
      expect(row).toBe(row.toUpperCase());
      expect(row.trim()).toBe(row);
      expect([...row].length).toBeGreaterThanOrEqual(6);
      expect([...row].length).toBeLessThanOrEqual(129);
    }
    expect(new Set(list).size).toBe(list.length);
    // Rows differing only in accents or punctuation would be indistinguishable to the search.
    expect(new Set(list.map(normalizeDamageText)).size).toBe(list.length);
  });
});
