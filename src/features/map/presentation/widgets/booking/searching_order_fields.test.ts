/*
 * Pins how finiteAt reads a number: passed on unchanged when finite and in range, null otherwise.
 */
import { LATITUDE, MONEY } from '../../../../../core/json/json_fields';
import { finiteAt } from './searching_order_fields';

describe('finiteAt', () => {
  const at = (lexeme: string, range = LATITUDE) =>
    finiteAt(JSON.parse(`{"n":${lexeme}}`), 'n', range);

  // JSON.parse turns 1e400 into Infinity, so the finite check is reached from plain JSON. 12345.6
  // must keep its fraction, since finiteAt switches integer handling off.
  it.each([
    ['55.75', 'latitude', LATITUDE, 55.75],
    ['1e400', 'latitude', LATITUDE, null],
    ['-91', 'latitude', LATITUDE, null],
    ['"55"', 'latitude', LATITUDE, null],
    ['12345.6', 'money', MONEY, 12345.6],
    ['1e21', 'money', MONEY, null],
    ['-1e400', 'money', MONEY, null],
  ])('%s as %s reads %p', (lexeme, _, range, expected) => {
    expect(at(lexeme, range)).toBe(expected);
  });

  it('reads none from a source that is no object', () => {
    expect(finiteAt(null, 'n')).toBeNull();
    expect(finiteAt([1], '0')).toBeNull();
  });
});
