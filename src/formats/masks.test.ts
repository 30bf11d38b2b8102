/*
 * Checks the typing masks first one by one, against tables of typed text and expected field value,
 * then together for what a field fed by its own mask needs: a stable result that fits the box.
 */
import { formatCpf, formatDateInput, formatPhone, formatPlate } from './masks';

describe('formatCpf', () => {
  test.each([
    ['', ''],
    [null, ''],
    [undefined, ''],
    ['123', '123'],
    ['1234', '123.4'],
    ['123456', '123.456'],
    ['1234567', '123.456.7'],
    ['1234567890', '123.456.789-0'],
    ['12345678901', '123.456.789-01'],
    ['123.456.789-01', '123.456.789-01'],
    ['1234567890123', '123.456.789-01'],
    ['12.345.678/0001-90', '123.456.780-00'],
    ['abc', ''],
  ])('%j -> %j', (typed, expected) => {
    expect(formatCpf(typed)).toBe(expected);
  });

  // Both sides pass through the mask, so these rows show only that the noise is dropped; the
  // punctuation itself is fixed by the table above.
  test.each([
    ['1a2b3c4', '1234'],
    ['12 3.45-6', '123456'],
    ['CPF: 123.456.789/01!', '12345678901'],
    ['1é2ç3', '123'],
    // Full-width and Arabic-Indic digits are not digits.
    ['１２３45٦', '45'],
  ])('%j gives the same as its digits %j', (noisy, digits) => {
    expect(formatCpf(noisy)).toBe(formatCpf(digits));
  });
});

// The dash depends on what survives the filter: 'straße' becomes STRAE and then STR-AE, while
// 'abç1234' becomes AB1234, which has only two leading letters and stays whole.
describe('formatPlate', () => {
  test.each([
    ['abc1234', 'ABC-1234'],
    ['ABC1D23', 'ABC-1D23'],
    ['abc-1234', 'ABC-1234'],
    ['AB', 'AB'],
    ['ABC', 'ABC'],
    ['ABCD', 'ABC-D'],
    ['ABC12345', 'ABC-1234'],
    ['1234567', '1234567'],
    ['A1B2C3D', 'A1B2C3D'],
    ['AB12345', 'AB12345'],
    ['abç1234', 'AB1234'],
    ['straße', 'STR-AE'],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('%j -> %j', (typed, expected) => {
    expect(formatPlate(typed)).toBe(expected);
  });
});

// The dash moves as digits arrive: after 61, the five digits 99998 read 9999-8, but nine digits
// read 98765-4321.
describe('formatPhone', () => {
  test.each([
    ['6', '6'],
    ['61', '61'],
    ['619', '(61) 9'],
    ['619999', '(61) 9999'],
    ['6199998', '(61) 9999-8'],
    ['6133334444', '(61) 3333-4444'],
    ['11987654321', '(11) 98765-4321'],
    ['(11) 98765-43210', '(11) 98765-4321'],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('%j -> %j', (typed, expected) => {
    expect(formatPhone(typed)).toBe(expected);
  });
});

describe('formatDateInput', () => {
  test.each([
    ['0', '0'],
    ['011', '01/1'],
    ['0101', '01/01'],
    ['01012', '01/01/2'],
    ['01012024', '01/01/2024'],
    ['010120245', '01/01/2024'],
    ['31/12/2024', '31/12/2024'],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('%j -> %j', (typed, expected) => {
    expect(formatDateInput(typed)).toBe(expected);
  });
});

describe.each([
  {
    mask: formatCpf,
    maxLength: 14,
    inputs: ['123456789012345', '12.345.678/0001-90', 'a1b2c3d4e5f6g7h8i9j0k1'],
  },
  { mask: formatPlate, maxLength: 8, inputs: ['abc1d234', 'ABC-1234', '1a2b3c4d5', 'ab-c12 345'] },
  { mask: formatPhone, maxLength: 15, inputs: ['119876543210', '(61) 3333-44445', 'tel 61 9 9999 8888'] },
  { mask: formatDateInput, maxLength: 10, inputs: ['3112202456', '31/12/2024', 'd1-2.2 0x2,4'] },
])('$mask.name at every length', ({ mask, maxLength, inputs }) => {
  // Cuts every input at each length from empty to whole, as if typed one character at a time;
  // 'ABC-1234' gives nine prefixes.
  const prefixes = inputs.flatMap((input) =>
    Array.from({ length: input.length + 1 }, (_, n) => input.slice(0, n)),
  );

  test('masking its own result changes nothing', () => {
    // The prefix sits in both arrays so that a failure names the input behind it.
    for (const prefix of prefixes) expect([prefix, mask(mask(prefix))]).toEqual([prefix, mask(prefix)]);
  });

  test('never exceeds the field length', () => {
    for (const prefix of prefixes) expect(mask(prefix).length).toBeLessThanOrEqual(maxLength);
  });

  // Relies on the first input of each row filling its mask: 'abc1d234' gives ABC-1D23, eight
  // characters.
  test('reaches the field length on a full input', () => {
    expect(mask(inputs[0])).toHaveLength(maxLength);
  });
});
