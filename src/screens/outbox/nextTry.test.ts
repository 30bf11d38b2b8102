/*
 * Pins down the countdown wording, the wait until that wording changes and the choice of records
 * for a planned try, by calling plain functions with plain numbers.
 */
import { isTakenBy, msUntilTextChanges, nextTryText } from './nextTry';

// Both steps round up: 59_001 ms counts as 60 s and so reads 1 min, while 60_001 ms counts as 61 s
// and reads 2 min.
test.each([
  [30_000, 'Próxima tentativa em 30 s'],
  [29_001, 'Próxima tentativa em 30 s'],
  [1, 'Próxima tentativa em 1 s'],
  [59_000, 'Próxima tentativa em 59 s'],
  [59_001, 'Próxima tentativa em 1 min'],
  [60_000, 'Próxima tentativa em 1 min'],
  [60_001, 'Próxima tentativa em 2 min'],
  [120_000, 'Próxima tentativa em 2 min'],
  [900_000, 'Próxima tentativa em 15 min'],
  [0, 'Próxima tentativa em instantes'],
  [-5, 'Próxima tentativa em instantes'],
])('%i ms left reads %p', (remaining, text) => {
  expect(nextTryText(remaining)).toBe(text);
});

test.each([
  [30_000, 1000],
  [29_400, 400],
  [61_500, 1500],
  [120_000, 60_000],
  [900_000, 60_000],
])('with %i ms left the text changes in %i ms', (remaining, wait) => {
  expect(msUntilTextChanges(remaining)).toBe(wait);
  expect(nextTryText(remaining - wait)).not.toBe(nextTryText(remaining));
  // One millisecond earlier the old text must still stand: from 29_400 ms, 29_001 left still reads
  // 30 s and 29_000 reads 29 s.
  if (wait > 1) expect(nextTryText(remaining - wait + 1)).toBe(nextTryText(remaining));
});

test('overdue, it looks again each second', () => {
  expect(msUntilTextChanges(0)).toBe(1000);
});

test('the planned try takes every record but those it leaves out', () => {
  expect(isTakenBy({ em: 1, exceto: ['LOC-a'] }, 'LOC-b')).toBe(true);
  expect(isTakenBy({ em: 1, exceto: ['LOC-a'] }, 'LOC-a')).toBe(false);
  expect(isTakenBy(null, 'LOC-b')).toBe(false);
});
