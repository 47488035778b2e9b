export { errorText } from './error-text';
/**
 * How values from the service are shown and computed with, in one place for every screen and for
 * the printed tickets.
 */

/**
 * A value shown as received: a number in its shortest decimal form (60.50 arrives as 60.5 and
 * shows so), a text unchanged, a missing or null value as nothing.
 */
export function shown(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'number') return numberText(value);
  if (typeof value === 'string') return value;
  if (typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  return '';
}

/**
 * A number in its shortest decimal form (the digits JavaScript picks for it), written without
 * exponent notation: 1e21 gives "1000000000000000000000", 1.5e-7 gives "0.00000015".
 */
export function numberText(value: number): string {
  const text = String(value);
  const match = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!match) return text;
  const [, sign, lead, rest = '', exp] = match;
  const digits = lead! + rest;
  const point = 1 + Number(exp);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return sign + digits + '0'.repeat(point - digits.length);
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

/**
 * Two-decimal text: the double-precision value rounded to the nearest hundredth, an exact half going
 * away from zero, a minus sign for a negative value, no thousands separator. 1.005 gives 1.00
 * because its double lies just below the half; 0.125 gives 0.13.
 */
export function twoDecimals(value: number): string {
  if (!Number.isFinite(value)) return '0.00';
  // toFixed rounds the exact binary value, ties away from zero; past 1e21 it switches to exponent
  // notation, where the locale formatter (same rounding) keeps plain digits.
  const text =
    Math.abs(value) < 1e21
      ? value.toFixed(2)
      : value.toLocaleString('en-US', { useGrouping: false, minimumFractionDigits: 2, maximumFractionDigits: 2 });
  return text === '-0.00' ? '0.00' : text;
}

// A number written as text the way the service writes numbers, blanks around allowed. Other texts
// that the language would read as numbers ("Infinity", "0x10") are no decimal number.
const NUMERIC_TEXT = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;

/**
 * A number of the service as it came: a JSON number, or numeric text read as a decimal number.
 * Anything else, nothing included, gives NaN, which every comparison treats as false.
 */
export function readNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && NUMERIC_TEXT.test(value)) return Number(value);
  return Number.NaN;
}

/**
 * A number entry read as a decimal: the text as typed, the empty text (or nothing) counting as 0,
 * anything else read as a number of the service is.
 */
export function readDecimal(value: unknown): number {
  if (value === undefined || value === null) return 0;
  if (typeof value === 'string' && value.trim() === '') return 0;
  return readNumber(value);
}

/** Digits with at most one decimal mark, a point or a comma, and blanks around: nothing else. */
const TYPED_NUMBER = /^\s*(\d+(?:[.,]\d*)?|[.,]\d+)\s*$/;

/**
 * A number entry of the ticket form (quantity, price per gallon, odometer) as a person types it on
 * any phone: a Spanish keyboard types a comma for the decimal mark ("12,5"), and these fields never
 * hold thousands separators, so "1.500" and "1,500" are both one and a half. Blanks around are
 * dropped and an empty entry counts as 0. A sign, an exponent, a hexadecimal number or any other
 * text is no entry at all: undefined, as is one with more than `maxDecimals` decimals.
 */
export function readEntry(value: unknown, maxDecimals = Number.POSITIVE_INFINITY): number | undefined {
  if (value === undefined || value === null) return 0;
  let text: string;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return undefined;
    text = numberText(value);
  } else if (typeof value === 'string') text = value;
  else return undefined;
  if (text.trim() === '') return 0;
  const match = TYPED_NUMBER.exec(text);
  if (!match) return undefined;
  const digits = match[1]!.replace(',', '.');
  const decimals = digits.length - digits.indexOf('.') - 1;
  if (digits.includes('.') && decimals > maxDecimals) return undefined;
  return Number(digits);
}

/** The most decimals a quantity may have: a thousandth of a gallon is what a meter shows. */
export const QUANTITY_DECIMALS = 3;

/** The quantity of a ticket as typed, or undefined when it is no quantity. */
export function readQuantity(value: unknown): number | undefined {
  return readEntry(value, QUANTITY_DECIMALS);
}

/**
 * An entry as it is sent and printed: as typed, the blanks around dropped and a decimal comma made a
 * point ("12,50" gives "12.50", an odometer "015300" stays "015300"). A number that was not typed is
 * written in its shortest form. An entry that is no number, or holds nothing, stays as it was typed.
 */
export function entryText(value: unknown, maxDecimals?: number): string {
  const number = readEntry(value, maxDecimals);
  const typed = shown(value);
  if (number === undefined || typed.trim() === '') return typed;
  return typeof value === 'number' ? numberText(number) : typed.trim().replace(',', '.');
}

/**
 * The whole part of a value, read from its decimal text: an optional sign and the digits up to the
 * first character that is not a digit, so "450.7" gives 450. A value whose text has no leading
 * digit (".5", "abc", nothing) has no whole part: undefined.
 */
export function wholePart(value: unknown): number | undefined {
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return undefined;
    const whole = Math.trunc(value);
    return whole === 0 ? 0 : whole;
  }
  if (typeof value !== 'string') return undefined;
  const match = /^([+-]?)(\d+)/.exec(value);
  if (!match) return undefined;
  const whole = Number(match[2]);
  return match[1] === '-' && whole !== 0 ? -whole : whole;
}

/**
 * The records of a list as the service sent it, without the entries that are no record at all
 * (null, a number, a text): a screen shows members of records, and one stray entry must not break
 * the whole list.
 */
export function onlyRecords<T extends object>(list: readonly unknown[]): T[] {
  return list.filter((entry): entry is T => isRecord(entry));
}

/** A record: an object with members, not a list and not null. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * A truth value as services write it: true, 1, or the texts "true" and "1" in any case and with
 * blanks around. Anything else (false, 0, nothing, "yes", 2) is false.
 */
export function isTrue(value: unknown): boolean {
  if (value === true || value === 1) return true;
  if (typeof value !== 'string') return false;
  const text = value.trim().toLowerCase();
  return text === 'true' || text === '1';
}
