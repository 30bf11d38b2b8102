/**
 * The shortest decimal text that reads back to the same double, never in exponent form: `String` already
 * gives the shortest digits, but writes "1e-7" below 1e-6 and "1e+21" from 1e21 up, which neither a form
 * field nor a query that expects plain degrees should carry. -0 reads "0", as `String` has it; NaN and
 * the infinities keep `String`'s words.
 */
export function decimalText(value: number): string {
  const text = String(value);
  const match = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!match) return text;
  const [, sign, lead, fraction = '', exponentText] = match;
  const digits = lead + fraction;
  const exponent = Number(exponentText);
  if (exponent < 0) return `${sign}0.${'0'.repeat(-exponent - 1)}${digits}`;
  // Exponent form starts at 1e21, past the 17 significant digits a double has, so this never cuts digits.
  return sign + digits + '0'.repeat(exponent - fraction.length);
}
