import { isRecord } from '../../shell/values';

export { ServiceError, type ServiceFailure } from './service-error';
import { ServiceError } from './service-error';

const WRAPPER_END = '</string>';

/**
 * Unwraps a response body into the operation's data. The body may wrap the JSON object in a text
 * element: everything ahead of the first "{" is dropped and the first "</string>" removed (and no
 * other); what is left must be one JSON object, white space after it allowed. The body is not read
 * as XML and no character reference is decoded. A missing `DATA` counts as null.
 */
export function unwrapEnvelope(body: string): unknown[] | null {
  const start = body.indexOf('{');
  if (start < 0) throw new ServiceError('The answer holds no JSON object');
  let text = start === 0 ? body : body.slice(start);
  const end = text.indexOf(WRAPPER_END);
  if (end >= 0) text = text.slice(0, end) + text.slice(end + WRAPPER_END.length);
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new ServiceError('The answer is not JSON');
  }
  const api = isRecord(parsed) ? parsed['QuorvelFlexAPI'] : undefined;
  if (!isRecord(api)) throw new ServiceError('The answer has no QuorvelFlexAPI object');
  const data = api['DATA'];
  if (data === undefined || data === null) return null;
  // Every operation answers a list of records; anything else is an answer the app cannot read.
  if (!Array.isArray(data)) throw new ServiceError('The answer DATA is not a list');
  return data as unknown[];
}
