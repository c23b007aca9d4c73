/*
 * Checks the short and long date texts against the same inputs, first for real dates and then for
 * values that hold none. The inputs are built from local time and turned into ISO text, so
 * formatting them locally must give the same parts back.
 */
import { longDateText, shortDateText } from './receiptDates';

// Built from local parts so the expectations hold in any time zone the tests run in.
const localIso = (...parts: [number, number, number, number, number]) =>
  new Date(parts[0], parts[1] - 1, parts[2], parts[3], parts[4]).toISOString();

describe('receipt date texts', () => {
  // Months are given from 1 here: 3 becomes index 2, March, and must print as "03".
  it.each([
    ['pads month, day, hours and minutes', localIso(2024, 3, 9, 7, 5), '2024-03-09', '2024-03-09 07:05'],
    ['writes hours from 0 to 23', localIso(2023, 12, 31, 23, 59), '2023-12-31', '2023-12-31 23:59'],
    ['midnight is 00:00', localIso(2025, 1, 1, 0, 0), '2025-01-01', '2025-01-01 00:00'],
  ])('%s', (_case, createdAt, short, long) => {
    expect(shortDateText(createdAt)).toBe(short);
    expect(longDateText(createdAt)).toBe(long);
  });

  it.each([undefined, null, '', 'not a date'])('gives no text for %p', (createdAt) => {
    expect(shortDateText(createdAt)).toBe('');
    expect(longDateText(createdAt)).toBe('');
  });
});
