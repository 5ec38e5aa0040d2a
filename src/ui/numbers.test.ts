import { describe, expect, it } from 'vitest';
import { formatBytes, formatFixed, formatNumber, formatReal } from './numbers';

describe('number texts', () => {
  it.each([
    [2, '2'],
    [0.04, '0.04'],
    [0.005, '0.005'],
    [0.000001, '0.000001'],
    [1e-7, '0.0000001'],
    [1.5e-9, '0.0000000015'],
    [0.000123, '0.000123'],
    // A stored real 1.0 arrives as the number 1.
    [1.0, '1'],
    [1e21, '1000000000000000000000'],
    [-2.5e22, '-25000000000000000000000'],
    [-0, '0'],
    [Number.NaN, '-'],
    [Number.POSITIVE_INFINITY, '-'],
  ])('writes the stored %s as "%s"', (value, text) => {
    expect(formatNumber(value)).toBe(text);
  });

  it.each([
    [9 * 0.004, '0.036000000000000004'],
    [10 * 0.004, '0.04'],
    [0 * 0.004, '0.0'],
    [2, '2.0'],
    [1e-7, '0.0000001'],
    [1e21, '1000000000000000000000.0'],
  ])('writes the computed real %s with a fraction, as "%s"', (value, text) => {
    expect(formatReal(value)).toBe(text);
  });

  it.each([
    [0.000123, 8, '0.00012300'],
    [0.0000025 * 1000, 5, '0.00250'],
    [0.000015 * 1000, 5, '0.01500'],
    [(2.5 * 1048576) / 1048576, 2, '2.50'],
    [1e308 * 10, 5, '-'],
    [1e22, 2, '10000000000000000000000.00'],
    [-0.000001, 2, '0.00'],
    [Number.NaN, 2, '-'],
  ])('writes %s with exactly %s decimals as "%s"', (value, digits, text) => {
    expect(formatFixed(value, digits)).toBe(text);
  });

  it.each([
    [0, '0 B'],
    [0.5, '0 B'],
    [Number.NaN, '0 B'],
    [1, '1.00 B'],
    [1023, '1023.00 B'],
    [1024, '1.00 KB'],
    [1536, '1.50 KB'],
    [1048575, '1024.00 KB'],
    [1048576, '1.00 MB'],
    [1234567, '1.18 MB'],
    [1024 ** 5 - 1, '1024.00 TB'],
    [1024 ** 5, '1024.00 TB'],
    [-5, '0 B'],
    [1e303, '-'],
  ])('writes %s bytes as "%s"', (bytes, text) => {
    expect(formatBytes(bytes)).toBe(text);
  });
});
