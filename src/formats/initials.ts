/** The name shown for an agent whose profile has none. */
export const DEFAULT_AGENT_NAME = 'Agente de trânsito';
const FALLBACK_INITIALS = 'AT';

/** The letters shown in place of a missing profile photo. */
export function profileInitials(usuario?: { nome?: string | null } | null): string {
  const nome = usuario?.nome;
  const shown = typeof nome === 'string' && nome !== '' ? nome : DEFAULT_AGENT_NAME;
  // Only the space character separates words; a tab or a no-break space is part of the word.
  const initials = shown
    .split(' ')
    .filter((piece) => piece !== '')
    .slice(0, 2)
    // Array.from splits by code point, so a letter outside the BMP is not cut in half.
    .map((piece) => Array.from(piece)[0])
    .join('')
    .toUpperCase();
  return initials === '' ? FALLBACK_INITIALS : initials;
}
