// Whether a CPF's last two digits are the check digits of the nine before them (the Receita
// Federal's mod-11 rule). Eleven equal digits pass the arithmetic but are no CPF at all.

/** True for 11 digits (no punctuation) whose check digits hold. */
export function hasValidCpfDigits(digits: string): boolean {
  if (!/^[0-9]{11}$/.test(digits) || /^(\d)\1{10}$/.test(digits)) return false;
  const checkDigit = (length: number) => {
    let sum = 0;
    for (let index = 0; index < length; index += 1) sum += Number(digits[index]) * (length + 1 - index);
    const rest = (sum * 10) % 11;
    return rest === 10 ? 0 : rest;
  };
  return checkDigit(9) === Number(digits[9]) && checkDigit(10) === Number(digits[10]);
}
