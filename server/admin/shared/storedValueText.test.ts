/*
 * Checks that `shownValueText` and `compactJsonText` give stored values as readable text and stop
 * at a character budget, even for nesting or lists far too large to walk whole.
 */
import { compactJsonText, shownValueText } from './storedValueText';

const deep = (levels: number): unknown => JSON.parse(`${'['.repeat(levels)}1${']'.repeat(levels)}`);

test.each<[string, unknown, string]>([
  ['a text as it is', 'Avenida "Central"', 'Avenida "Central"'],
  ['a list of texts joined', ['Estepe', 'Macaco'], 'Estepe, Macaco'],
  ['a list holding other values', ['a', 2, { b: [true, null] }], 'a, 2, {"b":[true,null]}'],
  ['an object as compact JSON', { x: 'é', y: [], z: {} }, '{"x":"é","y":[],"z":{}}'],
  ['a number', 12.5, '12.5'],
  ['null', null, 'null'],
])('shows %s', (_what, value, text) => {
  expect(shownValueText(value)).toBe(text);
  // Strings and lists have their own display form; every other row must match `JSON.stringify`
  // exactly.
  if (typeof value !== 'string' && !Array.isArray(value)) expect(text).toBe(JSON.stringify(value));
});

test('a value nested far past the call stack is shown cut, without recursion', () => {
  const value = deep(200_000);
  expect(() => JSON.stringify(value)).toThrow(RangeError);
  expect(compactJsonText(value, 50)).toBe(`${'['.repeat(50)}…`);
  // The outer list adds no bracket, because its elements are joined as text.
  expect(shownValueText([value], 20)).toBe(`${'['.repeat(20)}…`);
  expect(compactJsonText(deep(3), 50)).toBe('[[[1]]]');
});

test('long texts and long lists stop at the budget, never inside a character', () => {
  expect(shownValueText('é'.repeat(30), 10)).toBe(`${'é'.repeat(10)}…`);
  expect(shownValueText('😀'.repeat(30), 9)).toBe(`${'😀'.repeat(9)}…`);
  // Eight UTF-16 units but five characters, so a budget of 7 leaves it whole.
  expect(shownValueText(['😀😀', '😀'], 7)).toBe('😀😀, 😀');
  // The unit budget is 2 * 12 + 2 = 26, so the walk ends after six items (28 units).
  expect(
    shownValueText(
      Array.from({ length: 1_000_000 }, () => 'abc'),
      12,
    ),
  ).toBe('abc, abc, ab…');
});
