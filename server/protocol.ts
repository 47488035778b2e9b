import { REQUEST_MEMBERS, type ServiceMethod } from '../src/providers/quorvelservice/records';

/** The longest query the endpoint reads; the longest real request, a ticket, is far below it. */
export const MAX_QUERY_LENGTH = 16 * 1024;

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
  if (rawQuery.length > MAX_QUERY_LENGTH) {
    throw new ProtocolError(`The request is longer than ${MAX_QUERY_LENGTH} characters`);
  }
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
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new ProtocolError('The request must be a JSON object');
  }
  const request = parsed as Record<string, unknown>;
  const names = Object.keys(request);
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
