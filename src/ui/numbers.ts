/**
 * Number texts shared by the screens (prices, usage, file sizes), written in
 * plain decimals for any stored number: never an exponent, never "NaN".
 *
 * JavaScript has one number type and stored integers and reals alike arrive as
 * numbers, so a stored real with an integral value (1.0) reads as the integer 1
 * and `formatNumber` writes it "1". A value the app computes as a real (a product
 * with a price) is written with `formatReal`, which always shows a fraction.
 */

/** What a number that is none (NaN, an infinity) is written as. */
export const NO_NUMBER_TEXT = '-';

/** From here on a stored amount is no price anything could cost: it is shown as no price at all. */
const PRICE_LIMIT = 1e15;

/** Whether the value can be shown as an amount charged: a finite amount from 0 up to below 10^15. */
export function isPrice(value: number): boolean {
  return Number.isFinite(value) && value >= 0 && value < PRICE_LIMIT;
}

/**
 * The shortest decimal text that reads back as the same number: an integral value
 * without a decimal point (2), a fraction with its digits (0.04, 0.0000001).
 */
export function formatNumber(value: number): string {
  if (!Number.isFinite(value)) return NO_NUMBER_TEXT;
  return withoutExponent(String(value === 0 ? 0 : value));
}

/** As `formatNumber`, but an integral value keeps one decimal (0.0, 2.0), as a real number is written. */
export function formatReal(value: number): string {
  const written = formatNumber(value);
  return Number.isFinite(value) && !written.includes('.') ? `${written}.0` : written;
}

/** Exactly `fractionDigits` digits after the point, rounded from the value's exact binary form (0.000123 → "0.00012300"). */
export function formatFixed(value: number, fractionDigits: number): string {
  if (!Number.isFinite(value)) return NO_NUMBER_TEXT;
  // `toFixed` turns to exponent form from 10^21 on; such values have no fraction left to round.
  const written = Math.abs(value) < 1e21 ? value.toFixed(fractionDigits) : `${formatNumber(value)}${fractionDigits > 0 ? `.${'0'.repeat(fractionDigits)}` : ''}`;
  // A small negative value rounds to zero, which has no sign.
  return /^-[0.]+$/.test(written) ? written.slice(1) : written;
}

const BYTE_UNITS = ['B', 'KB', 'MB', 'GB', 'TB'] as const;

/**
 * A size in bytes with two decimals in the largest unit of 1024 it reaches:
 * 1536 gives "1.50 KB"; below 1 byte (and for no number at all) "0 B". The value is
 * rounded after the unit is chosen, so 1048575 gives "1024.00 KB". Sizes from
 * 1024^5 up stay in TB; one beyond the whole numbers a number holds exactly (no
 * size a file has) is "-".
 */
export function formatBytes(bytes: number): string {
  if (!(bytes >= 1)) return '0 B';
  if (bytes > Number.MAX_SAFE_INTEGER) return NO_NUMBER_TEXT;
  let unit = 0;
  // Powers of 1024 compare exactly; a quotient of logarithms rounds across a power near 1024^5.
  while (unit < BYTE_UNITS.length - 1 && bytes >= 1024 ** (unit + 1)) unit += 1;
  return `${formatFixed(bytes / 1024 ** unit, 2)} ${BYTE_UNITS[unit]}`;
}

/** "1.5e-7" → "0.00000015", "1e+21" → "1000000000000000000000"; a text without an exponent stays. */
function withoutExponent(written: string): string {
  const match = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(written);
  if (!match) return written;
  const [, sign = '', lead = '', fraction = '', exponent = '0'] = match;
  const digits = lead + fraction;
  const point = 1 + Number(exponent);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return `${sign}${digits}${'0'.repeat(point - digits.length)}`;
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}
