/*
 * Checks which letters stand for a profile, from missing names through odd blanks to letters
 * outside the BMP.
 */
import { profileInitials } from './initials';

// Without a name, the first two words of 'Agente de trânsito' give AD; a name of spaces yields no
// words, hence AT.
test.each([
  ['no profile', 'AD', undefined],
  ['a null profile', 'AD', null],
  ['no name', 'AD', {}],
  ['a null name', 'AD', { nome: null }],
  ['an empty name', 'AD', { nome: '' }],
  ['maria da silva', 'MD', { nome: 'maria da silva' }],
  ['José', 'J', { nome: 'José' }],
  ['blanks around and between', 'AP', { nome: '  ana   paula souza' }],
  ['érica lima', 'ÉL', { nome: 'érica lima' }],
  ['only blanks', 'AT', { nome: '   ' }],
  ['a tab between words', 'A', { nome: 'ana\tpaula' }],
  ['a no-break space between words', 'A', { nome: 'ana\u00a0paula' }],
  ['only a tab', '\t', { nome: '\t' }],
  ['a letter outside the BMP', '𝒜L', { nome: '𝒜na lima' }],
])('%s -> %j', (_, expected, usuario) => {
  expect(profileInitials(usuario)).toBe(expected);
});
