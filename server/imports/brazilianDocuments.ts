import { hasValidCpfDigits } from '../../src/formats/cpf';

// The documents the registry files name, read as the lookups read them: a plate as its seven letters
// and digits in capitals, a CPF as its eleven digits. A file may write them with their usual marks
// (ABC-1234, 123.456.789-09); what is left must be a plate or a CPF whose check digits agree.

/** The plate's seven characters (old ABC1234 or Mercosul ABC1D23), or undefined when it is no plate. */
export function normalisedPlate(text: string): string | undefined {
  const plate = text.replace(/[\s-]/g, '').toUpperCase();
  return /^[A-Z]{3}\d[A-Z0-9]\d{2}$/.test(plate) ? plate : undefined;
}

/** The CPF's eleven digits, or undefined when it has another count or its check digits disagree. */
export function normalisedCpf(text: string): string | undefined {
  const digits = text.replace(/[\s.-]/g, '');
  return hasValidCpfDigits(digits) ? digits : undefined;
}
