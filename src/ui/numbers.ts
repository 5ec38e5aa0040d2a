/**
 * Number texts shared by the screens (prices, usage, file sizes).
 *
 * JavaScript has one number type and stored integers and reals alike arrive as
 * numbers, so a stored real with an integral value (1.0) reads as the integer 1
 * and `formatNumber` writes it "1". A value the app computes as a real (a product
 * with a price) is written with `formatReal`, which always shows a fraction.
 */

/**
 * The shortest text that reads back as the same number: an integral value without
 * a decimal point (2), a fraction with its digits (0.04), and exponent form below
 * 0.000001 (1e-7) or from 1e21 up.
 */
export function formatNumber(value: number): string {
  return String(value);
}

/** As `formatNumber`, but an integral value keeps one decimal (0.0, 2.0), as a real number is written. */
export function formatReal(value: number): string {
  const written = String(value);
  return Number.isFinite(value) && !/[.e]/.test(written) ? `${written}.0` : written;
}

/** Exactly `fractionDigits` digits after the point, rounded from the value's exact binary form (0.000123 → "0.00012300"). */
export function formatFixed(value: number, fractionDigits: number): string {
  return value.toFixed(fractionDigits);
}

const BYTE_UNITS = ['B', 'KB', 'MB', 'GB', 'TB'] as const;

/**
 * A size in bytes with two decimals in the largest unit of 1024 it reaches:
 * 1536 gives "1.50 KB"; below 1 byte (and for no number at all) "0 B". The value is
 * rounded after the unit is chosen, so 1048575 gives "1024.00 KB". Sizes from
 * 1024^5 up stay in TB.
 */
export function formatBytes(bytes: number): string {
  if (!(bytes >= 1)) return '0 B';
  let unit = 0;
  // Powers of 1024 compare exactly; a quotient of logarithms rounds across a power near 1024^5.
  while (unit < BYTE_UNITS.length - 1 && bytes >= 1024 ** (unit + 1)) unit += 1;
  return `${formatFixed(bytes / 1024 ** unit, 2)} ${BYTE_UNITS[unit]}`;
}
