// The documents the registry files name, read as the lookups read them: a plate as its seven letters
// and digits in capitals, a CPF as its eleven digits. A file may write them with their usual marks
// (ABC-1234, 123.456.789-09); what is left must be a plate or a CPF whose check digits agree.

/** The plate's seven characters (old ABC1234 or Mercosul ABC1D23), or undefined when it is no plate. */
export function normalisedPlate(text: string): string | undefined {
  const plate = text.replace(/[\s-]/g, '').toUpperCase();
  return /^[A-Z]{3}\d[A-Z0-9]\d{2}$/.test(plate) ? plate : undefined;
}

function checkDigit(digits: string, length: number): number {
  let sum = 0;
  for (let i = 0; i < length; i += 1) sum += Number(digits[i]) * (length + 1 - i);
  const rest = (sum * 10) % 11;
  return rest === 10 ? 0 : rest;
}

/** The CPF's eleven digits, or undefined when it has another count or its check digits disagree. */
export function normalisedCpf(text: string): string | undefined {
  const digits = text.replace(/[\s.-]/g, '');
  if (!/^\d{11}$/.test(digits) || /^(\d)\1{10}$/.test(digits)) return undefined;
  if (checkDigit(digits, 9) !== Number(digits[9]) || checkDigit(digits, 10) !== Number(digits[10])) {
    return undefined;
  }
  return digits;
}
