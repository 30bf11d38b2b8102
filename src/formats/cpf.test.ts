import { hasValidCpfDigits } from './cpf';

describe('hasValidCpfDigits', () => {
  test.each([
    ['52998224725', true],
    ['11144477735', true],
    ['98765432100', true],
    ['39053344705', true],
    ['52998224724', false], // last check digit off by one
    ['52998224715', false], // first check digit off by one
    ['11111111111', false], // equal digits pass the arithmetic only
    ['00000000000', false],
    ['5299822472', false], // ten digits
    ['529.982.247-25', false], // punctuation is the caller's to strip
    ['', false],
  ])('%s → %s', (digits, expected) => {
    expect(hasValidCpfDigits(digits)).toBe(expected);
  });
});
