/*
 * Checks `readReal` against fixed tables of accepted and refused texts, then against `Number` on
 * generated decimals, so that both its digit loop and its fallback to `Number` are held to the
 * same rounding.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { readReal } from './real';

describe('readReal', () => {
  it.each([
    ['46.5', 46.5],
    ['-0.134462', -0.134462],
    ['+12', 12],
    ['.5', 0.5],
    ['5.', 5],
    ['1.2e3', 1200],
    ['1E-2', 0.01],
    [' \n\t81.000000 \r\n', 81],
    ['0.1000000000000000055511151231257827', 0.1],
  ])('reads %j as %d', (text, value) => {
    expect(readReal(text)).toBe(value);
  });

  it.each([
    '',
    '   ',
    'undefined',
    'bad data',
    '-',
    '.',
    'e5',
    '1e',
    '1e+',
    '0x1F',
    '0b1',
    'Infinity',
    'NaN',
    '1,5',
    '1.5.2',
    '1 2',
    '1e400',
    '\u00a012',
  ])('refuses %j', (text) => {
    expect(readReal(text)).toBeNaN();
  });

  it('reads every decimal exactly as Number does', () => {
    const decimal = fc
      .tuple(
        fc.constantFrom('', '-', '+'),
        fc.stringMatching(/^\d{0,20}$/),
        fc.option(fc.stringMatching(/^\d{0,25}$/)),
        fc.option(fc.integer({ min: -330, max: 330 })),
      )
      .filter(([, whole, fraction]) => whole.length + (fraction?.length ?? 0) > 0)
      .map(([sign, whole, fraction, exponent]) => {
        const fractionPart = fraction === null ? '' : `.${fraction}`;
        const exponentPart = exponent === null ? '' : `e${exponent}`;
        return `${sign}${whole}${fractionPart}${exponentPart}`;
      });
    fc.assert(
      fc.property(decimal, (text) => {
        const expected = Number(text);
        // `Object.is` tells -0 from 0, so "-0" must keep its sign, and it treats NaN as equal to
        // itself.
        expect(Object.is(readReal(text), Number.isFinite(expected) ? expected : NaN)).toBe(true);
      }),
      { numRuns: 5000 },
    );
  });
});
