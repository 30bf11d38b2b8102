/*
 * Pins the conversions between DD/MM/YYYY and YYYY-MM-DD as tables of inputs and exact outputs.
 * The strict direction answers the empty text for whatever it rejects, while the two display
 * functions hand unrecognised text back unchanged.
 */
import { brazilianDateToIso, dateForDisplay, dateForStorage, isoDateToBrazilian } from './dates';

// The 29 February rows cover the leap rule: 2024 and 2000 have that day, 2023, 1900 and 2100 do
// not.
describe('brazilianDateToIso', () => {
  test.each([
    ['05/03/2024', '2024-03-05'],
    ['29/02/2024', '2024-02-29'],
    ['29/02/2023', ''],
    ['29/02/1900', ''],
    ['29/02/2100', ''],
    ['29/02/2000', '2000-02-29'],
    ['31/04/2024', ''],
    ['31/06/2024', ''],
    ['30/06/2024', '2024-06-30'],
    ['31/12/2024', '2024-12-31'],
    ['01/01/2024', '2024-01-01'],
    ['30/02/2024', ''],
    ['00/01/2024', ''],
    ['15/00/2024', ''],
    ['15/13/2024', ''],
    ['32/01/2024', ''],
    ['1/1/2024', ''],
    ['05-03-2024', ''],
    ['05/03/24', ''],
    ['2024-03-05', ''],
    ['05/03/2024 ', ''],
    [' 05/03/2024', ''],
    ['05/03/2024\n', ''],
    ['05/03/20245', ''],
    ['０5/03/2024', ''],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('%j -> %j', (text, expected) => {
    expect(brazilianDateToIso(text)).toBe(expected);
  });

  test('is what the record calls dateForStorage', () => {
    expect(dateForStorage).toBe(brazilianDateToIso);
  });
});

// Neither function checks the calendar, so 2024-13-45 is merely rearranged to 45/13/2024. They
// part ways when more text follows the date: dateForDisplay then keeps the whole text.
describe('server dates shown on screen', () => {
  test.each([
    ['2024-03-05', '05/03/2024', '05/03/2024'],
    ['2024-03-05 10:00:00', '2024-03-05 10:00:00', '05/03/2024'],
    ['2024-03-05T00:00:00Z', '2024-03-05T00:00:00Z', '05/03/2024'],
    ['05/03/2024', '05/03/2024', '05/03/2024'],
    ['2024-13-45', '45/13/2024', '45/13/2024'],
    [' 2024-03-05', ' 2024-03-05', ' 2024-03-05'],
    ['2024-3-5', '2024-3-5', '2024-3-5'],
    ['', '', ''],
    [null, '', ''],
    [undefined, '', ''],
  ])('%j: dateForDisplay %j, isoDateToBrazilian %j', (text, display, brazilian) => {
    expect(dateForDisplay(text)).toBe(display);
    expect(isoDateToBrazilian(text)).toBe(brazilian);
  });
});
