/*
 * Feeds parseIso8601 texts with a zone, texts without one and texts it must refuse, the last
 * expecting null and no exception. Accepted texts are checked down to the millisecond.
 */
import { parseIso8601 } from './iso8601';

// Jest's sandbox cannot change the zone of a running process, so these checks hold in any TZ:
// zoned texts are compared as instants, zone-less texts by their local wall-clock fields.
// Run with TZ set (for example TZ=Asia/Yekaterinburg) to see them off UTC.

function local(d: Date | null): string | null {
  // Passing null through makes a refused text fail as a plain mismatch instead of a TypeError in
  // here.
  if (d === null) return null;
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  // Put together from local getters because `toISOString` would convert to UTC and shift the
  // wall-clock fields.
  return (
    `${p(d.getFullYear(), 4)}-${p(d.getMonth() + 1)}-${p(d.getDate())} ` +
    `${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}.${p(d.getMilliseconds(), 3)}`
  );
}

describe('parseIso8601', () => {
  // The offset is subtracted: 22:00 at -03:30 is -210 minutes, so 210 are added and the instant
  // falls at 01:30 the next day. Fractions are padded or cut to three digits: ".5" is 500 ms and
  // ".123456789" is 123 ms.
  it.each([
    ['2026-12-21T10:15:30Z', '2026-12-21T10:15:30.000Z'],
    ['2026-12-21t10:15:30z', '2026-12-21T10:15:30.000Z'],
    ['2026-12-21T10:15:30+03:00', '2026-12-21T07:15:30.000Z'],
    ['2026-12-21T10:15:30+0300', '2026-12-21T07:15:30.000Z'],
    ['2026-12-21T10:15:30-02', '2026-12-21T12:15:30.000Z'],
    ['2026-12-21T22:00:00-03:30', '2026-12-22T01:30:00.000Z'],
    ['2026-12-21T10:15:30.5Z', '2026-12-21T10:15:30.500Z'],
    ['2026-12-21T10:15:30.123456789Z', '2026-12-21T10:15:30.123Z'],
    ['2026-12-21T10:15:30,25Z', '2026-12-21T10:15:30.250Z'],
    ['2026-12-21 10:15Z', '2026-12-21T10:15:00.000Z'],
    ['2024-02-29T00:00:00Z', '2024-02-29T00:00:00.000Z'],
  ])('%s with a zone is that instant', (text, expected) => {
    expect(parseIso8601(text)?.toISOString()).toBe(expected);
  });

  // Year 0099 is here because the Date constructor takes years 0 to 99 as 19xx.
  it.each([
    ['2026-12-21T10:15:30', '2026-12-21 10:15:30.000'],
    ['2026-12-21T10:15', '2026-12-21 10:15:00.000'],
    ['2026-12-21', '2026-12-21 00:00:00.000'],
    ['0099-03-01T08:00:00', '0099-03-01 08:00:00.000'],
  ])('%s without a zone is read as local wall-clock time', (text, expected) => {
    expect(local(parseIso8601(text))).toBe(expected);
  });

  it('gives the same instant for the same moment written in different zones', () => {
    expect(parseIso8601('2026-06-01T12:00:00+02:00')?.getTime()).toBe(
      parseIso8601('2026-06-01T10:00:00Z')?.getTime(),
    );
  });

  // Some rows fail the pattern, such as an hour without minutes or a stray space. Others have the
  // right shape but a value out of range; Date alone would roll 31 April over to 1 May instead of
  // refusing it.
  it.each([
    '',
    'not a date',
    '2026-13-01T00:00:00Z',
    '2026-00-10T00:00:00Z',
    '2026-02-29T00:00:00Z',
    '2026-04-31T00:00:00Z',
    '2026-12-21T24:00:00Z',
    '2026-12-21T10:60:00Z',
    '2026-12-21T10:15:61Z',
    '2026-12-21T10:15:30+24:00',
    '2026-12-21T10:15:30+03:60',
    '2026-12-21T10:15:30.Z',
    '2026-12-21T10Z',
    '2026-12-21T1:15:30Z',
    '26-12-21T10:15:30Z',
    '20261221T101530Z',
    ' 2026-12-21T10:15:30Z',
    '2026-12-21T10:15:30Z ',
    '2026-12-21T10:15:30 UTC',
    '1766312130',
  ])('%j is not a date-time', (text) => {
    expect(parseIso8601(text)).toBeNull();
  });
});
