/*
 * Checks that parsing keeps the members' written order and reports malformed shapes as errors.
 */
import { entriesToJson, parseObjectEntries } from './orderedJson';

test('keeps the written order, integer-like keys included, and nested values whole', () => {
  // JSON.parse alone would list 2, 9 and 10 first. The braces, quote and comma inside texts would
  // mislead a scan that did not skip strings.
  const text = '{"placa":"A{B}","10":1,"2":[{"x":"}"}],"nested":{"b":1,"a":"\\"},"},"9":null}';
  const parsed = parseObjectEntries(text);
  expect(parsed).toEqual({
    entries: [
      ['placa', 'A{B}'],
      ['10', 1],
      ['2', [{ x: '}' }]],
      ['nested', { b: 1, a: '"},' }],
      ['9', null],
    ],
  });
  if ('entries' in parsed) expect(entriesToJson(parsed.entries)).toBe(text);
});

test.each([
  ['{"a": ', 'invalid'],
  ['[1, 2]', 'not-object'],
  ['"texto"', 'not-object'],
  ['{"a": 1, "a": 2}', 'duplicate-key'],
])('refuses %s', (text, error) => {
  expect(parseObjectEntries(text)).toEqual({ error });
});
