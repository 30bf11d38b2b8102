/*
 * Checks the answer line for answer and decider, each given or empty, and that the caller's label
 * is used only when no decider is named.
 */
import { answerLine } from './answerLine';

describe('answerLine', () => {
  test.each([
    [
      'Pode corrigir.',
      'Sara Prado (supervisor)',
      'Resposta ADM',
      'Resposta de Sara Prado (supervisor): Pode corrigir.',
    ],
    ['Pode corrigir.', '', 'Resposta ADM', 'Resposta ADM: Pode corrigir.'],
    ['Pode corrigir.', '', 'Resposta', 'Resposta: Pode corrigir.'],
    ['', 'Sara Prado (supervisor)', 'Resposta ADM', 'Analisada por Sara Prado (supervisor)'],
    ['', '', 'Resposta ADM', undefined],
  ])('answer %j by %j (%s) reads %j', (resposta, decider, label, line) => {
    // `toBe` also tells undefined, no line at all, from an empty string.
    expect(answerLine(resposta, decider, label)).toBe(line);
  });
});
