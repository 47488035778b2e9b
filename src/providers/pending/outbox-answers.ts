import { shown, isRecord, readDecimal } from '../../shell/values';
import { ServiceError } from '../quorvelservice/envelope';
import type { SaveTicketResult } from '../quorvelservice/records';
import { RequestTooLongError } from '../quorvelservice/quorvelservice-provider';
import { savedAnswer } from './pending-ticket';
import type { OutboxEvent } from './outbox-machine';

// What the service's answers and failures say about a ticket, read for the pending list.

/** What a failed request says about the ticket: maybe stored, surely not stored, or never sendable. */
export type FailureKind = 'unknown' | 'not-stored' | 'not-sent';

/**
 * Which failures leave the ticket in doubt: no answer, a cut-off or unreadable answer, and any 5xx
 * (a gateway may answer 504 after the service stored the ticket). An error status below 500 stored
 * nothing; a request that could not be written was never sent.
 */
export function failureKind(e: unknown): FailureKind {
  if (e instanceof RequestTooLongError) return 'not-sent';
  if (!(e instanceof ServiceError)) return 'unknown';
  switch (e.failure) {
    case 'not-sent':
      return 'not-sent';
    case 'error-status':
      return e.status !== undefined && e.status < 500 ? 'not-stored' : 'unknown';
    default:
      return 'unknown';
  }
}

/** The event an answered request gives: stored, refused, or nothing stored. */
export function answerEvent(data: SaveTicketResult[] | null): OutboxEvent {
  const answer = savedAnswer(data);
  if (!answer) return { kind: 'storedNothing' };
  return answer.saved ? { kind: 'saved', record: answer.record } : { kind: 'refused', message: shown(answer.record.message) };
}

/** The greatest ticket number of a page of the tank's tickets; undefined when it holds none. */
export function greatestId(page: readonly unknown[] | null): number | undefined {
  let greatest: number | undefined;
  for (const entry of page ?? []) {
    if (!isRecord(entry)) continue;
    const id = readDecimal(entry['ID']);
    if (Number.isFinite(id) && (greatest === undefined || id > greatest)) greatest = id;
  }
  return greatest;
}
