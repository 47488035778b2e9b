import { numberText } from '../../shell/values';
import { REQUEST_MEMBERS, type ServiceMethod } from './records';

/** A GET of 8,000 bytes passes every common web server and proxy on the way to the service. */
export const DEFAULT_MAX_REQUEST_BYTES = 8000;

/** A parameter of an operation: text travels unchanged, numbers and truth values as their text. */
export type RequestValue = string | number | boolean | null | undefined;

/**
 * The value text of a parameter: a text unchanged, a number in its shortest decimal form (2, 12.5),
 * a truth value as true or false. A missing value travels as the empty text.
 */
export function valueText(value: RequestValue): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'number') return numberText(value);
  return String(value);
}

/**
 * The request text: a compact JSON object, "method" first, then the operation's members in their
 * fixed order, every value a JSON string. JSON.stringify of a string escapes exactly the quotation
 * mark, the reverse solidus and the control characters, and leaves every other character as it is
 * (lone surrogates become \u escapes, which keeps the text valid UTF-8).
 */
export function requestText(method: ServiceMethod, values: readonly RequestValue[]): string {
  const members = REQUEST_MEMBERS[method];
  if (values.length !== members.length) {
    throw new Error(`${method} takes ${members.length} values`);
  }
  let text = '{"method":' + JSON.stringify(method);
  members.forEach((member, index) => {
    text += ',' + JSON.stringify(member) + ':' + JSON.stringify(valueText(values[index]));
  });
  return text + '}';
}

/**
 * Percent-encodes the UTF-8 bytes of a text as a URI query: every byte other than an unreserved
 * character (letters, digits, "-", ".", "_", "~") becomes "%" and two upper-case hex digits.
 */
export function percentEncode(text: string): string {
  // encodeURIComponent leaves ! ' ( ) * as they are; those are reserved and must travel encoded.
  return encodeURIComponent(text).replace(/[!'()*]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase());
}

/** The request URL: the endpoint, a question mark and the encoded request text. */
export function requestUrl(endpoint: string, method: ServiceMethod, values: readonly RequestValue[]): string {
  return endpoint + '?' + percentEncode(requestText(method, values));
}
