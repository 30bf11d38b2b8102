/*
 * Checks how a login profile is assembled from a loosely typed server reply and from the cached
 * text, with the CPF and registration that were sent as the fallback for both. Each table compares
 * whole profiles, so a member that should have been left out shows up as a difference.
 */
import { buildUsuario, parseCachedUsuario } from './buildUsuario';

const sent = { cpf: '52998224725', matricula: 'VAD20231' };
/**
 * The empty instituicao belongs to the online path alone: parseCachedUsuario leaves the member out
 * when the text has none, which is why the row of another agent's profile lists its result by
 * hand.
 */
const defaults = {
  id: 0,
  nome: 'Agente de trânsito',
  cpf: sent.cpf,
  matricula: sent.matricula,
  instituicao: '',
  adm: 0,
};

describe('buildUsuario', () => {
  test.each([
    ['no usuario', undefined, defaults],
    [
      'members empty, zero or false',
      { id: 0, nome: '', cpf: '', matricula_vadudi: false, instituicao: 0, adm: false, foto_url: '' },
      defaults,
    ],
    ['numeric texts', { id: '42', adm: '1' }, { ...defaults, id: 42, adm: 1 }],
    ['texts that are not numbers', { id: 'abc', adm: 'sim' }, defaults],
    [
      'every member given',
      {
        id: 9,
        nome: 'Ana Lima',
        cpf: '111.444.777-35',
        matricula_vadudi: 'X1',
        instituicao: 'dod',
        adm: 2,
        foto_url: 'https://fotos.example/9.jpg',
      },
      {
        id: 9,
        nome: 'Ana Lima',
        cpf: '111.444.777-35',
        matricula: 'X1',
        instituicao: 'dod',
        adm: 2,
        fotoUrl: 'https://fotos.example/9.jpg',
      },
    ],
  ])('%s', (_name, reply, expected) => {
    expect(buildUsuario(reply, sent)).toEqual(expected);
  });
});

describe('parseCachedUsuario', () => {
  const cached = { ...defaults, id: 4, nome: 'Ana Lima', instituicao: 'GM', fotoUrl: 'f.jpg' };

  test.each([
    ['the profile as it was written', JSON.stringify(cached), cached],
    [
      'a profile whose CPF has a mask',
      JSON.stringify({ ...cached, cpf: '529.982.247-25' }),
      { ...cached, cpf: '529.982.247-25' },
    ],
    [
      "another agent's profile",
      JSON.stringify({ ...cached, cpf: '11144477735' }),
      { id: 0, nome: 'Agente de trânsito', cpf: sent.cpf, matricula: sent.matricula, adm: 0 },
    ],
  ])('%s', (_name, text, expected) => {
    expect(parseCachedUsuario(text, sent)).toEqual(expected);
  });

  // The first text fails inside JSON.parse; the other two parse and are stopped by the object
  // check.
  test.each([
    ['not JSON', '{"id":'],
    ['JSON that is not an object', '[1]'],
    ['null', 'null'],
  ])('%s throws', (_name, text) => {
    expect(() => parseCachedUsuario(text, sent)).toThrow();
  });
});
