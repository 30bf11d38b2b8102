// The letterhead's lines, apart from its pictures: the server's printed records use them too.
export const LETTERHEAD_LINES = [
  'ESTADO DE ALTAVÉRIA',
  'PREFEITURA MUNICIPAL DE VALDORNA',
  'SUPERINTENDÊNCIA MUNICIPAL DE TRÂNSITO',
] as const;
