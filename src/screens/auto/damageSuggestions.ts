import { avariasAutomovel, avariasCaminhao, avariasMoto, avariasOnibus } from './damageCatalogue';

export const MAX_DAMAGE_SUGGESTIONS = 12;

/** Lets a tap on a suggestion, which takes the focus from the search box, be handled before the box empties. */
export const DAMAGE_BLUR_DELAY_MS = 150;

export const DAMAGE_CLASSES = ['automobile', 'motorcycle', 'truck', 'bus'] as const;

export type DamageClass = (typeof DAMAGE_CLASSES)[number];

const CATALOGUES: Record<DamageClass, readonly string[]> = {
  automobile: avariasAutomovel,
  motorcycle: avariasMoto,
  truck: avariasCaminhao,
  bus: avariasOnibus,
};

// Normalised forms; a type is matched as a whole, so "caminhao bau" finds no class.
const CLASS_WORDS: Record<DamageClass, readonly string[]> = {
  automobile: [
    'automovel',
    'camionete',
    'camioneta',
    // A light pickup is inspected like a car, and the form offers this type beside "Camioneta".
    'caminhonete',
    'utilitario',
  ],
  motorcycle: ['ciclomotor', 'motoneta', 'motocicleta', 'quadriciclo', 'triciclo'],
  truck: ['caminhao', 'caminhao trator', 'trator misto', 'trator esteira', 'reboque', 'semi reboque'],
  bus: ['onibus', 'micro onibus'],
};

// One shared empty list, so a screen memoising on the catalogue sees no change between two types without one.
const NO_CATALOGUE: readonly string[] = Object.freeze([]);

/** Accents, case and punctuation do not count: the agent may type "para choque" for "PARA-CHOQUE". */
export function normalizeDamageText(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^A-Za-z0-9]+/g, ' ')
    .trim()
    .toLowerCase();
}

/** The plate lookup may write any text as the type, e.g. "CAMINHAO TRATOR", hence the normalisation. */
export function damageClassForVehicleType(tipoVeiculo: string): DamageClass | undefined {
  const normalized = normalizeDamageText(tipoVeiculo);
  return DAMAGE_CLASSES.find((damageClass) => CLASS_WORDS[damageClass].includes(normalized));
}

export function catalogueForVehicleType(tipoVeiculo: string): readonly string[] {
  const damageClass = damageClassForVehicleType(tipoVeiculo);
  return damageClass === undefined ? NO_CATALOGUE : CATALOGUES[damageClass];
}

/** Rows are offered in the catalogue's order; a chosen row is left out until it is removed again. */
export function damageSuggestions(
  searchText: string,
  catalogue: readonly string[],
  chosenAvarias: readonly string[],
): string[] {
  const search = normalizeDamageText(searchText);
  if (search === '') return [];
  const suggestions: string[] = [];
  for (const row of catalogue) {
    if (suggestions.length === MAX_DAMAGE_SUGGESTIONS) break;
    if (normalizeDamageText(row).includes(search) && !chosenAvarias.includes(row)) suggestions.push(row);
  }
  return suggestions;
}
