import { ProtocolError, type RequestMembers } from './protocol';

/** A whole number of at most 15 digits (identifiers, page numbers), else null. */
export function wholeNumber(text: string): number | null {
  return /^\d{1,15}$/.test(text) ? Number(text) : null;
}

const DECIMAL = /^[+-]?(?:\d+(?:\.(\d*))?|\.(\d+))(?:[eE]([+-]?\d+))?$/;

/** A decimal number as a client writes it (12, 12.5, .5, 1e3), else null. */
export function decimalNumber(text: string): number | null {
  if (!DECIMAL.test(text)) return null;
  const value = Number(text);
  return Number.isFinite(value) ? value : null;
}

/** The decimals a number written as `text` (a form decimalNumber reads) needs: 2 for "1.50e-1". */
export function decimalsOf(text: string): number {
  const match = DECIMAL.exec(text);
  if (!match) return Infinity;
  const fraction = (match[1] ?? match[2] ?? '').replace(/0+$/, '');
  const exponent = Number(match[3] ?? '0');
  return Math.max(0, fraction.length - exponent);
}

export function requireWhole(members: RequestMembers, name: string): number {
  const value = wholeNumber(members.get(name));
  if (value === null) throw new ProtocolError(`The member "${name}" must be a whole number`);
  return value;
}
