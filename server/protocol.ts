import { REQUEST_MEMBERS, type ServiceMethod } from '../src/providers/quorvelservice/records';
import { isRecord } from '../src/shell/values';

/** The longest query the endpoint reads; the longest real request, a ticket, is far below it. */
export const MAX_QUERY_LENGTH = 16 * 1024;

/**
 * The longest query the HTTP layer lets through. A ticket between MAX_QUERY_LENGTH and this is
 * still read, so that a note too long gets the service's own refusal record, which the app
 * shows, instead of a bare error.
 */
export const MAX_READ_LENGTH = 512 * 1024;

/**
 * A request the endpoint cannot read, or a member whose text is not of its kind. Its message is
 * sent back to the caller, so it names the fault and never carries a value that was sent.
 */
export class ProtocolError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ProtocolError';
  }
}

/** The members of a decoded request, every one of them present and a text. */
export class RequestMembers {
  constructor(private readonly values: ReadonlyMap<string, string>) {}

  get(name: string): string {
    const value = this.values.get(name);
    if (value === undefined) throw new Error(`The member ${name} was not decoded`);
    return value;
  }
}

export interface ServiceRequest {
  method: ServiceMethod;
  members: RequestMembers;
  /** A ticket longer than MAX_QUERY_LENGTH only because of its note: refused with a record. */
  noteTooLong?: boolean;
}

/** Skips the JSON value that starts at `at` in text known to be valid JSON; returns where it ends. */
function skipValue(text: string, at: number): number {
  let depth = 0;
  let i = at;
  for (; i < text.length; i++) {
    const c = text[i];
    if (c === '"') {
      for (i++; text[i] !== '"'; i++) if (text[i] === '\\') i++;
      if (depth === 0) return i + 1;
    } else if (c === '{' || c === '[') {
      depth++;
    } else if (c === '}' || c === ']') {
      if (depth === 0) return i;
      depth--;
      if (depth === 0) return i + 1;
    } else if (depth === 0 && (c === ',' || c === ' ' || c === '\t' || c === '\n' || c === '\r')) {
      return i;
    }
  }
  return i;
}

/**
 * The member names of the JSON object in `text` (valid JSON, an object), in order and with every
 * repetition: JSON.parse keeps only the last of a repeated name, and a request that says two
 * things for one member must be refused, not half-read.
 */
export function memberNames(text: string): string[] {
  const names: string[] = [];
  const space = /[ \t\n\r]*/y;
  const skipSpace = (at: number): number => {
    space.lastIndex = at;
    space.exec(text);
    return space.lastIndex;
  };
  let i = skipSpace(0) + 1; // past "{"
  for (;;) {
    i = skipSpace(i);
    if (text[i] !== '"') return names;
    const end = skipValue(text, i);
    names.push(JSON.parse(text.slice(i, end)) as string);
    i = skipSpace(end) + 1; // past ":"
    i = skipValue(text, skipSpace(i));
    i = skipSpace(i);
    if (text[i] !== ',') return names;
    i++;
  }
}

function isServiceMethod(name: string): name is ServiceMethod {
  return Object.prototype.hasOwnProperty.call(REQUEST_MEMBERS, name);
}

/**
 * Reads the query of an endpoint request: the percent-encoded text of one compact JSON object,
 * "method" first, then exactly the operation's members in their fixed order, every value a JSON
 * string. Anything else is refused with a message that says what is wrong, so that a client
 * that drifts from the protocol learns it at once instead of getting odd data.
 */
export function decodeRequest(rawQuery: string): ServiceRequest {
  const tooLong = new ProtocolError(`The request is longer than ${MAX_QUERY_LENGTH} characters`);
  if (rawQuery.length > MAX_READ_LENGTH) throw tooLong;
  const request = readRequest(rawQuery);
  if (rawQuery.length <= MAX_QUERY_LENGTH) return request;
  // Over the limit only because of the note: the ticket is refused with a record the app shows.
  if (request.method === 'SaveTicket' && rawQuery.length - encodeURIComponent(request.members.get('note')).length <= MAX_QUERY_LENGTH) {
    return { ...request, noteTooLong: true };
  }
  throw tooLong;
}

function readRequest(rawQuery: string): ServiceRequest {
  if (rawQuery === '') {
    throw new ProtocolError('The request is empty: a percent-encoded JSON object must follow the "?"');
  }
  let text: string;
  try {
    text = decodeURIComponent(rawQuery);
  } catch {
    throw new ProtocolError('The request is not valid percent-encoded UTF-8');
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new ProtocolError('The request is not valid JSON');
  }
  if (!isRecord(parsed)) throw new ProtocolError('The request must be a JSON object');
  const request = parsed;
  const names = memberNames(text);
  if (new Set(names).size !== names.length) throw new ProtocolError('A member of the request is given more than once');
  if (names[0] !== 'method') throw new ProtocolError('The first member of the request must be "method"');
  const method = request['method'];
  if (typeof method !== 'string') throw new ProtocolError('The member "method" must be a JSON string');
  if (!isServiceMethod(method)) throw new ProtocolError('Unknown method');

  const expected = REQUEST_MEMBERS[method];
  const missing = expected.filter((name) => !names.includes(name));
  if (missing.length > 0) {
    throw new ProtocolError(`${method} is missing the member${missing.length > 1 ? 's' : ''} ${missing.map((n) => `"${n}"`).join(', ')}`);
  }
  if (names.length !== expected.length + 1) {
    throw new ProtocolError(`${method} takes only the members ${['method', ...expected].map((n) => `"${n}"`).join(', ')}`);
  }
  if (expected.some((name, index) => names[index + 1] !== name)) {
    throw new ProtocolError(`The members of ${method} must come in this order: ${['method', ...expected].join(', ')}`);
  }
  const values = new Map<string, string>();
  for (const name of expected) {
    const value = request[name];
    if (typeof value !== 'string') throw new ProtocolError(`The member "${name}" must be a JSON string`);
    values.set(name, value);
  }
  return { method, members: new RequestMembers(values) };
}

const XML_HEAD = '<?xml version="1.0" encoding="utf-8"?>\r\n<string xmlns="http://tempuri.org/">';
const XML_TAIL = '</string>';

/**
 * The body of every endpoint answer: the JSON object inside the text element such services wrap
 * it in. "<", ">" and "&" only ever occur inside JSON strings, where they are written as \u
 * escapes, so no value can close the element early or read as markup.
 */
export function envelope(data: readonly unknown[] | null, error?: string): string {
  const api: Record<string, unknown> = { DATA: data };
  if (error !== undefined) api['ERROR'] = error;
  const json = JSON.stringify({ QuorvelFlexAPI: api }).replace(/[<>&]/g, (c) => '\\u' + c.charCodeAt(0).toString(16).padStart(4, '0'));
  return XML_HEAD + json + XML_TAIL;
}
