/*
 * Renders the letterhead once per logo size and compares it with lists written out here, so a
 * change to the shared lines or logos must be repeated in this test. `ORDER` and `NAMES` run in
 * parallel, one entry per logo from left to right. The position in them also decides which size a
 * logo is expected to have.
 */
import { render, screen } from '@testing-library/react-native';

import { Letterhead } from './Letterhead';

const ORDER = ['prefeitura', 'policia_militar', 'gm_valdorna', 'dod', 'vadudi'];
const NAMES = [
  'Prefeitura Municipal de Valdorna',
  'Polícia Militar',
  'Guarda Municipal de Valdorna',
  'DOD',
  'VADUDI',
];

test.each([
  ['auto', { width: 36, height: 42 }, { width: 76, height: 46 }],
  ['cnh', { width: 34, height: 40 }, { width: 68, height: 44 }],
] as const)(
  'the %s letterhead: three lines, then the five logos in order and size',
  (logoSize, box, wide) => {
    render(<Letterhead logoSize={logoSize} testID="timbre" />);
    for (const line of [
      'ESTADO DE ALTAVÉRIA',
      'PREFEITURA MUNICIPAL DE VALDORNA',
      'SUPERINTENDÊNCIA MUNICIPAL DE TRÂNSITO',
    ]) {
      expect(screen.getByText(line)).toHaveStyle({ fontWeight: 'bold', textAlign: 'center' });
    }

    const logos = screen.getAllByRole('image');
    expect(logos.map((logo) => logo.props.accessibilityLabel)).toEqual(NAMES);
    expect(logos.map((logo) => logo.props.testID)).toEqual(ORDER.map((key) => `timbre.logo.${key}`));
    // Index 4 is `vadudi`, the one wide logo: under `auto` it must measure 76 by 46 and the four
    // before it 36 by 42. Each key doubles as the picture's file name, so `dod` has to load from a
    // path ending in `/dod.png`.
    logos.forEach((logo, index) => {
      // jest-expo hands an asset over as the path of its file.
      expect(logo.props.source.testUri).toMatch(new RegExp(`/${ORDER[index]}\\.png$`));
      expect(logo).toHaveProp('resizeMode', 'contain');
      expect(logo).toHaveStyle(index === 4 ? wide : box);
    });
  },
);
