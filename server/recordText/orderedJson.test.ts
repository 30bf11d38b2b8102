/*
 * Checks both ways a record's text is read: a whole object, whose members must keep their written
 * order and stay within limits, and stored fields cut at some length, which must give what is
 * still readable. A malformed object comes back as an error value, one over a limit throws, and a
 * cut text does neither.
 */
import { entriesToJson, parseCamposPrefix, parseObjectEntries } from './orderedJson';

test('keeps the written order, integer-like keys included, and nested values whole', () => {
  // JSON.parse alone would list 2, 9 and 10 before placa. The brackets, comma and escaped quote
  // inside texts must not move the key scan's depth.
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
  // JSON.parse accepts the repeated key and keeps the last value, so the duplicate shows only in
  // the keys scanned from the text.
  expect(parseObjectEntries(text)).toEqual({ error });
});

describe('record limits', () => {
  // The byte limit leaves room for the list 100000 levels deep, about 200000 bytes, so that case
  // reaches the depth check.
  const limits = { depth: 3, values: 6, bytes: 300_000 };
  // The frame takes 8 bytes and each é takes 2 in UTF-8, with an x for an odd size: 300001 is 8 +
  // 2 × 149996 + 1.
  const sized = (bytes: number) =>
    `{"a":"${'é'.repeat(Math.floor((bytes - 8) / 2))}${bytes % 2 === 1 ? 'x' : ''}"}`;
  const nested = (levels: number) => `{"a":${'['.repeat(levels - 1)}1${']'.repeat(levels - 1)}}`;

  test.each([
    ['nesting at the limit', nested(3)],
    [
      'values at the limit, keys and brackets in texts not counted',
      '{"k{[":"v,]","n":-1.5e3,"l":[true,null]}',
    ],
    ['a size at the limit', sized(300_000)],
  ])('accepts %s', (_what, text) => {
    expect(parseObjectEntries(text, limits)).toHaveProperty('entries');
  });

  // The seven values are the record, "1", 2, the list, 3, {} and false.
  test.each([
    ['one level too deep', nested(4), 'O registro tem níveis de aninhamento demais (no máximo 3).'],
    [
      'a list 100000 levels deep',
      nested(100_000),
      'O registro tem níveis de aninhamento demais (no máximo 3).',
    ],
    [
      'one value too many',
      '{"a":"1","b":2,"c":[3,{},false]}',
      'O registro tem valores demais (no máximo 6).',
    ],
    ['one byte too many', sized(300_001), 'O registro excede o tamanho permitido (300000 bytes).'],
  ])('refuses %s', (_what, text, message) => {
    expect(() => parseObjectEntries(text, limits)).toThrow(message);
  });
});

describe('the beginning of stored fields read only up to a length', () => {
  const whole = JSON.stringify([
    ['placa', 'ABC1D23'],
    ['avarias', ['Farol', 'Para-choque']],
    ['obs', 'Texto "citado" ção'],
  ]);
  // Cutting at citado keeps the whole escaped quote; one character less leaves a lone backslash,
  // which is dropped before the "…".
  test.each<[string, number, unknown[]]>([
    ['every field when nothing was cut', whole.length, JSON.parse(whole) as unknown[]],
    ['cut inside a list: the fields before it', whole.indexOf('Para'), [['placa', 'ABC1D23']]],
    [
      'cut inside a text: its beginning and "…"',
      whole.indexOf('citado'),
      [
        ['placa', 'ABC1D23'],
        ['avarias', ['Farol', 'Para-choque']],
        ['obs', 'Texto "…'],
      ],
    ],
    [
      'cut inside an escape: the characters before it',
      whole.indexOf('citado') - 1,
      [
        ['placa', 'ABC1D23'],
        ['avarias', ['Farol', 'Para-choque']],
        ['obs', 'Texto …'],
      ],
    ],
    [
      'cut inside a key: the fields before it',
      whole.indexOf('bs'),
      [
        ['placa', 'ABC1D23'],
        ['avarias', ['Farol', 'Para-choque']],
      ],
    ],
    ['nothing readable', 0, []],
  ])('%s', (_what, length, entries) => {
    expect(parseCamposPrefix(whole.slice(0, length))).toEqual(entries);
  });

  test('a huge field cut at any point never throws', () => {
    // Each repeat is written as five characters, two escapes and an é, so the 80 cuts also fall
    // inside escapes.
    const text = JSON.stringify([['placa', '"\\\u00e9'.repeat(1000)]]);
    for (let length = 0; length < 80; length += 1)
      expect(() => parseCamposPrefix(text.slice(0, length))).not.toThrow();
  });
});
