/*
 * Checks the decimal text of coordinates, both as written and as read back into a number.
 */
import { decimalText } from '../decimalText';

describe('decimalText', () => {
  it.each([
    [28.6139, '28.6139'],
    [-122.084, '-122.084'],
    [77, '77.0'],
    [-77, '-77.0'],
    [0, '0.0'],
    [-0, '-0.0'],
    [0.1 + 0.2, '0.30000000000000004'],
    [0.000001, '0.000001'],
    [5e-7, '5e-7'],
    [1.5e-7, '1.5e-7'],
    [-5e-7, '-5e-7'],
    [9.99e-7, '9.99e-7'],
    [1e20, '100000000000000000000.0'],
    [1e21, '1e+21'],
  ])('writes %p as %p', (value, text) => {
    expect(decimalText(value)).toBe(text);
    // toBe tells -0 from 0, so "-0.0" has to keep its sign when read back.
    expect(Number(text)).toBe(value);
  });
});
