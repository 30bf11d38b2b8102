/*
 * Ties each logo key to its bundled picture and spoken name in one ordered list, which the lookup
 * by key searches.
 */
import type { ImageSourcePropType } from 'react-native';

/**
 * A key added here without a list entry still compiles; the lookup then throws for it.
 */
export type InstitutionalLogoKey = 'prefeitura' | 'policia_militar' | 'gm_valdorna' | 'dod' | 'vadudi';

export type InstitutionalLogo = {
  key: InstitutionalLogoKey;
  /**
   * Metro resolves `require` while bundling, so each path is a literal, not built from the key.
   */
  source: ImageSourcePropType;
  /** What a screen reader says for the picture where no caption names it. */
  accessibleName: string;
};

/** The five institutions' pictures, in the letterhead's order. */
export const INSTITUTIONAL_LOGOS: readonly InstitutionalLogo[] = [
  {
    key: 'prefeitura',
    source: require('../assets/images/prefeitura.png'),
    accessibleName: 'Prefeitura Municipal de Valdorna',
  },
  {
    key: 'policia_militar',
    source: require('../assets/images/policia_militar.png'),
    accessibleName: 'Polícia Militar',
  },
  {
    key: 'gm_valdorna',
    source: require('../assets/images/gm_valdorna.png'),
    accessibleName: 'Guarda Municipal de Valdorna',
  },
  { key: 'dod', source: require('../assets/images/dod.png'), accessibleName: 'DOD' },
  { key: 'vadudi', source: require('../assets/images/vadudi.png'), accessibleName: 'VADUDI' },
];

export function institutionalLogo(key: InstitutionalLogoKey): InstitutionalLogo {
  // The first match wins: a second entry with the same key would never be returned.
  const logo = INSTITUTIONAL_LOGOS.find((entry) => entry.key === key);
  if (!logo) throw new Error(`Logo desconhecido: ${key}`);
  return logo;
}
