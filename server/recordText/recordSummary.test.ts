import { formatSaoPauloDateTime, saoPauloDayAndTime } from './recordSummary';

// The city's date and time of an instant, as the time zone database gives it, for instants on days its
// clocks stayed and on the days they changed (daylight saving time ended in 2019).
const direct = new Intl.DateTimeFormat('pt-BR', {
  timeZone: 'America/Sao_Paulo',
  day: '2-digit',
  month: '2-digit',
  year: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hourCycle: 'h23',
});
const expected = (ms: number) => {
  const parts = Object.fromEntries(direct.formatToParts(new Date(ms)).map((p) => [p.type, p.value]));
  return {
    day: `${parts.day}/${parts.month}/${parts.year}`,
    time: `${parts.hour}:${parts.minute}:${parts.second}`,
  };
};

test.each([
  ['clocks forward, 4 Nov 2018', Date.UTC(2018, 10, 3, 12)],
  ['clocks back, 17 Feb 2019', Date.UTC(2019, 1, 16, 12)],
  ['a plain day of 2024', Date.UTC(2024, 0, 10, 0)],
  ['around the year’s turn', Date.UTC(2026, 11, 31, 12)],
])('%s: every 7 minutes of two days read as the time zone database reads them', (_name, from) => {
  for (let ms = from; ms < from + 2 * 24 * 60 * 60_000; ms += 7 * 60_000 + 13_000) {
    expect([ms, saoPauloDayAndTime(ms)]).toEqual([ms, expected(ms)]);
  }
});

test('known instants', () => {
  expect(formatSaoPauloDateTime(Date.UTC(2024, 0, 10, 15, 0))).toBe('10/01/2024 12:00');
  expect(formatSaoPauloDateTime(Date.UTC(2018, 10, 4, 3, 30))).toBe('04/11/2018 01:30');
  expect(formatSaoPauloDateTime(Date.UTC(2019, 1, 17, 1, 30))).toBe('16/02/2019 23:30');
  expect(saoPauloDayAndTime(Date.UTC(2024, 0, 10, 15, 0, 7))).toEqual({
    day: '10/01/2024',
    time: '12:00:07',
  });
});
