/*
 * Tests the damage search from the bottom up: normalising a text, finding the catalogue for a
 * vehicle type, then offering rows for what is typed. Many expected results are computed from the
 * real lists, so they follow a change in the catalogue.
 */
import { TIPOS_VEICULO } from '../../records/autoOptions';
import { avariasAutomovel, avariasCaminhao, avariasMoto, avariasOnibus } from './damageCatalogue';
import {
  catalogueForVehicleType,
  damageSuggestions,
  MAX_DAMAGE_SUGGESTIONS,
  normalizeDamageText,
  type DamageClass,
} from './damageSuggestions';

// Accents must go before punctuation turns into spaces: otherwise the mark split off the "ô" of
// "Micro-ônibus" would itself become a space and give "micro o nibus".
test.each([
  ['Caminhão-trator', 'caminhao trator'],
  ['Micro-ônibus', 'micro onibus'],
  ['PARA-CHOQUE DIANTEIRO RISCADO V=1', 'para choque dianteiro riscado v 1'],
  ['Instalação Elétrica', 'instalacao eletrica'],
  ['  Semi -- reboque \t  traseiro ', 'semi reboque traseiro'],
  ['Ciclomotor (Bicicleta)', 'ciclomotor bicicleta'],
  ['', ''],
  [' -=.; ', ''],
])('normalizeDamageText(%j) is %j', (text, normalized) => {
  expect(normalizeDamageText(text)).toBe(normalized);
});

describe('catalogueForVehicleType', () => {
  const LIST_OF: Record<DamageClass | 'none', readonly string[]> = {
    automobile: avariasAutomovel,
    motorcycle: avariasMoto,
    truck: avariasCaminhao,
    bus: avariasOnibus,
    none: [],
  };

  // Every type the form offers is tested against this table; one missing here would yield
  // undefined and fail its case.
  const CLASS_OF_TYPE: Record<(typeof TIPOS_VEICULO)[number], DamageClass | 'none'> = {
    Ciclomotor: 'motorcycle',
    'Ciclomotor (Bicicleta)': 'none',
    Motoneta: 'motorcycle',
    Motocicleta: 'motorcycle',
    Triciclo: 'motorcycle',
    Automóvel: 'automobile',
    'Micro-ônibus': 'bus',
    Ônibus: 'bus',
    Reboque: 'truck',
    'Semi-reboque': 'truck',
    Camioneta: 'automobile',
    Caminhão: 'truck',
    'Caminhão-trator': 'truck',
    'Trator Esteira': 'truck',
    'Trator Misto': 'truck',
    Quadriciclo: 'motorcycle',
    'Chassi Plataforma': 'none',
    Caminhonete: 'automobile',
    Utilitário: 'automobile',
    Bicicleta: 'none',
  };

  // Types written without accents, in capitals or with outer spaces still match, but only as a
  // whole: "CAMINHAO BAU" contains a known word and gets no list.
  const fromPlateLookup: [string, DamageClass | 'none'][] = [
    ['CAMINHAO TRATOR', 'truck'],
    ['MOTOCICLETA', 'motorcycle'],
    ['MICRO ONIBUS', 'bus'],
    [' camionete ', 'automobile'],
    ['CAMINHAO BAU', 'none'],
    ['', 'none'],
  ];

  test.each([...TIPOS_VEICULO.map((tipo) => [tipo, CLASS_OF_TYPE[tipo]] as const), ...fromPlateLookup])(
    '%j uses the %s list',
    (tipo, damageClass) => {
      const catalogue = catalogueForVehicleType(tipo);
      // Checks for the very same array, not an equal copy, because the screen memoises its
      // suggestions on the catalogue's identity.
      if (damageClass === 'none') expect(catalogue).toEqual([]);
      else expect(catalogue).toBe(LIST_OF[damageClass]);
    },
  );
});

describe('damageSuggestions', () => {
  // The reference answer: all matching rows in list order, with no limit and no chosen rows taken
  // out.
  const matching = (search: string) =>
    avariasAutomovel.filter((row) => normalizeDamageText(row).includes(normalizeDamageText(search)));

  test('offers at most 12 matching rows, in list order', () => {
    // Without more matches than the limit, the next check would pass even if nothing were cut off.
    expect(matching('riscad').length).toBeGreaterThan(MAX_DAMAGE_SUGGESTIONS);
    expect(damageSuggestions('riscad', avariasAutomovel, [])).toEqual(
      matching('riscad').slice(0, MAX_DAMAGE_SUGGESTIONS),
    );
    expect(damageSuggestions('vidro da porta traseira', avariasAutomovel, [])).toEqual([
      'VIDRO DA PORTA TRASEIRA ESQUERDA QUEBRADO V=3',
      'VIDRO DA PORTA TRASEIRA DIREITA QUEBRADO V=3',
    ]);
  });

  test.each([
    ['para choque', 'PARA-CHOQUE'],
    ['para choque', 'Pará--Choque'],
    ['para choque', '  para   choque '],
    ['capo riscado', 'CAPÔ RISCADO'],
    ['suspensao dianteira', 'Suspensão-dianteira'],
  ])('%j and %j find the same rows', (plain, variant) => {
    const expected = damageSuggestions(plain, avariasAutomovel, []);
    // Two empty results would also be equal, so the plain spelling must find something first.
    expect(expected.length).toBeGreaterThan(0);
    expect(damageSuggestions(variant, avariasAutomovel, [])).toEqual(expected);
  });

  test('leaves out a chosen row until it is removed from the chosen list', () => {
    const all = matching('riscad');
    const [first] = all;
    const withFirstChosen = damageSuggestions('riscad', avariasAutomovel, [first]);
    // A chosen row uses up no place: the slice from 1 to 13 still holds 12 rows, the thirteenth
    // match moving up.
    expect(withFirstChosen).toEqual(all.slice(1, MAX_DAMAGE_SUGGESTIONS + 1));
    // Only the very same text counts as chosen.
    expect(damageSuggestions('riscad', avariasAutomovel, [first.toLowerCase()])).toContain(first);
    expect(damageSuggestions('riscad', avariasAutomovel, [])[0]).toBe(first);
  });

  // All three spellings normalise to "v 1", since the equals sign and the spaces around it become
  // one space.
  test.each(['v=1', 'v 1', 'V = 1'])('%j offers the first 12 rows with code 1', (search) => {
    const codeOne = avariasAutomovel.filter((row) => row.endsWith(' V=1'));
    expect(damageSuggestions(search, avariasAutomovel, [])).toEqual(codeOne.slice(0, MAX_DAMAGE_SUGGESTIONS));
  });

  // The first three searches normalise to an empty string, which every row contains; without the
  // early return they would offer the first 12 rows.
  test.each<[string, string, readonly string[]]>([
    ['an empty search', '', avariasAutomovel],
    ['a search of spaces', '   ', avariasAutomovel],
    ['a search of punctuation', '-=.', avariasAutomovel],
    ['an empty catalogue', 'porta', []],
  ])('%s offers nothing', (_case, search, catalogue) => {
    expect(damageSuggestions(search, catalogue, [])).toEqual([]);
  });
});
