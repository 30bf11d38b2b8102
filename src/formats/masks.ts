// Typing masks. Each runs on every change of a field's text and its result becomes the field's value,
// so each must give back its own result unchanged: re-masking what the field already shows is a no-op.

const onlyDigits = (text: string | null | undefined, max: number): string =>
  (text ?? '').replace(/[^0-9]/g, '').slice(0, max);

/** 000.000.000-00, built up as the digits arrive; no check digit is verified. */
export function formatCpf(text: string | null | undefined): string {
  const digits = onlyDigits(text, 11);
  if (digits.length <= 3) return digits;
  if (digits.length <= 6) return `${digits.slice(0, 3)}.${digits.slice(3)}`;
  if (digits.length <= 9) return `${digits.slice(0, 3)}.${digits.slice(3, 6)}.${digits.slice(6)}`;
  return `${digits.slice(0, 3)}.${digits.slice(3, 6)}.${digits.slice(6, 9)}-${digits.slice(9)}`;
}

/** AAA-0000 or AAA-0A00; a text that does not begin with three letters gets no dash. */
export function formatPlate(text: string | null | undefined): string {
  // Filtering before upper-casing keeps characters such as 'ß' (upper case 'SS') out of the plate.
  const plate = (text ?? '')
    .replace(/[^A-Za-z0-9]/g, '')
    .toUpperCase()
    .slice(0, 7);
  return /^[A-Z]{3}[A-Z0-9]{1,4}$/.test(plate) ? `${plate.slice(0, 3)}-${plate.slice(3)}` : plate;
}

/** (00) 0000-0000 for landlines, (00) 00000-0000 once the ninth local digit arrives. */
export function formatPhone(text: string | null | undefined): string {
  const digits = onlyDigits(text, 11);
  if (digits.length <= 2) return digits;
  const area = `(${digits.slice(0, 2)}) `;
  const rest = digits.slice(2);
  if (rest.length <= 4) return area + rest;
  if (rest.length <= 8) return `${area}${rest.slice(0, 4)}-${rest.slice(4)}`;
  return `${area}${rest.slice(0, 5)}-${rest.slice(5)}`;
}

/** DD/MM/AAAA as typed; whether the day exists is left to `brazilianDateToIso`. */
export function formatDateInput(text: string | null | undefined): string {
  const digits = onlyDigits(text, 8);
  if (digits.length <= 2) return digits;
  if (digits.length <= 4) return `${digits.slice(0, 2)}/${digits.slice(2)}`;
  return `${digits.slice(0, 2)}/${digits.slice(2, 4)}/${digits.slice(4)}`;
}
